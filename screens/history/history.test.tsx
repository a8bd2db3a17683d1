/*
 * Mounts the passenger's and the driver's activity tabs on a fake clock, with the calls to the
 * service, the maps and the alerts mocked, and checks what the cards draw and which calls go out.
 * A test usually sets the mocked replies first, opens a tab, presses buttons by their labels, and
 * lets promises and timers run before it looks at the screen. The mocks, the stored user record,
 * AsyncStorage and the router are shared state, so they are put back to known defaults before
 * every test. The groups go from the list and its card texts through the ride map, rebooking with
 * its status polling and card payment, and tipping, to two further languages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addCatalogue, i18next } from '@/i18n/core';
import type { RideHistoryItem, RideStatusReply } from '@/model/rides';
import { showAlert } from '@/platform/alerts';
import DriverActivityScreen from '@/screens/drivertabs/DriverActivityScreen';
import ActivityScreen from '@/screens/passengertabs/ActivityScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router } from '@/screens/testing/router';
import * as backendClient from '@/services/backend/client';
import { BackendError } from '@/services/backend/client';
import { getRideHistory, getRideStatus, rebookRide } from '@/services/backend/history';
import { chargeCard, type ChargeReply, listCards, type SavedCard } from '@/services/backend/payments';
import { tipRide } from '@/services/backend/rides';
import { type DirectionsReply, fetchDirections, geocodeAddress, staticMapUrl } from '@/services/maps';
import { USER_RECORD_KEY } from '@/storage/keys';
import { keyValue, StorageKeys } from '@/storage/keyValue';

// Jest moves these mock calls above the imports, so a factory cannot use an imported name and has
// to require its module itself.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// The app then reads the same in-memory store that resetSecureStore fills, which is how a test
// signs a user in, changes the record or signs the user out.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// No dialog is drawn: a test reads the title, message and buttons from the recorded call, and
// answers a question by calling a button's onPress.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The actual module is spread first and three calls are replaced after it, so its other exports
// keep their real behaviour. The same pattern is used for the payments, rides and maps modules
// below.
jest.mock('@/services/backend/history', () => ({
  ...jest.requireActual('@/services/backend/history'),
  getRideHistory: jest.fn(),
  getRideStatus: jest.fn(),
  rebookRide: jest.fn(),
}));
jest.mock('@/services/backend/payments', () => ({
  ...jest.requireActual('@/services/backend/payments'),
  chargeCard: jest.fn(),
  listCards: jest.fn(),
}));
jest.mock('@/services/backend/rides', () => ({
  ...jest.requireActual('@/services/backend/rides'),
  tipRide: jest.fn(),
}));
// staticMapUrl stays real here, so the picture test can build the address it expects with the
// function the card itself uses.
jest.mock('@/services/maps', () => ({
  ...jest.requireActual('@/services/maps'),
  geocodeAddress: jest.fn(),
  fetchDirections: jest.fn(),
}));

/**
 * jest.mocked returns the same function with mock types added, so setting a reply on these
 * constants sets it for the screens too.
 */
const mockHistory = jest.mocked(getRideHistory);
const mockStatus = jest.mocked(getRideStatus);
const mockRebook = jest.mocked(rebookRide);
const mockCharge = jest.mocked(chargeCard);
const mockListCards = jest.mocked(listCards);
const mockGeocode = jest.mocked(geocodeAddress);
const mockDirections = jest.mocked(fetchDirections);
const mockAlert = jest.mocked(showAlert);
const mockTipRide = jest.mocked(tipRide);

/**
 * With initial metrics the safe area provider draws its children at once. Without them it waits
 * for a native measurement that does not come in a test, and the screens would stay empty.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const USER_ID = 'u-41';
/**
 * Months count from 0, so 11 is December. The date is built in local time, like the zoneless date
 * strings of the rides, so the expected texts do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0);

const WATERFRONT = { latitude: -33.9036, longitude: 18.4207 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };
const KIRSTENBOSCH = { latitude: -33.9875, longitude: 18.4327 };

/**
 * Defaults to a completed, untipped cash ride, which is priced, not struck out and not open to a
 * tip. The given fields are spread last, so a test can also replace a default with null, as in
 * completedAt: null.
 */
function ride(fields: Partial<RideHistoryItem> = {}): RideHistoryItem {
  return {
    rideId: 'r-1',
    status: 3,
    pickupLocation: 'V&A Waterfront',
    dropoffLocation: 'Cape Town International Airport',
    requestedAt: '2026-12-12T09:40:00',
    completedAt: '2026-12-12T10:18:30',
    estimatedFare: 244,
    vehicleType: 'TarvoFlex',
    paymentMethod: 'Cash',
    refund: { isRefunded: false, amount: null },
    tip: null,
    ...fields,
  };
}

/**
 * Varies nothing but the status code, the one field these tests steer the rebook wait with: 1
 * counts as matched, while 0 and 4 keep it waiting.
 */
const statusReply = (status: number): RideStatusReply => ({
  status,
  statusText: null,
  driver: null,
  pickupLocation: null,
  dropoffLocation: null,
  estimatedFare: 0,
  paymentMethod: 'Cash',
});
/**
 * Success is marked both in isHttpSuccess and in body.status; the refused charge further down
 * turns both to false.
 */
const charged: ChargeReply = { isHttpSuccess: true, body: { status: true, data: { status: 'success' } } };

const SCREENS = { passenger: ActivityScreen, driver: DriverActivityScreen };
type Role = keyof typeof SCREENS;

/**
 * Sets the history reply for this and later reads, replacing one set earlier, so tests of a
 * failing or pending history render the screen themselves. The settle call lets the stored user
 * and the reply arrive before the caller looks for cards. The returned view is for tests that
 * rerender or unmount.
 */
