/*
 * Checks the service's fare arithmetic against fixed rand amounts and against the app's
 * calculateFare, so a difference between the two formulas shows up for these trips. Fare ranges
 * built from the same seeded settings then show which sent amounts are booked, and at what price,
 * around the edges of the tolerance.
 */
import { calculateFare } from '@/model/fare';

import { bookedFareCents, fareRangeCents, tierFareCents, type TripMeasure } from './pricing';
import { SEEDED_FARE_SETTINGS } from './seedRideService';
import type { FareSettings, TierKey } from './state';

/**
 * The rand triples in the table below follow this order.
 */
const TIERS: TierKey[] = ['TarvoBasic', 'TarvoFlex', 'TarvoVan'];

describe('the service prices a trip as the ride selector does', () => {
  it.each<[string, TripMeasure, number, [number, number, number]]>([
    ['12.34 km in 21 minutes', { distanceKm: 12.34, minutes: 21 }, 1, [133, 160, 200]],
    ['1 km in 2 minutes, under the minimum', { distanceKm: 1, minutes: 2 }, 1, [40, 48, 60]],
    ['12.34 km in 21 minutes at a surge of 1.37', { distanceKm: 12.34, minutes: 21 }, 1.37, [182, 218, 273]],
    ['19.416 km in 28 minutes', { distanceKm: 19.416, minutes: 28 }, 1, [194, 233, 291]],
  ])('%s', (_name, trip, surge, rand) => {
    // The larger tiers multiply the basic fare after it is rounded: 133 × 1.2 = 159.6 gives 160,
    // and 133 × 1.5 = 199.5 gives 200.
    const cents = TIERS.map((tier) => tierFareCents(SEEDED_FARE_SETTINGS, trip, tier, surge));
    expect(cents).toEqual(rand.map((amount) => amount * 100));
    // The app's own formula gives the same prices for the same inputs.
    const app = calculateFare({
      settings: SEEDED_FARE_SETTINGS,
      distanceInKm: trip.distanceKm,
      minutes: trip.minutes,
      surgeMultiplier: surge,
    });
    expect(TIERS.map((tier) => app[tier] * 100)).toEqual(cents);
  });
});

describe('the fare a booking is taken at', () => {
  const trip: TripMeasure = { distanceKm: 19.416, minutes: 28 };
  // Worked out in the describe body because the it.each table below needs the ranges before any
  // test runs.
  const flat = fareRangeCents(SEEDED_FARE_SETTINGS, trip, 'TarvoBasic');
  const surged: FareSettings = {
    ...SEEDED_FARE_SETTINGS,
    isSurgeEnabled: true,
    surgeMultiplierMin: 1.2,
    surgeMultiplierMax: 1.5,
  };
  const band = fareRangeCents(surged, trip, 'TarvoBasic');
  const minimum = fareRangeCents(SEEDED_FARE_SETTINGS, { distanceKm: 1, minutes: 2 }, 'TarvoBasic');

  it('spans the surge multipliers the app may draw', () => {
    expect(flat).toEqual({ low: 19400, high: 19400 });
    expect(band).toEqual({ low: 23300, high: 29100 });
  });

  // Each end of a range has its own tolerance: 2 % of 23300 is 466 and of 29100 is 582, while 2 %
  // of 4000 is only 80, so R1 applies there. 22834 is just accepted, rounds to 22800 and is raised
  // to the low end, 23300.
  it.each<[string, { low: number; high: number }, number, number | null]>([
    ['the service’s own fare', flat, 19400, 19400],
    ['one cent', flat, 1, null],
    ['within 2 % above: the service’s fare', flat, 19400 + 388, 19400],
    ['within 2 % below: the service’s fare', flat, 19400 - 388, 19400],
    ['a cent beyond 2 % above', flat, 19400 + 389, null],
    ['a cent beyond 2 % below', flat, 19400 - 389, null],
    ['R1 above a small fare, where R1 is more than 2 %', minimum, 4100, 4000],
    ['a cent beyond R1 above a small fare', minimum, 4101, null],
    ['a fare drawn inside the surge range, to whole rand', band, 25049, 25000],
    ['just under the surge range: its lowest fare', band, 23300 - 466, 23300],
    ['beyond the surge range', band, 29100 + 583, null],
  ])('%s', (_name, range, sent, booked) => {
    expect(bookedFareCents(range, sent)).toBe(booked);
  });
});
