import { createAudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import type { PlayRideAlertSound, RideVibration } from '@/platform/ride-alert/types';
import { RIDE_VIBRATION_PATTERN } from '@/platform/ride-alert/types';

export type { PlayRideAlertSound, RideAlertSound, RideVibration } from '@/platform/ride-alert/types';

const CHIME = require('@/assets/sounds/ride-alert.wav');

/** The chime through expo-audio, looping until stopped. */
export const playRideAlertSound: PlayRideAlertSound = async () => {
  const player = createAudioPlayer(CHIME);
  player.loop = true;
  player.play();
  return {
    stop() {
      player.pause();
      player.remove();
    },
  };
};

/** Android and iOS vibrate with the pattern, repeating until cancelled. */
export const rideVibration: RideVibration = {
  start: () => Vibration.vibrate([...RIDE_VIBRATION_PATTERN], true),
  cancel: () => Vibration.cancel(),
};
