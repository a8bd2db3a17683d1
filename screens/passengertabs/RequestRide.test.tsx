/*
 * Renders the RequestRide screen under fake timers and checks what reaches the map, the search
 * bar, the ride selector and the alerts. The location API, the driver list, the directions
 * request, the router and the selector are replaced by mocks, while the hooks between them and the
 * screen run for real. A test sets the replies it needs, opens the screen and then sends a
 * position fix, since the map and its markers are drawn only after the first fix. Helpers read the
 * rendered tree or the recorded calls afresh each time, so an assertion sees the state after the
 * last update.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type LocationObject, requestForegroundPermissionsAsync, watchPositionAsync } from 'expo-location';

import type { ActiveDriverLocation } from '@/model/activeDriverLocations';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { useRideScreenOpen } from '@/hooks/useRideScreen';
import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import { MapMarker, type MapMarkerProps, MapPolyline, MapView } from '@/platform/map';
import RideSelectorModal from '@/screens/passengertabs/RideSelectorModal';
import RequestRide, { type RequestRideProps } from '@/screens/passengertabs/RequestRide';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router } from '@/screens/testing/router';
import { getActiveDriverLocations } from '@/services/backend/rides';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import { type DirectionsOutcome, requestDirections } from '@/services/maps';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts these mock calls above the imports, so a factory cannot use the file's imported names
// and has to require what it needs itself.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/rides', () => ({ getActiveDriverLocations: jest.fn() }));
jest.mock('@/services/maps', () => ({ requestDirections: jest.fn() }));
// The selector draws nothing, but every render of it is recorded with its props. That record is
// how the tests see whether the sheet is open, which distance it got, and how they press its
// buttons.
jest.mock('@/screens/passengertabs/RideSelectorModal', () => ({ __esModule: true, default: jest.fn(() => null) }));
// Only the parts of the module the tests use are given. The 4 under High is the accuracy expected
// in the watch options below.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
// The map of the phones over a stand-in for react-native-maps whose map answers the calls of its ref.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  // One set of commands serves every map instance, so a call count covers a map that was replaced
  // by a new one as well.
  const commands = { animateToRegion: jest.fn(), animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
  // The ref is taken out of the props and filled with the commands, so whatever the platform map
  // calls on its native ref ends up in these mocks. The remaining props go to a plain View.
  function NativeMap({ ref, ...props }: { ref?: unknown }) {
    React.useImperativeHandle(ref, () => commands);
    return React.createElement(View, props);
  }
  const Stub = (props: object) => React.createElement(View, props);
  return { __esModule: true, default: NativeMap, Marker: Stub, Polyline: Stub, PROVIDER_GOOGLE: 'google', commands };
});

/**
 * requireMock returns the same module object the platform map imports, so these are the very
 * functions the screen's map calls.
 */
const mapCommands: Record<string, jest.Mock> = jest.requireMock('react-native-maps').commands;
const fitToCoordinates = mapCommands.fitToCoordinates;
const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockWatch = jest.mocked(watchPositionAsync);
const mockDrivers = jest.mocked(getActiveDriverLocations);
const mockDirections = jest.mocked(requestDirections);
const mockShowAlert = jest.mocked(showAlert);
const mockSelector = jest.mocked(RideSelectorModal);

/**
 * The same latitude as WATERFRONT and only 0.0003 degrees of longitude away, so a pickup taken
 * from a fix instead of the planned place still shows up in an exact comparison.
 */
const HERE = { latitude: -33.9036, longitude: 18.4205 };
const ELSEWHERE = { latitude: -33.9249, longitude: 18.4241 };
const WATERFRONT: PlaceSelection = { description: 'V&A Waterfront, Cape Town', lat: -33.9036, lng: 18.4208 };
const AIRPORT: PlaceSelection = { description: 'Cape Town International Airport', lat: -33.9715, lng: 18.6021 };
const STATION: PlaceSelection = { description: 'Cape Town Station', lat: -33.9227, lng: 18.4253 };
const ROUTE: LatLng[] = [HERE, { latitude: -33.93, longitude: 18.5 }, { latitude: -33.9715, longitude: 18.6021 }];
const OTHER_ROUTE: LatLng[] = [HERE, { latitude: -33.9227, longitude: 18.4253 }];

