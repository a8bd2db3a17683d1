// Saved places where the passenger meets them: saved from route planning and
// listed there first, as chips on Home, and on their own screen; the real
// backend client over a fake network.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  getCurrentPositionAsync,
  type LocationObject,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
} from 'expo-location';
import Toast from 'react-native-toast-message';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18next } from '@/i18n/core';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { reverseGeocodeAddress } from '@/platform/reverse-geocode';
import RequestRide from '@/screens/passengertabs/RequestRide';
import PlanRoute from '@/screens/PlanRoute';
import SavedPlacesScreen from '@/screens/savedPlaces/SavedPlacesScreen';
import { settle } from '@/screens/testing/async';
import { fakeBackend, type FakeBackend, type FakeReply } from '@/screens/testing/backendFetch';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { refocusScreens, resetRouter, router } from '@/screens/testing/router';
import { getActiveDriverLocations } from '@/services/backend/rides';
import { createFakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import { requestDirections } from '@/services/maps';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts `jest.mock` calls above the imports, so a factory cannot use an imported name and
// requires its module itself.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// Keeps the session in memory, where `resetSecureStore` can fill it or empty it.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/reverse-geocode', () => ({ reverseGeocodeAddress: jest.fn() }));
// `__esModule` makes the default import resolve to `default`; without it, `Toast` could be the
// wrapping object, which has no `show`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('@/services/backend/rides', () => ({ getActiveDriverLocations: jest.fn() }));
jest.mock('@/services/maps', () => ({ requestDirections: jest.fn() }));
// Replaced by a component that draws nothing, so its buttons cannot turn up in the queries below.
jest.mock('@/screens/passengertabs/RideSelectorModal', () => ({ __esModule: true, default: () => null }));
// The factory replaces the whole module, so the `Accuracy` values must be given along with the
// functions.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4, Highest: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mockShowAlert = jest.mocked(showAlert);
/**
 * Reading the list and adding a named place share this path; home, work and single ids hang below
 * it.
 */
const LIST = '/api/saved-places';
/**
 * The position the phone reports in these tests; `HERE_PLACE` is the same point in the form that a
 * pickup is stored in.
 */
const HERE = { latitude: -33.9249, longitude: 18.4241 };
/**
 * What the mocked reverse geocoding reply becomes when its name, street and city are joined with
 * commas.
 */
const ADDRESS_TEXT = '12, Long Street, Cape Town';
const HERE_PLACE = { description: ADDRESS_TEXT, lat: HERE.latitude, lng: HERE.longitude };
/**
 * The backend's shape, with `latitude` and `longitude`. Pickups, destinations and recent places
 * use `lat` and `lng`, so the tests below convert where a place crosses over.
 */
const HOME = {
  id: 'p-home',
  kind: 'home',
  name: 'Home',
  description: '4 Kloof Street, Gardens',
  latitude: -33.93,
  longitude: 18.41,
};
const WORK = {
  id: 'p-work',
  kind: 'work',
  name: 'Work',
  description: 'Cape Town International Airport',
  latitude: -33.9715,
  longitude: 18.6021,
};
/**
 * The one fixture of kind 'named': its own name is shown in each language, and Home offers no chip
 * for it.
 */
const GYM = {
  id: 'p-gym',
  kind: 'named',
  name: 'Gym',
  description: 'Sea Point Pavilion',
  latitude: -33.9126,
  longitude: 18.3876,
};
/**
 * A recent place, already in the `lat` and `lng` form and with a distance, which must not end up
 * in a save request.
 */
const STATION_RECENT = { description: 'Cape Town Station', lat: -33.9227, lng: 18.4253, distance: 1.2 };
/**
 * Sent as the body of a refusal and expected back in the alert word for word, as is the text below
 * it.
 */
const TOO_MANY = 'You can save up to 5 places of your own. Remove one to add another.';
const NAME_TAKEN = 'You already have a saved place with this name. Please choose another name.';
/**
 * With metrics given up front, the provider draws its children at once instead of waiting for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Set by the helper that opens a screen. Tests then use it to change replies midway and to read
 * which requests were made.
 */
let network: FakeBackend;
/**
 * Assigned when a screen starts watching the position, so it can be called after that and not
 * before.
 */
let sendFix: (point: LatLng) => void;

/**
 * Called without places, it is a successful reply with an empty list, which is not the same as a
 * failed read.
 */
const listed = (...places: object[]): FakeReply => ({ status: 200, body: { places } });
/**
 * A key that was never written comes back as null.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const signIn = () => resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-1', role: 'passenger' }) });

beforeEach(async () => {
  // The clock stands still from here on, so timers in the screens run when a test moves it.
  jest.useFakeTimers();
  // Forgets the calls of earlier tests, which would otherwise count in checks such as
  // `not.toHaveBeenCalled`.
  jest.clearAllMocks();
  // Keeps expected warnings out of the output and records them, so that the failed read can be
  // checked by its message.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  signIn();
  // The phone's copy, the recent places and the chosen pickup all live here and would leak from
  // one test into the next.
  await AsyncStorage.clear();
  setRideHubForTests(createFakeHub());
  // The replies below are partial objects; `as never` gets them past the type check.
  jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
  jest.mocked(getCurrentPositionAsync).mockResolvedValue({ coords: HERE } as never);
  // Keeps the screen's callback so that a test can report a position when it likes. The `act`
  // around it lets the state changes that follow be drawn.
  jest.mocked(watchPositionAsync).mockImplementation(async (_options, callback) => {
    sendFix = (point) => act(() => callback({ coords: point, timestamp: Date.now() } as LocationObject));
    return { remove: jest.fn() };
  });
  jest
    .mocked(reverseGeocodeAddress)
    .mockResolvedValue([{ name: '12', street: 'Long Street', city: 'Cape Town' } as never]);
  jest.mocked(getActiveDriverLocations).mockResolvedValue([]);
  // A reply that succeeds but holds no route, so planning a trip gets an answer without any route
  // to draw.
  jest.mocked(requestDirections).mockResolvedValue({ kind: 'routes', reply: { status: 'OK', routes: [] } });
});

// Undoes what the setup replaced: the ride hub, the spies and the clock.
afterEach(() => {
  setRideHubForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Route planning at HERE, once its current address and lists are in. */
async function openPlanning(rules: Record<string, FakeReply>) {
  network = fakeBackend(rules);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlanRoute />
    </SafeAreaProvider>,
  );
  await settle();
  // Delayed work waits for the fake clock, so it is moved on by 800 ms; the second `settle` then
  // lets the promises started by that finish.
  await act(() => jest.advanceTimersByTimeAsync(800));
  await settle();
}

