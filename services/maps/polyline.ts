import { decode } from '@googlemaps/polyline-codec';

import type { LatLng } from '@/model/coordinates';

/**
 * Decodes a route's `overview_polyline.points` (the Encoded Polyline Algorithm,
 * five decimals) into map points. Anything that is not a text, or decodes to
 * points off the globe, gives no points rather than a broken line.
 */
export function decodePolyline(encoded: unknown): LatLng[] {
  if (typeof encoded !== 'string' || encoded === '') return [];
  try {
    const points = decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
    const isOnTheGlobe = points.every(
      ({ latitude, longitude }) =>
        Number.isFinite(latitude) &&
        Number.isFinite(longitude) &&
        Math.abs(latitude) <= 90 &&
        Math.abs(longitude) <= 180,
    );
    return isOnTheGlobe ? points : [];
  } catch {
    return [];
  }
}
