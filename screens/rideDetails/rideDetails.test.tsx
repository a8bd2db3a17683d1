/*
 * Renders the passenger's and the driver's ride details screens and checks what they show and do.
 * The ride record, the geocoder and the directions are mocked at the service boundary, while
 * reading the record, the wording and the receipt check run for real, the last against a faked
 * network. Each test first arranges the mocks or the fake network, then opens a screen through the
 * shared helper, which sets the route parameter, renders and lets the chain of awaited replies
 * finish. The tests common to both roles run once per role; the receipt, the back chevron and the
 * other languages have groups of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addCatalogue, i18next } from '@/i18n/core';
import { readRideRecord, type RideRecord } from '@/model/rides';
import DriverRideDetails from '@/screens/drivertabs/DriverRideDetails';
import RideDetailsScreen from '@/screens/passengertabs/RideDetailsScreen';
import { showAlert } from '@/platform/alerts';
import { deferred, settle } from '@/screens/testing/async';
import { fakeBackend, type FakeReply } from '@/screens/testing/backendFetch';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { getRide } from '@/services/backend/rides';
import { type DirectionsReply, fetchDirections, geocodeAddress } from '@/services/maps';

// Jest lifts these mocks above the imports, so the factory has to fetch the fake router with its
// own `require` instead of naming an imported binding.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// Only the ride fetch is replaced. The receipt check lives in `@/services/backend/history`, which
// stays real, so the receipt tests exercise the actual request and its verdict.
jest.mock('@/services/backend/rides', () => ({ getRide: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The rest of the maps module stays real; only the two calls that would go to the network are
// replaced.
jest.mock('@/services/maps', () => ({
  ...jest.requireActual('@/services/maps'),
  geocodeAddress: jest.fn(),
  fetchDirections: jest.fn(),
}));

const mockGetRide = jest.mocked(getRide);
const mockGeocode = jest.mocked(geocodeAddress);
const mockDirections = jest.mocked(fetchDirections);
const mockAlert = jest.mocked(showAlert);

/**
 * With initial metrics the provider can render its children at once; without them it waits for a
 * native layout event that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const WATERFRONT = { latitude: -33.9036, longitude: 18.4207 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };
/**
 * The middle point lies off the ends, so a route drawn from the reply can be told from a line that
 * merely joins the two pins.
 */
const ROUTE = [WATERFRONT, { latitude: -33.93, longitude: 18.5 }, AIRPORT];

/**
 * Takes raw service fields and sends them through the real reader, so a row can hold malformed
 * values such as a fare of 'lots'. The overrides are spread last: `{ completedAt: null }` replaces
 * the default, and `{ paymentMethod: undefined }` takes the default 'Card' away.
 */
