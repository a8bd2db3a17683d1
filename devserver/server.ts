import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import { createState } from './createState';
import { forbidden, HttpError } from './httpError';
import { registerHubs, type StandInHubs } from './hubs';
import { mapsRoutes } from './maps/plugin';
import accountRoutes from './routes/account';
import bankingRoutes from './routes/banking';
import chatRoutes from './routes/chat';
import devRoutes from './routes/dev';
import driverRoutes from './routes/drivers';
import earningsRoutes from './routes/earnings';
import fareRoutes from './routes/fares';
import historyRoutes from './routes/history';
import passengerRoutes from './routes/passengers';
import paymentRoutes from './routes/payments';
import { listeningOrigin, publicOriginFromEnv, readPublicOrigin } from './publicOrigin';
import { registerRequestGuard } from './requestGuard';
import profileRoutes from './routes/profiles';
import ratingRoutes from './routes/rating';
import rideRoutes from './routes/rides';
import savedPlaceRoutes from './routes/savedPlaces';
import tipRoutes from './routes/tips';
import vehicleRoutes from './routes/vehicles';
import { AJV_OPTIONS } from './schemas';
import {
  registerSimulatedDriver,
  type SimulatedDriver,
  type SimulatedDriverOptions,
  simulatedDriverRoutes,
} from './simulatedDriver';
import type { StandInOptions, StandInState } from './state';
import { isLegacyMapsPath, isStrict } from './strict';

export type BuildServerOptions = StandInOptions & {
  /** Log requests and server faults (main.ts turns it on; tests leave it off). */
  logger?: boolean;
  /** Where the log lines go instead of stdout (main.ts splits them between a file and the console). */
  logStream?: { write: (line: string) => void };
  /** Allowed web origins; defaults to TARVO_WEB_ORIGINS, else any http://localhost or http://127.0.0.1 port. */
  webOrigins?: string[];
  /** Serve the /dev/ helpers (outbox, reset, end-sessions, surge, assign); on by default (main.ts reads TARVO_DEV_ROUTES). */
  devRoutes?: boolean;
  /** The simulated driver (simulatedDriver/): off by default; main.ts reads TARVO_SIMULATED_DRIVER. */
  simulatedDriver?: SimulatedDriverOptions;
  /**
   * The origin of the addresses the stand-in gives out (profile pictures); defaults to
   * TARVO_PUBLIC_ORIGIN, else http://localhost and the port it listens on.
   */
  publicOrigin?: string;
  /** How many hub invocations one connection may send a second; 20 by default. */
  hubInvocationsPerSecond?: number;
  /** What POST /dev/outage calls: take the service down for that many ms (main.ts sets it). */
  onOutage?: (durationMs: number) => Promise<void>;
  /** As strict as the real services (strict.ts); defaults to STANDIN_STRICT. */
  strict?: boolean;
};

/**
 * Builds the stand-in backend, not yet listening:
 *
 *   const { app, state } = await buildServer();
 *   await app.inject({ method: 'POST', url: '/api/account/login', payload: { ... } });
 *   state.reset();
 *
 * `state` is the single in-memory store every route module reads (state.ts).
 * Each route module is a Fastify plugin registered below with `{ state }`.
 * Cookies are read and written by cookies.ts / session.ts (see there why not
 * through @fastify/cookie).
 */
