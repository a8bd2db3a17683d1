import type { AddressParts, ReverseGeocodeAddress } from '@/platform/reverse-geocode/types';
import { type AddressComponent, reverseGeocode } from '@/services/maps';

export type { AddressParts, ReverseGeocodeAddress, ReverseGeocodeOptions } from '@/platform/reverse-geocode/types';

// Component types that name the place itself rather than where it lies.
const OWN_NAME_TYPES = ['point_of_interest', 'establishment', 'premise', 'subpremise', 'natural_feature', 'park'];

/** The long name of the first component with one of the types, tried in the order given. */
function partOf(components: readonly AddressComponent[], types: readonly string[]): string | null {
  for (const type of types) {
    const component = components.find((candidate) => candidate.types.includes(type) && candidate.longName !== '');
    if (component) return component.longName;
  }
  return null;
}

/**
 * Google's address components in the location service's parts. As on
 * Android, a place without a name of its own is named by its house number.
 */
function partsOf(components: readonly AddressComponent[]): AddressParts {
  const streetNumber = partOf(components, ['street_number']);
  return {
    name: partOf(components, OWN_NAME_TYPES) ?? streetNumber,
    streetNumber,
    street: partOf(components, ['route']),
    district: partOf(components, ['sublocality_level_1', 'sublocality', 'neighborhood']),
    city: partOf(components, ['locality', 'postal_town']),
    region: partOf(components, ['administrative_area_level_1']),
    postalCode: partOf(components, ['postal_code']),
    country: partOf(components, ['country']),
  };
}

/**
 * The browser's location service finds no addresses, so the web build asks the
 * Geocoding service (`latlng=`) and reads its first result.
 */
export const reverseGeocodeAddress: ReverseGeocodeAddress = async (point, options = {}) => {
  const { signal, logPrefix = 'Reverse geocoding failed:' } = options;
  const result = await reverseGeocode(point, { signal, logPrefix });
  return result ? [partsOf(result.components)] : [];
};
