import type { LatLng } from './maps/geo';
import { resolveWaypoint } from './maps/geocoding';
import { findRoutes } from './maps/routing';
import type { FareSettings, TierKey } from './state';

/**
 * The service's own price of a trip. A booking names a fare, but the fare is the
 * service's: it is worked out again here from the fare settings and the
 * stand-in's own fastest route between the two place texts, with the formula the
 * ride selector shows (the basic fare is the base plus distance and time, times
 * the surge, rounded to whole rand and never below the minimum; the larger tiers
 * multiply it and round again). All amounts leave here as whole cents.
 */

export const TIER_FACTORS: Readonly<Record<TierKey, number>> = { TarvoBasic: 1, TarvoFlex: 1.2, TarvoVan: 1.5 };

/** A booked fare may differ from the service's by this much: R1, or 2 % of the service's fare when that is more. */
export const FARE_TOLERANCE_CENTS = 100;
export const FARE_TOLERANCE_SHARE = 0.02;

export const FARE_CHANGED_MESSAGE = 'The fare has changed. Please check the new price.';
/** The refusal's `code`, beside its `message`: the app then prices the trip again. */
export const FARE_CHANGED_CODE = 'fare-changed';

/** The trip as the service's map measures it, as the Directions reply gives it to the app: kilometres of whole metres and whole minutes, rounded up. */
export type TripMeasure = { distanceKm: number; minutes: number };

/** A measured trip with the two ends where the map put them. */
export type MeasuredTrip = TripMeasure & { pickup: LatLng; dropoff: LatLng };

/** The fastest route between two place texts, as the Directions stand-in finds it for the app; null off the map. */
export function measureTrip(pickup: string, dropoff: string): MeasuredTrip | null {
  const from = resolveWaypoint(pickup);
  const to = resolveWaypoint(dropoff);
  if (!from || from === 'invalid' || !to || to === 'invalid') return null;
  const [route] = findRoutes(from.location, to.location);
  if (!route) return null;
  return {
    distanceKm: Math.round(route.distance) / 1000,
    minutes: Math.ceil(Math.round(route.duration) / 60),
    pickup: from.location,
    dropoff: to.location,
  };
}

/** Whole rand, an exact half up (amounts here are positive). */
const wholeRand = (rand: number) => Math.round(rand);

/** A tier's fare in whole cents for one surge multiplier. */
export function tierFareCents(settings: FareSettings, trip: TripMeasure, tier: TierKey, surge = 1): number {
  const raw =
    (settings.baseFare + settings.costPerKilometer * trip.distanceKm + settings.costPerMinute * trip.minutes) * surge;
  const basic = Math.max(wholeRand(raw), settings.minimumFare);
  const factor = TIER_FACTORS[tier];
  return Math.round((factor === 1 ? basic : wholeRand(basic * factor)) * 100);
}

/**
 * The fares the service would price this tier at: one fare without surge; with
 * surge, every fare from the lowest multiplier's to the highest's, since the app
 * draws the multiplier itself at each opening of the ride selector.
 */
export function fareRangeCents(
  settings: FareSettings,
  trip: TripMeasure,
  tier: TierKey,
): { low: number; high: number } {
  const { isSurgeEnabled, surgeMultiplierMin: min, surgeMultiplierMax: max } = settings;
  if (!isSurgeEnabled || !min || !max) {
    const fare = tierFareCents(settings, trip, tier);
    return { low: fare, high: fare };
  }
  return { low: tierFareCents(settings, trip, tier, min), high: tierFareCents(settings, trip, tier, max) };
}

const toleranceOf = (cents: number) => Math.max(FARE_TOLERANCE_CENTS, Math.round(cents * FARE_TOLERANCE_SHARE));

/**
 * The fare a booking is taken at, in whole cents, or null when the fare sent is
 * further from the service's than the tolerance. Within it, the service's own
 * fare counts: the nearest fare of its range to the one sent.
 */
export function bookedFareCents(range: { low: number; high: number }, sentCents: number): number | null {
  if (sentCents < range.low - toleranceOf(range.low) || sentCents > range.high + toleranceOf(range.high)) return null;
  if (range.low === range.high) return range.low;
  // Inside a surge range the passenger's drawn fare is one the service could have priced; rounded to whole rand.
  const wholeSent = Math.round(sentCents / 100) * 100;
  return Math.min(range.high, Math.max(range.low, wholeSent));
}
