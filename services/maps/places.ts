// Place search: the suggestions the places widget asks for, and the one details
// request that ends a search, for the Places web service or Places API (New) as
// the build's `mapsServices` says. A search is one billing session: one random
// token on its suggestion requests and on the details request that ends it.
import { type LatLng, pointText } from '@/model/coordinates';
import { field, readNumber, readText } from '@/model/read';
import { mapsIdentityHeaders } from '@/services/maps/identity';
import { type MapsRequestOptions, mapsUrl, requestMaps } from '@/services/maps/request';
import { settings } from '@/storage/settings';

/** The details fields the app reads: the point (the description comes from the suggestion). */
export const LEGACY_DETAILS_FIELDS = 'geometry';
/** Places API (New)'s field mask for details: the point and the names, nothing of a dearer tier. */
export const CURRENT_DETAILS_FIELD_MASK = 'location,formattedAddress,displayName';

/** A fresh session token: a random UUID, version 4. */
export function newSessionToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Where the widget sends suggestion requests: it adds "/place/autocomplete/json" or "/v1/places:autocomplete". */
export function placesWidgetUrl(): string {
  return settings.mapsServices === 'current' ? settings.PLACES_API_URL : `${settings.MAPS_API_URL}/maps/api`;
}

/** Whether an address is one of place search's own requests. */
export function isPlaceSearchUrl(url: string): boolean {
  return url.startsWith(`${placesWidgetUrl()}/`);
}

const SEARCH_RADIUS_M = 10000;

/**
 * The widget's settings for one field: its address, the API it speaks, its query
 * (English, a 10 km bias around the current point, the session token) and, for
 * Places API (New), the key in a header rather than in the address.
 */
export function placeSearchProps(current: LatLng | null, sessionToken: string | null) {
  if (settings.mapsServices === 'current') {
    return {
      isNewPlacesAPI: true,
      requestUrl: {
        useOnPlatform: 'all' as const,
        url: placesWidgetUrl(),
        headers: {
          ...mapsIdentityHeaders(),
          'X-Goog-Api-Key': settings.GOOGLE_MAPS_KEY,
          'Content-Type': 'application/json',
        },
      },
      query: {
        language: 'en',
        includedRegionCodes: ['za'],
        ...(current
          ? {
              locationBias: {
                circle: {
                  center: { latitude: current.latitude, longitude: current.longitude },
                  radius: SEARCH_RADIUS_M,
                },
              },
            }
          : {}),
        ...(sessionToken ? { sessionToken } : {}),
      },
    };
  }
  return {
    isNewPlacesAPI: false,
    requestUrl: { useOnPlatform: 'all' as const, url: placesWidgetUrl(), headers: mapsIdentityHeaders() },
    query: {
      key: settings.GOOGLE_MAPS_KEY,
      language: 'en',
      location: current ? pointText(current) : '',
      radius: SEARCH_RADIUS_M,
      ...(sessionToken ? { sessiontoken: sessionToken } : {}),
    },
  };
}

export function placeDetailsUrl(placeId: string, sessionToken: string | null): string {
  if (settings.mapsServices === 'current') {
    const query = [...(sessionToken ? [`sessionToken=${encodeURIComponent(sessionToken)}`] : []), 'languageCode=en'];
    return `${settings.PLACES_API_URL}/v1/places/${encodeURIComponent(placeId)}?${query.join('&')}`;
  }
  return mapsUrl(settings.MAPS_API_URL, '/maps/api/place/details/json', [
    ['place_id', placeId],
    ['fields', LEGACY_DETAILS_FIELDS],
    ['language', 'en'],
    ...(sessionToken ? ([['sessiontoken', sessionToken]] as const) : []),
  ]);
}

/** A chosen place's details, or why there are none. */
export type PlaceDetailsOutcome =
  | { kind: 'place'; point: LatLng; address: string | null }
  | { kind: 'none' }
  | { kind: 'failed'; failure: 'service' | 'transport' };

/** Legacy details: `result.geometry.location` (`lat`, `lng`). */
export function readLegacyDetails(reply: unknown): PlaceDetailsOutcome {
  const result = field(reply, 'result');
  const location = field(field(result, 'geometry'), 'location');
  const latitude = readNumber(field(location, 'lat'), null);
  const longitude = readNumber(field(location, 'lng'), null);
  if (latitude === null || longitude === null) return { kind: 'none' };
  return { kind: 'place', point: { latitude, longitude }, address: readText(field(result, 'formatted_address'), null) };
}

/** Places API (New) details: `location` (`latitude`, `longitude`), `formattedAddress`. */
export function readCurrentDetails(reply: unknown): PlaceDetailsOutcome {
  const location = field(reply, 'location');
  const latitude = readNumber(field(location, 'latitude'), null);
  const longitude = readNumber(field(location, 'longitude'), null);
  if (latitude === null || longitude === null) return { kind: 'none' };
  return { kind: 'place', point: { latitude, longitude }, address: readText(field(reply, 'formattedAddress'), null) };
}

/**
 * The details of a chosen suggestion, asked once with the search's session token
 * and only for the fields the app reads. Failures are logged as "Place details
 * failed:".
 */
export async function fetchPlaceDetails(
  placeId: string,
  sessionToken: string | null,
  options: MapsRequestOptions = {},
): Promise<PlaceDetailsOutcome> {
  const { signal, logPrefix = 'Place details failed:' } = options;
  const isCurrent = settings.mapsServices === 'current';
  const outcome = await requestMaps(
    isCurrent
      ? {
          service: 'Place details',
          url: placeDetailsUrl(placeId, sessionToken),
          headers: { 'X-Goog-Api-Key': settings.GOOGLE_MAPS_KEY, 'X-Goog-FieldMask': CURRENT_DETAILS_FIELD_MASK },
          shape: 'current',
        }
      : { service: 'Place details', url: placeDetailsUrl(placeId, sessionToken), shape: 'legacy' },
    { signal, logPrefix },
  );
  if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome.failure };
  if (outcome.kind === 'nothing') return { kind: 'none' };
  return isCurrent ? readCurrentDetails(outcome.body) : readLegacyDetails(outcome.body);
}