export async function buildServer(
  options: BuildServerOptions = {},
): Promise<{ app: FastifyInstance; state: StandInState; hubs: StandInHubs; simulatedDriver: SimulatedDriver }> {
  const state = createState(options);
  const app = Fastify({
    logger: options.logger ? { ...loggerOptions, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    ajv: AJV_OPTIONS,
  });

  // Before any route, so that every route (also the CORS preflight's) answers through them.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ message: `Nothing here: ${request.method} ${path}` });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ ...error.extra, message: error.message });
    }
    const fault = error as { validation?: unknown; statusCode?: unknown; message?: unknown };
    if (fault.validation) {
      return reply.code(400).send({ message: String(fault.message) });
    }
    const status = typeof fault.statusCode === 'number' ? fault.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: String(fault.message) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });

  const isAllowedOrigin = originRule(options.webOrigins ?? originsFromEnv());
  const isStrictStandIn = options.strict ?? isStrict();
  const corsOptions = {
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'X-Requested-With',
      'X-SignalR-User-Agent',
      'Authorization',
      // Makes a retried card charge safe (routes/payments.ts).
      'Idempotency-Key',
      // The key and the reply's field mask of the Routes API and Places API (New).
      'X-Goog-Api-Key',
      'X-Goog-FieldMask',
    ],
    // A browser may keep a preflight's answer this long (Chromium holds it two hours at
    // most, and five seconds without the header): the driver's position report every 3 s
    // would otherwise be preceded by a preflight every other time.
    maxAge: 600,
  };
  await app.register(fastifyCors, {
    // Reflect an allowed Origin only; a foreign one gets no CORS headers at all, and
    // neither does any origin on the /dev/ helpers, nor, when strict, on the legacy
    // maps routes (a web build then goes through /maps-proxy).
    delegator: (request, callback) => {
      const { origin } = request.headers;
      const isAllowed =
        origin !== undefined &&
        !isDevRequest(request) &&
        !(isStrictStandIn && isLegacyMapsPath(request.url)) &&
        isAllowedOrigin(origin);
      callback(null, { ...corsOptions, origin: isAllowed ? origin : false });
    },
  });
  const isDevEnabled = options.devRoutes ?? true;
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRequest(request)) return;
    if (!isDevEnabled) {
      reply.callNotFound();
      return reply;
    }
    refuseForeignDevCaller(request);
  });
  registerRequestGuard(app, isAllowedOrigin);
  // An empty JSON body reads as no body (a bare POST with a JSON content type); other
  // bodies go through Fastify's own parser, which refuses prototype-poisoning keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });
  // A call without a body meets its route's body schema as an empty object.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.routeOptions.schema?.body !== undefined) request.body = {};
  });

  // The ride and chat hubs, before the routes that send their events (`app.hubs`).
  const hubs = registerHubs(app, state, {
    isAllowedOrigin,
    maxInvocationsPerSecond: options.hubInvocationsPerSecond,
  });

  // Route modules: one line each.
  await app.register(accountRoutes, { state });
  await app.register(passengerRoutes, { state });
  await app.register(driverRoutes, { state });
  const configuredOrigin =
    options.publicOrigin !== undefined ? readPublicOrigin(options.publicOrigin) : publicOriginFromEnv();
  const publicOrigin = () => configuredOrigin ?? listeningOrigin(app.server);
  await app.register(profileRoutes, { state, publicOrigin });
  await app.register(rideRoutes, { state });
  await app.register(historyRoutes, { state });
  await app.register(fareRoutes, { state });
  await app.register(paymentRoutes, { state });
  await app.register(chatRoutes, { state });
  await app.register(ratingRoutes, { state });
  await app.register(tipRoutes, { state });
  await app.register(savedPlaceRoutes, { state });
  await app.register(vehicleRoutes, { state });
  await app.register(bankingRoutes, { state });
  await app.register(earningsRoutes, { state });
  // Maps web services: register the maps module here.
  await app.register(mapsRoutes, { strict: options.strict });
  await app.register(devRoutes, { state, onOutage: options.onOutage });
  const simulatedDriver = registerSimulatedDriver(app, state, options.simulatedDriver);
  simulatedDriverRoutes(app, simulatedDriver);

  return { app, state, hubs, simulatedDriver };
}

/** Request logs without query strings: verification codes travel in one. */
const loggerOptions: Exclude<FastifyServerOptions['logger'], boolean | undefined> = {
  level: 'info',
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
  },
};

/** TARVO_DEV_ROUTES=0 (or false, off, no) turns the /dev/ helpers off; anything else leaves them on. */
export function devRoutesFromEnv(env: Record<string, string | undefined> = process.env): boolean {
  const value = (env.TARVO_DEV_ROUTES ?? '').trim().toLowerCase();
  return !['0', 'false', 'off', 'no'].includes(value);
}

/** A call to a /dev/ helper, by its route or, for a preflight or an unknown path, by its path. */
function isDevRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return route.startsWith('/dev/') || request.url.startsWith('/dev/') || request.url.split('?')[0] === '/dev';
}

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The /dev/ helpers read codes and reset the state, so they answer only programs
 * on this machine that call them directly: never a web page (which sends Origin
 * or Sec-Fetch-Site, even from a name that resolves to this machine) and never
 * another machine.
 */
function refuseForeignDevCaller(request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site'];
  if (request.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    throw forbidden('The development helpers do not answer web pages.');
  }
  if (!LOOPBACK_ADDRESS.test(request.ip) || !LOOPBACK_HOST.test(request.headers.host ?? '')) {
    throw forbidden('The development helpers answer only calls from this machine.');
  }
}

function originsFromEnv(): string[] {
  return (process.env.TARVO_WEB_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Exact origins when some are configured; otherwise any loopback web origin over http. */
export function originRule(configured: string[]): (origin: string) => boolean {
  if (configured.length === 0) return (origin) => LOOPBACK_ORIGIN.test(origin);
  const allowed = new Set(configured.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  return (origin) => allowed.has(origin.toLowerCase());
}
