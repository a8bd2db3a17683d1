/*
 * Drives the ride selector on its own against fakes for the router, the alerts, the services and
 * the ride hub, while choices and places pass through the real keyValue. beforeEach lays down a
 * signed-in user, two stored places, one set of fares and replies that succeed; a test changes
 * replies or stored keys before the opening that is to read them. settle lets pending promises
 * finish before results are checked. Hiding and showing the same rendered sheet counts as a new
 * opening. Booking leads on to the driver search, which outlives the sheet's visibility.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { i18next } from '@/i18n/core';
import type { FareSettings } from '@/model/fare';
import { type AlertButton, showAlert } from '@/platform/alerts';
import RideSelectorModal, { type RideSelectorModalProps } from '@/screens/passengertabs/RideSelectorModal';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { chargeCard, type ChargeReply, listCards, type SavedCard } from '@/services/backend/payments';
import { bookRide, cancelRide, getFareSettings } from '@/services/backend/rides';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import { type DirectionsReply, fetchDirections } from '@/services/maps';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { withOtherLanguages } from '@/screens/testing/languages';

// The embedding screen loses focus while another screen is pushed over it.
let mockIsFocused = true;
jest.mock('expo-router', () => ({
  ...require('@/screens/testing/router').expoRouter,
  // Read at every render, so a test that changes the flag has to rerender the sheet for it to take
  // effect. The name must start with "mock", or the hoisted factory may not refer to it.
  useIsFocused: () => mockIsFocused,
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// Without a factory every function of the module returns undefined until a test or beforeEach
// gives it a reply.
jest.mock('@/services/backend/rides');
jest.mock('@/services/backend/payments', () => ({
  ...jest.requireActual('@/services/backend/payments'),
  chargeCard: jest.fn(),
  listCards: jest.fn(),
}));
jest.mock('@/services/maps', () => ({ fetchDirections: jest.fn() }));

const mockGetFareSettings = jest.mocked(getFareSettings);
const mockBookRide = jest.mocked(bookRide);
const mockCancelRide = jest.mocked(cancelRide);
const mockChargeCard = jest.mocked(chargeCard);
const mockListCards = jest.mocked(listCards);
const mockFetchDirections = jest.mocked(fetchDirections);
const mockShowAlert = jest.mocked(showAlert);

/**
 * With 12.34 km and 21 minutes this gives 15 + 92.55 + 25.2 = 132.75, shown as R 133. The dearer
 * tiers follow from that rounded price: 133 × 1.2 = 159.6 shows as R 160, 133 × 1.5 = 199.5 as R
 * 200.
 */
const fareSettings: FareSettings = {
  baseFare: 15,
  costPerKilometer: 7.5,
  costPerMinute: 1.2,
  minimumFare: 40,
  isSurgeEnabled: false,
  surgeMultiplierMin: null,
  surgeMultiplierMax: null,
};
const pickup = { description: 'V&A Waterfront, Cape Town', lat: -33.9036, lng: 18.4205 };
const dropoff = { description: 'Cape Town International Airport', lat: -33.9715, lng: 18.6021 };
const visa: SavedCard = {
  id: 'c-1',
  cardType: 'visa',
  last4: '4081',
  bank: 'Test Bank',
  listed: { id: 'c-1', cardType: 'visa', last4: '4081', bank: 'Test Bank' },
};
/**
 * The listed part needs its own id and last4: the outer spread alone would keep sharing visa's
 * listed object.
 */
const other: SavedCard = { ...visa, id: 'c-2', last4: '1111', listed: { ...visa.listed, id: 'c-2', last4: '1111' } };
const charged: ChargeReply = { isHttpSuccess: true, body: { status: true, data: { status: 'success' } } };

/** A Directions reply whose first leg takes this many seconds. */
function directions(durationSeconds: number | null): DirectionsReply {
  // Its distance plays no part in the prices here: they follow the distanceInKm property, as the
  // tests with 3.2 km show while this stays at 12340 m.
  const firstLeg = { durationSeconds, durationText: null, distanceMeters: 12340, stepCount: 4 };
  return { status: 'OK', routes: [{ points: [], firstLeg }] };
}

const onConfirm = jest.fn();
const onCancel = jest.fn();
let hub: FakeHub;

function sheet(overrides: Partial<RideSelectorModalProps> = {}) {
  // Overrides come last and so win. Rerendering with another such element updates the sheet
  // already mounted and keeps its state, which the tests of a second opening depend on.
  return <RideSelectorModal visible distanceInKm={12.34} onConfirm={onConfirm} onCancel={onCancel} {...overrides} />;
}

async function renderSheet(overrides: Partial<RideSelectorModalProps> = {}) {
  const view = render(sheet(overrides));
  await settle();
  return view;
}

async function storePlaces() {
  await keyValue.set(StorageKeys.pickupLocation, JSON.stringify(pickup));
  await keyValue.set(StorageKeys.dropoffLocation, JSON.stringify(dropoff));
}

async function chooseCard(card: SavedCard, storedId = card.id) {
  await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
  await keyValue.set(StorageKeys.selectedCardId, storedId);
  await keyValue.set(StorageKeys.selectedCard, JSON.stringify(card.listed));
}

/**
 * The price may be rendered as several children, such as "R " and the amount, so they are joined
 * before comparing. No match gives an empty list, which is what the tests expect while prices
 * load.
 */
const shownPrices = () => screen.queryAllByText(/^R /).map((text) => [text.props.children].flat().join(''));
const paymentRow = () => screen.getByRole('button', { name: /^Payment method: / }).props.accessibilityLabel;
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm Ride' }));
/** Two taps before the busy state has rendered. */
const confirmTwiceQuickly = () => {
  const button = screen.getByRole('button', { name: 'Confirm Ride' });
  // Both presses share one act and one button found beforehand, so no render comes between them
  // and the disabled state can't stop the second. The guard against double booking must work
  // without a render.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
};

