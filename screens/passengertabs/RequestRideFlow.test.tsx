// The request ride tab as the passenger meets it: the real routes, the real
// route planning and ride selector, over fakes at the services boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getCurrentPositionAsync,
  type LocationObject,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
} from 'expo-location';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { FareSettings } from '@/model/fare';
import type { LatLng } from '@/model/coordinates';
import { plannedTripParams, type PlaceSelection } from '@/model/placeSelection';
import { type AlertButton, showAlert } from '@/platform/alerts';
import { MapMarker, type MapMarkerProps, MapPolyline } from '@/platform/map';
import { reverseGeocodeAddress } from '@/platform/reverse-geocode';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { chargeCard, type ChargeReply, listCards, type SavedCard } from '@/services/backend/payments';
import { bookRide, cancelRide, getActiveDriverLocations, getFareSettings } from '@/services/backend/rides';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import { type DirectionsReply, fetchDirections, requestDirections } from '@/services/maps';
import { keyValue, StorageKeys } from '@/storage/keyValue';

// showAlert records its calls and shows nothing, so answerAlert can press the buttons it finds
// there; AlertHost renders nothing in its place.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// jest.mock is hoisted above the imports, so the factory has to require its module itself. It is
// the same module instance that resetSecureStore fills before every test.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/platform/reverse-geocode', () => ({ reverseGeocodeAddress: jest.fn() }));
// The factory replaces the whole module, so the Accuracy constants must be supplied along with the
// calls; reading a member of a missing Accuracy would throw.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4, Highest: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
jest.mock('@/services/backend/rides', () => ({
  ...jest.requireActual('@/services/backend/rides'),
  getActiveDriverLocations: jest.fn(),
  getFareSettings: jest.fn(),
  bookRide: jest.fn(),
  cancelRide: jest.fn(),
}));
jest.mock('@/services/backend/payments', () => ({
  ...jest.requireActual('@/services/backend/payments'),
  chargeCard: jest.fn(),
  listCards: jest.fn(),
}));
// Home asks for its route through requestDirections, the ride selector through
// fetchDirections: both answer from the one fake below.
jest.mock('@/services/maps', () => ({
  ...jest.requireActual('@/services/maps'),
  fetchDirections: jest.fn(),
  requestDirections: jest.fn(),
}));
// The phones' map over a stand-in for react-native-maps whose map answers the calls of its ref.
jest.mock('react-native-maps', () => {
  // A hoisted factory may not refer to variables of the module around it, so React and View are
  // required inside.
  const React = require('react');
  const { View } = require('react-native');
  // Shared by every map a test renders. Camera calls made through the ref then do nothing, where a
  // ref without these methods would throw.
  const commands = { animateToRegion: jest.fn(), animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
  function NativeMap({ ref, ...props }: { ref?: unknown }) {
    React.useImperativeHandle(ref, () => commands);
    return React.createElement(View, props);
  }
  const Stub = (props: object) => React.createElement(View, props);
  // __esModule makes a default import resolve to NativeMap; without it the interop would hand over
  // the whole object as the default.
  return { __esModule: true, default: NativeMap, Marker: Stub, Polyline: Stub, PROVIDER_GOOGLE: 'google' };
});

const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockPosition = jest.mocked(getCurrentPositionAsync);
const mockWatch = jest.mocked(watchPositionAsync);
const mockDirections = jest.mocked(fetchDirections);
const mockShowAlert = jest.mocked(showAlert);
const mockChargeCard = jest.mocked(chargeCard);
const mockBookRide = jest.mocked(bookRide);

const HERE = { latitude: -33.9036, longitude: 18.4205 };
const WATERFRONT: PlaceSelection = { description: 'V&A Waterfront, Cape Town', lat: -33.9036, lng: 18.4208 };
const AIRPORT: PlaceSelection = { description: 'Cape Town International Airport', lat: -33.9715, lng: 18.6021 };
const ROUTE: LatLng[] = [HERE, { latitude: -33.93, longitude: 18.5 }, { latitude: -33.9715, longitude: 18.6021 }];
/**
 * For the 12.34 km, 1250 second trip below: 1250 s count as 21 minutes, and 15 + 7.5 × 12.34 + 1.2
 * × 21 = 132.75, shown as R 133. Surge is off, so no random draw enters the expected prices.
 */
const FARES: FareSettings = {
  baseFare: 15,
  costPerKilometer: 7.5,
  costPerMinute: 1.2,
  minimumFare: 40,
  isSurgeEnabled: false,
  surgeMultiplierMin: null,
  surgeMultiplierMax: null,
};
const VISA: SavedCard = {
  id: 'c-1',
  cardType: 'visa',
  last4: '4081',
  bank: 'Test Bank',
  listed: { id: 'c-1', cardType: 'visa', last4: '4081', bank: 'Test Bank' },
};
const CHARGED: ChargeReply = { isHttpSuccess: true, body: { status: true, data: { status: 'success' } } };

/** The route between two points (12.34 km), or the 20 minutes 50 seconds between two descriptions. */
function directionsBetween(origin: unknown): DirectionsReply {
  // Home sends coordinates and the ride selector sends descriptions, so the type of the origin
  // tells who is asking. The last check of the first journey counts requests by the same
  // distinction.
  const isByPoints = typeof origin !== 'string';
  const firstLeg = { durationSeconds: 1250, durationText: null, distanceMeters: 12340, stepCount: 3 };
  return { status: 'OK', routes: [{ points: isByPoints ? ROUTE : [], firstLeg }] };
}

// Screens the journeys only need to reach.
const routes = {
  appDir: './app',
  overrides: { 'passengertabs/ride-status/[rideId]': () => <Text>ride status screen</Text> },
};

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const shows = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * The native marker is a bare View with no text or role to search for, so markers are found by
 * component type. Titles come back in render order.
 */
const markerTitles = () =>
  screen.UNSAFE_queryAllByType(MapMarker).map((marker) => (marker.props as MapMarkerProps).title);
const routeLines = () => screen.UNSAFE_queryAllByType(MapPolyline);
const tier = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

let hub: FakeHub;
let sendFix: (point: LatLng) => void;

beforeEach(async () => {
  jest.useFakeTimers();
  // Needs the fake timers of the line above. A fixed clock keeps arrival times and timed steps the
  // same on every run.
  jest.setSystemTime(new Date(2026, 2, 9, 14, 5, 30));
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 41, email: 'thandi@example.co.za', role: 'passenger' }) });
  await AsyncStorage.clear();
  hub = createFakeHub('Connected');
  setRideHubForTests(hub);
  // A test that sends a fix before a screen has started watching fails here with a clear reason.
  sendFix = () => {
    throw new Error('no position watch was started');
  };
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  mockPosition.mockResolvedValue({ coords: HERE } as never);
  jest.mocked(reverseGeocodeAddress).mockResolvedValue([]);
  // Each position watch started (one per request ride screen) takes the fixes sent from then on.
  mockWatch.mockImplementation(async (_options, callback) => {
    sendFix = (point) => act(() => callback({ coords: point, timestamp: Date.now() } as LocationObject));
    return { remove: jest.fn() };
  });
  jest.mocked(getActiveDriverLocations).mockResolvedValue([]);
  mockDirections.mockImplementation(async (origin) => directionsBetween(origin));
  // Goes through mockDirections, so requests from Home and from the selector are counted in one
  // mock, and a null reply turns into a transport failure.
  jest.mocked(requestDirections).mockImplementation(async (...args) => {
    const reply = await mockDirections(...args);
    return reply ? { kind: 'routes', reply } : { kind: 'failed', failure: 'transport' };
  });
  jest.mocked(getFareSettings).mockResolvedValue(FARES);
  jest.mocked(listCards).mockResolvedValue([VISA]);
  mockChargeCard.mockResolvedValue(CHARGED);
  mockBookRide.mockResolvedValue({ rideId: 'r-77' });
  jest.mocked(cancelRide).mockResolvedValue();
});

