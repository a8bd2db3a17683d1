/*
 * Checks the rating sheet's submission hook from the first press to the return to the request ride
 * tab. The rating service, the alerts and the router are mocked, and a fake ride hub takes the
 * real one's place, so a test reads the outcome from recorded calls and from the hook's own
 * `isRatingSheetShown`. The mocks and `hub` are shared by the whole module and set up afresh
 * before each test; a test then changes only the reply or hub state it is about.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import { useRatingSubmission } from '@/screens/passengertabs/useRatingSubmission';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { submitRating } from '@/services/backend/rating';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { type HubStateText, setRideHubForTests } from '@/services/hubs/rideHub';

// Jest hoists these calls above the imports, so the factory loads the fake router with its own
// `require` instead of using the imported `router`.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/rating');

const mockSubmitRating = jest.mocked(submitRating);
const mockShowAlert = jest.mocked(showAlert);

const THANKS = ['Thank you!', 'Your rating has been submitted.'];
const FAILED = ['Error', 'Failed to submit your rating. Please try again.'];
const refused = () => new BackendError('http', 'Request failed with status code 500', { status: 500 });

let hub: FakeHub;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  mockShowAlert.mockReset();
  // The reset also drops one-time replies an earlier test left unused; after it, a submission
  // succeeds unless a test says otherwise.
  mockSubmitRating.mockReset().mockResolvedValue(undefined);
  hub = createFakeHub('Connected');
  setRideHubForTests(hub);
});
afterEach(() => {
  setRideHubForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderRating(rideId = 'r-1') {
  const view = renderHook(() => useRatingSubmission(rideId));
  act(() => view.result.current.showRatingSheet());
  return view;
}

/**
 * The handler returns nothing to wait for, so `settle` gives the submission time to run on. With a
 * deferred reply, this returns while the submission is still under way.
 */
async function press(view: ReturnType<typeof renderRating>, rating: number, comment: string) {
  act(() => view.result.current.handleSubmitRating(rating, comment));
  await settle();
}

describe('useRatingSubmission', () => {
  it('posts the rating, stops the ride hub, thanks the passenger and goes back to the request ride tab', async () => {
    const view = renderRating('ride-42');
    expect(view.result.current.isRatingSheetShown).toBe(true);
    await press(view, 4.5, ' ok ');
    // The comment must arrive with its spaces untrimmed. `expect.anything()` rejects null and
    // undefined, so the abort signal has to be passed too.
    expect(mockSubmitRating).toHaveBeenCalledWith(
      { rideId: 'ride-42', value: 4.5, comment: ' ok ' },
      expect.anything(),
    );
    expect(hub.stop).toHaveBeenCalledTimes(1);
    expect(mockShowAlert.mock.calls).toEqual([THANKS]);
    expect(view.result.current.isRatingSheetShown).toBe(false);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
    // The hub is stopped before the passenger is told it went through.
    expect(hub.stop.mock.invocationCallOrder[0]).toBeLessThan(mockShowAlert.mock.invocationCallOrder[0]);
  });

  // The hook calls `stop` in the "Connected" state alone; in these three it skips that step and
  // still finishes as a success.
  it.each<HubStateText>(['Disconnected', 'Reconnecting', 'Connecting'])(
    'leaves a ride hub that is %s alone',
    async (state) => {
      hub.setState(state);
      const view = renderRating();
      await press(view, 3, '');
      expect(hub.stop).not.toHaveBeenCalled();
      expect(mockShowAlert.mock.calls).toEqual([THANKS]);
      expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
    },
  );

  // Each failure is a function because the table is built before `beforeEach` has created `hub`.
  // Both reject once only, so the second press meets the default success.
  it.each([
    ['the service refuses the rating', () => mockSubmitRating.mockRejectedValueOnce(refused()), { hasStopped: false }],
    [
      'the ride hub cannot be stopped',
      () => hub.stop.mockRejectedValueOnce(new Error('stop failed')),
      { hasStopped: true },
    ],
  ])(
    'keeps the sheet open with an error when %s, and a later press tries again',
    async (_name, fail, { hasStopped }) => {
      fail();
      const view = renderRating();
      await press(view, 2, 'late');
      expect(mockShowAlert.mock.calls).toEqual([FAILED]);
      // A refused rating ends the attempt before the hub is touched (0 calls); in the other case
      // `stop` was called and itself failed (1 call).
      expect(hub.stop).toHaveBeenCalledTimes(hasStopped ? 1 : 0);
      expect(view.result.current.isRatingSheetShown).toBe(true);
      expect(router.dismissTo).not.toHaveBeenCalled();

      await press(view, 2, 'late');
      expect(mockSubmitRating).toHaveBeenCalledTimes(2);
      expect(mockShowAlert.mock.calls).toEqual([FAILED, THANKS]);
      expect(router.dismissTo).toHaveBeenCalledTimes(1);
    },
  );

  // The unresolved reply keeps the first submission open while two more presses come in; the
  // hook's busy flag is set synchronously, so neither reaches the service.
  it('ignores a press while a submission is under way, so the ride is rated once', async () => {
    const reply = deferred<void>();
    mockSubmitRating.mockReturnValueOnce(reply.promise);
    const view = renderRating();
    await press(view, 5, '');
    await press(view, 5, '');
    await press(view, 4, 'changed my mind');
    expect(mockSubmitRating).toHaveBeenCalledTimes(1);

    reply.resolve();
    await settle();
    expect(mockShowAlert.mock.calls).toEqual([THANKS]);
    // Success leaves the busy flag set, so even a press after the thanks sends nothing.
    await press(view, 5, '');
    expect(mockSubmitRating).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
  });

  it('lets a press through again once the submission under way has failed', async () => {
    const reply = deferred<void>();
    mockSubmitRating.mockReturnValueOnce(reply.promise);
    const view = renderRating();
    await press(view, 1, '');
    await press(view, 1, '');
    reply.reject(refused());
    await settle();
    await press(view, 1.5, '');
    // The second press with 1 was dropped, not queued: a queue would have given 1, 1, 1.5.
    expect(mockSubmitRating.mock.calls.map(([request]) => request.value)).toEqual([1, 1.5]);
    expect(mockShowAlert.mock.calls).toEqual([FAILED, THANKS]);
  });

  it('does nothing more once the screen has closed during the submission', async () => {
    const reply = deferred<void>();
    // The reply rejects only when the signal aborts, as a cancelled request would. Without this
    // listener it would stay pending after the unmount, and the hook's silent exit from its error
    // path would go untested.
    mockSubmitRating.mockImplementationOnce((_request, signal) => {
      signal?.addEventListener('abort', () => reply.reject(new BackendError('aborted', 'Request aborted')));
      return reply.promise;
    });
    const view = renderRating();
    await press(view, 5, '');
    view.unmount();
    await settle();
    expect(mockSubmitRating.mock.calls[0][1]?.aborted).toBe(true);
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(hub.stop).not.toHaveBeenCalled();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('hides the sheet on "Cancel" without submitting', () => {
    const view = renderRating();
    act(() => view.result.current.handleCloseRating());
    expect(view.result.current.isRatingSheetShown).toBe(false);
    expect(mockSubmitRating).not.toHaveBeenCalled();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});
