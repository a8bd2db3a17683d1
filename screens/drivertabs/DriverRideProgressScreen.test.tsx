/*
 * Renders the driver's ride screen against mocked services and checks what the driver sees, which
 * calls go out and what is kept in storage. Each test opens the screen with a ride from the mocked
 * ride service, then drives it from four sides: button presses, status polls moved on by fake
 * timers, a fake chat hub, and a tracking store that also records the input the screen hands over.
 * Mocks, router, stored user, hub and tracking are set afresh before every test, so a test states
 * only what differs from a matched ride whose calls succeed. Replies that must arrive in a certain
 * order are deferred promises, resolved by hand inside the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { canOpenURL, openURL } from 'expo-linking';

import { i18next } from '@/i18n/core';
import { readRideRecord, readRideStatusReply, type RideStatusReply } from '@/model/rides';
import { showAlert } from '@/platform/alerts';
import { useRideChat } from '@/screens/chat/useRideChat';
import DriverRideProgressScreen from '@/screens/drivertabs/DriverRideProgressScreen';
import type { TripTracking, TripTrackingInput } from '@/screens/drivertabs/useTripTracking';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import { getInternalDriverId } from '@/services/backend/drivers';
import { BackendError } from '@/services/backend/client';
import {
  cancelRide,
  completeRide,
  getRide,
  getRideStatus,
  startRide,
  startRideWithPin,
} from '@/services/backend/rides';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { geocodeAddress } from '@/services/maps';
import { ongoingRide } from '@/storage/ongoingRide';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts these mock calls above the imports, so a factory can't use an imported name and loads
// its module with require. The router helpers imported above come from the same module, so
// setParams and the router spies act on the very object the screen uses.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Fixed zero insets let the screen render without a safe-area provider around it.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
// These start as bare functions that return undefined; beforeEach gives most of them a default
// reply. startRideWithPin gets none, and awaiting its undefined counts as a successful start,
// which the PIN tests rely on.
jest.mock('@/services/backend/rides', () => ({
  getRide: jest.fn(),
  getRideStatus: jest.fn(),
  startRide: jest.fn(),
  startRideWithPin: jest.fn(),
  cancelRide: jest.fn(),
  completeRide: jest.fn(),
}));
jest.mock('@/services/backend/drivers', () => ({ getInternalDriverId: jest.fn() }));
// The empty list is given as the mock's own implementation, which jest.clearAllMocks leaves in
// place, so beforeEach need not set it again.
jest.mock('@/services/backend/chat', () => ({ getMessagesByRide: jest.fn(async () => []) }));
// Only the geocoder is replaced. Everything else in the module stays real, so the screen's other
// uses of it run as they do in the app.
jest.mock('@/services/maps', () => ({ ...jest.requireActual('@/services/maps'), geocodeAddress: jest.fn() }));
// React and View are required inside the factory because it runs before this module's own imports
// are ready.
jest.mock('@/platform/map', () => {
  const React = require('react');
  const { View } = require('react-native');
  function MapView({ ref, children }: { ref?: unknown; children?: unknown }) {
    // Gives the screen's map ref the camera methods as empty functions, so a camera call after the
    // first fix doesn't throw in the test renderer.
    React.useImperativeHandle(ref, () => ({
      animateCamera: jest.fn(),
      animateToRegion: jest.fn(),
      fitToCoordinates: jest.fn(),
    }));
    // The children are rendered inside the plain View so that markers and the route can be found
    // by test id.
    return React.createElement(View, { testID: 'map' }, children);
  }
  // The title goes into the test id, so "marker Pickup Location" proves both that the pin is there
  // and that it has the right title.
  const MapMarker = (props: { title?: string }) => React.createElement(View, { testID: `marker ${props.title}` });
  const MapPolyline = () => React.createElement(View, { testID: 'route' });
  return { MapView, MapMarker, MapPolyline };
});
// The tracking is tested on its own; here the test sets what it reports and reads what it is given.
jest.mock('@/screens/drivertabs/useTripTracking', () => {
  // The store lives inside the factory and leaves it as an extra export, trackingStore, because
  // the factory can't reach variables of the test module.
  const React = require('react');
  const listeners = new Set<() => void>();
  // What the tracking reports before the first position fix: no position and no region. The
  // opening test expects "Getting location..." in this state.
  const initial = {
    driverPosition: null,
    markerAngle: 0,
    mapRegion: null,
    route: [],
    pickupDistanceKm: null,
    dropoffDistanceKm: null,
    pickupDurationText: null,
    dropoffDurationText: null,
    arrivalClockTime: null,
    hasArrived: false,
    isFitted: false,
  };
  const store = {
    state: initial,
    input: null as unknown,
    // Builds a new state object instead of changing the old one: useSyncExternalStore compares
    // snapshots by identity, so a change in place would cause no render. Calls made while the
    // screen is mounted belong inside act.
    set(next: object) {
      store.state = { ...store.state, ...next };
      listeners.forEach((listener) => listener());
    },
    // Goes back to the initial state without telling the listeners, so it suits the gap between
    // tests and would not re-render a mounted screen.
    reset() {
      store.state = initial;
      store.input = null;
    },
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    trackingStore: store,
    // Keeps the input of the latest render. Tests read it to see which points and status the
    // screen passes on, and call its onArrived to play the car's arrival at the pickup.
    useTripTracking: (input: unknown) => {
      store.input = input;
      return React.useSyncExternalStore(subscribe, () => store.state);
    },
  };
});

/**
 * The real module has no trackingStore export, so the store is fetched with requireMock and typed
 * here by hand. The shape must be kept in step with the factory above.
 */
const trackingStore: {
  state: TripTracking;
  input: TripTrackingInput | null;
  set(next: Partial<TripTracking>): void;
  reset(): void;
} = jest.requireMock('@/screens/drivertabs/useTripTracking').trackingStore;

