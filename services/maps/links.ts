// Addresses that something other than our own code loads: the static map picture
// (an image view) and the phone's maps app.
import { PixelRatio } from 'react-native';

import { type LatLng, pointText } from '@/model/coordinates';
import { mapsUrl, type QueryParams } from '@/services/maps/request';
import { settings } from '@/storage/settings';

/** The Static Maps service draws at most this many points per side (before `scale`). */
export const STATIC_MAP_MAX_SIDE = 640;

export type StaticMapOptions = {
  /** The screen's density; 2 or more asks for twice the pixels (`scale=2`). PixelRatio.get() by default. */
  pixelRatio?: number;
  /** The picture's size in points; a side over 640 shrinks both sides alike. 600×300 by default. */
  size?: { width: number; height: number };
};

/**
 * A place text as one marker location: the service splits a marker value at
 * "|", so a "|" inside the text would cut it into two places (or a style).
 */
function markerLocation(text: string): string {
  return text
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

function staticMapSize({ width, height }: { width: number; height: number }): string {
  const shrink = Math.min(1, STATIC_MAP_MAX_SIDE / Math.max(width, height));
  const side = (value: number) => Math.max(1, Math.min(STATIC_MAP_MAX_SIDE, Math.round(value * shrink)));
  return `${side(width)}x${side(height)}`;
}

/**
 * The static map picture of a past ride: 600×300 with a green marker at the
 * pickup and a red one at the drop-off, `scale=2` on a sharp screen, the key
 * last. Every value is percent-encoded, so no text can add or change keys. A
 * place without a text gets no marker (the service refuses an empty location);
 * with neither place there is no picture to ask for, and the result is null.
 */
export function staticMapUrl(
  pickupAddress: string,
  dropoffAddress: string,
  { pixelRatio = PixelRatio.get(), size = { width: 600, height: 300 } }: StaticMapOptions = {},
): string | null {
  const markers: [string, string][] = [
    ['green', markerLocation(pickupAddress)],
    ['red', markerLocation(dropoffAddress)],
  ];
  const params: [string, string][] = [['size', staticMapSize(size)]];
  for (const [color, location] of markers) {
    if (location !== '') params.push(['markers', `color:${color}|${location}`]);
  }
  if (params.length === 1) return null;
  if (pixelRatio >= 2) params.push(['scale', '2']);
  return mapsUrl(settings.MAPS_API_URL, '/maps/api/staticmap', params satisfies QueryParams);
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
