import type { LatLng } from '@/model/coordinates';
import { field, isObject, readNumber, readText } from '@/model/read';
import { decodePolyline } from '@/services/maps/polyline';
import { type MapsPlace, type MapsRequestOptions, mapsUrl, placeText, requestMaps } from '@/services/maps/request';
import { settings } from '@/storage/settings';

export type DirectionsOptions = {
  mode?: 'driving';
  avoid?: 'ferries|unpaved' | 'ferries';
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
  /** The legacy `status` ("OK", "ZERO_RESULTS", …); the current service has none and reads as "OK" or "ZERO_RESULTS". */
  status: string;
  /** Empty when the service found no route (or, with `requireOk`, said anything but "OK"). */
  routes: DirectionsRoute[];
};

/** A route request's outcome: routes (none when the service found none), or a failure. */
export type DirectionsOutcome =
  { kind: 'routes'; reply: DirectionsReply } | { kind: 'failed'; failure: 'service' | 'transport' };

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
 * The Routes API's request for the same trip: the two points or place texts,
 * driving, ferries avoided where the legacy request avoids them (the Routes API
 * knows no unpaved roads), alternatives where asked for.
 */
export function computeRoutesBody(origin: MapsPlace, destination: MapsPlace, options: DirectionsOptions = {}): object {
  const waypoint = (place: MapsPlace) =>
    typeof place === 'string'
      ? { address: place }
      : { location: { latLng: { latitude: place.latitude, longitude: place.longitude } } };
  return {
    origin: waypoint(origin),
    destination: waypoint(destination),
    travelMode: 'DRIVE',
    routingPreference: 'TRAFFIC_UNAWARE',
    ...(options.avoid ? { routeModifiers: { avoidFerries: true } } : {}),
    ...(options.alternatives ? { computeAlternativeRoutes: true } : {}),
    languageCode: 'en',
    units: 'METRIC',
  };
}

const ROUTES_FIELDS = [
  'routes.duration',
  'routes.distanceMeters',
  'routes.polyline.encodedPolyline',
  'routes.localizedValues',
];

/**
 * The reply fields asked for. Only trip tracking, which asks for alternatives,
 * weighs routes by their steps; the steps are the bulk of a reply, so no other
 * request asks for them.
 */
export function computeRoutesFieldMask(options: DirectionsOptions = {}): string {
  return [...ROUTES_FIELDS, ...(options.alternatives ? ['routes.legs.steps'] : [])].join(',');
}

export function computeRoutesUrl(): string {
  return `${settings.ROUTES_API_URL}/directions/v2:computeRoutes`;
}

/** "1234s" (the Routes API's duration) as seconds; null for anything else. */
function secondsOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+(\.\d+)?s$/.test(value)) return null;
  return Math.round(Number(value.slice(0, -1)));
}

/** A Routes API route as the app's route: the same values the legacy reader gives. */
export function readComputedRoute(value: unknown): DirectionsRoute {
  const legs = field(value, 'legs');
  const steps = Array.isArray(legs) ? field(legs[0], 'steps') : undefined;
  const localized = field(value, 'localizedValues');
  return {
    points: decodePolyline(field(field(value, 'polyline'), 'encodedPolyline')),
    firstLeg: isObject(value)
      ? {
          durationSeconds: secondsOf(value.duration),
          durationText: readText(field(field(localized, 'duration'), 'text'), null),
          distanceMeters: readNumber(value.distanceMeters, null),
          stepCount: Array.isArray(steps) ? steps.length : 0,
        }
      : null,
  };
}

/** A legacy Directions reply as the app's routes. */
export function readDirectionsReply(reply: Record<string, unknown>): DirectionsReply {
  const routes = Array.isArray(reply.routes) ? reply.routes : [];
  return { status: readText(reply.status, ''), routes: routes.map(readRoute) };
}

/** A Routes API reply as the app's routes; `{}` is no route. */
export function readComputeRoutesReply(reply: Record<string, unknown>): DirectionsReply {
  const routes = Array.isArray(reply.routes) ? reply.routes.map(readComputedRoute) : [];
  return { status: routes.length > 0 ? 'OK' : 'ZERO_RESULTS', routes };
}

/**
 * Set once the Directions service has refused `avoid=ferries|unpaved` ("unpaved"
 * is no documented value): from then on this run asks to avoid ferries only.
 */
let isUnpavedRefused = false;

/** For tests: forget that the service refused "unpaved". */
export function resetDirectionsMemory(): void {
  isUnpavedRefused = false;
}

type DirectionsCallOptions = DirectionsOptions & MapsRequestOptions & { requireOk?: boolean };

async function requestLegacyDirections(
  origin: MapsPlace,
  destination: MapsPlace,
  options: DirectionsCallOptions,
  logPrefix: string,
): Promise<DirectionsOutcome> {
  const wantsUnpaved = options.avoid === 'ferries|unpaved';
  const avoid = wantsUnpaved && isUnpavedRefused ? 'ferries' : options.avoid;
  const send = (sentAvoid: typeof avoid) =>
    requestMaps(
      {
        service: 'Directions',
        url: directionsUrl(origin, destination, { ...options, avoid: sentAvoid }),
        shape: 'legacy',
      },
      { signal: options.signal, logPrefix },
    );
  let outcome = await send(avoid);
  if (outcome.kind === 'failed' && outcome.status === 'INVALID_REQUEST' && avoid === 'ferries|unpaved') {
    isUnpavedRefused = true;
    outcome = await send('ferries');
  }
  if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome.failure };
  const reply = readDirectionsReply(outcome.body);
  if (options.requireOk && reply.status !== 'OK') return { kind: 'routes', reply: { ...reply, routes: [] } };
  return { kind: 'routes', reply };
}

async function requestComputedRoutes(
  origin: MapsPlace,
  destination: MapsPlace,
  options: DirectionsCallOptions,
  logPrefix: string,
): Promise<DirectionsOutcome> {
  const outcome = await requestMaps(
    {
      service: 'Routes',
      url: computeRoutesUrl(),
      method: 'POST',
      headers: {
        'X-Goog-Api-Key': settings.GOOGLE_MAPS_KEY,
        'X-Goog-FieldMask': computeRoutesFieldMask(options),
      },
      body: computeRoutesBody(origin, destination, options),
      shape: 'current',
    },
    { signal: options.signal, logPrefix },
  );
  if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome.failure };
  return { kind: 'routes', reply: readComputeRoutesReply(outcome.body) };
}

/**
 * Asks for driving routes between two places (points or place texts), from the
 * Directions service or the Routes API as the build's `mapsServices` says.
 * "No route" (an empty `routes`) and a failure stay apart; failures are logged
 * as "Route fetch failed:" unless `logPrefix` says otherwise. With `requireOk`,
 * a legacy reply whose `status` is not "OK" counts as no route.
 */
export function requestDirections(
  origin: MapsPlace,
  destination: MapsPlace,
  options: DirectionsCallOptions = {},
): Promise<DirectionsOutcome> {
  const logPrefix = options.logPrefix ?? 'Route fetch failed:';
  return settings.mapsServices === 'current'
    ? requestComputedRoutes(origin, destination, options, logPrefix)
    : requestLegacyDirections(origin, destination, options, logPrefix);
}

/** The same as requestDirections, with any failure as null, for callers that treat all failures alike. */
export async function fetchDirections(
  origin: MapsPlace,
  destination: MapsPlace,
  options: DirectionsCallOptions = {},
): Promise<DirectionsReply | null> {
  const outcome = await requestDirections(origin, destination, options);
  return outcome.kind === 'routes' ? outcome.reply : null;
}
