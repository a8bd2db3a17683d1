import { Accuracy, type LocationObject } from 'expo-location';

import type { WatchPosition } from '@/platform/position-watch/types';

export type { WatchOptions, WatchPosition } from '@/platform/position-watch/types';

const isSamePlace = (a: LocationObject, b: LocationObject) =>
  a.coords.latitude === b.coords.latitude && a.coords.longitude === b.coords.longitude;

function locationOf({ coords, timestamp }: GeolocationPosition): LocationObject {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

/**
 * Follows the position with the browser's own geolocation. The location
 * module's web watch matches the browser's watch number against a number of its
 * own, and clears a watch whose numbers differ, so a screen opened again would
 * wait for ever; here each watch keeps its own browser watch.
 *
 * Browsers also give a watch started while the page already follows the
 * position no fix until the position moves, so the position is read once at
 * the start as well; that reading counts only while the watch has given nothing
 * yet, so an older reading never follows a newer one. Browsers ignore the
 * distance interval: a fix at the very place of the one before is not passed on.
 */
export const watchPosition: WatchPosition = async (options, onFix) => {
  const geolocation = navigator.geolocation;
  const browserOptions: PositionOptions = {
    enableHighAccuracy: (options.accuracy ?? Accuracy.Balanced) > Accuracy.Balanced,
  };
  let isWatching = true;
  let last: LocationObject | undefined;
  const deliver = (fix: LocationObject) => {
    if (!isWatching || (last && isSamePlace(last, fix))) return;
    last = fix;
    onFix(fix);
  };
  const ignoreError = () => {
    // The watch goes on; the browser reports again once it has a position.
  };
  const watchId = geolocation.watchPosition((position) => deliver(locationOf(position)), ignoreError, browserOptions);
  geolocation.getCurrentPosition(
    (position) => {
      if (!last) deliver(locationOf(position));
    },
    ignoreError,
    browserOptions,
  );
  return {
    remove() {
      isWatching = false;
      geolocation.clearWatch(watchId);
    },
  };
};
