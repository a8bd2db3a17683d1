import { createAudioPlayer } from 'expo-audio';

import type { PlayRideAlertSound, RideVibration } from '@/platform/ride-alert/types';

export type { PlayRideAlertSound, RideAlertSound, RideVibration } from '@/platform/ride-alert/types';

const CHIME = require('@/assets/sounds/ride-alert.wav');

/** The same chime as on the phones, through expo-audio's web player. */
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

/** Browsers have no dependable repeating vibration: nothing happens. */
export const rideVibration: RideVibration = {
  start: () => undefined,
  cancel: () => undefined,
};
