// The dashboard's reports while the ride progress screen is open over it: in
// lean tracking the trip screen's own report is the one path of the position.
import { act, renderHook } from '@testing-library/react-native';
import { getCurrentPositionAsync } from 'expo-location';

import { useRideScreenOpen } from '@/hooks/useRideScreen';
import { useLocationReports } from '@/screens/drivertabs/useLocationReports';
import { settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { postDeviceLocation } from '@/services/backend/drivers';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import type { TripTrackingMode } from '@/storage/settings';

jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/drivers', () => ({ postDeviceLocation: jest.fn() }));
jest.mock('expo-location', () => ({ getCurrentPositionAsync: jest.fn() }));

const HERE = { latitude: -33.9249, longitude: 18.4241 };
let hub: FakeHub;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the exact call counts below start from
  // zero in each test.
  jest.clearAllMocks();
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  hub = createFakeHub();
  setRideHubForTests(hub);
  // Only `coords` is supplied, which is less than the full location type, hence the `as never`
  // cast.
  jest.mocked(getCurrentPositionAsync).mockResolvedValue({ coords: { ...HERE, heading: 0 } } as never);
  jest.mocked(postDeviceLocation).mockResolvedValue(undefined);
});
afterEach(() => {
  setRideHubForTests(undefined);
  jest.useRealTimers();
});

/**
 * Both hooks run in one component, so a rerender can open or close the ride screen while the
 * reports hook stays mounted.
 */
function useDashboardReports({ mode, isRideOnScreen }: { mode: TripTrackingMode; isRideOnScreen: boolean }) {
  useLocationReports(true, () => undefined, mode);
  // Stands for the ride progress screen; the role flips to nobody's when it is closed.
  useRideScreenOpen(isRideOnScreen ? 'driver' : 'passenger');
}

/**
 * Filters by method name, so other hub calls don't count; being a function, it reads the calls
 * made so far each time.
 */
const liveMessages = () => hub.invoke.mock.calls.filter(([method]) => method === 'SendLiveDriverLocation').length;

describe('useLocationReports under the ride progress screen', () => {
  // Each row is mode, expected posts, expected hub messages: at one report per 3000 ms, 12 s gives
  // 12000 / 3000 = 4, while lean gives none.
  it.each([
    ['every-fix', 4, 4],
    ['lean', 0, 0],
  ] as const)(
    'in %s tracking posts %i device locations and streams %i hub messages in 12 s',
    async (mode, posts, live) => {
      const { rerender } = renderHook(useDashboardReports, { initialProps: { mode, isRideOnScreen: false } });
      await settle();
      rerender({ mode, isRideOnScreen: true });
      await settle();
      // The async variant lets pending promises settle between timers, so a report's awaited steps
      // can finish before the next tick.
      await act(() => jest.advanceTimersByTimeAsync(12_000));
      expect(postDeviceLocation).toHaveBeenCalledTimes(posts);
      expect(liveMessages()).toBe(live);
    },
  );

  it('in lean tracking reports again every 3000 ms once the ride screen has closed', async () => {
    const { rerender } = renderHook(useDashboardReports, { initialProps: { mode: 'lean', isRideOnScreen: true } });
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(postDeviceLocation).not.toHaveBeenCalled();
    rerender({ mode: 'lean', isRideOnScreen: false });
    await act(() => jest.advanceTimersByTimeAsync(6000));
    // Exactly 6000 / 3000 = 2: the periods that passed under the ride screen are not made up
    // afterwards.
    expect(postDeviceLocation).toHaveBeenCalledTimes(2);
    expect(liveMessages()).toBe(2);
  });
});
