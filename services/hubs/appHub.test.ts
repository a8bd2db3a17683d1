/*
 * Tests the lazy hub against a connection and a client fetch that are both driven by hand. The
 * setup function returns a hub whose client stays pending until the test lets it arrive or fail,
 * so calls made before, during and after the fetch can be told apart. Once the client is there,
 * the hub builds on the recording connection, which logs calls and replays losses, reconnects and
 * closes through the callbacks the hub registered. The first group covers calls made around the
 * arrival, the second what listeners hear.
 */
import type { HubConnection } from '@microsoft/signalr';

import type { HubClient } from '@/platform/hub-client';
import { lazyModule } from '@/platform/lazyModule';

import { lazyAppHub } from './appHub';

/**
 * A hub whose client arrives when the test says so: what a screen sees while
 * the web build is still fetching the hub client's bundle.
 */
type Handler = (...args: unknown[]) => void;

/**
 * Imitates the parts of a hub connection that the hub uses. Its state is a plain field, so a
 * callback that reads it sees whatever was set last.
 */
class RecordingConnection {
  state = 'Disconnected';
  calls: string[] = [];
  handlers = new Map<string, Handler[]>();
  /**
   * The call is logged before the state check, so a refused start would show up in the log too.
   */
  start = jest.fn(async () => {
    this.calls.push('start');
    if (this.state !== 'Disconnected') throw new Error('not disconnected');
    // Set before the first await, so the state already reads "Connecting" when the call returns.
    // The hub reads it at exactly that point to tell its listeners.
    this.state = 'Connecting';
    await Promise.resolve();
    this.state = 'Connected';
  });
  /**
   * Runs no close callback, so a "Disconnected" that listeners hear after a stop comes from the
   * hub's own check of the state.
   */
  stop = jest.fn(async () => {
    this.calls.push('stop');
    this.state = 'Disconnected';
  });
  /**
   * Records the state at the moment of the call, which shows whether an invoke overtook the start
   * or the stop.
   */
  invoke = jest.fn(async (method: string) => {
    this.calls.push(`invoke ${method} while ${this.state}`);
  });
  /**
   * Names are keyed in lower case, and a handler already in the list is not added again.
   */
  on(name: string, handler: Handler) {
    const list = this.handlers.get(name.toLowerCase()) ?? [];
    if (!list.includes(handler)) list.push(handler);
    this.handlers.set(name.toLowerCase(), list);
  }
  lifecycle = { reconnecting: [] as Handler[], reconnected: [] as Handler[], close: [] as Handler[] };
  onreconnecting(callback: Handler) {
    this.lifecycle.reconnecting.push(callback);
  }
  onreconnected(callback: Handler) {
    this.lifecycle.reconnected.push(callback);
  }
  onclose(callback: Handler) {
    this.lifecycle.close.push(callback);
  }
  /** What the client does when the connection is lost: reconnecting, then back or closed for good. */
  lose() {
    // The state changes before the callbacks run, because the hub's callback reads the state and
    // tells nothing if it looks unchanged.
    this.state = 'Reconnecting';
    this.lifecycle.reconnecting.forEach((callback) => callback(new Error('WebSocket closed with status code: 1006')));
  }
  reconnect() {
    this.state = 'Connected';
    this.lifecycle.reconnected.forEach((callback) => callback('new-id'));
  }
  giveUp() {
    this.state = 'Disconnected';
    this.lifecycle.close.forEach((callback) => callback(new Error('gave up')));
  }
  /**
   * Without a handler, this drops every handler of the event.
   */
  off(name: string, handler?: Handler) {
    const list = this.handlers.get(name.toLowerCase()) ?? [];
    this.handlers.set(name.toLowerCase(), handler ? list.filter((entry) => entry !== handler) : []);
  }
  deliver(name: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(name.toLowerCase()) ?? []) handler(...args);
  }
}

/**
 * Wires a fresh connection and a pending fetch into one hub. The functions that settle the fetch
 * exist only once a fetch has begun, and each new fetch replaces them, so arrival and failure act
 * on the latest one.
 */
