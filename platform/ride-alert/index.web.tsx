import type { RideVibration } from '@/platform/ride-alert/types';

export { playRideAlertSound } from '@/platform/ride-alert/chime';
export type { PlayRideAlertSound, RideAlertSound, RideVibration } from '@/platform/ride-alert/types';

/** Browsers have no dependable repeating vibration: nothing happens. */
export const rideVibration: RideVibration = {
  start: () => undefined,
  cancel: () => undefined,
};
