import type { LatLng } from '@/services/geo';

// The base of the car's computed bearing. It outlives the dashboard: reopening
// the screen goes on from the last reported position.
let previous: LatLng | null = null;

export const previousPosition = {
  get: (): LatLng | null => previous,
  set: (point: LatLng): void => {
    previous = point;
  },
  /** Tests: forget it, as a fresh start of the app does. */
  resetForTests: (): void => {
    previous = null;
  },
};
