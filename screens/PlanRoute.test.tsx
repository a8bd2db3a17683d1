/*
 * Tests the route planning screen with its real place widget, while router, alerts, location,
 * reverse geocoding and network are replaced. Requests over XMLHttpRequest and fetch end in one
 * function, `answerPlaces`, which records them in `placesRequests` and replies in the shape of the
 * service that was asked. Time is faked, so a test opens the screen, lets pending promises settle
 * and then moves the clock through the screen's delays. The shared state, such as the request log,
 * the field gate, the maps mode and the storage, is reset before each test.
 */
import { FetchInterceptor } from '@mswjs/interceptors/fetch';
import { XMLHttpRequestInterceptor } from '@mswjs/interceptors/XMLHttpRequest';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { JSDOM } from 'jsdom';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import { type AddressParts, reverseGeocodeAddress } from '@/platform/reverse-geocode';
import PlanRoute from '@/screens/PlanRoute';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router } from '@/screens/testing/router';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { type Settings, settings } from '@/storage/settings';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts these mock calls above the imports, so a factory has to load what it needs with
// `require` instead of using an imported name.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// Spreading gives a fresh, writable settings object. The screen and this file both import that
// same copy, which is how a test can switch `mapsServices` for the screen.
jest.mock('@/storage/settings', () => {
  const actual = jest.requireActual('@/storage/settings');
  return { ...actual, settings: { ...actual.settings } };
});
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/reverse-geocode', () => ({ reverseGeocodeAddress: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// The place fields are the real widget. While `mockFieldGate.isReady` is off,
// the screen gets no handle on them, as before they are mounted.
const mockFieldGate = {
  isReady: true,
  listeners: new Set<() => void>(),
  // Changes the flag first and notifies afterwards, since the listeners make React read the flag
  // again. With a screen mounted, call it inside `act`, because the mounted fields re-render.
  set(isReady: boolean) {
    this.isReady = isReady;
    this.listeners.forEach((listener) => listener());
  },
};
// The factory can run while the imports load, before `mockFieldGate` has its value. Only the
// callbacks that run later, on subscribing and rendering, may touch it. The "mock" prefix is what
// lets a lifted factory name an outside variable at all.
jest.mock('react-native-google-places-autocomplete', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native-google-places-autocomplete');
  const subscribe = (listener: () => void) => {
    mockFieldGate.listeners.add(listener);
    return () => mockFieldGate.listeners.delete(listener);
  };
  // The widget stays mounted whichever way the gate stands; only the handle is withheld. When the
  // gate opens, the re-render passes the ref on and React attaches it to the existing widget.
  const GatedField = React.forwardRef(function GatedField(props: object, ref: unknown) {
    const isReady = React.useSyncExternalStore(subscribe, () => mockFieldGate.isReady);
    return React.createElement(actual.GooglePlacesAutocomplete, { ...props, ref: isReady ? ref : null });
  });
  return { ...actual, GooglePlacesAutocomplete: GatedField };
});

// The widget talks XMLHttpRequest, which Jest lacks: jsdom's, answered here.
const { window: dom } = new JSDOM('', { url: 'http://localhost:8081/' });
// Has to happen before `beforeAll` applies the interceptors, because the XMLHttpRequest
// interceptor wraps the class it finds on the global object.
Object.assign(globalThis, {
  XMLHttpRequest: dom.XMLHttpRequest,
  XMLHttpRequestUpload: dom.XMLHttpRequestUpload,
  XMLHttpRequestEventTarget: dom.XMLHttpRequestEventTarget,
  ProgressEvent: dom.ProgressEvent,
  Document: dom.Document,
  DOMParser: dom.DOMParser,
});

/**
 * `location` is optional so that a place can be suggested and still have no coordinates in its
 * details reply.
 */
type Suggestion = { description: string; place_id: string; location?: { lat: number; lng: number } };

const WATERFRONT: Suggestion = {
  description: 'V&A Waterfront, Cape Town, South Africa',
  place_id: 'waterfront',
  location: { lat: -33.9036, lng: 18.4208 },
};
const STATION: Suggestion = {
  description: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
  place_id: 'station',
  location: { lat: -33.9227, lng: 18.4253 },
};
/**
 * Shares "Water" with the waterfront, so typing that word lists both places and a test picks one
 * by its full name. "Waterf" leaves the waterfront alone.
 */
const NOWHERE: Suggestion = { description: 'Water Lane, somewhere', place_id: 'nowhere' };
const SUGGESTIONS = [WATERFRONT, STATION, NOWHERE];

/** A place search request as the stand-in for the services saw it. */
type PlacesRequest = { url: URL; method: string; headers: Headers; body: Record<string, unknown> | null };
/**
 * Filled in order of arrival across both transports, so searches and details requests can be
 * compared by position.
 */