/**
 * Builds a successful reply with one route of one leg. The distance goes in as metres and reaches
 * the selector as kilometres: 23456 becomes 23.456.
 */
const routeReply = (points: LatLng[], distanceMeters: number | null): DirectionsOutcome => ({
  kind: 'routes',
  reply: {
    status: 'OK',
    routes: [{ points, firstLeg: { durationSeconds: 900, durationText: '15 mins', distanceMeters, stepCount: 3 } }],
  },
});
/**
 * Finding no route is still an answer, of kind 'routes' with an empty list. The two failures after
 * it differ only in their failure value, which decides the alert shown.
 */
const NO_ROUTE: DirectionsOutcome = { kind: 'routes', reply: { status: 'ZERO_RESULTS', routes: [] } };
const NO_ANSWER: DirectionsOutcome = { kind: 'failed', failure: 'transport' };
const SERVICE_FAILED: DirectionsOutcome = { kind: 'failed', failure: 'service' };

/**
 * Drivers made here share one position and differ by id, so tests tell them apart by the marker
 * title, such as "Driver 7".
 */
const driver = (driverId: string, timestamp: string | null = '2026-12-24T10:15:00Z'): ActiveDriverLocation => ({
  driverId,
  latitude: -33.905,
  longitude: 18.419,
  timestamp,
});

/**
 * The async form of the timer call lets promises settle between timers, so a poll's mocked reply
 * is applied to the screen before this returns. It must be awaited.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let hub: FakeHub;
let sendFix: (point: LatLng) => void;
let removeWatch: jest.Mock;

beforeEach(() => {
  // The fake clock has to be in place before the screen renders, or the driver poll would run on
  // real time and advance would not move it.
  jest.useFakeTimers();
  resetRouter();
  hub = createFakeHub();
  setRideHubForTests(hub);
  removeWatch = jest.fn();
  // Until the screen starts a position watch, sending a fix throws. A test that sends one too
  // early fails here with a clear message instead of passing without effect.
  sendFix = () => {
    throw new Error('no position watch was started');
  };
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  // Starting a watch points sendFix at the callback the screen just handed over. The fix is
  // delivered inside act, so the screen has redrawn when sendFix returns.
  mockWatch.mockImplementation(async (_options, callback) => {
    sendFix = (point) => act(() => callback({ coords: point, timestamp: Date.now() } as LocationObject));
    return { remove: removeWatch };
  });
  // The defaults are an empty driver list and a route of 23456 metres. Tests override them before
  // opening the screen, because drivers are asked for at once.
  mockDrivers.mockResolvedValue([]);
  mockDirections.mockResolvedValue(routeReply(ROUTE, 23456));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Clearing the recorded calls matters most here: many assertions count calls or compare the whole
// call list, and calls left from an earlier test would break them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setRideHubForTests(undefined);
  jest.clearAllMocks();
});

/**
 * Settling lets the permission request and the start of the watch finish, so sendFix is usable
 * afterwards. No fix is sent, so the screen still shows its loading view when this returns.
 */
async function open(props: RequestRideProps = {}) {
  const view = render(<RequestRide {...props} />);
  await settle();
  return view;
}

/**
 * Places travel as JSON text, the form in which route planning hands them over. With the default
 * pick, two calls with the same places describe the same delivery; another pick makes it a new
 * one.
 */
const planned = (origin: PlaceSelection, destination: PlaceSelection, pick = 'pick-1') => ({
  origin: JSON.stringify(origin),
  destination: JSON.stringify(destination),
  pick,
});

/**
 * Looks for the platform's own marker component, so the props are those RequestRide passed. The
 * list is empty while no map is drawn.
 */
