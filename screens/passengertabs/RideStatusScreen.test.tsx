/*
 * Runs the passenger's ride status screen against mocked backend, maps, location, alert and notice
 * modules and a fake clock, and checks what it shows, asks for and keeps. The top-level
 * `beforeEach` installs a matched ride with no driver position as the default; a test then
 * overrides replies, renders through `open`, moves time with `advance` and asserts on texts,
 * marker props and recorded calls. Replies meant for the opening call must be set before `open`,
 * because the screen asks for the ride as it mounts. Timings rest on two rhythms that start at
 * opening: driver positions come in every 500 ms and the ride status every 1500 ms.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LatLng } from '@/model/coordinates';
import type { RideDriver, RideStatusReply } from '@/model/rides';
import { type AlertButton, showAlert } from '@/platform/alerts';
import { askForArrivalNotices, postArrivalNotice } from '@/platform/arrival-notice';
import { deferred, settle } from '@/screens/testing/async';
import { router } from '@/screens/testing/router';
import { RideStatusScreen } from '@/screens/passengertabs/RideStatusScreen';
import { BackendError } from '@/services/backend/client';
import { cancelRide, getLatestDriverLocation, getRideStatus } from '@/services/backend/rides';
import { submitRating } from '@/services/backend/rating';
import { type DirectionsReply, fetchDirections, geocodeAddress, snapPointToRoad } from '@/services/maps';
import { ongoingRide } from '@/storage/ongoingRide';

// Jest's Babel plugin lifts these `jest.mock` calls above the imports, so a factory cannot use an
// imported binding. That is why it calls `require` inside its own body.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// These mocks have no answers of their own; `beforeEach` grants the permission and gives `OWN` as
// the position.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
// Asking for and posting notices is mocked, but the banner is the real component, so tests can
// look for the texts it puts on the screen.
jest.mock('@/platform/arrival-notice', () => ({
  askForArrivalNotices: jest.fn(),
  postArrivalNotice: jest.fn(),
  ArrivalBanner: jest.requireActual('@/platform/arrival-notice/ArrivalBanner').ArrivalBanner,
}));
// `tipRide` gets no answer here, as the tip tests leave the offer through "No thanks" and never
// send a tip.
jest.mock('@/services/backend/rides', () => ({
  getRideStatus: jest.fn(),
  getLatestDriverLocation: jest.fn(),
  cancelRide: jest.fn(),
  tipRide: jest.fn(),
}));
jest.mock('@/services/backend/rating', () => ({ submitRating: jest.fn() }));
// `DRIVING_ROUTE` has to be present as a value, since the screen's route requests pass its options
// on: a test below expects `mode: 'driving'` in the third argument.
jest.mock('@/services/maps', () => ({
  DRIVING_ROUTE: { mode: 'driving', avoid: 'ferries|unpaved' },
  fetchDirections: jest.fn(),
  geocodeAddress: jest.fn(),
  snapPointToRoad: jest.fn(),
}));
// The map as a plain tree: markers and the route line keep their props, the handle is a set of spies.
jest.mock('@/platform/map', () => {
  // Loaded here and not taken from the file's imports, because the lifted factory may not refer to
  // variables outside itself.
  const { createElement, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  // One handle serves every rendered map, so the spies the tests inspect are the very ones the
  // screen calls. Their calls are cleared between tests along with the other mocks.
  const handle = { fitToCoordinates: jest.fn(), animateToRegion: jest.fn(), animateCamera: jest.fn() };
  return {
    mapHandle: handle,
    // `ref` is taken out of the props so that it does not reach the `View`; this relies on React
    // handing `ref` to function components as a prop.
    MapView: ({ ref, children, ...props }: { ref: unknown; children: unknown }) => {
      // The handle is attached in the layout phase, so it is already there when the screen's
      // `useEffect` callbacks run after mounting. The empty dependency list attaches it once.
      useImperativeHandle(ref as never, () => handle, []);
      // The map's props land on the `View`, which lets tests read `initialRegion` from it and fire
      // `regionChangeComplete` at its handler. `testID` comes after the spread, so it wins over
      // one passed in.
      return createElement(View, { ...props, testID: 'map' }, children);
    },
    // The title becomes part of the id, so the pickup is found as `marker:Pickup Point` and the
    // car as `marker:Driver Location`.
    MapMarker: (props: { title: string }) => createElement(View, { ...props, testID: `marker:${props.title}` }),
    MapPolyline: (props: object) => createElement(View, { ...props, testID: 'route' }),
  };
});

/**
 * `requireMock` returns the same module object the screen imported, hence the same
 * `fitToCoordinates` spy.
 */
const mapHandle = (jest.requireMock('@/platform/map') as { mapHandle: { fitToCoordinates: jest.Mock } }).mapHandle;
const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockPosition = jest.mocked(getCurrentPositionAsync);
const mockStatus = jest.mocked(getRideStatus);
const mockLatest = jest.mocked(getLatestDriverLocation);
const mockCancel = jest.mocked(cancelRide);
const mockDirections = jest.mocked(fetchDirections);
const mockGeocode = jest.mocked(geocodeAddress);
const mockSnap = jest.mocked(snapPointToRoad);
const mockNotice = jest.mocked(postArrivalNotice);
const mockAlert = jest.mocked(showAlert);
/**
 * Set up once for the file. `beforeEach` silences it and clears its calls, so a test can compare
 * its calls with an exact list, including an empty one.
 */
const warnSpy = jest.spyOn(console, 'warn');