const placesRequests: PlacesRequest[] = [];
/** The next suggestion request is answered with a sign-in page, as a captive portal does. */
let answerNextSearchWithPage = false;

const suggestionsFor = (input: string) =>
  SUGGESTIONS.filter((place) => place.description.toLowerCase().includes(input.toLowerCase()));

// Both services' shapes: the legacy Places web service and Places API (New).
async function answerPlaces(request: Request): Promise<Response> {
  const url = new URL(request.url);
  // Only a POST carries a body here. For the other requests `body` stays null, and their input is
  // found in the query string.
  const text = request.method === 'POST' ? await request.text() : '';
  const body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  placesRequests.push({ url, method: request.method, headers: request.headers, body });
  const isSearch = url.pathname.endsWith('/autocomplete/json') || url.pathname === '/v1/places:autocomplete';
  if (isSearch && answerNextSearchWithPage) {
    // Cleared before replying, so just one search gets the page. The reply has status 200, so the
    // failure shows up when the body is parsed and not as an HTTP error.
    answerNextSearchWithPage = false;
    return new Response('<html><body>Sign in to the Wi-Fi</body></html>', { headers: { 'Content-Type': 'text/html' } });
  }
  if (url.pathname === '/maps/api/place/autocomplete/json') {
    const predictions = suggestionsFor(url.searchParams.get('input') ?? '').map(({ description, place_id }) => ({
      description,
      place_id,
    }));
    return Response.json({ status: 'OK', predictions });
  }
  if (url.pathname === '/v1/places:autocomplete') {
    const suggestions = suggestionsFor(String(body?.input ?? '')).map(({ description, place_id }) => ({
      placePrediction: { placeId: place_id, text: { text: description } },
    }));
    return Response.json({ suggestions });
  }
  if (url.pathname === '/maps/api/place/details/json') {
    const place = SUGGESTIONS.find((candidate) => candidate.place_id === url.searchParams.get('place_id'));
    // A place without coordinates still gets status OK, with an empty result. That is how choosing
    // `NOWHERE` leads to the "Missing info" alert and not to a service failure.
    const result = place?.location ? { geometry: { location: place.location } } : {};
    return Response.json({ status: 'OK', result });
  }
  // The trailing slash keeps this apart from the search path '/v1/places:autocomplete'; the rest
  // of the path is the place id.
  if (url.pathname.startsWith('/v1/places/')) {
    const place = SUGGESTIONS.find((candidate) => `/v1/places/${candidate.place_id}` === url.pathname);
    // The newer service names the fields latitude and longitude. A place without a location gets
    // no `location` key at all, instead of one holding null.
    const location = place?.location ? { latitude: place.location.lat, longitude: place.location.lng } : undefined;
    return Response.json({ formattedAddress: place?.description, ...(location ? { location } : {}) });
  }
  return new Response('Not found', { status: 404 });
}

// The widget asks for suggestions over XMLHttpRequest; the screen asks for details with fetch.
const interceptors = [new XMLHttpRequestInterceptor(), new FetchInterceptor()];
for (const interceptor of interceptors) {
  // Each intercepted request is answered here, so none goes on to the network; a path that
  // `answerPlaces` does not know gets a 404.
  interceptor.on('request', async ({ request, controller }) => controller.respondWith(await answerPlaces(request)));
}
/**
 * Both services have "autocomplete" in their search path and not in their details path, so this
 * one word splits the log in either mode.
 */
const searches = () => placesRequests.filter(({ url }) => url.pathname.includes('autocomplete'));
const detailsRequests = () => placesRequests.filter(({ url }) => !url.pathname.includes('autocomplete'));
/**
 * Same object as `settings`, under a type that allows assignment. A change is seen by the screen
 * at once, and `beforeEach` sets the mode back to 'legacy'.
 */
const mutableSettings = settings as Settings;

const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockPosition = jest.mocked(getCurrentPositionAsync);
const mockReverseGeocode = jest.mocked(reverseGeocodeAddress);
const mockShowAlert = jest.mocked(showAlert);

const HERE = { latitude: -33.9249, longitude: 18.4241 };
const ADDRESS: AddressParts = {
  name: '12',
  streetNumber: '12',
  street: 'Long Street',
  district: 'Gardens',
  city: 'Cape Town',
  region: 'Western Cape',
  postalCode: '8001',
  country: 'South Africa',
};
/**
 * The house number stands in both `name` and `streetNumber` of the address but appears once in the
 * text.
 */
const ADDRESS_TEXT = '12, Long Street, Gardens, Cape Town, Western Cape, 8001, South Africa';
const HERE_PLACE = { description: ADDRESS_TEXT, lat: HERE.latitude, lng: HERE.longitude };

