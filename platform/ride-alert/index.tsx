/*
 * Gives phones the shared looping chime and a vibration that runs until it is cancelled.
 */
import { Vibration } from 'react-native';

import type { RideVibration } from '@/platform/ride-alert/types';
import { RIDE_VIBRATION_PATTERN } from '@/platform/ride-alert/types';

export { playRideAlertSound } from '@/platform/ride-alert/chime';
export type { PlayRideAlertSound, RideAlertSound, RideVibration } from '@/platform/ride-alert/types';

/** Android and iOS vibrate with the pattern, repeating until cancelled. */
export const rideVibration: RideVibration = {
  // The pattern is read-only, so a copy is passed; `true` makes it repeat.
  start: () => Vibration.vibrate([...RIDE_VIBRATION_PATTERN], true),
  cancel: () => Vibration.cancel(),
};
