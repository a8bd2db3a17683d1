import { Accuracy, type LocationObject } from 'expo-location';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { useInterval } from '@/hooks/useInterval';
import { useLifetime } from '@/hooks/useLifetime';
import { usePositionWatch } from '@/hooks/usePositionWatch';
import { showAlert } from '@/platform/alerts';
import type { MapViewHandle, Region } from '@/platform/map';
import {
  ARRIVAL_CHECK_MS,
  chooseRoute,
  distanceKm,
  FIT_PADDING,
  fitPoints,
  headingTarget,
  isAtPickup,
  isOffRoute,
  isStartedStatus,
  LEAN_SNAP_BATCH_FIXES,
  leanPlace,
  MAX_OFF_ROUTE_REPEATS,
  remainingRoute,
  remainingTexts,
  REPORT_PERIOD_MS,
  routeTarget,
  routeTexts,
  START_SPAN,
  WATCH_DISTANCE_M,
  WATCH_INTERVAL_MS,
} from '@/screens/drivertabs/tripTracking';
import { updateDriverLocation } from '@/services/backend/drivers';
import { type LatLng, smoothHeading } from '@/services/geo';
import { logError, logInfo } from '@/platform/log';
import {
  DRIVING_ROUTE_WITH_ALTERNATIVES,
  type DirectionsReply,
  type DirectionsRoute,
  fetchDirections,
  snapPathToRoads,
  snapPointToRoad,
} from '@/services/maps';
import { countOffRoute } from '@/services/routeGeometry';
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

const WATCH_OPTIONS = {
  accuracy: Accuracy.BestForNavigation,
  timeInterval: WATCH_INTERVAL_MS,
  distanceInterval: WATCH_DISTANCE_M,
};

/** A point as a key that stays the same for the same numbers, or "" for none. */
const pointKey = (point: LatLng | null) => (point === null ? '' : `${point.latitude},${point.longitude}`);

