/*
 * Runs useTripTracking in a rendered hook, with location, snapping, routing, position reports and
 * alerts replaced by mocks, and checks the state it returns and the calls it makes. `open` renders
 * the hook and lets the position watch start; the mocked watch hands its callback to `emitFix`,
 * through which `fix` then feeds positions one at a time. Both wait for pending promises, so a
 * test must call them in that order and await each. Fake timers make the 3 s arrival wait and the
 * 3 s report period exact. The last block passes the lean mode; the blocks before it pass none and
 * so run in the mode that the settings give.
 */
import { act, renderHook } from '@testing-library/react-native';
import { type LocationObject, requestForegroundPermissionsAsync, watchPositionAsync } from 'expo-location';

import { showAlert } from '@/platform/alerts';
import type { MapViewHandle } from '@/platform/map';
import { useTripTracking, type TripTrackingInput } from '@/screens/drivertabs/useTripTracking';
import { deferred, settle } from '@/screens/testing/async';
import { updateDriverLocation } from '@/services/backend/drivers';
import { resetSmoothedHeading, getDistanceInMeters } from '@/services/geo';
import {
  type DirectionsReply,
  type DirectionsRoute,
  fetchDirections,
  snapPathToRoads,
  snapPointToRoad,
} from '@/services/maps';

// babel-jest lifts `jest.mock` calls above the imports, so the hook is loaded with these mocks
// although they stand below its import.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/backend/drivers', () => ({ updateDriverLocation: jest.fn() }));
// The factory replaces the whole module, so the options constant has to be supplied too:
// useTripRoute spreads it into each request, and the test of the cheapest route looks for its
// fields there.
jest.mock('@/services/maps', () => ({
  DRIVING_ROUTE_WITH_ALTERNATIVES: { mode: 'driving', avoid: 'ferries|unpaved', alternatives: true },
  fetchDirections: jest.fn(),
  snapPathToRoads: jest.fn(),
  snapPointToRoad: jest.fn(),
}));
// The `Accuracy` value must stay in step with the `accuracy: 6` that the first position test
// expects in the watch options.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * `jest.mocked` changes only the type: these are the same functions that the hook calls.
 */
const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockWatch = jest.mocked(watchPositionAsync);
const mockSnap = jest.mocked(snapPointToRoad);
const mockSnapPath = jest.mocked(snapPathToRoads);
const mockDirections = jest.mocked(fetchDirections);
const mockReport = jest.mocked(updateDriverLocation);
const mockShowAlert = jest.mocked(showAlert);

const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
const DROPOFF = { latitude: -33.9715, longitude: 18.6021 };
/** A point this many metres north of the pickup (one degree of latitude is 111.195 km on the app's sphere). */
const north = (meters: number) => ({ latitude: PICKUP.latitude + meters / 111_194.93, longitude: PICKUP.longitude });
/**
 * Both points lie due north of the pickup, so the straight line from DRIVER to PICKUP passes
 * through ELSEWHERE at exactly half its length.
 */
const DRIVER = north(2000);
const ELSEWHERE = north(1000);

/**
 * The line ends at the pickup whatever target was asked for; the hook draws the points it is
 * given. The start matters more: a start over 30 m from the car makes the hook ask again.
 */
const routeFrom = (start: { latitude: number; longitude: number }, seconds: number, text: string): DirectionsRoute => ({
  points: [start, PICKUP],
  firstLeg: { durationSeconds: seconds, durationText: text, distanceMeters: 2000, stepCount: 3 },
});
/**
 * Called with no routes, this is a successful reply that found nothing, which leaves the route on
 * screen as it is.
 */
const reply = (...routes: DirectionsRoute[]): DirectionsReply => ({ status: 'OK', routes });

/**
 * Null until the mocked watch has started. `fix` calls it with `?.`, so a fix sent before then
 * vanishes without an error.
 */
