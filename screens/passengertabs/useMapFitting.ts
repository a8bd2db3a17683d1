import { useEffect, useState } from 'react';

import type { LatLng } from '@/model/coordinates';
import type { MapViewHandle } from '@/platform/map';
import { FIT_PADDING, fitPoints, pointKey } from '@/screens/passengertabs/rideStatus';

export type MapFitting = {
  /** Give this to the map as its `ref`: the map is fitted once it exists. */
  attachMap: (map: MapViewHandle | null) => void;
  /** Whether fitting is paused, which is when the recentre button shows. */
  isFitPaused: boolean;
  /** The map's `onRegionChangeComplete`: any finished change of the visible region pauses fitting. */
  handleRegionChangeComplete: () => void;
  /** The recentre button: ends the pause, which fits the map again at once. */
  handleRecentre: () => void;
};

/**
 * Keeps the known ones of the trip's points (driver, own position, pickup,
 * drop-off) in view, with room left for the panel at the bottom, refitting
 * whenever one of them moves. Once the map reports that its visible region has
 * finished changing, whatever moved it, fitting pauses until the passenger
 * taps the recentre button.
 */
export function useMapFitting(points: readonly (LatLng | null)[]): MapFitting {
  const [map, setMap] = useState<MapViewHandle | null>(null);
  const [isFitPaused, setIsFitPaused] = useState(false);
  const known = fitPoints(points);
  const pointsKey = points.map(pointKey).join('|');

  useEffect(() => {
    if (isFitPaused || map === null || known.length < 2) return;
    map.fitToCoordinates(known, { edgePadding: FIT_PADDING, animated: true });
    // The points count by value, through their key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pointsKey, isFitPaused, map]);

  return {
    attachMap: setMap,
    isFitPaused,
    handleRegionChangeComplete: () => setIsFitPaused(true),
    handleRecentre: () => setIsFitPaused(false),
  };
}
