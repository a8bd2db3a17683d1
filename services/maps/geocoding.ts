import { type LatLng, pointText } from '@/model/coordinates';
import { field, isObject, readNumber, readText } from '@/model/read';
import { logInfo } from '@/platform/log';
import { type MapsRequestOptions, mapsUrl, requestMaps } from '@/services/maps/request';
import { settings } from '@/storage/settings';

export type AddressComponent = { longName: string; shortName: string; types: string[] };

export type ReverseGeocodeResult = {
  /** The service's one-line address. */
  formattedAddress: string;
  /** The address in parts (street number, route, suburb, city, province, postal code, country, …). */
  components: AddressComponent[];
};

const GEOCODE_PATH = '/maps/api/geocode/json';

export function geocodeUrl(address: string): string {
  return mapsUrl(settings.MAPS_API_URL, GEOCODE_PATH, [['address', address]]);
}

export function reverseGeocodeUrl(point: LatLng): string {
  return mapsUrl(settings.MAPS_API_URL, GEOCODE_PATH, [['latlng', pointText(point)]]);
}

/** The first result of a reply whose `status` is "OK"; anything else counts as no result. */
function firstResult(reply: Record<string, unknown> | null): unknown {
  if (reply === null || reply.status !== 'OK' || !Array.isArray(reply.results)) return undefined;
  return reply.results[0];
}

/** Asks the Geocoding service; a failure of the service is logged and reads as no reply. */
async function geocode(url: string, options: MapsRequestOptions & { logPrefix: string }) {
  const outcome = await requestMaps({ service: 'Geocoding', url, shape: 'legacy' }, options);
  return outcome.kind === 'failed' ? null : outcome.body;
}

/**
 * The point of a place text (`results[0].geometry.location`), or null when the
 * service finds nothing, fails (REQUEST_DENIED, OVER_QUERY_LIMIT, …) or cannot be
 * asked (both logged as "Geocoding failed:" unless `logPrefix` says otherwise).
 * Callers that hold a ride's own coordinates use those and geocode only a text.
 */
export async function geocodeAddress(address: string, options: MapsRequestOptions = {}): Promise<LatLng | null> {
  const { signal, logPrefix = 'Geocoding failed:' } = options;
  const result = firstResult(await geocode(geocodeUrl(address), { signal, logPrefix }));
  const location = field(field(result, 'geometry'), 'location');
  const latitude = readNumber(field(location, 'lat'), null);
  const longitude = readNumber(field(location, 'lng'), null);
  if (latitude === null || longitude === null) return null;
  // The geocoder's best guess for a text it could not match whole, which can lie
  // far from what was meant: used, since the caller has nothing better, but noted
  // (as a note, not a failure: place texts the backend writes often match only in part).
  if (field(result, 'partial_match') === true) {
    logInfo(`Geocoding found only a partial match for "${address}": using ${pointText({ latitude, longitude })}`);
  }
  return { latitude, longitude };
}

function readComponent(value: unknown): AddressComponent | null {
  if (!isObject(value)) return null;
  const types = Array.isArray(value.types) ? value.types.filter((type) => typeof type === 'string') : [];
  return { longName: readText(value.long_name, ''), shortName: readText(value.short_name, ''), types };
}

/**
 * The address at a point (the Geocoding service with `latlng=`), for platforms
 * whose location service cannot reverse geocode. Null when the service says
 * anything but "OK", finds nothing, or cannot be asked (logged as "Reverse
 * geocoding failed:" unless `logPrefix` says otherwise).
 */
export async function reverseGeocode(
  point: LatLng,
  options: MapsRequestOptions = {},
): Promise<ReverseGeocodeResult | null> {
  const { signal, logPrefix = 'Reverse geocoding failed:' } = options;
  const result = firstResult(await geocode(reverseGeocodeUrl(point), { signal, logPrefix }));
  if (!isObject(result)) return null;
  const components = Array.isArray(result.address_components) ? result.address_components : [];
  return {
    formattedAddress: readText(result.formatted_address, ''),
    components: components.map(readComponent).filter((part): part is AddressComponent => part !== null),
  };
}
