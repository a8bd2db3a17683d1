import { Asset } from 'expo-asset';
import { StyleSheet, View } from 'react-native';

import { useLazyModule } from '@/platform/useLazyModule';
import { lazyModule } from '@/platform/lazyModule';
import type { MapMarkerProps, MapPolylineProps, MapViewProps } from '@/platform/map/types';
import { onConnectionRecovered } from '@/services/connectionRecovery';
import { logError } from '@/platform/log';

export * from '@/platform/map/types';

// Leaflet and its style sheets are a large part of the web build and no screen
// before Home needs them: they are fetched when a map is first shown, or earlier
// through `prefetchMap()`, and kept from then on. Until they are there a map is
// an empty frame of its final size.

// The style sheets are plain files of the build (see metro.config.js), put into
// the page in this order so that ours override Leaflet's.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset's module id, as for pictures
const STYLE_SHEETS: number[] = [require('leaflet/dist/leaflet.css'), require('@/platform/map/map.css')];

function addStyleSheet(module: number): Promise<void> {
  const href = Asset.fromModule(module).uri;
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      // The map still works without them, only less tidily.
      logError('Map style sheet load failed:', href);
      resolve();
    };
    document.head.appendChild(link);
  });
}

const leafletMap = lazyModule(async () => {
  const [module] = await Promise.all([import('@/platform/map/LeafletMap'), ...STYLE_SHEETS.map(addStyleSheet)]);
  return module;
});

/**
 * Starts fetching the web map in the background, so that the first screen with
 * a map need not wait for it. Calling it again does nothing more.
 */
export function prefetchMap(): void {
  leafletMap.load().catch((error: unknown) => logError('Map prefetch failed:', error));
}

/** Leaflet over the tile server of the build's settings. */
export function MapView(props: MapViewProps) {
  const leaflet = useLazyModule(leafletMap, { fetch: true, logPrefix: 'Map load failed:' });

  if (!leaflet) return <View style={[styles.frame, props.style]} testID={props.testID} />;
  return <leaflet.MapView {...props} onConnectionRecovered={onConnectionRecovered} />;
}

// Markers and lines are drawn only inside a map, so Leaflet is there by then.

export function MapMarker(props: MapMarkerProps) {
  const leaflet = leafletMap.current();
  return leaflet ? <leaflet.MapMarker {...props} /> : null;
}

export function MapPolyline(props: MapPolylineProps) {
  const leaflet = leafletMap.current();
  return leaflet ? <leaflet.MapPolyline {...props} /> : null;
}

const styles = StyleSheet.create({
  // The same frame as the map's own.
  frame: { position: 'relative', overflow: 'hidden', zIndex: 0 },
});
