import { settings } from '@/storage/settings';

import { createFakeHub } from './fakeHub';

/**
 * The hub client is replaced by a recording builder whose connections keep
 * handlers the way the real client does (by lower-cased name). The real client against the stand-in: devserver/hubs/appRideHub.test.ts.
 */
type Handler = (...args: unknown[]) => unknown;

class MockConnection {
  state = 'Disconnected';
  handlers = new Map<string, Handler[]>();
  /**
   * Start and stop only switch `state`, which is enough for the hub's `state()` to show the
   * change.
   */
  start = jest.fn(async () => {
    this.state = 'Connected';
  });
  stop = jest.fn(async () => {
    this.state = 'Disconnected';
  });
  invoke = jest.fn(async (..._args: unknown[]) => 'ignored');
  on = jest.fn((name: string, handler: Handler) => {
    const list = this.handlers.get(name.toLowerCase()) ?? [];
    if (!list.includes(handler)) list.push(handler);
    this.handlers.set(name.toLowerCase(), list);
  });
  // The loss, reconnect and close callbacks, which these tests leave alone.
  onreconnecting = jest.fn();
  onreconnected = jest.fn();
  onclose = jest.fn();
  off = jest.fn((name: string, handler?: Handler) => {
    const list = this.handlers.get(name.toLowerCase()) ?? [];
    // Filtering makes a new list, so one handler goes while the others keep their order.
    this.handlers.set(name.toLowerCase(), handler ? list.filter((entry) => entry !== handler) : []);
  });
  /** What the client does with a server event: each handler's return value is a fault unless undefined. */
  deliver(name: string, ...args: unknown[]): unknown[] {
    return (this.handlers.get(name.toLowerCase()) ?? []).map((handler) => handler(...args));
  }
}

const mockBuilds: { withUrl: unknown[][]; reconnect: unknown[][]; connection: MockConnection }[] = [];

// The factory is hoisted above the declarations it uses; jest allows that for names beginning with
// `mock`, and they are read only when a builder is created and built.
jest.mock('@microsoft/signalr', () => {
  const actual = jest.requireActual('@microsoft/signalr');
  class HubConnectionBuilder {
    record = { withUrl: [] as unknown[][], reconnect: [] as unknown[][], connection: new MockConnection() };
    withUrl(...args: unknown[]) {
      this.record.withUrl.push(args);
      return this;
    }
    withAutomaticReconnect(...args: unknown[]) {
      this.record.reconnect.push(args);
      return this;
    }
    configureLogging() {
      return this;
    }
    build() {
      mockBuilds.push(this.record);
      return this.record.connection;
    }
  }
  return { ...actual, HubConnectionBuilder };
});

/** A fresh copy of the module, with the hub client already fetched (as the splash does). */
async function loadRideHub(): Promise<typeof import('./rideHub')> {
  let loaded: typeof import('./rideHub') | undefined;
  let appHub: typeof import('./appHub') | undefined;
  // One isolated registry for both, so that the client is fetched into the same `appHub` instance
  // that `rideHub` uses.
  jest.isolateModules(() => {
    loaded = require('./rideHub');
    appHub = require('./appHub');
  });
  // With the client fetched beforehand, the first `getRideHub()` can build at once, and tests may
  // read `mockBuilds[0]` on the next line.
  await appHub!.loadHubClient();
  return loaded!;
}

beforeEach(() => {
  mockBuilds.length = 0;
});

describe('the ride hub connection', () => {
  it('is built at first use only, once, to BASE_URL/ridehub with the standard reconnect schedule', async () => {
    const { getRideHub } = await loadRideHub();
    expect(mockBuilds).toHaveLength(0);

    const hub = getRideHub();
    expect(hub.state()).toBe('Disconnected');
    await hub.start();
    expect(getRideHub()).toBe(hub);
    // Neither stopping nor asking for the state afterwards may build a second connection.
    await getRideHub().stop();
    getRideHub().state();

    expect(mockBuilds).toHaveLength(1);
    const [build] = mockBuilds;
    // The URL alone: no access token, no headers, no other options.
    expect(build.withUrl).toEqual([[`${settings.BASE_URL}/ridehub`]]);
    expect(build.reconnect).toEqual([[]]);
    expect(build.connection.start).toHaveBeenCalledTimes(1);
    expect(build.connection.stop).toHaveBeenCalledTimes(1);
  });

  it('reads the state text and passes invocations through', async () => {
    const hub = (await loadRideHub()).getRideHub();
    const { connection } = mockBuilds[0];

    await hub.start();
    expect(hub.state()).toBe('Connected');
    await hub.invoke('SendLiveDriverLocation', -33.92, 18.42);

    expect(connection.invoke).toHaveBeenCalledWith('SendLiveDriverLocation', -33.92, 18.42);
  });

  it("takes back one handler with the function its on returned, and leaves another's and other events alone", async () => {
    const hub = (await loadRideHub()).getRideHub();
    const { connection } = mockBuilds[0];
    const first = jest.fn();
    const second = jest.fn();
    const other = jest.fn();
    const stopFirst = hub.on('ReceiveRideAssigned', first);
    hub.on('receiverideassigned', second);
    hub.on('SomethingElse', other);

    stopFirst();
    connection.deliver('ReceiveRideAssigned', { rideId: 'r-1' });
    connection.deliver('SomethingElse', 1);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ rideId: 'r-1' });
    expect(other).toHaveBeenCalledWith(1);
  });

  it('adds the same handler once, and a handler that returns a value hands nothing back to the client', async () => {
    const hub = (await loadRideHub()).getRideHub();
    const { connection } = mockBuilds[0];
    const handler = jest.fn(() => 'a value');
    hub.on('ReceiveRideAssigned', handler);
    hub.on('ReceiveRideAssigned', handler);

    const returned = connection.deliver('ReceiveRideAssigned', { rideId: 'r-1' });

    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ rideId: 'r-1' });
    // One entry shows a single registration; its value is undefined although the handler returned
    // 'a value', so the hub has to drop the result on the way.
    expect(returned).toEqual([undefined]);
  });

  it('adds a handler again after it was taken back', async () => {
    const hub = (await loadRideHub()).getRideHub();
    const { connection } = mockBuilds[0];
    const handler = jest.fn();
    const stopListening = hub.on('ReceiveRideAssigned', handler);
    stopListening();
    hub.on('ReceiveRideAssigned', handler);

    connection.deliver('ReceiveRideAssigned', { rideId: 'r-2' });

    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('lets a test put a fake in its place and take it out again', async () => {
    const { getRideHub, setRideHubForTests } = await loadRideHub();
    const fake = createFakeHub('Connected');

    setRideHubForTests(fake);
    expect(getRideHub()).toBe(fake);
    // The fake was set before the first `getRideHub()`, so no real connection was needed.
    expect(mockBuilds).toHaveLength(0);

    setRideHubForTests(undefined);
    expect(getRideHub()).not.toBe(fake);
    // The real one is built only now, at the first call without a fake.
    expect(mockBuilds).toHaveLength(1);
  });
});
