/*
 * Checks the tracking rules that need no screen: the choice of route, the distance limits, the
 * panel texts and the heading fallback. Points are placed at measured distances north of a fixed
 * pickup, and small made-up routes carry just the leg values the rules read. The smoothed heading
 * is shared module state, so its tests set and reset it.
 */
import {
  chooseRoute,
  headingTarget,
  isAtPickup,
  isOffRoute,
  routeCost,
  routeTexts,
} from '@/screens/drivertabs/tripTracking';
import { resetSmoothedHeading } from '@/services/geo';
import type { DirectionsRoute } from '@/services/maps';

const PICKUP = { latitude: -33.9249, longitude: 18.4241 };
/** Metres north of the pickup, as a point (one degree of latitude is about 111.195 km on the app's sphere). */
const north = (meters: number) => ({ latitude: PICKUP.latitude + meters / 111_194.93, longitude: PICKUP.longitude });

/**
 * The point is built from the step count and name length, not a real place; it just keeps the
 * routes distinct.
 */
const route = (
  name: string,
  durationSeconds: number | null,
  stepCount: number,
  durationText: string | null = '10 mins',
): DirectionsRoute => ({
  points: [{ latitude: stepCount, longitude: name.length }],
  firstLeg: { durationSeconds, durationText, distanceMeters: 1000, stepCount },
});

describe('chooseRoute', () => {
  const slowFewTurns = route('few turns', 620, 5);
  const quickManyTurns = route('many turns', 600, 10);
  // 625 + 5 × 4 and 605 + 5 × 8 both give 645, a tie reached from different legs.
  const sameCostA = route('first', 625, 4);
  const sameCostB = route('second', 605, 8);
  // Its cost is infinite, yet chooseRoute takes it when it comes first, then replaces it as soon
  // as a route with a finite cost follows.
  const legless: DirectionsRoute = { points: [], firstLeg: null };

  it.each([
    [
      '600 s / 10 steps (650) against 620 s / 5 steps (645): the fewer turns',
      [quickManyTurns, slowFewTurns],
      slowFewTurns,
    ],
    ['the same, in the other order', [slowFewTurns, quickManyTurns], slowFewTurns],
    ['equal costs (645): the later route', [sameCostA, sameCostB], sameCostB],
    ['a route without a leg loses to one with', [legless, sameCostA], sameCostA],
    ['a lone route without a leg is still a route', [legless], legless],
  ])('%s', (_name, routes, expected) => {
    // toBe compares identity: the very route passed in must come back, not a copy.
    expect(chooseRoute(routes)).toBe(expected);
  });

  it('gives none for no routes', () => {
    expect(chooseRoute([])).toBeNull();
  });

  it('weighs a step as five seconds', () => {
    expect(routeCost(quickManyTurns)).toBe(650);
    expect(routeCost(slowFewTurns)).toBe(645);
  });
});

describe('isOffRoute', () => {
  // The limit is 0.03 km, so 29 m and 31 m fall on either side of it.
  it.each([
    ['starts at the driver', [PICKUP], false],
    ['starts 29 m away', [north(29)], false],
    ['starts 31 m away', [north(31)], true],
    ['has no points', [], false],
  ])('a route that %s', (_name, points, expected) => {
    expect(isOffRoute(points, PICKUP)).toBe(expected);
  });
});

describe('isAtPickup', () => {
  // Exactly 15 m still counts as arrived, as the comparison includes the limit.
  it.each([
    [0, true],
    [15, true],
    [16, false],
  ])('%s m from the pickup: %s', (meters, expected) => {
    expect(isAtPickup(north(meters), PICKUP)).toBe(expected);
  });
});

describe('routeTexts', () => {
  // Ten minutes before midnight: 841 s round up to 15 minutes, so the arrival must wrap to 00:05.
  const now = new Date(2026, 0, 1, 23, 50);

  it.each([
    [
      'before the start: the pickup time',
      route('r', 900, 3, '15 mins'),
      false,
      { phase: 'pickup', durationText: '15 mins' },
    ],
    [
      'after the start: the drop-off time and the clock time, minutes rounded up',
      route('r', 841, 3, '15 mins'),
      true,
      { phase: 'dropoff', durationText: '15 mins', arrivalClockTime: '00:05' },
    ],
    [
      'after the start without the seconds: no clock time',
      route('r', null, 3, '15 mins'),
      true,
      { phase: 'dropoff', durationText: '15 mins', arrivalClockTime: null },
    ],
    ['a leg without a text: nothing changes', route('r', 900, 3, null), true, null],
  ])('%s', (_name, chosen, isStarted, expected) => {
    expect(routeTexts(chosen, isStarted, now)).toEqual(expected);
  });
});

describe('headingTarget', () => {
  // Without this the 42 set in a case would leak into later tests.
  afterEach(() => resetSmoothedHeading());

  it.each([
    ['its own heading', 90, 90],
    ['none: the last smoothed heading', null, 42],
    ['an unknown heading (-1): the last smoothed heading', -1, 42],
  ])('a fix with %s', (_name, heading, expected) => {
    // 42 differs from the fix's own 90, so the result shows which source was used.
    resetSmoothedHeading(42);
    expect(headingTarget(heading)).toBe(expected);
  });
});