const markers = () => screen.UNSAFE_queryAllByType(MapMarker).map((marker) => marker.props as MapMarkerProps);
const markerTitled = (title: string) => markers().find((marker) => marker.title === title);
/**
 * Of the screen's markers only the drivers' carry an image; pickup and destination use a pin
 * colour. Filtering on the image therefore leaves the drivers, in the order drawn.
 */
const driverTitles = () => markers().flatMap((marker) => (marker.image === undefined ? [] : [marker.title]));
const routeLines = () => screen.UNSAFE_queryAllByType(MapPolyline).map((line) => line.props);
/**
 * Gives the props of the latest render. Call it again after each update, since an object kept from
 * before holds the old visibility and old callbacks.
 */
const selector = () => mockSelector.mock.calls[mockSelector.mock.calls.length - 1][0];
const routedPairs = () => mockDirections.mock.calls.map(([from, to]) => [from, to]);

describe('position and pickup', () => {
  it('shows "Loading map..." until the first fix, then the map on it with the current location as pickup', async () => {
    await open();
    expect(screen.getByText('Loading map...')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(MapView)).toBeNull();
    // A fix is asked for at most every two seconds and after a movement of one metre.
    expect(mockWatch).toHaveBeenCalledWith(
      { accuracy: 4, timeInterval: 2000, distanceInterval: 1 },
      expect.any(Function),
    );

    sendFix(HERE);
    expect(screen.queryByText('Loading map...')).toBeNull();
    expect(screen.UNSAFE_getByType(MapView).props).toMatchObject({
      initialRegion: { ...HERE, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      showsUserLocation: true,
    });
    expect(markerTitled('Pickup Location')).toMatchObject({
      coordinate: HERE,
      description: 'Current Location',
      pinColor: '#D149D1',
    });
    expect(markerTitled('Destination')).toBeUndefined();
    expect(routeLines()).toEqual([]);
    expect(screen.getByText('Where to?')).toBeTruthy();
    // The current location serves as pickup, but without a destination there is nothing to route
    // to.
    expect(mockDirections).not.toHaveBeenCalled();

    // Later fixes move neither the pickup nor the map.
    sendFix(ELSEWHERE);
    expect(markerTitled('Pickup Location')).toMatchObject({ coordinate: HERE, description: 'Current Location' });
    Object.values(mapCommands).forEach((command) => expect(command).not.toHaveBeenCalled());
  });

  it('takes the planned origin as pickup, whatever the fixes say, and routes between the two places', async () => {
    await open(planned(WATERFRONT, AIRPORT));
    sendFix(ELSEWHERE);
    sendFix(HERE);

    expect(markerTitled('Pickup Location')).toMatchObject({
      coordinate: { latitude: WATERFRONT.lat, longitude: WATERFRONT.lng },
      description: WATERFRONT.description,
    });
    expect(markerTitled('Destination')).toMatchObject({
      coordinate: { latitude: AIRPORT.lat, longitude: AIRPORT.lng },
      description: AIRPORT.description,
      pinColor: '#D149D1',
    });
    // Comparing the whole list also proves that the two fixes did not cause further requests.
    expect(routedPairs()).toEqual([
      [
        { latitude: WATERFRONT.lat, longitude: WATERFRONT.lng },
        { latitude: AIRPORT.lat, longitude: AIRPORT.lng },
      ],
    ]);
    expect(routeLines()).toEqual([{ coordinates: ROUTE, strokeColor: '#D149D1', strokeWidth: 4 }]);
    expect(screen.getByText(`To: ${AIRPORT.description}`)).toBeTruthy();
  });

  it('reads places that arrive as objects as they are', async () => {
    // No fix is sent here: the route is requested as soon as both places are known, with or
    // without a map.
    await open({ origin: WATERFRONT, destination: AIRPORT });
    expect(routedPairs()).toEqual([
      [
        { latitude: WATERFRONT.lat, longitude: WATERFRONT.lng },
        { latitude: AIRPORT.lat, longitude: AIRPORT.lng },
      ],
    ]);
  });

  it('opens the search from the bar', async () => {
    await open();
    sendFix(HERE);
    fireEvent.press(screen.getByText('Where to?'));
    expect(router.push).toHaveBeenCalledWith('/plan-route');
  });

  it('stays on "Loading map..." after one alert when the permission is refused', async () => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    await open();
    // Ten seconds pass so that a repeated alert or a second attempt to start the watch would show
    // up.
    await advance(10_000);

    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).toHaveBeenCalledWith('Permission Denied', 'Enable location permissions to continue.');
    expect(mockWatch).not.toHaveBeenCalled();
    expect(screen.getByText('Loading map...')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(MapView)).toBeNull();
  });
});

