/*
 * Turns the driver's actions into REST requests and hub invocations, with all session state held
 * in the closure of one `createHttpLink` call. `open` has to run first: it signs in, then looks up
 * the driver id, then connects the ride hub and the chat hub, and the other methods read what it
 * stored. REST calls go through `call`, which throws a `LinkError` on a refusal, while hub calls
 * either throw or, through `bestEffort`, only report. `close` ends the link for good, because its
 * abort signal is shared by all requests.
 */
import {
  type HubConnection,
  HubConnectionBuilder,
  HttpTransportType,
  type ILogger,
  LogLevel,
} from '@microsoft/signalr';

import { SESSION_COOKIE } from '../session';
import type { Point } from '../state';
import type { DriverLink } from './driver';

export type HttpLinkOptions = {
  /** The stand-in's own address, such as "http://127.0.0.1:5080". */
  baseUrl: string;
  email: string;
  password: string;
  /** Hears what the hub clients complain of. */
  onProblem?: (message: string) => void;
  /** The PIN a ride's passenger tells her at the pickup, for a ride that has one. */
  pinOf?: (rideId: string) => string | undefined;
};

/** A reply outside 2xx, with the service's message. */
export class LinkError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The simulated driver's phone, as far as the service can tell: the same REST
 * endpoints and hub methods the driver's app calls, over real HTTP and
 * WebSockets against the stand-in's own port, with a session cookie from a
 * real sign-in. So every access rule applies to it as to the app.
 */
