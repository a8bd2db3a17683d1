/*
 * Exercises the browser version of watchPosition against a fake navigator.geolocation. The fake
 * keeps the callbacks it receives, so each test decides when the continuous watch reports and when
 * the single start reading succeeds or fails. What reaches onFix, reduced to coordinate pairs,
 * shows which fixes were delivered and which were dropped.
 */
import { watchPosition } from '@/platform/position-watch/index.web';

/** The browser's geolocation, with fixes and a start reading that the test hands in. */
function fakeGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  let nextId = 40;
  // Holds the callbacks of the latest start reading only; a second watch replaces those of the
  // first.
  let read: { resolve: PositionCallback; reject: PositionErrorCallback } | undefined;
  const geolocation = {
    watchPosition: jest.fn((success: PositionCallback) => {
      // Raised before use, so the first watch gets 41 and the second 42.
      nextId += 1;
      watchers.set(nextId, success);
      return nextId;
    }),
    clearWatch: jest.fn((id: number) => watchers.delete(id)),
    getCurrentPosition: jest.fn((resolve: PositionCallback, reject: PositionErrorCallback) => {
      read = { resolve, reject };
    }),
  };
  // Must stay configurable, or the next test could not redefine navigator and afterEach could not
  // put the real one back.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, geolocation },
    configurable: true,
  });
  const position = (latitude: number, longitude: number, timestamp = 0) =>
    ({ coords: { latitude, longitude, accuracy: 5, heading: null, speed: null }, timestamp }) as GeolocationPosition;
  return {
    geolocation,
    watchFix: (latitude: number, longitude: number) => watchers.forEach((send) => send(position(latitude, longitude))),
    readGives: (latitude: number, longitude: number) => read!.resolve(position(latitude, longitude)),
    readFails: () => read!.reject({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
  };
}

/**
 * The accuracy lies above Accuracy.Balanced, which is what turns enableHighAccuracy on.
 */
const OPTIONS = { accuracy: 6, timeInterval: 3000, distanceInterval: 5 };
const placesOf = (onFix: jest.Mock) =>
  onFix.mock.calls.map(([fix]) => [fix.coords.latitude, fix.coords.longitude] as [number, number]);

describe('following the position in a browser', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it('gives the position read at the start when the browser watch stays silent', async () => {
    const browser = fakeGeolocation();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    browser.readGives(-33.9, 18.4);

    expect(placesOf(onFix)).toEqual([[-33.9, 18.4]]);
    expect(browser.geolocation.watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
    });
  });

  it.each([
    ['the watch gave a fix first: the older reading is dropped', [-33.91, 18.41], [[-33.91, 18.41]]],
    ['the watch gave the same place: it counts once', [-33.9, 18.4], [[-33.9, 18.4]]],
  ])('%s', async (_case, [latitude, longitude], expected) => {
    const browser = fakeGeolocation();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    browser.watchFix(latitude, longitude);
    // In the first row the reading is at another place than the fix, so only the check that
    // nothing has been delivered yet can drop it.
    browser.readGives(-33.9, 18.4);

    expect(placesOf(onFix)).toEqual(expected);
  });

  it('passes on only fixes that moved, and clears its own browser watch alone', async () => {
    const browser = fakeGeolocation();
    const first = jest.fn();
    const second = jest.fn();
    const firstWatch = await watchPosition(OPTIONS, first);
    await watchPosition(OPTIONS, second);
    // Answers the second watch alone, as its reading was requested last. The first watch therefore
    // gets -33.9 from the next watchFix, while the second drops that fix as a repeat.
    browser.readGives(-33.9, 18.4);

    browser.watchFix(-33.9, 18.4);
    browser.watchFix(-33.9001, 18.4);
    firstWatch.remove();
    // The fake has forgotten watcher 41 by now, so only the second callback can receive this fix.
    browser.watchFix(-33.9002, 18.4);

    expect(placesOf(first)).toEqual([
      [-33.9, 18.4],
      [-33.9001, 18.4],
    ]);
    expect(placesOf(second)).toEqual([
      [-33.9, 18.4],
      [-33.9001, 18.4],
      [-33.9002, 18.4],
    ]);
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    // 41 is the id of the first watch; clearing 42 as well would silence the second.
    expect(browser.geolocation.clearWatch).toHaveBeenCalledWith(41);
  });

  it('keeps the watch when the start reading fails', async () => {
    const browser = fakeGeolocation();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    browser.readFails();
    browser.watchFix(-33.9, 18.4);

    expect(placesOf(onFix)).toEqual([[-33.9, 18.4]]);
  });
});
