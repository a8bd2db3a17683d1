/**
 * An error that the error handler answers with its status and `{ message }`.
 * Route handlers throw these instead of building error replies by hand.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Extra fields of the reply body, such as `errors`. */
  readonly extra: Record<string, unknown>;
  /** Reply headers, such as Retry-After. */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
    this.headers = headers;
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const unauthorized = (message: string, extra?: Record<string, unknown>) => new HttpError(401, message, extra);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, {}, { 'Retry-After': String(retryAfterSeconds) });
