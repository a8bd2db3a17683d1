import type { LatLng } from '@/model/coordinates';
import { field, isObject, readNumber, readText } from '@/model/read';
import { decodePolyline } from '@/services/maps/polyline';
import { fetchMapsJson, type MapsPlace, type MapsRequestOptions, mapsUrl, placeText } from '@/services/maps/request';
import { settings } from '@/storage/settings';

export type DirectionsOptions = {
  mode?: 'driving';
  avoid?: 'ferries|unpaved';
  alternatives?: boolean;
};

/** The ride status screen's routes: driving, no ferries, no unpaved roads. */
export const DRIVING_ROUTE: DirectionsOptions = { mode: 'driving', avoid: 'ferries|unpaved' };

/** Trip tracking's routes: the same, with the service's alternatives to choose from. */
export const DRIVING_ROUTE_WITH_ALTERNATIVES: DirectionsOptions = { ...DRIVING_ROUTE, alternatives: true };

export type DirectionsLeg = {
  /** `duration.value`: seconds. */
  durationSeconds: number | null;
  /** `duration.text`: the service's own wording ("12 mins"). */
  durationText: string | null;
  /** `distance.value`: metres. */
  distanceMeters: number | null;
  /** How many `steps` the leg has. */
  stepCount: number;
};

export type DirectionsRoute = {
  /** The decoded `overview_polyline.points`. */
  points: LatLng[];
  /** `legs[0]`, when the route has a leg. */
  firstLeg: DirectionsLeg | null;
};

export type DirectionsReply = {
  status: string;
  /** Empty when the service found no route (or, with `requireOk`, said anything but "OK"). */
  routes: DirectionsRoute[];
};

export function directionsUrl(origin: MapsPlace, destination: MapsPlace, options: DirectionsOptions = {}): string {
  const params: [string, string][] = [
    ['origin', placeText(origin)],
    ['destination', placeText(destination)],
  ];
  if (options.mode) params.push(['mode', options.mode]);
  if (options.avoid) params.push(['avoid', options.avoid]);
  if (options.alternatives) params.push(['alternatives', 'true']);
  return mapsUrl(settings.MAPS_API_URL, '/maps/api/directions/json', params);
}

function readLeg(value: unknown): DirectionsLeg | null {
  if (!isObject(value)) return null;
  const steps = value.steps;
  return {
    durationSeconds: readNumber(field(value.duration, 'value'), null),
    durationText: readText(field(value.duration, 'text'), null),
    distanceMeters: readNumber(field(value.distance, 'value'), null),
    stepCount: Array.isArray(steps) ? steps.length : 0,
  };
}

function readRoute(value: unknown): DirectionsRoute {
  const legs = field(value, 'legs');
  return {
    points: decodePolyline(field(field(value, 'overview_polyline'), 'points')),
    firstLeg: Array.isArray(legs) ? readLeg(legs[0]) : null,
  };
}

/**
 * Asks the Directions service for routes between two places (points or place
 * texts). Resolves with null when the request failed (logged as "Route fetch
 * failed:" unless `logPrefix` says otherwise), so that "no route" (an empty
 * `routes`) and "could not ask" stay apart. With `requireOk`, a reply whose
 * `status` is not "OK" counts as no route.
 */
export async function fetchDirections(
  origin: MapsPlace,
  destination: MapsPlace,
  options: DirectionsOptions & MapsRequestOptions & { requireOk?: boolean } = {},
): Promise<DirectionsReply | null> {
  const { signal, logPrefix = 'Route fetch failed:', requireOk = false } = options;
  const reply = await fetchMapsJson('Directions', directionsUrl(origin, destination, options), { signal, logPrefix });
  if (reply === null) return null;
  const status = readText(reply.status, '');
  const routes = Array.isArray(reply.routes) ? reply.routes : [];
  return { status, routes: requireOk && status !== 'OK' ? [] : routes.map(readRoute) };
}
