// What a page sends and hears: its backend and maps requests by endpoint, and
// its hub messages, for request budgets and the cost of a trip.
import type { Page, Request, WebSocket } from 'playwright-core';

import { hubMessagesOf } from './rideJourney';

export type CallKind = 'backend' | 'maps' | 'hub sent' | 'hub received';
/** One request or hub message; `isInvocation` marks a hub method the page calls. */
export type Call = { kind: CallKind; key: string; seenAt: number; isInvocation?: boolean };

const MAPS_SERVICES: [RegExp, string][] = [
  [/^\/v1\/snapToRoads$/, 'Roads'],
  [/^\/maps\/api\/directions\//, 'Directions'],
  [/^\/maps\/api\/geocode\//, 'Geocoding'],
  [/^\/maps\/api\/staticmap$/, 'Static Maps'],
  [/^\/maps\/api\/place\//, 'Places'],
  [/^\/directions\/v2:computeRoutes$/, 'Routes'],
  [/^\/v1\/places[:/]/, 'Places (New)'],
];

/** A path segment that names one record (a ride, a user, a driver) rather than an endpoint. */
const isIdSegment = (segment: string) => /^\d+$/.test(segment) || /^[0-9a-f-]{8,}$/i.test(segment);

/**
 * The endpoint a request goes to: "GET /api/rides/status", "POST
 * /api/passengerdrivers/latest-location/{id}" (ids left out, so one endpoint is
 * one line), or the maps service's name. Null for the page's own files and the map tiles.
 */
export function endpointOf(method: string, url: string): { kind: 'backend' | 'maps'; key: string } | null {
  const { pathname } = new URL(url);
  const service = MAPS_SERVICES.find(([pattern]) => pattern.test(pathname));
  if (service) return { kind: 'maps', key: service[1] };
  if (!pathname.startsWith('/api/') && !/^\/(ride|chat)hub\//.test(pathname)) return null;
  const path = pathname
    .split('/')
    .map((segment) => (isIdSegment(segment) ? '{id}' : segment))
    .join('/');
  return { kind: 'backend', key: `${method} ${path}` };
}

/** "ridehub SendLiveDriverLocation", "chathub ping", ...: what one hub message is. */
function hubKey(socket: WebSocket, message: ReturnType<typeof hubMessagesOf>[number]): string {
  const hub = /\/(\w+hub)\b/.exec(new URL(socket.url()).pathname)?.[1] ?? 'hub';
  const what =
    message.type === 1
      ? (message.target ?? 'invocation')
      : message.type === 3
        ? 'completion'
        : message.type === 6
          ? 'ping'
          : message.type === 7
            ? 'close'
            : message.type === undefined
              ? 'handshake'
              : `type ${message.type}`;
  return `${hub} ${what}`;
}

export type Traffic = ReturnType<typeof recordTraffic>;

/**
 * Records, from now on, every backend and maps request the page sends and
 * every hub message it sends and receives, and keeps count of the page's
 * requests still under way.
 */
export function recordTraffic(page: Page) {
  const calls: Call[] = [];
  // Requests sent before the recording began are not waited for.
  const underWay = new Set<Request>();
  const settledListeners = new Set<() => void>();
  const done = (request: Request) => {
    if (!underWay.delete(request)) return;
    if (underWay.size === 0) settledListeners.forEach((listener) => listener());
  };
  page.on('request', (request: Request) => {
    underWay.add(request);
    const endpoint = endpointOf(request.method(), request.url());
    if (endpoint) calls.push({ ...endpoint, seenAt: Date.now() });
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('websocket', (socket) => {
    const note = (kind: CallKind) => (frame: { payload: string | Buffer }) => {
      for (const message of hubMessagesOf(frame.payload)) {
        calls.push({ kind, key: hubKey(socket, message), seenAt: Date.now(), isInvocation: message.type === 1 });
      }
    };
    socket.on('framesent', note('hub sent'));
    socket.on('framereceived', note('hub received'));
  });

  return {
    /** A mark to count from: the number of calls so far. */
    mark: () => calls.length,
    /** The calls since `mark`, up to `end`. */
    since: (mark: number, end = calls.length) => calls.slice(mark, end),
    /** Waits until none of the page's requests is under way. */
    settled: (timeoutMs = 15_000) =>
      new Promise<void>((resolve, reject) => {
        if (underWay.size === 0) {
          resolve();
          return;
        }
        const timer = setTimeout(() => {
          settledListeners.delete(listener);
          reject(new Error(`${underWay.size} requests of the page were still under way after ${timeoutMs} ms`));
        }, timeoutMs);
        const listener = () => {
          clearTimeout(timer);
          settledListeners.delete(listener);
          resolve();
        };
        settledListeners.add(listener);
      }),
  };
}

/** What a budget counts: requests, and the hub methods the page calls (not its pings and handshakes). */
export const isBudgeted = ({ kind, isInvocation }: Call) =>
  kind === 'backend' || kind === 'maps' || (kind === 'hub sent' && isInvocation === true);

/** How many calls there are per key, keys in order. */
export function countByKey(calls: Call[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { key } of calls) counts[key] = (counts[key] ?? 0) + 1;
  return Object.fromEntries(Object.entries(counts).sort(([a], [b]) => a.localeCompare(b)));
}