function record(fields: Record<string, unknown> = {}): RideRecord {
  return readRideRecord({
    pickupLocation: 'V&A Waterfront',
    dropoffLocation: 'Cape Town International Airport',
    // No coordinates: the screens geocode the place texts (see below for a record with them).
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
 * The smallest reply the hook can use: it reads only `routes[0].points`.
 */
const directions = (points: typeof ROUTE): DirectionsReply => ({ status: 'OK', routes: [{ points, firstLeg: null }] });

const SCREENS = { passenger: RideDetailsScreen, driver: DriverRideDetails };
type Role = keyof typeof SCREENS;

/**
 * Builds the same tree for the first render and for a rerender, so React updates the mounted
 * screen and its state instead of mounting a new one. The test of a changing ride id depends on
 * this.
 */
function screenOf(role: Role) {
  const Screen = SCREENS[role];
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>
  );
}

/**
 * A null id leaves the parameter out altogether, which is not the same as passing an empty one.
 * The parameters must be set before the render, because the screen reads them while rendering.
 */
async function openDetails(role: Role, rideId: string | null = 'r-1') {
  setParams(rideId === null ? {} : { rideId });
  const view = render(screenOf(role));
  await settle();
  return view;
}

/**
 * A props query also matches the composite components that pass the same props down. Keeping only
 * nodes whose type is a string leaves the host elements, so one polyline counts as one.
 */
const drawn = (props: Record<string, unknown>) =>
  screen.UNSAFE_queryAllByProps(props).filter((node) => typeof node.type === 'string');
/**
 * Gives undefined when no such pin is drawn, so a comparison with a point then fails.
 */
const pin = (title: string) => drawn({ title })[0]?.props.coordinate;
/**
 * The line is recognised by the stroke width of 4 that the page gives its polyline; the two
 * numbers must change together.
 */
const routeLines = () => drawn({ strokeWidth: 4 }).map((line) => line.props.coordinates);
const backChevron = () => screen.queryByLabelText('Back');
/**
 * The page passes the fare's style as an array whose second entry is `false` or the struck style,
 * so it has to be flattened before the decoration can be read.
 */
const isStruck = (text: string) =>
  screen
    .UNSAFE_queryAllByType(Text)
    .some(
      (node) =>
        node.props.children === text && StyleSheet.flatten(node.props.style)?.textDecorationLine === 'line-through',
    );

beforeEach(() => {
  // Months count from zero, so this is 23 December 2026 at noon, the "current time" expected of a
  // ride that carries no date. The fake timers also let a test run through the receipt check's
  // time-out without waiting.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 12, 0) });
  jest.clearAllMocks();
  // Logged failures end up in `console.warn`; the spy keeps the output quiet and lets tests check
  // the prefix and the message.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  mockGetRide.mockResolvedValue(record());
  // Answers by the text asked for and not by call order, so a mix-up of pickup and drop-off would
  // show in the pins. An unknown text gives null, as for a place that is not found.
  mockGeocode.mockImplementation(async (text) =>
    text.includes('Waterfront') ? WATERFRONT : text.includes('Airport') ? AIRPORT : null,
  );
  mockDirections.mockResolvedValue(directions(ROUTE));
});

// Puts back `console.warn` and the `Linking.openURL` spies that single tests set up.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each<Role>(['passenger', 'driver'])("the %s's ride details", (role) => {
  // Each row gives the points on the record and the texts that should still reach the geocoder.
  // With only the drop-off known, just 'V&A Waterfront' is looked up.
  it.each([
    ['both points', { pickupCoordinates: WATERFRONT, dropoffCoordinates: AIRPORT }, []],
    ['the drop-off only', { dropoffCoordinates: AIRPORT }, ['V&A Waterfront']],
  ])('take the points the record carries, geocoding only a place without one: %s', async (_name, points, geocoded) => {
    // Answers with a third point that is neither the waterfront nor the airport, so a pin's
    // position tells whether it came from the record or from the geocoder.
    mockGeocode.mockImplementation(async () => ({ latitude: -33.5, longitude: 18.9 }));
    mockGetRide.mockResolvedValue(record(points));
    await openDetails(role);
    expect(mockGeocode.mock.calls.map(([text]) => text)).toEqual(geocoded);
    expect(pin('Dropoff')).toEqual(AIRPORT);
    expect(pin('Pickup')).toEqual(geocoded.length === 0 ? WATERFRONT : { latitude: -33.5, longitude: 18.9 });
  });

  it('fetch the record, geocode both places in turn and draw the pins and the route on a map around the pickup', async () => {
    await openDetails(role);

    expect(mockGetRide).toHaveBeenCalledWith('r-1', expect.any(AbortSignal));
    // The order matters as well as the texts: the hook waits for the pickup before it asks for the
    // drop-off.
    expect(mockGeocode.mock.calls.map(([text]) => text)).toEqual(['V&A Waterfront', 'Cape Town International Airport']);
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    expect(screen.getByText('Trip Details')).toBeTruthy();
    expect(pin('Pickup')).toEqual(WATERFRONT);
    expect(pin('Dropoff')).toEqual(AIRPORT);
    // One entry means one line, carrying the points of the reply unchanged.
    expect(routeLines()).toEqual([ROUTE]);
    // The map is centred on the pickup, not on the middle of the route. The spans are written out
    // here, so a change to `RIDE_MAP_SPAN` shows up as a failure.
    expect(screen.getByTestId('ride-details-map').props.initialRegion).toEqual({
      ...WATERFRONT,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    expect(screen.getByText('TarvoFlex')).toBeTruthy();
    expect(screen.getByText('V&A Waterfront')).toBeTruthy();
    expect(screen.getByText('Cape Town International Airport')).toBeTruthy();
  });

  // The completion time wins over the booking time, and the clock is the last resort. The default
  // record completes at 10:18:30 and shows 10:18, so the seconds are dropped and not rounded up.
  it.each<[string, Record<string, unknown>, string]>([
    ['a completed ride by its completion', {}, 'Sat, 12 Dec 2026, 10:18'],
    ['a ride without completion by its booking', { completedAt: null }, 'Sat, 12 Dec 2026, 09:40'],
    ['a ride with neither by the current time', { completedAt: null, requestedAt: null }, 'Wed, 23 Dec 2026, 12:00'],
  ])('date %s', async (_name, fields, text) => {
    mockGetRide.mockResolvedValue(record(fields));
    await openDetails(role);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Amounts get two decimals, and a value that is not a number becomes a dash instead of failing
  // the page.
  it.each<[unknown, string]>([
    [120, 'R120.00'],
    [87.5, 'R87.50'],
    ['lots', 'R—'],
  ])('show a fare of %p as %p', async (estimatedFare, text) => {
    mockGetRide.mockResolvedValue(record({ estimatedFare }));
    await openDetails(role);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The original R244.00 stays on screen in every row; what varies is the strike and the note. A
  // cancelled card ride with no word on the money is struck without a note, since nothing is known
  // to say. `refunded: true` gives the whole fare back, R244.00, while a `refundAmount` of 200
  // gives R200.00.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['a completed card ride', {}, null, false],
    ['a cancelled cash ride', { status: 4, paymentMethod: 'Cash', completedAt: null }, 'Not charged', true],
    ['a cancelled card ride the service says nothing of', { status: 4, completedAt: null }, null, true],
    ['a cancelled card ride that was refunded', { status: 4, refunded: true }, 'Refunded R244.00', true],
    ['a cancelled card ride refunded in part', { status: 4, refundAmount: 200 }, 'Refunded R200.00', true],
  ])('show the fare of %s', async (_name, fields, note, struck) => {
    mockGetRide.mockResolvedValue(record(fields));
    await openDetails(role);
    expect(screen.getByText('R244.00')).toBeTruthy();
    expect(isStruck('R244.00')).toBe(struck);
    // Collecting all the notes and comparing the list proves both that the right one is there and
    // that no second one is.
    expect(screen.queryAllByText(/^(Not charged|Refunded)/).map((node) => node.props.children)).toEqual(
      note === null ? [] : [note],
    );
  });

  // A missing or empty method reads as cash. The label differs by role, and a string query matches
  // the whole text, so 'Payment' would not be satisfied by 'Payment Method'.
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

  // Rows carry functions because the table is built before `beforeEach` sets its defaults;
  // `arrange` then overrides them inside the test. In the second row only the first lookup, the
  // pickup's, gives null: the record is there, but the page needs both points and falls back to
  // the message.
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
    expect(backChevron()).toBeNull();
    if (logged) expect(console.warn).toHaveBeenCalledWith(logged, expect.any(String));
  });

  // The route is optional, unlike the two points: a null reply leaves the hook's empty list in
  // place and the page simply draws no polyline.
  it('show the whole page without a line when there is no route', async () => {
    mockDirections.mockResolvedValue(null);
    await openDetails(role);
    expect(pin('Pickup')).toEqual(WATERFRONT);
    expect(routeLines()).toEqual([]);
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ logPrefix: 'Error fetching ride details or route:' }),
    );
  });

  // With an empty id the hook starts with `isLoading` false and its effect returns at once, so the
  // message appears without a request or a spinner.
  it('load nothing without a ride id', async () => {
    await openDetails(role, null);
    expect(mockGetRide).not.toHaveBeenCalled();
    expect(screen.getByText('Ride not found or location error.')).toBeTruthy();
  });

  it('load again for a new ride id, and drop the late reply of the earlier one', async () => {
    const first = deferred<RideRecord>();
    // The first call gets a promise that stays pending, and the second call, for 'r-2', is
    // answered at once.
    mockGetRide.mockReturnValueOnce(first.promise).mockResolvedValueOnce(record({ vehicleType: 'TarvoVan' }));
    const view = await openDetails(role, 'r-1');
    expect(screen.getByLabelText('Loading ride')).toBeTruthy();

    setParams({ rideId: 'r-2' });
    view.rerender(screenOf(role));
    await settle();
    expect(mockGetRide).toHaveBeenLastCalledWith('r-2', expect.any(AbortSignal));
    expect(screen.getByText('TarvoVan')).toBeTruthy();

    // The mocked fetch ignores its abort signal, so the late record does reach the hook. It is
    // dropped there because the effect's cleanup aborted the signal for 'r-1' and every update
    // checks that first.
    await act(async () => first.resolve(record({ vehicleType: 'TarvoBasic' })));
    await settle();
    expect(screen.queryByText('TarvoBasic')).toBeNull();
    expect(screen.getByText('TarvoVan')).toBeTruthy();
  });
});

