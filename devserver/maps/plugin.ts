// The stand-in for the Google Maps Platform web services the app calls, at the
// same paths and in the same reply shapes, plus plain map tiles for the web map.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { resolveSettings } from '../../storage/settingsRules';
import { plainText } from '../schemas';
import { isStrict } from '../strict';
import { directionsReply } from './directions';
import { geocodeReply } from './geocodeApi';
import {
  computeRoutesReply,
  currentError,
  fieldMaskOf,
  placeDetailsReply,
  placesAutocompleteReply,
} from './currentApi';
import { autocompleteReply, detailsReply } from './placesApi';
import { KEY_MESSAGES, keyProblem, type Query, type Reply } from './request';
import { nearestReply, roadsError, roadsKeyError, snapReply } from './roads';
import { staticMapError, staticMapReply, type StaticMapReply } from './staticMap';
import { renderTile, tileAddress } from './tiles';
import { countDetails, type MapsUsage, newMapsUsage } from './usage';

export type MapsRoutesOptions = {
  /** The key requests must carry; the app's configured development key by default. */
  mapsKey?: string;
  /** As strict as the real services (strict.ts); STANDIN_STRICT, read at each request, by default. */
  strict?: boolean;
};

/** The successors take the key in X-Goog-Api-Key (or `key=`) and refuse a bad one with an HTTP error. */
function currentKeyError(request: FastifyRequest, mapsKey: string) {
  const header = request.headers['x-goog-api-key'];
  const key = (typeof header === 'string' ? header : undefined) ?? (request.query as Query).key;
  if (!key) return currentError(403, 'The request is missing a valid API key.');
  return key === mapsKey ? undefined : currentError(400, 'API key not valid. Please pass a valid API key.');
}

/** A JSON body, also when the client sent it as text (a bare XMLHttpRequest send does). */
function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * JSON services answer a bad key with status "REQUEST_DENIED" next to their empty list.
 * An answer is told whether the stand-in is as strict as the real service (strict.ts).
 */
const JSON_SERVICES: readonly { path: string; empty: object; answer: (query: Query, strict: boolean) => Reply }[] = [
  { path: '/maps/api/directions/json', empty: { geocoded_waypoints: [], routes: [] }, answer: directionsReply },
  { path: '/maps/api/geocode/json', empty: { results: [] }, answer: geocodeReply },
  { path: '/maps/api/place/autocomplete/json', empty: { predictions: [] }, answer: autocompleteReply },
  { path: '/maps/api/place/details/json', empty: { html_attributions: [] }, answer: detailsReply },
];

/** What the maps proxy forwards, by exact path: the legacy web services and Roads. */
const PROXIED_PATHS = new Set<string>([
  ...JSON_SERVICES.map((service) => service.path),
  '/maps/api/staticmap',
  '/v1/snapToRoads',
  '/v1/nearestRoads',
]);

/**
 * Every query value is a plain text of bounded length; only the keys a service
 * reads as a list may repeat. Anything else is refused with 400 and `{ message }`.
 */
function querySchema(repeatable: Record<string, number> = {}) {
  const value = plainText(2048);
  return {
    querystring: {
      type: 'object',
      maxProperties: 32,
      properties: Object.fromEntries(
        Object.entries(repeatable).map(([name, maxLength]) => {
          const one = plainText(maxLength);
          return [name, { anyOf: [one, { type: 'array', maxItems: 16, items: one }] }];
        }),
      ),
      additionalProperties: value,
    },
  };
}

/** A path value too long for a tile number; tileAddress tells tiles from other numbers. */
const tileSchema = {
  params: {
    type: 'object',
    properties: Object.fromEntries(['z', 'x', 'y'].map((name) => [name, { type: 'string', maxLength: 10 }])),
  },
};

