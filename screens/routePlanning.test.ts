/*
 * Checks the rules of route planning that need no screen: the pickup text for a position, the
 * recent places list, its distance label and the delayed filling of a text field. The list tests
 * pass plain values in and compare what comes back, so no storage or rendering takes part. The
 * last group depends on time and runs on fake timers, which lets it stop 1 ms before the retry is
 * due.
 */
import type { RecentPlace } from '@/model/placeSelection';
import {
  addToRecent,
  currentPlace,
  joinAddress,
  pointDescription,
  putTextWhenReady,
  readRecentPlaces,
  recentDistanceText,
} from '@/screens/routePlanning';

/**
 * A default applies to `undefined` alone, so `recent('A', null)` keeps its null distance while
 * `recent('A')` gets 1.
 */
const recent = (description: string, distance: number | null = 1): RecentPlace => ({
  description,
  lat: -33.9,
  lng: 18.4,
  distance,
});

/**
 * The street number is filled in although `joinAddress` does not read it, so the full result shows
 * that it stays out.
 */
const FULL_ADDRESS = {
  name: 'Rhodes Memorial',
  streetNumber: '5',
  street: 'Rhodes Drive',
  district: 'Rondebosch',
  city: 'Cape Town',
  region: 'Western Cape',
  postalCode: '7700',
  country: 'South Africa',
};

describe('joinAddress', () => {
  // An empty string, null and undefined are all dropped before the join, so a missing part leaves
  // no doubled comma behind.
  it.each([
    [
      'every part, in order, without the street number',
      FULL_ADDRESS,
      'Rhodes Memorial, Rhodes Drive, Rondebosch, Cape Town, Western Cape, 7700, South Africa',
    ],
    [
      'empty and missing parts left out',
      { ...FULL_ADDRESS, name: '', district: null, postalCode: undefined },
      'Rhodes Drive, Cape Town, Western Cape, South Africa',
    ],
    ['a city alone', { city: 'Cape Town' }, 'Cape Town'],
    ['no parts at all', { name: null, street: '', country: null }, ''],
    ['no address', undefined, ''],
  ])('%s', (_, parts, expected) => {
    expect(joinAddress(parts)).toBe(expected);
  });
});

describe('the pickup for the current position', () => {
  // `String(5e-7)` is "5e-7", which has to be spelled out: exponent 7 gives six zeros after the
  // point and then the 5. For -1.5e-7 the sign stays in front and the digits 15 follow the same
  // six zeros.
  it.each([
    [
      'numbers as they are, unrounded',
      { latitude: -33.924869, longitude: 18.424055123456 },
      '-33.924869, 18.424055123456',
    ],
    ['whole degrees', { latitude: -34, longitude: 18 }, '-34, 18'],
    ['tiny values in plain decimals', { latitude: 5e-7, longitude: -1.5e-7 }, '0.0000005, -0.00000015'],
  ])('"{latitude}, {longitude}": %s', (_, point, expected) => {
    expect(pointDescription(point)).toBe(expected);
  });

  // The coordinates come from the point in both cases; the address decides the description alone.
  it('takes the address when there is one, the point when it is empty', () => {
    const point = { latitude: -33.9249, longitude: 18.4241 };
    expect(currentPlace(point, 'Long Street, Cape Town')).toEqual({
      description: 'Long Street, Cape Town',
      lat: -33.9249,
      lng: 18.4241,
    });
    expect(currentPlace(point, '')).toEqual({ description: '-33.9249, 18.4241', lat: -33.9249, lng: 18.4241 });
  });
});

describe('readRecentPlaces', () => {
  // Null returns before any parsing and the cut-off text makes `JSON.parse` throw. The other three
  // parse without error and are turned away because they are not arrays.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"description":'],
    ['an object', '{"description":"Sea Point","lat":-33.9,"lng":18.4}'],
    ['a text', '"Sea Point"'],
    ['JSON null', 'null'],
  ])('%s gives an empty list', (_, stored) => {
    expect(readRecentPlaces(stored)).toEqual([]);
  });

  // One bad entry must not cost the person the rest of the list. A missing distance does not make
  // an entry bad: it is read as null, while missing or textual coordinates drop the entry.
  it('keeps the places of a list and skips what is no place', () => {
    const stored = JSON.stringify([
      { description: 'Sea Point', lat: -33.91, lng: 18.38, distance: 4.2 },
      { description: 'No latitude', lng: 18.38, distance: 1 },
      { description: 'Text coordinates', lat: '-33.9', lng: '18.4' },
      7,
      null,
      { description: 'Added without a position', lat: -33.93, lng: 18.41 },
    ]);
    expect(readRecentPlaces(stored)).toEqual([
      { description: 'Sea Point', lat: -33.91, lng: 18.38, distance: 4.2 },
      { description: 'Added without a position', lat: -33.93, lng: 18.41, distance: null },
    ]);
  });
});

