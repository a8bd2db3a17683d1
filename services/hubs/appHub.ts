import type { HubConnection, IHttpConnectionOptions } from '@microsoft/signalr';

import { type HubClient, loadHubClientModule } from '@/platform/hub-client';
import { type LazyModule, lazyModule } from '@/platform/lazyModule';

/**
 * A hub connection (the ride hub, the chat hub) as the app holds it: a small
 * interface over @microsoft/signalr, so tests can put a fake in its place
 * (fakeHub.ts). Screens reach it through the realtime layer
 * (services/realtime), which starts it, joins and rejoins its groups. There is
 * no way to remove every handler of an event: each handler is taken back by
 * the function its `on` returned, so no screen can erase another's.
 */

/** The connection's state as the hub client names it; callers compare it with "Connected". */
export type HubStateText = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

/** Hub events carry whatever the server sends. */
export type HubEventHandler = (...args: any[]) => void;

/** Hears each new state of a hub connection. */
export type HubStateListener = (state: HubStateText) => void;

export type AppHub = {
  state(): HubStateText;
  /** Fails when the state is not "Disconnected" (a start still under way, a reconnect). */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Calls a hub method and waits for its completion; rejects with the hub's error. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Adds a handler for an event; event names match without regard to letter
   * case. Returns the function that removes this handler alone, so a screen can
   * take back its own handler without touching another screen's.
   */
  on(event: string, handler: HubEventHandler): () => void;
  /**
   * Hears every change of `state()` (a start, a loss and the reconnect that
   * follows, a stop). Returns the function that removes this listener alone.
   */
  onStateChange(listener: HubStateListener): () => void;
  /**
   * Hears every automatic reconnect after a loss. The server knows the new
   * connection in no group: whoever joined one joins it again here. Returns
   * the function that removes this listener alone.
   */
  onReconnected(listener: () => void): () => void;
};

/** A set of listeners that can each be taken back alone. */
function listenerSet<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): () => void {
      // A wrapper of its own, so that the same function added twice is taken back once at a time.
      const entry = (...args: T) => listener(...args);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    tell(...args: T) {
      for (const listener of [...listeners]) listener(...args);
    },
  };
}

// The hub client is needed only from Home on: on the web it is a bundle of its
// own, fetched at the first hub call or earlier through `prefetchHubClient()`.
const hubClient = lazyModule(loadHubClientModule);

/** Fetches the hub client, once; resolves when it is there. */
export function loadHubClient(): Promise<HubClient> {
  return hubClient.load();
}

/** Starts fetching the hub client in the background; calling it again does nothing more. */
export function prefetchHubClient(): void {
  hubClient.load().catch(() => {
    // The first hub call fetches it again and reports what fails then.
  });
}

/**
 * A connection to `url` that reconnects by itself after a loss, 0, 2, 10 and 30 s
 * later, then stays disconnected until it is started again. `options` are the
 * hub client's own; without them the client's defaults hold (on the web that
 * includes sending the site's cookies with negotiate).
 */
export function buildHubConnection(
  client: HubClient,
  url: string,
  options?: IHttpConnectionOptions,
  serverEvents: readonly string[] = [],
): HubConnection {
  const { HubConnectionBuilder, LogLevel } = client;
  const builder = options ? new HubConnectionBuilder().withUrl(url, options) : new HubConnectionBuilder().withUrl(url);
  const connection = builder.withAutomaticReconnect().configureLogging(LogLevel.Warning).build();
  // The server sends these to the connection's groups whether or not a screen
  // is listening (a typing notice after the chat has closed, an assignment after
  // the search sheet has gone). The hub client warns on the console about every
  // event that finds no handler, so each has one that lets it pass in silence.
  for (const event of serverEvents) connection.on(event, letPass);
  return connection;
}

function letPass(): void {
  // An event that no screen is listening to.
}

type PendingHandler = { event: string; handler: HubEventHandler; remove?: () => void };

/**
 * An AppHub whose connection is built as soon as the hub client is there: at
 * once when it has loaded already, otherwise when it arrives. Until then it
 * behaves as a connection that was never started. Handlers added before are
 * kept and handed to the connection when it is built; a `start()` reads
 * "Connecting" from its call on; `invoke()` and `stop()` wait for the client and
 * then meet the connection in the order they were called, as they would on a
 * connection that was there from the start.
 */
