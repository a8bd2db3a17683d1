// The rules of the passenger's ride status screen that need no screen: the
// driver poll's periods, which status replies call for a reaction, where the route runs,
// which points the map is fitted to and when the driver has arrived.
import type { LatLng } from '@/model/coordinates';
import { statusRowByCodeOrText } from '@/model/rideStatus';
import type { EdgePadding } from '@/platform/map';
import { getDistanceInMeters } from '@/services/geo';
import { colors } from '@/ui/kit/palette';

export const DRIVER_POLL_MS = 500;
/** Lean tracking follows the driver at the driver's own reporting period. */
export const LEAN_DRIVER_POLL_MS = 3000;

/** Degrees of latitude and longitude the map first shows around the passenger. */
export const START_SPAN = 0.01;

/** Within this many metres of the pickup point the driver has arrived. */
export const ARRIVAL_METERS = 15;

/** The bottom padding keeps the fitted points clear of the panel. */
export const FIT_PADDING: EdgePadding = { top: 160, bottom: 360, left: 120, right: 120 };

/** The route line. */
export const ROUTE_COLOUR = colors.tint;
export const ROUTE_WIDTH = 4;

/** The status texts the screen reacts to, each at most once. */
export type HandledStatus = 'started' | 'completed' | 'cancelled';

const HANDLED: readonly HandledStatus[] = ['started', 'completed', 'cancelled'];

/**
 * What a polled `statusText` asks of the screen, given the status held and the
 * statuses already acted on: nothing (unchanged), only a new status, or a new
 * status with its reaction.
 */
export function statusChange(
  statusText: string | null,
  held: string | number | null,
  handled: ReadonlySet<HandledStatus>,
): { kind: 'same' } | { kind: 'new'; status: string | null; reaction: HandledStatus | null } {
  if (statusText === held) return { kind: 'same' };
  const reaction = HANDLED.find((value) => value === statusText && !handled.has(value)) ?? null;
  return { kind: 'new', status: statusText, reaction };
}

/** Whether the status held, the code of the opening reply or a polled text, is "started". */
export function isStarted(status: string | number | null): boolean {
  return statusRowByCodeOrText(status)?.text === 'started';
}

/** Whether the ride is past its pickup, started or already completed: nobody waits there any more. */
export function isPastPickup(status: string | number | null): boolean {
  const text = statusRowByCodeOrText(status)?.text;
  return text === 'started' || text === 'completed';
}

/** Where the route runs: the drop-off once the ride has started, the pickup point before. */
export function routeTarget(status: string | number | null, pickup: LatLng | null, dropoff: LatLng | null) {
  return isStarted(status) ? dropoff : pickup;
}

/** Those of the four points that are known, for the map to show all of them. */
export function fitPoints(points: readonly (LatLng | null)[]): LatLng[] {
  return points.filter((point): point is LatLng => point !== null);
}

export function hasArrived(driver: LatLng, pickup: LatLng): boolean {
  return getDistanceInMeters(driver, pickup) <= ARRIVAL_METERS;
}

/** A point as a key that stays the same for the same numbers, or "" for none: points count by value. */
export function pointKey(point: LatLng | null): string {
  return point === null ? '' : `${point.latitude},${point.longitude}`;
}

export function isSamePoint(a: LatLng | null, b: LatLng | null): boolean {
  return pointKey(a) === pointKey(b);
}