describe('route parameters', () => {
  // Each row spoils just one of the two places, yet both are dropped, because a trip needs the
  // pair. A coordinate of 0 counts as missing, and a number written as text is not converted.
  it.each<[string, unknown, unknown]>([
    ['an origin latitude of 0', { ...WATERFRONT, lat: 0 }, AIRPORT],
    ['an origin without longitude', { description: WATERFRONT.description, lat: WATERFRONT.lat }, AIRPORT],
    ['a destination longitude of 0', WATERFRONT, { ...AIRPORT, lng: 0 }],
    ['a destination without latitude', WATERFRONT, { description: AIRPORT.description, lng: AIRPORT.lng }],
    ['a destination latitude written as text', WATERFRONT, { ...AIRPORT, lat: String(AIRPORT.lat) }],
    ['a destination that is not JSON', WATERFRONT, '{"description": "Airport", "lat": '],
    ['no destination', WATERFRONT, undefined],
  ])('ignores both places for %s', async (_name, origin, destination) => {
    // Objects become JSON as in a real hand-over, while the broken JSON text and undefined go
    // through unchanged.
    const asText = (place: unknown) => (typeof place === 'object' ? JSON.stringify(place) : place);
    await open({ origin: asText(origin), destination: asText(destination) });
    sendFix(HERE);

    expect(mockDirections).not.toHaveBeenCalled();
    expect(selector().visible).toBe(false);
    expect(markerTitled('Destination')).toBeUndefined();
    expect(screen.getByText('Where to?')).toBeTruthy();
    // An origin was named, so the current location does not become the pickup.
    expect(markerTitled('Pickup Location')).toMatchObject({ coordinate: HERE, description: 'Live GPS' });
  });
});

