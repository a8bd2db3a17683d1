import { t } from '@/i18n';
import type en from '@/locales/en.json';

const APP_NAME = 'Tarvo';

/** A screen's name in the catalogues (`titles.*`): the browser tab's and, for the frames' screens, the header's. */
export type ScreenName = keyof typeof en.titles;

/** Each screen's name for the browser tab, by route path. */
const SCREEN_NAMES: Record<string, ScreenName> = {
  '/splash': 'welcome',
  '/login': 'login',
  '/signup': 'signUp',
  '/verify-email': 'verifyEmail',
  '/home': 'completeProfile',
  '/forgot-password': 'forgotPassword',
  '/verify-reset-code': 'verifyResetCode',
  '/reset-password': 'resetPassword',
  '/plan-route': 'yourRoute',
  '/choose-payment': 'choosePayment',
  '/add-card': 'addCard',
  '/passengertabs': 'requestRide',
  '/passengertabs/request-ride': 'requestRide',
  '/passengertabs/request-ride/activity': 'passengerActivity',
  '/passengertabs/request-ride/account': 'passengerAccount',
  '/passengertabs/ride-details': 'rideDetails',
  '/passengertabs/passenger-profile': 'myProfile',
  '/passengertabs/saved-places': 'savedPlaces',
  '/drivertabs': 'driverDashboard',
  '/drivertabs/activity': 'driverActivity',
  '/drivertabs/account': 'driverAccount',
  '/drivertabs/ride-details': 'driverRideSummary',
  '/drivertabs/driver-cars': 'myVehicles',
  '/drivertabs/driver-profile': 'myDriverProfile',
  '/drivertabs/driver-earnings': 'earningsOverview',
  '/drivertabs/banking-details': 'bankingDetails',
};

/** Screens whose path ends in a ride id. */
const RIDE_SCREEN_NAMES: readonly (readonly [string, ScreenName])[] = [
  ['/passengertabs/ride-status/', 'rideStatus'],
  ['/passengertabs/chat/', 'chat'],
  ['/drivertabs/ride-progress/', 'rideInProgress'],
  ['/drivertabs/chat/', 'chat'],
];

/**
 * The browser tab's title for a route path, in the language on screen: the
 * screen's name and the app's, as "Login · Tarvo"; the app's name alone for the
 * start route (and before any catalogue has loaded), and "Page Not Found ·
 * Tarvo" for an address the app does not know.
 */
export function documentTitleFor(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/' || path === '') return APP_NAME;
  const name =
    SCREEN_NAMES[path] ??
    RIDE_SCREEN_NAMES.find(([prefix]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))?.[1] ??
    'notFound';
  const shown = t(`titles.${name}`);
  return shown === '' ? APP_NAME : `${shown} · ${APP_NAME}`;
}
