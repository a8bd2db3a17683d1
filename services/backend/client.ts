import { t } from '@/i18n';
import { BackendError } from '@/services/backend/BackendError';
import { settings } from '@/storage/settings';

export { BackendError, bodyMessage, isBackendError, type BackendErrorKind } from '@/services/backend/BackendError';

/** Per-call time-outs; every call not listed here waits as long as it takes. */
export const TIMEOUTS = {
  login: 10_000,
  logout: 10_000,
  signup: 800_000,
  /**
   * The splash's profile check: the splash has no control, so a service that
   * never answers would hold the app on it for good; after this long it goes on
   * to sign-in as after any failed check.
   */
  startupCheck: 10_000,
  /**
   * A cancellation: its button stays busy for the span of the call, and the
   * sheet or screen it sits on has no other way out, so a service that never
   * answers fails the call after this long and the cancel can be pressed again.
   */
  cancelRide: 10_000,
  /** The check made before a receipt opens: its button stays busy until the check ends. */
  receiptCheck: 10_000,
} as const;

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export type RequestOptions = {
  /** A JSON-able value (sent as JSON) or a FormData (sent as multipart). */
  body?: unknown;
  /** Fail with a `timeout` error when no reply has come after this many ms. */
  timeoutMs?: number;
  /** Abort the call (for instance when its screen closes). */
  signal?: AbortSignal;
  /** Refuse a successful reply whose body is not JSON with a `bad-data` error. */
  expectJson?: boolean;
  /** Further request headers, such as the Idempotency-Key of a card charge. */
  headers?: Record<string, string>;
  /**
   * Whether the call stands on the signed-in session, so that a 401 reply means
   * the service has ended it (true unless set to false). The account calls made
   * before there is a session (sign-in, sign-up, verification, password reset)
   * and the start-up check, which asks without relying on a session, set false.
   */
  isSessionCall?: boolean;
  /**
   * Whether the sign-in cookies travel with the call (true unless set to false).
   * False asks as a page opened outside the app would, without them.
   */
  withCookies?: boolean;
};

type SessionEndedListener = () => void;

const sessionEndedListeners = new Set<SessionEndedListener>();
let hasSessionEnded = false;

/**
 * Tells `listener` when a signed-in call is refused with 401: the service has
 * forgotten the session (it restarted, or the session expired). Listeners hear
 * it once per session, however many calls fail at the same moment; a sign-in
 * starts a new session (`markSessionStarted`). Returns the function that
 * removes the listener.
 *
 * While a listener is installed it takes charge of the ended session (it closes
 * the screens), so a call that found the session ended does not fail the usual
 * way, with an error each screen would report on top: it waits until its caller
 * gives up (its signal aborts as its screen closes) and then fails as aborted.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

/** A sign-in succeeded: the next 401 of a signed-in call ends this new session. */
export function markSessionStarted(): void {
  hasSessionEnded = false;
}

/** Reports a 401 of a signed-in call; true when a listener has taken charge of it. */
function reportSessionEnded(): boolean {
  if (sessionEndedListeners.size === 0) return false;
  if (!hasSessionEnded) {
    hasSessionEnded = true;
    [...sessionEndedListeners].forEach((listener) => listener());
  }
  return true;
}

/** Settles only as an abort of the caller's signal; a call without a signal never settles. */
function heldUntilAborted(signal: AbortSignal | undefined, request: string): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    if (signal === undefined) return;
    const fail = () => reject(new BackendError('aborted', t('errors.aborted'), { request }));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

type ReachabilityListener = (isReachable: boolean) => void;

const reachabilityListeners = new Set<ReachabilityListener>();
let isReachableNow = true;

/**
 * False from a call that got no reply (the network failed, or its time-out ran
 * out) until the next call that gets one, whatever its status: the service
 * could not be reached in between.
 */
export function isBackendReachable(): boolean {
  return isReachableNow;
}

/** Tells `listener` each change of `isBackendReachable()`. Returns the function that removes it. */
export function onBackendReachability(listener: ReachabilityListener): () => void {
  const entry: ReachabilityListener = (isReachable) => listener(isReachable);
  reachabilityListeners.add(entry);
  return () => {
    reachabilityListeners.delete(entry);
  };
}

function noteReachability(isReachable: boolean): void {
  if (isReachable === isReachableNow) return;
  isReachableNow = isReachable;
  [...reachabilityListeners].forEach((listener) => listener(isReachable));
}

