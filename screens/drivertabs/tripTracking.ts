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
  return getDistanceInKm(origin.latitude, origin.longitude, first.latitude, first.longitude) > OFF_ROUTE_KM;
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