/**
 * The labels in the order they are drawn, so comparing the array also checks the sorting. The
 * filter matches whole labels: the pickup's "Save as…" goes, while "Save Kirstenbosch as…" stays.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string | undefined)
    .filter((name): name is string => name !== undefined && !['Close', 'Save as…'].includes(name));

describe('route planning lists the saved places', () => {
  it('first, home, work and the named ones, then the recent places that are not saved', async () => {
    // Work gets the station's description but keeps its own coordinates, so the recent station can
    // be left out by its description and not by its point.
    const stationAsWork = { ...WORK, description: STATION_RECENT.description };
    await AsyncStorage.setItem(
      'recent_locations',
      JSON.stringify([{ description: 'Kirstenbosch', lat: -33.98, lng: 18.43, distance: 9 }, STATION_RECENT]),
    );
    await openPlanning({ [LIST]: listed(HOME, stationAsWork, GYM) });
    expect(rowNames()).toEqual([
      'Home: 4 Kloof Street, Gardens',
      'Work: Cape Town Station',
      'Gym: Sea Point Pavilion',
      'Kirstenbosch',
      'Save Kirstenbosch as…',
    ]);
    // What the backend listed is also written to the phone, in the same order, for the next time
    // the list cannot be read.
    expect(await stored('saved_places')).toEqual({ places: [HOME, stationAsWork, GYM] });
  });

  // The copy is there before the screen opens and the one read fails, so the row on show can have
  // come from the phone alone.
  it('shows the phone’s copy while the list is read, and keeps it when the read fails', async () => {
    await AsyncStorage.setItem('saved_places', JSON.stringify({ places: [GYM] }));
    await openPlanning({ [LIST]: 'fail' });
    expect(rowNames()).toEqual(['Gym: Sea Point Pavilion']);
    expect(console.warn).toHaveBeenCalledWith('Saved places failed:', `Network request failed (GET ${LIST})`);
  });

  // A copy is left on the phone on purpose: without a signed-in user it must not be shown either,
  // and no request may go out.
  it('asks nothing while no one is signed in', async () => {
    resetSecureStore();
    await AsyncStorage.setItem('saved_places', JSON.stringify({ places: [GYM] }));
    await openPlanning({});
    expect(network.paths()).toEqual([]);
    expect(screen.queryByText('Gym')).toBeNull();
  });

  it('takes a saved place as the destination, as a recent one', async () => {
    await openPlanning({ [LIST]: listed(WORK) });
    fireEvent.press(screen.getByRole('button', { name: 'Work: Cape Town International Airport' }));
    await settle();
    // Only the address and the point travel on; the id, kind and name of the saved place are
    // dropped.
    const destination = { description: WORK.description, lat: WORK.latitude, lng: WORK.longitude };
    expect(await stored('dropoff_location')).toEqual(destination);
    // Route params are text, so the destination is passed as JSON and has to be parsed before
    // comparing.
    expect(JSON.parse(router.dismissTo.mock.calls[0][0].params.destination)).toEqual(destination);
  });
});

describe('"Save as…" in route planning', () => {
  // Without an argument this is the pickup's button; each recent place has one labelled with its
  // own description.
  const pressSaveAs = (name = 'Save as…') => fireEvent.press(screen.getByRole('button', { name }));

  // Home and work are told apart by the path, so their bodies carry nothing extra. A named place
  // is posted to the list with its name in the body, trimmed from "  Gran " to "Gran".
  it.each<[string, () => void, string, object]>([
    ['Home', () => fireEvent.press(screen.getByRole('button', { name: 'Home' })), 'PUT /api/saved-places/home', {}],
    ['Work', () => fireEvent.press(screen.getByRole('button', { name: 'Work' })), 'PUT /api/saved-places/work', {}],
    [
      'a name',
      () => {
        fireEvent.changeText(screen.getByLabelText('Or a name of your own'), '  Gran ');
        fireEvent.press(screen.getByRole('button', { name: 'Save with this name' }));
      },
      `POST ${LIST}`,
      { name: 'Gran' },
    ],
  ])('saves the pickup as %s, then reads the list again', async (_name, choose, call, extra) => {
    await openPlanning({ [LIST]: listed() });
    pressSaveAs();
    choose();
    // Swapped after the opening read, so that the second read gives a different answer. Work
    // appears whichever choice was made, which shows that the rows come from the new read and not
    // from the place just saved.
    network.set(LIST, listed(WORK));
    await settle();

    expect(network.paths()).toEqual([`GET ${LIST}`, call, `GET ${LIST}`]);
    // The one request that changes something. A call without a method counts as GET, as it does
    // for `fetch`.
    const [, change] = network.spy.mock.calls.find(([, init]) => (init?.method ?? 'GET') !== 'GET');
    expect(JSON.parse(change.body)).toEqual({
      ...extra,
      description: ADDRESS_TEXT,
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', text2: ADDRESS_TEXT }));
    // The sheet's title is gone, so a successful save has closed it.
    expect(screen.queryByText('Save as…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Work: Cape Town International Airport' })).toBeTruthy();
    expect(await stored('saved_places')).toEqual({ places: [WORK] });
  });

  it('saves a recent place, and says what Home and Work hold now', async () => {
    await AsyncStorage.setItem('recent_locations', JSON.stringify([STATION_RECENT]));
    await openPlanning({ [LIST]: listed(HOME) });
    pressSaveAs('Save Cape Town Station as…');
    // Only home is saved here, so the home button alone has something to replace.
    expect(screen.getByText('Now: 4 Kloof Street, Gardens')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    await settle();
    // The recent place's `lat` and `lng` are renamed for the backend, and its distance of 1.2 is
    // not sent.
    expect(network.bodyOf('/api/saved-places/work')).toEqual({
      description: 'Cape Town Station',
      latitude: -33.9227,
      longitude: 18.4253,
    });
  });

  // Both refusals arrive with status 409 and differ in the message alone, so the alert has to take
  // its text from the reply.
  it.each([
    ['the sixth named place', TOO_MANY],
    ['a name already used', NAME_TAKEN],
  ])('shows the refusal of %s as the service words it, and keeps the sheet open', async (_name, message) => {
    await openPlanning({ [LIST]: listed() });
    // Set once the list has been read: the opening GET got its 200, and the POST to the same path
    // gets the refusal.
    network.set(LIST, { status: 409, body: { message } });
    pressSaveAs();
    fireEvent.changeText(screen.getByLabelText('Or a name of your own'), 'Beach');
    fireEvent.press(screen.getByRole('button', { name: 'Save with this name' }));
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Not saved', message);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(screen.getByText('Save as…')).toBeTruthy();
    // A refused save changed nothing, so the list is not read a second time.
    expect(network.paths()).toEqual([`GET ${LIST}`, `POST ${LIST}`]);
  });

  // The blank name is caught before any request, so the home press is the first change to reach
  // the network. It also shows that the name error does not block the other choices.
  it('asks for a name before saving without one, and says so when the service cannot be reached', async () => {
    await openPlanning({ [LIST]: listed(), '/api/saved-places/home': 'fail' });
    pressSaveAs();
    fireEvent.press(screen.getByRole('button', { name: 'Save with this name' }));
    expect(screen.getByText('Please enter a name.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(network.paths()).toEqual([`GET ${LIST}`, 'PUT /api/saved-places/home']);
    // There is no reply to quote when the network fails, so the alert uses the app's own text.
    expect(mockShowAlert).toHaveBeenCalledWith('Not saved', 'Could not save the place. Please try again.');
  });
});

describe('Home’s chips', () => {
  async function openHome(rules: Record<string, FakeReply>) {
    network = fakeBackend(rules);
    render(<RequestRide />);
    await settle();
    // The position can be sent once the first `settle` has let the screen start its watch and set
    // `sendFix`.
    sendFix(HERE);
    await settle();
  }

  it('offer home and work, not the named places, and plan the trip from the current address', async () => {
    await openHome({ [LIST]: listed(HOME, WORK, GYM) });
    expect(screen.getByRole('button', { name: 'Ride to Home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ride to Gym' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ride to Work' }));
    await settle();
    const destination = { description: WORK.description, lat: WORK.latitude, lng: WORK.longitude };
    // Pressing a chip has to look up the address of the reported position, which becomes the
    // pickup; the signal shows that the lookup can be aborted.
    expect(reverseGeocodeAddress).toHaveBeenCalledWith(HERE, { signal: expect.any(AbortSignal) });
    expect(await stored('pickup_location')).toEqual(HERE_PLACE);
    expect(await stored('dropoff_location')).toEqual(destination);
    // The trip's destination also enters the recent places, with a distance measured in the app,
    // so any number will do here.
    expect(await stored('recent_locations')).toEqual([{ ...destination, distance: expect.any(Number) }]);
    // Takes the first argument of the first call. Both places are JSON text in it, like the
    // destination that route planning passes on.
    const [[params]] = router.setParams.mock.calls;
    expect(JSON.parse(params.origin)).toEqual(HERE_PLACE);
    expect(JSON.parse(params.destination)).toEqual(destination);
    expect(params.pick).toEqual(expect.any(String));
  });

  it('are none without home or work, and show a change made elsewhere once Home is back in view', async () => {
    await openHome({ [LIST]: listed(GYM) });
    expect(screen.queryByRole('button', { name: /^Ride to / })).toBeNull();

    // Written straight to storage, as a change made on another screen would be, so the open Home
    // has no notice of it until it is focused again.
    await AsyncStorage.setItem('saved_places', JSON.stringify({ places: [WORK, GYM] }));
    await act(async () => refocusScreens());
    await settle();
    expect(screen.getByRole('button', { name: 'Ride to Work' })).toBeTruthy();
    // Still the one read from the opening: coming back into view takes the phone's copy and asks
    // the backend nothing.
    expect(network.paths()).toEqual([`GET ${LIST}`]);
  });

  it('read the phone’s copy once as Home opens, and once more each time it is back in view', async () => {
    // Spied on before Home opens, so its first read is counted too. Other keys pass through the
    // same `getItem`, hence the filter on the key.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const copyReads = () => getItem.mock.calls.filter(([key]) => key === 'saved_places').length;
    await openHome({ [LIST]: listed(HOME, WORK) });
    expect(screen.getByRole('button', { name: 'Ride to Home' })).toBeTruthy();
    expect(copyReads()).toBe(1);

    // The count goes from 1 to 2, so a return to view costs one read and not one for each
    // component that shows saved places.
    await act(async () => refocusScreens());
    await settle();
    expect(copyReads()).toBe(2);
  });
});

describe('the saved places screen', () => {
  // The screen reads the safe area insets, which needs a provider around it.
  async function openList(rules: Record<string, FakeReply>) {
    network = fakeBackend(rules);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <SavedPlacesScreen />
      </SafeAreaProvider>,
    );
    await settle();
  }

  it('lists the places and removes one, then reads the list again', async () => {
    await openList({ [LIST]: listed(HOME, GYM) });
    expect(screen.getByText('4 Kloof Street, Gardens')).toBeTruthy();
    // Changed before the press, so that the read after the removal already answers without Gym.
    network.set(LIST, listed(HOME));
    fireEvent.press(screen.getByRole('button', { name: 'Remove Gym' }));
    await settle();
    // A single place is addressed by its id, not by its name, and the list is read again after the
    // delete.
    expect(network.paths()).toEqual([`GET ${LIST}`, 'DELETE /api/saved-places/p-gym', `GET ${LIST}`]);
    expect(screen.queryByText('Gym')).toBeNull();
    expect(await stored('saved_places')).toEqual({ places: [HOME] });
  });

  // A 404 means that the place is gone already, which is what the passenger wanted: no alert, and
  // the list is read again as after any removal.
  it('takes a place already gone as removed', async () => {
    await openList({ [LIST]: listed(GYM), '/api/saved-places/p-gym': { status: 404, body: { message: 'gone' } } });
    network.set(LIST, listed());
    fireEvent.press(screen.getByRole('button', { name: 'Remove Gym' }));
    await settle();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(screen.getByText(/^No saved places yet/)).toBeTruthy();
  });

  it('says when removing fails, and keeps the place', async () => {
    await openList({ [LIST]: listed(HOME), '/api/saved-places/p-home': 'fail' });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Home' }));
    await settle();
    expect(mockShowAlert).toHaveBeenCalledWith('Not removed', 'Could not remove the place. Please try again.');
    expect(screen.getByText('Home')).toBeTruthy();
    // After a failed delete there is no second read, so the place stays listed as it was.
    expect(network.paths()).toEqual([`GET ${LIST}`, 'DELETE /api/saved-places/p-home']);
  });
});

describe('saved places in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  // The columns are the language, its words for home and work, and the full remove label, in which
  // "Gym" stays as the passenger wrote it.
  it.each([
    ['af', 'Huis', 'Werk', 'Verwyder Gym'],
    ['zu', 'Ekhaya', 'Emsebenzini', 'Susa: Gym'],
  ])(
    'in %s, home and work take the language’s names, a named place keeps its own',
    async (language, home, work, remove) => {
      // Switched before the screen is drawn, so the first render is already in the new language.
      await act(() => i18next.changeLanguage(language));
      network = fakeBackend({ [LIST]: listed(HOME, WORK, GYM) });
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <SavedPlacesScreen />
        </SafeAreaProvider>,
      );
      await settle();
      // The backend still sends the name 'Home', so the translated label has to come from the
      // place's kind.
      expect(screen.getByText(home)).toBeTruthy();
      expect(screen.getByText(work)).toBeTruthy();
      expect(screen.getByRole('button', { name: remove })).toBeTruthy();
    },
  );
});
