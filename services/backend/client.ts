import { BackendError } from '@/services/backend/BackendError';
import { settings } from '@/storage/settings';

export { BackendError, bodyMessage, isBackendError, type BackendErrorKind } from '@/services/backend/BackendError';

/** Per-call time-outs; every call not listed here waits as long as it takes. */
export const TIMEOUTS = {
  login: 10_000,
  logout: 10_000,
  signup: 800_000,
} as const;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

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
};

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
 * cookies travel with every call; the platform's cookie store keeps them.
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
  const { body, timeoutMs, signal, expectJson, headers: extraHeaders } = options;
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

  // Messages are the network layer's own plain description, which a screen may show;
  // `request` names the call for the diagnostic log.
  const request = `${method} ${new URL(url).pathname}`;
  const failedWithoutReply = (cause: unknown) =>
    timedOut
      ? new BackendError('timeout', `Timeout of ${timeoutMs} ms exceeded`, { cause, request })
      : signal?.aborted
        ? new BackendError('aborted', 'Request aborted', { cause, request })
        : new BackendError('network', 'Network request failed', { cause, request });

  try {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: payload,
        credentials: 'include',
        signal: controller.signal,
      });
      text = await response.text();
    } catch (cause) {
      throw failedWithoutReply(cause);
    }
    const parsed = parseBody(text);
    if (response.status < 200 || response.status > 299) {
      throw new BackendError('http', `Request failed with status code ${response.status}`, {
        status: response.status,
        body: parsed.value,
        request,
      });
    }
    if (expectJson && !parsed.isJson) {
      throw new BackendError('bad-data', 'The reply is not valid JSON', {
        status: response.status,
        body: parsed.value,
        request,
      });
    }
    return parsed.value;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', abortFromCaller);
  }
}

function parseBody(text: string): { value: unknown; isJson: boolean } {
  if (text.trim() === '') return { value: null, isJson: false };
  try {
    return { value: JSON.parse(text), isJson: true };
  } catch {
    return { value: text, isJson: false };
  }
}
