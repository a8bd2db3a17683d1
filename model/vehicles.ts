import type { ImageSourcePropType } from 'react-native';

/** The vehicle tiers a passenger books. */
export const VehicleTier = {
  TarvoBasic: 'TarvoBasic',
  TarvoFlex: 'TarvoFlex',
  TarvoVan: 'TarvoVan',
} as const;

export type VehicleTierKey = keyof typeof VehicleTier;

/** The words a passenger sees for each tier. */
export const TIER_LABELS: Readonly<Record<VehicleTierKey, string>> = {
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
  return Object.prototype.hasOwnProperty.call(TIER_LABELS, value);
}

/**
 * The driver card's vehicle type: a tier key gives its label ("TarvoFlex" →
 * "Sedan"), any other text is shown as it is ("Sedan" → "Sedan"), and an empty
 * or missing value gives "—".
 */
export function vehicleTypeLabel(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return NO_VEHICLE_TYPE;
  return isTierKey(value) ? TIER_LABELS[value] : value;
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