/** Whether an If-None-Match header names this ETag (or any, as "*" does). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function send(reply: FastifyReply, answer: Reply) {
  return reply.code(answer.statusCode).type('application/json; charset=UTF-8').send(answer.body);
}

/** Registered on a Fastify instance made with AJV_OPTIONS (schemas.ts), as buildServer makes it. */
export async function mapsRoutes(app: FastifyInstance, options: MapsRoutesOptions = {}): Promise<void> {
  const mapsKey = options.mapsKey ?? resolveSettings(process.env).settings.GOOGLE_MAPS_KEY;
  const usage: MapsUsage = newMapsUsage();

  /** Counts what a place search or route request would be billed for, and logs the waste. */
  function count(request: FastifyRequest, path: string) {
    const query = request.query as Query;
    if (path === '/maps/api/directions/json') usage.directions += 1;
    if (path === '/maps/api/place/autocomplete/json') {
      usage.autocomplete += 1;
      if (!hasText(query.sessiontoken)) usage.autocompleteWithoutSession += 1;
    }
    if (path === '/maps/api/place/details/json') {
      const waste = countDetails(usage, hasText(query.fields), hasText(query.sessiontoken));
      if (waste) request.log.warn(`billable waste: a place details request ${waste}`);
    }
  }

  for (const service of JSON_SERVICES) {
    app.get(service.path, { schema: querySchema() }, async (request: FastifyRequest, reply) => {
      const query = request.query as Query;
      count(request, service.path);
      const problem = keyProblem(query, mapsKey);
      if (problem) {
        return send(reply, {
          statusCode: 200,
          body: { ...service.empty, status: 'REQUEST_DENIED', error_message: KEY_MESSAGES[problem] },
        });
      }
      try {
        return send(reply, service.answer(query, options.strict ?? isStrict()));
      } catch (error) {
        request.log.error({ err: error }, `maps stand-in failed on ${service.path}`);
        return send(reply, {
          statusCode: 500,
          body: { ...service.empty, status: 'UNKNOWN_ERROR', error_message: 'An internal error occurred.' },
        });
      }
    });
  }

  // The Routes API. (A double colon is a literal colon in a Fastify path.)
  app.post('/directions/v2::computeRoutes', async (request, reply) => {
    usage.computeRoutes += 1;
    const keyError = currentKeyError(request, mapsKey);
    if (keyError) return send(reply, keyError);
    const mask = fieldMaskOf(request.headers['x-goog-fieldmask'], request.query as Query);
    try {
      return send(reply, computeRoutesReply(jsonBody(request.body), mask));
    } catch (error) {
      request.log.error({ err: error }, 'maps stand-in failed on computeRoutes');
      return send(reply, currentError(500, 'Internal error encountered.'));
    }
  });

  // Places API (New): suggestions and the details that end a search.
  app.post('/v1/places::autocomplete', async (request, reply) => {
    const body = jsonBody(request.body);
    usage.autocomplete += 1;
    if (!hasText((body as { sessionToken?: unknown } | undefined)?.sessionToken)) usage.autocompleteWithoutSession += 1;
    const keyError = currentKeyError(request, mapsKey);
    if (keyError) return send(reply, keyError);
    return send(reply, placesAutocompleteReply(body));
  });

  app.get<{ Params: { placeId: string } }>(
    '/v1/places/:placeId',
    { schema: { ...querySchema(), params: { type: 'object', properties: { placeId: plainText(256) } } } },
    async (request, reply) => {
      const query = request.query as Query;
      const mask = fieldMaskOf(request.headers['x-goog-fieldmask'], query);
      const waste = countDetails(usage, mask !== null && !mask.includes('*'), hasText(query.sessionToken));
      if (waste) request.log.warn(`billable waste: a place details request ${waste}`);
      const keyError = currentKeyError(request, mapsKey);
      if (keyError) return send(reply, keyError);
      return send(reply, placeDetailsReply(request.params.placeId, mask));
    },
  );

  // What place search and routes would be billed for so far (read by the request bench).
  app.get('/dev/maps-usage', async () => ({ ...usage }));

  for (const [path, answer] of [
    ['/v1/snapToRoads', snapReply],
    ['/v1/nearestRoads', nearestReply],
  ] as const) {
    app.get(path, { schema: querySchema() }, async (request, reply) => {
      const query = request.query as Query;
      const problem = keyProblem(query, mapsKey);
      if (problem) return send(reply, roadsKeyError(problem));
      try {
        return send(reply, answer(query));
      } catch (error) {
        request.log.error({ err: error }, `maps stand-in failed on ${path}`);
        return send(reply, roadsError(500, 'INTERNAL', 'Internal error encountered.'));
      }
    });
  }

  const staticMapSchema = querySchema({ markers: 2048, path: 8192, visible: 2048 });
  app.get('/maps/api/staticmap', { schema: staticMapSchema }, async (request, reply) => {
    const query = request.query as Query;
    const problem = keyProblem(query, mapsKey);
    let answer: StaticMapReply;
    try {
      answer = problem ? staticMapError(403, KEY_MESSAGES[problem]) : staticMapReply(query);
    } catch (error) {
      request.log.error({ err: error }, 'maps stand-in failed on /maps/api/staticmap');
      answer = { statusCode: 500, contentType: 'text/plain; charset=UTF-8', body: 'Internal error.' };
    }
    if (answer.statusCode === 200) reply.header('Cache-Control', 'public, max-age=86400');
    return reply.code(answer.statusCode).type(answer.contentType).send(answer.body);
  });

  // The proxy a web build needs: a browser cannot call the legacy web services
  // (they send no CORS headers) and should not hold the services key. It forwards
  // a GET under /maps-proxy to the same maps route here with the server's key in
  // place of any the caller sent, and answers with what that route answered.
  app.get<{ Params: { '*': string } }>('/maps-proxy/*', async (request, reply) => {
    const path = `/${request.params['*']}`;
    // An exact path only: nothing the proxy sends can reach another route (such as /dev/).
    if (!PROXIED_PATHS.has(path)) {
      return reply.code(404).send({ message: `The maps proxy does not forward ${path}.` });
    }
    const search = new URLSearchParams(request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '');
    search.delete('key');
    search.append('key', mapsKey);
    const answer = await app.inject({ method: 'GET', url: `${path}?${search.toString()}` });
    for (const name of ['content-type', 'cache-control', 'etag'] as const) {
      const value = answer.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    return reply.code(answer.statusCode).send(answer.rawPayload);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    { schema: tileSchema },
    async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = tileAddress(z, x, y);
      if (!tile) return reply.code(404).type('text/plain; charset=UTF-8').send('No such tile.');
      const png = renderTile(tile);
      // A tile is drawn the same each time, so its bytes name it: a browser that
      // holds it asks again (after max-age) with If-None-Match and gets 304.
      const etag = `"${createHash('sha1').update(png).digest('base64url')}"`;
      reply.header('Cache-Control', 'public, max-age=604800, immutable').header('ETag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('image/png').send(png);
    },
  );
}
