import { useEffect, useEffectEvent, useRef } from 'react';

import type { LatLng } from '@/model/coordinates';
import { hasArrived, pointKey } from '@/screens/passengertabs/rideStatus';

/**
 * Notices, once per screen, the driver's first position within 15 m of the
 * pickup point and calls `onArrived`. Leaving the circle and coming back does
 * not count again. Once the ride is past its pickup (`isPastPickup`, asked at
 * each position), the passenger is on board: a car that only then reaches the
 * pickup point has not arrived for anyone.
 */
export function useArrivalCheck(
  driverPosition: LatLng | null,
  pickup: LatLng | null,
  isPastPickup: () => boolean,
  onArrived: () => void,
): void {
  const hasFired = useRef(false);
  const reportArrival = useEffectEvent(onArrived);
  const isRideBegun = useEffectEvent(isPastPickup);
  const driverKey = pointKey(driverPosition);
  const pickupKey = pointKey(pickup);

  useEffect(() => {
    if (driverPosition === null || pickup === null || hasFired.current) return;
    if (!hasArrived(driverPosition, pickup) || isRideBegun()) return;
    hasFired.current = true;
    reportArrival();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [driverKey, pickupKey]);
}