/**
 * With initial metrics the provider renders its children at once. Without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * The fixed 4 is the UUID version, and the first digit of the fourth group, 8 to b, is the
 * variant. A token of another kind fails the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The async form also runs promise callbacks between timers, so a delay that starts after an
 * awaited step is reached too. `act` applies the state updates before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const pickupField = () => screen.getByPlaceholderText('Pickup Location');
const destinationField = () => screen.getByPlaceholderText('Where to?');
const stored = (key: string) => AsyncStorage.getItem(key);
/**
 * The casts let the mocks return just the fields needed here. Call this before rendering, since
 * the screen asks for the permission as it opens.
 */
const grantLocation = () => {
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  mockPosition.mockResolvedValue({ coords: HERE } as never);
};

function openScreen() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlanRoute />
    </SafeAreaProvider>,
  );
}

/** Opens the screen at HERE and lets the current address arrive. */
async function openWithAddress() {
  // The answers are in place before the screen opens. `settle` lets permission and position
  // arrive, which starts the 800 ms wait; advancing earlier would spend the time before that wait
  // exists.
  grantLocation();
  mockReverseGeocode.mockResolvedValue([ADDRESS]);
  const view = openScreen();
  await settle();
  await advance(800);
  return view;
}

/** Types into a place field, waits for the suggestions and picks one: a button named for its place. */
async function pickSuggestion(field: ReturnType<typeof screen.getByPlaceholderText>, text: string, choice: string) {
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  // The suggestions are requested 200 ms after the last change, so the row cannot be there sooner.
  await advance(200);
  fireEvent.press(await screen.findByRole('button', { name: choice }));
  // Gives the details request and the saving that follows time to finish, so callers can check the
  // storage and the router right away.
  await advance(50);
}

beforeAll(() => interceptors.forEach((interceptor) => interceptor.apply()));
afterAll(() => interceptors.forEach((interceptor) => interceptor.dispose()));

beforeEach(async () => {
  // Comes before any rendering, so the timers the screen starts are fake ones that `advance` can
  // move.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Keeps expected warnings out of the test output, and lets the failure tests check what was
  // logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  mockFieldGate.set(true);
  // Empties the array in place, because the answering function and the filters hold on to this
  // same array.
  placesRequests.length = 0;
  answerNextSearchWithPage = false;
  mutableSettings.mapsServices = 'legacy';
  await AsyncStorage.clear();
});