async function openActivity(role: Role, items: RideHistoryItem[] = [ride()]) {
  mockHistory.mockResolvedValue(items);
  const Screen = SCREENS[role];
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

/** A text node's words, its nested texts included. */
const wordsOf = (children: unknown): string =>
  Array.isArray(children)
    ? children.map(wordsOf).join('')
    : typeof children === 'string'
      ? children
      : typeof children === 'object' && children !== null && 'props' in children
        ? wordsOf((children as { props: { children?: unknown } }).props.children)
        : '';
/**
 * Finds card lines by their spaced bullet and joins nested texts. A struck fare has three
 * children, "2026/12/12, 10:18:30 • ", a Text with "R52.00" and " • Cancelled", which come back as
 * one string. The result says nothing of the strike itself; struckTexts checks that.
 */
const cardLines = () => screen.queryAllByText(/ • /).map((node) => wordsOf(node.props.children));
/** The texts of the card lines drawn crossed out. */
const struckTexts = () =>
  screen
    .UNSAFE_queryAllByType(Text)
    .filter((node) => StyleSheet.flatten(node.props.style)?.textDecorationLine === 'line-through')
    .map((node) => wordsOf(node.props.children));
// By label: a card's own accessible name takes in the texts of its buttons too.
const buttons = (name: string) => screen.getAllByLabelText(name);
/**
 * Comparing with true turns a missing accessibility state into false, so the result is a plain
 * boolean.
 */
const isDisabled = (button: ReturnType<typeof screen.getByRole>) => button.props.accessibilityState?.disabled === true;
/**
 * A query instead of a get, so that a card without the button yields undefined and does not throw.
 * The label stays on a busy button whose text is hidden, so the button is still found while it
 * shows its spinner.
 */
const rebookButton = (index = 0) => screen.queryAllByLabelText('Rebook')[index];
/** The drawn (host) elements with these props: the map's pins and lines are plain views in tests. */
const drawn = (props: Record<string, unknown>) =>
  screen.UNSAFE_queryAllByProps(props).filter((node) => typeof node.type === 'string');
/**
 * The colours repeat those RideMapSheet gives its markers, so a pin with the right title and the
 * wrong colour is not found.
 */
const pins = (title: string) => drawn({ title, pinColor: title === 'Pickup' ? 'green' : 'red' });
/**
 * Finds routes by the stroke width RideMapSheet draws with. The two numbers must change together:
 * with another width there, this list would be empty and the checks that expect no line would pass
 * without testing anything.
 */
const routeLines = () => drawn({ strokeWidth: 4 });

/**
 * A successful reply with a single route through the given points.
 */
const directions = (points: { latitude: number; longitude: number }[]): DirectionsReply => ({
  status: 'OK',
  routes: [{ points, firstLeg: null }],
});

// Runs before every test and sets replies for the plain good case; a test then overrides just the
// call it is about.
beforeEach(async () => {
  // Freezes the date at NOW and holds all timers, so the 2 s polling moves on only when a test
  // advances the clock.
  jest.useFakeTimers({ now: NOW });
  // Empties the recorded calls, on which the counts in the tests rely. It leaves implementations
  // in place, which is one reason the defaults are set again below.
  jest.clearAllMocks();
  // Keeps expected failures out of the test output and records them, since several tests check the
  // logged text or that nothing was logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  // The signed-in user. The history and the rebooking take the id from this record, and a card
  // charge takes the email too.
  resetSecureStore({ [USER_RECORD_KEY]: JSON.stringify({ id: USER_ID, email: 'lerato@tarvo.test' }) });
  await AsyncStorage.clear();
  // Knows the two places of the default ride by a part of their name. Other texts give null, the
  // reply for a place that cannot be found.
  mockGeocode.mockImplementation(async (text) =>
    text.includes('Waterfront') ? WATERFRONT : text.includes('Airport') ? AIRPORT : null,
  );
  mockDirections.mockResolvedValue(directions([WATERFRONT, AIRPORT]));
  // The new booking's id differs from every listed ride's, so a status request or a navigation
  // that used the old ride's id would show up.
  mockRebook.mockResolvedValue({ rideId: 'r-new' });
  // Status 0 means no match yet, so a rebook goes on polling until it times out unless the test
  // queues another status.
  mockStatus.mockResolvedValue(statusReply(0));
  mockCharge.mockResolvedValue(charged);
});

// Puts console.warn and the other spies back and returns to real timers, so neither reaches past
// the test that set it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the activity list', () => {
  it.each<[Role, string, string]>([
    ['passenger', 'ride-history', 'Past Rides'],
    ['driver', 'driver-ride-history', 'Completed Rides'],
  ])("the %s's tab loads the history once by the stored user id and shows its title", async (role, _path, title) => {
    // Opens the tab with the default ride; the stored id must then have reached the history
    // request, together with an abort signal.
    const view = await openActivity(role);
    expect(mockHistory).toHaveBeenCalledWith(role, USER_ID, expect.any(AbortSignal));
    expect(screen.getByText(title)).toBeTruthy();

    // The element type is unchanged, so React updates the mounted screen instead of mounting a new
    // one. A second history request would mean the load runs again on a mere rerender.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        {role === 'passenger' ? <ActivityScreen /> : <DriverActivityScreen />}
      </SafeAreaProvider>,
    );
    await settle();
    expect(mockHistory).toHaveBeenCalledTimes(1);
  });

  it('shows the large spinner until the reply, then the cards in the order of the reply', async () => {
    // A promise the test resolves by hand, which holds the screen in its loading state long enough
    // to look at it.
    const reply = deferred<RideHistoryItem[]>();
    mockHistory.mockReturnValue(reply.promise);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ActivityScreen />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByLabelText('Loading rides')).toBeTruthy();
    // The title is the list's header, so it is absent for as long as the spinner stands in place
    // of the list.
    expect(screen.queryByText('Past Rides')).toBeNull();

    // Ride "b" comes before "a", so a screen that sorted the rides by id would fail the order
    // check.
    await act(async () => reply.resolve([ride({ rideId: 'b', pickupLocation: 'Bo-Kaap' }), ride({ rideId: 'a' })]));

    expect(screen.queryByLabelText('Loading rides')).toBeNull();
    expect(screen.getAllByText(/^(Bo-Kaap|V&A Waterfront)$/).map((node) => node.props.children)).toEqual([
      'Bo-Kaap',
      'V&A Waterfront',
    ]);
  });

  // Four ways to end up without rides. They look alike to the user, so the log text tells them
  // apart: a failure is logged with the role's own prefix, while an empty history and a missing
  // user log nothing.
  it.each<[string, Role, () => void, string | null]>([
    ['an empty history', 'passenger', () => mockHistory.mockResolvedValue([]), null],
    [
      "a failed passenger's history",
      'passenger',
      () => mockHistory.mockRejectedValue(new BackendError('http', 'status 500')),
      'Error fetching ride history:',
    ],
    [
      "a failed driver's history",
      'driver',
      () => mockHistory.mockRejectedValue(new BackendError('network', 'no reply')),
      'Error fetching driver ride history:',
    ],
    ['no stored user', 'driver', () => resetSecureStore(), null],
  ])('%s shows "No rides yet."', async (_name, role, arrange, logged) => {
    const Screen = SCREENS[role];
    // Set before arrange, so a row that replaces the reply wins, and the row without a user still
    // has a harmless reply in place.
    mockHistory.mockResolvedValue([]);
    arrange();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.getByText('No rides yet.')).toBeTruthy();
    if (logged) expect(console.warn).toHaveBeenCalledWith(logged, expect.any(String));
    else expect(console.warn).not.toHaveBeenCalled();
  });

  // The roles differ on a code without a label, such as 9: the passenger reads "Unknown", the
  // driver the code itself, be it a number or a string. A null status is "Unknown" for both.
  it.each<[Role, unknown, string]>([
    ['passenger', 4, 'Cancelled'],
    ['passenger', 9, 'Unknown'],
    ['passenger', null, 'Unknown'],
    ['driver', 4, 'Cancelled'],
    ['driver', 9, '9'],
    ['driver', '9', '9'],
    ['driver', null, 'Unknown'],
  ])("the %s's card shows status %p as %p", async (role, status, label) => {
    // The cast lets a row pass values outside the type. Paying by card keeps the amount in the
    // line of the cancelled rows, where a cash ride would read "Not charged".
    await openActivity(role, [ride({ status: status as RideHistoryItem['status'], paymentMethod: 'Card' })]);
    expect(cardLines()).toEqual([`2026/12/12, 10:18:30 • R244.00 • ${label}`]);
  });

  describe('says what became of the fare', () => {
    // Without an amount the whole fare counts as refunded, so a fare of 52 reads "Refunded
    // R52.00", while refunded(30) reads "Refunded R30.00".
    const refunded = (amount: number | null = null) => ({ refund: { isRefunded: true, amount } });
    // The last two columns are the line after the date and the texts drawn crossed out. On a
    // cancelled ride the fare is struck only when it was a card ride without a refund; cash gives
    // "Not charged" and a refund gives its own words, both unstruck.
    it.each<[string, Role, Partial<RideHistoryItem>, string, string[]]>([
      ['a completed cash ride', 'passenger', { paymentMethod: 'Cash' }, 'R52.00 • Completed', []],
      ['a completed card ride', 'passenger', { paymentMethod: 'Card' }, 'R52.00 • Completed', []],
      ['a cancelled cash ride', 'passenger', { status: 4, paymentMethod: 'Cash' }, 'Not charged • Cancelled', []],
      ['a cancelled card ride', 'passenger', { status: 4, paymentMethod: 'Card' }, 'R52.00 • Cancelled', ['R52.00']],
      [
        'a cancelled card ride that was refunded',
        'passenger',
        { status: 4, paymentMethod: 'Card', ...refunded() },
        'Refunded R52.00 • Cancelled',
        [],
      ],
      [
        'a cancelled card ride refunded in part',
        'passenger',
        { status: 4, paymentMethod: 'Card', ...refunded(30) },
        'Refunded R30.00 • Cancelled',
        [],
      ],
      [
        "a cancelled card ride on the driver's list",
        'driver',
        { status: 4, paymentMethod: 'Card' },
        'R52.00 • Cancelled',
        ['R52.00'],
      ],
      [
        "a cancelled cash ride on the driver's list",
        'driver',
        { status: 4, paymentMethod: 'Cash' },
        'Not charged • Cancelled',
        [],
      ],
    ])('for %s', async (_name, role, fields, line, struck) => {
      // The row's fields come after the fare of 52, so a row could replace that as well.
      await openActivity(role, [ride({ estimatedFare: 52, ...fields })]);
      expect(cardLines()).toEqual([`2026/12/12, 10:18:30 • ${line}`]);
      // Needed beside the line check, because "R52.00 • Cancelled" reads the same there whether or
      // not the fare is crossed out.
      expect(struckTexts()).toEqual(struck);
    });
  });

  // The order of fallback: completedAt, then requestedAt, then the clock, which stands at NOW and
  // so gives 12:00:00 on the 23rd.
  it.each<[string, Partial<RideHistoryItem>, string]>([
    ['the completion time of a completed ride', {}, '2026/12/12, 10:18:30'],
    ['the booking time without a completion', { completedAt: null }, '2026/12/12, 09:40:00'],
    ['the current time without either', { completedAt: null, requestedAt: null }, '2026/12/23, 12:00:00'],
  ])('dates a card by %s', async (_name, fields, date) => {
    await openActivity('passenger', [ride(fields)]);
    expect(cardLines()).toEqual([`${date} • R244.00 • Completed`]);
  });

  // A ride with neither fare nor status still gets its card, with a dash for the amount, instead
  // of dropping out of the list.
  it('keeps a card whose fare is no number, with "R—"', async () => {
    await openActivity('driver', [ride({ estimatedFare: null, status: null })]);
    expect(cardLines()).toEqual(['2026/12/12, 10:18:30 • R— • Unknown']);
  });

  /** Lays each card's picture out `width` wide, as the screen would. */
  const layOutPictures = (width: number) => {
    // The test renderer measures nothing, so onLayout has to be fired by hand. Until then the
    // card's picture width stays null and it asks for no picture.
    for (const picture of screen.getAllByLabelText('Map of the ride')) {
      fireEvent(picture, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } } });
    }
  };

  it("shows each card's static map of its two places, at the size it is drawn, cached by its address", async () => {
    await openActivity('passenger', [
      ride(),
      ride({ rideId: 'r-2', pickupLocation: 'Bo-Kaap', dropoffLocation: 'Sea Point' }),
    ]);
    // A function, not a value, because the sources are read once before the layout and again after
    // it. The image hands its source on as a list, so a null source shows as an empty one.
    const sources = () => screen.getAllByLabelText('Map of the ride').map((picture) => picture.props.source);
    // Until its width is known, no picture is asked for: one of another shape would be cropped.
    expect(sources()).toEqual([[], []]);
    // A fractional width on purpose: the card rounds 357.6 to 358 before it builds the address,
    // and the expected size below uses the rounded number.
    layOutPictures(357.6);
    const size = { size: { width: 358, height: 120 } };
    expect(sources()).toEqual([
      [expect.objectContaining({ uri: staticMapUrl('V&A Waterfront', 'Cape Town International Airport', size) })],
      [expect.objectContaining({ uri: staticMapUrl('Bo-Kaap', 'Sea Point', size) })],
    ]);
    // The expected addresses come from the same function as the drawn ones, so this literal check
    // proves that the size really gets into the address.
    expect(String(sources()[0][0].uri)).toContain('size=358x120');
  });

  it('asks for no picture of a ride without place texts, and keeps the card', async () => {
    // One place is empty and the other a single space, so a blank text has to count as missing
    // too.
    await openActivity('passenger', [ride({ pickupLocation: '', dropoffLocation: ' ' })]);
    // The width is known from here on, so the empty source below can be put down to the missing
    // places and not to a missing layout.
    layOutPictures(358);
    expect(screen.getByLabelText('Map of the ride').props.source).toEqual([]);
    expect(cardLines()).toHaveLength(1);
  });

  it.each<[Role, string]>([
    ['passenger', '/passengertabs/ride-details'],
    ['driver', '/drivertabs/ride-details'],
  ])("tapping the %s's card opens its details by ride id", async (role, pathname) => {
    // An id other than the default, so the pushed parameter must have come from the tapped ride.
    await openActivity(role, [ride({ rideId: 'r-77' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Ride from V&A Waterfront' }));
    expect(router.push).toHaveBeenCalledWith({ pathname, params: { rideId: 'r-77' } });
  });

  it('offers "Rebook" on the passenger\'s cards only', async () => {
    await openActivity('driver');
    expect(rebookButton()).toBeUndefined();
    // Shows that the card was drawn at all; without this the missing "Rebook" button would also be
    // true of an empty list.
    expect(buttons('View Map')).toHaveLength(1);
  });
});

describe('View Map', () => {
  // Its pickup text is unknown to the geocoder, which is enough for the sheet to leave out the map
  // even when the drop-off is found.
  const lostRide = ride({ rideId: 'r-lost', pickupLocation: 'Nowhere Street', dropoffLocation: 'Kirstenbosch' });

  it('geocodes both places one after the other, then shows the pins and the route; the close button hides it', async () => {
    await openActivity('passenger');
    fireEvent.press(buttons('View Map')[0]);
    await settle();

    // Comparing the whole list of calls checks the order, pickup before drop-off, and that neither
    // place is looked up twice.
    expect(mockGeocode.mock.calls.map(([text]) => text)).toEqual(['V&A Waterfront', 'Cape Town International Airport']);
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    expect(pins('Pickup')[0].props.coordinate).toEqual(WATERFRONT);
    expect(pins('Dropoff')[0].props.coordinate).toEqual(AIRPORT);
    expect(routeLines()[0].props.coordinates).toEqual([WATERFRONT, AIRPORT]);
    // The region is centred on the pickup and not between the two points, with the sheet's span of
    // 0.05 degrees both ways.
    expect(screen.getByTestId('ride-map').props.initialRegion).toEqual({
      ...WATERFRONT,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    expect(screen.queryByTestId('ride-map')).toBeNull();
  });

  it('keeps every "View Map" button busy while one map loads', async () => {
    const pickup = deferred<typeof WATERFRONT | null>();
    // Holds only the first lookup. The drop-off and the directions use the default replies once
    // the pickup has been resolved.
    mockGeocode.mockReturnValueOnce(pickup.promise);
    await openActivity('driver', [ride(), ride({ rideId: 'r-2' })]);

    fireEvent.press(buttons('View Map')[0]);
    await settle();
    // The screen hands one busy flag to all its cards, so the second ride's button is disabled as
    // well.
    expect(screen.queryAllByLabelText('View Map').map(isDisabled)).toEqual([true, true]);
    // A press on the disabled button must start nothing: the lookup count stays at 1, the pickup
    // still being waited for.
    fireEvent.press(buttons('View Map')[1]);
    expect(mockGeocode).toHaveBeenCalledTimes(1);

    await act(async () => pickup.resolve(WATERFRONT));
    await settle();
    expect(buttons('View Map').map(isDisabled)).toEqual([false, false]);
    expect(screen.getByTestId('ride-map')).toBeTruthy();
  });

  it("opens an ungeocodable ride's sheet with only its close button, then shows another ride's route and never the first's", async () => {
    const first = [WATERFRONT, AIRPORT];
    const second = [KIRSTENBOSCH, AIRPORT];
    // Three replies for the three map loads that have both points: the first ride, then the third
    // ride twice. The ride in between must not use one up, or the later replies would go to the
    // wrong load.
    mockDirections
      .mockResolvedValueOnce(directions(first))
      .mockResolvedValueOnce({ status: 'ZERO_RESULTS', routes: [] })
      .mockResolvedValueOnce(directions(second));
    // Replaces the default lookup with one that also knows Kirstenbosch; "Nowhere Street" still
    // gives null.
    mockGeocode.mockImplementation(async (text) =>
      text.includes('Waterfront')
        ? WATERFRONT
        : text.includes('Airport')
          ? AIRPORT
          : text === 'Kirstenbosch'
            ? KIRSTENBOSCH
            : null,
    );
    await openActivity('passenger', [
      ride(),
      lostRide,
      ride({ rideId: 'r-3', pickupLocation: 'Kirstenbosch', dropoffLocation: 'Cape Town International Airport' }),
    ]);

    fireEvent.press(buttons('View Map')[0]);
    await settle();
    expect(routeLines()[0].props.coordinates).toEqual(first);
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));

    fireEvent.press(buttons('View Map')[1]);
    await settle();
    expect(screen.getByRole('button', { name: 'Close map' })).toBeTruthy();
    expect(screen.queryByTestId('ride-map')).toBeNull();
    expect(routeLines()).toHaveLength(0);
    // Still the one request of the first ride, so no directions are asked for when a point is
    // missing.
    expect(mockDirections).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));

    // Another ride without a route of its own shows its pins and no line, not the first ride's.
    fireEvent.press(buttons('View Map')[2]);
    await settle();
    expect(pins('Pickup')[0].props.coordinate).toEqual(KIRSTENBOSCH);
    expect(routeLines()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));

    // Opening the same ride again asks for directions anew and gets the third queued reply, so a
    // route shows now where there was none a moment ago.
    fireEvent.press(buttons('View Map')[2]);
    await settle();
    expect(routeLines().map((line) => line.props.coordinates)).toEqual([second]);
  });

  it('shows the two pins without a line when there is no route', async () => {
    // The service answered but knows no route. That is not an error: the points are still worth
    // showing, unlike in the next test, where there is no answer at all.
    mockDirections.mockResolvedValue({ status: 'ZERO_RESULTS', routes: [] });
    await openActivity('driver');
    fireEvent.press(buttons('View Map')[0]);
    await settle();
    expect(pins('Pickup')).toHaveLength(1);
    expect(pins('Dropoff')).toHaveLength(1);
    expect(routeLines()).toHaveLength(0);
  });

  it('says "Unable to load map for this ride." and shows no sheet when the directions cannot be had', async () => {
    // Null stands for directions that could not be had. It leads to an alert and no sheet,
    // although both places were found.
    mockDirections.mockResolvedValue(null);
    await openActivity('driver');
    fireEvent.press(buttons('View Map')[0]);
    await settle();
    expect(mockAlert).toHaveBeenCalledWith('Error', 'Unable to load map for this ride.');
    expect(mockDirections).toHaveBeenCalledWith(
      WATERFRONT,
      AIRPORT,
      expect.objectContaining({ logPrefix: 'Error displaying map:' }),
    );
    expect(screen.queryByRole('button', { name: 'Close map' })).toBeNull();
    // The failure has to release the busy flag, or no map could be opened from the list again.
    expect(isDisabled(buttons('View Map')[0])).toBe(false);
  });
});

