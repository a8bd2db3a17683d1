import { type HubConnection, HubConnectionBuilder, type IHttpConnectionOptions, LogLevel } from '@microsoft/signalr';

/**
 * What screens see of a hub connection (the ride hub, the chat hub): a small
 * interface over @microsoft/signalr, so screen tests can put a fake in its place
 * (fakeHub.ts).
 */

/** The connection's state as the hub client names it; callers compare it with "Connected". */
export type HubStateText = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

/** Hub events carry whatever the server sends. */
export type HubEventHandler = (...args: any[]) => void;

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
  /** Removes every handler of the event, whoever registered it. */
  off(event: string): void;
};

/**
 * A connection to `url` that reconnects by itself after a loss, 0, 2, 10 and 30 s
 * later, then stays disconnected until it is started again. `options` are the
 * hub client's own; without them the client's defaults hold (on the web that
 * includes sending the site's cookies with negotiate).
 */
export function buildHubConnection(url: string, options?: IHttpConnectionOptions): HubConnection {
  const builder = options ? new HubConnectionBuilder().withUrl(url, options) : new HubConnectionBuilder().withUrl(url);
  return builder.withAutomaticReconnect().configureLogging(LogLevel.Warning).build();
}

/** The AppHub operations over a hub client connection. */
export function appHubOver(connection: HubConnection): AppHub {
  // The hub client reports a handler that returns a value as a protocol fault, so
  // every handler runs inside one that returns nothing. The map keeps the client's
  // rule that adding the same handler twice adds it once.
  const wrappers = new Map<string, WeakMap<HubEventHandler, HubEventHandler>>();
  return {
    state: () => connection.state as HubStateText,
    start: () => connection.start(),
    stop: () => connection.stop(),
    invoke: (method, ...args) => connection.invoke(method, ...args),
    on(event, handler) {
      const key = event.toLowerCase();
      let forEvent = wrappers.get(key);
      if (!forEvent) wrappers.set(key, (forEvent = new WeakMap()));
      let wrapper = forEvent.get(handler);
      if (!wrapper) {
        wrapper = (...args) => {
          handler(...args);
        };
        forEvent.set(handler, wrapper);
      }
      connection.on(event, wrapper);
      const added = wrapper;
      return () => {
        connection.off(event, added);
      };
    },
    off(event) {
      wrappers.delete(event.toLowerCase());
      connection.off(event);
    },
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