afterEach(() => {
  // Puts back the spied methods, such as `keyValue.set` and `fetch`, so a failure staged in one
  // test does not reach the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('PlanRoute current address', () => {
  it('waits 800 ms after the position, then puts the joined address into the pickup field', async () => {
    grantLocation();
    // Two results are returned and the field is expected to hold the first; the second has a name
    // of its own so that a mix-up would show.
    mockReverseGeocode.mockResolvedValue([ADDRESS, { ...ADDRESS, name: 'Second result' }]);
    openScreen();
    await settle();
    expect(mockPosition).toHaveBeenCalledWith({ accuracy: 6 });

    // Checks both sides of the limit: nothing at 799 ms, the lookup at 800 ms.
    await advance(799);
    expect(mockReverseGeocode).not.toHaveBeenCalled();
    await advance(1);
    expect(mockReverseGeocode).toHaveBeenCalledWith(HERE, { signal: expect.any(AbortSignal) });
    expect(pickupField().props.value).toBe(ADDRESS_TEXT);
  });

  it.each([
    ['finds no address', []],
    [
      'finds one without any parts',
      [{ ...ADDRESS, name: '', street: null, district: null, city: '', region: null, postalCode: null, country: null }],
    ],
  ])('shows "{latitude}, {longitude}" when reverse geocoding %s', async (_, found) => {
    // In the second case `streetNumber` is still '12' and yet the coordinates are expected, so a
    // house number alone does not count as an address.
    grantLocation();
    mockReverseGeocode.mockResolvedValue(found);
    openScreen();
    await settle();
    await advance(800);
    expect(pickupField().props.value).toBe('-33.9249, 18.4241');
  });

  it('tries the pickup field once more 500 ms later when it cannot take text yet', async () => {
    mockFieldGate.set(false);
    grantLocation();
    mockReverseGeocode.mockResolvedValue([ADDRESS]);
    openScreen();
    await settle();
    await advance(800);
    expect(pickupField().props.value).toBe('');

    // The handle becomes available at once, but the text must wait for the retry: empty at 499 ms,
    // filled at 500 ms.
    act(() => mockFieldGate.set(true));
    await advance(499);
    expect(pickupField().props.value).toBe('');
    await advance(1);
    expect(pickupField().props.value).toBe(ADDRESS_TEXT);
  });

  it('leaves the pickup field empty when it still cannot take text on the retry', async () => {
    mockFieldGate.set(false);
    grantLocation();
    mockReverseGeocode.mockResolvedValue([ADDRESS]);
    openScreen();
    await settle();
    // 1300 ms covers the first try at 800 ms and the retry 500 ms later, both with the gate shut.
    // The further 1000 ms after it opens show that no third try follows.
    await advance(1300);
    act(() => mockFieldGate.set(true));
    await advance(1000);
    expect(pickupField().props.value).toBe('');
  });

  it('alerts when location is refused and asks for no position', async () => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    openScreen();
    await settle();
    // Longer than the 800 ms wait, so an address lookup started in spite of the refusal would have
    // shown up.
    await advance(1000);
    expect(mockShowAlert).toHaveBeenCalledWith('Permission Denied', 'Enable location permissions to continue.');
    expect(mockPosition).not.toHaveBeenCalled();
    expect(mockReverseGeocode).not.toHaveBeenCalled();
  });

  it('logs a position that cannot be found, without an alert or an address', async () => {
    mockPermission.mockResolvedValue({ status: 'granted' } as never);
    mockPosition.mockRejectedValue(new Error('Location request timed out'));
    openScreen();
    await settle();
    await advance(1000);
    expect(console.warn).toHaveBeenCalledWith('Current location failed:', 'Location request timed out');
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(mockReverseGeocode).not.toHaveBeenCalled();
    expect(pickupField().props.value).toBe('');
  });

  it('shows the stored recent places, with a distance line only for a known, non-zero distance', async () => {
    await AsyncStorage.setItem(
      'recent_locations',
      JSON.stringify([
        { description: 'Sea Point Promenade', lat: -33.91, lng: 18.38, distance: 4.25 },
        { description: 'Kirstenbosch Garden', lat: -33.98, lng: 18.43, distance: null },
        { description: 'Greenmarket Square', lat: -33.92, lng: 18.42, distance: 0 },
      ]),
    );
    await openWithAddress();
    expect(screen.getByText('Sea Point Promenade')).toBeTruthy();
    expect(screen.getByText('Kirstenbosch Garden')).toBeTruthy();
    expect(screen.getByText('Greenmarket Square')).toBeTruthy();
    // Of the three places only the one at 4.25 km gets a line, rounded to 4.3; null and 0 give
    // none. Each line must be a single string, since its children are compared directly.
    expect(screen.getAllByText(/km away$/).map((line) => line.props.children)).toEqual(['4.3 km away']);
  });

  it('keeps a pickup the passenger chose before the current address arrived', async () => {
    grantLocation();
    const address = deferred<AddressParts[]>();
    mockReverseGeocode.mockReturnValue(address.promise);
    openScreen();
    await settle();
    await advance(800);
    // The lookup has started but its promise is still open, so the choice is made before the
    // address. Resolving it afterwards tests that the late address does not overwrite the field.
    await pickSuggestion(pickupField(), 'Station', STATION.description);
    address.resolve([ADDRESS]);
    await settle();
    expect(pickupField().props.value).toBe(STATION.description);

    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);
    // The field alone is not enough: the pickup that is stored must also be the chosen station and
    // not the current position.
    expect(JSON.parse((await stored('pickup_location')) ?? 'null')).toEqual({
      description: STATION.description,
      ...STATION.location,
    });
  });

  it.each([
    ['during the 800 ms wait', 400],
    ['while the address is being looked up', 800],
  ])('does nothing more once closed %s', async (_, closeAt) => {
    grantLocation();
    const address = deferred<AddressParts[]>();
    mockReverseGeocode.mockReturnValue(address.promise);
    // Set before the screen opens, so the last check covers the whole visit: nothing is read
    // through `keyValue.get`, neither while it is open nor after the late address.
    const getItem = jest.spyOn(keyValue, 'get');
    const view = openScreen();
    await settle();
    await advance(closeAt);
    view.unmount();
    await settle();
    expect(jest.getTimerCount()).toBe(0);

    address.resolve([ADDRESS]);
    await advance(2000);
    // Closed at 400 ms, the lookup has not begun and must not begin; closed at 800 ms, it was
    // called once and its late answer must have no effect.
    expect(mockReverseGeocode.mock.calls.length).toBe(closeAt < 800 ? 0 : 1);
    expect(getItem).not.toHaveBeenCalled();
  });

  it('drops the retry of the pickup field once closed', async () => {
    mockFieldGate.set(false);
    grantLocation();
    mockReverseGeocode.mockResolvedValue([ADDRESS]);
    const view = openScreen();
    await settle();
    // 900 ms lies between the failed first try at 800 ms and the retry due at 1300 ms, so exactly
    // that timer is pending when the screen closes.
    await advance(900);
    view.unmount();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops a position that arrives after the screen closed', async () => {
    mockPermission.mockResolvedValue({ status: 'granted' } as never);
    const fix = deferred<never>();
    mockPosition.mockReturnValue(fix.promise);
    const view = openScreen();
    await settle();
    view.unmount();
    // The position arrives after unmounting. It must not start the 800 ms wait, which both the
    // missing lookup and the timer count show.
    fix.resolve({ coords: HERE } as never);
    await advance(2000);
    expect(mockReverseGeocode).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('removes the opening panel once it has shrunk and faded', async () => {
    grantLocation();
    mockReverseGeocode.mockResolvedValue([ADDRESS]);
    openScreen();
    expect(screen.getByTestId('plan-route-intro')).toBeTruthy();
    // Brackets the end of the animation: the panel is still there after 1000 ms and gone after
    // 1200 ms.
    await advance(1000);
    expect(screen.getByTestId('plan-route-intro')).toBeTruthy();
    await advance(200);
    expect(screen.queryByTestId('plan-route-intro')).toBeNull();
  });
});

