import type { LatLng } from '@/model/coordinates';

/**
 * The published Encoded Polyline Algorithm, decoding only: each value is a
 * signed, zig-zagged delta from the previous point, written in 5-bit groups
 * (lowest first) plus 63, with 0x20 marking that another group follows.
 * Returns null for text that is not a whole polyline (a character outside the
 * alphabet, a value cut off, an odd count of values).
 */
function decodeDeltas(encoded: string, precision: number): [number, number][] | null {
  const factor = 10 ** precision;
  const points: [number, number][] = [];
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (let index = 0; index < encoded.length; index += 1) {
    const group = encoded.charCodeAt(index) - 63;
    if (group < 0 || group > 63 || shift > 30) return null;
    value |= (group & 0x1f) << shift;
    if (group & 0x20) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? ~(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0 || values.length % 2 !== 0) return null;
  let latitude = 0;
  let longitude = 0;
  for (let index = 0; index < values.length; index += 2) {
    latitude += values[index];
    longitude += values[index + 1];
    points.push([latitude / factor, longitude / factor]);
  }
  return points;
}

/**
 * Decodes a route's `overview_polyline.points` (the Encoded Polyline Algorithm,
 * five decimals) into map points. Anything that is not a text, is not a whole
 * polyline, or decodes to points off the globe, gives no points rather than a broken line.
 */
export function decodePolyline(encoded: unknown): LatLng[] {
  if (typeof encoded !== 'string' || encoded === '') return [];
  const decoded = decodeDeltas(encoded, 5);
  if (decoded === null) return [];
  const points = decoded.map(([latitude, longitude]) => ({ latitude, longitude }));
  const isOnTheGlobe = points.every(
    ({ latitude, longitude }) =>
      Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180,
  );
  return isOnTheGlobe ? points : [];
}