describe('Rebook', () => {
  // Counts status requests over all new rides since the test began, because the recorded calls are
  // emptied before each test.
  const requestsSoFar = () => mockStatus.mock.calls.length;

  it('books the item again as it was, "Cash" for a ride without a method, and waits with the mark set', async () => {
    await openActivity('passenger', [ride({ paymentMethod: 'Cash', estimatedFare: 87.5, vehicleType: 'TarvoVan' })]);
    fireEvent.press(rebookButton());
    await settle();

    // The fare, vehicle and places come from the old ride, the passenger id from the stored user
    // record. The fare of 87.5 and the van differ from the defaults, so they must have been read
    // from the item.
    expect(mockRebook).toHaveBeenCalledWith(
      {
        passengerId: USER_ID,
        pickupLocation: 'V&A Waterfront',
        dropoffLocation: 'Cape Town International Airport',
        estimatedFare: 87.5,
        vehicleType: 'TarvoVan',
        paymentMethod: 'Cash',
      },
      expect.any(AbortSignal),
    );
    expect(mockCharge).not.toHaveBeenCalled();
    expect(mockStatus).toHaveBeenCalledWith('r-new', expect.any(AbortSignal));
    // The default status never reports a match, so the wait is still going on here and the card
    // keeps its mark.
    expect(isDisabled(rebookButton())).toBe(true);
    // The busy button shows a spinner in place of its text, so the word is gone although the label
    // still finds the button.
    expect(screen.queryByText('Rebook')).toBeNull();
  });

  it('opens the ride status screen for the new ride when the third status request says matched, 4 s after the first', async () => {
    // Code 4 is in the queue to show that it does not end the wait; only the 1 that follows does.
    mockStatus
      .mockResolvedValueOnce(statusReply(0))
      .mockResolvedValueOnce(statusReply(4))
      .mockResolvedValueOnce(statusReply(1));
    await openActivity('passenger');
    fireEvent.press(rebookButton());
    await settle();
    expect(requestsSoFar()).toBe(1);

    // One millisecond short of the pause and then the missing one, which pins the pause at exactly
    // 2000 ms. The requests therefore fall at 0, 2000 and 4000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(requestsSoFar()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(requestsSoFar()).toBe(2);
    expect(router.push).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(2000));

    expect(requestsSoFar()).toBe(3);
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/passengertabs/ride-status/[rideId]',
      params: { rideId: 'r-new' },
    });
    expect(isDisabled(rebookButton())).toBe(false);
    // A minute more without a request shows that the match ended the polling and left no timer
    // that asks again.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(requestsSoFar()).toBe(3);
  });

  it('counts 2 s from each reply, not from each request', async () => {
    const slow = deferred<RideStatusReply>();
    // The first status reply is held back by the test, and the ones after it report a match.
    mockStatus.mockReturnValueOnce(slow.promise).mockResolvedValue(statusReply(1));
    await openActivity('passenger');
    fireEvent.press(rebookButton());
    await settle();

    // Longer than two pauses, yet there is still one request: the next pause starts with the
    // reply, so requests do not overlap on a slow connection.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(requestsSoFar()).toBe(1);
    await act(async () => slow.resolve(statusReply(0)));
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(requestsSoFar()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(requestsSoFar()).toBe(2);
  });

  it('gives up after 11 status requests with "Rebook Timeout", 2 s after the last reply, and enables the button again', async () => {
    await openActivity('passenger');
    fireEvent.press(rebookButton());
    await settle();

    // One request at once and one after each of ten pauses make 11, the last of them at 20 s.
    // There is no alert yet, because the last reply gets its own pause.
    await act(() => jest.advanceTimersByTimeAsync(10 * 2000));
    expect(requestsSoFar()).toBe(11);
    expect(mockAlert).not.toHaveBeenCalled();
    expect(isDisabled(rebookButton())).toBe(true);

    // The eleventh pause ends at 22 s with the alert instead of a twelfth request.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(requestsSoFar()).toBe(11);
    expect(mockAlert).toHaveBeenCalledWith('Rebook Timeout', 'Could not match a driver. Please try again later.');
    expect(isDisabled(rebookButton())).toBe(false);
    expect(router.push).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(requestsSoFar()).toBe(11);
  });

  // The wait can break at three points: the booking call, its reply, and a later status request.
  // All three end in the same alert and log line.
  it.each<[string, () => void]>([
    ['a failed booking', () => mockRebook.mockRejectedValue(new BackendError('http', 'status 400'))],
    ['a booking reply without a ride id', () => mockRebook.mockResolvedValue({ rideId: null })],
    [
      'a failed status request',
      () =>
        mockStatus.mockResolvedValueOnce(statusReply(0)).mockRejectedValueOnce(new BackendError('network', 'no reply')),
    ],
  ])('%s ends with "Rebook Failed" and the mark cleared', async (_name, arrange) => {
    arrange();
    await openActivity('passenger');
    fireEvent.press(rebookButton());
    // The failing status request is the second one, which goes out 2 s after the first reply. The
    // booking failures have already happened by then.
    await act(() => jest.advanceTimersByTimeAsync(2000));

    expect(mockAlert).toHaveBeenCalledWith('Rebook Failed', 'Unable to rebook this ride at the moment.');
    expect(console.warn).toHaveBeenCalledWith('Error rebooking ride:', expect.any(String));
    expect(isDisabled(rebookButton())).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The bound is shared by the three rows; the one that fails on its second status request is
    // the one that reaches 2.
    expect(requestsSoFar()).toBeLessThanOrEqual(2);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('without a stored user id clears the mark and books nothing', async () => {
    await openActivity('passenger');
    // The id is removed after the tab has opened, so the history was read with it and it is the
    // rebook that finds a record without one.
    resetSecureStore({ [USER_RECORD_KEY]: JSON.stringify({ email: 'x@tarvo.test' }) });
    fireEvent.press(rebookButton());
    await settle();
    expect(mockRebook).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(isDisabled(rebookButton())).toBe(false);
  });

  it('moves the mark to a second card while the first wait goes on, and each wait ends on its own', async () => {
    // Two bookings with different ids, given out in the order of the presses, so the two waits can
    // be told apart.
    mockRebook.mockResolvedValueOnce({ rideId: 'r-new-1' }).mockResolvedValueOnce({ rideId: 'r-new-2' });
    // Answers by ride id: the second booking is matched at once, while the first goes on waiting.
    mockStatus.mockImplementation(async (rideId) => statusReply(rideId === 'r-new-2' ? 1 : 0));
    await openActivity('passenger', [ride(), ride({ rideId: 'r-2' })]);
    fireEvent.press(rebookButton(0));
    await settle();
    // The second card can be pressed during the first wait because a card is marked busy only when
    // its own id is the marked one.
    fireEvent.press(rebookButton(1));
    await settle();

    expect(router.push).toHaveBeenCalledWith({
      pathname: '/passengertabs/ride-status/[rideId]',
      params: { rideId: 'r-new-2' },
    });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // One request right away and one after 2 s, so neither the second booking nor its match ended
    // the first wait.
    expect(mockStatus.mock.calls.filter(([rideId]) => rideId === 'r-new-1')).toHaveLength(2);
  });

  it('stops waiting once the user has signed out, and keeps waiting while the tab is closed', async () => {
    const view = await openActivity('passenger');
    fireEvent.press(rebookButton());
    await settle();
    // Closing the tab does not cancel the wait: the second request still goes out 2 s later.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(requestsSoFar()).toBe(2);

    // An empty store is how sign-out looks to the wait. On its next turn it ends without a request
    // or an alert.
    resetSecureStore();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(requestsSoFar()).toBe(2);
    expect(mockAlert).not.toHaveBeenCalled();
    // Polling that merely skipped its request while signed out would still hold a timer, so the
    // count has to be 0.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops waiting, without an alert, when the service ends the session', async () => {
    // Collects the callbacks registered for the end of the session, so the test can fire them
    // itself without a refused call.
    const listeners: (() => void)[] = [];
    jest.spyOn(backendClient, 'onSessionEnded').mockImplementation((listener) => {
      listeners.push(listener);
      return () => undefined;
    });
    // A signed-in call refused with 401 is held until its caller gives up.
    mockStatus.mockImplementation(
      (_rideId, signal) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new BackendError('aborted', 'Request aborted'))),
        ),
    );
    await openActivity('passenger');
    fireEvent.press(rebookButton());
    await settle();
    expect(requestsSoFar()).toBe(1);

    // Fires the end of the session. The pending request then rejects as aborted, and that kind of
    // failure must stay silent, where others show "Rebook Failed".
    act(() => listeners.forEach((listener) => listener()));
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(requestsSoFar()).toBe(1);
    expect(mockAlert).not.toHaveBeenCalled();
    // No alert tells the user that the wait is over, but the button has to be free again all the
    // same.
    expect(isDisabled(rebookButton())).toBe(false);
  });

  describe('of a ride paid by card', () => {
    // The fare of 133 is the source of "R133.00" in the question and of the amount charged.
    const cardRide = ride({ paymentMethod: 'Card', estimatedFare: 133 });
    const VISA: SavedCard = { id: 'c-1', cardType: 'Visa', last4: '4242', bank: 'Test Bank', listed: { id: 'c-1' } };
    const QUESTION = 'Rebook for R133.00 on Visa •••• 4242?';
    // Stores the chosen card by its id alone; whether such a card exists is decided by the mocked
    // card list.
    const chooseCard = (id = 'c-1') => keyValue.set(StorageKeys.selectedCardId, id);
    /** Every question of the rebook is answered with this button as soon as it is asked. */
    const answerWith = (text: 'Rebook' | 'Cancel') =>
      mockAlert.mockImplementation((_title, _message, buttons) => {
        // Calls the handler as soon as the question is asked. The optional chaining lets plain
        // messages pass, as they come without buttons.
        buttons?.find((button) => button.text === text)?.onPress?.();
      });
    // An alert with buttons is a question, one without is a message. Some tests count the
    // questions, others filter them out.
    const questions = () => mockAlert.mock.calls.filter(([, , buttons]) => buttons !== undefined);

    beforeEach(() => {
      mockListCards.mockResolvedValue([VISA]);
    });

    it('asks with the amount and the card first, and only on the confirm button charges it and books it as "Card"', async () => {
      // The id is stored with JSON quotes around it. It must still match card c-1 in the list, and
      // the charge below receives the stored value unchanged, quotes included.
      await chooseCard('"c-1"');
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();

      expect(mockListCards).toHaveBeenCalledWith(USER_ID, expect.any(AbortSignal));
      expect(mockAlert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = mockAlert.mock.calls[0];
      expect([title, message]).toEqual([QUESTION, undefined]);
      expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Rebook', undefined],
      ]);
      // The question is open and unanswered here, so neither money nor a booking may have moved,
      // while the card is already marked as busy.
      expect(mockCharge).not.toHaveBeenCalled();
      expect(mockRebook).not.toHaveBeenCalled();
      expect(isDisabled(rebookButton())).toBe(true);

      // Presses the second button, "Rebook", by calling its handler, as the mocked alert has
      // nothing to press.
      await act(async () => buttons?.[1]?.onPress?.());
      await settle();
      expect(mockCharge).toHaveBeenCalledTimes(1);
      expect(mockCharge).toHaveBeenCalledWith(
        expect.objectContaining({ userId: USER_ID, email: 'lerato@tarvo.test', fare: 133, cardId: '"c-1"' }),
        expect.any(AbortSignal),
      );
      // Jest numbers calls across all mocks, so these numbers can be compared: the charge comes
      // before the booking, and a refused card leaves no unpaid ride.
      expect(mockCharge.mock.invocationCallOrder[0]).toBeLessThan(mockRebook.mock.invocationCallOrder[0]);
      expect(mockRebook.mock.calls[0][0]).toMatchObject({ estimatedFare: 133, paymentMethod: 'Card' });
      expect(mockStatus).toHaveBeenCalledWith('r-new', expect.any(AbortSignal));
    });

    it('charges and books nothing on "Cancel", and the button is free again', async () => {
      await chooseCard();
      answerWith('Cancel');
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();

      expect(questions().map(([title]) => title)).toEqual([QUESTION]);
      expect(mockCharge).not.toHaveBeenCalled();
      expect(mockRebook).not.toHaveBeenCalled();
      expect(isDisabled(rebookButton())).toBe(false);
      // Long enough for many polls, so a wait started in spite of "Cancel" would show up as a
      // status request.
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(mockStatus).not.toHaveBeenCalled();
    });

    // Either nothing is stored or the stored id is not in the list, which holds c-1 alone. Both
    // send the user off to choose a card.
    it.each<[string, () => Promise<unknown>]>([
      ['no card is chosen (sign-out clears the choice)', async () => undefined],
      ['the chosen card is no longer on the service', () => chooseCard('c-gone')],
    ])('says "Card missing" and opens the payment methods when %s', async (_name, arrange) => {
      await arrange();
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();

      // Comparing all calls, not just looking for one, also shows that no question was asked
      // before the message.
      expect(mockAlert.mock.calls).toEqual([['Card missing', 'Please select a saved card.']]);
      expect(router.push).toHaveBeenCalledWith('/choose-payment');
      expect(mockCharge).not.toHaveBeenCalled();
      expect(mockRebook).not.toHaveBeenCalled();
      expect(isDisabled(rebookButton())).toBe(false);
    });

    it('drops a chosen card that the service no longer lists, as the ride selector does', async () => {
      await chooseCard('c-gone');
      // Fills all three keys that describe the chosen payment, so the checks below can tell which
      // are cleared and which are reset.
      await keyValue.set(StorageKeys.selectedCard, JSON.stringify({ id: 'c-gone' }));
      await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();

      expect(await keyValue.get(StorageKeys.selectedCardId)).toBeNull();
      expect(await keyValue.get(StorageKeys.selectedCard)).toBeNull();
      // The payment method goes back to "Cash" and is not emptied, since the saved card it pointed
      // at is gone.
      expect(await keyValue.get(StorageKeys.selectedPayment)).toBe('Cash');
    });

    // The last column is the message the user gets. A refused charge shows the service's own
    // reason, "Declined", while a charge without a reply gets a fixed text.
    it.each<[string, () => Promise<unknown>, [string, string]]>([
      [
        'a card list that cannot be had',
        async () => {
          await chooseCard();
          mockListCards.mockRejectedValue(new BackendError('network', 'no reply'));
        },
        ['Rebook Failed', 'Unable to rebook this ride at the moment.'],
      ],
      [
        'a refused charge',
        async () => {
          await chooseCard();
          mockCharge.mockResolvedValue({ isHttpSuccess: false, body: { status: false, message: 'Declined' } });
        },
        ['Payment failed', 'Declined'],
      ],
      [
        'a charge without a reply',
        async () => {
          await chooseCard();
          mockCharge.mockRejectedValue(new BackendError('network', 'no reply'));
        },
        ['Payment error', 'Could not charge saved card.'],
      ],
    ])('with %s books nothing, says so and clears the mark', async (_name, arrange, alert) => {
      await arrange();
      // The two charge rows need a confirmed question to get as far as charging; the row without a
      // card list fails before anything is asked.
      answerWith('Rebook');
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();

      // Leaves out the question, so that just the closing message is compared.
      expect(mockAlert.mock.calls.filter(([, , buttons]) => buttons === undefined)).toEqual([alert]);
      expect(mockRebook).not.toHaveBeenCalled();
      expect(isDisabled(rebookButton())).toBe(false);
    });

    it('with a fare that is no number asks nothing, charges nothing and says "Rebook Failed"', async () => {
      await chooseCard();
      // The card is chosen and listed, so the missing fare alone must stop the rebook, before a
      // question could name an amount.
      await openActivity('passenger', [ride({ paymentMethod: 'Card', estimatedFare: null })]);
      fireEvent.press(rebookButton());
      await settle();

      expect(questions()).toEqual([]);
      expect(mockCharge).not.toHaveBeenCalled();
      expect(mockRebook).not.toHaveBeenCalled();
      expect(mockAlert).toHaveBeenCalledWith('Rebook Failed', 'Unable to rebook this ride at the moment.');
      expect(isDisabled(rebookButton())).toBe(false);
    });

    it('two quick taps ask, charge and book once', async () => {
      await chooseCard();
      answerWith('Rebook');
      // Keeps the charge open, so both taps fall within one payment that has not finished.
      const pending = deferred<ChargeReply>();
      mockCharge.mockReturnValue(pending.promise);
      await openActivity('passenger', [cardRide, ride({ rideId: 'r-2', paymentMethod: 'Card', estimatedFare: 133 })]);
      // Both presses share one act, so the second may arrive before the first has redrawn the
      // cards as busy. They are on different cards, so what holds back the second must cover all
      // card rebooks and not just the tapped ride.
      act(() => {
        fireEvent.press(rebookButton(0));
        fireEvent.press(rebookButton(1));
      });
      await settle();
      await act(async () => pending.resolve(charged));
      await settle();
      expect(questions()).toHaveLength(1);
      expect(mockCharge).toHaveBeenCalledTimes(1);
      expect(mockRebook).toHaveBeenCalledTimes(1);
    });

    it('keeps the ride booked, and its charge, when no driver is found in time', async () => {
      await chooseCard();
      answerWith('Rebook');
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      // Eleven pauses of 2 s, the whole length of the wait, after which the timeout is reported.
      await act(() => jest.advanceTimersByTimeAsync(11 * 2000));

      expect(mockAlert).toHaveBeenLastCalledWith('Rebook Timeout', 'Could not match a driver. Please try again later.');
      // Running out of time changes nothing about the payment: there is one charge and one
      // booking, with no automatic second try.
      expect(mockCharge).toHaveBeenCalledTimes(1);
      expect(mockRebook).toHaveBeenCalledTimes(1);
    });

    it('books on a paid charge whose booking failed instead of charging again', async () => {
      await chooseCard();
      answerWith('Rebook');
      // Only the first booking fails. The second press gets the default reply and goes through.
      mockRebook.mockRejectedValueOnce(new BackendError('network', 'no reply'));
      await openActivity('passenger', [cardRide]);
      fireEvent.press(rebookButton());
      await settle();
      expect(mockAlert).toHaveBeenCalledWith('Rebook Failed', 'Unable to rebook this ride at the moment.');

      fireEvent.press(rebookButton());
      await settle();
      // The user is asked both times, but the second answer books on the charge already paid: two
      // questions, two bookings, one charge.
      expect(questions()).toHaveLength(2);
      expect(mockCharge).toHaveBeenCalledTimes(1);
      expect(mockRebook).toHaveBeenCalledTimes(2);

      // Once a booking has used it, the next rebook pays anew.
      await act(() => jest.advanceTimersByTimeAsync(22_000));
      fireEvent.press(rebookButton());
      await settle();
      // The earlier payment was used up by the booking that succeeded, so this third rebook is
      // charged separately.
      expect(mockCharge).toHaveBeenCalledTimes(2);
    });
  });
});