describe('PlanRoute place search', () => {
  it("asks for suggestions around the current position with the app's key, after 2 characters and 200 ms", async () => {
    await openWithAddress();
    fireEvent(destinationField(), 'focus');
    fireEvent.changeText(destinationField(), 'W');
    // One character brings no request, however long the wait. With the second, the 200 ms start
    // from that change.
    await advance(500);
    expect(placesRequests).toHaveLength(0);

    fireEvent.changeText(destinationField(), 'Wa');
    await advance(199);
    expect(placesRequests).toHaveLength(0);
    await advance(1);
    await screen.findByText(WATERFRONT.description);

    const [{ url }] = placesRequests;
    expect(url.origin + url.pathname).toBe(`${settings.MAPS_API_URL}/maps/api/place/autocomplete/json`);
    // Compares the complete set of parameters, so an extra or missing one fails too. The location
    // is the position at which the screen was opened.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: 'Wa',
      key: settings.GOOGLE_MAPS_KEY,
      language: 'en',
      location: '-33.9249,18.4241',
      radius: '10000',
      sessiontoken: expect.stringMatching(UUID_V4),
    });
  });

  it('sends an empty location while the position is unknown', async () => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    openScreen();
    await settle();
    fireEvent.changeText(destinationField(), 'Water');
    await advance(200);
    await screen.findByText(WATERFRONT.description);
    // The parameter is present but empty: a missing one would give null here.
    expect(placesRequests[0].url.searchParams.get('location')).toBe('');
  });
});

describe('PlanRoute place search sessions', () => {
  // The token's place depends on the request: `sessiontoken` in the query for the legacy service,
  // `sessionToken` in the body of a newer search and in the query of newer details.
  const tokenOf = ({ url, body }: PlacesRequest) =>
    url.searchParams.get('sessiontoken') ?? url.searchParams.get('sessionToken') ?? body?.sessionToken;

  it.each(['legacy', 'current'] as const)(
    'in %s mode puts one fresh token on a search and its one details request, and a new one on the next',
    async (mode) => {
      mutableSettings.mapsServices = mode;
      await openWithAddress();
      fireEvent(destinationField(), 'focus');
      fireEvent.changeText(destinationField(), 'Wa');
      await advance(200);
      fireEvent.changeText(destinationField(), 'Wat');
      // Waiting out the delay after both "Wa" and "Wat" makes two searches, which are then
      // expected to share one token with the details request.
      await advance(200);
      fireEvent.press(await screen.findByRole('button', { name: WATERFRONT.description }));
      await advance(50);
      // The last part of the path identifies the request: 'json' for each legacy call, the place
      // id for details of the newer service. Exactly three requests may have been made.
      expect(placesRequests.map(({ url }) => url.pathname.split('/').at(-1))).toEqual(
        mode === 'legacy' ? ['json', 'json', 'json'] : ['places:autocomplete', 'places:autocomplete', 'waterfront'],
      );
      const [first, second, details] = placesRequests.map(tokenOf);
      expect(first).toMatch(UUID_V4);
      expect([second, details]).toEqual([first, first]);

      // The next search, in the pickup field, starts its own session; focusing a field
      // that already holds text asks for nothing.
      placesRequests.length = 0;
      fireEvent(pickupField(), 'focus');
      await advance(500);
      expect(placesRequests).toEqual([]);
      fireEvent.changeText(pickupField(), 'Water');
      await advance(200);
      await settle();
      expect(placesRequests).toHaveLength(1);
      expect(tokenOf(placesRequests[0])).toMatch(UUID_V4);
      expect(tokenOf(placesRequests[0])).not.toBe(first);
    },
  );

  it('asks legacy details for the point only', async () => {
    await openWithAddress();
    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);
    const [details] = detailsRequests();
    expect(details.url.origin + details.url.pathname).toBe(`${settings.MAPS_API_URL}/maps/api/place/details/json`);
    expect(details.url.searchParams.get('fields')).toBe('geometry');
  });

  it('speaks Places API (New) with the key in a header and details through a field mask', async () => {
    mutableSettings.mapsServices = 'current';
    await openWithAddress();
    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);
    const [search] = searches();
    expect(search.url.origin + search.url.pathname).toBe(`${settings.PLACES_API_URL}/v1/places:autocomplete`);
    // The key travels in a header in this mode and must not appear in the address as well.
    expect(search.url.searchParams.get('key')).toBeNull();
    expect(search.headers.get('X-Goog-Api-Key')).toBe(settings.GOOGLE_MAPS_KEY);
    expect(search.body).toEqual({
      input: 'Water',
      sessionToken: expect.stringMatching(UUID_V4),
      languageCode: 'en',
      includedRegionCodes: ['za'],
      locationBias: { circle: { center: HERE, radius: 10000 } },
    });
    const [details] = detailsRequests();
    expect(details.url.origin + details.url.pathname).toBe(`${settings.PLACES_API_URL}/v1/places/waterfront`);
    expect(details.url.searchParams.get('key')).toBeNull();
    expect(details.headers.get('X-Goog-FieldMask')).toBe('location,formattedAddress,displayName');
    expect(details.headers.get('X-Goog-Api-Key')).toBe(settings.GOOGLE_MAPS_KEY);
    expect(JSON.parse(router.dismissTo.mock.calls[0][0].params.destination)).toEqual({
      description: WATERFRONT.description,
      ...WATERFRONT.location,
    });
  });
});

