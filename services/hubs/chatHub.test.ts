/*
 * Checks that the chat hub module opens a single connection with the expected URL and options,
 * takes back handlers one at a time, and can give way to a fake. Each test loads its own copy of
 * the module, so a connection or fake kept in module state does not reach the next test. Every
 * `build()` leaves a record in `mockBuilds`, from which a test reads the builder's arguments and
 * takes the connection on which it plays server events.
 */
import { settings } from '@/storage/settings';

import { createFakeHub } from './fakeHub';

/**
 * The hub client is replaced by a recording builder whose connections keep
 * handlers as the real client does: by lower-cased name, `off(name)` drops them
 * all and `off(name, handler)` that one.
 */
type Handler = (...args: unknown[]) => unknown;

class MockConnection {
  state = 'Disconnected';
  handlers = new Map<string, Handler[]>();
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
    this.handlers.set(name.toLowerCase(), handler ? list.filter((entry) => entry !== handler) : []);
  });
  deliver(name: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(name.toLowerCase()) ?? []) handler(...args);
  }
}

const mockBuilds: { withUrl: unknown[][]; reconnect: unknown[][]; connection: MockConnection }[] = [];

// Jest hoists this call above the declarations, and a factory may use outer variables only when
// their names begin with `mock`. `MockConnection` and `mockBuilds` are touched only once a builder
// is created, by which time both are initialised.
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
async function loadChatHub(): Promise<typeof import('./chatHub')> {
  let loaded: typeof import('./chatHub') | undefined;
  let appHub: typeof import('./appHub') | undefined;
  // Both modules are required in one isolated registry, so the `appHub` that fetches the client is
  // the same instance `chatHub` builds with.
  jest.isolateModules(() => {
    loaded = require('./chatHub');
    appHub = require('./appHub');
  });
  await appHub!.loadHubClient();
  return loaded!;
}

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this same array.
  mockBuilds.length = 0;
});

describe('the chat hub connection', () => {
  it('is built once, at first use, to BASE_URL/chathub with credentials and the standard reconnect schedule', async () => {
    const { getChatHub } = await loadChatHub();
    expect(mockBuilds).toHaveLength(0);

    const hub = getChatHub();
    expect(getChatHub()).toBe(hub);

    expect(mockBuilds).toHaveLength(1);
    expect(mockBuilds[0].withUrl).toEqual([[`${settings.BASE_URL}/chathub`, { withCredentials: true }]]);
    // One call with no arguments: the client then uses its default delays.
    expect(mockBuilds[0].reconnect).toEqual([[]]);
  });

  it("takes back only its own handler with the function on returns, leaving another screen's in place", async () => {
    const hub = (await loadChatHub()).getChatHub();
    const { connection } = mockBuilds[0];
    const chatScreen = jest.fn();
    const progressScreen = jest.fn();
    const stopChat = hub.on('ReceiveMessage', chatScreen);
    hub.on('receivemessage', progressScreen);

    stopChat();
    // The second call must change nothing; the other handler shares the key `receivemessage` and
    // has to survive both.
    stopChat();
    connection.deliver('ReceiveMessage', 'u-1', 'hi', '2026-12-23T10:00:00.000Z');

    expect(chatScreen).not.toHaveBeenCalled();
    expect(progressScreen).toHaveBeenCalledWith('u-1', 'hi', '2026-12-23T10:00:00.000Z');
  });

  it('lets a test put a fake in its place', async () => {
    const { getChatHub, setChatHubForTests } = await loadChatHub();
    const fake = createFakeHub('Connected');

    setChatHubForTests(fake);
    expect(getChatHub()).toBe(fake);
    setChatHubForTests(undefined);
    expect(getChatHub()).not.toBe(fake);
  });
});
