// Plain spherical geometry shared by the map services: distances, bearings,
// "lat,lng" texts and the Web Mercator projection used by tiles and static maps.

export type LatLng = { lat: number; lng: number };

export const EARTH_RADIUS_M = 6371000;
export const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees clockwise from north, 0 to 360. */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const phi1 = toRad(a.lat);
  const phi2 = toRad(b.lat);
  const dLng = toRad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLng);
  return (toDeg(Math.atan2(y, x)) + 360) % 360;
}

/** Signed difference b - a of two bearings, in (-180, 180]. Positive turns clockwise (right). */
export function headingChange(a: number, b: number): number {
  const d = (((b - a) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

const COMPASS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'] as const;

export function compassWord(bearing: number): (typeof COMPASS)[number] {
  return COMPASS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8];
}

const NUMBER = '[-+]?(?:\\d+\\.?\\d*|\\.\\d+)';
const LAT_LNG = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

/**
 * Reads "lat,lng" (blanks allowed around the comma). Returns null when the text
 * is not two numbers, and 'out-of-range' when the numbers are no coordinates.
 */
export function parseLatLng(text: string): LatLng | null | 'out-of-range' {
  const m = LAT_LNG.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return 'out-of-range';
  }
  return { lat, lng };
}

export function formatLatLng(p: LatLng): string {
  return `${round(p.lat, 7)},${round(p.lng, 7)}`;
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function roundLatLng(p: LatLng, digits = 7): LatLng {
  return { lat: round(p.lat, digits), lng: round(p.lng, digits) };
}

export type Bounds = { northeast: LatLng; southwest: LatLng };

export function boundsOf(points: readonly LatLng[]): Bounds {
  let north = -90;
  let south = 90;
  let east = -180;
  let west = 180;
  for (const p of points) {
    north = Math.max(north, p.lat);
    south = Math.min(south, p.lat);
    east = Math.max(east, p.lng);
    west = Math.min(west, p.lng);
  }
  return { northeast: roundLatLng({ lat: north, lng: east }), southwest: roundLatLng({ lat: south, lng: west }) };
}

/** A small box around a point, as Google gives for a geocoded place. */
export function viewportAround(p: LatLng, metres = 150): Bounds {
  const dLat = metres / METRES_PER_DEGREE;
  const dLng = dLat / Math.max(0.01, Math.cos(toRad(p.lat)));
  return {
    northeast: roundLatLng({ lat: p.lat + dLat, lng: p.lng + dLng }),
    southwest: roundLatLng({ lat: p.lat - dLat, lng: p.lng - dLng }),
  };
}

// Web Mercator: "world pixels" at zoom z span 256 * 2^z across the globe.
export const TILE_SIZE = 256;
const MAX_MERCATOR_LAT = 85.05112878;

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function lngToWorldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldSize(zoom);
}

export function latToWorldY(lat: number, zoom: number): number {
  const phi = toRad(Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)));
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * worldSize(zoom);
}

export function worldXToLng(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function worldYToLat(y: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * y) / worldSize(zoom));
  return toDeg(Math.atan(Math.sinh(n)));
}

/** Ground metres covered by one world pixel at this latitude and zoom. */
export function metresPerWorldPixel(lat: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos(toRad(lat))) / worldSize(zoom);
}
