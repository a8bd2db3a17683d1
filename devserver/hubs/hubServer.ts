import { randomBytes } from 'node:crypto';
import { type IncomingHttpHeaders, type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import {
  answerHandshake,
  type ClientMessage,
  type CloseMessage,
  encode,
  type InvocationMessage,
  isKnownMessageType,
  MessageType,
  parseClientMessage,
  readInvocation,
  type ServerMessage,
  splitRecords,
} from './protocol';

/**
 * One SignalR hub of the stand-in: negotiate, the WebSocket transport with the
 * JSON hub protocol, invocations with completions, server events to a
 * connection, a group or everyone, groups, pings and close messages. It knows
 * no Fastify: mount.ts serves `negotiate` as a route and hands upgrades to
 * `handleUpgrade`.
 *
 * What one client may cost is bounded: a message (a frame, or a record spread
 * over frames) is at most `maxMessageBytes`, a connection joins at most
 * `maxGroupsPerConnection` groups, method and group names are at most
 * MAX_NAME_LENGTH characters, a connection that invokes more than
 * `maxInvocationsPerSecond` methods in a second is closed with a close message
 * that says why, and unused negotiate tokens expire and are capped.
 *
 *   const hub = createHub({ path: '/ridehub', methods: { JoinRideGroup: (caller, rideId) => { ... } } });
 *   hub.sendToGroup('ride:42', 'ReceiveRideAssigned', { rideId: '42' });
 */

/** Who invoked a hub method, and what the method may do about that connection. */
export type HubCaller = {
  readonly connectionId: string;
  /** The signed-in user of the connection's cookies, or null without a session. */
  readonly userId: string | null;
  addToGroup(group: string): void;
  removeFromGroup(group: string): void;
};

/**
 * A hub method gets its caller and the invocation's arguments, unchecked. What it
 * returns (or resolves to) is the completion's `result`; undefined sends none.
 * Throwing a HubError rejects the client's call with that message.
 */
export type HubMethod = (caller: HubCaller, ...args: unknown[]) => unknown;

/** A failure whose message the client should see as the rejection of its call. */
export class HubError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubError';
  }
}

/** A negotiate or upgrade request the hub turns down: negotiate answers `{ message }`, an upgrade plain text. */
export class HubRefusal extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HubRefusal';
    this.statusCode = statusCode;
  }
}

/** The longest method or group name a client may use. */
export const MAX_NAME_LENGTH = 128;

/** The request headers the hub looks at: the session cookie and the page's origin. */
export type HubRequestHeaders = Pick<IncomingHttpHeaders, 'cookie' | 'origin'>;

export type HubOptions = {
  /** Where the hub answers, such as "/ridehub"; negotiate is at `{path}/negotiate`. */
  path: string;
  /** Method names are matched without regard to letter case. */
  methods?: Record<string, HubMethod>;
  /**
   * The user id of a Cookie header's live session, or null; asked at negotiate,
   * at the upgrade, and before each invocation of a signed-in connection.
   */
  resolveUser?: (cookieHeader: string | undefined) => string | null;
  /** Refuse negotiate and the upgrade (401) without a signed-in user. */
  requireUser?: boolean;
  /**
   * Whether a web page of this origin may connect; a request with another Origin
   * gets 403. Requests without an Origin (native clients) always pass.
   */
  isAllowedOrigin?: (origin: string) => boolean;
  /** The longest message a client may send; longer ones close the socket with 1009. */
  maxMessageBytes?: number;
  /** How many groups a client may join on one connection. */
  maxGroupsPerConnection?: number;
  /** How many invocations one connection may send in any second; one more closes it. */
  maxInvocationsPerSecond?: number;
  /**
   * Methods whose calls are counted apart, at the same rate, and beyond it answered
   * with an error instead of closing the connection: notices a held key sends many
   * of a second (typing), of no consequence when lost.
   */
  droppableMethods?: string[];
  /** The clock the invocation rate is measured by, in ms (a monotonic one by default). */
  rateClock?: () => number;
  /** How many negotiated tokens may wait for their WebSocket at once; the oldest make way. */
  maxPendingTokens?: number;
  /** The clock for token lifetimes, in ms since the epoch. */
  now?: () => number;
  /** How often every connection gets a ping; the client gives up after 30 s of silence. 0 sends none. */
  pingIntervalMs?: number;
  /** A connection that sends nothing (not even its own pings) for this long is dropped. 0 keeps it. */
  clientTimeoutMs?: number;
  /** A socket that has not sent its handshake after this long is dropped. */
  handshakeTimeoutMs?: number;
  /** How long a negotiated connection token may wait for its WebSocket. */
  negotiateTokenTtlMs?: number;
  /** Hears method faults other than HubError (the client sees only a general message). */
  onMethodError?: (method: string, error: unknown) => void;
};

