// Addresses that something other than our own code loads: the static map picture
// (an image view) and the phone's maps app.
import { type LatLng, pointText } from '@/model/coordinates';
import { mapsUrl } from '@/services/maps/request';
import { settings } from '@/storage/settings';

/**
 * The static map picture of a past ride: 600×300 with a green marker at the
 * pickup and a red one at the drop-off, the keys in this order. Each place text
 * is percent-encoded with its marker style, so no text can add or change keys.
 */
export function staticMapUrl(pickupAddress: string, dropoffAddress: string): string {
  return mapsUrl(settings.MAPS_API_URL, '/maps/api/staticmap', [
    ['size', '600x300'],
    ['markers', `color:green|${pickupAddress}`],
    ['markers', `color:red|${dropoffAddress}`],
  ]);
}

/** Google Maps' published address for directions, which the phone hands to its maps app. */
export const MAPS_APP_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * The link that opens turn-by-turn driving from `origin` to `destination` in the
 * phone's maps app. It carries no key: it is a link to the app, not a request to
 * the web services.
 */
export function mapsAppLink(origin: LatLng, destination: LatLng): string {
  const query = [
    ['api', '1'],
    ['origin', pointText(origin)],
    ['destination', pointText(destination)],
    ['travelmode', 'driving'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${MAPS_APP_DIRECTIONS_URL}?${query}`;
}
