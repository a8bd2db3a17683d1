import { useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { LatLng } from '@/model/coordinates';
import { pointKey } from '@/screens/passengertabs/rideStatus';
import { DRIVING_ROUTE, fetchDirections } from '@/services/maps';

export type RouteToTarget = {
  /** The latest route's line; empty until one has come. */
  route: LatLng[];
  /** The latest route's first-leg `duration.text`; empty until one has come. */
  arrivalText: string;
};

const NO_ROUTE: LatLng[] = [];

/**
 * The driving route from the driver to the target, asked for only when the
 * driver's position or the target has actually moved (the same numbers again
 * ask for nothing). A reply that is not "OK", or has no route, leaves the line
 * and the text as they were; of overlapping requests only the latest counts,
 * so a slow route to the pickup never replaces the route to the drop-off.
 */
export function useRouteToTarget(driverPosition: LatLng | null, target: LatLng | null): RouteToTarget {
  const lifetime = useLifetime();
  const [route, setRoute] = useState<LatLng[]>(NO_ROUTE);
  const [arrivalText, setArrivalText] = useState('');
  const latestRequest = useRef(0);
  const driverKey = pointKey(driverPosition);
  const targetKey = pointKey(target);

  useEffect(() => {
    if (driverPosition === null || target === null) return;
    const request = ++latestRequest.current;
    const ask = async () => {
      const reply = await fetchDirections(driverPosition, target, {
        ...DRIVING_ROUTE,
        requireOk: true,
        signal: lifetime.signal,
      });
      if (!lifetime.isAlive() || request !== latestRequest.current) return;
      const first = reply?.routes[0];
      if (first === undefined) return;
      setRoute(first.points);
      setArrivalText(first.firstLeg?.durationText ?? '');
    };
    void ask();
    // The points count by value: a new object with the same numbers asks for no new route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [driverKey, targetKey]);

  return { route, arrivalText };
}
