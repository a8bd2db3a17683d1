import { getCurrentPositionAsync, type LocationObject, watchPositionAsync } from 'expo-location';

import { watchPosition } from '@/platform/position-watch/index.web';

jest.mock('expo-location', () => ({ getCurrentPositionAsync: jest.fn(), watchPositionAsync: jest.fn() }));

const mockWatch = jest.mocked(watchPositionAsync);
const mockCurrent = jest.mocked(getCurrentPositionAsync);

const fixAt = (latitude: number, longitude: number, timestamp = 0): LocationObject => ({
  coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp,
});

/** A browser watch whose fixes the test hands in, and a current-position read the test settles. */
function fakeBrowser() {
  let sendFix: (fix: LocationObject) => void = () => {};
  const removed = jest.fn();
  let settleRead: { resolve: (fix: LocationObject) => void; reject: (error: Error) => void } | undefined;
  mockWatch.mockImplementation(async (_options, callback) => {
    sendFix = callback;
    return { remove: removed };
  });
  mockCurrent.mockImplementation(
    () =>
      new Promise<LocationObject>((resolve, reject) => {
        settleRead = { resolve, reject };
      }),
  );
  return {
    watchFix: (fix: LocationObject) => sendFix(fix),
    readGives: async (fix: LocationObject) => {
      settleRead!.resolve(fix);
      await Promise.resolve();
    },
    readFails: async () => {
      settleRead!.reject(new Error('Position unavailable'));
      await Promise.resolve();
    },
    removed,
  };
}

const OPTIONS = { accuracy: 6, timeInterval: 3000, distanceInterval: 5 };
const placesOf = (onFix: jest.Mock) =>
  onFix.mock.calls.map(([fix]: [LocationObject]) => [fix.coords.latitude, fix.coords.longitude]);

describe('following the position in a browser', () => {
  beforeEach(() => {
    mockWatch.mockReset();
    mockCurrent.mockReset();
  });

  it('gives the position read at the start when the browser watch stays silent', async () => {
    const browser = fakeBrowser();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    await browser.readGives(fixAt(-33.9, 18.4));

    expect(placesOf(onFix)).toEqual([[-33.9, 18.4]]);
    expect(mockWatch).toHaveBeenCalledWith(OPTIONS, expect.any(Function));
  });

  it.each([
    ['the watch gave a fix first: the older reading is dropped', [-33.91, 18.41], [[-33.91, 18.41]]],
    ['the watch gave the same place: it counts once', [-33.9, 18.4], [[-33.9, 18.4]]],
  ])('%s', async (_case, watchPlace, expected) => {
    const browser = fakeBrowser();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    browser.watchFix(fixAt(watchPlace[0], watchPlace[1], 2));
    await browser.readGives(fixAt(-33.9, 18.4, 1));

    expect(placesOf(onFix)).toEqual(expected);
  });

  it('passes on only fixes that moved, and nothing once removed', async () => {
    const browser = fakeBrowser();
    const onFix = jest.fn();
    const subscription = await watchPosition(OPTIONS, onFix);
    await browser.readGives(fixAt(-33.9, 18.4, 1));

    browser.watchFix(fixAt(-33.9, 18.4, 2));
    browser.watchFix(fixAt(-33.9001, 18.4, 3));
    subscription.remove();
    browser.watchFix(fixAt(-33.9002, 18.4, 4));

    expect(placesOf(onFix)).toEqual([
      [-33.9, 18.4],
      [-33.9001, 18.4],
    ]);
    expect(browser.removed).toHaveBeenCalledTimes(1);
  });

  it('keeps the watch when the start reading fails', async () => {
    const browser = fakeBrowser();
    const onFix = jest.fn();
    await watchPosition(OPTIONS, onFix);

    await browser.readFails();
    browser.watchFix(fixAt(-33.9, 18.4));

    expect(placesOf(onFix)).toEqual([[-33.9, 18.4]]);
  });
});