describe('PlanRoute place search failures', () => {
  it.each(['legacy', 'current'] as const)(
    'in %s mode, a suggestion reply that is a web page is logged and the next search works',
    async (mode) => {
      mutableSettings.mapsServices = mode;
      // The final check on this spy shows that the unreadable reply is handled as a logged warning
      // and reaches the console as no error.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await openWithAddress();
      // Set once the screen is open, just before typing, so the page answers the search for
      // "Water". The later search for "Waterf" gets a normal reply.
      answerNextSearchWithPage = true;
      fireEvent(destinationField(), 'focus');
      fireEvent.changeText(destinationField(), 'Water');
      await advance(200);
      await settle();
      expect(console.warn).toHaveBeenCalledWith(
        'Place search failed:',
        'The place service replied with a body that is not JSON',
      );
      expect(errors).not.toHaveBeenCalled();

      fireEvent.changeText(destinationField(), 'Waterf');
      await advance(200);
      expect(await screen.findByText(WATERFRONT.description)).toBeTruthy();
    },
  );

  it('says the map service did not answer when the details fail, and keeps the choice open', async () => {
    await openWithAddress();
    fireEvent(destinationField(), 'focus');
    fireEvent.changeText(destinationField(), 'Water');
    await advance(200);
    const row = await screen.findByRole('button', { name: WATERFRONT.description });
    // The suggestions came over XMLHttpRequest, so replacing `fetch` now affects just the details.
    // The reply has HTTP status 200, and the refusal stands in its JSON `status`. One Response
    // object can be read once, which fits the single call expected.
    const fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue(
        new Response(JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' })),
      );
    fireEvent.press(row);
    await advance(50);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(mockShowAlert.mock.calls).toEqual([
      ['Maps unavailable', 'The map service did not answer. Please try again.'],
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      'Place details failed:',
      'Place details said REQUEST_DENIED: The provided API key is invalid.',
    );
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});

describe('PlanRoute choosing the destination', () => {
  it('stores both places, adds the destination to the recent places and goes back with both', async () => {
    await openWithAddress();
    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);

    const destination = { description: WATERFRONT.description, ...WATERFRONT.location };
    expect(placesRequests.at(-1)?.url.pathname).toBe('/maps/api/place/details/json');
    expect(placesRequests.at(-1)?.url.searchParams.get('place_id')).toBe('waterfront');
    expect(destinationField().props.value).toBe(WATERFRONT.description);
    expect(JSON.parse((await stored('pickup_location')) ?? 'null')).toEqual(HERE_PLACE);
    expect(JSON.parse((await stored('dropoff_location')) ?? 'null')).toEqual(destination);
    expect(JSON.parse((await stored('recent_locations')) ?? 'null')).toEqual([
      { ...destination, distance: expect.closeTo(2.388, 3) },
    ]);
    expect(screen.getByText('2.4 km away')).toBeTruthy();
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
    const [[handedBack]] = router.dismissTo.mock.calls;
    expect(handedBack).toEqual({
      pathname: '/passengertabs/request-ride',
      params: { origin: expect.any(String), destination: expect.any(String), pick: expect.any(String) },
    });
    expect(JSON.parse(handedBack.params.origin)).toEqual(HERE_PLACE);
    expect(JSON.parse(handedBack.params.destination)).toEqual(destination);
  });

  it('takes a tapped recent place as the destination, with the last pickup even after its field was cleared', async () => {
    await AsyncStorage.setItem(
      'recent_locations',
      JSON.stringify([
        { description: 'Sea Point Promenade', lat: -33.91, lng: 18.38, distance: 4.25 },
        { description: 'Kirstenbosch Garden', lat: -33.98, lng: 18.43, distance: 9 },
      ]),
    );
    await openWithAddress();
    // Clears the text of the field but not the pickup place, so the trip must still start at the
    // current address.
    fireEvent.changeText(pickupField(), '');
    fireEvent.press(screen.getByRole('button', { name: 'Kirstenbosch Garden' }));
    await settle();

    const destination = { description: 'Kirstenbosch Garden', lat: -33.98, lng: 18.43 };
    expect(JSON.parse((await stored('dropoff_location')) ?? 'null')).toEqual(destination);
    const recents = JSON.parse((await stored('recent_locations')) ?? 'null');
    // The chosen place moves from second to first and is not listed twice; the other one keeps its
    // entry.
    expect(recents.map((place: { description: string }) => place.description)).toEqual([
      'Kirstenbosch Garden',
      'Sea Point Promenade',
    ]);
    // The stored 9 km is replaced by the distance from the present pickup, about 6.15 km.
    expect(recents[0].distance).toBeCloseTo(6.151, 3);
    expect(JSON.parse(router.dismissTo.mock.calls[0][0].params.origin)).toEqual(HERE_PLACE);
    expect(JSON.parse(router.dismissTo.mock.calls[0][0].params.destination)).toEqual(destination);
  });

  it.each([
    [
      'before any pickup place exists',
      async () => {
        mockPermission.mockResolvedValue({ status: 'denied' } as never);
        openScreen();
        await settle();
        // Opening without permission already raised an alert. Clearing it leaves just those caused
        // by the choice.
        mockShowAlert.mockClear();
      },
      WATERFRONT,
    ],
    ['when the place has no coordinates', openWithAddress, NOWHERE],
  ])('says "Missing info" %s, and stores nothing', async (_, open, choice) => {
    // `open` is passed as a function, so the screen opens inside the test, after `beforeEach` has
    // reset the shared state.
    await open();
    await pickSuggestion(destinationField(), 'Water', choice.description);

    expect(mockShowAlert).toHaveBeenCalledWith('Missing info', 'Both origin and destination are required.');
    expect(await stored('dropoff_location')).toBeNull();
    expect(await stored('recent_locations')).toBeNull();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('hands the places back once however quickly the destination is tapped twice', async () => {
    await AsyncStorage.setItem(
      'recent_locations',
      JSON.stringify([{ description: 'Kirstenbosch Garden', lat: -33.98, lng: 18.43, distance: 9 }]),
    );
    await openWithAddress();
    const recent = screen.getByRole('button', { name: 'Kirstenbosch Garden' });
    fireEvent.press(recent);
    // Pressed again without waiting, so the second tap arrives while the first choice is still
    // being saved.
    fireEvent.press(recent);
    await settle();
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
  });

  it('hands the same trip back as a new pick each time it is planned', async () => {
    await AsyncStorage.setItem(
      'recent_locations',
      JSON.stringify([{ description: 'Kirstenbosch Garden', lat: -33.98, lng: 18.43, distance: 9 }]),
    );
    for (let visit = 0; visit < 2; visit += 1) {
      const view = await openWithAddress();
      fireEvent.press(screen.getByRole('button', { name: 'Kirstenbosch Garden' }));
      await settle();
      // Closes the first visit before the second opens, while the router mock keeps the calls of
      // both for the comparison.
      view.unmount();
    }

    const [first, second] = router.dismissTo.mock.calls.map(([href]) => href.params);
    expect(second.origin).toBe(first.origin);
    expect(second.destination).toBe(first.destination);
    // The places are the same text on both visits, so `pick` is the one param that tells the
    // second choice from the first.
    expect(second.pick).not.toBe(first.pick);
  });

  it.each(['pickup_location', 'dropoff_location'])(
    'when %s cannot be written, says so and hands nothing back; another tap can try again',
    async (failingKey) => {
      await AsyncStorage.setItem(
        StorageKeys.pickupLocation,
        JSON.stringify({ description: 'Old pickup', lat: 1, lng: 1 }),
      );
      await AsyncStorage.setItem(
        StorageKeys.dropoffLocation,
        JSON.stringify({ description: 'Old drop-off', lat: 2, lng: 2 }),
      );
      await openWithAddress();
      const write = keyValue.set;
      const failingWrite = jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
        // Just the named key fails and other writes go through, so each of the two places is
        // tested as the one that cannot be saved.
        if (key === failingKey) throw new Error('Disk full');
        return write(key, value);
      });
      await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);

      expect(mockShowAlert.mock.calls).toEqual([['Route not saved', 'Could not save your route. Please try again.']]);
      expect(console.warn).toHaveBeenCalledWith('Saving the route failed:', 'Disk full');
      expect(router.dismissTo).not.toHaveBeenCalled();

      // Storage works again from here, so the second tap must succeed and replace both old places.
      failingWrite.mockRestore();
      fireEvent.press(screen.getByRole('button', { name: WATERFRONT.description }));
      await settle();
      expect(router.dismissTo).toHaveBeenCalledTimes(1);
      expect(JSON.parse((await stored('pickup_location')) ?? 'null')).toEqual(HERE_PLACE);
      expect(JSON.parse((await stored('dropoff_location')) ?? 'null')).toMatchObject({ lat: -33.9036 });
    },
  );

  it('still stores the route and goes back when the recent places cannot be written', async () => {
    await openWithAddress();
    const write = keyValue.set;
    jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
      // Unlike the pickup and the destination, the list of recent places may fail: the failure is
      // logged and the route is still handed back.
      if (key === 'recent_locations') throw new Error('Disk full');
      return write(key, value);
    });
    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);

    expect(console.warn).toHaveBeenCalledWith('Recent places failed:', 'Disk full');
    expect(JSON.parse((await stored('dropoff_location')) ?? 'null')).toMatchObject({ lat: -33.9036 });
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
  });

  it('replaces stored recent places that cannot be read', async () => {
    // JSON cut off in the middle. The bad text must not stop the choice, and the new list starts
    // with the destination alone.
    await AsyncStorage.setItem('recent_locations', '{"broken":');
    await openWithAddress();
    await pickSuggestion(destinationField(), 'Water', WATERFRONT.description);
    const recents = JSON.parse((await stored('recent_locations')) ?? 'null');
    expect(recents).toEqual([expect.objectContaining({ description: WATERFRONT.description })]);
  });

  it('does not go back once the screen has closed while the choice was being saved', async () => {
    await openWithAddress();
    const saving = deferred<string | null>();
    // Replaced after the screen has opened, so the saving is held up at its read of the storage
    // until `resolve` is called, which happens after the screen is gone.
    jest.spyOn(keyValue, 'get').mockReturnValue(saving.promise);
    const view = screen;
    await pickSuggestion(view.getByPlaceholderText('Where to?'), 'Water', WATERFRONT.description);
    screen.unmount();
    saving.resolve(null);
    await advance(1000);
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PlanRoute close control', () => {
  it('returns to the request ride screen that opened it, without places', async () => {
    await openWithAddress();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The path is passed alone, without params, so the screen returned to gets no places to take
    // over.
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('PlanRoute in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    [
      'Afrikaans',
      'af',
      'Jou roete',
      'Oplaaipunt',
      'Waarheen?',
      '4.3 km weg',
      ['Inligting ontbreek', 'Die vertrekpunt en die bestemming is albei nodig.'],
    ],
    [
      'isiZulu',
      'zu',
      'Umzila wakho',
      'Indawo yokulandwa',
      'Uyaphi?',
      '4.3 km ukusuka lapha',
      ['Imininingwane ishodayo', 'Kudingeka kokubili indawo yokusuka nendawo oya kuyo.'],
    ],
  ])(
    'in %s: the title, the fields, the recent places and the missing place alert',
    async (_name, language, title, pickup, destination, distance, missingInfo) => {
      // Changed before the screen opens, so its first render already uses the language; `act`
      // covers the updates that the change sets off.
      await act(() => i18next.changeLanguage(language));
      await AsyncStorage.setItem(
        'recent_locations',
        JSON.stringify([{ description: 'Sea Point Promenade', lat: -33.91, lng: 18.38, distance: 4.25 }]),
      );
      await openWithAddress();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByPlaceholderText(pickup)).toBeTruthy();
      expect(screen.getByText(distance)).toBeTruthy();

      // Choosing the place without coordinates is what raises the alert. Comparing all calls also
      // shows that it was the one alert, with title and message both translated.
      await pickSuggestion(screen.getByPlaceholderText(destination), 'Water', NOWHERE.description);
      expect(mockShowAlert.mock.calls).toEqual([missingInfo]);
    },
  );
});
