import { request as httpRequest } from 'node:http';

import {
  type HubConnection,
  HubConnectionBuilder,
  HttpTransportType,
  type IHttpConnectionOptions,
  type ILogger,
  LogLevel,
} from '@microsoft/signalr';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import type { Hub } from './hubServer';
import { mountHubs } from './mount';
import { RECORD_SEPARATOR } from './protocol';

/**
 * Helpers for hub tests that drive the real @microsoft/signalr client, or a bare
 * WebSocket speaking the protocol by hand, against a server listening on a free
 * port. Every wait here ends on an event (a callback, a message, a close), never
 * on a state sampled now and then.
 */

/** The address a listening Fastify server answers on, such as "http://127.0.0.1:40123". */
export function baseUrlOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server is not listening');
  return `http://127.0.0.1:${address.port}`;
}

/** A bare Fastify server carrying only the given hubs, listening on a free port. */
export async function listenWithHubs(hubs: Hub[]): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = Fastify();
  mountHubs(app, hubs);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, baseUrl: baseUrlOf(app) };
}

/** A Cookie header of the cookies that the stand-in's `signIn` helpers return. */
export function cookieHeader(cookies: Record<string, string>): string {
  return Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}

export type ClientOptions = {
  headers?: Record<string, string>;
  /**
   * Sign-in cookies, sent as a Cookie header with negotiate and the upgrade: in
   * Node the hub client keeps a cookie jar of its own that a test cannot fill.
   */
  cookies?: Record<string, string>;
  /** Go straight to the WebSocket, as a client with `skipNegotiation` does. */
  skipNegotiation?: boolean;
  /** Automatic reconnect delays in ms; absent means no automatic reconnect. */
  reconnectDelays?: number[];
  serverTimeoutMs?: number;
  keepAliveIntervalMs?: number;
};

export type TestClient = {
  connection: HubConnection;
  /** What the client logged at warning level or worse: a protocol fault shows up here. */
  problems: string[];
};

const openClients = new Set<HubConnection>();

/** Builds (but does not start) a client; `stopClients` stops every one of them. */
export function buildClient(url: string, options: ClientOptions = {}): TestClient {
  const problems: string[] = [];
  const logger: ILogger = {
    log(level, message) {
      if (level >= LogLevel.Warning) problems.push(message);
    },
  };
  const headers = {
    ...options.headers,
    ...(options.cookies ? { Cookie: cookieHeader(options.cookies) } : {}),
  };
  const connectionOptions: IHttpConnectionOptions = {
    headers,
    ...(options.skipNegotiation ? { skipNegotiation: true, transport: HttpTransportType.WebSockets } : {}),
  };
  let builder = new HubConnectionBuilder().withUrl(url, connectionOptions).configureLogging(logger);
  if (options.reconnectDelays) builder = builder.withAutomaticReconnect(options.reconnectDelays);
  if (options.serverTimeoutMs !== undefined) builder = builder.withServerTimeout(options.serverTimeoutMs);
  if (options.keepAliveIntervalMs !== undefined) builder = builder.withKeepAliveInterval(options.keepAliveIntervalMs);
  const connection = builder.build();
  openClients.add(connection);
  return { connection, problems };
}

/** Builds a client and starts it. */
export async function connectClient(url: string, options?: ClientOptions): Promise<TestClient> {
  const client = buildClient(url, options);
  await client.connection.start();
  return client;
}

export async function stopClients(): Promise<void> {
  const clients = [...openClients];
  openClients.clear();
  await Promise.all(clients.map((connection) => connection.stop()));
}

/** The arguments of the next event of that name the client receives. */
export function nextEvent(connection: HubConnection, event: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (...args: unknown[]) => {
      connection.off(event, handler);
      resolve(args);
    };
    connection.on(event, handler);
  });
}

/**
 * Resolves once each given client has received an event the server sends it
 * now: a connection's messages arrive in order, so whatever the server sent that
 * client before has arrived by then.
 */
export async function fence(hub: Hub, connections: HubConnection[]): Promise<void> {
  const arrived = connections.map((connection) => nextEvent(connection, 'Fence'));
  for (const connection of connections) hub.sendToConnection(connection.connectionId ?? '', 'Fence');
  await Promise.all(arrived);
}

/** A pause, for a hub method that takes its time; tests never wait on one to see a state. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseRecords(text: string): unknown[] {
  return text
    .split(RECORD_SEPARATOR)
    .filter(Boolean)
    .map((record) => JSON.parse(record));
}

export type RawOptions = {
  /** Cookie header of negotiate and of the upgrade (unless `upgradeCookie` says otherwise). */
  cookie?: string;
  upgradeCookie?: string;
  origin?: string;
};

export type RawSocket = Awaited<ReturnType<typeof openRaw>>;

/**
 * A bare WebSocket speaking the protocol by hand, for what the real client never
 * sends: negotiates, opens the socket with the token, and collects the records.
 */
export async function openRaw(baseUrl: string, path: string, options: RawOptions = {}) {
  const withCookie = (cookie: string | undefined): Record<string, string> => (cookie ? { Cookie: cookie } : {});
  const negotiation = await fetch(`${baseUrl}${path}/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: withCookie(options.cookie),
  });
  if (negotiation.status !== 200) throw new Error(`negotiate answered ${negotiation.status}`);
  const { connectionToken } = (await negotiation.json()) as { connectionToken: string };
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}${path}?id=${connectionToken}`, {
    headers: {
      ...withCookie('upgradeCookie' in options ? options.upgradeCookie : options.cookie),
      ...(options.origin ? { Origin: options.origin } : {}),
    },
  });
  const records: unknown[] = [];
  const waiting: (() => void)[] = [];
  socket.on('message', (data) => {
    records.push(...parseRecords(data.toString()));
    waiting.splice(0).forEach((wake) => wake());
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  /** The close code the server closed the socket with. */
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  /** Resolves once `count` records have arrived in all. */
  const received = async (count: number) => {
    while (records.length < count) await new Promise<void>((wake) => waiting.push(wake));
    return records.slice(0, count);
  };
  return {
    socket,
    records,
    received,
    closed,
    connectionToken,
    send: (text: string) => socket.send(text),
    handshake: async () => {
      socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
      await received(1);
    },
  };
}

/**
 * The status a WebSocket upgrade request for `path` gets, 101 when it is taken.
 * Written by hand, so that the path can be one no WebSocket client would send.
 */
export function upgradeStatus(baseUrl: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest({
      host: hostname,
      port,
      path,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version': '13',
        ...headers,
      },
    });
    request.once('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    request.once('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('error', reject);
    request.end();
  });
}
