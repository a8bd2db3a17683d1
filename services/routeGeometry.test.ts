/*
 * Checks the route measurements on a small L-shaped line whose lengths are worked out separately
 * with `getDistanceInMeters`. The fixtures give positions on, beside and beyond that line, and the
 * tests compare the progress, cut line and scaled leg values with sums of the two street lengths.
 * The two ways of measuring need not agree to the last digit, so distances are compared with a
 * tolerance. Wording of durations and counting of off-route fixes are tested on plain numbers.
 */
import { getDistanceInMeters } from '@/services/geo';
import {
  countOffRoute,
  distanceFromLine,
  durationText,
  lineAhead,
  pointAlong,
  remainingLeg,
  routeProgress,
} from '@/services/routeGeometry';

// An L of two streets in Cape Town: east along a parallel, then north.
const START = { latitude: -33.92, longitude: 18.42 };
const CORNER = { latitude: -33.92, longitude: 18.43 };
const END = { latitude: -33.915, longitude: 18.43 };
const ROUTE = [START, CORNER, END];
/**
 * Roughly 920 m east and 560 m north, so the route is about 1.5 km long. The streets differ in
 * length, which puts halfway by length on the first street, not at the corner.
 */
const EAST_LEG = getDistanceInMeters(START, CORNER);
const NORTH_LEG = getDistanceInMeters(CORNER, END);
const TOTAL = EAST_LEG + NORTH_LEG;

/** A point `metres` north of `p` (a degree of latitude is about 111.2 km). */
const north = (p: { latitude: number; longitude: number }, metres: number) => ({
  latitude: p.latitude + metres / 111_195,
  longitude: p.longitude,
});
const halfwayEast = { latitude: -33.92, longitude: 18.425 };

