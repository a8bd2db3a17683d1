import { useRef, useState } from 'react';

import type { LatLng } from '@/model/coordinates';
import { useInterval } from '@/hooks/useInterval';
import { DRIVER_POLL_MS, isSamePoint, LEAN_DRIVER_POLL_MS } from '@/screens/passengertabs/rideStatus';
import { getLatestDriverLocation } from '@/services/backend/rides';
import { getHeading } from '@/services/geo';
import { logError } from '@/platform/log';
import { snapPointToRoad } from '@/services/maps';
import { settings, type TripTrackingMode } from '@/storage/settings';

export type DriverFollow = {
  /** The driver's last reported position snapped to the road; an unsnapped position is never shown. */
  driverPosition: LatLng | null;
  /** Degrees the car turns, from the last two snapped positions. */
  markerHeading: number;
};

/**
 * Follows the driver's reported position every 500 ms while `isFollowing`.
 * The Roads service is asked only for a reported position that differs from
 * the last one sent to it: the driver reports every few seconds, so most polls
 * bring the same numbers back, and snapping them again would only redraw the
 * same car. A position that could not be snapped is tried again at the next
 * poll; of overlapping snaps, only the latest one moves the car.
 *
 * In `lean` tracking the position is polled at the driver's own reporting
 * pace, every 3000 ms, and is not snapped again: the driver's phone reports
 * the car as it draws it, on the route or on the roads it snapped.
 */
export function useDriverFollow(
  rideId: string,
  isFollowing: boolean,
  mode: TripTrackingMode = settings.tripTracking,
): DriverFollow {
  const isLean = mode === 'lean';
  const [driverPosition, setDriverPosition] = useState<LatLng | null>(null);
  const [markerHeading, setMarkerHeading] = useState(0);
  const lastSnapped = useRef<LatLng | null>(null);
  const shownPosition = useRef<LatLng | null>(null);
  const latestSnap = useRef(0);

  useInterval(
    async (tick) => {
      let reported: LatLng | null;
      try {
        reported = await getLatestDriverLocation(rideId, tick.signal);
      } catch (error) {
        if (tick.isCurrent()) logError('Driver location poll failed:', error);
        return;
      }
      if (!tick.isCurrent() || reported === null || isSamePoint(reported, lastSnapped.current)) return;
      lastSnapped.current = reported;
      const snap = ++latestSnap.current;
      const snapped = isLean ? reported : await snapPointToRoad(reported, { signal: tick.signal });
      // A slower reply for an earlier position never moves the car back.
      if (!tick.isCurrent() || snap !== latestSnap.current) return;
      if (snapped === null) {
        lastSnapped.current = null;
        return;
      }
      const previous = shownPosition.current;
      if (isSamePoint(previous, snapped)) return;
      if (previous !== null) setMarkerHeading(getHeading(previous, snapped));
      shownPosition.current = snapped;
      setDriverPosition(snapped);
    },
    isFollowing ? (isLean ? LEAN_DRIVER_POLL_MS : DRIVER_POLL_MS) : null,
    { restartKey: rideId },
  );

  return { driverPosition, markerHeading };
}