afterEach(() => {
  setRideHubForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open(url: string) {
  renderRouter(routes, { initialUrl: url });
  await settle();
}

/** Opens Home with a trip that route planning has stored and handed back. */
async function openWithPlannedTrip() {
  // The trip is left in two places, storage and the URL parameters, both before the router
  // renders, since the selector reads the stored places when it opens.
  await keyValue.set(StorageKeys.pickupLocation, JSON.stringify(WATERFRONT));
  await keyValue.set(StorageKeys.dropoffLocation, JSON.stringify(AIRPORT));
  await open(`/passengertabs/request-ride?${new URLSearchParams(plannedTripParams(WATERFRONT, AIRPORT))}`);
}

async function confirmRide() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Ride' }));
  await settle();
}

/** Answers the open alert with the named button. */
function answerAlert(buttonName: string) {
  // The buttons are the third argument of the latest alert. With no alert or no such button
  // nothing is pressed, and a later expectation has to notice it.
  const buttons = (mockShowAlert.mock.calls.at(-1)?.[2] ?? []) as readonly AlertButton[];
  act(() => buttons.find((button) => button.text === buttonName)?.onPress?.());
}

describe('planning a trip from Home', () => {
  it('planning the same trip again from a recent place opens the ride selector again', async () => {
    await AsyncStorage.setItem('recent_locations', JSON.stringify([{ ...AIRPORT, distance: 9 }]));
    await open('/passengertabs/request-ride');
    sendFix(HERE);

    // The second round starts with the destination already in the bar and picks the same place, so
    // the trip handed back equals the previous one. The selector still has to open, which fails if
    // opening depends on the trip being different.
    for (const bar of ['Where to?', `To: ${AIRPORT.description}`]) {
      fireEvent.press(screen.getByText(bar));
      // Route planning's position, its 800 ms wait and the address, then the recent places.
      await advance(1000);
      expect(screen).toHavePathname('/plan-route');
      fireEvent.press(screen.getByRole('button', { name: AIRPORT.description }));
      await settle();

      expect(screen).toHavePathname('/passengertabs/request-ride');
      expect(shows('Choose a ride')).toBe(true);
      // A price may be rendered as several children, so they are flattened and joined. The other
      // tiers follow from the rounded 133: 133 × 1.2 = 159.6 gives 160 and 133 × 1.5 = 199.5 gives
      // 200.
      expect(screen.getAllByText(/^R /).map((price) => [price.props.children].flat().join(''))).toEqual([
        'R 133',
        'R 160',
        'R 200',
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(shows('Choose a ride')).toBe(false);
    }
    // One request by coordinates per round: Home asks for the route again even for an unchanged
    // trip. The selector's requests by description are left out.
    expect(mockDirections.mock.calls.filter(([origin]) => typeof origin !== 'string')).toHaveLength(2);
  });

  it('after "No Driver" Home is a fresh "Where to?" screen', async () => {
    await openWithPlannedTrip();
    sendFix(HERE);
    await confirmRide();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    answerAlert('Yes');
    await settle();

    expect(mockShowAlert.mock.calls.at(-1)).toEqual(['No Driver', 'No driver accepted your ride. Please try again.']);
    expect(screen).toHavePathname('/passengertabs/request-ride');
    expect(shows('Where to?')).toBe(true);
    // Home was opened with the trip in its URL and in storage, so neither may bring the
    // destination back.
    expect(shows(`To: ${AIRPORT.description}`)).toBe(false);
    expect(markerTitles()).toEqual(['Pickup Location']);
    expect(routeLines()).toEqual([]);
    expect(shows('Choose a ride')).toBe(false);
    expect(shows('Searching for a driver')).toBe(false);
  });
});

describe('the ride selector opened before the first position fix', () => {
  type Case = {
    /** What the passenger has chosen before Home opens. */
    beforeOpening?: () => Promise<void>;
    /** What is done in the sheet over "Loading map...". */
    inSheet: () => Promise<void>;
    /** What the sheet still holds once the first fix has brought the map in. */
    afterFix: () => Promise<void>;
  };
  // Created once for the whole table, which works because a single case uses and resolves it.
  const charge = deferred<ChargeReply>();

  it.each<[string, Case]>([
    [
      'keeps the chosen tier',
      {
        inSheet: async () => fireEvent.press(tier('TarvoVan')),
        afterFix: async () => expect(tier('TarvoVan')).toBeChecked(),
      },
    ],
    [
      'books on the card charge under way',
      {
        // A saved card counts as chosen when all three keys are stored; they are set before
        // opening because the selector checks the choice then.
        beforeOpening: async () => {
          await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
          await keyValue.set(StorageKeys.selectedCardId, VISA.id);
          await keyValue.set(StorageKeys.selectedCard, JSON.stringify(VISA.listed));
        },
        inSheet: async () => {
          // Left pending, so the first fix arrives while the card is being charged.
          mockChargeCard.mockReturnValue(charge.promise);
          await confirmRide();
          expect(mockChargeCard).toHaveBeenCalledTimes(1);
        },
        afterFix: async () => {
          await act(async () => charge.resolve(CHARGED));
          await settle();
          // Had the sheet been mounted anew when the map came in, the charge under way would have
          // lost its booking. One booking shows that the same sheet carried on.
          expect(mockBookRide).toHaveBeenCalledTimes(1);
          expect(mockBookRide.mock.calls[0][0]).toMatchObject({ paymentMethod: 'Card', estimatedFare: 133 });
          expect(shows('Searching for a driver')).toBe(true);
        },
      },
    ],
    [
      'keeps the driver search listening',
      {
        inSheet: async () => {
          await confirmRide();
          expect(shows('Searching for a driver')).toBe(true);
        },
        afterFix: async () => {
          expect(shows('Searching for a driver')).toBe(true);
          // One handler and one join show that the search was neither restarted nor cut off by the
          // map's arrival.
          expect(hub.handlerCount('ReceiveRideAssigned')).toBe(1);
          expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
          act(() => hub.emit('ReceiveRideAssigned', { rideId: 'r-77' }));
          await settle();
          expect(screen).toHavePathname('/passengertabs/ride-status/r-77');
        },
      },
    ],
  ])('%s', async (_name, { beforeOpening, inSheet, afterFix }) => {
    await beforeOpening?.();
    await openWithPlannedTrip();
    // getCurrentPositionAsync already answers with HERE, yet the map waits for a fix from the
    // watch, which gives each case its time in the sheet.
    expect(shows('Loading map...')).toBe(true);
    expect(shows('Choose a ride')).toBe(true);
    await inSheet();

    sendFix(HERE);
    expect(shows('Loading map...')).toBe(false);
    expect(markerTitles()).toEqual(['Pickup Location', 'Destination']);
    await afterFix();
  });
});