const isSamePosition = (a: LatLng | null, b: LatLng) =>
  a !== null && a.latitude === b.latitude && a.longitude === b.longitude;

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
  const lifetime = useLifetime();
  const [driverPosition, setDriverPosition] = useState<LatLng | null>(null);
  const [markerAngle, setMarkerAngle] = useState(0);
  const [mapRegion, setMapRegion] = useState<Region | null>(null);
  const [route, setRoute] = useState<LatLng[]>([]);
  const [pickupDurationText, setPickupDurationText] = useState<string | null>(null);
  const [dropoffDurationText, setDropoffDurationText] = useState<string | null>(null);
  const [arrivalClockTime, setArrivalClockTime] = useState<string | null>(null);
  const [hasArrived, setHasArrived] = useState(false);
  const [isFitted, setIsFitted] = useState(false);
  const latestRouteRequest = useRef(0);
  const hasFitted = useRef(false);
  const hasArrivedOnce = useRef(false);
  const isStarted = isStartedStatus(status);
  // Worked out from the position on every render, so they never lag behind the car.
  const pickupDistanceKm = driverPosition !== null && pickup !== null ? distanceKm(driverPosition, pickup) : null;
  const dropoffDistanceKm = driverPosition !== null && dropoff !== null ? distanceKm(driverPosition, dropoff) : null;

  // Lean tracking: the chosen route as it came, the fixes not yet snapped, the
  // last snapped batch, the car's place along the route, and the count of
  // fixes in a row off it.
  const chosenRoute = useRef<{ route: DirectionsRoute; toDropoff: boolean } | null>(null);
  const unsnappedFixes = useRef<LatLng[]>([]);
  const snappedPath = useRef<LatLng[]>([]);
  const travelledMeters = useRef(0);
  const offRouteFixes = useRef(0);
  const isWaitingForSnap = useRef(false);
  const latestSnap = useRef(0);
  const shownPosition = useRef<LatLng | null>(null);
  const isRerouteDue = useRef(false);
  const [reroutes, setReroutes] = useState(0);

  /** Lean: a route asked for because the car left the old one starts where the car is now drawn. */
  const rerouteIfDue = () => {
    if (!isRerouteDue.current) return;
    isRerouteDue.current = false;
    setReroutes((count) => count + 1);
  };

  const showPosition = (position: LatLng) => {
    shownPosition.current = position;
    setDriverPosition(position);
    setMapRegion((region) => region ?? { ...position, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
  };

  /** Lean: the line ahead of the car and the times left, from the route already drawn. */
  const showRemaining = (position: LatLng) => {
    const chosen = chosenRoute.current;
    if (chosen === null) return;
    const left = remainingRoute(chosen.route, position);
    if (left === null) return;
    setRoute(left.line);
    const texts = remainingTexts(left, chosen.toDropoff);
    if (texts?.phase === 'pickup') setPickupDurationText(texts.durationText);
    if (texts?.phase === 'dropoff') {
      setDropoffDurationText(texts.durationText);
      if (texts.arrivalClockTime !== null) setArrivalClockTime(texts.arrivalClockTime);
    }
  };

  /** Lean: snaps the fixes gathered so far in one request; `isCarWaiting` moves the car to its last point. */
  const snapBatch = async () => {
    const path = unsnappedFixes.current;
    if (path.length === 0) return;
    // The last snapped point joins the batch, so the road between the two batches is snapped too.
    const anchor = snappedPath.current[snappedPath.current.length - 1];
    unsnappedFixes.current = [];
    const snap = ++latestSnap.current;
    let snapped: LatLng[] | null = null;
    try {
      snapped = await snapPathToRoads(anchor === undefined ? path : [anchor, ...path], { signal: lifetime.signal });
    } catch (error) {
      if (lifetime.isAlive()) logError('Snap to road failed:', error);
    }
    if (!lifetime.isAlive() || snap !== latestSnap.current) return;
    if (snapped !== null) snappedPath.current = snapped;
    if (!isWaitingForSnap.current) return;
    isWaitingForSnap.current = false;
    // A batch that snapped nothing leaves the car at the last fix, as a failed single snap does.
    const position = snapped?.[snapped.length - 1] ?? path[path.length - 1];
    showPosition(position);
    showRemaining(position);
    rerouteIfDue();
  };

  const handleLeanFix = (raw: LatLng) => {
    unsnappedFixes.current.push(raw);
    const routePoints = chosenRoute.current?.route.points ?? [];
    const place = leanPlace(routePoints, snappedPath.current, raw, travelledMeters.current);
    if (chosenRoute.current !== null) {
      const offRoute = countOffRoute(offRouteFixes.current, place.offRouteMeters);
      offRouteFixes.current = offRoute.count;
      if (offRoute.mustReroute) isRerouteDue.current = true;
    }
    if (place.kind === 'off') {
      // Nothing drawn to put the car on: it waits for the snapped fixes.
      isWaitingForSnap.current = true;
      void snapBatch();
      return;
    }
    isWaitingForSnap.current = false;
    if (place.kind === 'route') travelledMeters.current = place.travelledMeters;
    if (!isSamePosition(shownPosition.current, place.position)) showPosition(place.position);
    showRemaining(place.position);
    rerouteIfDue();
    if (unsnappedFixes.current.length >= LEAN_SNAP_BATCH_FIXES) void snapBatch();
  };

  const handleFix = async (fix: LocationObject) => {
    const raw = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    setMarkerAngle(smoothHeading(headingTarget(fix.coords.heading)));
    if (isLean) {
      handleLeanFix(raw);
      return;
    }
    let snapped: LatLng | null = null;
    try {
      snapped = await snapPointToRoad(raw, { interpolate: true, signal: lifetime.signal });
    } catch (error) {
      if (lifetime.isAlive()) logError('Snap to road failed:', error);
    }
    if (!lifetime.isAlive()) return;
    showPosition(snapped ?? raw);
  };

  usePositionWatch(rideId, WATCH_OPTIONS, {
    onFix: (fix) => void handleFix(fix),
    onDenied: () => showAlert('Location permission denied'),
    onError: () => showAlert('Error', 'Could not get current location.'),
  });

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
    setRoute(chosen.points);
    if (isLean) {
      chosenRoute.current = { route: chosen, toDropoff };
      travelledMeters.current = 0;
      offRouteFixes.current = 0;
    }
    const mustRepeat = isOffRoute(chosen.points, origin) && repeats < MAX_OFF_ROUTE_REPEATS;
    if (mustRepeat) logInfo('🚗 Off route, recalculating...');
    const texts = routeTexts(chosen, toDropoff);
    if (texts?.phase === 'pickup') setPickupDurationText(texts.durationText);
    if (texts?.phase === 'dropoff') {
      setDropoffDurationText(texts.durationText);
      if (texts.arrivalClockTime !== null) setArrivalClockTime(texts.arrivalClockTime);
    }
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
    if (isLean && shown !== null && !isSamePosition(shown, origin)) showRemaining(shown);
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
  // Every-fix tracking routes every new position; lean tracking only the first
  // one, a new target and a car that has left the route.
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

  // Restarted by every move, so it first fires once the driver has stood still for 3 s.
  useInterval(
    () => {
      if (driverPosition === null) return;
      if (pickup === null || hasArrivedOnce.current || !isAtPickup(driverPosition, pickup)) return;
      hasArrivedOnce.current = true;
      setHasArrived(true);
      input.onArrived?.();
    },
    ARRIVAL_CHECK_MS,
    { restartKey: `${pointKey(driverPosition)}|${pickupKey}|${dropoffKey}|${String(hasArrived)}` },
  );

  useInterval(
    async (tick) => {
      if (driverPosition === null) return;
      try {
        await updateDriverLocation(rideId, driverPosition.latitude, driverPosition.longitude, tick.signal);
      } catch (error) {
        if (tick.isCurrent()) logError('❌ Failed to store driver location:', error);
      }
    },
    isDriverIdKnown ? REPORT_PERIOD_MS : null,
    { restartKey: rideId },
  );

  return {
    driverPosition,
    markerAngle,
    mapRegion,
    route,
    pickupDistanceKm,
    dropoffDistanceKm,
    pickupDurationText,
    dropoffDurationText,
    arrivalClockTime,
    hasArrived,
    isFitted,
  };
}
