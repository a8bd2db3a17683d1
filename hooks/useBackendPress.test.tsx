/*
 * Checks how a button's press handler runs an asynchronous action: one at a time, busy until it
 * settles, and tied to the life of the screen. Each test holds the action open on a promise,
 * presses, then settles that promise or unmounts, and reads the busy flag, the action's calls and
 * the mocked log.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import type { Lifetime } from '@/hooks/useLifetime';
import { deferred } from '@/screens/testing/async';
import { logError } from '@/platform/log';

jest.mock('@/platform/log', () => ({ logError: jest.fn() }));

/** A press whose action waits on a promise the test settles, recording what it was given. */
function heldPress() {
  // All presses of one test share this promise, so a press made after it settles gets an already
  // settled result; such tests count calls only.
  const call = deferred<void | typeof FINISHED>();
  const action = jest.fn((_lifetime: Lifetime, _rideId: string) => call.promise);
  const hook = renderHook(() => useBackendPress(action));
  return { ...hook, action, call };
}

// The log mock is shared by the whole file; without clearing, the failure logged in one test would
// break the last test's check that nothing was logged.
beforeEach(() => jest.clearAllMocks());

describe('useBackendPress', () => {
  it('runs one action at a time, busy for its span, with what the press was given', async () => {
    const { result, action, call } = heldPress();
    // Both presses fall in one act, with no render between them, so the second must be refused
    // before isBusy can show true.
    act(() => {
      result.current.press('ride-1');
      result.current.press('ride-2');
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(action.mock.calls[0][1]).toBe('ride-1');
    expect(result.current.isBusy).toBe(true);

    // The async act lets the promise's follow-up and the state update finish before isBusy is
    // read.
    await act(async () => call.resolve());
    expect(result.current.isBusy).toBe(false);
    act(() => result.current.press('ride-3'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('logs an action that fails and lets the next press run', async () => {
    const { result, action, call } = heldPress();
    act(() => result.current.press('ride-1'));
    const failure = new Error('no reply');
    await act(async () => call.reject(failure));
    expect(logError).toHaveBeenCalledWith('Button action failed:', failure);
    expect(result.current.isBusy).toBe(false);
    act(() => result.current.press('ride-1'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stays busy and refuses later presses once an action has finished for good', async () => {
    const { result, action, call } = heldPress();
    act(() => result.current.press('ride-1'));
    await act(async () => call.resolve(FINISHED));
    expect(result.current.isBusy).toBe(true);
    act(() => result.current.press('ride-1'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ends the lifetime it gave the action when the screen closes, and logs nothing after', async () => {
    const { result, action, call, unmount } = heldPress();
    act(() => result.current.press('ride-1'));
    const lifetime = action.mock.calls[0][0];
    unmount();
    expect(lifetime.isAlive()).toBe(false);
    expect(lifetime.signal.aborted).toBe(true);
    // The rejection must come after unmounting: the same failure on an open screen would be
    // logged.
    await act(async () => call.reject(new Error('aborted')));
    expect(logError).not.toHaveBeenCalled();
  });
});