describe('the passenger’s page', () => {
  const RECEIPT_PATH = '/api/rides/receipt-pdf/r-9';
  const PDF: FakeReply = { status: 200, headers: { 'Content-Type': 'application/pdf' } };
  // A query that gives null serves both the tests that expect no button and those that press it.
  const receiptButton = () => screen.queryByRole('button', { name: 'Receipt' });

  // Only status 3 offers a receipt; a ride whose status is missing is not taken for a completed
  // one.
  it.each<[string, unknown, boolean]>([
    ['requested', 0, false],
    ['matched', 1, false],
    ['started', 2, false],
    ['completed', 3, true],
    ['cancelled', 4, false],
    ['without a status', undefined, false],
  ])('offers the receipt of a %s ride: %p', async (_name, status, isOffered) => {
    mockGetRide.mockResolvedValue(record({ status }));
    await openDetails('passenger');
    // Shows that the page has loaded, so a missing button is due to the status and not to a
    // spinner or an error.
    expect(screen.getByText('Trip Details')).toBeTruthy();
    expect(receiptButton() !== null).toBe(isOffered);
  });

  it('asks the receipt address for its headers, without the cookies, then opens it outside the app', async () => {
    const network = fakeBackend({ [RECEIPT_PATH]: PDF });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails('passenger', 'r-9');
    fireEvent.press(receiptButton()!);
    // The press only starts the check; the address is opened after the reply, never in the same
    // tick.
    expect(openURL).not.toHaveBeenCalled();
    await settle();

    expect(network.paths()).toEqual([`HEAD ${RECEIPT_PATH}`]);
    expect(network.spy).toHaveBeenCalledWith(
      `http://localhost:5080${RECEIPT_PATH}`,
      expect.objectContaining({ method: 'HEAD', credentials: 'omit' }),
    );
    // In English the address carries no `lang` parameter, unlike the other languages tested below.
    expect(openURL).toHaveBeenCalledWith(`http://localhost:5080${RECEIPT_PATH}`);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  // A status of 200 is not enough: without a PDF content type the reply counts as a refusal, which
  // covers a network's sign-in page answering in place of the service.
  it.each<[string, FakeReply]>([
    ['a conflict in JSON', { status: 409, body: { message: 'Only a completed ride has a receipt.' } }],
    ['no such ride', { status: 404, body: { message: 'No ride with this id.' } }],
    ['a sign-in page of the network', { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } }],
    ['a reply of no kind', { status: 200 }],
    ['a sign-in refusal', { status: 401 }],
  ])('says "No receipt for this ride." and opens nothing for %s', async (_name, reply) => {
    fakeBackend({ [RECEIPT_PATH]: reply });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails('passenger', 'r-9');
    fireEvent.press(receiptButton()!);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(mockAlert.mock.calls).toEqual([['Receipt', 'No receipt for this ride.']]);
  });

  // The content type is compared without regard to case or parameters. A 405 says only that the
  // HEAD request is not supported, nothing about the receipt, so the address is opened all the
  // same.
  it.each<[string, FakeReply]>([
    ['a PDF with parameters', { status: 200, headers: { 'Content-Type': 'Application/PDF; name=receipt.pdf' } }],
    ['a service that does not answer the check', { status: 405 }],
  ])('opens the receipt for %s', async (_name, reply) => {
    fakeBackend({ [RECEIPT_PATH]: reply });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails('passenger', 'r-9');
    fireEvent.press(receiptButton()!);
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('keeps the button busy during the check, so a second press checks and opens once', async () => {
    const network = fakeBackend({ [RECEIPT_PATH]: 'hang' });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails('passenger', 'r-9');
    fireEvent.press(receiptButton()!);
    await settle();
    expect(receiptButton()!.props.accessibilityState?.disabled).toBe(true);
    // Pressed while the first check still hangs; the path count of one shows that the busy button
    // starts no second request.
    fireEvent.press(receiptButton()!);
    expect(network.paths()).toHaveLength(1);

    // Serves the next request only: the one already hanging stays unanswered and runs into its
    // time-out.
    network.set(RECEIPT_PATH, PDF);
    // A check with no reply ends with its time-out, logged, and shows nothing.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(openURL).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Receipt check failed:', expect.any(String));
    expect(receiptButton()!.props.accessibilityState?.disabled).toBe(false);

    // After the time-out the button is usable again, and this press gets the PDF. One opening in
    // total shows that the abandoned check never opened anything.
    fireEvent.press(receiptButton()!);
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the receipt cannot be opened', async () => {
    // This test keeps the helper's default id, hence 'r-1' in the path and not 'r-9'.
    fakeBackend({ '/api/rides/receipt-pdf/r-1': PDF });
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await openDetails('passenger');
    fireEvent.press(receiptButton()!);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Receipt open failed:', 'no handler');
    expect(mockAlert).not.toHaveBeenCalled();
  });

  // The loading and error states return before the chevron is rendered, so it appears only once
  // the record and both points are there.
  it('has a back chevron on the page only, not while loading', async () => {
    const reply = deferred<RideRecord>();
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
    // The default record is completed, so the receipt is absent because of the role and not the
    // status.
    await openDetails('driver');
    expect(screen.queryByText('Receipt')).toBeNull();
    expect(backChevron()).toBeNull();
  });
});

describe('in Afrikaans and isiZulu', () => {
  afterEach(async () => {
    // The language belongs to the shared i18next instance and would otherwise carry over into
    // later tests, whose texts are English. `act` covers the rerender of anything still mounted.
    await act(() => i18next.changeLanguage('en'));
  });

  // The page's own words, the date in the language's locale, the payment word, and a receipt written in that language.
  it.each([
    {
      language: 'af' as const,
      texts: [
        'Ritbesonderhede',
        'Sa. 12 Des. 2026 10:18',
        'R\u00a0244,00',
        'Oplaaiplek',
        'Aflaaiplek',
        'Betaling',
        'Kaart',
      ],
      receipt: 'Kwitansie',
    },
    {
      language: 'zu' as const,
      texts: [
        'Imininingwane yohambo',
        'Mgq, Dis 12, 2026 10:18',
        'R\u00a0244.00',
        'Indawo yokulandwa',
        'Inkokhelo',
        'Ikhadi',
      ],
      receipt: 'Irisidi',
    },
  ])('the passenger reads the ride and opens its receipt in $language', async (shown) => {
    // The catalogue has to be registered before the switch, or the page would have no words in
    // that language to show.
    addCatalogue(shown.language, require(`@/locales/${shown.language}.json`));
    await act(() => i18next.changeLanguage(shown.language));
    const address = `http://localhost:5080/api/rides/receipt-pdf/r-9?lang=${shown.language}`;
    // The fake is keyed by path alone, yet answers the address with its `?lang=` query too.
    const network = fakeBackend({
      '/api/rides/receipt-pdf/r-9': { status: 200, headers: { 'Content-Type': 'application/pdf' } },
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails('passenger', 'r-9');

    for (const text of shown.texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: shown.receipt }));
    await settle();
    // The check and the opening must use the same address, so that the receipt checked is the one
    // the browser gets, in the same language.
    expect(network.spy).toHaveBeenCalledWith(address, expect.objectContaining({ method: 'HEAD' }));
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('says that a ride has no receipt in the language on screen', async () => {
    addCatalogue('zu', require('@/locales/zu.json'));
    await act(() => i18next.changeLanguage('zu'));
    fakeBackend({ '/api/rides/receipt-pdf/r-9': { status: 404 } });
    await openDetails('passenger', 'r-9');
    fireEvent.press(screen.getByRole('button', { name: 'Irisidi' }));
    await settle();
    // The alert's title is the same word as the button, and both strings come from the catalogue
    // on screen, not from the service's reply.
    expect(mockAlert.mock.calls).toEqual([['Irisidi', 'Ayikho irisidi yalolu hambo.']]);
  });
});
