import { watchPositionAsync } from 'expo-location';

import type { WatchPosition } from '@/platform/position-watch/types';

export type { WatchOptions, WatchPosition } from '@/platform/position-watch/types';

/** The phone's location service follows the position and gives each watch its first fix. */
export const watchPosition: WatchPosition = (options, onFix) => watchPositionAsync(options, onFix);
