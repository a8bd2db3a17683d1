import { createAudioPlayer } from 'expo-audio';

import type { PlayRideAlertSound } from '@/platform/ride-alert/types';

const CHIME = require('@/assets/sounds/ride-alert.wav');

/** The chime through expo-audio (phones and the web player alike), looping until stopped. */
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
