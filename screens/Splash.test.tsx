/*
 * Tests the splash screen's timeline in a test router, with fake timers in place of real waiting.
 * A typical test puts a user record into a mocked store, replaces fetch, opens /splash, moves the
 * clock, and then reads the path reached and the requests made. Further groups check the sliding
 * panels and the fetching ahead. The record and the fetch spy have to be in place before the clock
 * reaches the routing step at 8000 ms.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NO_IDLE_CALLBACK_WAIT_MS } from '@/hooks/useIdleAfterLayout';
import { prefetchMap } from '@/platform/map';
import Splash from '@/screens/Splash';
import { prefetchHubClient } from '@/services/hubs/appHub';
import { secureStore } from '@/storage/secureStore';
import { prefetchScreens } from '@/screens/lazyScreen';

// The map lives inside the factory because jest.mock is hoisted above the other code of the
// module. It is created once and keeps its entries from test to test, so a test that depends on
// the record sets or deletes it first. An unknown key reads as null.
jest.mock('@/storage/secureStore', () => {
  const entries = new Map<string, string>();
  return {
    secureStore: {
      get: jest.fn(async (key: string) => entries.get(key) ?? null),
      set: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
      delete: jest.fn(async (key: string) => void entries.delete(key)),
    },
  };
});

// What the splash fetches ahead (on the web: the screens, the map and the hub client).
jest.mock('@/screens/lazyScreen', () => ({
  ...jest.requireActual('@/screens/lazyScreen'),
  prefetchScreens: jest.fn(),
}));
// Only the prefetch function is replaced; the module's other exports stay real.
jest.mock('@/platform/map', () => ({ ...jest.requireActual('@/platform/map'), prefetchMap: jest.fn() }));
jest.mock('@/services/hubs/appHub', () => ({
  ...jest.requireActual('@/services/hubs/appHub'),
  prefetchHubClient: jest.fn(),
}));

/**
 * The destinations are plain texts, so a test can see where the splash leads without mounting the
 * real screens.
 */
const routes = {
  splash: Splash,
  login: () => <Text>login screen</Text>,
  'passengertabs/request-ride': () => <Text>passenger frame</Text>,
  drivertabs: () => <Text>driver frame</Text>,
};

/**
 * 'no reply' stands for a fetch that rejects, as opposed to an answer with an error status.
 */
type Reply = { status: number; body: string } | 'no reply';

let fetchSpy: jest.SpyInstance;

/**
 * The answer has only status and text(), cast to Response; code that read ok or json() would find
 * undefined. Call this before the clock reaches 8000 ms, or the check would go to the real fetch.
 */
function backendAnswers(reply: Reply) {
  fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () =>
      reply === 'no reply'
        ? Promise.reject(new TypeError('Network request failed'))
        : ({ status: reply.status, text: async () => reply.body } as Response),
    );
}

/**
 * The text is stored as given, so a row can hold broken JSON such as '{"id":'. Null deletes
 * whatever an earlier test left behind.
 */
async function storeRecord(text: string | null) {
  if (text === null) await secureStore.delete('tarvoUser');
  else await secureStore.set('tarvoUser', text);
}

/**
 * Both values are unknown so that rows can use odd ones; record('admin') gives an object with id
 * 'user-1' and role 'admin'.
 */
const record = (role: unknown, id: unknown = 'user-1') => JSON.stringify({ id, role, email: 'a@b.co' });