/**
 * jest.mocked changes only the type. These are the same functions the screen imports, so a reply
 * set here is what the screen receives.
 */
const mockGetRide = jest.mocked(getRide);
const mockStatus = jest.mocked(getRideStatus);
const mockStart = jest.mocked(startRide);
const mockStartWithPin = jest.mocked(startRideWithPin);
const mockCancel = jest.mocked(cancelRide);
const mockComplete = jest.mocked(completeRide);
const mockDriverId = jest.mocked(getInternalDriverId);
const mockGeocode = jest.mocked(geocodeAddress);
const mockShowAlert = jest.mocked(showAlert);
const mockCanOpen = jest.mocked(canOpenURL);
const mockOpen = jest.mocked(openURL);

const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
const DROPOFF = { latitude: -33.9806, longitude: 18.4653 };
const DRIVER = { latitude: -33.91, longitude: 18.42 };

/** The ride record as the service sends it; the reader gives the screen what it gets. */
const rideRecord = (fields: Record<string, unknown> = {}) =>
  readRideRecord({
    pickupLocation: 'Sea Point',
    dropoffLocation: 'Claremont',
    pickupCoordinates: PICKUP,
    dropoffCoordinates: DROPOFF,
    status: 1,
    passengerFirstName: 'Thandi',
    passengerLastName: 'Mokoena',
    ...fields,
  });
/**
 * Passes the raw fields through the real reader, so the screen gets replies in the form the reader
 * makes of them, as with rideRecord.
 */
const statusReply = (fields: Record<string, unknown>): RideStatusReply => readRideStatusReply(fields);
/**
 * An HTTP failure with status 409. The status matters: the poll treats a 404 as the end of the
 * kept ride, so a general refusal must not use that number.
 */
const refusal = () => new BackendError('http', 'Request failed with status code 409', { status: 409 });

let hub: FakeHub;
let warnSpy: jest.SpyInstance;

// Order matters here: fake timers must be on before the screen sets its poll, and the old calls
// must be cleared before the defaults are put in place.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but not implementations, so a reply set with mockResolvedValue in one
  // test would last into the next. That is why every default is set again below.
  jest.clearAllMocks();
  // Silences the expected warnings and records them. Spying on an already spied method returns the
  // same spy, whose earlier calls the line above has cleared.
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  setParams({ rideId: 'ride-1' });
  // The signed-in user is u-7. The chat tests send messages from u-9, so those come from someone
  // else.
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  trackingStore.reset();
  hub = createFakeHub();
  setChatHubForTests(hub);
  mockDriverId.mockResolvedValue(12);
  mockGetRide.mockResolvedValue(rideRecord());
  // Status 1 agrees with the status in rideRecord, so by default a poll changes nothing on the
  // screen.
  mockStatus.mockResolvedValue(statusReply({ status: 1 }));
  mockStart.mockResolvedValue();
  mockCancel.mockResolvedValue();
  mockComplete.mockResolvedValue({ estimatedFare: 85, paymentMethod: 'Card' });
  // With no position from the geocoder by default, a ride lacking coordinates stays unplaced
  // unless the test says otherwise.
  mockGeocode.mockResolvedValue(null);
  mockCanOpen.mockResolvedValue(true);
  mockOpen.mockResolvedValue(true);
});

// Takes the fake hub out of its module-wide slot and gives real timers back, so neither leaks out
// of a test.
afterEach(() => {
  setChatHubForTests(undefined);
  jest.useRealTimers();
});

/**
 * Waits for the replies that are already resolved, such as the ride and the driver id. No status
 * poll has gone out when it returns, because the first is due only after 1500 ms.
 */
async function openScreen() {
  const view = render(<DriverRideProgressScreen />);
  await settle();
  return view;
}

/** Lets the status poll tick this many times; replies that are ready come in. */
async function pollTicks(count: number) {
  // 1500 ms is the poll interval, so a count of 3 moves 4500 ms and sends three polls. The async
  // form also lets promises run between timers, and act applies the state they set.
  await act(() => jest.advanceTimersByTimeAsync(1500 * count));
}

/**
 * getByRole throws when the button is missing, so a press also proves that the button is on the
 * screen. Calls with ready replies have landed on return; deferred ones are still open.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const alertTitles = () => mockShowAlert.mock.calls.map(([title]) => title);
/**
 * Keeps only the first argument of each warning, the fixed prefix, so the tests don't depend on
 * the error logged after it.
 */
const warnings = () => warnSpy.mock.calls.map(([prefix]) => prefix);