export function lazyAppHub(
  build: (client: HubClient) => HubConnection,
  client: LazyModule<HubClient> = hubClient,
): AppHub {
  let hub: AppHub | undefined;
  let isStarting = false;
  let pending: PendingHandler[] = [];
  const stateListeners = listenerSet<[HubStateText]>();
  const reconnectListeners = listenerSet<[]>();
  let toldState: HubStateText = 'Disconnected';
  const tellState = () => {
    const now = hub?.state() ?? (isStarting ? 'Connecting' : 'Disconnected');
    if (now === toldState) return;
    toldState = now;
    stateListeners.tell(now);
  };

  const built = (): AppHub | undefined => {
    const loaded = client.current();
    if (!hub && loaded) {
      hub = appHubOver(build(loaded));
      hub.onStateChange(tellState);
      hub.onReconnected(() => reconnectListeners.tell());
      for (const entry of pending) entry.remove = hub.on(entry.event, entry.handler);
      pending = [];
    }
    return hub;
  };
  const connected = async (): Promise<AppHub> => built() ?? (await client.load(), built()!);
  built();

  return {
    state: () => built()?.state() ?? (isStarting ? 'Connecting' : 'Disconnected'),
    async start() {
      const ready = built();
      if (ready) return ready.start();
      if (isStarting) throw new Error("Cannot start a HubConnection that is not in the 'Disconnected' state.");
      isStarting = true;
      tellState();
      try {
        return await (await connected()).start();
      } finally {
        isStarting = false;
        tellState();
      }
    },
    async stop() {
      const ready = built();
      if (ready) return ready.stop();
      // Never started: nothing to stop, and no reason to fetch the client.
      if (!isStarting) return;
      return (await connected()).stop();
    },
    async invoke(method, ...args) {
      return (await connected()).invoke(method, ...args);
    },
    on(event, handler) {
      const ready = built();
      if (ready) return ready.on(event, handler);
      const entry: PendingHandler = { event, handler };
      pending.push(entry);
      connected().catch(() => {
        // The next start or invoke fetches the client again and reports the failure.
      });
      return () => {
        pending = pending.filter((other) => other !== entry);
        entry.remove?.();
      };
    },
    onStateChange: (listener) => stateListeners.add(listener),
    onReconnected: (listener) => reconnectListeners.add(listener),
  };
}

/** The AppHub operations over a hub client connection. */
export function appHubOver(connection: HubConnection): AppHub {
  // The hub client reports a handler that returns a value as a protocol fault, so
  // every handler runs inside one that returns nothing. The map keeps the client's
  // rule that adding the same handler twice adds it once.
  const wrappers = new Map<string, Map<HubEventHandler, HubEventHandler>>();
  // The hub client calls back on a loss, a reconnect and a close, but not on a
  // start: the start and the stop tell the listeners themselves.
  const stateListeners = listenerSet<[HubStateText]>();
  const reconnectListeners = listenerSet<[]>();
  let toldState = connection.state as HubStateText;
  const tellState = () => {
    const now = connection.state as HubStateText;
    if (now === toldState) return;
    toldState = now;
    stateListeners.tell(now);
  };
  connection.onreconnecting(tellState);
  connection.onreconnected(() => {
    tellState();
    reconnectListeners.tell();
  });
  connection.onclose(tellState);
  return {
    state: () => connection.state as HubStateText,
    async start() {
      const starting = connection.start();
      tellState();
      try {
        await starting;
      } finally {
        tellState();
      }
    },
    async stop() {
      const stopping = connection.stop();
      tellState();
      try {
        await stopping;
      } finally {
        tellState();
      }
    },
    invoke: (method, ...args) => connection.invoke(method, ...args),
    on(event, handler) {
      const key = event.toLowerCase();
      let forEvent = wrappers.get(key);
      if (!forEvent) wrappers.set(key, (forEvent = new Map()));
      let wrapper = forEvent.get(handler);
      if (!wrapper) {
        wrapper = (...args) => {
          handler(...args);
        };
        forEvent.set(handler, wrapper);
      }
      connection.on(event, wrapper);
      const added = wrapper;
      const ofEvent = forEvent;
      return () => {
        if (ofEvent.get(handler) === added) ofEvent.delete(handler);
        connection.off(event, added);
      };
    },
    onStateChange: (listener) => stateListeners.add(listener),
    onReconnected: (listener) => reconnectListeners.add(listener),
  };
}

/**
 * One app-wide hub, created on first use and kept for the life of the app.
 * `setForTests` puts a fake in its place (undefined brings the real one back).
 */
export function appWideHub(create: () => AppHub): { get(): AppHub; setForTests(hub: AppHub | undefined): void } {
  let real: AppHub | undefined;
  let substitute: AppHub | undefined;
  return {
    get() {
      if (substitute) return substitute;
      real ??= create();
      return real;
    },
    setForTests(hub) {
      substitute = hub;
    },
  };
}
