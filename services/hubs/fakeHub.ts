import type { AppHub, HubEventHandler, HubStateListener, HubStateText } from './appHub';

/**
 * A hub for screen tests, in place of the real connection:
 *
 *   const hub = createFakeHub();
 *   setRideHubForTests(hub);
 *   // ... render the screen ...
 *   expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', 'r-1');
 *   act(() => hub.emit('ReceiveRideAssigned', { rideId: 'r-1' }));
 *   expect(hub.handlerCount('ReceiveRideAssigned')).toBe(1);
 *
 * It keeps the hub client's rules that screens run into: `start` fails unless the
 * state is "Disconnected", `invoke` fails unless it is "Connected", event names
 * match without regard to case and the function `on` returns removes that one
 * handler. Every change of state is told
 * to the state listeners, and a change from "Reconnecting" to "Connected" to the
 * reconnect listeners too (`setState` plays a loss and its reconnect). Its
 * operations are jest mock functions, so calls can be asserted directly.
 */
export type FakeHub = AppHub & {
  start: jest.Mock<Promise<void>, []>;
  stop: jest.Mock<Promise<void>, []>;
  invoke: jest.Mock<Promise<unknown>, [string, ...unknown[]]>;
  on: jest.Mock<() => void, [string, HubEventHandler]>;
  /** How many state listeners are still there (a screen that closed takes its own back). */
  stateListenerCount(): number;
  /** Puts the connection in any state, as a lost connection or a pending start would. */
  setState(state: HubStateText): void;
  /** Delivers a server event to the handlers registered for it. */
  emit(event: string, ...args: unknown[]): void;
  handlerCount(event: string): number;
  /** The next `start` fails with this error; the state stays "Disconnected". */
  failNextStart(error?: Error): void;
  /**
   * The next `start` stays "Connecting" until `finish()` (then "Connected") or
   * `fail(error)` (back to "Disconnected") is called.
   */
  holdNextStart(): { finish(): void; fail(error?: Error): void };
  /** Every later `invoke` of this method (any letter case) rejects with the error. */
  failInvoke(method: string, error?: Error): void;
  /** The method names invoked so far, in order, whether or not they succeeded. */
  invokedMethods(): string[];
};

export const NOT_DISCONNECTED_ERROR = "Cannot start a HubConnection that is not in the 'Disconnected' state.";
export const NOT_CONNECTED_ERROR = "Cannot send data if the connection is not in the 'Connected' State.";

export function createFakeHub(initialState: HubStateText = 'Disconnected'): FakeHub {
  let state: HubStateText = initialState;
  const stateListeners = new Set<HubStateListener>();
  const reconnectListeners = new Set<() => void>();
  const moveTo = (next: HubStateText) => {
    const previous = state;
    state = next;
    if (previous === next) return;
    for (const listener of [...stateListeners]) listener(next);
    if (previous === 'Reconnecting' && next === 'Connected') for (const listener of [...reconnectListeners]) listener();
  };
  const added = <T>(set: Set<T>, listener: T) => {
    // A wrapper of its own, so that the same function added twice is taken back once at a time.
    const entry = ((...args: unknown[]) => (listener as (...args: unknown[]) => void)(...args)) as T;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  const handlers = new Map<string, HubEventHandler[]>();
  const failingMethods = new Map<string, Error>();
  let nextStart: { error: Error } | { held: Promise<void> } | undefined;

  const hub: FakeHub = {
    state: () => state,
    start: jest.fn(async () => {
      if (state !== 'Disconnected') throw new Error(NOT_DISCONNECTED_ERROR);
      const planned = nextStart;
      nextStart = undefined;
      if (planned && 'error' in planned) throw planned.error;
      moveTo('Connecting');
      if (planned) {
        try {
          await planned.held;
        } catch (error) {
          moveTo('Disconnected');
          throw error;
        }
      }
      moveTo('Connected');
    }),
    stop: jest.fn(async () => {
      moveTo('Disconnected');
    }),
    invoke: jest.fn(async (method: string) => {
      if (state !== 'Connected') throw new Error(NOT_CONNECTED_ERROR);
      const failure = failingMethods.get(method.toLowerCase());
      if (failure) throw failure;
      return undefined;
    }),
    on: jest.fn((event: string, handler: HubEventHandler) => {
      const list = handlers.get(event.toLowerCase()) ?? [];
      if (!list.includes(handler)) list.push(handler);
      handlers.set(event.toLowerCase(), list);
      return () => {
        const current = handlers.get(event.toLowerCase());
        if (current)
          handlers.set(
            event.toLowerCase(),
            current.filter((entry) => entry !== handler),
          );
      };
    }),
    onStateChange: (listener) => added(stateListeners, listener),
    onReconnected: (listener) => added(reconnectListeners, listener),
    stateListenerCount: () => stateListeners.size,
    setState(next) {
      moveTo(next);
    },
    emit(event, ...args) {
      for (const handler of [...(handlers.get(event.toLowerCase()) ?? [])]) handler(...args);
    },
    handlerCount: (event) => handlers.get(event.toLowerCase())?.length ?? 0,
    failNextStart(
      error = new Error('Failed to complete negotiation with the server: TypeError: Network request failed'),
    ) {
      nextStart = { error };
    },
    holdNextStart() {
      let finish!: () => void;
      let fail!: (error: Error) => void;
      const held = new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
      // A start that is never called must not leave an unhandled rejection behind.
      held.catch(() => undefined);
      nextStart = { held };
      return { finish, fail: (error = new Error('The connection could not be started.')) => fail(error) };
    },
    failInvoke(method, error = new Error(`An unexpected error occurred invoking '${method}' on the server.`)) {
      failingMethods.set(method.toLowerCase(), error);
    },
    invokedMethods: () => hub.invoke.mock.calls.map(([method]) => method),
  };
  return hub;
}
