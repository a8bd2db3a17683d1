// The successors of the legacy web services, on their real paths and in their
// shapes: the Routes API (POST /directions/v2:computeRoutes) and Places API (New)
// (POST /v1/places:autocomplete, GET /v1/places/{placeId}). Keys come in the
// X-Goog-Api-Key header (or `key=`), replies are cut to the field mask the
// request must send, and errors are HTTP codes with { error: { code, message, status } }.
import { encode } from '@googlemaps/polyline-codec';

import { directionsRoute } from './directions';
import { distanceText, durationText } from './format';
import { placeById, suggestPlaces } from './gazetteer';
import { resolveWaypoint, resultForPlaceId, type Waypoint } from './geocoding';
import type { LatLng } from './geo';
import type { Reply } from './request';
import { findRoutes, PROFILES, routeOutline } from './routing';

/**
 * The status word that goes with an HTTP code in an error body. A code not listed here is reported
 * as UNKNOWN by currentError.
 */
const STATUS_OF: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export function currentError(code: number, message: string): Reply {
  return { statusCode: code, body: { error: { code, message, status: STATUS_OF[code] ?? 'UNKNOWN' } } };
}

/** The field mask of a request: the X-Goog-FieldMask header, or the `fields`/`$fields` query value. */
export function fieldMaskOf(header: string | string[] | undefined, query: Record<string, unknown>): string[] | null {
  // The first non-blank string wins, in this order: header, `fields`, `$fields`. A repeated value
  // arrives as an array and is passed over. Null tells the callers that no mask was sent, which
  // they answer with 400; "a, b.c" gives ['a', 'b.c'].
  const text = [header, query.fields, query.$fields].find((value) => typeof value === 'string' && value.trim());
  return typeof text === 'string'
    ? text
        .split(',')
        .map((path) => path.trim())
        .filter(Boolean)
    : null;
}

/** Keeps the parts of `value` that a mask path names ("*" keeps all); arrays are masked item by item. */
export function applyFieldMask(value: unknown, paths: string[]): unknown {
  // Tested again at every depth, so `routes.*` works too: below `routes` the remaining path is
  // "*", and the routes are kept whole.
  if (paths.includes('*')) return value;
  if (Array.isArray(value)) return value.map((item) => applyFieldMask(item, paths));
  // A path that goes on below a plain value still keeps that value.
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(value)) {
    // The dot in the prefix keeps a path from matching a field whose name merely begins the same
    // way. A field that no path names is dropped, and a path that names no field adds nothing.
    const below = paths.filter((path) => path === name || path.startsWith(`${name}.`));
    if (below.length === 0) continue;
    // A path that ends at this field keeps it whole, even beside deeper ones: `legs` with
    // `legs.steps` keeps the entire `legs`. Otherwise the name and its dot are cut off before
    // going down: 'routes.duration' loses 7 characters and leaves 'duration'.
    kept[name] = below.includes(name)
      ? inner
      : applyFieldMask(
          inner,
          below.map((path) => path.slice(name.length + 1)),
        );
  }
  return kept;
}

const MASK_MISSING = 'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters';

type Body = Record<string, unknown>;
const isObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A Routes API waypoint: `{ location: { latLng } }` or `{ address }`. */
function waypointOf(value: unknown): Waypoint | 'invalid' | undefined {
  // There are three outcomes to keep apart: a waypoint, 'invalid' for a malformed or absent value
  // (the caller answers 400), and undefined for a well-formed one that resolves to nothing (the
  // caller answers with an empty body).
  if (!isObject(value)) return 'invalid';
  const latLng = isObject(value.location) ? value.location.latLng : undefined;
  // Coordinates take precedence: when both are given, the address is not looked at.
  if (isObject(latLng)) {
    const { latitude, longitude } = latLng;
    // JSON numbers are required; a coordinate sent as the string "18.4" is invalid. The limits of
    // 90 and 180 themselves are accepted.
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return 'invalid';
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'invalid';
    // Written as "lat,lng" text, so it goes through the same resolver as the legacy origin and
    // destination parameters.
    return resolveWaypoint(`${latitude},${longitude}`);
  }
  if (typeof value.address === 'string' && value.address.trim()) return resolveWaypoint(value.address);
  return 'invalid';
}

