// The rules of trip tracking that need no screen: which route to keep, when a
// route counts as starting away from the driver, when the driver has reached
// the pickup, and the texts a route gives the panel.
import type { EdgePadding } from '@/platform/map';
import { type DirectionsRoute } from '@/services/maps';
import {
  getDistanceInKm,
  getDistanceInMeters,
  getEtaEstimate,
  lastSmoothedHeading,
  legMinutes,
  type LatLng,
} from '@/services/geo';
import {
  durationText,
  lineAhead,
  OFF_ROUTE_METERS,
  pointAlong,
  remainingLeg,
  routeProgress,
} from '@/services/routeGeometry';

/** The ride's status once the passenger is on board. */
export const STARTED_STATUS = 2;

/** Position watch: at most one fix every 3000 ms, and only after a move of 5 m. */
export const WATCH_INTERVAL_MS = 3000;
export const WATCH_DISTANCE_M = 5;

/** How often the still driver is checked against the pickup, and the driver's position reported. */
export const ARRIVAL_CHECK_MS = 3000;
export const REPORT_PERIOD_MS = 3000;

/** Within this many metres of the pickup the driver has arrived. */
export const ARRIVAL_METERS = 15;

/** A route whose first point lies further than this from the driver is asked for again. */
export const OFF_ROUTE_KM = 0.03;

/**
 * How many times one route request is repeated because its route starts away
 * from the driver. The service can give the same route back each time, so the
 * repeats stop here rather than going on for as long as the driver stands still.
 */
export const MAX_OFF_ROUTE_REPEATS = 2;

/** Degrees of latitude and longitude the map first shows around the driver. */
export const START_SPAN = 0.01;

/** How long the car picture takes to turn to a new angle. */
export const MARKER_TURN_MS = 800;

/** The free edge around the route when the map is fitted to it. */
export const FIT_PADDING: EdgePadding = { top: 60, right: 60, bottom: 60, left: 60 };

/**
 * The cost of a route: its first leg's seconds plus 5 for each step, so a
 * route with fewer turns wins a close race. A route without a first leg or its
 * seconds cannot be weighed and costs more than any other.
 */
export function routeCost(route: DirectionsRoute): number {
  const leg = route.firstLeg;
  if (leg === null || leg.durationSeconds === null) return Number.POSITIVE_INFINITY;
  return leg.durationSeconds + 5 * leg.stepCount;
}

/** The cheapest route, scanning in reply order; of routes that cost the same, the later one. */
export function chooseRoute(routes: readonly DirectionsRoute[]): DirectionsRoute | null {
  let best: DirectionsRoute | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const route of routes) {
    const cost = routeCost(route);
    if (best === null || cost <= bestCost) {
      best = route;
      bestCost = cost;
    }
  }
  return best;
}

/** Whether the route's line starts more than 30 m from the driver. A route with no points is not. */
export function isOffRoute(points: readonly LatLng[], origin: LatLng): boolean {
  const first = points[0];
  if (first === undefined) return false;
  return distanceKm(origin, first) > OFF_ROUTE_KM;
}

/** Whether the driver stands within 15 m of the pickup. */
export function isAtPickup(driver: LatLng, pickup: LatLng): boolean {
  return getDistanceInMeters(driver, pickup) <= ARRIVAL_METERS;
}

export function isStartedStatus(status: number | null): boolean {
  return status === STARTED_STATUS;
}

/** Where the route runs: the drop-off once the ride has started, the pickup before. */
export function routeTarget(isStarted: boolean, pickup: LatLng, dropoff: LatLng): LatLng {
  return isStarted ? dropoff : pickup;
}

/** Kilometres between two points. */
export function distanceKm(from: LatLng, to: LatLng): number {
  return getDistanceInKm(from.latitude, from.longitude, to.latitude, to.longitude);
}

export type RouteTexts =
  | { phase: 'pickup'; durationText: string }
  | { phase: 'dropoff'; durationText: string; arrivalClockTime: string | null };

/**
 * What the chosen route tells the panel: before the start, the time to the
 * pickup; after it, the time to the drop-off and the clock time of arrival
 * (only when the leg has its seconds). Null when the leg has no duration text,
 * so the texts shown stay as they are.
 */
export function routeTexts(route: DirectionsRoute, isStarted: boolean, now: Date = new Date()): RouteTexts | null {
  const leg = route.firstLeg;
  if (leg === null || leg.durationText === null) return null;
  if (!isStarted) return { phase: 'pickup', durationText: leg.durationText };
  const arrivalClockTime = leg.durationSeconds === null ? null : getEtaEstimate(legMinutes(leg.durationSeconds), now);
  return { phase: 'dropoff', durationText: leg.durationText, arrivalClockTime };
}

/** The points the map is fitted to: the driver, the target and the whole route. */
export function fitPoints(origin: LatLng, destination: LatLng, route: readonly LatLng[]): LatLng[] {
  return [origin, destination, ...route];
}

