import { useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { LatLng } from '@/model/coordinates';
import { pointKey } from '@/screens/passengertabs/rideStatus';
import { DRIVING_ROUTE, type DirectionsRoute, fetchDirections } from '@/services/maps';
import { countOffRoute, durationText, lineAhead, remainingLeg, routeProgress } from '@/services/routeGeometry';
import { settings, type TripTrackingMode } from '@/storage/settings';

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
 *
 * In `lean` tracking a route is asked for at the same moments as the driver's
 * phone asks for one: at the first position, when the target changes (the
 * ride begins), and when the driver has been more than 50 m off the route for
 * two positions in a row. In between, the line is what is left of the route
 * ahead of the car, and the arrival text the leg's time scaled to it.
 */
export function useRouteToTarget(
  driverPosition: LatLng | null,
  target: LatLng | null,
  mode: TripTrackingMode = settings.tripTracking,
): RouteToTarget {
  const isLean = mode === 'lean';
  const lifetime = useLifetime();
  const [route, setRoute] = useState<LatLng[]>(NO_ROUTE);
  const [arrivalText, setArrivalText] = useState('');
  const latestRequest = useRef(0);
  const chosen = useRef<DirectionsRoute | null>(null);
  const offRoutePositions = useRef(0);
  const [reroutes, setReroutes] = useState(0);
  const latestPosition = useRef(driverPosition);
  const driverKey = pointKey(driverPosition);
  const targetKey = pointKey(target);
  const requestKey = isLean
    ? `${String(driverPosition !== null)}|${targetKey}|${reroutes}`
    : `${driverKey}|${targetKey}`;

  /** Lean: the line ahead of the car and the time left on the route already drawn. */
  const showRemaining = (position: LatLng) => {
    const drawn = chosen.current;
    if (drawn === null) return;
    const progress = routeProgress(drawn.points, position);
    if (progress === null) return;
    const offRoute = countOffRoute(offRoutePositions.current, progress.offRouteMeters);
    offRoutePositions.current = offRoute.count;
    if (offRoute.mustReroute) {
      setReroutes((count) => count + 1);
      return;
    }
    setRoute(lineAhead(drawn.points, progress.travelledMeters));
    const left = remainingLeg(
      {
        distanceMeters: drawn.firstLeg?.distanceMeters ?? null,
        durationSeconds: drawn.firstLeg?.durationSeconds ?? null,
      },
      progress,
    );
    if (left.durationSeconds !== null) setArrivalText(durationText(left.durationSeconds));
  };

  // Kept before the route request below, which reads it in the same commit.
  useEffect(() => {
    latestPosition.current = driverPosition;
  });

  useEffect(() => {
    const origin = latestPosition.current;
    if (origin === null || target === null) return;
    const request = ++latestRequest.current;
    const ask = async () => {
      const reply = await fetchDirections(origin, target, {
        ...DRIVING_ROUTE,
        requireOk: true,
        signal: lifetime.signal,
      });
      if (!lifetime.isAlive() || request !== latestRequest.current) return;
      const first = reply?.routes[0];
      if (first === undefined) return;
      chosen.current = first;
      offRoutePositions.current = 0;
      setRoute(first.points);
      setArrivalText(first.firstLeg?.durationText ?? '');
      // The car may have moved on while the route was on its way.
      const now = latestPosition.current;
      if (isLean && now !== null && pointKey(now) !== pointKey(origin)) showRemaining(now);
    };
    void ask();
    // The points count by value: a new object with the same numbers asks for no new route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestKey]);

  useEffect(() => {
    if (isLean && driverPosition !== null) showRemaining(driverPosition);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLean, driverKey]);

  return { route, arrivalText };
}