/**
 * Builds a backend path from a template, percent-encoding every inserted value so
 * that an id can never change which endpoint is called:
 * apiPath`/rides/${rideId}` with rideId "1/../x" gives "/rides/1%2F..%2Fx".
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((path, part, index) => {
    const value = index < values.length ? encodeURIComponent(String(values[index])) : '';
    return path + part + value;
  }, '');
}

/** The full address of a backend path such as "/rides/status?rideId=7". */
export function backendUrl(path: string): string {
  return `${settings.BASE_URL}/api${path.startsWith('/') ? path : `/${path}`}`;
}

/**
 * Calls the backend. Resolves with the reply body: the parsed JSON value, the
 * text when it is not JSON, or null when it is empty. Fails with a BackendError
 * for a status outside 200–299, no reply, a time-out or an abort. The sign-in
 * cookies travel with every call; the platform's cookie store keeps them. A 401
 * reply to a signed-in call also ends the session (see `onSessionEnded`).
 */
export async function backendRequest(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<unknown> {
  return fetchBody(method, backendUrl(path), options);
}

export const backend = {
  get: (path: string, options?: Omit<RequestOptions, 'body'>) => backendRequest('GET', path, options),
  post: (path: string, body?: unknown, options?: Omit<RequestOptions, 'body'>) =>
    backendRequest('POST', path, { ...options, body }),
  put: (path: string, body?: unknown, options?: Omit<RequestOptions, 'body'>) =>
    backendRequest('PUT', path, { ...options, body }),
  delete: (path: string, options?: Omit<RequestOptions, 'body'>) => backendRequest('DELETE', path, options),
};

/** The same transport for a full address (the payment verification address is a setting of its own). */
export async function fetchBody(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<unknown> {
  return (await fetchReply(method, url, options)).body;
}

/** A successful reply: its status (200–299), its headers and its body as `backendRequest` gives it. */
export type BackendReply = { status: number; headers: Headers; body: unknown };

/**
 * As `backendRequest`, for the few calls whose caller tells a 200 from another
 * success (a 204 without a body, for instance).
 */
export async function backendReply(
  method: HttpMethod,
  path: string,
  options: RequestOptions = {},
): Promise<BackendReply> {
  return fetchReply(method, backendUrl(path), options);
}

async function fetchReply(method: HttpMethod, url: string, options: RequestOptions): Promise<BackendReply> {
  const {
    body,
    timeoutMs,
    signal,
    expectJson,
    headers: extraHeaders,
    isSessionCall = true,
    withCookies = true,
  } = options;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const abortFromCaller = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', abortFromCaller);

  const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
  let payload: BodyInit | undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    payload = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  // Messages are the network layer's own plain description in the language on
  // screen, which a screen may show; `request` names the call for the diagnostic log.
  const request = `${method} ${new URL(url).pathname}`;
  const failedWithoutReply = (cause: unknown) =>
    timedOut
      ? new BackendError('timeout', t('errors.timeout', { ms: timeoutMs }), { cause, request })
      : signal?.aborted
        ? new BackendError('aborted', t('errors.aborted'), { cause, request })
        : new BackendError('network', t('errors.network'), { cause, request });

  let status: number;
  let replyHeaders: Headers;
  let parsed: { value: unknown; isJson: boolean };
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: payload,
      credentials: withCookies ? 'include' : 'omit',
      signal: controller.signal,
    });
    status = response.status;
    replyHeaders = response.headers;
    parsed = parseBody(await response.text());
    noteReachability(true);
  } catch (cause) {
    const failure = failedWithoutReply(cause);
    // A call its caller gave up says nothing about the service.
    if (failure.kind !== 'aborted') noteReachability(false);
    throw failure;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', abortFromCaller);
  }

  if (status === 401 && isSessionCall && reportSessionEnded()) return heldUntilAborted(signal, request);
  if (status < 200 || status > 299) {
    throw new BackendError('http', t('errors.status', { status }), {
      status,
      body: parsed.value,
      request,
    });
  }
  if (expectJson && !parsed.isJson) {
    throw new BackendError('bad-data', t('errors.notJson'), { status, body: parsed.value, request });
  }
  return { status, headers: replyHeaders, body: parsed.value };
}

function parseBody(text: string): { value: unknown; isJson: boolean } {
  if (text.trim() === '') return { value: null, isJson: false };
  try {
    return { value: JSON.parse(text), isJson: true };
  } catch {
    return { value: text, isJson: false };
  }
}
