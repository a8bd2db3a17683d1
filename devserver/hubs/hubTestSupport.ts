import {
  type HubConnection,
  HubConnectionBuilder,
  HttpTransportType,
  type IHttpConnectionOptions,
  type ILogger,
  LogLevel,
} from '@microsoft/signalr';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Hub } from './hubServer';
import { mountHubs } from './mount';

/**
 * Helpers for hub tests that drive the real @microsoft/signalr client against a
 * server listening on a free port.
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

export type ClientOptions = {
  headers?: Record<string, string>;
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
  const connectionOptions: IHttpConnectionOptions = {
    ...(options.headers ? { headers: options.headers } : {}),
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

/** Waits, in real time, until `check` holds; fails after `timeoutMs`. */
export async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await delay(10);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