describe('addToRecent', () => {
  const equator = { latitude: 0, longitude: 0 };
  // Eight entries fill the list exactly, so one more description pushes the last one out.
  const eightPlaces = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8'].map((name) => recent(name));

  // With P8 chosen again, its old entry goes first and leaves seven, so the new one makes eight
  // and nothing is cut. P9 makes nine, and P8 at the end is lost.
  it.each([
    ['a new place goes to the front', [recent('A'), recent('B')], 'C', ['C', 'A', 'B']],
    ['a place already listed moves to the front, once', [recent('A'), recent('B'), recent('C')], 'B', ['B', 'A', 'C']],
    ['the ninth place drops the oldest', eightPlaces, 'P9', ['P9', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7']],
    [
      'a listed place among eight keeps all others',
      eightPlaces,
      'P8',
      ['P8', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7'],
    ],
    ['the first place of an empty list', [], 'A', ['A']],
  ])('%s', (_, before, description, expected) => {
    const after = addToRecent(before, { description, lat: 0, lng: 1 }, equator);
    expect(after.map((place) => place.description)).toEqual(expected);
  });

  it('gives the chosen place the distance from the current position, and keeps the older distances', () => {
    const [added, older] = addToRecent([recent('A', 12.5)], { description: 'B', lat: 0, lng: 1 }, equator);
    // One degree along the equator on a sphere of radius 6371 km is 6371 × π / 180, about 111.195
    // km.
    expect(added).toEqual({ description: 'B', lat: 0, lng: 1, distance: expect.closeTo(111.194926644, 6) });
    expect(older.distance).toBe(12.5);
  });

  // Without a position there is nothing to measure from, and null keeps that apart from a real
  // distance of 0.
  it('gives a null distance while the position is unknown', () => {
    expect(addToRecent([], { description: 'B', lat: -33.9, lng: 18.4 }, null)).toEqual([
      { description: 'B', lat: -33.9, lng: 18.4, distance: null },
    ]);
  });

  // Entries are matched by description alone, so different coordinates do not keep the older one
  // in the list.
  it('lets a place with the same description but new coordinates replace the older one', () => {
    const older = { description: 'Sea Point', lat: -33.91, lng: 18.38, distance: 3 };
    const after = addToRecent([older], { description: 'Sea Point', lat: -33.92, lng: 18.39 }, null);
    expect(after).toEqual([{ description: 'Sea Point', lat: -33.92, lng: 18.39, distance: null }]);
  });
});

describe('recentDistanceText', () => {
  // A distance of 0.04 rounds to 0.0 but still gets a label, because the check is for exactly 0,
  // before rounding.
  it.each([
    [2.25, '2.3 km away'],
    [111.19492664455873, '111.2 km away'],
    [0.04, '0.0 km away'],
    [0, null],
    [null, null],
  ])('%s km: %s', (distance, expected) => {
    expect(recentDistanceText(recent('A', distance))).toBe(expected);
  });
});

describe('putTextWhenReady', () => {
  // Each test gets its own fake clock, so a timer left by one cannot count in another's
  // `getTimerCount`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts the text in at once into a field that is ready', () => {
    const field = { setAddressText: jest.fn() };
    putTextWhenReady(() => field, 'Long Street');
    expect(field.setAddressText).toHaveBeenCalledWith('Long Street');
    expect(jest.getTimerCount()).toBe(0);
  });

  // The target is a function, asked anew at the retry. That is how a field that became ready after
  // the first call is found.
  it('tries once more 500 ms later when the field is not ready', () => {
    const field = { setAddressText: jest.fn() };
    let isReady = false;
    putTextWhenReady(() => (isReady ? field : null), 'Long Street');
    isReady = true;
    jest.advanceTimersByTime(499);
    expect(field.setAddressText).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(field.setAddressText).toHaveBeenCalledWith('Long Street');
  });

  // 5000 ms is ten times the retry delay, so a retry that repeated itself would show as more than
  // two calls.
  it('gives up after the one retry', () => {
    const target = jest.fn(() => null);
    putTextWhenReady(target, 'Long Street');
    jest.advanceTimersByTime(5000);
    expect(target).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The field becomes ready after the cancel, so a timer still running would have filled it.
  it('drops the retry when cancelled', () => {
    const field = { setAddressText: jest.fn() };
    let isReady = false;
    const cancel = putTextWhenReady(() => (isReady ? field : null), 'Long Street');
    cancel();
    isReady = true;
    jest.advanceTimersByTime(500);
    expect(field.setAddressText).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
