import type { LocationObject, LocationOptions, LocationSubscription } from 'expo-location';

export type WatchOptions = Pick<LocationOptions, 'accuracy' | 'timeInterval' | 'distanceInterval'>;

/**
 * Starts following the phone's position (the permission must have been granted)
 * and calls `onFix` with each new fix until the returned subscription is removed.
 */
export type WatchPosition = (
  options: WatchOptions,
  onFix: (fix: LocationObject) => void,
) => Promise<LocationSubscription>;