describe('DriverRideProgressScreen: opening', () => {
  it('shows "Getting location..." until the first fix, then the map, the pins and the pickup panel', async () => {
    await openScreen();
    expect(screen.getByText('Getting location...')).toBeTruthy();
    expect(screen.getByText('On your way to pick up Thandi Mokoena')).toBeTruthy();
    expect(screen.getByText('Pick-Up: Sea Point')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Begin Ride' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel Ride' })).toBeTruthy();
    // The input is compared in part. The driver id and the status are separate facts: the id comes
    // from its own request and only decides isDriverIdKnown.
    expect(trackingStore.input).toMatchObject({ rideId: 'ride-1', pickup: PICKUP, dropoff: DROPOFF, status: 1 });
    expect(trackingStore.input?.isDriverIdKnown).toBe(true);

    // Stands for the first fix. The distance of 2.25 km is shown with one decimal, so the panel
    // reads "2.3 km away".
    act(() =>
      trackingStore.set({
        driverPosition: DRIVER,
        mapRegion: { ...DRIVER, latitudeDelta: 0.01, longitudeDelta: 0.01 },
        route: [DRIVER, PICKUP],
        pickupDistanceKm: 2.25,
        pickupDurationText: '6 mins',
      }),
    );
    expect(screen.queryByText('Getting location...')).toBeNull();
    expect(screen.getByTestId('marker Driver Location')).toBeTruthy();
    expect(screen.getByTestId('marker Pickup Location')).toBeTruthy();
    expect(screen.getByTestId('marker Dropoff Location')).toBeTruthy();
    expect(screen.getByText('(2.3 km away, 6 mins)')).toBeTruthy();
  });

  it('reads the ride id from the route and logs a failed driver id, leaving the reports off', async () => {
    // The id request fails but the ride request does not, so the ride must still load while
    // isDriverIdKnown stays false.
    mockDriverId.mockRejectedValue(refusal());
    await openScreen();
    expect(mockGetRide).toHaveBeenCalledWith('ride-1', expect.any(AbortSignal));
    expect(trackingStore.input?.isDriverIdKnown).toBe(false);
    expect(warnings()).toContain('❌ Error fetching driverId:');
  });

  // Each row gives the changed ride fields, the addresses the geocoder knows, the addresses it
  // should be asked for, and the points the tracking should get. In the second row the pickup has
  // coordinates, yet both points stay null because the drop-off can't be placed: the pair is set
  // together or not at all.
  it.each([
    [
      'a pickup without coordinates is geocoded from its text',
      { pickupCoordinates: undefined },
      { 'Sea Point': PICKUP },
      ['Sea Point'],
      { pickup: PICKUP, dropoff: DROPOFF },
    ],
    [
      'a drop-off that cannot be placed leaves both points unset',
      { dropoffCoordinates: 'not, a point' },
      {},
      ['Claremont'],
      { pickup: null, dropoff: null },
    ],
    [
      'a pickup given as text coordinates needs no geocoding',
      { pickupCoordinates: '-33.92, 18.42' },
      {},
      [],
      { pickup: { latitude: -33.92, longitude: 18.42 }, dropoff: DROPOFF },
    ],
  ])('%s', async (_name, fields, geocoded: Record<string, typeof PICKUP>, geocodedTexts, points) => {
    mockGetRide.mockResolvedValue(rideRecord(fields));
    // An address outside the row's table resolves to null, which is the geocoder's answer for a
    // place it can't find.
    mockGeocode.mockImplementation(async (address) => geocoded[address] ?? null);
    await openScreen();
    expect(trackingStore.input).toMatchObject(points);
    // "Open in Maps" needs both ends of the trip. Checking the pickup is enough here, since in
    // each row the two points are either both set or both null.
    expect(screen.queryByRole('button', { name: 'Open in Maps' }) !== null).toBe(points.pickup !== null);
    // Also proves that an end with usable coordinates costs no request: "-33.92, 18.42" is read as
    // a point, so the third row expects an empty list.
    expect(mockGeocode.mock.calls.map(([address]) => address)).toEqual(geocodedTexts);
  });

  it('keeps empty addresses and no buttons when the ride cannot be loaded', async () => {
    mockGetRide.mockRejectedValue(refusal());
    await openScreen();
    expect(warnings()).toContain('Failed to fetch initial ride:');
    expect(screen.queryByText(/Pick-Up/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Begin Ride' })).toBeNull();
    expect(trackingStore.input).toMatchObject({ pickup: null, dropoff: null });
  });
});