describe('route preview', () => {
  it.each([
    ['before the first fix', true],
    ['after the map is shown', false],
  ])(
    'with the route coming %s, opens the sheet with the unrounded distance and fits the map once with 60 on each side',
    async (_name, isRouteFirst) => {
      // Holding the reply back lets the test choose which comes first. When the route wins, there
      // is no map to fit yet, so the fit has to wait until the first fix brings one.
      const reply = deferred<DirectionsOutcome>();
      mockDirections.mockReturnValue(reply.promise);
      await open(planned(WATERFRONT, AIRPORT));
      if (isRouteFirst) await act(async () => reply.resolve(routeReply(ROUTE, 23456)));
      sendFix(HERE);
      if (!isRouteFirst) await act(async () => reply.resolve(routeReply(ROUTE, 23456)));

      expect(selector()).toMatchObject({ visible: true, distanceInKm: 23.456 });
      expect(fitToCoordinates.mock.calls).toEqual([
        [ROUTE, { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true }],
      ]);
    },
  );

  it.each(['onConfirm', 'onCancel'] as const)('%s closes the sheet and leaves places and route', async (callback) => {
    await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);

    act(() => (callback === 'onConfirm' ? selector().onConfirm('TarvoFlex') : selector().onCancel()));
    expect(selector().visible).toBe(false);
    expect(routeLines()).toHaveLength(1);
    expect(markerTitled('Destination')).toBeDefined();
    expect(screen.getByText(`To: ${AIRPORT.description}`)).toBeTruthy();
    // Five seconds cover three driver polls, at 1500, 3000 and 4500 ms. Their redraws must neither
    // reopen the sheet nor ask for the route again.
    await advance(5_000);
    expect(selector().visible).toBe(false);
    expect(mockDirections).toHaveBeenCalledTimes(1);
  });

  // A reply with status OK but no points is treated like no route at all, since there is nothing
  // to draw. The last column holds the exact alert arguments, which is why the first two rows have
  // one entry.
  it.each<[string, DirectionsOutcome, readonly string[]]>([
    ['no route', NO_ROUTE, ['No route found']],
    ['a route without points', routeReply([], 1000), ['No route found']],
    ['a failed request', NO_ANSWER, ['Route error', 'Could not fetch route.']],
    // A refused key or a spent quota is no answer about the trip: not "No route found".
    [
      'a failure of the map service',
      SERVICE_FAILED,
      ['Maps unavailable', 'The map service did not answer. Please try again.'],
    ],
  ])('after %s shows its alert and leaves the sheet closed', async (_name, reply, alert) => {
    mockDirections.mockResolvedValue(reply);
    await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);

    expect(mockShowAlert.mock.calls).toEqual([alert]);
    expect(selector().visible).toBe(false);
    expect(routeLines()).toEqual([]);
    expect(fitToCoordinates).not.toHaveBeenCalled();
  });

  it('drops a route reply that comes after the places changed again', async () => {
    const first = deferred<DirectionsOutcome>();
    const second = deferred<DirectionsOutcome>();
    // The first request gets the first promise and the second request the other, so the replies
    // can be resolved in reverse order.
    mockDirections.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);
    view.rerender(<RequestRide {...planned(WATERFRONT, STATION)} />);
    await settle();
    expect(mockDirections).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(routeReply(OTHER_ROUTE, 3210)));
    // The older reply arrives last. Applied, it would put the airport route and 23.456 km under a
    // destination that is now the station.
    await act(async () => first.resolve(routeReply(ROUTE, 23456)));

    expect(routeLines().map((line) => line.coordinates)).toEqual([OTHER_ROUTE]);
    expect(selector()).toMatchObject({ visible: true, distanceInKm: 3.21 });
    expect(fitToCoordinates.mock.calls.map(([points]) => points)).toEqual([OTHER_ROUTE]);
    expect(markerTitled('Destination')?.description).toBe(STATION.description);
  });
});

describe('deliveries from route planning', () => {
  // Only the pick differs between the rows. The places are serialised anew in both, so an
  // unchanged delivery has to be recognised by content and pick.
  it.each([
    ['a new pick of the same places asks for their route again and reopens the sheet', 'pick-2', 2, true],
    ['the same delivery drawn again leaves the sheet closed', 'pick-1', 1, false],
  ])('%s', async (_name, pick, routeRequests, isReopened) => {
    const view = await open(planned(WATERFRONT, AIRPORT, 'pick-1'));
    sendFix(HERE);
    // The sheet is closed first, as otherwise an open sheet would not tell whether it was
    // reopened.
    act(() => selector().onCancel());
    expect(selector().visible).toBe(false);

    view.rerender(<RequestRide {...planned(WATERFRONT, AIRPORT, pick)} />);
    await settle();

    expect(mockDirections).toHaveBeenCalledTimes(routeRequests);
    expect(selector().visible).toBe(isReopened);
    expect(routeLines().map((line) => line.coordinates)).toEqual([ROUTE]);
    expect(screen.getByText(`To: ${AIRPORT.description}`)).toBeTruthy();
  });

  it('a return without places (after "No Driver") is a fresh "Where to?" screen', async () => {
    const view = await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);
    act(() => selector().onConfirm('TarvoBasic'));
    // The planned pickup hides this fix for now, but the live position still follows it. After the
    // return it becomes both the pickup and the centre of the new map.
    sendFix(ELSEWHERE);

    view.rerender(<RequestRide />);
    await settle();

    expect(screen.getByText('Where to?')).toBeTruthy();
    expect(screen.queryByText(`To: ${AIRPORT.description}`)).toBeNull();
    expect(routeLines()).toEqual([]);
    expect(markerTitled('Destination')).toBeUndefined();
    expect(markerTitled('Pickup Location')).toMatchObject({ coordinate: ELSEWHERE, description: 'Current Location' });
    // A new map, on the own position rather than fitted to the old route.
    expect(screen.UNSAFE_getByType(MapView).props.initialRegion).toMatchObject(ELSEWHERE);
    // This one call belongs to the first trip; the new map has no route to fit.
    expect(fitToCoordinates).toHaveBeenCalledTimes(1);
    expect(selector()).toMatchObject({ visible: false, distanceInKm: 0 });
    expect(mockDirections).toHaveBeenCalledTimes(1);
    // The position watch goes on: the first fix after the return is already there.
    expect(mockWatch).toHaveBeenCalledTimes(1);

    // Planning again afterwards works as from the tab bar.
    view.rerender(<RequestRide {...planned(WATERFRONT, STATION, 'pick-2')} />);
    await settle();
    expect(selector()).toMatchObject({ visible: true, distanceInKm: 23.456 });
    expect(screen.getByText(`To: ${STATION.description}`)).toBeTruthy();
  });
});

