/*
 * Pins down the distance, bearing, heading, arrival time and text helpers, mostly through tables
 * whose rows hold the inputs and the expected result. Helpers with two names are called under
 * both, so the names cannot drift apart. Most cases are plain arithmetic, but two groups touch
 * state that outlives a test: the smoothed heading kept in the module, reset before each case, and
 * the clock, faked in a case and restored after it.
 */
import {
  calculateBearing,
  formatKm,
  getDistanceFromLatLonInKm,
  getDistanceInKm,
  getDistanceInMeters,
  getEstimate,
  getEtaEstimate,
  getHeading,
  kmAwayInBracketsText,
  kmAwayText,
  lastSmoothedHeading,
  legMinutes,
  resetSmoothedHeading,
  smoothHeading,
} from '@/services/geo';

const CAPE_TOWN = { latitude: -33.9249, longitude: 18.4241 };
const JOHANNESBURG = { latitude: -26.2041, longitude: 28.0473 };

describe('haversine distance', () => {
  it.each([
    ['Cape Town to Johannesburg', CAPE_TOWN, JOHANNESBURG],
    ['Johannesburg to Cape Town', JOHANNESBURG, CAPE_TOWN],
  ])('%s is about 1261 km under both names', (_name, from, to) => {
    const km = getDistanceInKm(from.latitude, from.longitude, to.latitude, to.longitude);
    expect(Math.trunc(km)).toBe(1261);
    expect(getDistanceFromLatLonInKm(from.latitude, from.longitude, to.latitude, to.longitude)).toBe(km);
  });

  it('gives the same value in either order', () => {
    const there = getDistanceInKm(
      CAPE_TOWN.latitude,
      CAPE_TOWN.longitude,
      JOHANNESBURG.latitude,
      JOHANNESBURG.longitude,
    );
    const back = getDistanceInKm(
      JOHANNESBURG.latitude,
      JOHANNESBURG.longitude,
      CAPE_TOWN.latitude,
      CAPE_TOWN.longitude,
    );
    expect(back).toBeCloseTo(there, 9);
  });

  it('is zero from a point to itself', () => {
    expect(getDistanceInKm(-33.9, 18.4, -33.9, 18.4)).toBe(0);
  });
});

describe('getDistanceInMeters', () => {
  // One degree of latitude on a 6371 km sphere is 111 194.9 m, so 15 m is 0.0001349°.
  const pickup = { latitude: -33.9249, longitude: 18.4241 };
  it.each([
    [15, true],
    [16, false],
  ])('%p m north of the pickup counts as arrived: %p', (metres, isArrived) => {
    // The divisor is rounded up from about 111 194.9266, so the 15 m row lands roughly half a
    // micrometre below 15 and passes `<= 15`. Rounded down, it would land just above and fail.
    const driver = { latitude: pickup.latitude + metres / 111_194.93, longitude: pickup.longitude };
    const distance = getDistanceInMeters(driver, pickup);
    expect(distance).toBeCloseTo(metres, 2);
    expect(distance <= 15).toBe(isArrived);
  });
});

describe('calculateBearing', () => {
  // `atan2` gives -90 for due west, which the added 360 turns into 270. For equal points both of
  // its arguments are 0, hence 0.
  it.each([
    ['due north', 10, 20, 11, 20, 0],
    ['due east at the equator', 0, 0, 0, 1, 90],
    ['due south', 10, 20, 9, 20, 180],
    ['due west at the equator', 0, 1, 0, 0, 270],
    ['the point itself', -33.9, 18.4, -33.9, 18.4, 0],
  ])('to %s gives %p', (_name, lat1, lon1, lat2, lon2, bearing) => {
    expect(calculateBearing(lat1, lon1, lat2, lon2)).toBeCloseTo(bearing, 6);
  });

  it('stays in [0, 360) for a bearing just west of north', () => {
    // The raw angle is about -0.0057°, so the result is near 359.9943.
    const bearing = calculateBearing(0, 0, 1, -0.0001);
    expect(bearing).toBeGreaterThan(359);
    expect(bearing).toBeLessThan(360);
  });
});

