import type { RefObject } from 'react';

import type { MapViewHandle, Region } from '@/platform/map';
import { distanceKm, isStartedStatus } from '@/screens/drivertabs/tripTracking';
import { useCarPosition } from '@/screens/drivertabs/useCarPosition';
import { usePickupArrival } from '@/screens/drivertabs/usePickupArrival';
import { useRouteOnScreen } from '@/screens/drivertabs/useRouteOnScreen';
import { useTripReports } from '@/screens/drivertabs/useTripReports';
import { useTripRoute } from '@/screens/drivertabs/useTripRoute';
import type { LatLng } from '@/services/geo';
import { settings, type TripTrackingMode } from '@/storage/settings';

export type TripTrackingInput = {
  /** The ride on screen; a new id starts a new position watch. */
  rideId: string;
  /** The trip's points, null until the ride has been loaded. */
  pickup: LatLng | null;
  dropoff: LatLng | null;
  /** The ride's status number; at 2 (started) the route runs to the drop-off. */
  status: number | null;
  /** Position reports start once the driver's own id has been read. */
  isDriverIdKnown: boolean;
  /** The map the route is fitted to, once, when it is drawn. */
  mapRef: RefObject<MapViewHandle | null>;
  /** Called once per opening, when the driver first stands within 15 m of the pickup. */
  onArrived?: () => void;
  /** How the trip is tracked; the build's `tripTracking` setting unless a test says otherwise. */
  mode?: TripTrackingMode;
};

export type TripTracking = {
  /** The latest fix snapped to the road (the raw fix when snapping failed); the car stands here. */
  driverPosition: LatLng | null;
  /** Degrees the car picture turns to; draw it with `rotationDurationMs={MARKER_TURN_MS}`. */
  markerAngle: number;
  /** The first snapped fix with 0.01° spans; set once. Until then, no map. */
  mapRegion: Region | null;
  /** The chosen route's line, from the driver to the pickup (or the drop-off once started). */
  route: LatLng[];
  pickupDistanceKm: number | null;
  dropoffDistanceKm: number | null;
  /** The route's `duration.text` before the start. */
  pickupDurationText: string | null;
  /** The route's `duration.text` after the start. */
  dropoffDurationText: string | null;
  /** "HH:MM" after the start: now plus the route's minutes. */
  arrivalClockTime: string | null;
  hasArrived: boolean;
  isFitted: boolean;
};

/**
 * The tracking side of the ride progress screen, from opening to closing: the
 * driver's position on the road, the car's angle, the route to the next trip
 * point with its distances and times, the arrival at the pickup and the
 * position reports for the passenger's map. Render the screen with
 * `key={rideId}` so another ride starts from fresh state.
 *
 * Of the route requests, only the reply of the latest one counts: a slower
 * reply for an earlier position never replaces a newer route. A route that
 * starts more than 30 m from the driver is asked for again at most twice.
 *
 * In `every-fix` tracking each fix is snapped on its own and each new
 * position asks for a route. In `lean` tracking (see `leanPlace`) the car is
 * drawn on the route already on screen, the fixes are snapped in batches, and
 * a route is asked for only at the first position, when the target changes
 * (the ride begins, a trip point moves) and when two fixes in a row lie more
 * than 50 m off the route; the times shown in between are what is left of the
 * route's own.
 */
export function useTripTracking(input: TripTrackingInput): TripTracking {
  const { rideId, pickup, dropoff, status, isDriverIdKnown, mapRef } = input;
  const isLean = (input.mode ?? settings.tripTracking) === 'lean';
  const isStarted = isStartedStatus(status);
  const onScreen = useRouteOnScreen(isLean);
  const car = useCarPosition(rideId, isLean, onScreen);
  const { driverPosition } = car;
  const isFitted = useTripRoute({
    isLean,
    driverPosition,
    shownPosition: car.shownPosition,
    pickup,
    dropoff,
    status,
    isStarted,
    reroutes: car.reroutes,
    onScreen,
    mapRef,
  });
  const hasArrived = usePickupArrival(driverPosition, pickup, dropoff, input.onArrived);
  useTripReports(rideId, driverPosition, isDriverIdKnown);

  return {
    driverPosition,
    markerAngle: car.markerAngle,
    mapRegion: car.mapRegion,
    route: onScreen.route,
    // Worked out from the position on every render, so they never lag behind the car.
    pickupDistanceKm: driverPosition !== null && pickup !== null ? distanceKm(driverPosition, pickup) : null,
    dropoffDistanceKm: driverPosition !== null && dropoff !== null ? distanceKm(driverPosition, dropoff) : null,
    pickupDurationText: onScreen.pickupDurationText,
    dropoffDurationText: onScreen.dropoffDurationText,
    arrivalClockTime: onScreen.arrivalClockTime,
    hasArrived,
    isFitted,
  };
}
