// The fare of a trip in each vehicle tier, from the service's fare settings,
// the route distance and the expected trip minutes.
import { roundHalfUp } from '@/model/money';
import { field, readNumber } from '@/model/read';
import type { VehicleTierKey } from '@/model/vehicles';

/** The reply of `/api/faresettings`. Amounts are rand. */
export type FareSettings = {
  baseFare: number;
  costPerKilometer: number;
  costPerMinute: number;
  /** The lowest basic fare. */
  minimumFare: number;
  isSurgeEnabled: boolean;
  /** Null when the service left the bound out. */
  surgeMultiplierMin: number | null;
  surgeMultiplierMax: number | null;
};

/** A fare settings reply; an amount that is not a number counts as 0, a missing surge bound as null. */
export function readFareSettings(reply: unknown): FareSettings {
  return {
    baseFare: readNumber(field(reply, 'baseFare'), 0),
    costPerKilometer: readNumber(field(reply, 'costPerKilometer'), 0),
    costPerMinute: readNumber(field(reply, 'costPerMinute'), 0),
    minimumFare: readNumber(field(reply, 'minimumFare'), 0),
    isSurgeEnabled: field(reply, 'isSurgeEnabled') === true,
    surgeMultiplierMin: readNumber(field(reply, 'surgeMultiplierMin'), null),
    surgeMultiplierMax: readNumber(field(reply, 'surgeMultiplierMax'), null),
  };
}

/**
 * The surge multiplier of one opening of the ride selector: drawn evenly from
 * [min, max) and rounded to two decimals when surge is on and both bounds are
 * there and non-zero; 1 otherwise. `random` gives a number in [0, 1).
 */
export function drawSurgeMultiplier(settings: FareSettings | null, random: () => number = Math.random): number {
  if (!settings?.isSurgeEnabled) return 1;
  const { surgeMultiplierMin: min, surgeMultiplierMax: max } = settings;
  if (!min || !max) return 1;
  return roundHalfUp(min + random() * (max - min), 2);
}

/** The tiers in the order the selector lists them, with their seats. */
export const RIDE_TIERS: readonly { type: VehicleTierKey; seats: number }[] = [
  { type: 'TarvoBasic', seats: 2 },
  { type: 'TarvoFlex', seats: 4 },
  { type: 'TarvoVan', seats: 6 },
];

export type TierPrices = Readonly<Record<VehicleTierKey, number>>;

export type FareInputs = {
  settings: FareSettings | null;
  distanceInKm: number;
  /** Expected trip duration in whole minutes; 0 when unknown. */
  minutes: number;
  surgeMultiplier: number;
};

/** How much more than the basic fare each tier costs. */
export const TIER_FACTORS: Readonly<Record<VehicleTierKey, number>> = { TarvoBasic: 1, TarvoFlex: 1.2, TarvoVan: 1.5 };

/** How a tier's price is made, step by step, in rand. */
export type FareBreakdown = {
  baseFare: number;
  distanceInKm: number;
  costPerKilometer: number;
  /** The distance's share before surge: kilometres × cost per kilometre. */
  distanceFare: number;
  minutes: number;
  costPerMinute: number;
  /** The time's share before surge: minutes × cost per minute. */
  timeFare: number;
  surgeMultiplier: number;
  /** What the surge adds to base, distance and time (0 without surge). */
  surgeAmount: number;
  minimumFare: number;
  /** The surged fare, rounded to whole rand, was below the minimum: the minimum is charged instead. */
  isMinimumApplied: boolean;
  /** The basic tier's fare: the rounded surged fare, or the minimum. */
  basicFare: number;
  tierFactor: number;
  /** The price of the tier, as the selector shows and books it. */
  total: number;
};

/**
 * The price of one tier and how it is made. The basic fare is the surged
 * distance and time fare rounded to whole rand (a half up), but never below the
 * minimum; the larger tiers multiply that basic fare and round again. Null
 * without settings.
 */
export function fareBreakdown(
  { settings, distanceInKm, minutes, surgeMultiplier }: FareInputs,
  tier: VehicleTierKey,
): FareBreakdown | null {
  if (settings === null) return null;
  const distanceFare = settings.costPerKilometer * distanceInKm;
  const timeFare = settings.costPerMinute * minutes;
  const unsurged = settings.baseFare + distanceFare + timeFare;
  const surged = unsurged * surgeMultiplier;
  const rounded = roundHalfUp(surged);
  const basicFare = Math.max(rounded, settings.minimumFare);
  const tierFactor = TIER_FACTORS[tier];
  return {
    baseFare: settings.baseFare,
    distanceInKm,
    costPerKilometer: settings.costPerKilometer,
    distanceFare,
    minutes,
    costPerMinute: settings.costPerMinute,
    timeFare,
    surgeMultiplier,
    surgeAmount: surged - unsurged,
    minimumFare: settings.minimumFare,
    isMinimumApplied: rounded < settings.minimumFare,
    basicFare,
    tierFactor,
    total: tierFactor === 1 ? basicFare : roundHalfUp(basicFare * tierFactor),
  };
}

/** The price of each tier in rand (every price 0 without settings). */
export function calculateFare(inputs: FareInputs): TierPrices {
  const priceOf = (tier: VehicleTierKey) => fareBreakdown(inputs, tier)?.total ?? 0;
  return { TarvoBasic: priceOf('TarvoBasic'), TarvoFlex: priceOf('TarvoFlex'), TarvoVan: priceOf('TarvoVan') };
}
