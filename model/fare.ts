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

/**
 * The price of each tier in rand. The basic fare is the surged distance and
 * time fare rounded to whole rand (a half up), but never below the minimum;
 * the larger tiers multiply that basic fare and round again. Without settings
 * every price is 0.
 */
export function calculateFare({ settings, distanceInKm, minutes, surgeMultiplier }: FareInputs): TierPrices {
  if (settings === null) return { TarvoBasic: 0, TarvoFlex: 0, TarvoVan: 0 };
  const raw =
    (settings.baseFare + settings.costPerKilometer * distanceInKm + settings.costPerMinute * minutes) * surgeMultiplier;
  const basic = Math.max(roundHalfUp(raw), settings.minimumFare);
  return {
    TarvoBasic: basic,
    TarvoFlex: roundHalfUp(basic * 1.2),
    TarvoVan: roundHalfUp(basic * 1.5),
  };
}
