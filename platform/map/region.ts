// Conversions between the phone maps' regions (a centre and two spans in degrees)
// and the zoom levels and bounds of a Web Mercator tile map such as Leaflet's.
import type { EdgePadding, LatLng, Region } from '@/platform/map/types';

/** Width and height of a square map tile in screen points at every zoom level. */
export const TILE_SIZE = 256;

/** Web Mercator cannot show the poles; latitudes are clamped to this on projection. */
export const MAX_LATITUDE = 85.0511287798;

/** Part of each side of the map that a fit always leaves free of padding. */
export const MIN_FREE_FRACTION = 0.25;

export type Size = { width: number; height: number };

/** An area between two parallels and two meridians, in degrees. */
export type Bounds = { north: number; south: number; east: number; west: number };

const clampLatitude = (latitude: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));

/** Mercator y of a latitude, 0 at the top of the world and 1 at the bottom. */
export function mercatorY(latitude: number): number {
  const phi = (clampLatitude(latitude) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/** The latitude at Mercator y (the inverse of `mercatorY`). */
export function latitudeAtMercatorY(y: number): number {
  const n = Math.PI * (1 - 2 * y);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Longitude brought into [-180, 180). */
export function normalizeLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function regionToBounds(region: Region): Bounds {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return {
    north: Math.min(90, region.latitude + halfLatitude),
    south: Math.max(-90, region.latitude - halfLatitude),
    east: region.longitude + halfLongitude,
    west: region.longitude - halfLongitude,
  };
}

/**
 * The region that covers the bounds. A view panned round the world reports
 * longitudes past ±180; the centre comes back into range and the span stops at 360.
 */
export function boundsToRegion(bounds: Bounds): Region {
  return {
    latitude: (bounds.north + bounds.south) / 2,
    longitude: normalizeLongitude((bounds.east + bounds.west) / 2),
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: Math.min(360, bounds.east - bounds.west),
  };
}

/**
 * The highest zoom at which the whole region fits a view of this size, before
 * any snapping or limits. A zero span gives Infinity, a zero size -Infinity.
 */
export function zoomForRegion(region: Region, size: Size): number {
  const { north, south } = regionToBounds(region);
  const longitudeZoom = Math.log2((size.width * 360) / (TILE_SIZE * region.longitudeDelta));
  const latitudeZoom = Math.log2(size.height / (TILE_SIZE * (mercatorY(south) - mercatorY(north))));
  return Math.min(longitudeZoom, latitudeZoom);
}

/** The region that a view of this size shows around the centre at the zoom. */
export function regionForZoom(center: LatLng, zoom: number, size: Size): Region {
  const worldSize = TILE_SIZE * 2 ** zoom;
  const centerY = mercatorY(center.latitude);
  const halfHeight = size.height / 2 / worldSize;
  const north = latitudeAtMercatorY(centerY - halfHeight);
  const south = latitudeAtMercatorY(centerY + halfHeight);
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: north - south,
    longitudeDelta: Math.min(360, (size.width * 360) / worldSize),
  };
}

/**
 * A zoom the map can take: rounded down to a multiple of `snap` (so the region
 * still fits) and kept within the limits. Not a number gives the lowest zoom.
 */
export function limitZoom(zoom: number, limits: { snap: number; min: number; max: number }): number {
  if (Number.isNaN(zoom)) return limits.min;
  const snapped = limits.snap > 0 && Number.isFinite(zoom) ? Math.floor(zoom / limits.snap + 1e-9) * limits.snap : zoom;
  return Math.max(limits.min, Math.min(limits.max, snapped));
}

/**
 * Edge paddings for a fit that the view can honour. Paddings larger than the
 * view would leave no room for the points (and make the tile map's zoom
 * arithmetic fail), so when a pair of opposite paddings leaves less than
 * `MIN_FREE_FRACTION` of that side free, both shrink in proportion.
 */
export function fitPadding(padding: EdgePadding, size: Size): EdgePadding {
  const [left, right] = shrinkPair(padding.left, padding.right, size.width);
  const [top, bottom] = shrinkPair(padding.top, padding.bottom, size.height);
  return { top, right, bottom, left };
}

function shrinkPair(first: number, second: number, length: number): [number, number] {
  const a = Math.max(0, first);
  const b = Math.max(0, second);
  const allowed = Math.max(0, length * (1 - MIN_FREE_FRACTION));
  if (a + b <= allowed) return [a, b];
  const scale = allowed / (a + b);
  return [a * scale, b * scale];
}
