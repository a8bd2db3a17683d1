/*
 * Checks the banner text as a plain function of hub states and reachability, then the hook that
 * delays a problem and clears it at once. The hook cases drive two fake hubs through `setState`
 * and the backend client through a mocked `fetch`, so reachability follows from calls made with
 * `backend.get`. Time is faked, and `advance` moves it while letting promises settle. Hubs and
 * reachability live outside the rendered hook, so every case sets up fresh hubs and one answered
 * call before it renders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CONNECTION_BANNER_DELAY_MS, connectionBannerText, useConnectionState } from '@/hooks/useConnectionState';
import { addCatalogue, i18next } from '@/i18n/core';
import { backend } from '@/services/backend/client';
import type { HubStateText } from '@/services/hubs/appHub';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

const RECONNECTING_TEXT = 'Reconnecting…';
const NO_CONNECTION_TEXT = 'No connection';

describe('connectionBannerText', () => {
  it.each<[string, HubStateText[], boolean, string | null]>([
    ['all well', ['Connected', 'Connected'], true, null],
    ['hubs never started or stopped', ['Disconnected', 'Disconnected'], true, null],
    ['a hub starting for the first time', ['Connecting', 'Disconnected'], true, null],
    ['one hub reconnecting', ['Connected', 'Reconnecting'], true, RECONNECTING_TEXT],
    ['the service out of reach', ['Connected', 'Connected'], false, NO_CONNECTION_TEXT],
    ['out of reach outweighs reconnecting', ['Reconnecting', 'Reconnecting'], false, NO_CONNECTION_TEXT],
  ])('%s', (_name, hubStates, isReachable, expected) => {
    expect(connectionBannerText(hubStates, isReachable)).toBe(expected);
  });

  it('writes the texts with a typographic ellipsis', () => {
    // Spelled out instead of using the constant, so changing the constant and the catalogue
    // together to three dots still fails here.
    expect(connectionBannerText(['Reconnecting'], true)).toBe('Reconnecting…');
    // Reachability is weighed first, so an empty list of hubs still gives a text.
    expect(connectionBannerText([], false)).toBe('No connection');
  });
});

describe('useConnectionState', () => {
  let rideHub: FakeHub;
  let chatHub: FakeHub;
  let fetchMock: jest.SpyInstance;

  // Queues a single rejection. With the queue empty the spy calls through to the `fetch` it wraps,
  // so every call in a case needs its own queued reply.
  const failNextCall = () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  const answerNextCall = (status: number) =>
    fetchMock.mockResolvedValueOnce({ status, text: async () => '{}' } as unknown as Response);
  /** A poll of the screen: its failure is the screen's business, the banner only hears of it. */
  const poll = () =>
    act(() =>
      backend.get('/rides/status?rideId=r-1').then(
        () => undefined,
        () => undefined,
      ),
    );
  // The async variant lets promise callbacks run between timers, and `act` applies the state
  // updates they cause.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  beforeEach(async () => {
    // Must come before the hook renders, or its delay would run on a real timer that `advance`
    // cannot move.
    jest.useFakeTimers();
    rideHub = createFakeHub('Connected');
    chatHub = createFakeHub('Connected');
    setRideHubForTests(rideHub);
    setChatHubForTests(chatHub);
    fetchMock = jest.spyOn(global, 'fetch');
    // Every case starts with the service reachable, whatever the one before left.
    answerNextCall(200);
    await backend.get('/ping');
  });

  afterEach(() => {
    fetchMock.mockRestore();
    setRideHubForTests(undefined);
    setChatHubForTests(undefined);
    jest.useRealTimers();
  });

  it('shows nothing for a reconnect that succeeds within the delay', async () => {
    const { result } = renderHook(() => useConnectionState());
    act(() => rideHub.setState('Reconnecting'));
    await advance(CONNECTION_BANNER_DELAY_MS - 1);
    // Recovery comes at 999 ms, 1 ms before the text is due, and clears the timer; the 5000 ms
    // that follow leave room for a late text to appear.
    act(() => rideHub.setState('Connected'));
    await advance(CONNECTION_BANNER_DELAY_MS * 5);
    expect(result.current).toBeNull();
  });

  // The rows hold functions because the table is built before `beforeEach` has created any hub; a
  // plain `rideHub` here would be undefined.
  it.each([
    ['the ride hub', () => rideHub],
    ['the chat hub', () => chatHub],
  ])(
    'says Reconnecting… once %s has been reconnecting for the delay, and nothing once it is back',
    async (_name, hubOf) => {
      const { result } = renderHook(() => useConnectionState());
      act(() => hubOf().setState('Reconnecting'));
      await advance(CONNECTION_BANNER_DELAY_MS - 1);
      expect(result.current).toBeNull();
      await advance(1);
      expect(result.current).toBe(RECONNECTING_TEXT);
      // No time is advanced after this: only showing is delayed, hiding is not.
      act(() => hubOf().setState('Connected'));
      expect(result.current).toBeNull();
    },
  );

  it('shows nothing when a hub that gave up is disconnected', async () => {
    const { result } = renderHook(() => useConnectionState());
    act(() => rideHub.setState('Reconnecting'));
    await advance(CONNECTION_BANNER_DELAY_MS);
    // The text is on screen by now. `Disconnected` does not count as a problem, so this change
    // removes it just as a recovery would.
    act(() => rideHub.setState('Disconnected'));
    expect(result.current).toBeNull();
  });

  it.each([
    ['a success', 200],
    ['an error status, which still comes from the service', 500],
  ])('says No connection after a call gets no reply, until the next call gets %s', async (_name, status) => {
    const { result } = renderHook(() => useConnectionState());
    failNextCall();
    await poll();
    await advance(CONNECTION_BANNER_DELAY_MS);
    expect(result.current).toBe(NO_CONNECTION_TEXT);
    // A second failure while the text shows must neither hide it nor start a new delay.
    failNextCall();
    await poll();
    expect(result.current).toBe(NO_CONNECTION_TEXT);
    answerNextCall(status);
    await poll();
    expect(result.current).toBeNull();
  });

  it('takes a time-out as no reply', async () => {
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This `fetch` never answers; it settles only when its signal is aborted, as a real one
          // does.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { result } = renderHook(() => useConnectionState());
    // The catch is attached at once so that the rejection is handled when it comes during
    // `advance`; `call` then resolves to the error.
    const call = backend.get('/rides/status', { timeoutMs: 5000 }).catch((error: unknown) => error);
    // The client gives up at 5000 ms, which starts the banner's delay, so the text is due at 6000
    // ms.
    await advance(5000 + CONNECTION_BANNER_DELAY_MS);
    await act(() => call);
    expect(result.current).toBe(NO_CONNECTION_TEXT);
  });

  it('takes no notice of a call its screen gave up', async () => {
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { result } = renderHook(() => useConnectionState());
    const controller = new AbortController();
    const call = backend.get('/rides/status', { signal: controller.signal }).catch((error: unknown) => error);
    // The fake `fetch` rejects an abort with the same error as in the time-out case; what differs
    // is that the caller's own signal was aborted, which says nothing about the service.
    controller.abort();
    await act(() => call);
    // Twice the delay, so a text wrongly set going would be showing by now.
    await advance(CONNECTION_BANNER_DELAY_MS * 2);
    expect(result.current).toBeNull();
  });

  it('goes from No connection to Reconnecting… at once when the service answers before the hub is back', async () => {
    const { result } = renderHook(() => useConnectionState());
    act(() => rideHub.setState('Reconnecting'));
    // The timer started by the hub keeps running and is not restarted by this second problem. When
    // it fires, the hook looks at the state of that moment, and the unreachable service outweighs
    // the hub.
    failNextCall();
    await poll();
    await advance(CONNECTION_BANNER_DELAY_MS);
    expect(result.current).toBe(NO_CONNECTION_TEXT);
    answerNextCall(200);
    await poll();
    // With a text already showing, the hook swaps the problem without another delay.
    expect(result.current).toBe(RECONNECTING_TEXT);
    act(() => rideHub.setState('Connected'));
    expect(result.current).toBeNull();
  });

  it('starts the delay afresh after a recovery', async () => {
    const { result } = renderHook(() => useConnectionState());
    act(() => rideHub.setState('Reconnecting'));
    // The first timer stands at 900 ms. Had the recovery not cleared it, the text would appear 100
    // ms into the second reconnect, well before the check at 999 ms.
    await advance(CONNECTION_BANNER_DELAY_MS - 100);
    act(() => rideHub.setState('Connected'));
    act(() => rideHub.setState('Reconnecting'));
    await advance(CONNECTION_BANNER_DELAY_MS - 1);
    expect(result.current).toBeNull();
    await advance(1);
    expect(result.current).toBe(RECONNECTING_TEXT);
  });

  it('shows a problem that began before the screen opened, once the delay has passed', async () => {
    // Set before anything listens, so no change event reaches the hook; it finds the problem by
    // its own first look on mounting.
    chatHub.setState('Reconnecting');
    const { result } = renderHook(() => useConnectionState());
    expect(result.current).toBeNull();
    await advance(CONNECTION_BANNER_DELAY_MS);
    expect(result.current).toBe(RECONNECTING_TEXT);
  });

  it('says it in the language on screen, and again in the next one chosen while it shows', async () => {
    addCatalogue('af', require('@/locales/af.json'));
    addCatalogue('zu', require('@/locales/zu.json'));
    try {
      await act(() => i18next.changeLanguage('af'));
      const { result } = renderHook(() => useConnectionState());
      act(() => rideHub.setState('Reconnecting'));
      await advance(CONNECTION_BANNER_DELAY_MS);
      expect(result.current).toBe('Koppel weer…');
      // The hook keeps the problem's name, not its text, so a new language needs only a render: no
      // hub event and no new delay.
      await act(() => i18next.changeLanguage('zu'));
      expect(result.current).toBe('Iyaxhuma futhi…');
    } finally {
      // The language is shared by all cases, so it goes back even when an expectation fails;
      // otherwise later comparisons with English texts would break.
      await act(() => i18next.changeLanguage('en'));
    }
  });

  it('leaves no listener and no timer behind when the screen closes', async () => {
    const { unmount } = renderHook(() => useConnectionState());
    act(() => rideHub.setState('Reconnecting'));
    unmount();
    // The unmount comes while the delay is still pending. The count covers every fake timer,
    // including one a backend call might have left.
    expect(jest.getTimerCount()).toBe(0);
    expect(rideHub.stateListenerCount()).toBe(0);
    expect(chatHub.stateListenerCount()).toBe(0);
  });
});