export type NegotiateReply = {
  negotiateVersion: number;
  connectionId: string;
  connectionToken?: string;
  availableTransports: { transport: 'WebSockets'; transferFormats: ('Text' | 'Binary')[] }[];
};

export type CloseOptions = {
  /** Tell clients they may reconnect (automatic reconnect then starts at once). */
  allowReconnect?: boolean;
  /** Sent to the client, which reports it as "Server returned an error on close: …". */
  error?: string;
};

export type Hub = {
  readonly path: string;
  /** Connections that finished their handshake. */
  readonly connectionCount: number;
  /** Resolves once `connectionCount` is `count` (at once when it is), for tests. */
  untilConnectionCount(count: number): Promise<void>;
  /** Negotiated tokens still waiting for their WebSocket, for tests. */
  readonly pendingTokenCount: number;
  /** The connection ids in a group, for tests. */
  groupMembers(group: string): string[];
  /** The open connections of one user, for tests and targeted events. */
  connectionsOfUser(userId: string): string[];
  /** Server events; each returns how many connections it went to. */
  sendToConnection(connectionId: string, target: string, ...args: unknown[]): number;
  sendToGroup(group: string, target: string, ...args: unknown[]): number;
  sendToAll(target: string, ...args: unknown[]): number;
  addToGroup(connectionId: string, group: string): void;
  removeFromGroup(connectionId: string, group: string): void;
  /** Sends a close message to every connection and closes its socket. */
  closeAll(options?: CloseOptions): void;
  /**
   * Closes (for good) every signed-in connection whose session has ended, so its
   * client starts afresh with the cookies it holds now; returns how many.
   */
  closeEndedSessions(): number;
  /** The reply to POST `{path}/negotiate`; throws a HubRefusal for a request it turns down. */
  negotiate(headers: HubRequestHeaders, negotiateVersion: number): NegotiateReply;
  /** Takes over an HTTP upgrade request for `path`; a refused one gets a plain HTTP reply. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Drops every socket and timer at once (server shutdown). */
  shutdown(): void;
};

const DEFAULTS = {
  pingIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
  negotiateTokenTtlMs: 60_000,
  maxMessageBytes: 32 * 1024,
  maxGroupsPerConnection: 16,
  maxPendingTokens: 1000,
  maxInvocationsPerSecond: 20,
};

type Timer = ReturnType<typeof setTimeout>;

type Connection = {
  id: string;
  userId: string | null;
  /** The Cookie header that showed the user's session, to see at each invocation that it still holds. */
  cookie: string | undefined;
  socket: WebSocket;
  groups: Set<string>;
  isHandshakeDone: boolean;
  isClosed: boolean;
  /** Text after the last record separator, waiting for the rest of its record. */
  pending: string;
  /** Invocations of one connection run one after the other, in the order they came. */
  queue: Promise<void>;
  /** When its latest invocations came (at most `maxInvocationsPerSecond` of them), oldest first. */
  invokedAt: number[];
  /** The same for the droppable methods' calls. */
  noticedAt: number[];
  pingTimer?: ReturnType<typeof setInterval>;
  silenceTimer?: Timer;
};

type NegotiatedToken = { connectionId: string; cookie: string | undefined; expiresAt: number };

/** Who may open a connection, as negotiate and the upgrade found out. */
type Admission = { userId: string | null; cookie: string | undefined };