describe('getHeading', () => {
  it.each([
    ['east', { latitude: 0, longitude: 0.001 }, 90],
    ['north', { latitude: 0.001, longitude: 0 }, 0],
    ['south', { latitude: -0.001, longitude: 0 }, 180],
    ['west', { latitude: 0, longitude: -0.001 }, 270],
  ])('from (0, 0) %s gives %p', (_name, to, heading) => {
    expect(getHeading({ latitude: 0, longitude: 0 }, to)).toBeCloseTo(heading, 9);
  });

  it('shrinks east offsets with the latitude: at 60° south, equal degree steps east and north give about 26.57°', () => {
    const from = { latitude: -60, longitude: 18 };
    // The cosine of 60° halves the east step: atan(0.0005 / 0.001) is 26.565°. Without the scaling
    // it would be 45°.
    expect(getHeading(from, { latitude: -59.999, longitude: 18.001 })).toBeCloseTo(26.565, 3);
  });
});

describe('smoothHeading', () => {
  // The heading is shared by the whole module, so without this a case would start where the last
  // one stopped.
  beforeEach(() => resetSmoothedHeading());

  // From 10 towards 350 the gap is 340, so the start becomes 370, moves by -2 to 368 and wraps to
  // 8. A gap of exactly 180 is not wrapped, so 0 towards 180 climbs to 18.
  it.each([
    ['across north, clockwise', 350, 10, 352],
    ['across north, anticlockwise', 10, 350, 8],
    ['without wrapping', 90, 180, 99],
    ['half a turn exactly goes the direct way', 0, 180, 18],
    ['already there', 45, 45, 45],
  ])('%s: from %p towards %p gives %p', (_name, start, target, expected) => {
    resetSmoothedHeading(start);
    expect(smoothHeading(target)).toBeCloseTo(expected, 9);
  });

  it('keeps its value between calls and starts at 0', () => {
    expect(lastSmoothedHeading()).toBe(0);
    expect(smoothHeading(100)).toBeCloseTo(10, 9);
    // The second step covers a tenth of the remaining 90, not of the full 100.
    expect(smoothHeading(100)).toBeCloseTo(19, 9);
    expect(lastSmoothedHeading()).toBeCloseTo(19, 9);
  });
});

describe('legMinutes', () => {
  it.each([
    [1250, 21], // 20 min 50 s
    [1200, 20],
    [1201, 21],
    [59, 1],
    [0, 0],
  ])('%p s is %p min', (seconds, minutes) => {
    expect(legMinutes(seconds)).toBe(minutes);
  });
});

describe('arrival clock time', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [23, 50, 15, '00:05'],
    [7, 0, 5, '07:05'],
    [14, 0, 30, '14:30'],
    [9, 59, 0, '09:59'],
    [22, 30, 150, '01:00'],
  ])('at %p:%p plus %p min reads %p under both names', (hours, minutes, add, text) => {
    jest.useFakeTimers();
    // Month 5 is June, as months count from 0. The 20 seconds show that seconds are cut off, not
    // rounded.
    jest.setSystemTime(new Date(2025, 5, 30, hours, minutes, 20));
    expect(getEtaEstimate(add)).toBe(text);
    expect(getEstimate(add)).toBe(text);
  });
});

describe('distance texts', () => {
  // 2.25 is an exact half in binary and rounds up; 0.15 is stored slightly below the half and
  // rounds down.
  it.each([
    [2.25, '2.3'],
    [0.04, '0.0'],
    [0.15, '0.1'],
    [12, '12.0'],
    [1261.0349, '1261.0'],
  ])('%p km reads %p', (km, text) => {
    expect(formatKm(km)).toBe(text);
    expect(kmAwayText(km)).toBe(`${text} km away`);
    expect(kmAwayInBracketsText(km)).toBe(`(${text} km away)`);
  });

  it.each([
    ['5 mins', '(2.3 km away, 5 mins)'],
    ['', '(2.3 km away)'],
    [null, '(2.3 km away)'],
  ])('with the duration text %p reads %p', (durationText, text) => {
    expect(kmAwayInBracketsText(2.25, durationText)).toBe(text);
  });
});