const RIDE_ID = 'ride-7';
/**
 * `north` measures from this point, so a position's distance from the pickup is the number passed
 * to it: `north(15)` lies 15 m away.
 */
const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
const DROPOFF = { latitude: -33.9715, longitude: 18.6021 };
const OWN = { latitude: -33.925, longitude: 18.43 };
/** A point this many metres north of the pickup (one degree of latitude is 111.195 km on the app's sphere). */
const north = (meters: number): LatLng => ({
  latitude: PICKUP.latitude + meters / 111_194.93,
  longitude: PICKUP.longitude,
});
/**
 * The screen rewords some of these fields: the opening test expects make and model joined as "Car:
 * Toyota Corolla" and the vehicle type shown as "Type: Sedan".
 */
const DRIVER: RideDriver = {
  name: 'Sipho Dlamini',
  plate: 'CA 123-456',
  gender: 'Male',
  make: 'Toyota',
  model: 'Corolla',
  vehicleType: 'TarvoFlex',
  contact: '0821234567',
  profileImageUrl: null,
};

/**
 * A reply carries the status twice, as a code and as a text. The tests expect the opening reply to
 * be read by its code and the polls by their text: `status: 3` with the text "matched" opens as
 * "Completed", while a poll with code 1 and the text "started" gives "Started". Overriding one
 * field therefore steers one of the two paths.
 */
function statusReply(overrides: Partial<RideStatusReply> = {}): RideStatusReply {
  return {
    status: 1,
    statusText: 'matched',
    driver: DRIVER,
    pickupLocation: PICKUP,
    dropoffLocation: DROPOFF,
    estimatedFare: 85,
    paymentMethod: 'Cash',
    ...overrides,
  };
}

/**
 * The line starts at the same point for each route and ends at `to`, so the last point and the
 * duration text tell which route is on the map.
 */
const routeReply = (to: LatLng, text: string): DirectionsReply => ({
  status: 'OK',
  routes: [
    {
      points: [north(500), to],
      firstLeg: { durationSeconds: 300, durationText: text, distanceMeters: 1, stepCount: 2 },
    },
  ],
});

/** The status polls answer these texts in turn (the last one from then on); the opening call gets `opening`. */
function statusSequence(opening: RideStatusReply, ...texts: string[]) {
  let poll = 0;
  // A full reset, because `beforeEach` has already queued an opening reply. Without it that older
  // reply would answer the opening call, and the test's own would be spent on the first poll.
  mockStatus.mockReset();
  mockStatus.mockResolvedValueOnce(opening);
  mockStatus.mockImplementation(async () => {
    // The index stops at the last text: with "matched", "started" the polls read indexes 0, 1, 1
    // and so on. At least one text is needed, since an empty list would give index -1 and an
    // undefined status.
    const text = texts[Math.min(poll, texts.length - 1)];
    poll += 1;
    return statusReply({ statusText: text });
  });
}

/**
 * With `initialMetrics` the provider renders its children straight away. Without them it would
 * wait for a native layout measurement that does not come in a test.
 */
function wrap(element: ReactElement) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {element}
    </SafeAreaProvider>
  );
}

/**
 * Renders the screen and lets the opening requests finish, without moving on to the first poll.
 * The view is returned for tests that unmount it.
 */
async function open() {
  const view = render(wrap(<RideStatusScreen rideId={RIDE_ID} />));
  await settle();
  return view;
}

/** Moves the clock on in steps of at most 250 ms, letting the screen render and run its effects after each. */
async function advance(ms: number) {
  // The last step takes the remainder, so `advance(1499)` makes five steps of 250 ms and one of
  // 249 ms and stops just short of a poll at 1500 ms. A single large step would fire many timers
  // before the effects of the first new render had run.
  for (let left = ms; left > 0; left -= 250) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(left, 250)));
  }
}

const alertTitles = () => mockAlert.mock.calls.map((call) => call[0]);
/**
 * Reads the heading's children directly, which works because the heading holds one string. The
 * pattern matches any status, so the caller compares the whole text.
 */
const statusLine = () => screen.getByText(/^Ride Status:/).props.children as string;

/** The button of the alert with this title. */
function alertButton(title: string, text: string): AlertButton {
  // The first alert with the title since the mocks were cleared is taken. The buttons are the
  // third argument; an alert without them falls back to an empty list and ends in the error below,
  // which names what was looked for.
  const call = mockAlert.mock.calls.find((entry) => entry[0] === title);
  const button = (call?.[2] ?? []).find((entry: AlertButton) => entry.text === text);
  if (!button) throw new Error(`no "${text}" in the alert "${title}"`);
  return button;
}

// The clock is faked before anything renders, so that the screen's timers run on it.
// `clearAllMocks` forgets recorded calls but keeps implementations, which is why the defaults are
// set again here: a rejection left by one test would otherwise answer in the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  warnSpy.mockImplementation(() => undefined);
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  mockPosition.mockResolvedValue({ coords: OWN } as never);
  statusSequence(statusReply(), 'matched');
  // Null means no driver position, so a test that says nothing about the driver gets neither a car
  // marker nor a route.
  mockLatest.mockResolvedValue(null);
  // Snapping returns the point unchanged, so a marker's coordinate can be compared with the
  // reported position.
  mockSnap.mockImplementation(async (point) => point);
  // The destination is echoed into the route, which shows whether the screen asked for the way to
  // the pickup or to the drop-off.
  mockDirections.mockImplementation(async (_from, to) => routeReply(to as LatLng, '5 mins'));
  mockGeocode.mockResolvedValue(null);
  // False means the system showed the notice itself; true tells the screen to show its own banner.
  mockNotice.mockResolvedValue(false);
  mockCancel.mockResolvedValue();
});
afterEach(() => jest.useRealTimers());