/** The angle the car turns towards: the fix's own heading, or the last smoothed one when it has none. */
export function headingTarget(fixHeading: number | null | undefined): number {
  if (typeof fixHeading === 'number' && Number.isFinite(fixHeading) && fixHeading >= 0) return fixHeading;
  return lastSmoothedHeading();
}

// ---- The lean tracking mode ----
//
// In lean tracking the car is drawn on the route already on screen: each fix
// is moved to its nearest point of the route line (or, off it, of the last
// batch of fixes snapped to the roads), so the marker still glides every fix
// while the Roads service is asked once per batch and the Directions service
// only when the trip needs a new route.
//
// How far the drawn car lags the fix: on the route it stands at the fix's
// nearest point of the line, so along the road it does not lag at all; across
// the road it is off the fix by the fix's own distance from the line, at most
// the 50 m bound (the stand-in's fixes lie on its streets: under 1 m). A fix
// that lies behind the car's last place on the line (a jittering fix, a car
// standing still) leaves the car where it is, so it never jumps backwards.
// Off both lines the car waits where it was for one Roads reply (a batch of
// the fixes so far) and then stands at its last snapped point: one fix period
// at most, 3 s, about 60 m at 72 km/h. The batch that is sent every 20 fixes
// while the car is on the route never moves the car itself (its last point
// belongs to a fix the car has already passed), so its reply cannot pull the
// car back either; it only renews the line used off the route.

/** A batch of fixes is snapped once this many have piled up: one a minute at a fix every 3 s. */
export const LEAN_SNAP_BATCH_FIXES = 20;

export type LeanPlace =
  /** On the route line: the car stands `travelledMeters` along it. */
  | { kind: 'route'; position: LatLng; travelledMeters: number; offRouteMeters: number }
  /** Off the route, on the last snapped path. */
  | { kind: 'path'; position: LatLng; offRouteMeters: number }
  /** On neither: the fixes must be snapped before the car moves. */
  | { kind: 'off'; offRouteMeters: number };

/**
 * Where the car is drawn for a fix in lean tracking. On the route (within
 * 50 m of it), at the fix's nearest point of the line, but never behind
 * `lastTravelledMeters`; else on the last snapped path when the fix lies
 * within 50 m of that; else nowhere yet.
 */
export function leanPlace(
  route: readonly LatLng[],
  snappedPath: readonly LatLng[],
  fix: LatLng,
  lastTravelledMeters: number,
): LeanPlace {
  const progress = routeProgress(route, fix);
  const offRouteMeters = progress?.offRouteMeters ?? Number.POSITIVE_INFINITY;
  if (progress !== null && offRouteMeters <= OFF_ROUTE_METERS) {
    if (progress.travelledMeters >= lastTravelledMeters) {
      return { kind: 'route', position: progress.onRoute, travelledMeters: progress.travelledMeters, offRouteMeters };
    }
    const held = pointAlong(route, lastTravelledMeters) ?? progress.onRoute;
    return { kind: 'route', position: held, travelledMeters: lastTravelledMeters, offRouteMeters };
  }
  const onPath = routeProgress(snappedPath, fix);
  if (onPath !== null && onPath.offRouteMeters <= OFF_ROUTE_METERS) {
    return { kind: 'path', position: onPath.onRoute, offRouteMeters };
  }
  if (snappedPath.length === 1 && getDistanceInMeters(snappedPath[0], fix) <= OFF_ROUTE_METERS) {
    return { kind: 'path', position: snappedPath[0], offRouteMeters };
  }
  return { kind: 'off', offRouteMeters };
}

export type RemainingRoute = {
  /** The route line ahead of the car, from its place to the target. */
  line: LatLng[];
  /** The first leg's time still ahead, in the service's wording. */
  durationText: string | null;
  /** The first leg's seconds still ahead. */
  durationSeconds: number | null;
};

/**
 * What is left of the chosen route once the car stands at `position`: the
 * line ahead of it, and the leg's time scaled by the share of the line left.
 * Null when the route has no line to measure.
 */
export function remainingRoute(route: DirectionsRoute, position: LatLng): RemainingRoute | null {
  const progress = routeProgress(route.points, position);
  if (progress === null) return null;
  const leg = route.firstLeg;
  const left = remainingLeg(
    { distanceMeters: leg?.distanceMeters ?? null, durationSeconds: leg?.durationSeconds ?? null },
    progress,
  );
  return {
    line: lineAhead(route.points, progress.travelledMeters),
    durationText: left.durationSeconds === null ? null : durationText(left.durationSeconds),
    durationSeconds: left.durationSeconds,
  };
}

/**
 * The panel's texts for what is left of the route, as `routeTexts` gives them
 * for a fresh route: the time to the pickup before the start; the time to the
 * drop-off and the arrival clock after it.
 */
export function remainingTexts(left: RemainingRoute, isStarted: boolean, now: Date = new Date()): RouteTexts | null {
  if (left.durationText === null) return null;
  if (!isStarted) return { phase: 'pickup', durationText: left.durationText };
  const arrivalClockTime = left.durationSeconds === null ? null : getEtaEstimate(legMinutes(left.durationSeconds), now);
  return { phase: 'dropoff', durationText: left.durationText, arrivalClockTime };
}
