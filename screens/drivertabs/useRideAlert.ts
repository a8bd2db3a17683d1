import { useEffect, useEffectEvent, useRef } from 'react';

import { playRideAlertSound, type RideAlertSound, rideVibration } from '@/platform/ride-alert';
import { logError } from '@/platform/log';

/**
 * The ride alert: one looping chime and the repeating vibration. A start while
 * the sound is loading or playing does nothing; a stop that comes while it is
 * still loading silences it as soon as it has loaded. The alert also stops
 * when the sheet is destroyed, so no sound outlives it.
 */
export function useRideAlert() {
  const soundRef = useRef<RideAlertSound | null>(null);
  const isLoadingRef = useRef(false);
  const isStoppedRef = useRef(true);

  const stopAlert = () => {
    if (isStoppedRef.current) return;
    isStoppedRef.current = true;
    try {
      soundRef.current?.stop();
      soundRef.current = null;
      rideVibration.cancel();
    } catch (error) {
      soundRef.current = null;
      logError('Failed to stop alert:', error);
    }
  };

  const playAlert = async () => {
    isStoppedRef.current = false;
    if (soundRef.current !== null || isLoadingRef.current) return;
    isLoadingRef.current = true;
    try {
      const sound = await playRideAlertSound();
      if (isStoppedRef.current) {
        // Stopped while loading: it never keeps sounding.
        sound.stop();
        return;
      }
      soundRef.current = sound;
      rideVibration.start();
    } catch (error) {
      logError('Alert error:', error);
    } finally {
      isLoadingRef.current = false;
    }
  };

  const stopOnClose = useEffectEvent(stopAlert);
  useEffect(() => () => stopOnClose(), []);

  return { playAlert, stopAlert };
}
