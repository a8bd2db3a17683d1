const APP_NAME = 'Tarvo';

/** Each screen's name for the browser tab, by route path. */
const SCREEN_NAMES: Record<string, string> = {
  '/splash': 'Welcome',
  '/login': 'Login',
  '/signup': 'Sign Up',
  '/verify-email': 'Verify Email',
  '/home': 'Complete Your Profile',
  '/forgot-password': 'Forgot Password',
  '/verify-reset-code': 'Verify Reset Code',
  '/reset-password': 'Reset Password',
  '/plan-route': 'Your Route',
  '/choose-payment': 'Choose Payment Method',
  '/add-card': 'Add a New Card',
  '/passengertabs': 'Request a Ride',
  '/passengertabs/request-ride': 'Request a Ride',
  '/passengertabs/request-ride/activity': 'Passenger Activity',
  '/passengertabs/request-ride/account': 'Passenger Account',
  '/passengertabs/ride-details': 'Ride Details',
  '/passengertabs/passenger-profile': 'My Profile',
  '/passengertabs/saved-places': 'Saved places',
  '/drivertabs': 'My Driver Dashboard',
  '/drivertabs/activity': 'Driver Activity',
  '/drivertabs/account': 'Driver Account',
  '/drivertabs/ride-details': 'Driver Ride Summary',
  '/drivertabs/driver-cars': 'My Vehicles',
  '/drivertabs/driver-profile': 'My Driver Profile',
  '/drivertabs/driver-earnings': 'Earnings Overview',
  '/drivertabs/banking-details': 'My Banking Details',
};

/** Screens whose path ends in a ride id. */
const RIDE_SCREEN_NAMES: readonly (readonly [string, string])[] = [
  ['/passengertabs/ride-status/', 'Ride Status'],
  ['/passengertabs/chat/', 'Chat'],
  ['/drivertabs/ride-progress/', 'Ride In Progress'],
  ['/drivertabs/chat/', 'Chat'],
];

/**
 * The browser tab's title for a route path: the screen's name and the app's,
 * as "Login · Tarvo"; the app's name alone for the start route, and "Page Not
 * Found · Tarvo" for an address the app does not know.
 */
export function documentTitleFor(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/' || path === '') return APP_NAME;
  const name =
    SCREEN_NAMES[path] ??
    RIDE_SCREEN_NAMES.find(([prefix]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))?.[1] ??
    'Page Not Found';
  return `${name} · ${APP_NAME}`;
}
