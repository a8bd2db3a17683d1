/*
 * Runs the ride offer sheet through a driver's session on a fake clock: finding the driver id,
 * asking for offers, the countdown, the answers, going offline and the distances. The backend,
 * location, sound, storage and router are replaced by mocks, whose defaults are set before each
 * test and which a test then overrides. Most tests open the sheet through a helper, move the clock
 * by exact amounts, and check both the texts on screen and the calls made. Promises must be
 * settled after each step, or the checks would run before the sheet has reacted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';

import { i18next } from '@/i18n/core';
import type { RideOffer } from '@/model/rideOffer';
import { showAlert } from '@/platform/alerts';
import { playRideAlertSound, rideVibration } from '@/platform/ride-alert';
import { useRideScreenOpen } from '@/hooks/useRideScreen';
import RideOfferModal from '@/screens/drivertabs/RideOfferModal';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { getInternalDriverId } from '@/services/backend/drivers';
import { fetchNextRideOffer, respondToRide } from '@/services/backend/rides';
import { geocodeAddress } from '@/services/maps';
import { withOtherLanguages } from '@/screens/testing/languages';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/drivers', () => ({ getInternalDriverId: jest.fn() }));
jest.mock('@/services/backend/rides', () => ({ fetchNextRideOffer: jest.fn(), respondToRide: jest.fn() }));
jest.mock('@/services/maps', () => ({ geocodeAddress: jest.fn() }));
// The vibration is an object with two methods, so starting and cancelling can be counted apart
// from the sound.
jest.mock('@/platform/ride-alert', () => ({
  playRideAlertSound: jest.fn(),
  rideVibration: { start: jest.fn(), cancel: jest.fn() },
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * `jest.mocked` only adds the mock's types; these are the same functions that the sheet calls.
 */
const mockDriverId = jest.mocked(getInternalDriverId);
const mockFetchOffer = jest.mocked(fetchNextRideOffer);
const mockRespond = jest.mocked(respondToRide);
const mockGeocode = jest.mocked(geocodeAddress);
const mockPlay = jest.mocked(playRideAlertSound);
const mockShowAlert = jest.mocked(showAlert);
/**
 * Every sound played hands out this one stop function, so its count covers all the plays within a
 * test.
 */
const soundStop = jest.fn();

/**
 * The fare is a string and is shown as it stands: '85.5' gives "R85.5", with no second decimal
 * added.
 */
const OFFER: RideOffer = {
  rideId: 'ride-9',
  pickupLocation: 'Sea Point, Cape Town',
  dropoffLocation: 'Cape Town Station',
  estimatedFare: '85.5',
};
/**
 * Differs in its id and pickup, so finding 'Green Point' on screen proves that the second offer
 * has replaced the first.
 */
const NEXT_OFFER: RideOffer = { ...OFFER, rideId: 'ride-10', pickupLocation: 'Green Point' };
/**
 * The places in the distance tests differ from this point in latitude only. One hundredth of a
 * degree of latitude is about 1.11 km, which makes the expected distances easy to work out.
 */
const DRIVER_AT = { latitude: -33.92, longitude: 18.42 };

beforeEach(() => {
  // The clock must be faked before anything renders, or the sheet's timers would be real ones that
  // `advance` can't move.
  jest.useFakeTimers();
  // This clears the recorded calls but keeps the implementations, which is why the defaults are
  // all set again below.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  // The later checks on asking and answering expect this 31 as the driver id, not the 'u-7' of the
  // stored user.
  mockDriverId.mockResolvedValue(31);
  // An empty reply is the default, so an offer appears only where a test queues one.
  mockFetchOffer.mockResolvedValue(null);
  mockRespond.mockResolvedValue(undefined);
  mockGeocode.mockResolvedValue(null);
  mockPlay.mockImplementation(async () => ({ stop: soundStop }));
  // Location is refused by default, so no distances come up unless a test grants the permission.
  // `as never` lets a partial reply stand in for the full type.
  jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
  jest.mocked(getCurrentPositionAsync).mockResolvedValue({ coords: DRIVER_AT } as never);
});