describe('RideStatusScreen: opening', () => {
  it('shows "Unknown" and a spinner until the first reply, then the status, the driver and the trip points', async () => {
    const reply = deferred<RideStatusReply>();
    // The opening call is held open here, which keeps the screen in its state before the first
    // reply for as long as the test needs.
    mockStatus.mockReset();
    mockStatus.mockReturnValueOnce(reply.promise).mockResolvedValue(statusReply());
    await open();
    expect(statusLine()).toBe('Ride Status: Unknown');
    expect(screen.queryByText('Sipho Dlamini')).toBeNull();

    reply.resolve(statusReply());
    await settle();
    expect(statusLine()).toBe('Ride Status: Matched');
    expect(screen.getByText('Driver will arrive at the pickup location shortly...')).toBeTruthy();
    expect(screen.getByText('CA 123-456')).toBeTruthy();
    expect(screen.getByText('Gender: Male')).toBeTruthy();
    expect(screen.getByText('Car: Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('Type: Sedan')).toBeTruthy();
    expect(screen.getByTestId('marker:Pickup Point').props).toMatchObject({ coordinate: PICKUP, pinColor: 'green' });
    expect(screen.getByTestId('marker:Drop-off Point').props).toMatchObject({
      coordinate: DROPOFF,
      pinColor: 'purple',
    });
    // The map opens around the passenger's own position and not the pickup. A span of 0.01 degrees
    // of latitude is about 1.1 km.
    expect(screen.getByTestId('map').props.initialRegion).toEqual({
      ...OWN,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
  });

  // The last column is both the expected number of geocoding calls and the choice of coordinate
  // below: 0 expects `PICKUP`, 1 the geocoded point. The drop-off is a point in both cases, so it
  // adds no call.
  it.each([
    ['a point object, used as it is', PICKUP, 0],
    ['a place text, geocoded', 'V&A Waterfront, Cape Town', 1],
  ])('takes a pickup given as %s', async (_name, pickupLocation, geocodes) => {
    const geocoded = { latitude: -33.9036, longitude: 18.4205 };
    mockGeocode.mockResolvedValue(geocoded);
    statusSequence(statusReply({ pickupLocation, dropoffLocation: DROPOFF }), 'matched');
    await open();
    expect(mockGeocode).toHaveBeenCalledTimes(geocodes);
    expect(screen.getByTestId('marker:Pickup Point').props.coordinate).toEqual(geocodes ? geocoded : PICKUP);
  });

  // A refusal must stop the position request but not the ride request; the two do not depend on
  // each other.
  it('opens the map on its default region when location is refused, and still loads the ride', async () => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    await open();
    expect(mockPosition).not.toHaveBeenCalled();
    expect(screen.getByTestId('map').props.initialRegion).toBeUndefined();
    expect(statusLine()).toBe('Ride Status: Matched');
  });

  it.each([
    ['passes over a 404 silently', new BackendError('http', 'Not found', { status: 404 }), []],
    [
      'logs any other failure',
      new BackendError('network', 'Network request failed'),
      [['Ride info fetch failed:', 'Network request failed']],
    ],
  ])('%s, and the polling fills the status in', async (_name, failure, logged) => {
    // The opening call fails once and later calls succeed, so the status can come from nothing but
    // the poll at 1500 ms.
    mockStatus.mockReset();
    mockStatus.mockRejectedValueOnce(failure).mockResolvedValue(statusReply({ statusText: 'matched' }));
    await open();
    expect(warnSpy.mock.calls).toEqual(logged);
    expect(statusLine()).toBe('Ride Status: Unknown');
    await advance(1500);
    expect(statusLine()).toBe('Ride Status: Matched');
  });
});

describe('RideStatusScreen: the ride’s PIN', () => {
  const PIN = { pin: '4827', isPinRequired: true };
  // Looks the text up anew at each call, since the PIN may appear after a later render. It gives
  // null and does not throw while there is none.
  const pinText = () => screen.queryByText('Your PIN: 4 8 2 7');

  it('shows the PIN of the opening reply large, its digits spaced for the eye and a screen reader', async () => {
    statusSequence(statusReply({ ridePin: PIN }), 'matched');
    await open();
    expect(pinText()).toBeVisible();
    expect(pinText()).toHaveStyle({ fontSize: 26 });
    expect(screen.getByText('Tell your driver this PIN when you get in.')).toBeVisible();
  });

  it('shows a PIN that only the polls carry once the first of them is answered', async () => {
    mockStatus.mockReset();
    mockStatus.mockResolvedValueOnce(statusReply());
    mockStatus.mockResolvedValue(statusReply({ ridePin: PIN }));
    await open();
    expect(pinText()).toBeNull();
    await advance(1500);
    expect(pinText()).toBeVisible();
  });

  it('shows no PIN for a ride without one, however long it runs', async () => {
    await open();
    // Long enough for three polls, at 1500, 3000 and 4500 ms.
    await advance(4500);
    expect(screen.queryByTestId('ride-pin')).toBeNull();
    expect(screen.queryByText(/PIN/)).toBeNull();
  });
});

describe('RideStatusScreen: status polling', () => {
  // Each text answers one poll, and the clock moves 1500 ms per text. In the second case four
  // polls pass through "started" twice and still give one alert; in the first, the code 1 and the
  // text "matched" count as one state and give none.
  it.each([
    ['"matched" after the code 1: the same state', ['matched', 'matched'], [], 'Matched'],
    ['"started", away and back', ['started', 'matched', 'started', 'started'], ['Ride Started'], 'Started'],
    ['"cancelled"', ['cancelled'], ['Ride Cancelled'], 'Cancelled'],
  ])('%s', async (_name, texts, alerts, label) => {
    statusSequence(statusReply(), ...texts);
    await open();
    await advance(1500 * texts.length);
    expect(alertTitles()).toEqual(alerts);
    expect(statusLine()).toBe(`Ride Status: ${label}`);
  });

  it('alerts "Ride Started" once when overlapping replies say started, matched, started', async () => {
    const replies = [deferred<RideStatusReply>(), deferred<RideStatusReply>(), deferred<RideStatusReply>()];
    mockStatus.mockReset();
    mockStatus.mockResolvedValueOnce(statusReply());
    replies.forEach((reply) => mockStatus.mockReturnValueOnce(reply.promise));
    await open();
    // Three polls have gone out by now with none answered: a poll does not wait for the one before
    // it.
    await advance(4500);
    // The replies resolve inside one `act`, so the screen takes them in without rendering in
    // between. Remembering that the start was announced must therefore not depend on a render, or
    // the third reply would alert again.
    await act(async () => {
      replies[0].resolve(statusReply({ statusText: 'started' }));
      replies[1].resolve(statusReply({ statusText: 'matched' }));
      replies[2].resolve(statusReply({ statusText: 'started' }));
    });
    await settle();
    expect(mockAlert.mock.calls).toEqual([['Ride Started', 'Your ride is now in progress!']]);
  });

  it('leaves after "cancelled" for the request ride tab and polls no more', async () => {
    statusSequence(statusReply(), 'cancelled');
    await open();
    await advance(1500);
    expect(mockAlert).toHaveBeenCalledWith('Ride Cancelled', 'The driver cancelled the ride.');
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
    // The router is a mock, so the screen stays mounted after leaving. The next 6000 ms would
    // bring four more polls if the cancellation had not stopped them.
    const calls = mockStatus.mock.calls.length;
    await advance(6000);
    expect(mockStatus).toHaveBeenCalledTimes(calls);
  });

  it('opens the rating sheet at the first poll, 1500 ms after opening, for a ride already completed', async () => {
    statusSequence(statusReply({ status: 3 }), 'completed');
    await open();
    expect(statusLine()).toBe('Ride Status: Completed');
    // Stops one millisecond before the first poll. The opening reply already sets the label to
    // "Completed", but the rating sheet waits for the poll.
    await advance(1499);
    expect(screen.queryByText('Rate Your Driver')).toBeNull();
    await advance(1);
    expect(screen.getByText('Rate Your Driver')).toBeTruthy();

    // The polling has stopped for good; "Cancel" hides the sheet and it does not come back.
    const calls = mockStatus.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(6000);
    expect(mockStatus).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('Rate Your Driver')).toBeNull();
    expect(statusLine()).toBe('Ride Status: Completed');
  });
});

describe('RideStatusScreen: the driver on the map', () => {
  it('shows only snapped positions, turned from the previous one, and routes to the pickup', async () => {
    mockLatest.mockResolvedValue(north(800));
    // The first snap fails and later ones succeed. The driver reports the same position both
    // times, so the marker at 1000 ms also shows that a failed snap is tried again for an
    // unchanged position.
    mockSnap.mockResolvedValueOnce(null).mockImplementation(async (point) => point);
    await open();
    await advance(500);
    expect(screen.queryByTestId('marker:Driver Location')).toBeNull();

    await advance(500);
    // With no previous position to turn from, the car starts at rotation 0.
    expect(screen.getByTestId('marker:Driver Location').props).toMatchObject({
      coordinate: north(800),
      rotation: 0,
      flat: true,
      imageSize: { width: 40, height: 40 },
    });
    expect(mockDirections).toHaveBeenLastCalledWith(north(800), PICKUP, expect.objectContaining({ mode: 'driving' }));
    expect(screen.getByText('Estimated Arrival: 5 mins')).toBeTruthy();
    expect(screen.getByTestId('route').props).toMatchObject({ strokeColor: '#D149D1', strokeWidth: 4 });

    // Driving south, towards the pickup.
    mockLatest.mockResolvedValue(north(700));
    await advance(500);
    expect(screen.getByTestId('marker:Driver Location').props.rotation).toBeCloseTo(180);
  });

  it('routes to the drop-off once the ride has started, and a slower route to the pickup does not come back', async () => {
    const toPickup = deferred<DirectionsReply>();
    mockLatest.mockResolvedValue(north(800));
    // The route to the pickup, asked for at 500 ms, stays unanswered until the end of the test.
    mockDirections.mockReturnValueOnce(toPickup.promise);
    statusSequence(statusReply(), 'matched', 'started');
    await open();
    await advance(500);
    expect(mockDirections).toHaveBeenLastCalledWith(north(800), PICKUP, expect.anything());

    // Answers the next route request. The second status poll, 3000 ms after opening, says
    // "started"; the car has not moved, so the change of destination alone has to trigger that
    // request.
    mockDirections.mockResolvedValueOnce(routeReply(DROPOFF, '20 mins'));
    await advance(2500);
    expect(mockDirections).toHaveBeenLastCalledWith(north(800), DROPOFF, expect.anything());
    expect(screen.getByText('Estimated Arrival: 20 mins')).toBeTruthy();

    // The older request is answered last. If its reply were taken, "5 mins" and the line to the
    // pickup would replace the current route.
    toPickup.resolve(routeReply(PICKUP, '5 mins'));
    await settle();
    expect(screen.getByText('Estimated Arrival: 20 mins')).toBeTruthy();
    expect(screen.getByTestId('route').props.coordinates).toEqual([north(500), DROPOFF]);
  });

  it.each([
    ['not OK', { status: 'ZERO_RESULTS', routes: [] }],
    ['a failure', null],
  ])('keeps the route line and its text when a reply is %s', async (_name, failed) => {
    mockLatest.mockResolvedValue(north(800));
    await open();
    await advance(500);
    mockDirections.mockResolvedValue(failed);
    mockLatest.mockResolvedValue(north(700));
    await advance(500);
    // Two calls show that a second route was asked for and failed. Otherwise the old line might
    // have stayed merely because nothing was requested.
    expect(mockDirections).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Estimated Arrival: 5 mins')).toBeTruthy();
    expect(screen.getByTestId('route').props.coordinates).toEqual([north(500), PICKUP]);
  });

  it('asks for snaps and routes only for new positions: 30 s with a driver reporting every 3 s', async () => {
    // The driver reports a new position 250 ms into every 3 s: ten positions in 30 s.
    const openedAt = Date.now();
    // Traced: the poll at 500 ms gives step 0, `north(2000)`; at 3000 ms it is still step 0, and
    // at 3500 ms step 1, `north(1950)`. At 30,000 ms it is step 9, `north(1550)`, which makes ten
    // positions. Shifting the changes by 250 ms keeps them from falling on a poll.
    mockLatest.mockImplementation(async () => north(2000 - 50 * Math.floor((Date.now() - openedAt - 250) / 3000)));
    const view = await open();
    const openingStatusCalls = mockStatus.mock.calls.length;
    await advance(30_000);

    // 30,000 ms holds 60 position polls of 500 ms and 20 status polls of 1500 ms, the opening
    // status call being subtracted. The polls that repeat a position must cost neither a snap nor
    // a route, hence ten of each.
    expect({
      latestLocationPolls: mockLatest.mock.calls.length,
      snaps: mockSnap.mock.calls.length,
      routes: mockDirections.mock.calls.length,
      statusPolls: mockStatus.mock.calls.length - openingStatusCalls,
    }).toEqual({ latestLocationPolls: 60, snaps: 10, routes: 10, statusPolls: 20 });

    // Closed: no request more, no timer left.
    view.unmount();
    // Counts taken right after unmounting are compared with those 10 s later, and the timer count
    // catches a timer that is still set but has not fired.
    const counts = [mockLatest, mockSnap, mockDirections, mockStatus].map((mock) => mock.mock.calls.length);
    await advance(10_000);
    expect([mockLatest, mockSnap, mockDirections, mockStatus].map((mock) => mock.mock.calls.length)).toEqual(counts);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops the replies that arrive after the screen has closed', async () => {
    const position = deferred<LatLng | null>();
    const status = deferred<RideStatusReply>();
    await open();
    // Queued after opening, so these go to the position poll at 500 ms and the status poll at 1500
    // ms. Both are still unanswered when the screen unmounts.
    mockLatest.mockReturnValueOnce(position.promise);
    mockStatus.mockReturnValueOnce(status.promise);
    await advance(1500);
    screen.unmount();
    position.resolve(north(10));
    status.resolve(statusReply({ statusText: 'cancelled' }));
    await settle();
    // A position that was taken up would be snapped, and a "cancelled" that was taken up would
    // alert and leave, so these three mocks reveal whether either late reply was used.
    expect(mockSnap).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});

describe('RideStatusScreen: arrival', () => {
  it('asks for notifications once as it opens on the matched ride, before and not at the arrival', async () => {
    mockLatest.mockResolvedValue(north(500));
    await open();
    expect(askForArrivalNotices).toHaveBeenCalledTimes(1);
    // Moves the car from 500 m to 5 m, so the arrival does happen and posts its notice. The
    // unchanged count of one then means that the arrival did not ask for permission again.
    mockLatest.mockResolvedValue(north(5));
    await advance(1500);
    expect(mockNotice).toHaveBeenCalledTimes(1);
    expect(askForArrivalNotices).toHaveBeenCalledTimes(1);
  });

  // The two distances sit on either side of the arrival circle's edge: 15 m still counts as
  // arrived, 16 m does not. The waiting timer follows the same decision as the notice and starts
  // at 5:00.
  it.each([
    [15, true],
    [16, false],
  ])('at %d m from the pickup the driver has arrived: %s', async (meters, isArrived) => {
    mockLatest.mockResolvedValue(north(meters));
    await open();
    await advance(500);
    expect(mockNotice).toHaveBeenCalledTimes(isArrived ? 1 : 0);
    expect(screen.queryByText('Driver is waiting: 5:00') !== null).toBe(isArrived);
  });

  it('fires once, even when the driver leaves the circle and comes back', async () => {
    mockLatest.mockResolvedValue(north(5));
    await open();
    await advance(500);
    // Out to 60 m and back to 3 m. The three positions differ, so each is handled as a new one,
    // and the second entry must still find the arrival already announced.
    mockLatest.mockResolvedValue(north(60));
    await advance(500);
    mockLatest.mockResolvedValue(north(3));
    await advance(500);
    expect(mockNotice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['could not show the notice', true],
    ['showed the notice', false],
  ])('shows the notice in the app when the system %s: %s', async (_name, mustShowItself) => {
    // The mocked answer reads as "show it yourself", so it is also the expected presence of the
    // banner.
    mockNotice.mockResolvedValue(mustShowItself);
    mockLatest.mockResolvedValue(north(5));
    await open();
    await advance(500);
    expect(screen.queryByText('Driver Has Arrived') !== null).toBe(mustShowItself);
    expect(screen.queryByText('Your driver is waiting at the pickup point.') !== null).toBe(mustShowItself);
  });

  it('hides the waiting timer and the notice when the ride starts', async () => {
    mockNotice.mockResolvedValue(true);
    mockLatest.mockResolvedValue(north(5));
    statusSequence(statusReply(), 'started');
    await open();
    await advance(500);
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    expect(screen.getByText('Driver Has Arrived')).toBeTruthy();
    // Reaches 1500 ms after opening, where the first poll says "started".
    await advance(1000);
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
    expect(screen.queryByText('Driver Has Arrived')).toBeNull();
  });

  it('says "Time\'s Up" when the waiting timer runs out, and hides it', async () => {
    mockLatest.mockResolvedValue(north(5));
    await open();
    await advance(500);
    // The timer began at 5:00 when the car arrived, so it runs out after 300 s. The status stays
    // "matched" throughout, and "Time's Up" must be the sole alert.
    await advance(300_000);
    expect(mockAlert.mock.calls).toEqual([["Time's Up", 'Driver may leave if you haven\u2019t arrived.']]);
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });
});

describe('RideStatusScreen: a car that reaches the pickup after the ride has begun', () => {
  // The three traces an arrival can leave: the system notice, the waiting timer and the banner in
  // the app.
  const noArrivalShown = () => {
    expect(mockNotice).not.toHaveBeenCalled();
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
    expect(screen.queryByText('Driver Has Arrived')).toBeNull();
  };

  beforeEach(() => {
    // Where the system cannot show the notice, the screen would show its own.
    mockNotice.mockResolvedValue(true);
    mockLatest.mockResolvedValue(north(800));
  });

  // The last column is how long to wait until the ride has begun: 0 when the opening code is 2,
  // 1500 for the first poll. The third case waits 3000 ms so that the late "matched" has been read
  // too; it must not make an arrival possible again.
  it.each<[string, RideStatusReply, string[], number]>([
    ['"started" polled first', statusReply(), ['started'], 1500],
    ['the ride opened as started', statusReply({ status: 2 }), ['started'], 0],
    ['"started", then a late "matched"', statusReply(), ['started', 'matched'], 3000],
    ['"completed" straight after "matched"', statusReply(), ['completed'], 1500],
  ])('%s: no arrival notice and no waiting timer', async (_case, opening, texts, beganAfterMs) => {
    statusSequence(opening, ...texts);
    await open();
    await advance(beganAfterMs);
    mockLatest.mockResolvedValue(north(5));
    await advance(1000);
    // Proves that the car was seen at 5 m. Without this the missing notice could just mean that
    // the position never arrived.
    expect(screen.getByTestId('marker:Driver Location').props.coordinate).toEqual(north(5));
    noArrivalShown();
    // A waiting timer running out of sight would end within these five minutes. Some cases alert
    // "Ride Started", so the check excludes one title and does not demand an empty list.
    await advance(300_000);
    expect(alertTitles()).not.toContain("Time's Up");
  });

  it('shows no notice in the app when "started" comes while the system is still posting it', async () => {
    const posting = deferred<boolean>();
    mockNotice.mockReturnValue(posting.promise);
    mockLatest.mockResolvedValue(north(5));
    statusSequence(statusReply(), 'started');
    await open();
    await advance(500);
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();

    await advance(1000);
    expect(alertTitles()).toEqual(['Ride Started']);
    // True asks for the banner, but the ride began at 1500 ms while the answer was pending, so the
    // screen has to check the ride's state again when it arrives.
    await act(async () => posting.resolve(true));
    await settle();
    expect(screen.queryByText('Driver Has Arrived')).toBeNull();
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });

  it('says no "Time\'s Up" when "started" lands just before the timer\'s last second', async () => {
    mockLatest.mockResolvedValue(north(5));
    await open();
    await advance(500);
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    // The timer started at 500 ms and the clock now stands at 299,000 ms. After 298 whole seconds
    // 0:02 is left, with ticks due at 299,500 and 300,500 ms and the next status poll between them
    // at 300,000 ms.
    await advance(298_500);
    expect(screen.getByText('Driver is waiting: 0:02')).toBeTruthy();

    // The poll at 300 s says "started"; its reply and the timer's last tick both land before the screen renders again.
    const started = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(started.promise);
    // One `act` spans the poll, its reply and the tick at 300,500 ms that ends the countdown. The
    // timer is still mounted for that tick, so its expiry must be checked against the newest
    // status and not the last rendered one.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
      started.resolve(statusReply({ statusText: 'started' }));
      await jest.advanceTimersByTimeAsync(1000);
    });
    await settle();
    expect(alertTitles()).toEqual(['Ride Started']);
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });
});

describe('RideStatusScreen: map fitting', () => {
  // The bottom margin is the largest, as the status panel covers the lower part of the window.
  const padding = { top: 160, bottom: 360, left: 120, right: 120 };

  it('fits the known points, pauses after a finished region change, and fits again on "Recentre map"', async () => {
    await open();
    expect(mapHandle.fitToCoordinates).toHaveBeenLastCalledWith([OWN, PICKUP, DROPOFF], {
      edgePadding: padding,
      animated: true,
    });
    expect(screen.queryByRole('button', { name: 'Recentre map' })).toBeNull();

    // Stands for a finished move of the map and reaches the screen through the
    // `onRegionChangeComplete` prop on the mock. From here on new points must not move the map
    // until the passenger asks for it.
    fireEvent(screen.getByTestId('map'), 'regionChangeComplete', { ...OWN, latitudeDelta: 1, longitudeDelta: 1 });
    // Forgets the fits made while opening, so the next check sees just what the driver's position
    // causes.
    mapHandle.fitToCoordinates.mockClear();
    mockLatest.mockResolvedValue(north(800));
    await advance(500);
    expect(mapHandle.fitToCoordinates).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Recentre map' }));
    await settle();
    // The driver's position came in during the pause and now leads the list: it was remembered
    // though the map did not move. The button goes away as automatic fitting resumes.
    expect(mapHandle.fitToCoordinates).toHaveBeenCalledWith([north(800), OWN, PICKUP, DROPOFF], {
      edgePadding: padding,
      animated: true,
    });
    expect(screen.queryByRole('button', { name: 'Recentre map' })).toBeNull();
  });
});

describe('RideStatusScreen: the panel buttons', () => {
  // The last column says whether the screen is left: a failed cancellation reports the error and
  // keeps the passenger on the ride. Both cases open with code 2, since cancelling is offered
  // after the start as well.
  it.each([
    ['succeeds', undefined, ['Cancelled', 'You have cancelled the ride.'], true],
    ['fails', new BackendError('http', 'Conflict', { status: 409 }), ['Error', 'Failed to cancel the ride.'], false],
  ])('cancels on "Yes, Cancel" in the started state; the call %s', async (_name, failure, alert, isLeaving) => {
    if (failure) mockCancel.mockRejectedValue(failure);
    statusSequence(statusReply({ status: 2 }), 'started');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    expect(mockAlert).toHaveBeenLastCalledWith('Cancel Ride', 'Are you sure you want to cancel this ride?', [
      { text: 'No', style: 'cancel' },
      expect.objectContaining({ text: 'Yes, Cancel', style: 'destructive' }),
    ]);
    // The mocked alert shows nothing that could be pressed, so the test calls the button's handler
    // itself, inside `act` because it changes the screen's state.
    act(() => alertButton('Cancel Ride', 'Yes, Cancel').onPress?.());
    await settle();
    expect(mockCancel).toHaveBeenCalledWith(RIDE_ID, expect.any(AbortSignal));
    expect(mockAlert).toHaveBeenLastCalledWith(...alert);
    expect(router.dismissTo).toHaveBeenCalledTimes(isLeaving ? 1 : 0);
  });

  it('does not tell the passenger that the driver cancelled, while their own cancellation is under way', async () => {
    const cancelled = deferred<void>();
    mockCancel.mockReturnValue(cancelled.promise);
    statusSequence(statusReply(), 'cancelled');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    act(() => alertButton('Cancel Ride', 'Yes, Cancel').onPress?.());
    // The poll at 1500 ms says "cancelled" while the passenger's own request is still unanswered.
    // The exact list of titles below rules out a "Ride Cancelled" in between.
    await advance(1500);
    cancelled.resolve();
    await settle();
    expect(alertTitles()).toEqual(['Cancel Ride', 'Cancelled']);
  });

  it('sends nothing when the passenger answers "No"', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    // The button has no handler, so choosing it has nothing to run.
    expect(alertButton('Cancel Ride', 'No').onPress).toBeUndefined();
    expect(mockCancel).not.toHaveBeenCalled();
  });

  // A null in the third column means that no call is placed, a null in the fourth that no alert
  // appears; each case expects exactly one of the two.
  it.each([
    ['dials the driver', '0821234567', 'tel:0821234567', null],
    ['says "Missing Number" without a number', '', null, ['Missing Number', 'Driver contact number is not available.']],
  ])('%s', async (_name, contact, url, alert) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    statusSequence(statusReply({ driver: { ...DRIVER, contact } }), 'matched');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Call driver' }));
    expect(openUrl.mock.calls).toEqual(url ? [[url]] : []);
    expect(mockAlert.mock.calls).toEqual(alert ? [alert] : []);
  });

  it('opens the ride chat', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Chat with driver' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/passengertabs/chat/[rideId]', params: { rideId: RIDE_ID } });
  });
});