beforeEach(() => {
  // Fake timers come before any rendering, since a timer already set on the real clock would not
  // move with advanceTimersByTimeAsync.
  jest.useFakeTimers();
  // Keeps expected warnings out of the test output and records them for the tests that assert on
  // the log.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form of advancing lets promises settle between timers. Routing needs that: after its
 * timer fires it still awaits the store and the reply before it replaces the route. act applies
 * the resulting state updates before the test looks at the screen.
 */
async function openSplashAndWait(ms: number) {
  renderRouter(routes, { initialUrl: '/splash' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up routing', () => {
  // The columns are the test name, the stored text, the backend's reply, the expected path and the
  // expected request path. A null request path means the decision has to fall without asking the
  // backend. Many rows pair a reply of exists true with /login, which shows that the record alone,
  // or the status, decided.
  it.each<[string, string | null, Reply, string, string | null]>([
    ['no stored record', null, { status: 200, body: '{"exists":true}' }, '/login', null],
    ['a corrupt record', '{"id":', { status: 200, body: '{"exists":true}' }, '/login', null],
    ['a record that is not an object', '"passenger"', { status: 200, body: '{"exists":true}' }, '/login', null],
    [
      'passenger with a profile',
      record('passenger'),
      { status: 200, body: '{"exists":true}' },
      '/passengertabs/request-ride',
      '/api/passengers/exists/user-1',
    ],
    [
      'Passenger spelled by the backend',
      record('Passenger'),
      { status: 200, body: '{"exists":true}' },
      '/passengertabs/request-ride',
      '/api/passengers/exists/user-1',
    ],
    [
      'driver with a profile',
      record('driver'),
      { status: 200, body: '{"exists":true}' },
      '/drivertabs',
      '/api/passengerdrivers/exists/user-1',
    ],
    [
      'Driver spelled by the backend',
      record('Driver'),
      { status: 200, body: '{"exists":true}' },
      '/drivertabs',
      '/api/passengerdrivers/exists/user-1',
    ],
    [
      'Rider',
      record('Rider'),
      { status: 200, body: '{"exists":true}' },
      '/drivertabs',
      '/api/passengerdrivers/exists/user-1',
    ],
    ['another role', record('admin'), { status: 200, body: '{"exists":true}' }, '/login', null],
    ['no role', JSON.stringify({ id: 'user-1' }), { status: 200, body: '{"exists":true}' }, '/login', null],
    [
      'passenger without a profile',
      record('passenger'),
      { status: 200, body: '{"exists":false}' },
      '/login',
      '/api/passengers/exists/user-1',
    ],
    ['exists missing', record('driver'), { status: 200, body: '{}' }, '/login', '/api/passengerdrivers/exists/user-1'],
    [
      'exists as the text "true"',
      record('driver'),
      { status: 200, body: '{"exists":"true"}' },
      '/login',
      '/api/passengerdrivers/exists/user-1',
    ],
    [
      'an error status with JSON',
      record('passenger'),
      { status: 500, body: '{"exists":true,"message":"down"}' },
      '/login',
      '/api/passengers/exists/user-1',
    ],
    [
      'a body that is not JSON',
      record('passenger'),
      { status: 200, body: '<html>gateway</html>' },
      '/login',
      '/api/passengers/exists/user-1',
    ],
    ['no reply', record('driver'), 'no reply', '/login', '/api/passengerdrivers/exists/user-1'],
    [
      'a 401: the record outlived its session',
      record('passenger'),
      { status: 401, body: '{"message":"Please sign in first."}' },
      '/login',
      '/api/passengers/exists/user-1',
    ],
    [
      'an id that would change the endpoint',
      record('passenger', '../drivers/7'),
      { status: 200, body: '{"exists":true}' },
      '/passengertabs/request-ride',
      '/api/passengers/exists/..%2Fdrivers%2F7',
    ],
  ])('%s', async (_name, stored, reply, destination, requestPath) => {
    await storeRecord(stored);
    backendAnswers(reply);
    await openSplashAndWait(8000);
    expect(screen).toHavePathname(destination);
    // With no usable role the backend must not be asked, even though the spy would have said that
    // the profile exists.
    if (requestPath === null) {
      expect(fetchSpy).not.toHaveBeenCalled();
    } else {
      // One call exactly, so a retry would fail the test. The full address also pins the encoding
      // of the id: '../drivers/7' has to arrive as '..%2Fdrivers%2F7', a single path segment.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(fetchSpy.mock.calls[0][0]).toBe(`http://localhost:5080${requestPath}`);
    }
  });

  it('a secure store that cannot be read leads to /login after 8000 ms, with no request', async () => {
    // Only the next read rejects; later reads use the map again.
    jest.mocked(secureStore.get).mockRejectedValueOnce(new Error('Could not decrypt the value for key tarvoUser'));
    backendAnswers({ status: 200, body: '{"exists":true}' });
    // One millisecond short of 4000 ms until the panels open plus 4000 ms until routing, so the
    // step of 1 ms below fires the routing timer.
    await openSplashAndWait(7999);
    expect(screen).toHavePathname('/splash');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen).toHavePathname('/login');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('User record read failed:', expect.stringContaining('Could not decrypt'));
  });

  it('logs a failed existence check', async () => {
    await storeRecord(record('passenger'));
    backendAnswers('no reply');
    await openSplashAndWait(8000);
    expect(console.warn).toHaveBeenCalledWith('Error checking profile:', expect.anything());
  });

  it.each([
    ['passenger', '/api/passengers/exists/user-1'],
    ['driver', '/api/passengerdrivers/exists/user-1'],
  ])('gives up a %s check that gets no reply within 10000 ms and goes on to /login', async (role, path) => {
    await storeRecord(record(role));
    // A service that takes the request and never answers; only an abort ends the wait.
    fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects the way a real fetch does when its signal aborts; without this listener the
          // promise would stay pending for good.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
    // The check starts at 8000 ms and may take 10000 ms, so at 17999 ms it is still waiting and at
    // 18000 ms it is given up.
    await openSplashAndWait(8000 + 9999);
    expect(String(fetchSpy.mock.calls[0][0])).toBe(`http://localhost:5080${path}`);
    expect(screen).toHavePathname('/splash');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen).toHavePathname('/login');
    expect(console.warn).toHaveBeenCalledWith('Error checking profile:', expect.anything());
  });

  it('never leaves before 8000 ms, however fast the answer', async () => {
    await storeRecord(record('passenger'));
    backendAnswers({ status: 200, body: '{"exists":true}' });
    await openSplashAndWait(7999);
    expect(screen).toHavePathname('/splash');
    // The answer is not merely held back: the request itself is first sent at 8000 ms.
    expect(fetchSpy).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen).toHavePathname('/passengertabs/request-ride');
  });

  it('leaves by replace, so back does not return to the splash', async () => {
    await storeRecord(null);
    await openSplashAndWait(8000);
    expect(screen).toHavePathname('/login');
    // The splash was the only history entry; a push would have kept it below /login and made this
    // true.
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('stops everything when it closes early', async () => {
    await storeRecord(record('passenger'));
    backendAnswers({ status: 200, body: '{"exists":true}' });
    const { unmount } = renderRouter(routes, { initialUrl: '/splash' });
    // At 5000 ms the panels' timer has fired and set the routing timer for 8000 ms, so closing now
    // has to cancel a timer created by another timer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    unmount();
    // Runs to 15000 ms, well past the moment when routing would have begun.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('panels', () => {
  it('stay closed for 4000 ms, then slide apart over 800 ms', async () => {
    await storeRecord(null);
    await openSplashAndWait(3999);
    const left = () => screen.getByTestId('splash-panel-left');
    const right = () => screen.getByTestId('splash-panel-right');
    // Styles may be nested arrays, so they are flattened, and the first entry with a transform
    // supplies the offset. The panel is queried anew for each reading because its props change as
    // it slides.
    const offsetOf = (panel: ReturnType<typeof left>) => {
      const styles = [panel.props.style].flat(Infinity) as { transform?: { translateX: number }[] }[];
      return styles.find((style) => style?.transform)?.transform?.[0].translateX;
    };
    expect(offsetOf(left())).toBe(0);
    await act(async () => {
      // Goes from 3999 to 4850 ms, which is 50 ms after the slide's end at 4800 ms.
      await jest.advanceTimersByTimeAsync(1 + 850);
    });
    expect(offsetOf(left())).toBeLessThan(0);
    expect(offsetOf(right())).toBeGreaterThan(0);
    // The panels mirror each other: in a window 400 wide they end at -200 and 200.
    expect(offsetOf(left())).toBe(-(offsetOf(right()) ?? 0));
  });
});

describe('fetching ahead', () => {
  const prefetches = [prefetchScreens, prefetchMap, prefetchHubClient].map((prefetch) => jest.mocked(prefetch));
  // The mocks are shared by the whole module, so their counts are cleared for the exact count
  // below.
  beforeEach(() => prefetches.forEach((prefetch) => prefetch.mockClear()));

  it('starts once the splash has been drawn and the page is idle, not before', async () => {
    await storeRecord(null);
    await openSplashAndWait(1000);
    // Before its first frame the splash has the page to itself.
    for (const prefetch of prefetches) expect(prefetch).not.toHaveBeenCalled();
    // The test renderer performs no layout of its own, so the event that reports the first drawing
    // is sent by hand.
    fireEvent(screen.getByTestId('splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    // Layout alone is not enough; the idle wait has to pass as well.
    for (const prefetch of prefetches) expect(prefetch).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_WAIT_MS);
    });
    for (const prefetch of prefetches) expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
