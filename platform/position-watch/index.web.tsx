import { getCurrentPositionAsync, type LocationObject, watchPositionAsync } from 'expo-location';

import type { WatchPosition } from '@/platform/position-watch/types';

export type { WatchOptions, WatchPosition } from '@/platform/position-watch/types';

const isSamePlace = (a: LocationObject, b: LocationObject) =>
  a.coords.latitude === b.coords.latitude && a.coords.longitude === b.coords.longitude;

/**
 * Browsers give a watch started while the page already follows the position no
 * fix until the position moves, so a screen opened over another one that
 * watches (or opened again) would wait for ever. The position is therefore also
 * read once at the start; it counts only while the watch has given nothing yet,
 * so an older reading never follows a newer one. Browsers ignore the distance
 * interval: a fix at the very place of the one before is not passed on.
 */
export const watchPosition: WatchPosition = async (options, onFix) => {
  let isWatching = true;
  let last: LocationObject | undefined;
  const deliver = (fix: LocationObject) => {
    if (!isWatching || (last && isSamePlace(last, fix))) return;
    last = fix;
    onFix(fix);
  };
  const watch = await watchPositionAsync(options, deliver);
  getCurrentPositionAsync({ accuracy: options.accuracy }).then(
    (fix) => {
      if (!last) deliver(fix);
    },
    () => {
      // The watch reports the position once the browser has one.
    },
  );
  return {
    remove() {
      isWatching = false;
      watch.remove();
    },
  };
};
