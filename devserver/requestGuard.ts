import type { FastifyInstance, FastifyRequest } from 'fastify';

import { forbidden, HttpError } from './httpError';

/**
 * Keeps other web pages from acting for the person whose browser holds the
 * session cookie. A browser sends Origin with every cross-origin request that
 * can change something, and a page may send text/plain, form and multipart
 * bodies without asking first (no CORS preflight); so:
 *   - a POST, PUT, PATCH or DELETE whose Origin is present and not one of the
 *     app's web origins (the CORS list) is refused with 403, before its body is read;
 *   - a route that takes JSON refuses any other body type with 415, and the one
 *     that takes a file upload anything but multipart/form-data;
 *   - a GET that changes state (`config: { changesState: true }`) is refused to a
 *     foreign Origin and to a navigation, which a page may start in any tab.
 * The phone app sends no Origin, and JSON bodies only (the profile photo as multipart).
 * This covers the backend's interface under /api/, where the session cookie counts;
 * the /dev/ helpers refuse every web page themselves (server.ts), the hubs check
 * the origin of their negotiate and upgrade, and the card provider's stand-in under
 * /checkout/ takes no cookies and answers its own page, which may have no origin.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart/form-data upload instead of JSON. */
    takesFileUpload?: boolean;
    /** A GET that changes state, which only the app's own calls may make. */
    changesState?: boolean;
  }
}

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const FOREIGN_PAGE = 'Requests from this web page are not accepted.';
export const JSON_ONLY = 'Send the body as JSON (Content-Type: application/json).';
export const UPLOAD_ONLY = 'Send the picture as multipart/form-data with a part named "file".';

/** The media type of a Content-Type header, lower case without parameters; undefined without one. */
function mediaTypeOf(request: FastifyRequest): string | undefined {
  const header = request.headers['content-type'];
  if (header === undefined) return undefined;
  return header.split(';')[0].trim().toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && Number(length) !== 0);
}

function refuseBodyType(request: FastifyRequest): void {
  if (request.routeOptions.url === undefined) return;
  const mediaType = mediaTypeOf(request);
  if (request.routeOptions.config.takesFileUpload) {
    if (hasBody(request) && mediaType !== 'multipart/form-data') throw new HttpError(415, UPLOAD_ONLY);
    return;
  }
  const takesJson = request.routeOptions.schema?.body !== undefined;
  // A route that takes no body may be sent an empty one of any type (the hubs' negotiate is).
  const sendsSomething = takesJson ? mediaType !== undefined || hasBody(request) : hasBody(request);
  if (sendsSomething && mediaType !== 'application/json') throw new HttpError(415, JSON_ONLY);
}

export function registerRequestGuard(app: FastifyInstance, isAllowedOrigin: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const { origin } = request.headers;
    const isForeign = origin !== undefined && !isAllowedOrigin(origin);
    if (UNSAFE_METHODS.has(request.method)) {
      if (isForeign) throw forbidden(FOREIGN_PAGE);
      refuseBodyType(request);
      return;
    }
    if (request.method === 'GET' && request.routeOptions.config.changesState) {
      const mode = request.headers['sec-fetch-mode'];
      if (isForeign || mode === 'navigate' || mode === 'nested-navigate') throw forbidden(FOREIGN_PAGE);
    }
  });
}