export function createHub(options: HubOptions): Hub {
  const timing = {
    pingIntervalMs: options.pingIntervalMs ?? DEFAULTS.pingIntervalMs,
    clientTimeoutMs: options.clientTimeoutMs ?? DEFAULTS.clientTimeoutMs,
    handshakeTimeoutMs: options.handshakeTimeoutMs ?? DEFAULTS.handshakeTimeoutMs,
    negotiateTokenTtlMs: options.negotiateTokenTtlMs ?? DEFAULTS.negotiateTokenTtlMs,
  };
  const limits = {
    maxMessageBytes: options.maxMessageBytes ?? DEFAULTS.maxMessageBytes,
    maxGroupsPerConnection: options.maxGroupsPerConnection ?? DEFAULTS.maxGroupsPerConnection,
    maxPendingTokens: options.maxPendingTokens ?? DEFAULTS.maxPendingTokens,
    maxInvocationsPerSecond: options.maxInvocationsPerSecond ?? DEFAULTS.maxInvocationsPerSecond,
  };
  const now = options.now ?? (() => Date.now());
  const rateClock = options.rateClock ?? (() => performance.now());
  const droppable = new Set((options.droppableMethods ?? []).map((name) => name.toLowerCase()));
  const methods = methodTable(options.methods ?? {});
  const connections = new Map<string, Connection>();
  const groups = new Map<string, Set<string>>();
  const tokens = new Map<string, NegotiatedToken>();
  const countWaiters: { count: number; resolve: () => void }[] = [];
  // ws itself closes a socket with 1009 when one message is longer than this.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });

  const resolveUser = (cookieHeader: string | undefined): string | null => options.resolveUser?.(cookieHeader) ?? null;

  function handshakeCount(): number {
    let count = 0;
    for (const connection of connections.values()) if (connection.isHandshakeDone) count++;
    return count;
  }

  function countChanged(): void {
    const count = handshakeCount();
    for (let i = countWaiters.length - 1; i >= 0; i--) {
      if (countWaiters[i].count === count) countWaiters.splice(i, 1)[0].resolve();
    }
  }

  /** Browsers send the page's origin; a page of a foreign one gets a HubRefusal. */
  function checkOrigin(headers: HubRequestHeaders): void {
    const { origin } = headers;
    if (origin !== undefined && options.isAllowedOrigin && !options.isAllowedOrigin(origin)) {
      throw new HubRefusal(403, 'Pages of this origin may not connect to the hub.');
    }
  }

  /** Who a request speaks for; throws a HubRefusal where a user is required and there is none. */
  function admit(headers: HubRequestHeaders, negotiatedCookie?: string): Admission {
    // The upgrade's own cookies count first; without them, those that negotiate saw (checked again now).
    for (const cookie of [headers.cookie, negotiatedCookie]) {
      const userId = resolveUser(cookie);
      if (userId !== null) return { userId, cookie };
    }
    if (options.requireUser) throw new HubRefusal(401, 'Please sign in first.');
    return { userId: null, cookie: undefined };
  }

  /** False once a signed-in connection's session has ended (signed out, expired, replaced). */
  function isSessionLive(connection: Connection): boolean {
    return connection.userId === null || resolveUser(connection.cookie) === connection.userId;
  }

  const SESSION_ENDED: CloseMessage = { type: MessageType.Close, error: 'Your session has ended.' };

  function send(connection: Connection, message: ServerMessage | Record<string, unknown>): boolean {
    if (connection.isClosed || connection.socket.readyState !== connection.socket.OPEN) return false;
    connection.socket.send(encode(message));
    return true;
  }

  function sendEvent(ids: Iterable<string>, target: string, args: unknown[]): number {
    let count = 0;
    for (const id of ids) {
      const connection = connections.get(id);
      if (connection?.isHandshakeDone && send(connection, { type: MessageType.Invocation, target, arguments: args })) {
        count++;
      }
    }
    return count;
  }

  function addToGroup(connectionId: string, group: string): void {
    const connection = connections.get(connectionId);
    if (!connection || connection.isClosed) return;
    connection.groups.add(group);
    let members = groups.get(group);
    if (!members) groups.set(group, (members = new Set()));
    members.add(connectionId);
  }

  function removeFromGroup(connectionId: string, group: string): void {
    connections.get(connectionId)?.groups.delete(group);
    const members = groups.get(group);
    if (!members) return;
    members.delete(connectionId);
    if (members.size === 0) groups.delete(group);
  }

  /** Forgets a connection; its socket is closed, or about to be. */
  function drop(connection: Connection): void {
    if (connection.isClosed) return;
    connection.isClosed = true;
    clearInterval(connection.pingTimer);
    clearTimeout(connection.silenceTimer);
    for (const group of [...connection.groups]) removeFromGroup(connection.id, group);
    connections.delete(connection.id);
    if (connection.isHandshakeDone) countChanged();
  }

  function close(connection: Connection, message?: CloseMessage, code = 1000): void {
    if (message && connection.isHandshakeDone) send(connection, message);
    drop(connection);
    connection.socket.close(code);
  }

  function watchSilence(connection: Connection, timeoutMs: number): void {
    clearTimeout(connection.silenceTimer);
    if (timeoutMs <= 0) return;
    connection.silenceTimer = unref(setTimeout(() => close(connection, undefined, 1011), timeoutMs));
  }

  function accept(socket: WebSocket, connectionId: string, admission: Admission): void {
    const connection: Connection = {
      id: connectionId,
      userId: admission.userId,
      cookie: admission.cookie,
      socket,
      groups: new Set(),
      isHandshakeDone: false,
      isClosed: false,
      pending: '',
      queue: Promise.resolve(),
      invokedAt: [],
      noticedAt: [],
    };
    connections.set(connectionId, connection);
    watchSilence(connection, timing.handshakeTimeoutMs);

    socket.on('message', (data: RawData) => receive(connection, rawText(data)));
    socket.on('close', () => drop(connection));
    socket.on('error', () => drop(connection));
  }

  function receive(connection: Connection, text: string): void {
    if (connection.isClosed) return;
    const { records, rest } = splitRecords(connection.pending + text);
    const isTooLong = (record: string) => Buffer.byteLength(record) > limits.maxMessageBytes;
    if (isTooLong(rest) || records.some(isTooLong)) {
      const error = `Messages to this hub are at most ${limits.maxMessageBytes} bytes long.`;
      close(connection, { type: MessageType.Close, error }, 1009);
      return;
    }
    connection.pending = rest;
    for (const record of records) {
      if (connection.isClosed) return;
      if (!connection.isHandshakeDone) {
        handshake(connection, record);
        continue;
      }
      watchSilence(connection, timing.clientTimeoutMs);
      const message = parseClientMessage(record);
      if (!message) {
        close(connection, { type: MessageType.Close, error: 'The connection sent a message that is not valid.' });
        return;
      }
      handle(connection, message);
    }
  }

  function handshake(connection: Connection, record: string): void {
    const reply = answerHandshake(record);
    connection.socket.send(encode(reply));
    if (reply.error !== undefined) {
      drop(connection);
      connection.socket.close(1000);
      return;
    }
    connection.isHandshakeDone = true;
    countChanged();
    watchSilence(connection, timing.clientTimeoutMs);
    if (timing.pingIntervalMs > 0) {
      connection.pingTimer = unref(
        setInterval(() => {
          send(connection, { type: MessageType.Ping });
        }, timing.pingIntervalMs),
      );
    }
  }

  /** Counts a call in `times` unless it is one too many for the second; whether it was counted. */
  function isWithinRate(times: number[]): boolean {
    const time = rateClock();
    const max = limits.maxInvocationsPerSecond;
    if (times.length >= max && time - times[times.length - max] < 1000) return false;
    times.push(time);
    if (times.length > max) times.shift();
    return true;
  }

  /** Counts an invocation; false (and the connection closed, saying why) when it is one too many. */
  function takeInvocation(connection: Connection): boolean {
    if (isWithinRate(connection.invokedAt)) return true;
    const error = `Too many calls: this hub takes at most ${limits.maxInvocationsPerSecond} a second from one connection.`;
    close(connection, { type: MessageType.Close, error }, 1008);
    return false;
  }

  function handle(connection: Connection, message: ClientMessage): void {
    switch (message.type) {
      case MessageType.Invocation: {
        const invocation = readInvocation(message);
        if (!invocation) {
          close(connection, { type: MessageType.Close, error: 'The connection sent an invocation that is not valid.' });
          return;
        }
        if (droppable.has(invocation.target.toLowerCase())) {
          if (!isWithinRate(connection.noticedAt)) {
            const { invocationId } = invocation;
            const error = `Too many calls of '${invocation.target}': at most ${limits.maxInvocationsPerSecond} a second.`;
            if (invocationId !== undefined) send(connection, { type: MessageType.Completion, invocationId, error });
            return;
          }
        } else if (!takeInvocation(connection)) {
          return;
        }
        connection.queue = connection.queue
          .then(() => invoke(connection, invocation))
          .catch((error: unknown) => (options.onMethodError ?? logMethodError)(invocation.target, error));
        return;
      }
      case MessageType.StreamInvocation: {
        if (!takeInvocation(connection)) return;
        const { invocationId } = message;
        if (typeof invocationId === 'string') {
          send(connection, { type: MessageType.Completion, invocationId, error: 'This hub has no streaming methods.' });
        }
        return;
      }
      case MessageType.Close:
        drop(connection);
        connection.socket.close(1000);
        return;
      default:
        if (!isKnownMessageType(message.type)) {
          // A real hub cannot read a message of a type it does not know, and closes.
          const error = `The connection sent a message of unknown type ${message.type}.`;
          close(connection, { type: MessageType.Close, error });
          return;
        }
        // Pings, and the stream and acknowledgement messages this hub never asks for.
        return;
    }
  }

  async function invoke(connection: Connection, invocation: InvocationMessage): Promise<void> {
    const { target, invocationId } = invocation;
    const complete = (outcome: { result?: unknown; error?: string }) => {
      if (invocationId === undefined) return;
      send(connection, { type: MessageType.Completion, invocationId, ...outcome });
    };
    if (invocation.streamIds) {
      complete({ error: 'This hub takes no streams from the client.' });
      return;
    }
    if (target.length > MAX_NAME_LENGTH) {
      complete({ error: `Hub method names are at most ${MAX_NAME_LENGTH} characters long.` });
      return;
    }
    const method = methods.get(target.toLowerCase());
    if (!method) {
      complete({ error: `Unknown hub method '${target}'.` });
      return;
    }
    if (!isSessionLive(connection)) {
      // Signed out or expired since the connection opened: it no longer speaks for anyone.
      complete({ error: 'Your session has ended. Please sign in again.' });
      close(connection, SESSION_ENDED);
      return;
    }
    const caller: HubCaller = {
      connectionId: connection.id,
      userId: connection.userId,
      addToGroup(group) {
        if (group.length > MAX_NAME_LENGTH) {
          throw new HubError(`Group names are at most ${MAX_NAME_LENGTH} characters long.`);
        }
        if (!connection.groups.has(group) && connection.groups.size >= limits.maxGroupsPerConnection) {
          throw new HubError(`A connection can be in at most ${limits.maxGroupsPerConnection} groups.`);
        }
        addToGroup(connection.id, group);
      },
      removeFromGroup: (group) => removeFromGroup(connection.id, group),
    };
    try {
      const result = await method(caller, ...invocation.arguments);
      complete(result === undefined ? {} : { result });
    } catch (error) {
      if (error instanceof HubError) {
        complete({ error: error.message });
        return;
      }
      (options.onMethodError ?? logMethodError)(target, error);
      complete({ error: `An unexpected error occurred invoking '${target}' on the server.` });
    }
  }

  function sweepTokens(): void {
    const time = now();
    for (const [key, entry] of tokens) {
      if (entry.expiresAt <= time) tokens.delete(key);
    }
  }

  function keepToken(token: string, entry: NegotiatedToken): void {
    sweepTokens();
    // Maps keep insertion order: the first keys are the oldest tokens.
    for (const key of tokens.keys()) {
      if (tokens.size < limits.maxPendingTokens) break;
      tokens.delete(key);
    }
    tokens.set(token, entry);
  }

  function takeToken(token: string): NegotiatedToken | undefined {
    sweepTokens();
    const entry = tokens.get(token);
    tokens.delete(token);
    return entry;
  }

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = parseRequestUrl(request.url);
    if (!url) throw new HubRefusal(400, 'The request URL is not valid.');
    checkOrigin(request.headers);
    const id = url.searchParams.get('id');
    if (id === null) {
      // A client that skips negotiate connects straight away.
      const admission = admit(request.headers);
      sockets.handleUpgrade(request, socket, head, (webSocket) => accept(webSocket, randomId(), admission));
      return;
    }
    const entry = takeToken(id);
    if (!entry) throw new HubRefusal(404, 'No connection with that id.');
    const admission = admit(request.headers, entry.cookie);
    sockets.handleUpgrade(request, socket, head, (webSocket) => accept(webSocket, entry.connectionId, admission));
  }

  return {
    path: options.path,
    get connectionCount() {
      return handshakeCount();
    },
    untilConnectionCount(count) {
      if (handshakeCount() === count) return Promise.resolve();
      return new Promise((resolve) => countWaiters.push({ count, resolve }));
    },
    get pendingTokenCount() {
      sweepTokens();
      return tokens.size;
    },
    groupMembers: (group) => [...(groups.get(group) ?? [])],
    connectionsOfUser: (userId) =>
      [...connections.values()].filter((c) => c.isHandshakeDone && c.userId === userId).map((c) => c.id),
    sendToConnection: (connectionId, target, ...args) => sendEvent([connectionId], target, args),
    sendToGroup: (group, target, ...args) => sendEvent([...(groups.get(group) ?? [])], target, args),
    sendToAll: (target, ...args) => sendEvent([...connections.keys()], target, args),
    addToGroup,
    removeFromGroup,
    closeAll(closeOptions = {}) {
      const message: CloseMessage = {
        type: MessageType.Close,
        ...(closeOptions.error !== undefined ? { error: closeOptions.error } : {}),
        ...(closeOptions.allowReconnect ? { allowReconnect: true } : {}),
      };
      for (const connection of [...connections.values()]) close(connection, message);
    },
    closeEndedSessions() {
      const ended = [...connections.values()].filter((connection) => !isSessionLive(connection));
      for (const connection of ended) close(connection, SESSION_ENDED);
      return ended.length;
    },
    negotiate(headers, negotiateVersion) {
      checkOrigin(headers);
      const { cookie } = admit(headers);
      const connectionId = randomId();
      const transports: NegotiateReply['availableTransports'] = [
        { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
      ];
      const entry = { connectionId, cookie, expiresAt: now() + timing.negotiateTokenTtlMs };
      if (negotiateVersion >= 1) {
        const connectionToken = randomId();
        keepToken(connectionToken, entry);
        return { negotiateVersion: 1, connectionId, connectionToken, availableTransports: transports };
      }
      // Version 0 clients connect with the connection id itself.
      keepToken(connectionId, entry);
      return { negotiateVersion: 0, connectionId, availableTransports: transports };
    },
    handleUpgrade(request, socket, head) {
      try {
        upgrade(request, socket, head);
      } catch (error) {
        if (!(error instanceof HubRefusal)) throw error;
        refuseUpgrade(socket, error.statusCode, error.message);
      }
    },
    shutdown() {
      tokens.clear();
      for (const connection of [...connections.values()]) {
        drop(connection);
        connection.socket.terminate();
      }
    },
  };
}

/** Method names keyed in lower case; two names that differ only in case are a mistake. */
function methodTable(methods: Record<string, HubMethod>): Map<string, HubMethod> {
  const table = new Map<string, HubMethod>();
  for (const [name, method] of Object.entries(methods)) {
    const key = name.toLowerCase();
    if (table.has(key)) throw new Error(`Two hub methods are named '${name}' when letter case is ignored.`);
    table.set(key, method);
  }
  return table;
}

/** A request's URL, or undefined when it cannot be read as one (such as "//["). */
export function parseRequestUrl(url: string | undefined): URL | undefined {
  try {
    return new URL(url ?? '/', 'http://hub');
  } catch {
    return undefined;
  }
}

/** Answers an upgrade request that is not taken with a plain HTTP reply. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const reason = STATUS_CODES[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `Connection: close\r\n\r\n${text}`,
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function randomId(): string {
  return randomBytes(16).toString('base64url');
}

function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function logMethodError(method: string, error: unknown): void {
  console.error(`Hub method ${method} failed:`, error);
}
