/*
 * Looks up the addresses at a point through the phone's location service and reshapes each one
 * into the app's own parts, keeping the order they came in. A failed lookup ends here as an empty
 * list, so callers see the same result as when nothing is found.
 */
import { type LocationGeocodedAddress, reverseGeocodeAsync } from 'expo-location';

import type { AddressParts, ReverseGeocodeAddress } from '@/platform/reverse-geocode/types';
import { logError } from '@/platform/log';

export type { AddressParts, ReverseGeocodeAddress, ReverseGeocodeOptions } from '@/platform/reverse-geocode/types';

/**
 * Only null and undefined become null here; an empty string passes through unchanged.
 */
function partsOf(address: LocationGeocodedAddress): AddressParts {
  return {
    name: address.name ?? null,
    streetNumber: address.streetNumber ?? null,
    street: address.street ?? null,
    district: address.district ?? null,
    city: address.city ?? null,
    region: address.region ?? null,
    postalCode: address.postalCode ?? null,
    country: address.country ?? null,
  };
}

/** Android and iOS reverse geocode through the phone's own location service. */
export const reverseGeocodeAddress: ReverseGeocodeAddress = async (point, options = {}) => {
  const { signal, logPrefix = 'Reverse geocoding failed:' } = options;
  try {
    const found = await reverseGeocodeAsync({ latitude: point.latitude, longitude: point.longitude });
    return Array.isArray(found) ? found.map(partsOf) : [];
  } catch (error) {
    if (!signal?.aborted) logError(logPrefix, error);
    return [];
  }
};