async function storedKeys() {
  // multiGet answers in the order of the keys asked for, with null for a key that is not stored.
  const pairs = await AsyncStorage.multiGet([
    StorageKeys.selectedPayment,
    StorageKeys.selectedCardId,
    StorageKeys.selectedCard,
  ]);
  return pairs.map(([, value]) => value);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Needs fake timers to be on. Arrival times are counted from this clock: 14:05:30 plus 21
  // minutes shows as 14:26.
  jest.setSystemTime(new Date(2026, 2, 9, 14, 5, 30));
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockIsFocused = true;
  resetRouter();
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 41, email: 'thandi@example.co.za' }) });
  await AsyncStorage.clear();
  await storePlaces();
  hub = createFakeHub('Connected');
  setRideHubForTests(hub);
  mockFetchDirections.mockResolvedValue(directions(1250));
  mockGetFareSettings.mockResolvedValue(fareSettings);
  mockListCards.mockResolvedValue([visa, other]);
  mockChargeCard.mockResolvedValue(charged);
  mockBookRide.mockResolvedValue({ rideId: 'r-77' });
});

afterEach(() => {
  setRideHubForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('RideSelectorModal opening', () => {
  it('prices the three tiers from the fare settings, the route and the trip minutes of the two places', async () => {
    await renderSheet();

    expect(mockFetchDirections).toHaveBeenCalledWith(pickup.description, dropoff.description, {
      signal: expect.any(AbortSignal),
      logPrefix: 'Trip duration fetch failed:',
    });
    expect(screen.getByText('TarvoBasic (2 seats)')).toBeTruthy();
    expect(screen.getByText('TarvoFlex (4 seats)')).toBeTruthy();
    expect(screen.getByText('TarvoVan (6 seats)')).toBeTruthy();
    // 1250 s round up to 21 minutes: 14:05 + 21 = 14:26.
    expect(shownPrices()).toEqual(['R 133', 'R 160', 'R 200']);
    expect(screen.getAllByText('Arrives at 14:26')).toHaveLength(3);
    expect(paymentRow()).toBe('Payment method: Cash');
  });

  it('reads the payment choice, then the trip minutes, then the fare settings', async () => {
    // The spy must be in place before the sheet renders, since the reads start with its opening.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    await renderSheet();
    // invocationCallOrder numbers calls across all mocks, so a storage read can be compared with a
    // request. The position of the first selected_payment read among the calls picks its number.
    const firstRead =
      getItem.mock.invocationCallOrder[getItem.mock.calls.findIndex(([key]) => key === 'selected_payment')];
    expect(firstRead).toBeLessThan(mockFetchDirections.mock.invocationCallOrder[0]);
    expect(mockFetchDirections.mock.invocationCallOrder[0]).toBeLessThan(
      mockGetFareSettings.mock.invocationCallOrder[0],
    );
  });

  it('draws a new surge multiplier at every opening', async () => {
    mockGetFareSettings.mockResolvedValue({
      ...fareSettings,
      isSurgeEnabled: true,
      surgeMultiplierMin: 1.2,
      surgeMultiplierMax: 1.8,
    });
    // Two draws for two openings: 1.2 + 0.5 × 0.6 = 1.5, then 1.2 + 0 × 0.6 = 1.2. A draw per tier
    // would use up the second value within the first opening and give the tiers different
    // multipliers.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0);
    const view = await renderSheet();
    // 132.75 × 1.5 = 199.125
    expect(shownPrices()).toEqual(['R 199', 'R 239', 'R 299']);

    view.rerender(sheet({ visible: false }));
    view.rerender(sheet());
    await settle();
    // 132.75 × 1.2 = 159.3
    expect(shownPrices()).toEqual(['R 159', 'R 191', 'R 239']);
  });

  // Without minutes the fare is 15 + 92.55 = 107.55, shown as R 108, and 108 × 1.2 = 129.6 and 108
  // × 1.5 = 162 give the other two. A duration of 0 is treated as no duration. Fares that fail
  // leave the arrival time standing, since the minutes are fetched on their own.
  it.each<[string, () => void, string[], string]>([
    [
      'the trip duration cannot be had: 0 minutes and no arrival time',
      () => mockFetchDirections.mockResolvedValue(null),
      ['R 108', 'R 130', 'R 162'],
      'Arrives at ...',
    ],
    [
      'the route has no duration',
      () => mockFetchDirections.mockResolvedValue(directions(0)),
      ['R 108', 'R 130', 'R 162'],
      'Arrives at ...',
    ],
    [
      'the fare settings cannot be loaded: every price 0',
      () => mockGetFareSettings.mockRejectedValue(new BackendError('network', 'no reply')),
      ['R 0', 'R 0', 'R 0'],
      'Arrives at 14:26',
    ],
  ])('%s', async (_name, arrange, prices, arrival) => {
    arrange();
    await renderSheet();
    expect(shownPrices()).toEqual(prices);
    expect(screen.getAllByText(arrival)).toHaveLength(3);
  });

  it('without both stored places asks for no trip duration', async () => {
    // One missing place is enough to skip the request; the fares are still loaded.
    await keyValue.remove(StorageKeys.dropoffLocation);
    await renderSheet();
    expect(mockFetchDirections).not.toHaveBeenCalled();
    expect(mockGetFareSettings).toHaveBeenCalledTimes(1);
  });

  it('keeps the values of an earlier opening when the fare settings fail later', async () => {
    const view = await renderSheet();
    // Both replies fail at the second opening, yet the trip is the same, so the earlier minutes
    // and fares still fit it.
    mockGetFareSettings.mockRejectedValue(new BackendError('network', 'no reply'));
    mockFetchDirections.mockResolvedValue(null);
    view.rerender(sheet({ visible: false }));
    view.rerender(sheet());
    await settle();

    expect(shownPrices()).toEqual(['R 133', 'R 160', 'R 200']);
    expect(console.warn).toHaveBeenCalledWith('Ride options load failed:', 'no reply');
  });

  it('keeps its choices while hidden: the sheet lives as long as its screen', async () => {
    const view = await renderSheet();
    fireEvent.press(screen.getByRole('radio', { name: /TarvoVan/ }));
    // With visible false nothing is drawn, but the component stays mounted and so keeps the chosen
    // tier.
    view.rerender(sheet({ visible: false }));
    expect(screen.queryByText('Choose a ride')).toBeNull();
    view.rerender(sheet());
    await settle();

    expect(screen.getByRole('radio', { name: /TarvoVan/ })).toBeChecked();
  });

  it('the back button cancels', async () => {
    await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('RideSelectorModal prices of the trip now planned', () => {
  const station = { description: 'Cape Town Station', lat: -33.9227, lng: 18.4253 };
  const loadingPrices = () => screen.queryAllByLabelText('Loading price');
  const confirmButton = () => screen.getByRole('button', { name: 'Confirm Ride' });
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  /** A reply that takes 2.5 s, as a slow Directions service or backend gives it. */
  const slowly = <T,>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 2500));

  /** Prices the stored trip at an opening, closes the sheet, and stores a trip to the station instead. */
  async function priceOneTripThenPlanAnother() {
    const view = await renderSheet();
    expect(shownPrices()).toEqual(['R 133', 'R 160', 'R 200']);
    // The sheet is closed before the new place is stored, so the next opening is what picks it up
    // and finds a trip other than the one priced.
    view.rerender(sheet({ visible: false }));
    await keyValue.set(StorageKeys.dropoffLocation, JSON.stringify(station));
    return view;
  }

  it.each<[string, () => void]>([
    ['its trip minutes', () => mockFetchDirections.mockImplementation(() => slowly(directions(600)))],
    ['the fare settings', () => mockGetFareSettings.mockImplementation(() => slowly(fareSettings))],
  ])('a new trip shows its prices as loading, and cannot be booked, until %s are in', async (_name, slowReply) => {
    const view = await priceOneTripThenPlanAnother();
    // The quick minutes come first and slowReply then overrides one of the two requests, so each
    // case waits for exactly one slow answer.
    mockFetchDirections.mockResolvedValue(directions(600));
    slowReply();
    view.rerender(sheet({ distanceInKm: 3.2 }));
    await settle();

    // Prices of the earlier trip may not stand in while the new ones load: a booking at R 133
    // would carry the wrong trip's fare.
    expect(shownPrices()).toEqual([]);
    expect(loadingPrices()).toHaveLength(3);
    expect(screen.getAllByText('Arrives at ...')).toHaveLength(3);
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveStyle({ opacity: 0.55 });
    // Pressed while disabled: the tap must be dropped, not kept until the prices arrive.
    fireEvent.press(confirmButton());
    // One millisecond short of the 2500 that slowly takes, so the prices are still loading; the
    // next advance of 1 ms brings them in.
    await advance(2499);
    expect(loadingPrices()).toHaveLength(3);
    expect(mockBookRide).not.toHaveBeenCalled();

    await advance(1);
    // 15 + 7.5 × 3.2 km + 1.2 × 10 minutes = 51; 14:05:32 + 10 minutes.
    expect(shownPrices()).toEqual(['R 51', 'R 61', 'R 77']);
    expect(screen.getAllByText('Arrives at 14:15')).toHaveLength(3);
    expect(confirmButton()).toBeEnabled();
    confirm();
    await settle();
    expect(mockBookRide).toHaveBeenCalledTimes(1);
    expect(mockBookRide.mock.calls[0][0]).toMatchObject({ estimatedFare: 51, dropoffLocation: station.description });
  });

  // For another trip 15 + 7.5 × 3.2 = 39 falls below the minimum fare and becomes 40, then 40 ×
  // 1.2 = 48 and 40 × 1.5 = 60. The old 21 minutes belong to the airport trip and may be reused
  // for that trip alone.
  it.each<[string, boolean, number, string[], string]>([
    ['another trip counts 0 minutes and shows no arrival time', true, 3.2, ['R 40', 'R 48', 'R 60'], 'Arrives at ...'],
    ['the same trip keeps the minutes it had', false, 12.34, ['R 133', 'R 160', 'R 200'], 'Arrives at 14:26'],
  ])('when the trip duration cannot be had, %s', async (_name, isAnotherTrip, distanceInKm, prices, arrival) => {
    const view = await priceOneTripThenPlanAnother();
    // Puts the airport back, which makes the next opening the trip already priced.
    if (!isAnotherTrip) await storePlaces();
    mockFetchDirections.mockResolvedValue(null);
    view.rerender(sheet({ distanceInKm }));
    await settle();

    expect(shownPrices()).toEqual(prices);
    expect(screen.getAllByText(arrival)).toHaveLength(3);
    // A missing duration doesn't block booking; prices that are still loading do.
    expect(confirmButton()).toBeEnabled();
  });
});

describe('RideSelectorModal tiers', () => {
  it.each([
    ['TarvoBasic', '133'],
    ['TarvoFlex', '160'],
    ['TarvoVan', '200'],
  ])('tapping %s chooses it and stores its price as the ride amount', async (tier, amount) => {
    await renderSheet();
    fireEvent.press(screen.getByRole('radio', { name: new RegExp(tier) }));
    await settle();

    expect(screen.getByRole('radio', { name: new RegExp(tier) })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(await keyValue.get(StorageKeys.rideAmount)).toBe(amount);
  });
});

describe('RideSelectorModal fare breakdown', () => {
  // The modal and its card both carry the sheet's name; the card holds the lines.
  const breakdownCard = (tier: string) => {
    const card = screen.getAllByLabelText(`${tier} fare`).find((element) => element.props.role === 'dialog');
    if (card === undefined) throw new Error(`no ${tier} fare card`);
    return card;
  };
  // The price is part of the button's name, so finding the button already proves which price was
  // tapped.
  const priceButton = (tier: string, price: string) =>
    screen.getByRole('button', { name: `${tier} price ${price}: how it is made` });

  it.each<[string, Partial<FareSettings>, number, string, string, string]>([
    ['without surge', {}, 0.5, 'TarvoFlex', 'R 160', 'Surge: none'],
    // The surge drawn at the opening (× 1.5), not a new draw for the breakdown.
    [
      'with the surge drawn at the opening',
      { isSurgeEnabled: true, surgeMultiplierMin: 1.2, surgeMultiplierMax: 1.8 },
      0.5,
      'TarvoVan',
      'R 299',
      'Surge: × 1.5',
    ],
  ])(
    '%s, the tapped price opens how it is made with that price as its total',
    async (_name, surge, draw, tier, price, surgeLine) => {
      mockGetFareSettings.mockResolvedValue({ ...fareSettings, ...surge });
      const random = jest.spyOn(Math, 'random').mockReturnValue(draw);
      await renderSheet();
      // From here a fresh draw would give × 1.2, and TarvoVan would total R 239 rather than R 299.
      // The breakdown passes when it reuses the multiplier drawn at the opening.
      random.mockReturnValue(0);

      fireEvent.press(priceButton(tier, price));
      const card = within(breakdownCard(tier));
      expect(card.getByText(surgeLine)).toBeTruthy();
      expect(card.getByText('Total')).toBeTruthy();
      expect(card.getByText(price)).toBeTruthy();
      // Looking at a price neither chooses the tier nor changes the ride amount.
      expect(screen.getByRole('radio', { name: /^TarvoBasic/ })).toBeChecked();
      // Nothing has stored an amount yet: opening the sheet doesn't, while tapping a tier does.
      expect(await keyValue.get(StorageKeys.rideAmount)).toBeNull();

      fireEvent.press(card.getByRole('button', { name: 'Close fare breakdown' }));
      expect(screen.queryByLabelText(`${tier} fare`)).toBeNull();
    },
  );

  it('offers no breakdown when the fare settings could not be loaded', async () => {
    mockGetFareSettings.mockRejectedValue(new BackendError('network', 'no reply'));
    await renderSheet();
    expect(shownPrices()).toEqual(['R 0', 'R 0', 'R 0']);
    // R 0 stands for fares that are not known, so there is nothing to break down and the price is
    // no button.
    expect(screen.queryAllByRole('button', { name: /how it is made/ })).toEqual([]);
  });
});

describe('RideSelectorModal saved card check', () => {
  // The last column holds selectedPayment, selectedCardId and selectedCard after opening. A card
  // that can't be confirmed falls back to Cash in storage too. A list that came back without the
  // card proves it gone and removes its keys; a list that failed proves nothing, so the keys stay.
  it.each<[string, () => Promise<void>, string, (string | null)[]]>([
    ['cash', () => keyValue.set(StorageKeys.selectedPayment, 'Cash'), 'Cash', ['Cash', null, null]],
    [
      'a saved card the service still lists',
      () => chooseCard(visa),
      'visa •••• 4081',
      ['SavedCard', 'c-1', JSON.stringify(visa.listed)],
    ],
    [
      'a saved card the service no longer lists: both card keys removed',
      async () => {
        await chooseCard(visa);
        mockListCards.mockResolvedValue([other]);
      },
      'Cash',
      ['Cash', null, null],
    ],
    [
      'a saved card whose check fails: the card keys stay',
      async () => {
        await chooseCard(visa);
        mockListCards.mockRejectedValue(new BackendError('network', 'no reply'));
      },
      'Cash',
      ['Cash', 'c-1', JSON.stringify(visa.listed)],
    ],
    [
      'a saved card without its stored card',
      async () => {
        await chooseCard(visa);
        await keyValue.remove(StorageKeys.selectedCard);
      },
      'Cash',
      ['Cash', 'c-1', null],
    ],
  ])('%s', async (_name, arrange, row, keys) => {
    await arrange();
    await renderSheet();

    expect(paymentRow()).toBe(`Payment method: ${row}`);
    expect(await storedKeys()).toEqual(keys);
  });

  it('compares the stored card id as exact text', async () => {
    // The list holds "c-1"; "C-1" differs in case alone and must not match, so the row falls back
    // to cash.
    await chooseCard(visa, 'C-1');
    await renderSheet();
    expect(paymentRow()).toBe('Payment method: Cash');
  });

  it('asks for the user’s card list by the user id', async () => {
    await chooseCard(visa);
    await renderSheet();
    // The stored user has the number 41; the request carries it as text.
    expect(mockListCards).toHaveBeenCalledWith('41', expect.any(AbortSignal));
  });

  it('leads to the payment methods, hides meanwhile, and shows the choice made there on return', async () => {
    const view = await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Payment method: Cash' }));
    expect(router.push).toHaveBeenCalledWith('/choose-payment');

    mockIsFocused = false;
    view.rerender(sheet());
    expect(screen.queryByText('Choose a ride')).toBeNull();
    // Stored while the sheet is hidden, so the return has to read the choice again; the row shown
    // before was Cash.
    await chooseCard(other);
    mockIsFocused = true;
    view.rerender(sheet());
    await settle();

    expect(paymentRow()).toBe('Payment method: visa •••• 1111');
    // Coming back is no new opening: same fare settings, same surge.
    expect(mockGetFareSettings).toHaveBeenCalledTimes(1);
  });

  it('shows another saved card chosen on the way, not the one checked before', async () => {
    await chooseCard(visa);
    const view = await renderSheet();
    expect(paymentRow()).toBe('Payment method: visa •••• 4081');

    // Leaving starts with a confirmed card, so a result kept from the first check would still show
    // 4081 on return. The stored id has changed and calls for a new check.
    mockIsFocused = false;
    view.rerender(sheet());
    await chooseCard(other);
    mockIsFocused = true;
    view.rerender(sheet());
    await settle();

    expect(paymentRow()).toBe('Payment method: visa •••• 1111');
  });
});

describe('RideSelectorModal booking', () => {
  it('books the chosen tier at its price with the stored places, then opens the driver search', async () => {
    await renderSheet();
    fireEvent.press(screen.getByRole('radio', { name: /TarvoFlex/ }));
    confirm();
    await settle();

    expect(mockBookRide).toHaveBeenCalledTimes(1);
    // The places go out as plain descriptions and the user id as text. The fare is the rounded
    // price on screen, so the booking carries what the passenger was shown.
    expect(mockBookRide).toHaveBeenCalledWith(
      {
        passengerId: '41',
        pickupLocation: 'V&A Waterfront, Cape Town',
        dropoffLocation: 'Cape Town International Airport',
        estimatedFare: 160,
        vehicleType: 'TarvoFlex',
        paymentMethod: 'Cash',
      },
      expect.any(AbortSignal),
    );
    expect(mockChargeCard).not.toHaveBeenCalled();
    expect(await keyValue.get(StorageKeys.rideAmount)).toBe('160');
    // onConfirm gets the tier alone; the ride id stays inside and is used to join the hub's group
    // and watch for the assignment.
    expect(onConfirm.mock.calls).toEqual([['TarvoFlex']]);
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
    expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', 'r-77');
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('charges a saved card for the fare in rand, then books it as "Card"', async () => {
    // The quotation marks belong to the stored id, and the list returns them as well. They must
    // reach the charge untouched, so the stored text may not be parsed as JSON.
    await chooseCard(visa, '"c-1"');
    mockListCards.mockResolvedValue([{ ...visa, id: '"c-1"' }]);
    await renderSheet();
    confirm();
    await settle();

    expect(mockChargeCard).toHaveBeenCalledWith(
      { userId: '41', email: 'thandi@example.co.za', fare: 133, cardId: '"c-1"', idempotencyKey: expect.any(String) },
      expect.any(AbortSignal),
    );
    // Money first, then the ride: a booking sent before the charge would leave a ride open when
    // the card is refused.
    expect(mockChargeCard.mock.invocationCallOrder[0]).toBeLessThan(mockBookRide.mock.invocationCallOrder[0]);
    expect(mockBookRide.mock.calls[0][0]).toMatchObject({ estimatedFare: 133, paymentMethod: 'Card' });
  });

  // A charge counts as made when three things hold together: an HTTP success, a status that is the
  // boolean true, and a data status of "success". Each case breaks at least one. The alert uses
  // the service's message when there is one; an absent or empty message gives the fixed text.
  it.each<[string, ChargeReply, string]>([
    [
      'a 2xx with status false',
      { isHttpSuccess: true, body: { status: false, message: 'Insufficient funds' } },
      'Insufficient funds',
    ],
    [
      'a refusal status despite a successful body',
      { isHttpSuccess: false, body: { status: true, data: { status: 'success' }, message: 'Gateway error' } },
      'Gateway error',
    ],
    [
      'a charge that did not go through',
      { isHttpSuccess: true, body: { status: true, data: { status: 'failed' } } },
      'Could not charge saved card.',
    ],
    [
      'status as text',
      { isHttpSuccess: true, body: { status: 'true', data: { status: 'success' } } },
      'Could not charge saved card.',
    ],
    ['no data', { isHttpSuccess: true, body: { status: true, message: '' } }, 'Could not charge saved card.'],
  ])('a charge reply with %s: "Payment failed" and nothing booked', async (_name, reply, message) => {
    await chooseCard(visa);
    mockChargeCard.mockResolvedValue(reply);
    await renderSheet();
    confirm();
    await settle();

    expect(mockShowAlert.mock.calls).toEqual([['Payment failed', message]]);
    expect(mockBookRide).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The last two columns are the exact arguments of the alert and whether a booking request went
  // out. The first five cases stop before that request; the last two fail after it.
  it.each<[string, () => Promise<unknown>, unknown[], boolean]>([
    [
      'no user id',
      async () => resetSecureStore({ tarvoUser: JSON.stringify({ email: 'thandi@example.co.za' }) }),
      ['Login required', 'Please log in again to request a ride.'],
      false,
    ],
    [
      'no pickup place',
      () => keyValue.remove(StorageKeys.pickupLocation),
      ['Location missing', 'Please select pickup and dropoff locations.'],
      false,
    ],
    [
      'no fare (settings not loaded)',
      async () => mockGetFareSettings.mockRejectedValue(new BackendError('network', 'no reply')),
      ['Fare error', 'Could not calculate fare. Please try again.'],
      false,
    ],
    [
      'a saved card whose id is gone by the tap',
      async () => {
        await chooseCard(visa);
        // The id disappears while the list is being fetched, so the check on opening passes and
        // the loss shows at the tap, where the id is read again from storage.
        mockListCards.mockImplementation(async () => {
          await keyValue.remove(StorageKeys.selectedCardId);
          return [visa];
        });
      },
      ['Card missing', 'Please select a saved card.'],
      false,
    ],
    [
      'a charge request without a reply',
      async () => {
        await chooseCard(visa);
        // No reply leaves open whether the card was charged, and it has its own title, "Payment
        // error"; a refusal in a reply says "Payment failed".
        mockChargeCard.mockRejectedValue(new BackendError('network', 'no reply'));
      },
      ['Payment error', 'Could not charge saved card.'],
      false,
    ],
    [
      'a failed booking request',
      async () => mockBookRide.mockRejectedValue(new BackendError('http', 'failed with status 500', { status: 500 })),
      ['Failed to request ride'],
      true,
    ],
    [
      'a booking reply without a ride id',
      async () => mockBookRide.mockResolvedValue({ rideId: null }),
      ['Ride request failed', 'Could not retrieve ride ID.'],
      true,
    ],
  ])('%s: its alert, no search, ready for another try', async (_name, arrange, alert, isBookingSent) => {
    await arrange();
    await renderSheet();
    confirm();
    await settle();

    expect(mockShowAlert.mock.calls).toEqual([alert]);
    expect(mockBookRide).toHaveBeenCalledTimes(isBookingSent ? 1 : 0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('Searching for a driver')).toBeNull();
    // The busy state has to end on every failing path, or the passenger couldn't try again.
    expect(screen.getByRole('button', { name: 'Confirm Ride' })).toBeEnabled();
  });

  describe('a booking the service refuses with a reason', () => {
    const refused = (status: number, body: unknown) =>
      new BackendError('http', `failed with status ${status}`, { status, body });
    const fareChanged = { message: 'The fare has changed. Please check the new price.', code: 'fare-changed' };

    // The code "fare-changed" leads to a new pricing; an open request doesn't, as its price still
    // holds. A 409 with plain text is read as an open request and gets the fixed wording.
    it.each<[string, BackendError, string, boolean]>([
      ['a changed fare', refused(400, fareChanged), fareChanged.message, true],
      [
        'a changed fare without a message',
        refused(400, { code: 'fare-changed' }),
        'The fare has changed. Please check the new price.',
        true,
      ],
      [
        'an open request',
        refused(409, { message: 'You already have a ride request open.', code: 'open-request' }),
        'You already have a ride request open.',
        false,
      ],
      ['an open request said as plain text', refused(409, 'Conflict'), 'You already have a ride request open.', false],
    ])('%s: says why, and prices the trip again only for a changed fare', async (_name, error, message, isRepriced) => {
      await renderSheet();
      // The service's settings moved since the sheet opened: the next pricing shows them.
      mockGetFareSettings.mockResolvedValue({ ...fareSettings, baseFare: 25 });
      mockBookRide.mockRejectedValueOnce(error);
      confirm();
      await settle();

      expect(mockShowAlert.mock.calls).toEqual([['Failed to request ride', message]]);
      // A new pricing repeats both requests, the minutes and the fares; otherwise the counts of
      // the opening stand.
      expect(mockGetFareSettings).toHaveBeenCalledTimes(isRepriced ? 2 : 1);
      expect(mockFetchDirections).toHaveBeenCalledTimes(isRepriced ? 2 : 1);
      expect(shownPrices()).toEqual(isRepriced ? ['R 143', 'R 172', 'R 215'] : ['R 133', 'R 160', 'R 200']);
      expect(screen.queryByText('Searching for a driver')).toBeNull();

      // The next tap books at the price now shown.
      confirm();
      await settle();
      expect(mockBookRide).toHaveBeenLastCalledWith(
        expect.objectContaining({ estimatedFare: isRepriced ? 143 : 133 }),
        expect.any(AbortSignal),
      );
      expect(screen.getByText('Searching for a driver')).toBeTruthy();
    });

    it('shows no price and books nothing until the new price is in', async () => {
      await renderSheet();
      const settings = deferred<FareSettings>();
      mockGetFareSettings.mockReturnValue(settings.promise);
      mockBookRide.mockRejectedValueOnce(refused(400, fareChanged));
      confirm();
      await settle();

      expect(shownPrices()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Confirm Ride' })).toBeDisabled();
      confirm();
      await settle();
      expect(mockBookRide).toHaveBeenCalledTimes(1);

      settings.resolve({ ...fareSettings, baseFare: 25 });
      await settle();
      expect(shownPrices()).toEqual(['R 143', 'R 172', 'R 215']);
    });
  });

  describe('a retry after a paid charge whose booking failed', () => {
    it.each<[string, () => void]>([
      ['a failed booking request', () => mockBookRide.mockRejectedValueOnce(new BackendError('network', 'no reply'))],
      ['a booking reply without a ride id', () => mockBookRide.mockResolvedValueOnce({ rideId: null })],
    ])('after %s books on the charge already taken', async (_name, failOnce) => {
      await chooseCard(visa);
      failOnce();
      await renderSheet();
      confirm();
      await settle();
      confirm();
      await settle();

      // The passenger has already paid for this fare, so the retry goes straight to the booking. A
      // second charge would take the money twice.
      expect(mockChargeCard).toHaveBeenCalledTimes(1);
      expect(mockBookRide).toHaveBeenCalledTimes(2);
      expect(mockBookRide.mock.calls[1][0]).toMatchObject({ estimatedFare: 133, paymentMethod: 'Card' });
      expect(onConfirm).toHaveBeenCalledTimes(1);
    });

    it('charges anew for another fare', async () => {
      await chooseCard(visa);
      mockBookRide.mockRejectedValueOnce(new BackendError('network', 'no reply'));
      await renderSheet();
      confirm();
      await settle();
      // The charge already taken was for 133 and can't stand for a ride at 200, so the card is
      // charged again.
      fireEvent.press(screen.getByRole('radio', { name: /TarvoVan/ }));
      confirm();
      await settle();

      expect(mockChargeCard.mock.calls.map(([request]) => request.fare)).toEqual([133, 200]);
    });

    it('a charge that booked a ride is not used again', async () => {
      await chooseCard(visa);
      const view = await renderSheet();
      confirm();
      await settle();
      // Once a ride is booked its charge is spent. Reopening the same trip with the same fare and
      // card must pay again, or the second ride would go unpaid.
      view.rerender(sheet({ visible: false }));
      view.rerender(sheet());
      await settle();
      confirm();
      await settle();

      expect(mockChargeCard).toHaveBeenCalledTimes(2);
      expect(mockBookRide).toHaveBeenCalledTimes(2);
    });
  });

  describe('the Idempotency-Key of a card charge', () => {
    // The first charge has one of three outcomes: no reply, a refusal, or the default success, for
    // which booked has nothing to arrange. The charge after it gets the default.
    const noReply = () => mockChargeCard.mockRejectedValueOnce(new BackendError('network', 'no reply'));
    const refused = () => mockChargeCard.mockResolvedValueOnce({ isHttpSuccess: false, body: { status: false } });
    const booked = () => undefined;

    // What happens between the two charges; it gets the rendered view so that a case can close and
    // reopen the sheet.
    type Between = (view: ReturnType<typeof render>) => Promise<unknown>;
    const nothing: Between = async () => undefined;

    // A key is kept for one situation: the first charge got no reply and fare, card and trip are
    // unchanged. The service may have taken that charge, and the same key lets it recognise the
    // repeat. After a clear answer, or for a different payment, a kept key could return the old
    // result, so a new one is made.
    it.each<[string, 'the same key' | 'a new key', () => void, Between]>([
      ['a retry after "Payment error"', 'the same key', noReply, nothing],
      [
        'another fare after "Payment error"',
        'a new key',
        noReply,
        async () => fireEvent.press(screen.getByRole('radio', { name: /TarvoVan/ })),
      ],
      [
        'another card after "Payment error"',
        'a new key',
        noReply,
        () => keyValue.set(StorageKeys.selectedCardId, other.id),
      ],
      [
        'another trip of the same fare after "Payment error"',
        'a new key',
        noReply,
        () =>
          keyValue.set(StorageKeys.pickupLocation, JSON.stringify({ ...pickup, description: 'Greenmarket Square' })),
      ],
      ['a retry after "Payment failed"', 'a new key', refused, nothing],
      [
        'the next ride after a booked one',
        'a new key',
        booked,
        async (view) => {
          view.rerender(sheet({ visible: false }));
          view.rerender(sheet());
        },
      ],
    ])('%s is charged under %s', async (_name, outcome, firstCharge, between) => {
      await chooseCard(visa);
      firstCharge();
      const view = await renderSheet();
      confirm();
      await settle();
      // Two of the cases change the card id or the pickup in storage alone, so the tap must read
      // them there rather than rely on what the sheet loaded.
      await between(view);
      await settle();
      confirm();
      await settle();

      const keys = mockChargeCard.mock.calls.map(([request]) => request.idempotencyKey);
      // Exactly two charges, each with a text key; without this, two missing keys would compare as
      // equal below.
      expect(keys).toEqual([expect.any(String), expect.any(String)]);
      expect(keys[0] === keys[1]).toBe(outcome === 'the same key');
    });
  });

  it('two quick taps book once, busy in between', async () => {
    const pending = deferred<{ rideId: string | null }>();
    mockBookRide.mockReturnValue(pending.promise);
    await renderSheet();
    confirmTwiceQuickly();
    await settle();

    expect(screen.getByRole('button', { name: 'Requesting...' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Requesting...' }));
    pending.resolve({ rideId: 'r-77' });
    await settle();

    expect(mockBookRide).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Confirm Ride' })).toBeEnabled();
  });

  it('two quick taps with a saved card charge once', async () => {
    const pending = deferred<ChargeReply>();
    mockChargeCard.mockReturnValue(pending.promise);
    await chooseCard(visa);
    await renderSheet();
    confirmTwiceQuickly();
    // Resolved after both taps have run, so the second met a charge that had not yet answered.
    pending.resolve(charged);
    await settle();

    expect(mockChargeCard).toHaveBeenCalledTimes(1);
    expect(mockBookRide).toHaveBeenCalledTimes(1);
  });

  it('closed while booking: no alert, no search, nothing navigates', async () => {
    const pending = deferred<{ rideId: string | null }>();
    mockBookRide.mockReturnValue(pending.promise);
    const view = await renderSheet();
    confirm();
    await settle();
    // The component goes away with the booking still pending, which is then rejected as aborted,
    // the way a cancelled request ends. None of it may reach the passenger.
    view.unmount();
    pending.reject(new BackendError('aborted', 'cancelled'));
    await settle();

    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RideSelectorModal driver search', () => {
  /** Books a ride, then the embedding screen closes the selector as it does on `onConfirm`. */
  async function bookAndClose() {
    const view = await renderSheet();
    confirm();
    await settle();
    // The search is shown by the selector itself but not tied to visible, so it has to stay when
    // the choice of ride closes.
    view.rerender(sheet({ visible: false }));
    await settle();
    expect(screen.queryByText('Choose a ride')).toBeNull();
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
    return view;
  }

  it('an assignment closes the search and opens the ride status screen', async () => {
    await bookAndClose();
    // The booking answered "r-77" and the hub says "R-77": ride ids match regardless of case, and
    // the route gets the spelling the hub sent.
    act(() => hub.emit('ReceiveRideAssigned', { rideId: 'R-77', driverId: 9 }));
    await settle();

    expect(router.push).toHaveBeenCalledWith({
      pathname: '/passengertabs/ride-status/[rideId]',
      params: { rideId: 'R-77' },
    });
    expect(screen.queryByText('Searching for a driver')).toBeNull();
    // The handler goes with the search, so a repeated event can't open the status screen a second
    // time.
    expect(hub.handlerCount('ReceiveRideAssigned')).toBe(0);
  });

  it('an assignment for another ride is ignored', async () => {
    await bookAndClose();
    act(() => hub.emit('ReceiveRideAssigned', { rideId: 'r-78' }));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
  });

  it('a cancelled search says "No Driver" and goes back to the request ride tab', async () => {
    mockCancelRide.mockResolvedValue();
    await bookAndClose();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
    const buttons = mockShowAlert.mock.calls[0][2] as readonly AlertButton[];
    act(() => buttons.find((button) => button.text === 'Yes')!.onPress?.());
    await settle();

    expect(mockCancelRide).toHaveBeenCalledWith('r-77', expect.any(AbortSignal));
    expect(mockShowAlert.mock.calls.at(-1)).toEqual(['No Driver', 'No driver accepted your ride. Please try again.']);
    // replace is used here where the assignment uses push, so the router adds no further entry to
    // go back through.
    expect(router.replace).toHaveBeenCalledWith('/passengertabs/request-ride');
    expect(screen.queryByText('Searching for a driver')).toBeNull();
  });

  it('removed with the search open: no handler is left', async () => {
    const view = await bookAndClose();
    view.unmount();
    expect(hub.handlerCount('ReceiveRideAssigned')).toBe(0);
    // Sent after the unmount: with a handler left over this would navigate from a screen that is
    // gone.
    hub.emit('ReceiveRideAssigned', { rideId: 'r-77' });
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('RideSelectorModal in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  // What each language must show, in the order the test meets it. fareChanged is the title and
  // message of one alert; cancelButtons keeps the order in which they are passed, No before Yes.
  type Texts = {
    title: string;
    option: string;
    arrives: string;
    payment: string;
    confirm: string;
    priceButton: string;
    breakdown: string;
    total: string;
    fareChanged: [string, string];
    search: string;
    cancelRide: string;
    cancelButtons: string[];
  };
  it.each<[string, 'af' | 'zu', Texts]>([
    [
      'Afrikaans',
      'af',
      {
        title: 'Kies ’n rit',
        option: 'TarvoFlex (4 sitplekke)',
        arrives: 'Kom aan om 14:26',
        payment: 'Betaalmetode: Kontant',
        confirm: 'Bevestig rit',
        priceButton: 'TarvoFlex-prys R 160: hoe dit bereken word',
        breakdown: 'Tarief vir TarvoFlex',
        total: 'Totaal',
        fareChanged: ['Kon nie ’n rit versoek nie', 'Die tarief het verander. Kyk asseblief na die nuwe prys.'],
        search: 'Soek tans ’n bestuurder',
        cancelRide: 'Kanselleer rit',
        cancelButtons: ['Nee', 'Ja'],
      },
    ],
    [
      'isiZulu',
      'zu',
      {
        title: 'Khetha uhambo',
        option: 'TarvoFlex (izihlalo: 4)',
        arrives: 'Ifika ngo-14:26',
        payment: 'Indlela yokukhokha: Ukheshi',
        confirm: 'Bhukha uhambo',
        priceButton: 'Intengo ye-TarvoFlex R 160: ibalwa kanjani',
        breakdown: 'Intengo: TarvoFlex',
        total: 'Isamba',
        fareChanged: ['Ukucela uhambo kwehlulekile', 'Intengo ishintshile. Sicela uhlole intengo entsha.'],
        search: 'Sifuna umshayeli',
        cancelRide: 'Khansela uhambo',
        cancelButtons: ['Cha', 'Yebo'],
      },
    ],
  ])('in %s: the tiers, the payment row, the breakdown and the booking alerts', async (_name, language, texts) => {
    await act(() => i18next.changeLanguage(language));
    await renderSheet();
    expect(screen.getByRole('heading', { name: texts.title })).toBeTruthy();
    expect(screen.getByText(texts.option)).toBeTruthy();
    expect(screen.getAllByText(texts.arrives)).toHaveLength(3);
    expect(screen.getByRole('button', { name: texts.payment })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: texts.priceButton }));
    // The modal carries the same label, so the card is picked by its role, which is not
    // translated.
    const card = screen.getAllByLabelText(texts.breakdown).find((element) => element.props.role === 'dialog');
    expect(card).toBeDefined();
    expect(within(card!).getByText(texts.total)).toBeTruthy();
    expect(within(card!).getByText('R 160')).toBeTruthy();
    // The close button is taken by position, as its name is translated and not among the texts of
    // the table.
    fireEvent.press(within(card!).getAllByRole('button')[0]);
    expect(screen.queryByLabelText(texts.breakdown)).toBeNull();

    // A changed fare without the service's own words is told in the language on screen.
    mockBookRide.mockRejectedValueOnce(
      new BackendError('http', 'failed with status 400', { status: 400, body: { code: 'fare-changed' } }),
    );
    fireEvent.press(screen.getByRole('button', { name: texts.confirm }));
    await settle();
    expect(mockShowAlert.mock.calls).toEqual([texts.fareChanged]);

    fireEvent.press(screen.getByRole('button', { name: texts.confirm }));
    await settle();
    expect(screen.getByText(texts.search)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: texts.cancelRide }));
    const buttons = mockShowAlert.mock.calls.at(-1)?.[2] as readonly AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(texts.cancelButtons);
  });

  it('says the texts again in the language chosen while it is open', async () => {
    await renderSheet();
    expect(screen.getByRole('button', { name: 'Confirm Ride' })).toBeTruthy();
    // No rerender is asked for: the open sheet has to follow the change of language by itself, the
    // payment row included.
    await act(() => i18next.changeLanguage('af'));
    expect(screen.getByRole('button', { name: 'Bevestig rit' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Betaalmetode: Kontant' })).toBeTruthy();
  });
});
