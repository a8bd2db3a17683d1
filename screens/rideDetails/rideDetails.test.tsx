/*
 * Renders the passenger's and the driver's ride details screens with the ride request, the
 * geocoder and the directions replaced by mocks, and checks what reaches the screen. `beforeEach`
 * prepares a ride for which everything succeeds, and a test then overrides the one reply it is
 * about. That has to happen before `openDetails`, because loading starts as soon as the screen
 * mounts; `openDetails` sets the route parameter, renders and lets the pending work settle. The
 * shared block runs once for each role, and the two last blocks cover what differs between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readRideRecord, type RideRecord } from '@/model/rides';
import DriverRideDetails from '@/screens/drivertabs/DriverRideDetails';
import RideDetailsScreen from '@/screens/passengertabs/RideDetailsScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { getRide } from '@/services/backend/rides';
import { type DirectionsReply, fetchDirections, geocodeAddress } from '@/services/maps';

// Jest lifts these mock calls above the imports, so the factory has to `require` its module itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/services/backend/rides', () => ({ getRide: jest.fn() }));
// The rest of the maps module stays real; only the two functions the hook calls are replaced.
jest.mock('@/services/maps', () => ({
  ...jest.requireActual('@/services/maps'),
  geocodeAddress: jest.fn(),
  fetchDirections: jest.fn(),
}));

const mockGetRide = jest.mocked(getRide);
const mockGeocode = jest.mocked(geocodeAddress);
const mockDirections = jest.mocked(fetchDirections);

/**
 * With metrics given up front, the provider renders its children at once instead of waiting for a
 * native measurement that doesn't come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const WATERFRONT = { latitude: -33.9036, longitude: 18.4207 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };
/**
 * The middle point lies off both pins, so a drawn route can be told from a plain line between
 * them.
 */
const ROUTE = [WATERFRONT, { latitude: -33.93, longitude: 18.5 }, AIRPORT];

/**
 * Fields pass through the model's own reader, and the overrides come last. They are typed as
 * unknown so that a test can hand in malformed data, such as a fare of "lots".
 */
function record(fields: Record<string, unknown> = {}): RideRecord {
  return readRideRecord({
    pickupLocation: 'V&A Waterfront',
    dropoffLocation: 'Cape Town International Airport',
    // Never used: the screens geocode the place texts.
    pickupCoordinates: { latitude: 1, longitude: 2 },
    dropoffCoordinates: { latitude: 3, longitude: 4 },
    status: 3,
    vehicleType: 'TarvoFlex',
    estimatedFare: 244,
    paymentMethod: 'Card',
    requestedAt: '2026-12-12T09:40:00',
    completedAt: '2026-12-12T10:18:30',
    ...fields,
  });
}

/**
 * The hook reads only the points of the first route, so the leg can stay null.
 */
const directions = (points: typeof ROUTE): DirectionsReply => ({ status: 'OK', routes: [{ points, firstLeg: null }] });

const SCREENS = { passenger: RideDetailsScreen, driver: DriverRideDetails };
type Role = keyof typeof SCREENS;

function screenOf(role: Role) {
  const Screen = SCREENS[role];
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>
  );
}

/**
 * Null opens the screen with no `rideId` parameter at all. Leaving the argument out, or passing
 * undefined, gives r-1 instead.
 */
async function openDetails(role: Role, rideId: string | null = 'r-1') {
  setParams(rideId === null ? {} : { rideId });
  const view = render(screenOf(role));
  await settle();
  return view;
}

/**
 * A component and the host element it renders can carry the same props. Keeping only nodes whose
 * type is a string counts each drawn thing once.
 */
const drawn = (props: Record<string, unknown>) =>
  screen.UNSAFE_queryAllByProps(props).filter((node) => typeof node.type === 'string');
/**
 * Gives undefined when no such pin is drawn.
 */
const pin = (title: string) => drawn({ title })[0]?.props.coordinate;
/**
 * The page draws its route with a stroke width of 4, which is what identifies the line here. The
 * result holds one list of points for each line, so a single route reads `[ROUTE]` and none reads
 * `[]`.
 */
