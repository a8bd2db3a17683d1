// Where a car stands on a route already drawn, and what is left of it: the
// lean tracking mode works the remaining distance, time and arrival out from
// these between its few route requests. Pure functions over Turf's line
// modules; points are the app's LatLng, lines lists of them in driving order.
import { along } from '@turf/along';
import { lineString, point } from '@turf/helpers';
import { length } from '@turf/length';
import { lineSliceAlong } from '@turf/line-slice-along';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { pointToLineDistance } from '@turf/point-to-line-distance';

import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';

/** A car further than this from the drawn route is off it. */
export const OFF_ROUTE_METERS = 50;

/** How many fixes in a row off the drawn route ask for a new one. */
export const OFF_ROUTE_FIXES = 2;

const METERS = { units: 'meters' } as const;

const toCoord = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const toPoint = (coord: number[]): LatLng => ({ latitude: coord[1], longitude: coord[0] });

/** The line as Turf wants it, or null when it has fewer than two distinct points. */
function asLine(line: readonly LatLng[]) {
  const coords = line.map(toCoord);
  const isDrawable = coords.some(([lng, lat]) => lng !== coords[0][0] || lat !== coords[0][1]);
  return coords.length >= 2 && isDrawable ? lineString(coords) : null;
}

export type RouteProgress = {
  /** The point of the line nearest to the position: where the car is drawn. */
  onRoute: LatLng;
  /** Metres from the position to that point. */
  offRouteMeters: number;
  /** Metres along the line from its start to that point. */
  travelledMeters: number;
  /** Metres along the line from that point to its end. */
  remainingMeters: number;
  /** The line's whole length in metres. */
  lineMeters: number;
};

/** Where `position` stands along `line`; null for a line that cannot be measured. */
export function routeProgress(line: readonly LatLng[], position: LatLng): RouteProgress | null {
  const feature = asLine(line);
  if (feature === null) return null;
  const nearest = nearestPointOnLine(feature, point(toCoord(position)), METERS);
  const lineMeters = length(feature, METERS);
  const travelledMeters = Math.min(lineMeters, nearest.properties.totalDistance);
  return {
    onRoute: toPoint(nearest.geometry.coordinates),
    offRouteMeters: nearest.properties.pointDistance,
    travelledMeters,
    remainingMeters: Math.max(0, lineMeters - travelledMeters),
    lineMeters,
  };
}

/** Metres from `position` to the nearest point of `line`; Infinity when there is no line to measure. */
export function distanceFromLine(line: readonly LatLng[], position: LatLng): number {
  const feature = asLine(line);
  return feature === null ? Number.POSITIVE_INFINITY : pointToLineDistance(point(toCoord(position)), feature, METERS);
}

/** The point `meters` along `line` from its start (its ends beyond either end). */
export function pointAlong(line: readonly LatLng[], meters: number): LatLng | null {
  const feature = asLine(line);
  if (feature === null) return line[0] ?? null;
  return toPoint(along(feature, Math.max(0, meters), METERS).geometry.coordinates);
}

/** What is left of `line` ahead of the point `fromMeters` along it: the route line drawn in front of the car. */
export function lineAhead(line: readonly LatLng[], fromMeters: number): LatLng[] {
  const feature = asLine(line);
  if (feature === null) return [...line];
  const total = length(feature, METERS);
  if (fromMeters <= 0) return [...line];
  if (fromMeters >= total) return [toPoint(feature.geometry.coordinates[feature.geometry.coordinates.length - 1])];
  return lineSliceAlong(feature, fromMeters, total, METERS).geometry.coordinates.map(toPoint);
}

export type LegValues = { distanceMeters: number | null; durationSeconds: number | null };

/**
 * The leg's distance and seconds still ahead of the car: the leg's own values
 * scaled by the share of the drawn line left. The service's values hold its
 * road speeds, which the line's length alone does not; the share of the line
 * carries them to the car's place. Null values stay null.
 */
export function remainingLeg(leg: LegValues, progress: RouteProgress): LegValues {
  const share = progress.lineMeters > 0 ? progress.remainingMeters / progress.lineMeters : 0;
  return {
    distanceMeters: leg.distanceMeters === null ? null : Math.round(leg.distanceMeters * share),
    durationSeconds: leg.durationSeconds === null ? null : Math.round(leg.durationSeconds * share),
  };
}

/**
 * Seconds in the maps service's own wording, in the language on screen: "1 min",
 * "18 mins", "1 hour 5 mins" in English. Never under a minute.
 */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return t('maps.duration.minutes', { count: minutes });
  const hours = t('maps.duration.hours', { count: Math.floor(minutes / 60) });
  const rest = minutes % 60;
  return rest === 0
    ? hours
    : t('maps.duration.hoursAndMinutes', { hours, minutes: t('maps.duration.minutes', { count: rest }) });
}

/**
 * Counts the fixes in a row that lie off the drawn route: a fix further than
 * 50 m adds one, a fix on it starts again from 0. At 2 the route must be asked
 * for again (and the count starts afresh).
 */
export function countOffRoute(count: number, offRouteMeters: number): { count: number; mustReroute: boolean } {
  if (!(offRouteMeters > OFF_ROUTE_METERS)) return { count: 0, mustReroute: false };
  const next = count + 1;
  return next >= OFF_ROUTE_FIXES ? { count: 0, mustReroute: true } : { count: next, mustReroute: false };
}