describe('drivers online', () => {
  it('asks at once and every 1500 ms, replacing the markers with each reply', async () => {
    mockDrivers.mockResolvedValueOnce([driver('7'), driver('8')]);
    await open();
    sendFix(HERE);
    expect(mockDrivers).toHaveBeenCalledTimes(1);
    expect(driverTitles()).toEqual(['Driver 7', 'Driver 8']);
    // The time text is built with the same conversion the test expects, so the result does not
    // depend on the time zone of the machine.
    expect(markerTitled('Driver 7')).toMatchObject({
      coordinate: { latitude: -33.905, longitude: 18.419 },
      image: require('@/assets/images/car.png'),
      imageSize: { width: 40, height: 40 },
      description: `Last update: ${new Date('2026-12-24T10:15:00Z').toLocaleTimeString()}`,
    });

    mockDrivers.mockResolvedValueOnce([driver('9')]);
    // One millisecond short of the interval nothing is asked; the next millisecond brings the
    // second request.
    await advance(1499);
    expect(mockDrivers).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockDrivers).toHaveBeenCalledTimes(2);
    expect(driverTitles()).toEqual(['Driver 9']);

    // An empty list clears the map.
    mockDrivers.mockResolvedValueOnce([]);
    await advance(1500);
    expect(driverTitles()).toEqual([]);
  });

  it('keeps the last markers when a request fails, and logs it', async () => {
    mockDrivers.mockResolvedValueOnce([driver('7')]).mockRejectedValueOnce(new Error('Network request failed'));
    await open();
    sendFix(HERE);
    await advance(1500);

    expect(mockDrivers).toHaveBeenCalledTimes(2);
    expect(driverTitles()).toEqual(['Driver 7']);
    expect(console.warn).toHaveBeenCalledWith('Active drivers fetch failed:', 'Network request failed');

    // A failed request does not end the poll: the next tick asks again and its reply replaces the
    // kept markers.
    mockDrivers.mockResolvedValueOnce([driver('8')]);
    await advance(1500);
    expect(driverTitles()).toEqual(['Driver 8']);
  });

  it('starts each request on time, even while the last one has not answered', async () => {
    // This promise never settles. One request at the start and three more at 1500, 3000 and 4500
    // ms make four.
    mockDrivers.mockReturnValue(new Promise(() => undefined));
    await open();
    await advance(4500);
    expect(mockDrivers).toHaveBeenCalledTimes(4);
  });

  it('asks nothing while the ride status screen covers Home, and again at once when it closes', async () => {
    // Covers Home the way the real ride screen does, through the shared hook alone. Home stays
    // mounted beneath it, so the pause cannot come from unmounting.
    function RideStatus() {
      useRideScreenOpen('passenger');
      return null;
    }
    const home = (isRideOnScreen: boolean) => (
      <>
        <RequestRide />
        {isRideOnScreen ? <RideStatus /> : null}
      </>
    );
    const view = render(home(false));
    await settle();
    expect(mockDrivers).toHaveBeenCalledTimes(1);
    view.rerender(home(true));
    // An unpaused poll would have asked 40 more times in this minute.
    await advance(60_000);
    expect(mockDrivers).toHaveBeenCalledTimes(1);
    view.rerender(home(false));
    await settle();
    expect(mockDrivers).toHaveBeenCalledTimes(2);
  });
});