const TRAVEL_MODES = new Set(['DRIVE', 'TRAVEL_MODE_UNSPECIFIED']);
const PREFERENCES = new Set([
  'TRAFFIC_UNAWARE',
  'TRAFFIC_AWARE',
  'TRAFFIC_AWARE_OPTIMAL',
  'ROUTING_PREFERENCE_UNSPECIFIED',
]);
const MODIFIERS = new Set(['avoidTolls', 'avoidHighways', 'avoidFerries', 'avoidIndoor']);

/** POST /directions/v2:computeRoutes, after the key check. */
export function computeRoutesReply(body: unknown, mask: string[] | null): Reply {
  // The mask is checked before the body, so a request that lacks both gets the message about the
  // mask.
  if (!mask) return currentError(400, MASK_MISSING);
  if (!isObject(body)) return currentError(400, 'Invalid JSON payload received.');
  const travelMode = body.travelMode ?? 'DRIVE';
  if (typeof travelMode !== 'string' || !TRAVEL_MODES.has(travelMode)) {
    return currentError(400, `Invalid value at 'travel_mode' (${String(travelMode)}).`);
  }
  // An absent preference is fine, but an explicit null becomes the text 'null' and is refused. For
  // `travelMode`, null counts as absent.
  if (body.routingPreference !== undefined && !PREFERENCES.has(String(body.routingPreference))) {
    return currentError(400, `Invalid value at 'routing_preference' (${String(body.routingPreference)}).`);
  }
  if (body.routeModifiers !== undefined) {
    if (!isObject(body.routeModifiers)) return currentError(400, "Invalid value at 'route_modifiers'.");
    // The names are checked, not their values, and the first unknown one is reported.
    const unknown = Object.keys(body.routeModifiers).find((name) => !MODIFIERS.has(name));
    if (unknown)
      return currentError(400, `Invalid JSON payload received. Unknown name "${unknown}" at 'route_modifiers'.`);
  }
  const origin = waypointOf(body.origin);
  const destination = waypointOf(body.destination);
  // The 'invalid' marks are ruled out first; after that, a falsy waypoint can only mean a place
  // that was not found. When both ends are malformed, the origin is the one reported.
  if (origin === 'invalid') return currentError(400, "Invalid 'origin'.");
  if (destination === 'invalid') return currentError(400, "Invalid 'destination'.");
  // No route between the two: the service's empty reply.
  if (!origin || !destination) return { statusCode: 200, body: {} };
  // Alternatives need the boolean true; the string "true" does not ask for them.
  const routes = findRoutes(origin.location, destination.location, {
    profile: PROFILES.driving,
    alternatives: body.computeAlternativeRoutes === true,
  });
  if (routes.length === 0) return { statusCode: 200, body: {} };
  const reply = {
    routes: routes.map((route) => {
      // The same steps as the legacy reply of this route, one per street.
      const steps = directionsRoute(route, origin, destination, 'DRIVING', 'metric').legs[0].steps.map((step) => ({
        distanceMeters: step.distance.value,
        staticDuration: `${step.duration.value}s`,
        startLocation: { latLng: { latitude: step.start_location.lat, longitude: step.start_location.lng } },
        endLocation: { latLng: { latitude: step.end_location.lat, longitude: step.end_location.lng } },
      }));
      // Rounded once and used for both the route and its single leg, so the two agree: 90.6
      // seconds gives '91s'. The steps are rounded one by one, so their sum can differ slightly
      // from the leg. The localized texts are made from the unrounded values.
      const seconds = Math.round(route.duration);
      const metres = Math.round(route.distance);
      return {
        distanceMeters: metres,
        duration: `${seconds}s`,
        staticDuration: `${seconds}s`,
        polyline: { encodedPolyline: encode(routeOutline(route), 5) },
        legs: [{ distanceMeters: metres, duration: `${seconds}s`, steps }],
        localizedValues: {
          distance: { text: distanceText(route.distance) },
          duration: { text: durationText(route.duration) },
          staticDuration: { text: durationText(route.duration) },
        },
      };
    }),
  };
  // The reply is built in full and cut afterwards, so a new field needs no mask handling of its
  // own.
  return { statusCode: 200, body: applyFieldMask(reply, mask) };
}