const routeLines = () => drawn({ strokeWidth: 4 }).map((line) => line.props.coordinates);
const backChevron = () => screen.queryByLabelText('Back');

beforeEach(() => {
  // Months count from zero, so 11 is December. The clock stands still at this moment for the ride
  // that has no times of its own.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 12, 0) });
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  mockGetRide.mockResolvedValue(record());
  // The answer depends on the text asked for, not on the order of the calls, so a swapped pickup
  // and dropoff would show up as swapped pins.
  mockGeocode.mockImplementation(async (text) =>
    text.includes('Waterfront') ? WATERFRONT : text.includes('Airport') ? AIRPORT : null,
  );
  mockDirections.mockResolvedValue(directions(ROUTE));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each<Role>(['passenger', 'driver'])("the %s's ride details", (role) => {
  it('fetch the record, geocode both places in turn and draw the pins and the route on a map around the pickup', async () => {
    await openDetails(role);

    expect(mockGetRide).toHaveBeenCalledWith('r-1', expect.any(AbortSignal));
    // The order matters as well as the texts: the hook waits for the pickup before it asks for the
    // dropoff.
    expect(mockGeocode.mock.calls.map(([text]) => text)).toEqual(['V&A Waterfront', 'Cape Town International Airport']);
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    expect(screen.getByText('Trip Details')).toBeTruthy();
    expect(pin('Pickup')).toEqual(WATERFRONT);
    expect(pin('Dropoff')).toEqual(AIRPORT);
    expect(routeLines()).toEqual([ROUTE]);
    // The region is centred on the pickup, not on the middle of the route.
    expect(screen.getByTestId('ride-details-map').props.initialRegion).toEqual({
      ...WATERFRONT,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    expect(screen.getByText('TarvoFlex')).toBeTruthy();
    expect(screen.getByText('V&A Waterfront')).toBeTruthy();
    expect(screen.getByText('Cape Town International Airport')).toBeTruthy();
  });

  // The completion time wins over the booking time, and the clock is the last resort. Seconds are
  // cut, not rounded: 10:18:30 shows as 10:18.
  it.each<[string, Record<string, unknown>, string]>([
    ['a completed ride by its completion', {}, 'Sat, 12 Dec 2026, 10:18'],
    ['a ride without completion by its booking', { completedAt: null }, 'Sat, 12 Dec 2026, 09:40'],
    ['a ride with neither by the current time', { completedAt: null, requestedAt: null }, 'Wed, 23 Dec 2026, 12:00'],
  ])('date %s', async (_name, fields, text) => {
    mockGetRide.mockResolvedValue(record(fields));
    await openDetails(role);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A fare that is no number shows a dash after the currency sign instead of failing the page.
  it.each<[unknown, string]>([
    [120, 'R120.00'],
    [87.5, 'R87.50'],
    ['lots', 'R—'],
  ])('show a fare of %p as %p', async (estimatedFare, text) => {
    mockGetRide.mockResolvedValue(record({ estimatedFare }));
    await openDetails(role);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[unknown, string]>([
    ['Card', 'Card'],
    [undefined, 'Cash'],
    ['', 'Cash'],
  ])('show the payment method %p as %p', async (paymentMethod, shown) => {
    mockGetRide.mockResolvedValue(record({ paymentMethod }));
    await openDetails(role);
    expect(screen.getByText(role === 'passenger' ? 'Payment' : 'Payment Method')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('show the tier key as it was booked', async () => {
    mockGetRide.mockResolvedValue(record({ vehicleType: 'TarvoVan' }));
    await openDetails(role);
    expect(screen.getByText('TarvoVan')).toBeTruthy();
    expect(screen.queryByText('Van')).toBeNull();
  });

  // The null applies to the first geocoding call only, which is the pickup; the dropoff is still
  // found. A null reply throws nothing, so the hook's catch doesn't run and no log line is
  // expected for that case.
  it.each<[string, () => void, string | null]>([
    [
      'the record cannot be had',
      () => mockGetRide.mockRejectedValue(new BackendError('http', 'status 404')),
      'Error fetching ride details or route:',
    ],
    ['the pickup cannot be geocoded', () => mockGeocode.mockResolvedValueOnce(null), null],
  ])('say "Ride not found or location error." when %s', async (_name, arrange, logged) => {
    arrange();
    await openDetails(role);
    expect(screen.getByText('Ride not found or location error.')).toBeTruthy();
    // This holds for the passenger too, whose back button belongs to the full page.
    expect(backChevron()).toBeNull();
    if (logged) expect(console.warn).toHaveBeenCalledWith(logged, expect.any(String));
  });

  it('show the whole page without a line when there is no route', async () => {
    mockDirections.mockResolvedValue(null);
    await openDetails(role);
    expect(pin('Pickup')).toEqual(WATERFRONT);
    expect(routeLines()).toEqual([]);
    // A null reply never reaches the hook's own catch, so the prefix has to be handed down with
    // the request.
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ logPrefix: 'Error fetching ride details or route:' }),
    );
  });

  it('load nothing without a ride id', async () => {
    await openDetails(role, null);
    expect(mockGetRide).not.toHaveBeenCalled();
    expect(screen.getByText('Ride not found or location error.')).toBeTruthy();
  });

  it('load again for a new ride id, and drop the late reply of the earlier one', async () => {
    // This promise stays open until the test resolves it, which keeps r-1 loading while r-2
    // overtakes it. The two one-time replies are used in the order of the requests.
    const first = deferred<RideRecord>();
    mockGetRide.mockReturnValueOnce(first.promise).mockResolvedValueOnce(record({ vehicleType: 'TarvoVan' }));
    const view = await openDetails(role, 'r-1');
    expect(screen.getByLabelText('Loading ride')).toBeTruthy();

    setParams({ rideId: 'r-2' });
    // Rendering the same tree again keeps the screen mounted, so the hook sees a changed id rather
    // than a fresh start.
    view.rerender(screenOf(role));
    await settle();
    expect(mockGetRide).toHaveBeenLastCalledWith('r-2', expect.any(AbortSignal));
    expect(screen.getByText('TarvoVan')).toBeTruthy();

    // The change of id has aborted the first request's signal, and the hook tests that signal
    // before each update, so this late record must not replace the newer one.
    await act(async () => first.resolve(record({ vehicleType: 'TarvoBasic' })));
    await settle();
    expect(screen.queryByText('TarvoBasic')).toBeNull();
    expect(screen.getByText('TarvoVan')).toBeTruthy();
  });
});

describe('the passenger’s page', () => {
  it('opens the receipt address outside the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // An id other than the default shows that the address is built from the route parameter.
    await openDetails('passenger', 'r-9');
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    expect(openURL).toHaveBeenCalledWith('http://localhost:5080/api/rides/receipt-pdf/r-9');
  });

  it('shows nothing when the receipt cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await openDetails('passenger');
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    await settle();
    // The log entry is the only trace of the failure, and it carries the error's message rather
    // than the error itself.
    expect(console.warn).toHaveBeenCalledWith('Receipt open failed:', 'no handler');
  });

  it('has a back chevron on the page only, not while loading', async () => {
    const reply = deferred<RideRecord>();
    // Holding the reply back keeps the spinner up, so the missing chevron can be checked before
    // the page exists.
    mockGetRide.mockReturnValue(reply.promise);
    await openDetails('passenger');
    expect(backChevron()).toBeNull();

    await act(async () => reply.resolve(record()));
    await settle();
    fireEvent.press(backChevron()!);
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('the driver’s page', () => {
  it('has neither a receipt nor a back chevron of its own', async () => {
    await openDetails('driver');
    expect(screen.queryByText('Receipt')).toBeNull();
    expect(backChevron()).toBeNull();
  });
});