describe('closing the screen', () => {
  it('stops the poll and the watch, drops late replies and leaves the hub handlers of others alone', async () => {
    const route = deferred<DirectionsOutcome>();
    mockDirections.mockReturnValue(route.promise);
    // Another screen's handler, which closing this one must not take away.
    hub.on('ReceiveRideAssigned', () => undefined);
    const view = await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);
    await advance(1500);
    const asked = mockDrivers.mock.calls.length;

    view.unmount();
    // A failed reply is used because it would raise an alert if it were still handled, which makes
    // the silence below meaningful.
    await act(async () => route.resolve(NO_ANSWER));
    await advance(10_000);

    expect(mockDrivers).toHaveBeenCalledTimes(asked);
    // No timer may be left at all, so an interval that outlived the screen fails here even if it
    // asks for nothing.
    expect(jest.getTimerCount()).toBe(0);
    expect(removeWatch).toHaveBeenCalledTimes(1);
    expect(hub.handlerCount('ReceiveRideAssigned')).toBe(1);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('removes a watch that started only after the screen closed', async () => {
    const started = deferred<{ remove: jest.Mock }>();
    // The watch is still starting when the screen closes, so at that moment there is no
    // subscription to remove. It has to be removed once the promise delivers it.
    mockWatch.mockReturnValue(started.promise as never);
    const view = await open();
    view.unmount();
    await act(async () => started.resolve({ remove: removeWatch }));

    expect(removeWatch).toHaveBeenCalledTimes(1);
  });
});

describe('in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  // After the language code and its locale come the expected texts, in the order of the callback's
  // parameters. The last two are prefixes, to which the test adds the time or the place.
  it.each([
    [
      'Afrikaans',
      'af',
      'af-ZA',
      'Laai tans die kaart...',
      'Oplaaipunt',
      'Huidige ligging',
      'Bestuurder 7',
      'Laaste opdatering: ',
      'Na: ',
    ],
    [
      'isiZulu',
      'zu',
      'zu-ZA',
      'Iyalayisha imephu...',
      'Indawo yokulandwa',
      'Indawo okuyo manje',
      'Umshayeli 7',
      'Isibuyekezo sokugcina: ',
      'Uya: ',
    ],
  ])(
    'in %s: the loading view, the markers with the time in its locale, and the search bar',
    async (_name, language, locale, loading, pickupTitle, here, driverName, lastUpdate, to) => {
      // The language changes before the screen opens, so that the loading view is already in it.
      await act(() => i18next.changeLanguage(language));
      mockDrivers.mockResolvedValue([driver('7')]);
      const view = await open();
      expect(screen.getByText(loading)).toBeTruthy();

      sendFix(HERE);
      expect(markerTitled(pickupTitle)).toMatchObject({ description: here });
      expect(markerTitled(driverName)).toMatchObject({
        description: lastUpdate + new Date('2026-12-24T10:15:00Z').toLocaleTimeString(locale),
      });

      // The places come only now, because with a planned origin the pickup marker would carry the
      // place's name instead of the words for the current location.
      view.rerender(<RequestRide {...planned(WATERFRONT, AIRPORT)} />);
      await settle();
      expect(screen.getByText(to + AIRPORT.description)).toBeTruthy();
    },
  );

  it('tells a route that could not be fetched in the language on screen', async () => {
    await act(() => i18next.changeLanguage('zu'));
    mockDirections.mockResolvedValue(NO_ANSWER);
    await open(planned(WATERFRONT, AIRPORT));
    sendFix(HERE);
    await settle();
    // Title and message are both translated, and the exact list shows that the alert appears once.
    expect(mockShowAlert.mock.calls).toEqual([['Iphutha lomzila', 'Asikwazanga ukuthola umzila.']]);
  });
});