describe('RideStatusScreen: the tip after the rating', () => {
  // The title and text of the thanks. A card ride's alert adds a button as third argument, a cash
  // ride's has these two alone.
  const THANKS = ['Thank you!', 'Your rating has been submitted.'] as const;

  /** The ride completes at the first poll, paid as `paymentMethod`, and the passenger rates it (or cancels the sheet). */
  async function completeAndRate(paymentMethod: string, sheetButton: 'Submit' | 'Cancel' = 'Submit') {
    const completed = statusReply({ status: 3, statusText: 'completed', paymentMethod });
    // The payment method is in the opening reply as well as in the polls, so the ride counts as
    // card or cash from the start. The reset removes the default opening reply queued by
    // `beforeEach`.
    mockStatus.mockReset().mockResolvedValueOnce(statusReply({ paymentMethod })).mockResolvedValue(completed);
    jest.mocked(submitRating).mockResolvedValue();
    await open();
    await advance(1500);
    // The sheet has opened with the poll at 1500 ms. "Submit" is pressed without choosing a rating
    // first.
    fireEvent.press(screen.getByRole('button', { name: sheetButton }));
    await settle();
  }
  const isTipOffered = () => screen.queryByText('Add a tip') !== null;

  it('offers a tip once a card ride has been rated and the thanks read, and stays on the screen until then', async () => {
    await completeAndRate('Card');
    expect(mockAlert.mock.calls).toEqual([[...THANKS, [{ text: 'OK', onPress: expect.any(Function) }]]]);
    expect(screen.queryByText('Rate Your Driver')).toBeNull();
    expect(isTipOffered()).toBe(false);
    // Leaving at this point would take the tip offer away before it could be shown, so for a card
    // ride the way out waits for the tip sheet.
    expect(router.dismissTo).not.toHaveBeenCalled();

    // Calling the handler stands for having read the thanks; it opens the offer.
    act(() => alertButton(THANKS[0], 'OK').onPress?.());
    expect(isTipOffered()).toBe(true);
    expect(
      screen.getByText(`Say thanks to ${DRIVER.name} with a tip on the card that paid for this ride.`),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No thanks' }));
    expect(isTipOffered()).toBe(false);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
  });

  it('ends a cash ride with the rating as before: thanks, and back to the request ride tab', async () => {
    await completeAndRate('Cash');
    // Exactly two arguments: with no tip to follow, the alert carries no button handler and the
    // screen is left without waiting for one.
    expect(mockAlert.mock.calls).toEqual([[...THANKS]]);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
    expect(isTipOffered()).toBe(false);
  });

  it('offers no tip for a card ride whose rating sheet was closed', async () => {
    await completeAndRate('Card', 'Cancel');
    expect(mockAlert).not.toHaveBeenCalled();
    expect(isTipOffered()).toBe(false);
  });
});

describe('RideStatusScreen: the ride kept across restarts', () => {
  const notFound = () => new BackendError('http', 'Not found', { status: 404 });
  // Ends with the rating sheet open, ready for its "Submit" or "Cancel" to be pressed.
  const completedAndRating = async () => {
    statusSequence(statusReply({ status: 3 }), 'completed');
    await open();
    await advance(1500);
  };
  // Replies to the cancellation must be set before this runs, as the failing case does, because it
  // opens the screen and confirms in one go.
  const yesCancel = async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    act(() => alertButton('Cancel Ride', 'Yes, Cancel').onPress?.());
    await settle();
  };

  // Runs after the file's own `beforeEach`. Storage is emptied so that a ride kept by one case is
  // not read in the next, and `submitRating` is made to succeed again after the case that rejects
  // it.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(submitRating).mockResolvedValue();
  });

  // The second column is the ride id read from storage afterwards, null once it has been let go.
  // The ride stays kept while it may still run or its rating has not gone through, so closing the
  // screen and network failures keep it. A cancellation by either side, a submitted or dismissed
  // rating and a 404 from a status poll let it go.
  it.each<[string, string | null, () => Promise<unknown>]>([
    ['the screen opens', RIDE_ID, open],
    ['the screen is closed by Back while the ride runs', RIDE_ID, async () => (await open()).unmount()],
    [
      'the driver cancels',
      null,
      async () => {
        statusSequence(statusReply(), 'cancelled');
        await open();
        await advance(1500);
      },
    ],
    ['the passenger cancels', null, yesCancel],
    [
      'the passenger’s cancellation fails',
      RIDE_ID,
      async () => {
        mockCancel.mockRejectedValue(new BackendError('network', 'Network request failed'));
        await yesCancel();
      },
    ],
    [
      'the rating is submitted',
      null,
      async () => {
        await completedAndRating();
        fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
        await settle();
      },
    ],
    [
      'the rating fails',
      RIDE_ID,
      async () => {
        jest.mocked(submitRating).mockRejectedValue(new BackendError('network', 'Network request failed'));
        await completedAndRating();
        fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
        await settle();
      },
    ],
    [
      'the rating sheet is closed',
      null,
      async () => {
        await completedAndRating();
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        await settle();
      },
    ],
    [
      'a status poll is answered with a 404',
      null,
      async () => {
        mockStatus.mockReset();
        mockStatus.mockResolvedValueOnce(statusReply()).mockRejectedValue(notFound());
        await open();
        await advance(1500);
      },
    ],
    [
      'a status poll fails otherwise',
      RIDE_ID,
      async () => {
        mockStatus.mockReset();
        mockStatus
          .mockResolvedValueOnce(statusReply())
          .mockRejectedValue(new BackendError('network', 'Network request failed'));
        await open();
        await advance(1500);
      },
    ],
  ])('after %s, the kept ride is %p', async (_case, kept, happen) => {
    await happen();
    expect(await ongoingRide.read('passenger')).toBe(kept);
  });

  it('leaves the ride of a later screen kept when this one ends', async () => {
    statusSequence(statusReply(), 'cancelled');
    await open();
    // Replaces the kept ride while this screen still follows `RIDE_ID`. When the poll then ends
    // that ride, the screen may clear the entry only if it still holds its own id; clearing it
    // blindly would lose "ride-8".
    await ongoingRide.keep('passenger', 'ride-8');
    await advance(1500);
    expect(mockAlert).toHaveBeenCalledWith('Ride Cancelled', 'The driver cancelled the ride.');
    expect(await ongoingRide.read('passenger')).toBe('ride-8');
  });
});