/**
 * Takes the centre of a circular bias and nothing else. Another shape, or a centre without numeric
 * coordinates, counts as no bias and is not an error.
 */
function biasPoint(body: Body): LatLng | undefined {
  const bias = body.locationBias;
  const center = isObject(bias) && isObject(bias.circle) ? bias.circle.center : undefined;
  if (!isObject(center) || typeof center.latitude !== 'number' || typeof center.longitude !== 'number')
    return undefined;
  return { lat: center.latitude, lng: center.longitude };
}

/** POST /v1/places:autocomplete, after the key check. */
export function placesAutocompleteReply(body: unknown): Reply {
  if (!isObject(body)) return currentError(400, 'Invalid JSON payload received.');
  // The names a body may contain. Any other name is refused before `input` is checked, so legacy
  // parameters do not pass unnoticed; a field added to the service's request has to be listed
  // here.
  const known = new Set([
    'input',
    'sessionToken',
    'includedRegionCodes',
    'locationBias',
    'locationRestriction',
    'languageCode',
    'regionCode',
    'includedPrimaryTypes',
    'origin',
    'inputOffset',
    'includeQueryPredictions',
  ]);
  const unknown = Object.keys(body).find((name) => !known.has(name));
  if (unknown) return currentError(400, `Invalid JSON payload received. Unknown name "${unknown}": Cannot find field.`);
  if (typeof body.input !== 'string' || !body.input.trim()) return currentError(400, 'Required parameter: input.');
  // A missing or empty list sets no limit. Otherwise 'za' must be among the codes in either case:
  // ['ZA', 'us'] goes on, while ['us'] gets an empty 200 reply.
  const regions = Array.isArray(body.includedRegionCodes) ? body.includedRegionCodes.map(String) : [];
  if (regions.length > 0 && !regions.map((code) => code.toLowerCase()).includes('za')) {
    return { statusCode: 200, body: {} };
  }
  // The radius is fixed here; the one in the caller's bias circle is not used.
  const suggestions = suggestPlaces(body.input, { location: biasPoint(body), radius: 50_000 });
  // Without a match, the body is {} and not an empty list. A match is given by start and end, not
  // by length: offset 4 with length 5 becomes 4 to 9.
  return {
    statusCode: 200,
    body: suggestions.length
      ? {
          suggestions: suggestions.map(({ place, matched }) => ({
            placePrediction: {
              place: `places/${place.placeId}`,
              placeId: place.placeId,
              text: {
                text: place.description,
                matches: matched.map((m) => ({ startOffset: m.offset, endOffset: m.offset + m.length })),
              },
              structuredFormat: { mainText: { text: place.name }, secondaryText: { text: place.secondaryText } },
              types: place.types,
            },
          })),
        }
      : {},
  };
}

/** GET /v1/places/{placeId}, after the key check. */
export function placeDetailsReply(placeId: string, mask: string[] | null): Reply {
  if (!mask) return currentError(400, MASK_MISSING);
  const result = resultForPlaceId(placeId);
  if (!result) {
    // Tells an unknown id from a malformed one: ten or more letters, digits, "_" or "-" give 404,
    // while something like 'abc' gives 400.
    return /^[A-Za-z0-9_-]{10,}$/.test(placeId)
      ? currentError(404, `Requested entity was not found.`)
      : currentError(400, `Not a valid Place ID: ${placeId}`);
  }
  // An id can resolve to a result without being a gazetteer place. The display name is then the
  // address up to its first comma: '12 Long Street, Town' gives '12 Long Street'.
  const place = placeById(placeId);
  const details = {
    id: result.place_id,
    formattedAddress: result.formatted_address,
    location: { latitude: result.geometry.location.lat, longitude: result.geometry.location.lng },
    displayName: { text: place?.name ?? result.formatted_address.split(',')[0], languageCode: 'en' },
    types: result.types,
    addressComponents: result.address_components.map((component) => ({
      longText: component.long_name,
      shortText: component.short_name,
      types: component.types,
    })),
  };
  return { statusCode: 200, body: applyFieldMask(details, mask) };
}
