export { default } from '@/screens/drivertabs/DriverRideDetails';
