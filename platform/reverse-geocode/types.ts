import type { LatLng } from '@/model/coordinates';

/**
 * An address in parts, in the shape the phone's location service gives it.
 * A part the service does not know is null.
 */
export type AddressParts = {
  /** The place's own name (a building, a landmark), or the house number when it has none. */
  name: string | null;
  streetNumber: string | null;
  street: string | null;
  /** The suburb. */
  district: string | null;
  city: string | null;
  /** The province. */
  region: string | null;
  postalCode: string | null;
  country: string | null;
};

export type ReverseGeocodeOptions = {
  /** Drops the request, for instance when its screen closes; nothing is logged then. */
  signal?: AbortSignal;
  /** The diagnostic prefix for a failure; "Reverse geocoding failed:" by default. */
  logPrefix?: string;
};

/**
 * The addresses at a point, best first. Never rejects: when none is found, or
 * the service cannot be asked (logged), the list is empty.
 */
export type ReverseGeocodeAddress = (point: LatLng, options?: ReverseGeocodeOptions) => Promise<AddressParts[]>;
