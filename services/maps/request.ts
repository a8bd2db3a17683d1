// The one way the app calls the map web services: plain GET requests for JSON,
// without the backend's cookies, the key added last. Failures never reach a
// screen as thrown errors: they are logged and come back as null.
import { type LatLng, pointText } from '@/model/coordinates';
import { isObject, type JsonObject } from '@/model/read';
import { mapsIdentityHeaders } from '@/services/maps/identity';
import { logError } from '@/services/log';
import { settings } from '@/storage/settings';

/** A place given to a service: a point, or a place text (an address or place name). */
export type MapsPlace = LatLng | string;

export type MapsRequestOptions = {
  /** Drops the request, for instance when its screen closes; a dropped request is not logged. */
  signal?: AbortSignal;
  /** The diagnostic prefix for a failure, when the caller wants its own instead of the service's. */
  logPrefix?: string;
};

export type QueryParams = readonly (readonly [name: string, value: string])[];

/** A point as "{latitude},{longitude}", a place text as it is. */
export function placeText(place: MapsPlace): string {
  return typeof place === 'string' ? place : pointText(place);
}

/**
 * The address of a maps request: `origin` + `path`, then the query keys in the
 * order given, each value percent-encoded, and `key` last.
 */
export function mapsUrl(origin: string, path: string, params: QueryParams): string {
  const query = [...params, ['key', settings.GOOGLE_MAPS_KEY] as const]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${origin}${path}?${query}`;
}

/**
 * GETs a maps service's JSON reply. Resolves with the reply object, or with null
 * when no usable reply came: no reply at all, a status outside 2xx, or a body
 * that is not a JSON object. Such failures are logged under `logPrefix`, with
 * the service's name but never the address, which holds the key.
 */
export async function fetchMapsJson(
  service: string,
  url: string,
  options: MapsRequestOptions & { logPrefix: string },
): Promise<JsonObject | null> {
  const { signal, logPrefix } = options;
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', ...mapsIdentityHeaders() },
      credentials: 'omit',
      signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (!signal?.aborted) logError(logPrefix, error);
    return null;
  }
  if (status < 200 || status > 299) {
    logError(logPrefix, new Error(`${service} replied with status ${status}`));
    return null;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    logError(logPrefix, new Error(`${service} replied with a body that is not JSON`));
    return null;
  }
  if (!isObject(body)) {
    logError(logPrefix, new Error(`${service} replied with JSON that is not an object`));
    return null;
  }
  return body;
}