afterEach(() => jest.useRealTimers());

/**
 * By the time this returns, the id lookup and the first ask have run, if the sheet is visible. The
 * view is handed back for tests that rerender or unmount it.
 */
async function openSheet(visible = true) {
  const view = render(<RideOfferModal visible={visible} />);
  await settle();
  return view;
}

/** Opens the sheet online with `OFFER` coming at the first ask. */
async function openWithOffer() {
  // Queued for one ask only; the asks after it fall back to the empty default.
  mockFetchOffer.mockResolvedValueOnce(OFFER);
  const view = await openSheet();
  expect(screen.getByText('New Ride Request')).toBeTruthy();
  return view;
}

/**
 * The async form lets promises settle between timers, so a chain such as timer, request, next
 * timer plays out in full. `act` applies the state updates before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = async (name: 'Accept' | 'Reject') => {
  // The button is found by role and name, so the press fails if the sheet is hidden or the label
  // has changed.
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('RideOfferModal driver id', () => {
  // Each row passes a function rather than a value, since the change has to be made after
  // `beforeEach` has set the defaults.
  it.each([
    ['a stored record without an id', () => resetSecureStore({ tarvoUser: JSON.stringify({ role: 'driver' }) })],
    ['an empty reply', () => mockDriverId.mockResolvedValue(null)],
    ['a failed id call', () => mockDriverId.mockRejectedValue(new BackendError('network', 'no reply'))],
  ])('never asks for offers after %s', async (_case, arrange) => {
    arrange();
    await openSheet();
    // Long enough for three rounds of asking at 10000 ms, so a late start would be noticed as
    // well.
    await advance(30_000);
    expect(mockFetchOffer).not.toHaveBeenCalled();
  });

  it('logs a failed id call', async () => {
    mockDriverId.mockRejectedValue(new BackendError('network', 'no reply'));
    await openSheet();
    // Only the error's message is logged, not the error object.
    expect(console.warn).toHaveBeenCalledWith('Failed to get internal driver ID:', 'no reply');
    // One call means that the failed lookup isn't repeated on its own.
    expect(mockDriverId).toHaveBeenCalledTimes(1);
  });
});

/** Stands for the ride progress screen pushed over the dashboard. */
function RideScreen() {
  // Marks a ride as on screen through the same hook that the real ride screen uses, for as long as
  // this component is mounted.
  useRideScreenOpen('driver');
  return null;
}