describe('routeProgress', () => {
  // The last two columns are metres travelled and metres off the line. A car past the end is held
  // at the end: all of the route is travelled, and the 100 m beyond count as off the route.
  it.each([
    ['at the start', START, 0, 0],
    ['on the first street, halfway', halfwayEast, EAST_LEG / 2, 0],
    ['20 m beside the first street', north(halfwayEast, 20), EAST_LEG / 2, 20],
    ['at the corner', CORNER, EAST_LEG, 0],
    ['past the end', north(END, 100), TOTAL, 100],
  ])('places a car %s', (_name, position, travelled, off) => {
    const progress = routeProgress(ROUTE, position);
    expect(progress).not.toBeNull();
    // A negative precision widens the tolerance, which is half of ten to the minus precision: -1
    // allows 5 m, and -0.5 about 1.6 m.
    expect(progress?.travelledMeters).toBeCloseTo(travelled, -1);
    expect(progress?.offRouteMeters).toBeCloseTo(off, -0.5);
    expect(progress?.remainingMeters).toBeCloseTo(TOTAL - travelled, -1);
    expect(progress?.lineMeters).toBeCloseTo(TOTAL, -1);
  });

  it('draws the car on the line, not at the fix', () => {
    const progress = routeProgress(ROUTE, north(halfwayEast, 20));
    expect(getDistanceInMeters(progress!.onRoute, halfwayEast)).toBeLessThan(1);
  });

  // Two equal points have no length between them, so they are refused like a line that is too
  // short. Progress is then null, while the distance is Infinity, which the off-route count takes
  // as off.
  it.each([
    ['no points', []],
    ['one point', [START]],
    ['the same point twice', [START, START]],
  ])('measures nothing on a line of %s', (_name, line) => {
    expect(routeProgress(line, START)).toBeNull();
    expect(distanceFromLine(line, START)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('distanceFromLine', () => {
  // Negative metres put the car south of the street, and the distance stays positive. The car
  // north of END lies on the extension of the last street, so 30 rather than 0 shows that the line
  // is not prolonged.
  it.each([
    [north(halfwayEast, 49), 49],
    [north(halfwayEast, -51), 51],
    [north(END, 30), 30],
  ])('measures a car off the line', (position, metres) => {
    expect(distanceFromLine(ROUTE, position)).toBeCloseTo(metres, -0.5);
  });
});

describe('pointAlong and lineAhead', () => {
  it('finds the point a distance along the route, round the corner', () => {
    const point = pointAlong(ROUTE, EAST_LEG + NORTH_LEG / 2);
    expect(getDistanceInMeters(point!, north(CORNER, NORTH_LEG / 2))).toBeLessThan(1);
  });

  // The columns are the metres already driven, the metres left and the first point of the
  // remaining line. In the last case the corner is behind the car and must not reappear.
  it.each([
    ['from the start', 0, TOTAL, START],
    ['from halfway along the first street', EAST_LEG / 2, TOTAL - EAST_LEG / 2, halfwayEast],
    ['from past the corner', EAST_LEG + 100, NORTH_LEG - 100, north(CORNER, 100)],
  ])('keeps the line ahead of the car %s, to the end', (_name, from, left, first) => {
    const ahead = lineAhead(ROUTE, from);
    expect(getDistanceInMeters(ahead[0], first)).toBeLessThan(1);
    expect(getDistanceInMeters(ahead[ahead.length - 1], END)).toBeLessThan(1);
    // `routeProgress` serves here as a measure of the cut line's own length.
    expect(routeProgress(ahead, ahead[0])?.lineMeters).toBeCloseTo(left, -1);
  });

  it('leaves only the end once the car is past it', () => {
    expect(lineAhead(ROUTE, TOTAL + 10)).toEqual([END]);
  });
});

describe('remainingLeg', () => {
  // The leg's 1600 m differ from the drawn length on purpose of the check: values are scaled by
  // the share of line left, not replaced by it. Half the line gives 1600 × 0.5 = 800 m and 240 ×
  // 0.5 = 120 s.
  it.each([
    ['at the start: the whole leg', START, { distanceMeters: 1600, durationSeconds: 240 }],
    ['halfway by length: half the leg', pointAlong(ROUTE, TOTAL / 2)!, { distanceMeters: 800, durationSeconds: 120 }],
    ['at the end: nothing', END, { distanceMeters: 0, durationSeconds: 0 }],
  ])('scales the service values %s', (_name, position, expected) => {
    const progress = routeProgress(ROUTE, position)!;
    const left = remainingLeg({ distanceMeters: 1600, durationSeconds: 240 }, progress);
    expect(left.distanceMeters).toBeCloseTo(expected.distanceMeters, -1);
    expect(left.durationSeconds).toBeCloseTo(expected.durationSeconds, -1);
  });

  it('keeps missing values missing', () => {
    // Null must not turn into 0, which would read as having arrived.
    const progress = routeProgress(ROUTE, halfwayEast)!;
    expect(remainingLeg({ distanceMeters: null, durationSeconds: null }, progress)).toEqual({
      distanceMeters: null,
      durationSeconds: null,
    });
  });
});

describe('durationText', () => {
  // Seconds are rounded to whole minutes before hours are split off: 89 / 60 is 1.48 and gives 1,
  // 90 / 60 is 1.5 and gives 2. Zero is lifted to one minute, and a full hour leaves out the
  // minutes.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 mins'],
    [18 * 60 + 10, '18 mins'],
    [60 * 60, '1 hour'],
    [65 * 60, '1 hour 5 mins'],
    [121 * 60, '2 hours 1 min'],
  ])('words %i s as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('countOffRoute', () => {
  it.each([
    ['a fix on the route starts again', [60, 10, 60], [false, false, false]],
    ['two fixes in a row beyond 50 m ask again', [60, 60], [false, true]],
    ['exactly 50 m is still on the route', [50, 50, 50], [false, false, false]],
    ['the count starts afresh after asking', [60, 60, 60, 60], [false, true, false, true]],
    ['no line to measure counts as off', [Infinity, Infinity], [false, true]],
  ])('%s', (_name, distances, expected) => {
    // The function keeps no state, so the caller carries the count from fix to fix. With four
    // fixes at 60 m it runs 1, then 0 with a request, then 1, then 0 with a request.
    let count = 0;
    const asks = distances.map((metres) => {
      const next = countOffRoute(count, metres);
      count = next.count;
      return next.mustReroute;
    });
    expect(asks).toEqual(expected);
  });
});
