// Part of the web map that index.web.tsx loads lazily: only LeafletMap.tsx imports it,
// so it stays out of the first script.
import type { LatLngBoundsLiteral, LatLngTuple, Map as LeafletMap } from 'leaflet';

import { boundsToRegion, regionToBounds } from '@/platform/map/region';
import type { LatLng, Region } from '@/platform/map/types';

// Whole tile zoom levels look sharpest; quarter steps let a region fit closely.
export const ZOOM_LIMITS = { snap: 0.25, min: 1, max: 19 };
export const WORLD_CENTER: LatLngTuple = [0, 0];
export const WORLD_ZOOM = 2;

export const toTuple = (point: LatLng): LatLngTuple => [point.latitude, point.longitude];

export function boundsLiteral(region: Region): LatLngBoundsLiteral {
  const bounds = regionToBounds(region);
  return [
    [bounds.south, bounds.west],
    [bounds.north, bounds.east],
  ];
}

export function visibleRegion(map: LeafletMap): Region {
  const bounds = map.getBounds();
  return boundsToRegion({
    north: bounds.getNorth(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    west: bounds.getWest(),
  });
}

export function mapSize(map: LeafletMap) {
  const size = map.getSize();
  return { width: size.x, height: size.y };
}

/** Whether the map takes room on the page: a screen pushed over it hides it. */
export function hasRoom(map: LeafletMap): boolean {
  const { x, y } = map.getSize();
  return x > 0 && y > 0;
}

export function moveTo(map: LeafletMap, center: LatLngTuple, zoom: number, durationMs: number) {
  // A flight works out its path from the map's size; a hidden map (no size) would
  // fly through NaN and fail, so it is moved at once instead.
  if (durationMs > 0 && hasRoom(map)) {
    map.flyTo(center, zoom, { duration: durationMs / 1000 });
  } else {
    map.setView(center, zoom, { animate: false });
  }
}
