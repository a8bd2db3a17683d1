// Part of the web map that index.web.tsx loads lazily: only LeafletMap.tsx imports it,
// so it stays out of the first script.
import type { LatLngBoundsLiteral } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import { visibleRegion, WORLD_CENTER, WORLD_ZOOM } from '@/platform/map/leafletView';
import type { MapViewProps } from '@/platform/map/types';

/** Reports the visible region each time a move of the map has ended. */
export function RegionEvents({ onRegionChangeComplete }: Pick<MapViewProps, 'onRegionChangeComplete'>) {
  const map = useMap();
  // The latest callback, so that a new function from the screen does not re-bind the listener.
  const callbackRef = useRef(onRegionChangeComplete);
  useEffect(() => {
    callbackRef.current = onRegionChangeComplete;
  }, [onRegionChangeComplete]);

  useEffect(() => {
    const handleMoveEnd = () => callbackRef.current?.(visibleRegion(map));
    map.on('moveend', handleMoveEnd);
    return () => {
      map.off('moveend', handleMoveEnd);
    };
  }, [map]);
  return null;
}

/**
 * Leaflet measures its container only when the window resizes. This tells it
 * of every change of the container's size, and opens the first region again
 * if the map was created before its container had a size.
 */
export function SizeTracker({ openingBounds }: { openingBounds: LatLngBoundsLiteral | undefined }) {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const container = map.getContainer();
    // Only a map that has never had a size opens its region again: one that was
    // hidden for a while (a screen pushed over it) keeps the view it had.
    let hasBeenShown = container.clientWidth > 0 && container.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      const isShown = container.clientWidth > 0 && container.clientHeight > 0;
      if (!hasBeenShown && isShown) {
        if (openingBounds) map.fitBounds(openingBounds, { animate: false });
        else map.setView(WORLD_CENTER, WORLD_ZOOM, { animate: false });
      }
      hasBeenShown = hasBeenShown || isShown;
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map, openingBounds]);
  return null;
}
