import { useRef, useState } from 'react';

import { useInterval } from '@/hooks/useInterval';
import { ARRIVAL_CHECK_MS, isAtPickup } from '@/screens/drivertabs/tripTracking';
import { pointKey } from '@/screens/passengertabs/rideStatus';
import type { LatLng } from '@/services/geo';

/**
 * Whether the driver has arrived at the pickup: true, and `onArrived` called,
 * once per opening, when the car has stood within 15 m of it for 3 s (the check
 * is restarted by every move, so it first fires once the car stands still).
 */
export function usePickupArrival(
  driverPosition: LatLng | null,
  pickup: LatLng | null,
  dropoff: LatLng | null,
  onArrived?: () => void,
): boolean {
  const [hasArrived, setHasArrived] = useState(false);
  const hasArrivedOnce = useRef(false);

  useInterval(
    () => {
      if (driverPosition === null) return;
      if (pickup === null || hasArrivedOnce.current || !isAtPickup(driverPosition, pickup)) return;
      hasArrivedOnce.current = true;
      setHasArrived(true);
      onArrived?.();
    },
    ARRIVAL_CHECK_MS,
    { restartKey: `${pointKey(driverPosition)}|${pointKey(pickup)}|${pointKey(dropoff)}|${String(hasArrived)}` },
  );

  return hasArrived;
}
