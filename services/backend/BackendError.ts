/** How a backend call failed. */
export type BackendErrorKind =
  /** the service replied with a status outside 200–299 */
  | 'http'
  /** no reply: the network or the service could not be reached */
  | 'network'
  /** no reply within the call's time-out */
  | 'timeout'
  /** a reply came but its body is not the JSON the caller needs */
  | 'bad-data'
  /** the caller gave up (its screen closed) */
  | 'aborted';

/**
 * The one error every backend call fails with. `body` keeps what the service
 * sent: the parsed JSON value when the body is JSON, otherwise its text
 * (undefined when no reply came).
 */
export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  readonly status: number | undefined;
  readonly body: unknown;
  /** Which call failed ("POST /api/account/login"), for the diagnostic log; never shown to the user. */
  readonly request: string | undefined;

  constructor(
    kind: BackendErrorKind,
    message: string,
    options: { status?: number; body?: unknown; cause?: unknown; request?: string } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'BackendError';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
    this.request = options.request;
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

/** The `message` of a JSON error body, when it has a non-empty one. */
export function bodyMessage(error: unknown): string | undefined {
  if (!isBackendError(error)) return undefined;
  const body = error.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return undefined;
}
