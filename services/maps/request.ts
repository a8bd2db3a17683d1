// The one way the app calls the map web services: requests for JSON, without the
// backend's cookies, the key added last. Failures never reach a screen as thrown
// errors: they are logged and come back as a failed outcome.
import { type LatLng, pointText } from '@/model/coordinates';
import { field, isObject, type JsonObject } from '@/model/read';
import { mapsIdentityHeaders } from '@/services/maps/identity';
import { logError } from '@/platform/log';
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

/** How long a request that met a passing server failure waits before its one more try. */
export const MAPS_RETRY_WAIT_MS = 1000;

/** Legacy statuses that mean the service found nothing: no route, no place. */
const NOTHING_FOUND_STATUSES = new Set(['ZERO_RESULTS', 'NOT_FOUND', 'MAX_ROUTE_LENGTH_EXCEEDED']);

/**
 * Legacy statuses that mean the service did not do its work: a refused or
 * restricted key, a spent quota, a request it cannot read, its own fault.
 */
const SERVICE_FAILURE_STATUSES = new Set([
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'OVER_DAILY_LIMIT',
  'INVALID_REQUEST',
  'MAX_WAYPOINTS_EXCEEDED',
  'UNKNOWN_ERROR',
]);

/**
 * What came of a maps request:
 * - `found`: a reply to read (`body` is its JSON object);
 * - `nothing`: the service answered that there is nothing (legacy ZERO_RESULTS, NOT_FOUND);
 * - `failed`, `service`: the service answered but did not do its work (a refused key, a spent
 *   quota, a bad request, a server fault), with the legacy `status` or the HTTP error's `status`;
 * - `failed`, `transport`: no usable reply (no connection, a page that is not JSON).
 */
export type MapsOutcome =
  | { kind: 'found'; body: JsonObject }
  | { kind: 'nothing'; body: JsonObject }
  | { kind: 'failed'; failure: 'service' | 'transport'; status: string };

export type MapsRequest = {
  /** The service's name for the log. */
  service: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  /**
   * "legacy": HTTP 200 with a `status` field that tells failure; "current": the
   * successors' HTTP error codes with `{ error: { code, message, status } }`.
   */
  shape: 'legacy' | 'current';
  /** Whether a passing server fault is tried once more (true by default). */
  retriesServerFault?: boolean;
};

type Attempt = MapsOutcome & { retry: boolean; problem?: string };

/** Reads a JSON object out of a reply's text, or says why it cannot. */
function jsonObjectOf(text: string): JsonObject | string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'a body that is not JSON';
  }
  return isObject(body) ? body : 'JSON that is not an object';
}

function judgeLegacy(service: string, body: JsonObject): Attempt {
  const status = typeof body.status === 'string' ? body.status : '';
  if (NOTHING_FOUND_STATUSES.has(status)) return { kind: 'nothing', body, retry: false };
  if (SERVICE_FAILURE_STATUSES.has(status)) {
    const message = typeof body.error_message === 'string' ? `: ${body.error_message}` : '';
    return {
      kind: 'failed',
      failure: 'service',
      status,
      retry: status === 'UNKNOWN_ERROR',
      problem: `${service} said ${status}${message}`,
    };
  }
  return { kind: 'found', body, retry: false };
}

/** The successors' error body: `{ error: { code, message, status } }`. */
function currentErrorText(service: string, httpStatus: number, text: string): { status: string; problem: string } {
  const body = jsonObjectOf(text);
  const error = typeof body === 'string' ? undefined : field(body, 'error');
  const status = typeof field(error, 'status') === 'string' ? String(field(error, 'status')) : `HTTP_${httpStatus}`;
  const message = field(error, 'message');
  return {
    status,
    problem: `${service} replied with status ${httpStatus} ${status}${typeof message === 'string' ? `: ${message}` : ''}`,
  };
}

async function attempt(request: MapsRequest, signal: AbortSignal | undefined): Promise<Attempt> {
  const { service, shape } = request;
  let httpStatus: number;
  let text: string;
  try {
    const response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: {
        Accept: 'application/json',
        ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...mapsIdentityHeaders(),
        ...request.headers,
      },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      credentials: 'omit',
      signal,
    });
    httpStatus = response.status;
    text = await response.text();
  } catch (error) {
    const problem = error instanceof Error ? error.message || error.name : String(error);
    return { kind: 'failed', failure: 'transport', status: '', retry: false, problem };
  }
  if (httpStatus < 200 || httpStatus > 299) {
    const { status, problem } =
      shape === 'current'
        ? currentErrorText(service, httpStatus, text)
        : { status: `HTTP_${httpStatus}`, problem: `${service} replied with status ${httpStatus}` };
    // The successors answer an unknown place with 404 NOT_FOUND: nothing there, not a failure.
    if (shape === 'current' && status === 'NOT_FOUND') return { kind: 'nothing', body: {}, retry: false };
    return { kind: 'failed', failure: 'service', status, retry: httpStatus >= 500, problem };
  }
  const body = jsonObjectOf(text);
  if (typeof body === 'string') {
    return {
      kind: 'failed',
      failure: 'transport',
      status: '',
      retry: false,
      problem: `${service} replied with ${body}`,
    };
  }
  return shape === 'legacy' ? judgeLegacy(service, body) : { kind: 'found', body, retry: false };
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });
}

/**
 * Sends a maps request and tells its outcome apart: found, nothing there, or a
 * failure of the service or of the connection. A passing server fault (legacy
 * UNKNOWN_ERROR, HTTP 5xx) is tried once more after MAPS_RETRY_WAIT_MS, unless
 * the request says `retriesServerFault: false`. Every failure is logged once
 * under `logPrefix` with the service's status and message, never with the
 * address, which holds the key; a dropped request is not logged.
 */
export async function requestMaps(
  request: MapsRequest,
  options: MapsRequestOptions & { logPrefix: string },
): Promise<MapsOutcome> {
  const { signal, logPrefix } = options;
  let outcome = await attempt(request, signal);
  if (outcome.retry && request.retriesServerFault !== false && !signal?.aborted) {
    await wait(MAPS_RETRY_WAIT_MS, signal);
    if (!signal?.aborted) outcome = await attempt(request, signal);
  }
  if (signal?.aborted) return { kind: 'failed', failure: 'transport', status: '' };
  const { retry: _retry, problem, ...result } = outcome;
  if (result.kind === 'failed') logError(logPrefix, new Error(problem));
  return result;
}