describe('Add a tip', () => {
  const cardRide = (fields: Partial<RideHistoryItem> = {}) =>
    ride({ rideId: 'r-card', paymentMethod: 'Card', ...fields });
  const tipButtons = () => screen.queryAllByRole('button', { name: 'Add a tip' });
  const tipLines = () => screen.queryAllByText(/^Tip for the driver/).map((node) => node.props.children);
  // Looks for the heading, because the card's button has the same words and would be found with
  // the sheet closed.
  const sheetShown = () => screen.queryByRole('heading', { name: 'Add a tip' }) !== null;
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  /** Opens the sheet of the card ride, listed after a cash ride, and chooses R10. */
  const chooseTenRand = async () => {
    // With the cash ride in the list, there is still one "Add a tip" button, which the lookup by
    // name in press depends on. It also puts the tipped ride second, so the id sent must be its
    // own.
    await openActivity('passenger', [ride(), cardRide()]);
    await press('Add a tip');
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'R10' }));
  };

  // The last two columns are whether the button shows and which tip lines are drawn. The button
  // needs a completed card ride, no tip yet and the passenger's list; the tip line needs only a
  // tip, so the driver sees it too.
  it.each<[string, Role, Partial<RideHistoryItem>, boolean, string[]]>([
    ['a completed card ride without a tip', 'passenger', {}, true, []],
    ['a completed card ride with a tip', 'passenger', { tip: 20 }, false, ['Tip for the driver: R20.00']],
    ['a completed cash ride', 'passenger', { paymentMethod: 'Cash' }, false, []],
    ['a cancelled card ride', 'passenger', { status: 4 }, false, []],
    ['a card ride of unknown status', 'passenger', { status: null }, false, []],
    ["a completed card ride on the driver's list", 'driver', {}, false, []],
    ["a tipped card ride on the driver's list", 'driver', { tip: 12.5 }, false, ['Tip for the driver: R12.50']],
  ])('for %s', async (_name, role, fields, hasButton, lines) => {
    await openActivity(role, [cardRide(fields)]);
    expect(tipButtons()).toHaveLength(hasButton ? 1 : 0);
    expect(tipLines()).toEqual(lines);
  });

  it('sends one tip for the ride however often it is pressed, then shows it on the card and stays on the history', async () => {
    const reply = deferred<number | null>();
    // Holds the reply back, so the second press happens while the first tip is still being sent.
    mockTipRide.mockReturnValueOnce(reply.promise);
    await chooseTenRand();
    await press('Tip R10.00');
    await press('Tip R10.00');
    // One call for two presses, with the ride's id and the tip in rand, not cents.
    expect(mockTipRide.mock.calls).toEqual([['r-card', 10, expect.any(AbortSignal)]]);

    await act(async () => reply.resolve(10));
    expect(mockAlert.mock.calls).toEqual([['Tip sent', 'R10.00 was charged to your card for your driver. Thank you!']]);
    expect(sheetShown()).toBe(false);
    // The new line and the missing button come from noting the tip on the listed item: the history
    // has still been read once, as checked below.
    expect(tipLines()).toEqual(['Tip for the driver: R10.00']);
    expect(tipButtons()).toEqual([]);
    expect(mockHistory).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('keeps the sheet and the button after a declined card, and "No thanks" closes the sheet on the history', async () => {
    // A declined card arrives as a rejected call with status 402. The message in its body is shown
    // to the user, followed by the assurance that nothing was charged.
    mockTipRide.mockRejectedValueOnce(
      new BackendError('http', 'Request failed with status code 402', {
        status: 402,
        body: { status: false, message: 'Your card was declined by the bank.' },
      }),
    );
    await chooseTenRand();
    await press('Tip R10.00');
    expect(mockAlert.mock.calls).toEqual([
      ['Tip not sent', 'Your card was declined by the bank. Nothing was charged.'],
    ]);
    // The sheet stays open after the refusal, so the user can try again without looking for the
    // ride.
    expect(sheetShown()).toBe(true);

    await press('No thanks');
    expect(sheetShown()).toBe(false);
    // The ride is still untipped, so the offer has to remain on its card.
    expect(tipButtons()).toHaveLength(1);
    expect(tipLines()).toEqual([]);
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('reads the history again for the tip the service already had, and offers no second one', async () => {
    // Status 409 with the code "tip-exists" means the service already holds a tip that the list
    // did not show.
    mockTipRide.mockRejectedValueOnce(
      new BackendError('http', 'Request failed with status code 409', {
        status: 409,
        body: { message: 'You have already tipped the driver for this ride.', code: 'tip-exists' },
      }),
    );
    await chooseTenRand();
    // Set after the list has opened, so only a second read can bring in the tip of 50.
    mockHistory.mockResolvedValue([ride(), cardRide({ tip: 50 })]);
    await press('Tip R10.00');
    expect(mockAlert.mock.calls).toEqual([['Already tipped', 'You have already tipped the driver for this ride.']]);
    expect(sheetShown()).toBe(false);
    expect(mockHistory).toHaveBeenCalledTimes(2);
    // The amount is the 50 from the service and not the 10 just chosen, so the card tells what was
    // really recorded.
    expect(tipLines()).toEqual(['Tip for the driver: R50.00']);
    expect(tipButtons()).toEqual([]);
    expect(screen.queryByLabelText('Loading rides')).toBeNull();
  });

  it("opens each ride's sheet without the amount chosen for another", async () => {
    await openActivity('passenger', [cardRide(), cardRide({ rideId: 'r-other' })]);
    fireEvent.press(tipButtons()[0]);
    // R50 is chosen and then abandoned, so an amount that carried over would be there in the
    // second ride's sheet.
    fireEvent.press(screen.getByRole('radio', { name: 'R50' }));
    await press('No thanks');
    fireEvent.press(tipButtons()[1]);
    // This label and the disabled state mean that no amount is chosen. The screen keys the sheet
    // by ride id, so another ride gets a fresh one.
    expect(screen.getByRole('button', { name: 'Choose a tip' })).toBeDisabled();
  });
});

describe('in Afrikaans and isiZulu', () => {
  // The language belongs to the shared i18next instance and outlives a test, so it is set back to
  // English, whose labels the other tests look for.
  afterEach(async () => {
    await act(() => i18next.changeLanguage('en'));
  });

  // Each language's own words, its locale's dates and rand, and the rebook question with its buttons.
  it.each([
    {
      language: 'af' as const,
      lines: ['2026-12-12 10:18:30 • R\u00a0244,00 • Voltooi', '2026-12-12 10:18:30 • Nie gehef nie • Gekanselleer'],
      buttons: ['Bestel weer', 'Wys kaart'],
      question: 'Bestel weer vir R\u00a0133,00 op Visa •••• 4242?',
      answers: ['Kanselleer', 'Bestel weer'],
    },
    {
      language: 'zu' as const,
      lines: ['2026-12-12 10:18:30 • R\u00a0244.00 • Kuqediwe', '2026-12-12 10:18:30 • Akukhokhiswanga • Kukhanseliwe'],
      buttons: ['Bhuka futhi', 'Buka imephu'],
      question: 'Bhuka futhi nge-R\u00a0133.00 ku-Visa •••• 4242?',
      answers: ['Khansela', 'Bhuka futhi'],
    },
  ])('the passenger reads the cards and the rebook question in $language', async (shown) => {
    // The language's texts have to be added before the switch, so that the screen finds them when
    // it is drawn.
    addCatalogue(shown.language, require(`@/locales/${shown.language}.json`));
    await act(() => i18next.changeLanguage(shown.language));
    const card: SavedCard = { id: 'c-1', cardType: 'Visa', last4: '4242', bank: 'Test Bank', listed: { id: 'c-1' } };
    mockListCards.mockResolvedValue([card]);
    await keyValue.set(StorageKeys.selectedCardId, 'c-1');
    await openActivity('passenger', [
      ride(),
      ride({ rideId: 'r-2', status: 4 }),
      ride({ rideId: 'r-3', paymentMethod: 'Card', estimatedFare: 133 }),
    ]);

    // The rows give lines for the first two rides only, a completed one and a cancelled cash one.
    // The third ride is there for the rebook question.
    expect(cardLines().slice(0, 2)).toEqual(shown.lines);
    for (const label of shown.buttons) expect(buttons(label)).toHaveLength(3);
    // The first label is the language's word for "Rebook", and index 2 is the ride paid by card,
    // the one whose rebook asks a question.
    fireEvent.press(screen.getAllByLabelText(shown.buttons[0])[2]);
    await settle();
    // Skips the message: the whole question is in the title.
    const [title, , answers] = mockAlert.mock.calls[0];
    expect(title).toBe(shown.question);
    expect(answers?.map(({ text }) => text)).toEqual(shown.answers);
  });
});