function setUp() {
  const connection = new RecordingConnection();
  let arrive: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const fetches = jest.fn(
    () =>
      new Promise<HubClient>((resolve, reject) => {
        // An empty object is enough for a client, since the build function below ignores its
        // argument.
        arrive = () => resolve({} as HubClient);
        fail = reject;
      }),
  );
  const build = jest.fn(() => connection as unknown as HubConnection);
  const hub = lazyAppHub(build, lazyModule(fetches));
  return {
    hub,
    connection,
    build,
    fetches,
    arrive: async () => {
      arrive?.();
      // Waiting for setImmediate lets the promise callbacks queued by the arrival run first, so
      // the connection is built when this returns.
      await new Promise((resolve) => setImmediate(resolve));
    },
    fail: async (error: Error) => {
      fail?.(error);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('a hub whose client is still on its way', () => {
  it('reads Disconnected, builds nothing and fetches nothing for a stop that has nothing to stop', async () => {
    const { hub, build, fetches } = setUp();

    expect(hub.state()).toBe('Disconnected');
    await hub.stop();

    expect(fetches).not.toHaveBeenCalled();
    expect(build).not.toHaveBeenCalled();
  });

  it('reads Connecting from the start on, refuses a second start and connects once the client is there', async () => {
    const { hub, connection, arrive } = setUp();

    const started = hub.start();
    expect(hub.state()).toBe('Connecting');
    // The hub itself refuses here, from its own starting flag, as no connection exists yet. That
    // is why the connection sees one start in the end.
    await expect(hub.start()).rejects.toThrow("not in the 'Disconnected' state");
    await arrive();
    await started;

    expect(hub.state()).toBe('Connected');
    expect(connection.start).toHaveBeenCalledTimes(1);
  });

  it('meets the connection with start, invoke and stop in the order they were called', async () => {
    const { hub, connection, arrive } = setUp();

    // None of the three is awaited before the client arrives, so all wait on the same fetch and
    // continue in call order. The invoke finds "Connecting" because the start has run only up to
    // its first await.
    const started = hub.start();
    const invoked = hub.invoke('JoinRideGroup', 'r-1');
    const stopped = hub.stop();
    await arrive();
    await Promise.allSettled([started, invoked, stopped]);

    expect(connection.calls).toEqual(['start', 'invoke JoinRideGroup while Connecting', 'stop']);
  });

  it('hands the handlers added before to the connection, without those taken back', async () => {
    const { hub, connection, arrive } = setUp();
    const kept = jest.fn();
    const takenBack = jest.fn();
    hub.on('ReceiveMessage', kept);
    const stopListening = hub.on('ReceiveMessage', takenBack);
    stopListening();
    // No start is needed here: adding a handler already sets off the fetch.
    await arrive();

    connection.deliver('ReceiveMessage', 'u-1', 'hi');

    expect(kept).toHaveBeenCalledWith('u-1', 'hi');
    expect(takenBack).not.toHaveBeenCalled();
  });

  it('takes back a handler handed over before, with the function its on returned', async () => {
    const { hub, connection, arrive } = setUp();
    const handler = jest.fn();
    const stopListening = hub.on('ReceiveMessage', handler);
    await arrive();

    // The connection exists by now, so the function returned earlier has to remove the handler
    // from the connection and not from the waiting list.
    stopListening();
    connection.deliver('ReceiveMessage', 'u-1', 'hi');

    expect(handler).not.toHaveBeenCalled();
  });

  it('fails the start when the client cannot be fetched, and fetches it again at the next start', async () => {
    const { hub, connection, fetches, arrive, fail } = setUp();

    // The expectation is attached before the fetch fails, so the rejection already has a handler
    // when it happens.
    const first = expect(hub.start()).rejects.toThrow('Loading chunk failed');
    await fail(new Error('Loading chunk failed'));
    await first;
    expect(hub.state()).toBe('Disconnected');

    const second = hub.start();
    await arrive();
    await second;

    expect(fetches).toHaveBeenCalledTimes(2);
    expect(connection.start).toHaveBeenCalledTimes(1);
  });
});

describe('the states and reconnects a hub tells', () => {
  it('tells each change once, from a start before the client arrives to a loss, a reconnect and a close', async () => {
    const { hub, connection, arrive } = setUp();
    const states: string[] = [];
    const reconnects = jest.fn();
    hub.onStateChange((state) => states.push(state));
    hub.onReconnected(reconnects);

    const started = hub.start();
    await arrive();
    await started;
    connection.lose();
    expect(reconnects).not.toHaveBeenCalled();
    connection.reconnect();
    expect(reconnects).toHaveBeenCalledTimes(1);
    connection.lose();
    connection.giveUp();

    // "Connecting" appears once although two layers notice it: the lazy hub at the call, then the
    // connection's own start. The second finds the state already told and stays silent.
    expect(states).toEqual(['Connecting', 'Connected', 'Reconnecting', 'Connected', 'Reconnecting', 'Disconnected']);
    // Closing for good after the second loss must not count as a reconnect.
    expect(reconnects).toHaveBeenCalledTimes(1);
  });

  it('tells a stop, and a start that fails because the client cannot be fetched', async () => {
    const { hub, arrive, fail } = setUp();
    const states: string[] = [];
    hub.onStateChange((state) => states.push(state));

    const failed = expect(hub.start()).rejects.toThrow('Loading chunk failed');
    await fail(new Error('Loading chunk failed'));
    await failed;
    const started = hub.start();
    await arrive();
    await started;
    await hub.stop();

    // The first "Disconnected" comes from the failed fetch, with no connection ever built; the
    // last comes from the stop.
    expect(states).toEqual(['Connecting', 'Disconnected', 'Connecting', 'Connected', 'Disconnected']);
  });

  it('stops telling a listener taken back, and only that one', async () => {
    const { hub, connection, arrive } = setUp();
    const kept = jest.fn();
    const takenBack = jest.fn();
    const keptReconnect = jest.fn();
    const takenBackReconnect = jest.fn();
    hub.onStateChange(kept);
    const stopTelling = hub.onStateChange(takenBack);
    hub.onReconnected(keptReconnect);
    const stopTellingReconnects = hub.onReconnected(takenBackReconnect);
    const started = hub.start();
    await arrive();
    await started;

    stopTelling();
    stopTellingReconnects();
    connection.lose();
    connection.reconnect();

    expect(kept).toHaveBeenLastCalledWith('Connected');
    // The last "Connected" alone would prove little, as the start already told it. Hearing
    // "Reconnecting" shows this listener was still told after the other was removed.
    expect(kept).toHaveBeenCalledWith('Reconnecting');
    // This listener did hear the start, so only states after its removal can be ruled out.
    expect(takenBack).not.toHaveBeenCalledWith('Reconnecting');
    expect(keptReconnect).toHaveBeenCalledTimes(1);
    expect(takenBackReconnect).not.toHaveBeenCalled();
  });
});