let emitFix: ((fix: LocationObject) => void) | null;
const removeWatch = jest.fn();
const map = { animateToRegion: jest.fn(), animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
/**
 * The tests read the app's log through the console: information arrives at `console.log`, errors
 * at `console.warn`.
 */
const logSpy = jest.spyOn(console, 'log');
const warnSpy = jest.spyOn(console, 'warn');

/**
 * Status 1 means not started, so the route runs to the pickup; 2 sends it to the drop-off. A
 * rerender replaces the whole input, so an override given to `open` must be repeated there or it
 * falls back to these defaults.
 */
function props(overrides: Partial<TripTrackingInput> = {}): TripTrackingInput {
  return {
    rideId: 'ride-1',
    pickup: PICKUP,
    dropoff: DROPOFF,
    status: 1,
    isDriverIdKnown: false,
    mapRef: { current: map as MapViewHandle },
    ...overrides,
  };
}

/**
 * Settling lets the permission request and the start of the watch finish, so `emitFix` is set when
 * this returns.
 */
async function open(overrides: Partial<TripTrackingInput> = {}) {
  const rendered = renderHook((input: TripTrackingInput) => useTripTracking(input), { initialProps: props(overrides) });
  await settle();
  return rendered;
}

/** The watch reports a fix; snapping and routing replies that are ready come in. */
async function fix(point: { latitude: number; longitude: number }, heading: number | null = null) {
  // The callback sets state, so it runs inside `act`. The snap and route replies come later, as
  // promises, and are awaited by `settle`.
  act(() =>
    emitFix?.({
      coords: { ...point, heading, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null },
      timestamp: 0,
    }),
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so each default below is set again;
  // otherwise an answer arranged by one test would carry over into the next.
  jest.clearAllMocks();
  // The smoothed heading is kept outside the hook and survives unmounting. Without this reset the
  // expected marker angle would depend on the tests run before.
  resetSmoothedHeading();
  emitFix = null;
  mockPermission.mockResolvedValue({ status: 'granted' } as Awaited<
    ReturnType<typeof requestForegroundPermissionsAsync>
  >);
  mockWatch.mockImplementation(async (_options, callback) => {
    emitFix = callback;
    return { remove: removeWatch };
  });
  // By default a point snaps to itself, so a test can compare the car's position with the fix it
  // sent.
  mockSnap.mockImplementation(async (point) => point);
  mockSnapPath.mockImplementation(async (path) => [...path]);
  mockDirections.mockResolvedValue(reply());
  mockReport.mockResolvedValue();
  logSpy.mockImplementation(() => undefined);
  warnSpy.mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('useTripTracking: position', () => {
  it('watches for navigation, snaps each fix with interpolation and opens the map at the first one', async () => {
    const snapped = north(1995);
    // Only the first fix is moved, by 5 m. The second falls back to snapping to itself, which
    // tells the two positions apart below.
    mockSnap.mockResolvedValueOnce(snapped);
    const { result } = await open();
    expect(mockWatch).toHaveBeenCalledWith(
      { accuracy: 6, timeInterval: 3000, distanceInterval: 5 },
      expect.any(Function),
    );

    await fix(DRIVER);
    expect(mockSnap).toHaveBeenCalledWith(DRIVER, expect.objectContaining({ interpolate: true }));
    expect(result.current.driverPosition).toEqual(snapped);
    expect(result.current.mapRegion).toEqual({ ...snapped, latitudeDelta: 0.01, longitudeDelta: 0.01 });

    await fix(ELSEWHERE);
    expect(result.current.driverPosition).toEqual(ELSEWHERE);
    // The region still holds the first snapped point: later fixes move the car, not the opening
    // region.
    expect(result.current.mapRegion).toEqual({ ...snapped, latitudeDelta: 0.01, longitudeDelta: 0.01 });
  });

  it('keeps the raw fix when nothing could be snapped', async () => {
    mockSnap.mockResolvedValue(null);
    const { result } = await open();
    await fix(DRIVER);
    expect(result.current.driverPosition).toEqual(DRIVER);
  });

  it('turns the car towards the device heading, and keeps its angle on fixes without one', async () => {
    const { result } = await open();
    await fix(DRIVER, 90);
    // From the reset state, one fix at 90° turns the car only a tenth of the way, to 9°.
    expect(result.current.markerAngle).toBeCloseTo(9);
    await fix(ELSEWHERE, null);
    expect(result.current.markerAngle).toBeCloseTo(9);
  });

  // Each row passes its arrangement as a function because the table is built before `beforeEach`
  // runs; a mock set directly in the table would be overwritten by the defaults.
  it.each([
    [
      'a refused permission',
      () => mockPermission.mockResolvedValue({ status: 'denied' } as never),
      ['Location permission denied'],
    ],
    [
      'a watch that cannot start',
      () => mockWatch.mockRejectedValue(new Error('off')),
      ['Error', 'Could not get current location.'],
    ],
  ])('alerts on %s and draws no map', async (_name, arrange, alert) => {
    arrange();
    const { result } = await open();
    expect(mockShowAlert).toHaveBeenCalledWith(...alert);
    expect(result.current.mapRegion).toBeNull();
  });
});

describe('useTripTracking: route', () => {
  it('keeps the cheapest route to the pickup, its time and the distances, and fits the map once', async () => {
    const manyTurns: DirectionsRoute = {
      ...routeFrom(DRIVER, 600, '10 mins'),
      firstLeg: { durationSeconds: 600, durationText: '10 mins', distanceMeters: 1, stepCount: 10 },
    };
    // This route is 20 s slower but has 5 steps instead of 10, and it is the one expected.
    // Choosing by time alone would give the other, with "10 mins".
    const fewTurns: DirectionsRoute = {
      points: [DRIVER, ELSEWHERE, PICKUP],
      firstLeg: { durationSeconds: 620, durationText: '11 mins', distanceMeters: 1, stepCount: 5 },
    };
    mockDirections.mockResolvedValue(reply(manyTurns, fewTurns));
    const { result } = await open();
    await fix(DRIVER);

    expect(mockDirections).toHaveBeenCalledWith(
      DRIVER,
      PICKUP,
      expect.objectContaining({ mode: 'driving', avoid: 'ferries|unpaved', alternatives: true }),
    );
    expect(result.current.route).toEqual(fewTurns.points);
    expect(result.current.pickupDurationText).toBe('11 mins');
    expect(result.current.dropoffDurationText).toBeNull();
    // The 2 km comes from the car's and the pickup's positions, not from the route, whose
    // `distanceMeters` is 1 here.
    expect(result.current.pickupDistanceKm).toBeCloseTo(2);
    expect(map.fitToCoordinates).toHaveBeenCalledWith([DRIVER, PICKUP, ...fewTurns.points], {
      edgePadding: { top: 60, right: 60, bottom: 60, left: 60 },
      animated: true,
    });
    expect(result.current.isFitted).toBe(true);

    // The new position brings another route, which is drawn, but the map has been fitted once and
    // keeps its view.
    await fix(ELSEWHERE);
    expect(map.fitToCoordinates).toHaveBeenCalledTimes(1);
  });

  it('runs to the drop-off once started, with its time and arrival clock, leaving the pickup time', async () => {
    // The clock is set close to midnight so that the arrival time has to wrap. A route of 841 s is
    // 14 min 1 s; the expected 00:05 is 15 minutes after 23:50, so the started minute counts as a
    // whole one.
    jest.setSystemTime(new Date(2026, 0, 1, 23, 50));
    mockDirections.mockResolvedValue(reply(routeFrom(DRIVER, 600, '10 mins')));
    const { result, rerender } = await open();
    await fix(DRIVER);
    mockDirections.mockResolvedValue(reply(routeFrom(DRIVER, 841, '15 mins')));
    // No new fix is sent: the change of status alone asks for the new route, from the position
    // already held.
    rerender(props({ status: 2 }));
    await settle();

    expect(mockDirections).toHaveBeenLastCalledWith(DRIVER, DROPOFF, expect.anything());
    expect(result.current.dropoffDurationText).toBe('15 mins');
    expect(result.current.arrivalClockTime).toBe('00:05');
    expect(result.current.pickupDurationText).toBe('10 mins');
  });

  it('asks for no route while a trip point is missing', async () => {
    // The route would run to the pickup, which is known, yet both points are required before
    // anything is asked.
    await open({ dropoff: null });
    await fix(DRIVER);
    expect(mockDirections).not.toHaveBeenCalled();
  });

  it('ignores a slower reply to an earlier position', async () => {
    const first = deferred<DirectionsReply | null>();
    const second = deferred<DirectionsReply | null>();
    mockDirections.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = await open();
    await fix(DRIVER);
    await fix(ELSEWHERE);

    // The replies arrive in reverse order. The second request is the latest, so its route is
    // drawn, and the first reply is dropped although it succeeded.
    second.resolve(reply(routeFrom(ELSEWHERE, 300, '5 mins')));
    await settle();
    first.resolve(reply(routeFrom(DRIVER, 600, '10 mins')));
    await settle();

    expect(result.current.route).toEqual([ELSEWHERE, PICKUP]);
    expect(result.current.pickupDurationText).toBe('5 mins');
  });

  it('asks again at most twice when the route starts away from the driver', async () => {
    mockDirections.mockResolvedValue(reply(routeFrom(north(1900), 600, '10 mins')));
    const { result } = await open();
    await fix(DRIVER);

    // The route starts 100 m from the car, beyond the 30 m limit: one request plus two repeats
    // makes three, all from the same origin.
    expect(mockDirections).toHaveBeenCalledTimes(3);
    expect(mockDirections.mock.calls.map(([origin, target]) => [origin, target])).toEqual(
      Array(3).fill([DRIVER, PICKUP]),
    );
    // The third reply is off the route too, but no repeat is left, so it is not logged; its route
    // is drawn all the same.
    expect(logSpy.mock.calls.filter(([text]) => text === '🚗 Off route, recalculating...')).toHaveLength(2);
    expect(result.current.route).toEqual([north(1900), PICKUP]);
  });

  it('keeps the route when the service fails or finds none', async () => {
    // One answer for each of the three fixes: a route, no reply at all, and a reply without
    // routes. The last two must not clear the first, even though the car has moved on.
    mockDirections
      .mockResolvedValueOnce(reply(routeFrom(DRIVER, 600, '10 mins')))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(reply());
    const { result } = await open();
    await fix(DRIVER);
    await fix(ELSEWHERE);
    await fix(north(500));
    expect(result.current.route).toEqual([DRIVER, PICKUP]);
    expect(result.current.pickupDurationText).toBe('10 mins');
  });
});

describe('useTripTracking: arrival', () => {
  // The rows sit on both sides of the limit: 15 m still counts as arrived, 16 m does not.
  it.each([
    [15, true],
    [16, false],
  ])('a driver still %s m from the pickup for 3 s: arrived %s', async (meters, expected) => {
    const onArrived = jest.fn();
    const { result } = await open({ onArrived });
    await fix(north(meters));
    // The asynchronous form also runs promise callbacks between timers. Stopping 1 ms short shows
    // that arrival needs the full 3 s.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(result.current.hasArrived).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.hasArrived).toBe(expected);
    expect(onArrived).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('waits for the car to stand still, and arrives once per opening', async () => {
    const onArrived = jest.fn();
    await open({ onArrived });
    await fix(north(10));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // Moving restarts the wait, even within the 15 m. After the next 2 s, 4 s have passed in total
    // but only 2 s at this spot; the further 1 s completes the three.
    await fix(north(5));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(onArrived).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(onArrived).toHaveBeenCalledTimes(1);

    // The car leaves and comes back to stand at the pickup for 9 s, three times the wait, without
    // a second arrival.
    await fix(north(500));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await fix(north(0));
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(onArrived).toHaveBeenCalledTimes(1);
  });
});

describe('useTripTracking: position reports', () => {
  it('reports the latest position every 3000 ms, only once the driver id is known', async () => {
    const { rerender } = await open();
    await fix(DRIVER);
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockReport).not.toHaveBeenCalled();

    // While the id is unknown the interval is off, so the 9 s above do not count: the first report
    // comes a full 3 s after this rerender.
    rerender(props({ isDriverIdKnown: true }));
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(mockReport).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockReport).toHaveBeenCalledWith('ride-1', DRIVER.latitude, DRIVER.longitude, expect.any(AbortSignal));

    await fix(ELSEWHERE);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockReport).toHaveBeenCalledTimes(2);
    expect(mockReport).toHaveBeenLastCalledWith(
      'ride-1',
      ELSEWHERE.latitude,
      ELSEWHERE.longitude,
      expect.any(AbortSignal),
    );
  });

  it('posts nothing before the first fix', async () => {
    await open({ isDriverIdKnown: true });
    // The interval is running here, but each tick returns early because there is no position to
    // send.
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockReport).not.toHaveBeenCalled();
  });

  it('logs a failed report and goes on', async () => {
    mockReport.mockRejectedValueOnce(new Error('down'));
    await open({ isDriverIdKnown: true });
    await fix(DRIVER);
    // Two periods: the first report fails, the second still goes out.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(warnSpy).toHaveBeenCalledWith('❌ Failed to store driver location:', 'down');
    expect(mockReport).toHaveBeenCalledTimes(2);
  });
});

describe('useTripTracking: closing', () => {
  it('stops the watch and every timer, and drops late replies', async () => {
    const snap = deferred<{ latitude: number; longitude: number } | null>();
    const route = deferred<DirectionsReply | null>();
    // The first fix leaves its route request open and the second its snap, so a reply of each kind
    // is pending at the unmount.
    mockDirections.mockReturnValueOnce(route.promise);
    const { result, unmount } = await open({ isDriverIdKnown: true });
    await fix(DRIVER);
    mockSnap.mockReturnValueOnce(snap.promise);
    await fix(ELSEWHERE);

    unmount();
    expect(removeWatch).toHaveBeenCalledTimes(1);
    // Neither the report interval nor the arrival wait may outlive the screen.
    expect(jest.getTimerCount()).toBe(0);

    // This route starts 100 m from the car, so if the late reply were applied it would fit the map
    // and ask again. The single request counted below shows that it was dropped.
    route.resolve(reply(routeFrom(north(1900), 600, '10 mins')));
    snap.resolve(ELSEWHERE);
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockDirections).toHaveBeenCalledTimes(1);
    expect(mockReport).not.toHaveBeenCalled();
    expect(map.fitToCoordinates).not.toHaveBeenCalled();
    expect(result.current.driverPosition).toEqual(DRIVER);
  });

  it('removes a watch whose start was still under way', async () => {
    const started = deferred<Awaited<ReturnType<typeof watchPositionAsync>>>();
    mockWatch.mockReturnValueOnce(started.promise);
    const { unmount } = await open();
    // There is no subscription to remove yet at this moment. It has to be removed when the start
    // completes, or the watch would go on after closing.
    unmount();
    started.resolve({ remove: removeWatch });
    await settle();
    expect(removeWatch).toHaveBeenCalledTimes(1);
  });
});