export function createHttpLink(options: HttpLinkOptions): DriverLink {
  // Once aborted, this signal stays aborted: requests in flight reject, later ones reject at once,
  // and the problem reports below fall silent. A closed link therefore cannot be opened again.
  const calls = new AbortController();
  let cookie = '';
  let userId = '';
  let driverId: number | string = '';
  // Holds each connection from before its start, unlike `rideHub` and `chatHub`, which are set
  // only after a successful start. `close` can thus also stop one that is still connecting.
  const hubs: HubConnection[] = [];
  let rideHub: HubConnection | null = null;
  let chatHub: HubConnection | null = null;

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (cookie !== '') headers.Cookie = cookie;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${options.baseUrl}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: calls.signal,
    });
    // A body can be read only once, so it is taken as text and parsed afterwards. A reply that is
    // not JSON stays a string, and a failed request still ends in a `LinkError` with its status
    // instead of a parse error.
    const text = await response.text();
    let reply: unknown = null;
    try {
      reply = text === '' ? null : JSON.parse(text);
    } catch {
      reply = text;
    }
    if (!response.ok) {
      const message = messageIn(reply) ?? `status ${response.status}`;
      // The query is cut from the message: a 404 without a message on `/rides/status?rideId=7`
      // reads "GET /rides/status: status 404".
      throw new LinkError(response.status, `${method} ${path.split('?')[0]}: ${message}`);
    }
    if (path === '/account/login') {
      // Only the name and value go back to the service: `name=abc; Path=/; HttpOnly` is stored as
      // `name=abc`.
      const session = response.headers
        .getSetCookie()
        .map((entry) => entry.split(';')[0])
        .find((entry) => entry.startsWith(`${SESSION_COOKIE}=`));
      if (session === undefined) throw new LinkError(response.status, 'the sign-in set no session cookie');
      cookie = session;
    }
    return reply;
  };

  const logger: ILogger = {
    log(level, message) {
      if (level >= LogLevel.Error && !calls.signal.aborted) options.onProblem?.(message);
    },
  };

  const connectHub = async (path: string): Promise<HubConnection> => {
    // The cookie is copied into the headers here, so a hub built before the sign-in would connect
    // without a session.
    const connection = new HubConnectionBuilder()
      .withUrl(`${options.baseUrl}${path}`, { headers: { Cookie: cookie }, transport: HttpTransportType.WebSockets })
      .configureLogging(logger)
      .build();
    hubs.push(connection);
    await connection.start();
    return connection;
  };

  /** A hub call the phone makes without waiting on its outcome: a failure only goes to the log. */
  const bestEffort = async (hub: HubConnection | null, method: string, ...args: unknown[]) => {
    if (hub === null) return;
    try {
      await hub.invoke(method, ...args);
    } catch (error) {
      if (!calls.signal.aborted) options.onProblem?.(`${method}: ${error instanceof Error ? error.message : error}`);
    }
  };

  const ridePath = (rideId: string) => encodeURIComponent(rideId);

  return {
    async open(onMessage) {
      const login = await call('POST', '/account/login', {
        userName: options.email,
        password: options.password,
        rememberMe: false,
      });
      userId = String(field(field(login, 'user'), 'id') ?? '');
      driverId = (await call('GET', `/passengerdrivers/getDriverIdByUserId/${encodeURIComponent(userId)}`)) as number;
      rideHub = await connectHub('/ridehub');
      chatHub = await connectHub('/chathub');
      chatHub.on('ReceiveMessage', (senderId: unknown, text: unknown) => {
        if (typeof senderId === 'string' && typeof text === 'string') onMessage(senderId, text);
      });
    },
    userId: () => userId,
    // The REST call throws on a refusal, so the hub group is joined or left only after the service
    // has accepted the new status.
    async setOnline(isOnline) {
      await call('POST', '/passengerdrivers/update-status', { userId, newStatus: isOnline ? 'Active' : 'Inactive' });
      await bestEffort(rideHub, isOnline ? 'JoinOnlineDriversGroup' : 'LeaveOnlineDriversGroup');
    },
    // A hub failure does not hold up the REST reports, but a refused `device-location` throws and
    // the ride's own position is then not sent.
    async reportPosition({ latitude, longitude }: Point, rideId) {
      await bestEffort(rideHub, 'SendLiveDriverLocation', latitude, longitude);
      await call('POST', '/passengerdrivers/device-location', { userId, latitude, longitude });
      if (rideId !== null) await call('POST', '/passengerdrivers/update-location', { rideId, latitude, longitude });
    },
    async nextOffer() {
      const offer = await call('GET', `/rides/offer-next?driverId=${encodeURIComponent(String(driverId))}`);
      const rideId = field(offer, 'rideId');
      return typeof rideId === 'string' && rideId !== '' ? rideId : null;
    },
    async answer(rideId, accept) {
      await call('POST', '/rides/respond', { rideId, driverId, accept });
    },
    async tripOf(rideId) {
      const ride = await call('GET', `/rides/${ridePath(rideId)}`);
      const pickup = pointIn(field(ride, 'pickupCoordinates'));
      const dropoff = pointIn(field(ride, 'dropoffCoordinates'));
      // Both are objects or null, so a coordinate of 0 still counts as present.
      return pickup && dropoff ? { pickup, dropoff } : null;
    },
    async joinRide(rideId) {
      await bestEffort(rideHub, 'JoinRideGroup', rideId);
      if (chatHub === null) return;
      // Unlike the ride hub's join above, a failure here reaches the caller.
      await chatHub.invoke('JoinRideGroup', rideId);
    },
    async rideStatus(rideId) {
      const status = field(await call('GET', `/rides/status?rideId=${encodeURIComponent(rideId)}`), 'statusText');
      return typeof status === 'string' ? status : null;
    },
    async start(rideId) {
      const pin = options.pinOf?.(rideId);
      // Without a PIN the request has neither a body nor a content type.
      await call('POST', `/rides/start/${ridePath(rideId)}`, pin === undefined ? undefined : { pin });
    },
    async complete(rideId) {
      await call('POST', `/rides/complete/${ridePath(rideId)}`);
    },
    async cancel(rideId) {
      await call('POST', `/rides/cancel/${ridePath(rideId)}`);
    },
    async sendMessage(rideId, text) {
      if (chatHub === null) throw new Error('the chat hub is not connected');
      await chatHub.invoke('SendRideMessage', rideId, userId, text, new Date().toISOString());
    },
    async close() {
      // Aborting comes first, so that errors caused by the shutdown are not reported. `splice`
      // empties the list, which leaves a second `close` nothing to stop.
      calls.abort();
      const open = hubs.splice(0);
      rideHub = null;
      chatHub = null;
      await Promise.all(open.map((hub) => hub.stop().catch(() => undefined)));
    },
  };
}

function field(value: unknown, name: string): unknown {
  // `typeof null` is also 'object', hence the second check; a missing reply or nested part yields
  // undefined instead of throwing.
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function messageIn(reply: unknown): string | undefined {
  const message = field(reply, 'message');
  return typeof message === 'string' ? message : undefined;
}

function pointIn(value: unknown): Point | null {
  const latitude = field(value, 'latitude');
  const longitude = field(value, 'longitude');
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}