describe('RideOfferModal under a ride on screen', () => {
  it('looks for no offer and reads no position while the ride is on screen, and asks at once when it closes', async () => {
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    // The sheet keeps its place as first child in both forms, so React keeps it mounted and only
    // the ride screen comes and goes.
    const dashboard = (isRideOnScreen: boolean) => (
      <>
        <RideOfferModal visible />
        {isRideOnScreen ? <RideScreen /> : null}
      </>
    );
    const view = render(dashboard(false));
    await settle();
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
    view.rerender(dashboard(true));
    await settle();
    // The counts are cleared after the ride has opened, so that the zero checks cover only the
    // time it is on screen.
    jest.mocked(getCurrentPositionAsync).mockClear();
    mockFetchOffer.mockClear();
    // Six asking periods pass, in which neither an ask nor a position read may happen.
    await advance(60_000);
    expect(mockFetchOffer).not.toHaveBeenCalled();
    expect(getCurrentPositionAsync).not.toHaveBeenCalled();

    view.rerender(dashboard(false));
    await settle();
    // No time is advanced before this check, so the ask must come from the ride closing and not
    // from a timer.
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
    expect(getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });
});

describe('RideOfferModal asking for offers', () => {
  it('asks nothing while offline, then at once and every 10000 ms online', async () => {
    // Hidden stands for offline here: the sheet is mounted but not visible.
    const view = await openSheet(false);
    await advance(20_000);
    expect(mockFetchOffer).not.toHaveBeenCalled();

    view.rerender(<RideOfferModal visible />);
    await settle();
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
    expect(mockFetchOffer).toHaveBeenLastCalledWith(31, expect.any(AbortSignal));
    // Stops 1 ms short of the period, then takes that last millisecond, which pins the interval at
    // exactly 10000 ms.
    await advance(9_999);
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and sounds nothing for an empty reply', async () => {
    await openSheet();
    expect(screen.queryByText('New Ride Request')).toBeNull();
    expect(mockPlay).not.toHaveBeenCalled();
  });

  it('shows an offer with its alert and asks no more while it is on hand', async () => {
    await openWithOffer();
    expect(screen.getByText('Pickup:')).toBeTruthy();
    expect(screen.getByText('Sea Point, Cape Town')).toBeTruthy();
    expect(screen.getByText('Dropoff:')).toBeTruthy();
    expect(screen.getByText('Cape Town Station')).toBeTruthy();
    expect(screen.getByText('Estimated Fare: R85.5')).toBeTruthy();
    expect(screen.getByText('Respond in 30s')).toBeTruthy();
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(rideVibration.start).toHaveBeenCalledTimes(1);
    // Two asking times fall within these 25 seconds, yet the countdown has not run out, so the
    // single call shows that the offer itself holds back further asks.
    await advance(25_000);
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
  });

  it('logs a failed ask and asks again on time', async () => {
    // Only the first ask fails. The second, ten seconds later, shows that an error doesn't end the
    // polling.
    mockFetchOffer.mockRejectedValueOnce(new BackendError('http', 'status 500'));
    await openSheet();
    expect(console.warn).toHaveBeenCalledWith('Error fetching ride offer:', 'status 500');
    await advance(10_000);
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
  });
});

describe('RideOfferModal countdown', () => {
  // The timeline: 29 after 1 s, 1 after 29 s, 0 after 30 s, and the reject at 30.5 s. The steps of
  // 499 ms and 1 ms fix the half second to the millisecond.
  it('counts 30 down to 1, shows 0 for half a second, then rejects', async () => {
    await openWithOffer();
    await advance(1000);
    expect(screen.getByText('Respond in 29s')).toBeTruthy();
    await advance(28_000);
    expect(screen.getByText('Respond in 1s')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Respond in 0s')).toBeTruthy();
    await advance(499);
    expect(mockRespond).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRespond).toHaveBeenCalledWith(
      { rideId: 'ride-9', driverId: 31, accept: false },
      expect.any(AbortSignal),
    );
    // The automatic reject is sent once and not repeated while its reply is handled.
    expect(mockRespond).toHaveBeenCalledTimes(1);
  });

  it('drops the pending automatic reject once a button answered', async () => {
    await openWithOffer();
    // At 30 s the count shows 0 and the reject is due 500 ms later, so the press falls inside that
    // gap.
    await advance(30_000);
    expect(screen.getByText('Respond in 0s')).toBeTruthy();
    await press('Accept');
    // Goes well past the due time; a reject that was still pending would show up as a second call,
    // contradicting the accept.
    await advance(5_000);
    expect(mockRespond).toHaveBeenCalledTimes(1);
    expect(mockRespond).toHaveBeenCalledWith({ rideId: 'ride-9', driverId: 31, accept: true }, expect.any(AbortSignal));
  });
});

describe('RideOfferModal answers', () => {
  it.each([
    { name: 'Accept' as const, accept: true },
    { name: 'Reject' as const, accept: false },
  ])('$name answers, stops the alert and asks for the next offer at once', async ({ name, accept }) => {
    await openWithOffer();
    // The opening offer has already used its queued reply, so this one answers the ask that
    // follows the driver's response.
    mockFetchOffer.mockResolvedValueOnce(NEXT_OFFER);
    await press(name);

    expect(mockRespond).toHaveBeenCalledWith({ rideId: 'ride-9', driverId: 31, accept }, expect.any(AbortSignal));
    expect(soundStop).toHaveBeenCalledTimes(1);
    expect(rideVibration.cancel).toHaveBeenCalledTimes(1);
    // One ask at opening and one straight after the answer, without waiting for the next period.
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Green Point')).toBeTruthy();
    if (accept) {
      // Only an accept leads to the ride screen, and with the id of the answered offer, not of the
      // one now showing.
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/drivertabs/ride-progress/[rideId]',
        params: { rideId: 'ride-9' },
      });
    } else {
      expect(router.push).not.toHaveBeenCalled();
    }
  });

  it('hides the sheet while the answer is on its way', async () => {
    await openWithOffer();
    // A reply held open by the test, so the state between sending and receiving can be looked at.
    const pending = deferred<void>();
    mockRespond.mockReturnValueOnce(pending.promise);
    await press('Reject');
    expect(screen.queryByText('New Ride Request')).toBeNull();
    // Released so that the answer finishes within this test and leaves no pending work behind.
    pending.resolve();
    await settle();
  });

  it('after a failed answer stops the sound and brings the sheet back with a fresh countdown', async () => {
    await openWithOffer();
    // Takes the count down to 20, so the 30 seen after the failure must be a restart and not the
    // old count going on.
    await advance(10_000);
    mockRespond.mockRejectedValueOnce(new BackendError('http', 'status 500', { status: 500 }));
    await press('Accept');

    expect(console.warn).toHaveBeenCalledWith('Error responding to ride:', 'status 500');
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Response failed.');
    expect(soundStop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Respond in 30s')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    // Stays under the new 30 seconds while two asking times pass: the offer is still on hand, so
    // nothing new is asked for.
    await advance(20_000);
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);

    // The same offer can be answered again, and only this successful accept opens the ride.
    await press('Accept');
    expect(mockRespond).toHaveBeenCalledTimes(2);
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('after a failed automatic reject keeps the sheet up with its buttons and a fresh countdown', async () => {
    await openWithOffer();
    mockRespond.mockRejectedValueOnce(new BackendError('network', 'no reply'));
    // Thirty seconds of counting plus the half second at 0, the moment at which the automatic
    // reject is sent.
    await advance(30_500);
    expect(mockRespond).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Response failed.');
    expect(soundStop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Respond in 30s')).toBeTruthy();
    await press('Reject');
    expect(mockRespond).toHaveBeenCalledTimes(2);
    // The second ask comes only once the manual reject has gone through; the failed one kept the
    // offer in place.
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
  });

  it('drops an offer whose reject is refused with 409 and asks for the next, with no notice', async () => {
    await openWithOffer();
    // A 409 is treated apart from other failures: the offer is dropped instead of being brought
    // back for another try.
    mockRespond.mockRejectedValueOnce(new BackendError('http', 'status 409', { status: 409 }));
    await press('Reject');
    // The driver didn't want the ride anyway, so a refused reject passes without a notice, unlike
    // a refused accept.
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('New Ride Request')).toBeNull();
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['taken by another driver', 'This ride is being offered to another driver.'],
    ['cancelled by the passenger', 'This ride is no longer available.'],
  ])('drops an offer whose accept is refused with 409 (%s), says so and asks for the next', async (_case, message) => {
    await openWithOffer();
    mockRespond.mockRejectedValueOnce(new BackendError('http', 'status 409', { status: 409, body: { message } }));
    await press('Accept');

    // Both rows expect the same words whatever message the reply carries, so the backend's text
    // never reaches the driver here. Comparing the whole call list also rules out a second alert.
    expect(mockShowAlert.mock.calls).toEqual([['Ride unavailable', 'This ride is no longer available.']]);
    expect(screen.queryByText('New Ride Request')).toBeNull();
    expect(soundStop).toHaveBeenCalledTimes(1);
    expect(mockFetchOffer).toHaveBeenCalledTimes(2);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('RideOfferModal going offline', () => {
  it('hides the offer, stops the alert and the countdown, and brings it back with 30 s when online', async () => {
    const view = await openWithOffer();
    // Leaves 18 seconds on the count, so the 30 shown on coming back proves that it starts over.
    await advance(12_000);
    view.rerender(<RideOfferModal visible={false} />);
    await settle();
    expect(screen.queryByText('New Ride Request')).toBeNull();
    expect(soundStop).toHaveBeenCalledTimes(1);
    // Twice the length of the countdown and six asking periods: hidden, the sheet neither rejects
    // the offer nor asks for another.
    await advance(60_000);
    expect(mockRespond).not.toHaveBeenCalled();
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);

    view.rerender(<RideOfferModal visible />);
    await settle();
    expect(screen.getByText('Sea Point, Cape Town')).toBeTruthy();
    expect(screen.getByText('Respond in 30s')).toBeTruthy();
    // The alert sounds again for the same offer: once when it came and once on the return.
    expect(mockPlay).toHaveBeenCalledTimes(2);
    // Still the single opening ask, so the offer on show was kept while offline and not fetched
    // anew.
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
  });

  it('stops the alert and leaves nothing running when closed with an offer on hand', async () => {
    const view = await openWithOffer();
    // Unmounting has to clean up by itself, since no visibility change comes before it.
    view.unmount();
    expect(soundStop).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(mockRespond).not.toHaveBeenCalled();
    expect(mockFetchOffer).toHaveBeenCalledTimes(1);
    // Catches any timer left behind, even one whose effect the checks above would miss.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RideOfferModal distances', () => {
  it('shows how far pickup and drop-off are, keeping the last ones until new ones are known', async () => {
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    // One place lies 0.01 degrees south of the driver and the other 0.01 degrees north, so both
    // come to about 1.11 km and read "1.1".
    mockGeocode.mockImplementation(async (address) =>
      address === 'Cape Town Station' ? { latitude: -33.93, longitude: 18.42 } : { latitude: -33.91, longitude: 18.42 },
    );
    await openWithOffer();
    expect(screen.getAllByText('(1.1 km away)')).toHaveLength(2);

    // From here on the lookups find nothing; the next round, at 5000 ms, must leave the known
    // distances on screen.
    mockGeocode.mockResolvedValue(null);
    await advance(5_000);
    expect(screen.getAllByText('(1.1 km away)')).toHaveLength(2);
  });

  it('geocodes the two places once every 5000 ms while the driver stands still', async () => {
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    mockGeocode.mockResolvedValue({ latitude: -33.91, longitude: 18.42 });
    await openWithOffer();
    // The calls made while opening are taken as the base, so the check counts only the repeats.
    const atOpening = mockGeocode.mock.calls.length;
    // Every 5000 ms the position is read again and found the same.
    await advance(15_000);
    // Three rounds of two places make 6. Any more would mean that reading an unchanged position
    // sets off lookups of its own.
    expect(mockGeocode.mock.calls.length - atOpening).toBe(6);
  });

  it('measures a move at once and then every 5000 ms from it', async () => {
    jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    mockGeocode.mockResolvedValue({ latitude: -33.93, longitude: 18.42 });
    await openWithOffer();
    expect(screen.getAllByText('(1.1 km away)')).toHaveLength(2);
    await advance(2_000);
    // The driver moves from 0.01 to 0.02 degrees away from the place at -33.93, so 1.1 km becomes
    // 2.2 km once the new position is read.
    jest.mocked(getCurrentPositionAsync).mockResolvedValue({ coords: { latitude: -33.95, longitude: 18.42 } } as never);
    // The read at 5000 ms finds the move: both places are measured from there.
    await advance(3_000);
    expect(screen.getAllByText('(2.2 km away)')).toHaveLength(2);
    const afterMove = mockGeocode.mock.calls.length;
    // Stops 100 ms short of a full period after the move, so a round still running on an older
    // rhythm would show here.
    await advance(4_900);
    expect(mockGeocode.mock.calls.length).toBe(afterMove);
    await advance(100);
    // Exactly one more round, two places, 5000 ms after the move.
    expect(mockGeocode.mock.calls.length).toBe(afterMove + 2);
  });

  it('reads no position once the driver has gone offline while the permission was being asked', async () => {
    // Holds the permission question open, so the driver can go offline before it is answered.
    const permission = deferred<never>();
    jest.mocked(requestForegroundPermissionsAsync).mockReturnValue(permission.promise);
    const view = await openSheet();
    expect(requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    view.rerender(<RideOfferModal visible={false} />);
    await settle();
    // The grant arrives too late: visibility has to be looked at again after the wait, or a
    // position would be read for an offline driver.
    permission.resolve({ status: 'granted' } as never);
    await settle();
    expect(getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe('RideOfferModal in Afrikaans and isiZulu', () => {
  // The expected texts come from the catalogues themselves, so rewording a translation doesn't
  // break these tests.
  const catalogues = { af: require('@/locales/af.json'), zu: require('@/locales/zu.json') } as const;
  // Puts values into the catalogue's {{name}} slots, so {{seconds}} with '29' becomes 29. A name
  // without a value would turn into the word "undefined", and the text would then not be found.
  const fill = (text: string, values: Record<string, string>) =>
    text.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => values[name]);

  withOtherLanguages();

  it.each(['af', 'zu'] as const)(
    'in %s: the offer, its countdown and the alerts of failed answers',
    async (language) => {
      const { offer, common } = catalogues[language];
      // The language is switched before the sheet opens, so its first render is already in that
      // language.
      await act(() => i18next.changeLanguage(language));
      mockFetchOffer.mockResolvedValueOnce(OFFER);
      await openSheet();
      expect(screen.getByText(offer.title)).toBeTruthy();
      expect(screen.getByText(offer.pickup)).toBeTruthy();
      expect(screen.getByText(offer.dropoff)).toBeTruthy();
      expect(screen.getByText(fill(offer.fare, { fare: '85.5' }))).toBeTruthy();
      await advance(1000);
      expect(screen.getByText(fill(offer.respondIn, { seconds: '29' }))).toBeTruthy();

      // A network failure keeps the offer on hand, which is what lets the accept further down use
      // the same sheet.
      mockRespond.mockRejectedValueOnce(new BackendError('network', 'no reply'));
      fireEvent.press(screen.getByRole('button', { name: offer.reject }));
      await settle();
      expect(mockShowAlert.mock.calls).toEqual([[common.error, offer.responseFailed]]);

      mockRespond.mockRejectedValueOnce(new BackendError('http', 'status 409', { status: 409 }));
      fireEvent.press(screen.getByRole('button', { name: offer.accept }));
      await settle();
      // The second alert, after the one for the failed reject; a 409 on an accept has its own
      // title and text.
      expect(mockShowAlert.mock.calls[1]).toEqual([offer.unavailableTitle, offer.unavailable]);
    },
  );

  it('says the countdown in the language chosen while the offer is on show', async () => {
    await openWithOffer();
    // Switching with the sheet open must redraw the count at once: 30 is checked before any time
    // passes, and 29 shows that the countdown carries on.
    await act(() => i18next.changeLanguage('af'));
    expect(screen.getByText(fill(catalogues.af.offer.respondIn, { seconds: '30' }))).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(fill(catalogues.af.offer.respondIn, { seconds: '29' }))).toBeTruthy();
  });
});
