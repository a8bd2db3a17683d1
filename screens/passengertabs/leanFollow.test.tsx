// The passenger's side of lean tracking: the driver followed at the driver's
// own pace, and routes asked for only when the trip needs a new one.
import { act, renderHook } from '@testing-library/react-native';

import type { LatLng } from '@/model/coordinates';
import { useDriverFollow } from '@/screens/passengertabs/useDriverFollow';
import { useRouteToTarget } from '@/screens/passengertabs/useRouteToTarget';
import { settle } from '@/screens/testing/async';
import { getLatestDriverLocation } from '@/services/backend/rides';
import { getDistanceInMeters } from '@/services/geo';
import { type DirectionsRoute, fetchDirections, snapPointToRoad } from '@/services/maps';

// Jest lifts these mocks above the imports, so the hooks under test receive the fakes.
jest.mock('@/services/backend/rides', () => ({ getLatestDriverLocation: jest.fn() }));
// The factory replaces the whole module, so `DRIVING_ROUTE` has to be given here too or it would
// be undefined to whoever imports it.
jest.mock('@/services/maps', () => ({
  DRIVING_ROUTE: { mode: 'driving', avoid: 'ferries|unpaved' },
  fetchDirections: jest.fn(),
  snapPointToRoad: jest.fn(),
}));

const mockLocation = jest.mocked(getLatestDriverLocation);
const mockDirections = jest.mocked(fetchDirections);
const mockSnap = jest.mocked(snapPointToRoad);

const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
const DROPOFF = { latitude: -33.9715, longitude: 18.6021 };
const METRES_PER_DEGREE = 111_194.93;
/**
 * Gives a point so many metres north, and optionally east, of the pickup. A degree of longitude
 * shrinks with the cosine of the latitude, to about 92 km here, so the east offset is divided by
 * it.
 */
const north = (metres: number, eastMetres = 0) => ({
  latitude: PICKUP.latitude + metres / METRES_PER_DEGREE,
  longitude: PICKUP.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((PICKUP.latitude * Math.PI) / 180)),
});
// A straight road 2000 m south to the target: 4 minutes.
const routeFrom = (start: LatLng, target: LatLng = PICKUP): DirectionsRoute => ({
  points: [start, target],
  firstLeg: { durationSeconds: 240, durationText: '4 mins', distanceMeters: 2000, stepCount: 3 },
});

beforeEach(() => {
  // Fake timers must be in place before a hook is rendered, so that its polling runs on the clock
  // the tests advance.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Snapping returns the point unchanged, so both modes can expect the reported position itself.
  mockSnap.mockImplementation(async (point) => point);
  // The reply runs from the origin asked about to the target asked about, so a new request gives a
  // route that starts at the car.
  mockDirections.mockImplementation(async (origin, target) => ({
    status: 'OK',
    routes: [routeFrom(origin as LatLng, target as LatLng)],
  }));
});
afterEach(() => jest.useRealTimers());

describe('useDriverFollow', () => {
  it.each([
    ['every-fix', 500, 1],
    ['lean', 3000, 0],
  ] as const)('in %s tracking polls every %i ms and snaps %i time(s) per new position', async (mode, period, snaps) => {
    mockLocation.mockResolvedValue(north(2000));
    const { result } = renderHook(() => useDriverFollow('ride-1', true, mode));
    // One millisecond short of the period there is no request yet: the first poll comes after a
    // full period, not on mounting.
    await act(() => jest.advanceTimersByTimeAsync(period - 1));
    expect(mockLocation).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockLocation).toHaveBeenCalledTimes(1);
    expect(mockSnap).toHaveBeenCalledTimes(snaps);
    expect(result.current.driverPosition).toEqual(north(2000));
    // A minute: the driver reports every 3 s, and lean asks once a report.
    await act(() => jest.advanceTimersByTimeAsync(60_000 - period));
    // The steps add up to exactly 60,000 ms, which makes 120 polls at 500 ms and 20 at 3000 ms.
    expect(mockLocation).toHaveBeenCalledTimes(60_000 / period);
  });
});

describe('useRouteToTarget in lean tracking', () => {
  // Position and target are passed as props, so `rerender` changes them on the same hook instance,
  // which keeps the route it already has.
  const follow = (position: LatLng | null, target: LatLng | null) =>
    renderHook(
      (props: { position: LatLng | null; target: LatLng | null }) =>
        useRouteToTarget(props.position, props.target, 'lean'),
      { initialProps: { position, target } },
    );

  it('asks once for the first position, then draws what is left of it as the car comes', async () => {
    const { result, rerender } = follow(north(2000), PICKUP);
    await settle();
    expect(mockDirections).toHaveBeenCalledTimes(1);
    expect(result.current.arrivalText).toBe('4 mins');

    // The car stays 10 m east of the line, near enough to count as on the route, so no new request
    // is due.
    for (const metres of [1900, 1500, 1000]) {
      rerender({ position: north(metres, 10), target: PICKUP });
      await settle();
    }
    expect(mockDirections).toHaveBeenCalledTimes(1);
    // 1000 of the 2000 m are left, so half of the 240 seconds: 120 seconds, or 2 minutes.
    expect(result.current.arrivalText).toBe('2 mins');
    // The drawn route starts at the car's place on the line, not at the car itself, which is 10 m
    // to the side.
    expect(getDistanceInMeters(result.current.route[0], north(1000))).toBeLessThan(1);
    expect(result.current.route.at(-1)).toEqual(PICKUP);
  });

  it('asks again when the target changes, as the ride begins', async () => {
    const { rerender } = follow(north(2000), PICKUP);
    await settle();
    // The position stays the same, so the changed target alone must cause the second request.
    rerender({ position: north(2000), target: DROPOFF });
    await settle();
    expect(mockDirections).toHaveBeenCalledTimes(2);
    expect(mockDirections).toHaveBeenLastCalledWith(north(2000), DROPOFF, expect.anything());
  });

  // One stray position is not enough for a new route; it takes two in a row more than 50 m off. In
  // the first case the second position is back on the line.
  it.each([
    ['one position off the route', [north(1500, 80), north(1400)], 1],
    ['two positions in a row within 50 m', [north(1500, 45), north(1400, 45)], 1],
    ['two positions in a row beyond 50 m', [north(1500, 80), north(1400, 80)], 2],
  ])('%s: %i route request(s)', async (_name, positions, requests) => {
    const { rerender } = follow(north(2000), PICKUP);
    await settle();
    for (const position of positions) {
      rerender({ position, target: PICKUP });
      await settle();
    }
    expect(mockDirections).toHaveBeenCalledTimes(requests);
    // The new route is asked for from the second stray position, the one that confirmed the car
    // had left the old route.
    if (requests === 2) expect(mockDirections).toHaveBeenLastCalledWith(positions[1], PICKUP, expect.anything());
  });

  it('asks for nothing before the driver is known', async () => {
    follow(null, PICKUP);
    await settle();
    expect(mockDirections).not.toHaveBeenCalled();
  });
});
