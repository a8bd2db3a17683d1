/*
 * Checks the ride alert hook against mocked sound and vibration, so what is counted is how often
 * each is started and stopped. A deferred promise stands for a sound still loading, letting a test
 * place a second start or a stop before it settles.
 */
import { act, renderHook } from '@testing-library/react-native';

import { playRideAlertSound, rideVibration } from '@/platform/ride-alert';
import { deferred } from '@/screens/testing/async';
import { useRideAlert } from '@/screens/drivertabs/useRideAlert';

jest.mock('@/platform/ride-alert', () => ({
  playRideAlertSound: jest.fn(),
  rideVibration: { start: jest.fn(), cancel: jest.fn() },
}));

const mockPlay = jest.mocked(playRideAlertSound);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('useRideAlert', () => {
  it('holds one sound: a start while it loads or plays does nothing', async () => {
    const loading = deferred<{ stop: () => void }>();
    mockPlay.mockReturnValueOnce(loading.promise);
    const { result } = renderHook(() => useRideAlert());
    const first = result.current.playAlert();
    const second = result.current.playAlert();
    loading.resolve({ stop: jest.fn() });
    await act(async () => {
      await Promise.all([first, second]);
    });
    // The sound is now held rather than loading, so this third start is turned away by the other
    // half of the guard.
    await act(() => result.current.playAlert());
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(rideVibration.start).toHaveBeenCalledTimes(1);
  });

  it('silences a sound that finishes loading after the stop', async () => {
    const loading = deferred<{ stop: () => void }>();
    const stop = jest.fn();
    mockPlay.mockReturnValueOnce(loading.promise);
    const { result } = renderHook(() => useRideAlert());
    const playing = result.current.playAlert();
    // No sound is held yet, so this only marks the alert stopped; the pending start sees that mark
    // after loading and stops the sound itself.
    result.current.stopAlert();
    loading.resolve({ stop });
    await act(() => playing);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rideVibration.start).not.toHaveBeenCalled();
  });

  it('stops once however often it is asked, and logs a failed start', async () => {
    const stop = jest.fn();
    mockPlay.mockResolvedValueOnce({ stop }).mockRejectedValueOnce(new Error('no audio'));
    const { result, unmount } = renderHook(() => useRideAlert());
    await act(() => result.current.playAlert());
    result.current.stopAlert();
    result.current.stopAlert();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rideVibration.cancel).toHaveBeenCalledTimes(1);

    // The earlier stop released the first sound, so this start reaches the queued rejection.
    await act(() => result.current.playAlert());
    expect(console.warn).toHaveBeenCalledWith('Alert error:', 'no audio');
    // A failed start leaves the alert marked as running, so closing runs the stop again, but with
    // no sound held the count stays at 1.
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
