import {
  type LocationObject,
  type LocationOptions,
  type LocationSubscription,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { useEffect, useEffectEvent } from 'react';

import { watchPosition } from '@/platform/position-watch';

export type PositionWatchHandlers = {
  onFix: (fix: LocationObject) => void;
  /** The user refused the foreground location permission; no fix will come. */
  onDenied: () => void;
  /** The permission was asked or the watch started and it failed; no fix will come. */
  onError: (error: unknown) => void;
};

/**
 * Asks for the foreground location permission, then watches the position with
 * `options` while the calling screen is open. A change of `watchKey` (a ride id,
 * for instance) stops the watch and starts a new one. Nothing is reported once
 * the watch has stopped, not even a start that was still under way.
 */
export function usePositionWatch(
  watchKey: string,
  options: Pick<LocationOptions, 'accuracy' | 'timeInterval' | 'distanceInterval'>,
  handlers: PositionWatchHandlers,
): void {
  const { accuracy, timeInterval, distanceInterval } = options;
  const handleFix = useEffectEvent(handlers.onFix);
  const handleDenied = useEffectEvent(handlers.onDenied);
  const handleError = useEffectEvent(handlers.onError);

  useEffect(() => {
    let isWatching = true;
    let subscription: LocationSubscription | null = null;
    const start = async () => {
      try {
        const permission = await requestForegroundPermissionsAsync();
        if (!isWatching) return;
        if (permission.status !== 'granted') {
          handleDenied();
          return;
        }
        const watch = await watchPosition({ accuracy, timeInterval, distanceInterval }, (fix) => {
          if (isWatching) handleFix(fix);
        });
        if (isWatching) subscription = watch;
        else watch.remove();
      } catch (error) {
        if (isWatching) handleError(error);
      }
    };
    void start();
    return () => {
      isWatching = false;
      subscription?.remove();
    };
  }, [watchKey, accuracy, timeInterval, distanceInterval]);
}
