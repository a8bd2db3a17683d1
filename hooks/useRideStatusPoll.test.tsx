/*
 * Tests the status poll hook against a mocked request and Jest's fake clock. `poll` mounts the
 * hook with spies as callbacks, `advance` moves the clock and lets promises settle, and `deferred`
 * replies hold a request open so that a case chooses when its answer comes. The mock's default
 * reply and the console spy are set up anew before each case.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type RideStatusPollInput, useRideStatusPoll } from '@/hooks/useRideStatusPoll';
import { readRideStatusReply, type RideStatusReply } from '@/model/rides';
import { deferred } from '@/screens/testing/async';
import { BackendError } from '@/services/backend/client';
import { getRideStatus } from '@/services/backend/rides';

// Jest hoists this call above the imports, so the hook receives the same mock when it imports the
// module.
jest.mock('@/services/backend/rides', () => ({ getRideStatus: jest.fn() }));

const mockStatus = jest.mocked(getRideStatus);
const reply = (status: number): RideStatusReply => readRideStatusReply({ status });
/**
 * The async form lets promise callbacks run between timers; with the plain one a reply could still
 * be pending when a case checks `onReply`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let warnings: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops one-time answers a case left unused. After it, a request without an
  // answer of its own gets status 1.
  mockStatus.mockReset().mockResolvedValue(reply(1));
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warnings.mockRestore();
  jest.useRealTimers();
});

/**
 * The returned `input` holds the merged props. `rerender` replaces the props whole, so cases
 * spread `input` to keep the same spies.
 */
function poll(overrides: Partial<RideStatusPollInput> = {}) {
  const input: RideStatusPollInput = {
    rideId: 'ride-1',
    isPolling: true,
    failurePrefix: 'Polling error:',
    onReply: jest.fn(),
    onUnknownRide: jest.fn(),
    ...overrides,
  };
  const hook = renderHook((props: RideStatusPollInput) => useRideStatusPoll(props), { initialProps: input });
  return { input, ...hook };
}

describe('useRideStatusPoll', () => {
  it('asks every 1500 ms whether or not the last reply has come, and hands on each reply', async () => {
    const held = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(held.promise);
    const { input } = poll();

    await advance(1499);
    expect(mockStatus).not.toHaveBeenCalled();
    await advance(1);
    // Requests go out at 1500, 3000 and 4500 ms; the first is still held, so two replies have been
    // handed on.
    await advance(3000);
    expect(mockStatus).toHaveBeenCalledTimes(3);
    expect(mockStatus).toHaveBeenCalledWith('ride-1', expect.any(AbortSignal));
    expect(input.onReply).toHaveBeenCalledTimes(2);

    // The oldest request is answered last and still counts; its mark is 0 because no `markSend`
    // was given.
    await act(async () => held.resolve(reply(2)));
    expect(input.onReply).toHaveBeenLastCalledWith(reply(2), 0);
  });

  it('starts afresh at a change of its restart key, and pauses while not polling', async () => {
    const { input, rerender } = poll({ restartKey: 'waiting' });
    await advance(1000);
    rerender({ ...input, restartKey: 'accepted' });
    // At 2000 ms from the mount the first ticking would already have asked, at 1500; the restarted
    // one is due 1500 ms after the change.
    await advance(1000);
    expect(mockStatus).not.toHaveBeenCalled();
    await advance(500);
    expect(mockStatus).toHaveBeenCalledTimes(1);

    rerender({ ...input, restartKey: 'accepted', isPolling: false });
    await advance(15_000);
    expect(mockStatus).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (view: ReturnType<typeof poll>) => void]>([
    ['the screen closes', (view) => view.unmount()],
    ['the poll pauses', (view) => view.rerender({ ...view.input, isPolling: false })],
  ])('drops a reply and a failure that come after %s', async (_case, leave) => {
    const late = deferred<RideStatusReply>();
    const failing = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(late.promise).mockReturnValueOnce(failing.promise);
    const view = poll();
    // Both requests are now out, sent at 1500 and 3000 ms, and neither has settled.
    await advance(3000);

    leave(view);
    // In a current poll the 404 would both log a warning and call `onUnknownRide`, so this one
    // failure covers both checks.
    await act(async () => {
      late.resolve(reply(3));
      failing.reject(new BackendError('http', 'Request failed with status code 404', { status: 404 }));
    });

    expect(view.input.onReply).not.toHaveBeenCalled();
    expect(view.input.onUnknownRide).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, Error, boolean]>([
    ['a 404, an unknown ride,', new BackendError('http', 'Request failed with status code 404', { status: 404 }), true],
    ['a 500', new BackendError('http', 'Request failed with status code 500', { status: 500 }), false],
    ['no answer', new BackendError('network', 'Network request failed'), false],
  ])('logs %s with its prefix and goes on', async (_case, error, isUnknown) => {
    // The request at 1500 ms fails; the one at 3000 ms gets the default reply, the single
    // `onReply` call that shows the poll went on.
    mockStatus.mockRejectedValueOnce(error);
    const { input } = poll({ failurePrefix: 'Status poll failed:' });

    await advance(3000);

    expect(warnings).toHaveBeenCalledWith('Status poll failed:', error.message);
    expect(input.onUnknownRide).toHaveBeenCalledTimes(isUnknown ? 1 : 0);
    expect(input.onReply).toHaveBeenCalledTimes(1);
  });

  it('hands each reply the mark read when its request went out', async () => {
    let mark = 1;
    const first = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(first.promise);
    const { input } = poll({ markSend: () => mark });
    await advance(1500);
    mark = 2;
    await advance(1500);

    // The request sent with mark 2 was answered at once and the one sent with mark 1 only now, so
    // the marks arrive as 2, then 1.
    await act(async () => first.resolve(reply(2)));

    expect(input.onReply).toHaveBeenNthCalledWith(1, reply(1), 2);
    expect(input.onReply).toHaveBeenNthCalledWith(2, reply(2), 1);
  });
});
