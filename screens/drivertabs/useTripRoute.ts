import { type RefObject, useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { MapViewHandle } from '@/platform/map';
import {
  chooseRoute,
  FIT_PADDING,
  fitPoints,
  isOffRoute,
  MAX_OFF_ROUTE_REPEATS,
  routeTarget,
  routeTexts,
} from '@/screens/drivertabs/tripTracking';
import type { RouteOnScreen } from '@/screens/drivertabs/useRouteOnScreen';
import { isSamePoint, pointKey } from '@/screens/passengertabs/rideStatus';
import type { LatLng } from '@/services/geo';
import { logError, logInfo } from '@/platform/log';
import { DRIVING_ROUTE_WITH_ALTERNATIVES, type DirectionsReply, fetchDirections } from '@/services/maps';

export type TripRouteInput = {
  isLean: boolean;
  /** The car as the last render drew it. */
  driverPosition: LatLng | null;
  /** The car as drawn last, also between renders. */
  shownPosition: RefObject<LatLng | null>;
  pickup: LatLng | null;
  dropoff: LatLng | null;
  status: number | null;
  isStarted: boolean;
  /** Lean: counts the car's departures from the route. */
  reroutes: number;
  onScreen: RouteOnScreen;
  /** The map the first route is fitted to. */
  mapRef: RefObject<MapViewHandle | null>;
};

/**
 * Asks for the route from the car to the next trip point and draws it; the
 * first one drawn is fitted to the map, once. Of the route requests, only the
 * reply of the latest one counts: a slower reply for an earlier position never
 * replaces a newer route. A route that starts more than 30 m from the car is
 * asked for again at most twice. Every-fix tracking routes every new
 * position; lean tracking only the first one, a new target and a car that has
 * left the route. Returns whether the map has been fitted.
 */
export function useTripRoute(input: TripRouteInput): boolean {
  const { isLean, driverPosition, shownPosition, pickup, dropoff, status, isStarted, reroutes, onScreen, mapRef } =
    input;
  const lifetime = useLifetime();
  const [isFitted, setIsFitted] = useState(false);
  const latestRouteRequest = useRef(0);
  const hasFitted = useRef(false);

  /** Takes a route reply in; says whether the route must be asked for again. */
  const applyRoute = (
    reply: DirectionsReply,
    origin: LatLng,
    destination: LatLng,
    toDropoff: boolean,
    repeats: number,
  ): boolean => {
    const chosen = chooseRoute(reply.routes);
    if (chosen === null) return false;
    const mustRepeat = isOffRoute(chosen.points, origin) && repeats < MAX_OFF_ROUTE_REPEATS;
    if (mustRepeat) logInfo('🚗 Off route, recalculating...');
    onScreen.showRoute(chosen, toDropoff, routeTexts(chosen, toDropoff));
    const map = mapRef.current;
    if (!hasFitted.current && map !== null) {
      map.fitToCoordinates(fitPoints(origin, destination, chosen.points), {
        edgePadding: FIT_PADDING,
        animated: true,
      });
      hasFitted.current = true;
      setIsFitted(true);
    }
    // The car may have moved on while the route was on its way.
    const shown = shownPosition.current;
    if (isLean && shown !== null && !isSamePoint(shown, origin)) onScreen.showRemaining(shown);
    return mustRepeat;
  };

  const requestRoute = async (origin: LatLng, destination: LatLng, toDropoff: boolean, repeats: number) => {
    const requestId = ++latestRouteRequest.current;
    let reply: DirectionsReply | null;
    try {
      reply = await fetchDirections(origin, destination, {
        ...DRIVING_ROUTE_WITH_ALTERNATIVES,
        signal: lifetime.signal,
      });
    } catch (error) {
      if (lifetime.isAlive()) logError('Route fetch failed:', error);
      return;
    }
    // A reply to any request but the latest one is stale: a newer position or target has been asked for.
    if (!lifetime.isAlive() || reply === null || requestId !== latestRouteRequest.current) return;
    if (applyRoute(reply, origin, destination, toDropoff, repeats)) {
      void requestRoute(origin, destination, toDropoff, repeats + 1);
    }
  };

  const pickupKey = pointKey(pickup);
  const dropoffKey = pointKey(dropoff);
  const routeKey = isLean
    ? `${String(driverPosition !== null)}|${pickupKey}|${dropoffKey}|${String(isStarted)}|${reroutes}`
    : `${pointKey(driverPosition)}|${pickupKey}|${dropoffKey}|${String(status)}`;
  useEffect(() => {
    const origin = isLean ? shownPosition.current : driverPosition;
    if (origin === null || pickup === null || dropoff === null) return;
    void requestRoute(origin, routeTarget(isStarted, pickup, dropoff), isStarted, 0);
    // The points count by value: a new object with the same numbers asks for no new route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey]);

  return isFitted;
}