describe('DriverRideProgressScreen: status poll', () => {
  it('asks once every 1500 ms, however often the screen re-renders, and goes on after a failure', async () => {
    // Only the first poll fails. The later ones fall back to the default reply, which shows that
    // one failure doesn't end the polling.
    mockStatus.mockRejectedValueOnce(new BackendError('network', 'Network request failed'));
    await openScreen();
    expect(mockStatus).not.toHaveBeenCalled();
    // Nine steps of 500 ms make 4500 ms, so polls are due at 1500, 3000 and 4500 ms. Each step
    // also re-renders the screen; if a render restarted the interval, it would not reach 1500 ms
    // and no poll would go out.
    for (let second = 1; second <= 9; second += 1) {
      act(() => trackingStore.set({ pickupDistanceKm: second }));
      await act(() => jest.advanceTimersByTimeAsync(500));
    }
    expect(mockStatus).toHaveBeenCalledTimes(3);
    expect(warnings()).toContain('Polling error:');
  });

  it.each([
    [2, ['Ride Started', 'You are now on your way!'], 'Drop-Off: Claremont', []],
    [4, ['Ride Cancelled', 'The passenger cancelled the ride.'], null, [['/drivertabs']]],
  ])(
    'takes status %p once, with one alert, when overlapping replies bring it twice around a late one',
    async (status, alert, panelText, replacements) => {
      // Three polls are in flight at once and are answered in the order second, first, third. The
      // second brings the new status, the first is out of date and must not undo it, and the third
      // repeats it and must not alert or navigate again.
      const polls = [deferred<RideStatusReply>(), deferred<RideStatusReply>(), deferred<RideStatusReply>()];
      polls.forEach((poll) => mockStatus.mockReturnValueOnce(poll.promise));
      await openScreen();
      await pollTicks(3);
      polls[1].resolve(statusReply({ status }));
      await settle();
      // The first poll's reply comes last but one: it still says matched.
      polls[0].resolve(statusReply({ status: 1 }));
      await settle();
      // Checked after the late "matched" reply: the panel must not have gone back to the pickup.
      expect(screen.queryByText('Pick-Up: Sea Point')).toBeNull();
      polls[2].resolve(statusReply({ status }));
      await settle();

      expect(mockShowAlert.mock.calls).toEqual([alert]);
      if (panelText !== null) expect(screen.getByText(panelText)).toBeTruthy();
      // A started ride stays on this screen, so its list is empty. A cancelled one leaves for the
      // driver tabs exactly once, although two replies said so.
      expect(router.dismissTo.mock.calls).toEqual(replacements);
    },
  );

  it.each([
    ['completed', 3],
    ['cancelled', 4],
  ])('stops once the ride is %s', async (_name, status) => {
    await openScreen();
    mockStatus.mockResolvedValue(statusReply({ status }));
    // The first tick brings the final status. The next four cover another 6000 ms, in which no
    // further request may go out.
    await pollTicks(1);
    await pollTicks(4);
    expect(mockStatus).toHaveBeenCalledTimes(1);
  });

  it('stops when the screen closes: no request after it, no timer left', async () => {
    const pending = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(pending.promise);
    const { unmount } = await openScreen();
    await pollTicks(1);
    unmount();
    // This reply says cancelled, so it would raise an alert if the closed screen still listened to
    // it.
    pending.resolve(statusReply({ status: 4 }));
    await pollTicks(4);
    expect(mockStatus).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).not.toHaveBeenCalled();
    // Counts the fake timers still pending; an interval left running after the unmount would show
    // up here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('DriverRideProgressScreen: Begin Ride and Cancel Ride', () => {
  it('"Begin Ride" moves the panel to the trip at once, without the alert, and later polls keep quiet', async () => {
    // Set before the screen is rendered, so the drop-off figures are ready as soon as the panel
    // changes. Until the start, the panel shows the pickup.
    act(() =>
      trackingStore.set({ dropoffDistanceKm: 5.04, dropoffDurationText: '12 mins', arrivalClockTime: '14:30' }),
    );
    await openScreen();
    await press('Begin Ride');
    expect(mockStart).toHaveBeenCalledWith('ride-1', expect.any(AbortSignal));
    expect(screen.getByText('Driving to destination')).toBeTruthy();
    expect(screen.getByText('Drop-Off: Claremont')).toBeTruthy();
    expect(screen.getByText('(5.0 km away, 12 mins)')).toBeTruthy();
    expect(screen.getByText('Estimated arrival at 14:30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Complete Trip' })).toBeTruthy();
    expect(trackingStore.input?.status).toBe(2);

    // From here the polls report the status the screen already took from its own start. Seen as a
    // change, it would bring the "Ride Started" alert meant for starts made elsewhere.
    mockStatus.mockResolvedValue(statusReply({ status: 2 }));
    await pollTicks(2);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('drops a poll reply that comes while the own start runs, so the start brings no alert', async () => {
    // The start is held open so that the poll's "started" arrives first. If that reply were taken,
    // the driver would get an alert for a start of their own making.
    const start = deferred<void>();
    mockStart.mockReturnValueOnce(start.promise);
    await openScreen();
    await press('Begin Ride');
    mockStatus.mockResolvedValue(statusReply({ status: 2 }));
    await pollTicks(1);
    start.resolve();
    await settle();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Drop-Off: Claremont')).toBeTruthy();
  });

  it('drops a reply to a poll sent before the start that comes after it: the panel never steps back', async () => {
    // This poll leaves before the start and is answered after it, so its status 1 was true when
    // asked but is now out of date. Taking it would put the pickup panel back.
    const stale = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(stale.promise);
    await openScreen();
    await pollTicks(1);
    await press('Begin Ride');
    stale.resolve(statusReply({ status: 1 }));
    await settle();
    expect(screen.getByText('Drop-Off: Claremont')).toBeTruthy();
    // A poll sent after the start is taken again, and since it agrees with the screen it stays
    // quiet.
    mockStatus.mockResolvedValue(statusReply({ status: 2 }));
    await pollTicks(1);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['"Begin Ride"', 'Begin Ride', mockStart, ['Error', 'Could not start ride.'], 'Pick-Up: Sea Point'],
    ['"Cancel Ride"', 'Cancel Ride', mockCancel, ['Error', 'Could not cancel ride.'], 'Pick-Up: Sea Point'],
  ])('%s that fails alerts and changes nothing', async (_name, button, call, alert, panelText) => {
    // The refusal is set for one call only and is used up by the press, so nothing of it is left
    // for the next test.
    call.mockRejectedValueOnce(refusal());
    await openScreen();
    await press(button);
    expect(mockShowAlert.mock.calls).toEqual([alert]);
    expect(screen.getByText(panelText)).toBeTruthy();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('"Cancel Ride" cancels without asking, says so and goes back to the driver tabs', async () => {
    await openScreen();
    await press('Cancel Ride');
    expect(mockCancel).toHaveBeenCalledWith('ride-1', expect.any(AbortSignal));
    expect(mockShowAlert.mock.calls).toEqual([['Cancelled', 'You have cancelled the ride.']]);
    expect(router.dismissTo.mock.calls).toEqual([['/drivertabs']]);
  });
});

describe('DriverRideProgressScreen: a ride with a PIN', () => {
  const WRONG = 'That PIN is not right. Ask the passenger for the PIN in their app. 4 tries left.';
  const LOCKED =
    'Too many wrong PINs for this ride. Ask the passenger for the PIN in their app and try again in 5 minutes.';
  const MISSING = 'This ride needs its PIN. Ask the passenger for the PIN in their app.';
  // A refusal with a body. Its code tells the screen that the PIN is at fault, and its message is
  // shown to the driver word for word.
  const pinRefusal = (status: number, body: object) =>
    new BackendError('http', `Request failed with status code ${status}`, { status, body });
  const box = (number: number) => screen.getByLabelText(`PIN digit ${number} of 4`);
  // Reads what each box shows, with an empty string for a box not yet filled, so '48' reads as 4,
  // 8 and two empty strings.
  const boxes = () => [1, 2, 3, 4].map((number) => box(number).props.value);
  const entry = () => screen.queryByTestId('ride-pin-entry');
  // Puts the whole text into the first box, as a paste would. The screen spreads it over the
  // boxes, one digit each.
  const typePin = (pin: string) => fireEvent.changeText(box(1), pin);

  /** The screen of a matched ride whose polls say it needs the passenger's PIN, once the first has come. */
  async function openPinRide() {
    // The need for a PIN comes with a status reply, not with the ride record, so one poll must
    // have landed before "Begin Ride" knows to ask.
    mockStatus.mockResolvedValue(statusReply({ status: 1, pinRequired: true }));
    await openScreen();
    await pollTicks(1);
  }

  it('"Begin Ride" asks for the PIN first, in four boxes, and starts with it', async () => {
    await openPinRide();
    await press('Begin Ride');
    expect(mockStart).not.toHaveBeenCalled();
    expect(screen.getByText('Enter the passenger’s PIN')).toBeTruthy();
    expect(screen.getByText('Ask the passenger for the 4-digit PIN in their app.')).toBeTruthy();
    // Together with the boxes filled below, this pins the number of boxes at four.
    expect(screen.queryByLabelText('PIN digit 5 of 4')).toBeNull();
    expect(box(1).props.keyboardType).toBe('number-pad');

    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '8');
    fireEvent.changeText(box(3), '2');
    // Three of the four digits are in, which is not enough to start.
    expect(screen.getByRole('button', { name: 'Start Ride' })).toBeDisabled();
    fireEvent.changeText(box(4), '7');
    await press('Start Ride');

    // The digits from the boxes are joined in order into one string: 4, 8, 2, 7 become '4827'.
    expect(mockStartWithPin.mock.calls).toEqual([['ride-1', '4827', expect.any(AbortSignal)]]);
    expect(entry()).toBeNull();
    expect(screen.getByText('Drop-Off: Claremont')).toBeTruthy();
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it.each<[string, BackendError, string]>([
    ['a wrong PIN, with the tries left', pinRefusal(400, { code: 'pin-wrong', triesLeft: 4, message: WRONG }), WRONG],
    ['a start locked for 5 minutes', pinRefusal(429, { code: 'pin-locked', message: LOCKED }), LOCKED],
  ])('shows %s as the service words it, with the boxes empty for another try', async (_name, failure, message) => {
    // Only the first try is refused. The second gets the bare mock's undefined, which counts as
    // success and moves the panel to the drop-off.
    mockStartWithPin.mockRejectedValueOnce(failure);
    await openPinRide();
    await press('Begin Ride');
    typePin('1234');
    await press('Start Ride');

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // A refused PIN is cleared so the driver can type another at once, while the panel stays on
    // the pickup.
    expect(boxes()).toEqual(['', '', '', '']);
    expect(screen.getByText('Pick-Up: Sea Point')).toBeTruthy();
    expect(mockShowAlert).not.toHaveBeenCalled();

    typePin('4827');
    await press('Start Ride');
    expect(mockStartWithPin.mock.calls.map(([, pin]) => pin)).toEqual(['1234', '4827']);
    expect(screen.getByText('Drop-Off: Claremont')).toBeTruthy();
  });

  it('alerts a start that fails for another reason and keeps the PIN typed', async () => {
    // A network failure says nothing about the PIN, so the general alert is used and the digits
    // stay for another press.
    mockStartWithPin.mockRejectedValueOnce(new BackendError('network', 'Network request failed'));
    await openPinRide();
    await press('Begin Ride');
    typePin('4827');
    await press('Start Ride');
    expect(mockShowAlert.mock.calls).toEqual([['Error', 'Could not start ride.']]);
    expect(boxes()).toEqual(['4', '8', '2', '7']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the entry with the service’s words when "Begin Ride" was pressed before any poll told', async () => {
    // The plain start is refused with the PIN code before any poll has run. The screen must take
    // that as a request for the PIN, not as a failed start.
    mockStart.mockRejectedValueOnce(pinRefusal(400, { code: 'pin-wrong', triesLeft: 5, message: MISSING }));
    await openScreen();
    await press('Begin Ride');
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(MISSING);

    typePin('4827');
    await press('Start Ride');
    expect(mockStartWithPin).toHaveBeenCalledWith('ride-1', '4827', expect.any(AbortSignal));
    // Once the entry is open, the start goes through startRideWithPin; the plain start is not
    // tried a second time.
    expect(mockStart).toHaveBeenCalledTimes(1);
  });

  it('"Back" returns to the ride’s buttons, and "Begin Ride" asks again without a call', async () => {
    await openPinRide();
    await press('Begin Ride');
    typePin('48');
    await press('Back');
    expect(entry()).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel Ride' })).toBeTruthy();
    await press('Begin Ride');
    // "Back" hides the entry but keeps what was typed, so the two digits are there when it opens
    // again.
    expect(boxes()).toEqual(['4', '8', '', '']);
    expect(mockStart).not.toHaveBeenCalled();
    expect(mockStartWithPin).not.toHaveBeenCalled();
  });

  it('a ride without a PIN starts at once, as ever', async () => {
    await openScreen();
    // The default replies don't ask for a PIN, so even after two polls the plain start is used.
    await pollTicks(2);
    await press('Begin Ride');
    expect(entry()).toBeNull();
    expect(mockStart).toHaveBeenCalledWith('ride-1', expect.any(AbortSignal));
    expect(mockStartWithPin).not.toHaveBeenCalled();
  });
});

describe('DriverRideProgressScreen: busy buttons', () => {
  // The status in each row decides which button exists: 1 offers "Begin Ride" and "Cancel Ride", 2
  // offers "Complete Trip".
  it.each([
    ['Begin Ride', 1, mockStart],
    ['Cancel Ride', 1, mockCancel],
    ['Complete Trip', 2, mockComplete],
  ])('"%s" is busy while its call runs and ignores a second press', async (name, status, call) => {
    const pending = deferred<never>();
    call.mockReturnValueOnce(pending.promise);
    mockGetRide.mockResolvedValue(rideRecord({ status }));
    await openScreen();
    // Looked up anew each time, because the busy state is read from the props of the latest
    // render.
    const button = () => screen.getByRole('button', { name });
    fireEvent.press(button());
    fireEvent.press(button());
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(button());
    expect(call).toHaveBeenCalledTimes(1);

    // The button must come free after a failure. For "Complete Trip" the failure is followed by a
    // status check, whose default reply is not "completed", so the summary stays away and the
    // button returns.
    pending.reject(refusal());
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('holds "Cancel Ride" back while "Begin Ride" runs', async () => {
    // The promise is left open for the whole test, so the start is still running when "Cancel
    // Ride" is pressed.
    mockStart.mockReturnValueOnce(deferred<void>().promise);
    await openScreen();
    await press('Begin Ride');
    await press('Cancel Ride');
    expect(mockCancel).not.toHaveBeenCalled();
  });
});

describe('DriverRideProgressScreen: completion', () => {
  // Runs after the outer beforeEach and replaces its ride with one already under way, the state in
  // which "Complete Trip" is shown.
  beforeEach(() => mockGetRide.mockResolvedValue(rideRecord({ status: 2 })));

  // A null reply still counts as a completed trip: the summary falls back to "R 0.00" and "Cash",
  // and a warning is logged for that case alone.
  it.each([
    ['a reply with the fare and method', { estimatedFare: 85, paymentMethod: 'Card' }, 'R 85.00', 'Card'],
    ['a 204 without a body', null, 'R 0.00', 'Cash'],
  ])('shows the summary after %s', async (_name, reply, amount, method) => {
    mockComplete.mockResolvedValue(reply);
    await openScreen();
    await press('Complete Trip');
    expect(screen.getByText('Trip Completed')).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(method)).toBeTruthy();
    expect(warnings().includes('Trip completed but unexpected response:')).toBe(reply === null);
  });

  it('goes back to the driver tabs from the summary\'s "Done"', async () => {
    await openScreen();
    await press('Complete Trip');
    await press('Done');
    expect(router.dismissTo.mock.calls).toEqual([['/drivertabs']]);
  });

  it('after a failed completion, shows the summary when the status check says completed', async () => {
    mockComplete.mockRejectedValue(new BackendError('network', 'Network request failed'));
    await openScreen();
    // The completion call failed, yet the service may have completed the ride. The status check
    // settles it: status 3 opens the summary with the fare from that reply, 92.5 shown as "R
    // 92.50".
    mockStatus.mockResolvedValue(statusReply({ status: 3, estimatedFare: 92.5, paymentMethod: 'Card' }));
    await press('Complete Trip');
    expect(warnings()).toContain('Trip completion failed:');
    expect(screen.getByText('R 92.50')).toBeTruthy();
    expect(screen.getByText('Card')).toBeTruthy();
  });

  it.each([
    ['the ride is not completed', () => mockStatus.mockResolvedValue(statusReply({ status: 2 })), null],
    ['the check fails too', () => mockStatus.mockRejectedValue(refusal()), 'Secondary status check failed:'],
  ])('after a failed completion, leaves the button to press again when %s', async (_name, arrange, logged) => {
    // Only the first completion fails; the second press meets the default success from beforeEach,
    // which proves that the button works again.
    mockComplete.mockRejectedValueOnce(refusal());
    await openScreen();
    // Arranged after the opening and without moving the clock, so the changed status reply meets
    // the check after the failed completion and not a poll.
    arrange();
    await press('Complete Trip');
    expect(screen.queryByText('Trip Completed')).toBeNull();
    if (logged !== null) expect(warnings()).toContain(logged);

    await press('Complete Trip');
    expect(mockComplete).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Trip Completed')).toBeTruthy();
  });

  it('drops a completion that fails after the screen has closed: no status check, no log', async () => {
    const pending = deferred<never>();
    mockComplete.mockReturnValueOnce(pending.promise);
    const { unmount } = await openScreen();
    await press('Complete Trip');
    // Counted before the screen closes. A status check started by the late failure would raise the
    // number.
    const pollsSoFar = mockStatus.mock.calls.length;
    unmount();
    pending.reject(new BackendError('aborted', 'Request aborted'));
    await settle();
    expect(mockStatus).toHaveBeenCalledTimes(pollsSoFar);
    expect(warnings()).not.toContain('Trip completion failed:');
  });
});

describe('DriverRideProgressScreen: waiting timer', () => {
  it('counts down from the arrival at the pickup and alerts "Passenger No-Show" at 0:00, staying there', async () => {
    await openScreen();
    // Calls the callback the screen gave the tracking, as happens when the car reaches the pickup.
    // The countdown begins at that moment, not when the screen opens.
    act(() => trackingStore.input?.onArrived?.());
    expect(screen.getByText('Driver is waiting: 5:00')).toBeTruthy();
    // 300,000 ms are the full five minutes from 5:00 to 0:00. The status polls go on meanwhile and
    // keep reporting the ride as matched.
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    expect(screen.getByText('Driver is waiting: 0:00')).toBeTruthy();
    expect(mockShowAlert).toHaveBeenCalledWith('Passenger No-Show', 'Timer expired. You may cancel the ride.');
    // Another five seconds at 0:00 must neither go below zero nor repeat the alert.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(mockShowAlert.mock.calls.filter(([title]) => title === 'Passenger No-Show')).toHaveLength(1);
  });

  it.each([
    ['"Begin Ride"', () => press('Begin Ride')],
    [
      'a start seen by the poll',
      async () => {
        mockStatus.mockResolvedValue(statusReply({ status: 2 }));
        await pollTicks(1);
      },
    ],
  ])('goes when the ride starts through %s', async (_name, startRide) => {
    await openScreen();
    act(() => trackingStore.input?.onArrived?.());
    await startRide();
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });

  it('is not shown for an arrival at the pickup after the trip has begun', async () => {
    mockGetRide.mockResolvedValue(rideRecord({ status: 2 }));
    await openScreen();
    act(() => trackingStore.input?.onArrived?.());
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });

  // The start and the arrival come in one go, before the screen renders again.
  it.each([
    [
      '"Begin Ride"',
      async () => {
        // Presses the button but holds the service's answer back, and returns the function that
        // releases it, so the test can place the arrival right behind the start.
        const started = deferred<void>();
        mockStart.mockReturnValueOnce(started.promise);
        await press('Begin Ride');
        return () => started.resolve();
      },
    ],
    [
      'a start seen by the poll',
      async () => {
        // The same for a poll: the request is already out, and the returned function delivers its
        // "started".
        const reply = deferred<RideStatusReply>();
        mockStatus.mockReturnValueOnce(reply.promise);
        await pollTicks(1);
        return () => reply.resolve(statusReply({ status: 2 }));
      },
    ],
  ])('is not shown when the car reaches the pickup just after %s', async (_name, startRide) => {
    await openScreen();
    const finishStart = await startRide();
    // What the tracking holds from the last render.
    const arrive = trackingStore.input?.onArrived;
    // One act around both holds the render back until the end, so the arrival meets a status that
    // has changed but is not yet drawn. Advancing by 0 ms only lets the resolved promise run.
    await act(async () => {
      finishStart();
      await jest.advanceTimersByTimeAsync(0);
      arrive?.();
    });
    expect(screen.getByText('Driving to destination')).toBeTruthy();
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });

  it('says no "Passenger No-Show" when the poll\'s start lands just before the timer\'s last second', async () => {
    await openScreen();
    // Polls at every 1500 ms from the opening; the arrival 1000 ms in, so the timer ends at 301 s.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => trackingStore.input?.onArrived?.());
    // This brings the clock to 299.5 s. The timer has run for 298.5 s and ticked 298 times, which
    // leaves 0:02.
    await act(() => jest.advanceTimersByTimeAsync(298_500));
    expect(screen.getByText('Driver is waiting: 0:02')).toBeTruthy();

    // The poll at 300 s says started; its reply and the timer's last tick both land before a render.
    const reply = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(reply.promise);
    await act(async () => {
      // Moves to 300.5 s, past the poll and the tick to 0:01. The next step goes to 301.5 s, past
      // the tick at 301 s that would reach 0:00 and raise the no-show alert.
      await jest.advanceTimersByTimeAsync(1000);
      reply.resolve(statusReply({ status: 2 }));
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(alertTitles()).toEqual(['Ride Started']);
    expect(screen.queryByText(/Driver is waiting/)).toBeNull();
  });
});

describe('DriverRideProgressScreen: chat and maps buttons', () => {
  // Plays a chat message from u-9, the other side of the ride, through the fake hub.
  const message = () => act(() => hub.emit('ReceiveMessage', 'u-9', 'Hello', '2026-01-01T10:00:00Z'));
  const dot = () => screen.queryByTestId('new-message-dot');

  it('starts the disconnected hub, joins the ride, marks a message and clears the mark on opening the chat', async () => {
    await openScreen();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
    expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', 'ride-1');
    expect(dot()).toBeNull();
    message();
    expect(dot()).not.toBeNull();
    await press('Chat');
    expect(dot()).toBeNull();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/drivertabs/chat/[rideId]', params: { rideId: 'ride-1' } });
  });

  it('marks messages again after a visit to the chat screen', async () => {
    // The result is kept because `screen` follows the latest render, which is the chat hook's once
    // that is mounted below.
    const progressScreen = await openScreen();
    await press('Chat');
    // The router is a mock, so "Chat" opens nothing by itself. Mounting and unmounting the chat
    // hook on the same hub plays the visit; leaving it must not cut the progress screen off from
    // new messages.
    const chat = renderHook(() => useRideChat('ride-1', 'driver'));
    await settle();
    chat.unmount();
    await settle();
    expect(progressScreen.queryByTestId('new-message-dot')).toBeNull();
    message();
    expect(progressScreen.queryByTestId('new-message-dot')).not.toBeNull();
  });

  it('joins the ride again after the hub reconnects, and no more once the screen has closed', async () => {
    const { unmount } = await openScreen();
    // A reconnect must lead to a second join for the same ride. The last part repeats it after the
    // unmount, when the list of calls must stay as it was.
    act(() => hub.setState('Reconnecting'));
    act(() => hub.setState('Connected'));
    await settle();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
    expect(hub.invoke).toHaveBeenLastCalledWith('JoinRideGroup', 'ride-1');
    message();
    expect(screen.queryByTestId('new-message-dot')).not.toBeNull();
    unmount();
    hub.setState('Reconnecting');
    hub.setState('Connected');
    await settle();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
  });

  it('takes back only its own handler when it closes, and logs a join that fails', async () => {
    hub.failInvoke('JoinRideGroup');
    const otherHandler = jest.fn();
    // A second listener for the same event, registered before the screen's. If the screen removed
    // all handlers of the event on closing, this one would miss the message sent afterwards.
    hub.on('ReceiveMessage', otherHandler);
    const { unmount } = await openScreen();
    expect(warnings()).toContain('ChatHub connection error:');
    unmount();
    message();
    expect(otherHandler).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opens driving from the pickup to the drop-off in the maps app', true, null],
    ['alerts when no app can open it', false, ['Error', 'Could not open maps app.']],
  ])('%s', async (_name, canOpen, alert) => {
    mockCanOpen.mockResolvedValue(canOpen);
    await openScreen();
    await press('Open in Maps');
    const link =
      'https://www.google.com/maps/dir/?api=1&origin=-33.9249%2C18.4241&destination=-33.9806%2C18.4653&travelmode=driving';
    // The comma between latitude and longitude is percent-encoded, and the pickup is the origin,
    // not the car's position.
    expect(mockCanOpen).toHaveBeenCalledWith(link);
    // openURL may run only after canOpenURL has said yes; otherwise the list of calls is empty and
    // the driver gets the alert.
    expect(mockOpen.mock.calls).toEqual(canOpen ? [[link]] : []);
    expect(alertTitles()).toEqual(alert === null ? [] : [alert[0]]);
  });
});

describe('DriverRideProgressScreen: the ride kept across restarts', () => {
  // Storage outlives a test, so a ride kept by an earlier case could otherwise pass for the result
  // of this one.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  // The kept id goes when the ride is over for the driver: cancelled by either side, summary
  // closed, or a poll answered with 404. It stays when the screen merely closes, when a call fails
  // in another way, and while the summary is still open.
  it.each<[string, string | null, () => Promise<unknown>]>([
    ['the screen opens', 'ride-1', openScreen],
    ['the screen is closed by Back while the ride runs', 'ride-1', async () => (await openScreen()).unmount()],
    [
      'the passenger cancels',
      null,
      async () => {
        await openScreen();
        mockStatus.mockResolvedValue(statusReply({ status: 4 }));
        await pollTicks(1);
      },
    ],
    [
      'the driver cancels',
      null,
      async () => {
        await openScreen();
        await press('Cancel Ride');
      },
    ],
    [
      'the driver’s cancellation fails',
      'ride-1',
      async () => {
        mockCancel.mockRejectedValue(refusal());
        await openScreen();
        await press('Cancel Ride');
      },
    ],
    [
      'the trip is completed, the summary still shown',
      'ride-1',
      async () => {
        mockGetRide.mockResolvedValue(rideRecord({ status: 2 }));
        await openScreen();
        await press('Complete Trip');
      },
    ],
    [
      'the summary is closed',
      null,
      async () => {
        mockGetRide.mockResolvedValue(rideRecord({ status: 2 }));
        await openScreen();
        await press('Complete Trip');
        await press('Done');
      },
    ],
    [
      'a status poll is answered with a 404',
      null,
      async () => {
        await openScreen();
        mockStatus.mockRejectedValue(new BackendError('http', 'Not found', { status: 404 }));
        await pollTicks(1);
      },
    ],
    [
      'a status poll fails otherwise',
      'ride-1',
      async () => {
        await openScreen();
        mockStatus.mockRejectedValue(new BackendError('network', 'Network request failed'));
        await pollTicks(1);
      },
    ],
  ])('after %s, the kept ride is %p', async (_case, kept, happen) => {
    await happen();
    expect(await ongoingRide.read('driver')).toBe(kept);
  });
});

describe('DriverRideProgressScreen in Afrikaans and isiZulu', () => {
  // The expected texts come from the same catalogues the app uses, so a reworded translation
  // doesn't break these tests, while a text left in English does.
  const catalogues = { af: require('@/locales/af.json'), zu: require('@/locales/zu.json') } as const;
  /** A catalogue text with its placeholders filled in, as i18next fills them. */
  const fill = (text: string, values: Record<string, string> = {}) =>
    text.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => values[name]);

  withOtherLanguages();

  it.each(['af', 'zu'] as const)(
    'in %s: the panel, the alert of a start the poll brings, and the summary with its amount',
    async (language) => {
      const texts = catalogues[language];
      // Switched before the screen opens, so every text from the first render on is in the chosen
      // language.
      await act(() => i18next.changeLanguage(language));
      await openScreen();
      expect(screen.getByText(fill(texts.driverRide.locating))).toBeTruthy();
      expect(screen.getByText(fill(texts.progress.toPickup, { name: 'Thandi Mokoena' }))).toBeTruthy();
      expect(screen.getByText(fill(texts.progress.pickupStop, { place: 'Sea Point' }))).toBeTruthy();
      expect(screen.getByRole('button', { name: texts.progress.begin })).toBeTruthy();
      expect(screen.getByRole('button', { name: texts.progress.cancel })).toBeTruthy();

      act(() => trackingStore.set({ arrivalClockTime: '14:30' }));
      // The start comes from the poll because a press on "Begin Ride" raises no alert, and the
      // alert's wording is one of the things checked.
      mockStatus.mockResolvedValue(statusReply({ status: 2 }));
      await pollTicks(1);
      expect(mockShowAlert.mock.calls).toEqual([[texts.driverRide.startedTitle, texts.driverRide.started]]);
      expect(screen.getByText(texts.progress.toDestination)).toBeTruthy();
      expect(screen.getByText(fill(texts.progress.dropoffStop, { place: 'Claremont' }))).toBeTruthy();
      expect(screen.getByText(fill(texts.progress.arrival, { time: '14:30' }))).toBeTruthy();

      await press(texts.progress.complete);
      expect(screen.getByText(texts.paymentSummary.title)).toBeTruthy();
      expect(screen.getByText(texts.paymentSummary.amountDue)).toBeTruthy();
      // The amount as the language writes rand: a decimal comma in Afrikaans.
      expect(screen.getByText(language === 'af' ? 'R\u00a085,00' : 'R\u00a085.00')).toBeTruthy();
      expect(screen.getByRole('button', { name: texts.paymentSummary.done })).toBeTruthy();
    },
  );

  it('says the panel again in the language chosen while the screen is open', async () => {
    await openScreen();
    expect(screen.getByText('Pick-Up: Sea Point')).toBeTruthy();
    // Changes the language under a mounted screen, which must draw its texts again without being
    // reopened or reloading the ride.
    await act(() => i18next.changeLanguage('zu'));
    expect(screen.getByText(fill(catalogues.zu.progress.pickupStop, { place: 'Sea Point' }))).toBeTruthy();
    expect(screen.getByRole('button', { name: catalogues.zu.progress.begin })).toBeTruthy();
    expect(screen.queryByText('Pick-Up: Sea Point')).toBeNull();
  });
});
