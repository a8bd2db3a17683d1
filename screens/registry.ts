// Every screen after the splash, in one place, so that the web build can fetch them
// as one bundle of their own while the splash shows (screens/lazyScreen). Route files
// take their screen from here through `lazyScreen`.

export { default as ActivityScreen } from '@/screens/passengertabs/ActivityScreen';
export { default as AddCard } from '@/screens/AddCard';
export { default as BankingDetailsScreen } from '@/screens/drivertabs/BankingDetailsScreen';
export { default as ChoosePayment } from '@/screens/ChoosePayment';
export { default as DriverAccountScreen } from '@/screens/drivertabs/AccountScreen';
export { default as DriverActivityScreen } from '@/screens/drivertabs/DriverActivityScreen';
export { default as DriverCarsScreen } from '@/screens/drivertabs/DriverCarsScreen';
export { default as DriverChat } from '@/screens/drivertabs/DriverChat';
export { default as DriverDashboard } from '@/screens/drivertabs/DriverDashboard';
export { default as DriverEarningsScreen } from '@/screens/drivertabs/DriverEarningsScreen';
export { default as DriverProfileScreen } from '@/screens/drivertabs/DriverProfileScreen';
export { default as DriverRideDetails } from '@/screens/drivertabs/DriverRideDetails';
export { default as DriverRideProgressScreen } from '@/screens/drivertabs/DriverRideProgressScreen';
export { default as ForgotPasswordScreen } from '@/screens/ForgotPasswordScreen';
export { default as Home } from '@/screens/Home';
export { default as Login } from '@/screens/Login';
export { default as NotFoundScreen } from '@/screens/NotFoundScreen';
export { default as PassengerAccountScreen } from '@/screens/passengertabs/AccountScreen';
export { default as PassengerChat } from '@/screens/passengertabs/PassengerChat';
export { default as PassengerProfile } from '@/screens/passengertabs/PassengerProfile';
export { default as PlanRoute } from '@/screens/PlanRoute';
export { default as RequestRide } from '@/screens/passengertabs/RequestRide';
export { default as ResetPasswordScreen } from '@/screens/ResetPasswordScreen';
export { default as RideDetailsScreen } from '@/screens/passengertabs/RideDetailsScreen';
export { default as RideStatusScreen } from '@/screens/passengertabs/RideStatusScreen';
export { default as SavedPlacesScreen } from '@/screens/savedPlaces/SavedPlacesScreen';
export { default as Signup } from '@/screens/Signup';
export { default as VerifyEmailScreen } from '@/screens/VerifyEmailScreen';
export { default as VerifyResetCodeScreen } from '@/screens/VerifyResetCodeScreen';

// Taken from here by the web build's root frame once this bundle has arrived.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as Toast } from 'react-native-toast-message';
export { toastConfig } from '@/ui/toastConfig';

export { startLanguage } from '@/platform/language';
