/** A point in decimal degrees (WGS 84), in the shape the map views take. */
export type LatLng = { latitude: number; longitude: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An object with numeric `latitude` and `longitude` as a point; anything else gives null. */
export function readPointObject(value: unknown): LatLng | null {
  if (!isObject(value) || !isCoordinate(value.latitude) || !isCoordinate(value.longitude)) return null;
  return { latitude: value.latitude, longitude: value.longitude };
}

/**
 * Reads a ride's `pickupCoordinates` / `dropoffCoordinates`, which the service sends
 * either as an object with numeric `latitude` and `longitude` or as the text
 * "{latitude},{longitude}". For a text, the first two comma-separated pieces are
 * read as decimal numbers the way `parseFloat` reads them (leading blanks skipped,
 * trailing characters ignored). Anything else, numbers written as text inside an
 * object included, gives null.
 */
export function parseCoordinates(value: unknown): LatLng | null {
  if (typeof value === 'string') {
    const [first, second] = value.split(',');
    if (second === undefined) return null;
    const latitude = Number.parseFloat(first);
    const longitude = Number.parseFloat(second);
    return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
  }
  return readPointObject(value);
}

/** A point as the maps services write it: "{latitude},{longitude}" in plain decimal degrees. */
export function pointText(point: LatLng): string {
  return `${point.latitude},${point.longitude}`;
}
