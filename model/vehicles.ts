import type { ImageSourcePropType } from 'react-native';

import { t } from '@/i18n';

/** The vehicle tiers a passenger books. */
export const VehicleTier = {
  TarvoBasic: 'TarvoBasic',
  TarvoFlex: 'TarvoFlex',
  TarvoVan: 'TarvoVan',
} as const;

export type VehicleTierKey = keyof typeof VehicleTier;

/** The three kinds of vehicle as drivers register them; each tier is one of them. */
export type CarType = 'Hatchback' | 'Sedan' | 'Van';

/** The catalogue key of each kind's name. */
const CAR_TYPE_KEYS = {
  Hatchback: 'cars.vehicleTypes.hatchback',
  Sedan: 'cars.vehicleTypes.sedan',
  Van: 'cars.vehicleTypes.van',
} as const satisfies Record<CarType, string>;

/** The kind of vehicle a passenger sees for each tier. */
const TIER_CAR_TYPES: Readonly<Record<VehicleTierKey, CarType>> = {
  TarvoBasic: 'Hatchback',
  TarvoFlex: 'Sedan',
  TarvoVan: 'Van',
};

/** What an empty vehicle type is shown as. */
export const NO_VEHICLE_TYPE = '—';

/** The top-down car that turns on the map with the driver's heading, nose to the north. */
export const CAR_MARKER_PICTURE: ImageSourcePropType = require('@/assets/images/car.png');

/** Side views of the three kinds of vehicle. */
export const VEHICLE_PICTURES: Readonly<Record<'hatchback' | 'sedan' | 'minibus', ImageSourcePropType>> = {
  hatchback: require('@/assets/images/Toyotahatchback.png'),
  sedan: require('@/assets/images/Toyotasedan.png'),
  minibus: require('@/assets/images/Toyotaminibus.png'),
};

function isTierKey(value: string): value is VehicleTierKey {
  return Object.prototype.hasOwnProperty.call(TIER_CAR_TYPES, value);
}

function isCarType(value: string): value is CarType {
  return Object.prototype.hasOwnProperty.call(CAR_TYPE_KEYS, value);
}

/** The words a passenger sees for a tier, in the language on screen ("TarvoFlex" → "Sedan"). */
export function tierLabel(tier: VehicleTierKey): string {
  return t(CAR_TYPE_KEYS[TIER_CAR_TYPES[tier]]);
}

/**
 * A car's own type text in the language on screen: one of the three kinds the
 * app offers ("Sedan") gives its name, any other text is shown as it is.
 */
export function carTypeLabel(type: string): string {
  return isCarType(type) ? t(CAR_TYPE_KEYS[type]) : type;
}

/**
 * The driver card's vehicle type: a tier key gives its label ("TarvoFlex" →
 * "Sedan"), a car's own type its name ("Sedan" → "Sedan"), any other text is
 * shown as it is, and an empty or missing value gives "—".
 */
export function vehicleTypeLabel(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return NO_VEHICLE_TYPE;
  return isTierKey(value) ? tierLabel(value) : carTypeLabel(value);
}

/** The ride selector's picture of a tier: the minibus for TarvoVan, the hatchback for TarvoBasic, else the sedan. */
export function tierPicture(tier: unknown): ImageSourcePropType {
  if (tier === VehicleTier.TarvoVan) return VEHICLE_PICTURES.minibus;
  if (tier === VehicleTier.TarvoBasic) return VEHICLE_PICTURES.hatchback;
  return VEHICLE_PICTURES.sedan;
}

/** The picture of a car's own type text, read without regard to case: "van", "hatchback", else the sedan. */
export function vehicleTypePicture(vehicleType: unknown): ImageSourcePropType {
  const type = typeof vehicleType === 'string' ? vehicleType.toLowerCase() : '';
  if (type === 'van') return VEHICLE_PICTURES.minibus;
  if (type === 'hatchback') return VEHICLE_PICTURES.hatchback;
  return VEHICLE_PICTURES.sedan;
}