describe('useTripTracking: lean tracking', () => {
  /** A point `meters` east of the point `meters` north of the pickup: off the straight route. */
  const besideRoute = (northMeters: number, eastMeters: number) => ({
    latitude: north(northMeters).latitude,
    longitude: PICKUP.longitude + eastMeters / (111_194.93 * Math.cos((PICKUP.latitude * Math.PI) / 180)),
  });
  // A straight road south from the driver to the pickup: 2000 m, 4 minutes.
  const toPickup = (start = DRIVER): DirectionsRoute => ({
    points: [start, PICKUP],
    firstLeg: { durationSeconds: 240, durationText: '4 mins', distanceMeters: 2000, stepCount: 3 },
  });
  const openLean = (overrides: Partial<TripTrackingInput> = {}) => open({ mode: 'lean', ...overrides });
  // A missing position counts as infinitely far, so a "less than" check fails plainly instead of
  // throwing.
  const metresFrom = (a: { latitude: number; longitude: number } | null, b: { latitude: number; longitude: number }) =>
    a === null ? Infinity : getDistanceInMeters(a, b);

  // Each route starts where it was asked from.
  beforeEach(() => mockDirections.mockImplementation(async (origin) => reply(toPickup(origin as typeof DRIVER))));

  it('snaps the first fix, asks for one route, and then draws the car on it with no requests per fix', async () => {
    const { result } = await openLean();
    await fix(DRIVER);
    // In lean tracking even the first fix goes through the batch snapper, as a path of one point.
    expect(mockSnapPath).toHaveBeenCalledWith([DRIVER], expect.anything());
    expect(mockDirections).toHaveBeenCalledTimes(1);
    expect(result.current.mapRegion).toEqual({ ...DRIVER, latitudeDelta: 0.01, longitudeDelta: 0.01 });

    // Fixes a few metres beside the road: the car stands on it.
    for (const metres of [1900, 1800, 1700, 1000]) {
      await fix(besideRoute(metres, 8));
      expect(metresFrom(result.current.driverPosition, north(metres))).toBeLessThan(1);
    }
    expect(mockSnap).not.toHaveBeenCalled();
    expect(mockSnapPath).toHaveBeenCalledTimes(1);
    expect(mockDirections).toHaveBeenCalledTimes(1);
    // Half the road left: half its time, and the line starts at the car.
    expect(result.current.pickupDurationText).toBe('2 mins');
    // The part already driven is cut off: the line now begins at the car, 1000 m from the pickup,
    // and still ends there.
    expect(metresFrom(result.current.route[0], north(1000))).toBeLessThan(1);
    expect(result.current.route.at(-1)).toEqual(PICKUP);
  });

  it('snaps the fixes in one batch every 20 fixes, joined to the last snapped point, without moving the car back', async () => {
    const { result } = await openLean();
    await fix(DRIVER);
    // Twenty fixes, 10 m apart, from 1990 m down to 1800 m. The last one fills the batch, which is
    // sent with DRIVER in front, 21 points in all.
    const fixes = Array.from({ length: 20 }, (_, index) => north(1990 - index * 10));
    const batch = deferred<{ latitude: number; longitude: number }[] | null>();
    mockSnapPath.mockReturnValueOnce(batch.promise);
    for (const point of fixes) await fix(point);
    expect(mockSnapPath).toHaveBeenCalledTimes(2);
    expect(mockSnapPath).toHaveBeenLastCalledWith([DRIVER, ...fixes], expect.anything());

    // The car drives on to 1700 m while the batch is pending. Its last point lies at 1800 m, so
    // drawing that would pull the car back 100 m.
    await fix(north(1700));
    batch.resolve([DRIVER, ...fixes]);
    await settle();
    expect(metresFrom(result.current.driverPosition, north(1700))).toBeLessThan(1);
  });

  it('never draws the car behind where it stood on the route', async () => {
    const { result } = await openLean();
    await fix(DRIVER);
    await fix(north(1500));
    // This fix lies 20 m farther from the pickup than the last one, so the car is held at 1500 m
    // until a fix passes that point.
    await fix(north(1520));
    expect(metresFrom(result.current.driverPosition, north(1500))).toBeLessThan(1);
    await fix(north(1400));
    expect(metresFrom(result.current.driverPosition, north(1400))).toBeLessThan(1);
  });

  // The counts include the route asked for at the first fix. In the first row the second fix is
  // back on the road, so there are not two departures in a row.
  it.each([
    ['one fix off the route asks for nothing new', [besideRoute(1500, 80), north(1400)], 1],
    ['two fixes within 50 m of it ask for nothing new', [besideRoute(1500, 45), besideRoute(1400, 45)], 1],
    ['two fixes in a row beyond 50 m ask for a new route', [besideRoute(1500, 80), besideRoute(1400, 80)], 2],
  ])('%s', async (_name, fixes, routes) => {
    await openLean();
    await fix(DRIVER);
    for (const point of fixes) await fix(point);
    expect(mockDirections).toHaveBeenCalledTimes(routes);
  });

  it('draws a car off the route where its fixes snap, and routes from there', async () => {
    const road = besideRoute(1400, 79);
    const { result } = await openLean();
    await fix(DRIVER);
    // Set after the first fix, which still snaps to itself. The reply's last point, 79 m east
    // rather than the raw 80 m, is where the car must be drawn and where the new route must start.
    mockSnapPath.mockImplementation(async () => [besideRoute(1500, 79), road]);
    await fix(besideRoute(1500, 80));
    await fix(besideRoute(1400, 80));
    expect(result.current.driverPosition).toEqual(road);
    expect(mockDirections).toHaveBeenLastCalledWith(road, PICKUP, expect.anything());
  });

  it('asks for a route to the drop-off when the ride begins, and works its arrival clock out as the car goes', async () => {
    jest.setSystemTime(new Date(2026, 0, 1, 23, 50));
    const { result, rerender } = await openLean();
    await fix(DRIVER);
    const toDropoff: DirectionsRoute = {
      points: [DRIVER, north(0)],
      firstLeg: { durationSeconds: 1200, durationText: '20 mins', distanceMeters: 2000, stepCount: 3 },
    };
    mockDirections.mockResolvedValue(reply(toDropoff));
    rerender(props({ mode: 'lean', status: 2 }));
    await settle();
    expect(mockDirections).toHaveBeenLastCalledWith(DRIVER, DROPOFF, expect.anything());
    expect(result.current.arrivalClockTime).toBe('00:10');

    await fix(north(1000));
    // Still two requests: the new time is worked out from the route on screen. Half of it is left,
    // so 1200 s becomes 600 s, and 23:50 plus 10 minutes gives 00:00.
    expect(mockDirections).toHaveBeenCalledTimes(2);
    expect(result.current.dropoffDurationText).toBe('10 mins');
    expect(result.current.arrivalClockTime).toBe('00:00');
    // The pickup time keeps its last value from before the start.
    expect(result.current.pickupDurationText).toBe('4 mins');
  });

  it('keeps the raw fix when the first batch snaps nothing', async () => {
    mockSnapPath.mockResolvedValue(null);
    const { result } = await openLean();
    await fix(DRIVER);
    expect(result.current.driverPosition).toEqual(DRIVER);
  });

  it('reports the drawn car, once every 3000 ms', async () => {
    await openLean({ isDriverIdKnown: true });
    await fix(DRIVER);
    await fix(besideRoute(1500, 8));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // Two fixes came in but only one report went out: reports follow the interval, not the fixes.
    expect(mockReport).toHaveBeenCalledTimes(1);
    // The raw fix lay 8 m beside the road; a position within 1 m of it shows that the drawn car is
    // sent, not the raw fix.
    const [, latitude, longitude] = mockReport.mock.calls[0];
    expect(metresFrom({ latitude, longitude }, north(1500))).toBeLessThan(1);
  });
});
