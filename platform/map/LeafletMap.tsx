// The web map itself, loaded by index.web.tsx when a screen first shows a map;
// its style sheets are loaded there too, before the map is drawn. The map's
// container and camera are here; what it draws on it is beside it: markers
// (LeafletMarker.tsx), lines (LeafletPolyline.tsx), the user's dot
// (UserLocationDot.tsx).
import type { Map as LeafletMap, TileLayer as LeafletTileLayer } from 'leaflet';
import { useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, TileLayer } from 'react-leaflet';

import { t, useLanguage } from '@/i18n';

import {
  boundsLiteral,
  hasRoom,
  mapSize,
  moveTo,
  toTuple,
  WORLD_CENTER,
  WORLD_ZOOM,
  ZOOM_LIMITS,
} from '@/platform/map/leafletView';
import { RegionEvents, SizeTracker } from '@/platform/map/LeafletViewTrackers';
import { escapeAttribute } from '@/platform/map/markerIcons';
import { fitPadding, limitZoom, zoomForRegion } from '@/platform/map/region';
import { type RecoverySource, retryFailedTiles } from '@/platform/map/tileRetry';
import type { MapViewHandle, MapViewProps } from '@/platform/map/types';
import { UserLocationDot } from '@/platform/map/UserLocationDot';
import { settings } from '@/storage/settings';

export { MapMarker } from '@/platform/map/LeafletMarker';
export { MapPolyline } from '@/platform/map/LeafletPolyline';

const FIT_DURATION_S = 0.5;

export type LeafletMapViewProps = MapViewProps & {
  /** Tells when the connection is back, so that tiles that failed meanwhile are loaded again. */
  onConnectionRecovered?: RecoverySource;
};

/** Leaflet over the tile server of the build's settings. */
export function MapView({
  ref,
  initialRegion,
  showsUserLocation = false,
  onRegionChangeComplete,
  style,
  testID,
  children,
  onConnectionRecovered,
}: LeafletMapViewProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [tiles, setTiles] = useState<LeafletTileLayer | null>(null);
  // Only the first region opens the map, as on the phones.
  const [openingBounds] = useState(() => (initialRegion ? boundsLiteral(initialRegion) : undefined));

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      animateToRegion: (region, durationMs = 500) => {
        if (!map) return;
        // A hidden map has no size to work a zoom out from: it keeps its own.
        const zoom = hasRoom(map) ? limitZoom(zoomForRegion(region, mapSize(map)), ZOOM_LIMITS) : map.getZoom();
        moveTo(map, toTuple(region), zoom, durationMs);
      },
      animateCamera: ({ center, zoom }, options) => {
        if (!map) return;
        const target = zoom === undefined ? map.getZoom() : limitZoom(zoom, ZOOM_LIMITS);
        moveTo(map, toTuple(center), target, options?.duration ?? 500);
      },
      fitToCoordinates: (points, options) => {
        // A hidden map has no room to fit anything into.
        if (!map || points.length === 0 || !hasRoom(map)) return;
        const padding = fitPadding(options?.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 }, mapSize(map));
        const fit = {
          paddingTopLeft: [padding.left, padding.top] as [number, number],
          paddingBottomRight: [padding.right, padding.bottom] as [number, number],
          maxZoom: ZOOM_LIMITS.max,
        };
        const bounds = points.map(toTuple);
        if (options?.animated ?? true) {
          map.flyToBounds(bounds, { ...fit, duration: FIT_DURATION_S });
        } else {
          map.fitBounds(bounds, { ...fit, animate: false });
        }
      },
    }),
    [map],
  );

  // Leaflet's link in the attribution names the library in its tooltip: in the language on screen.
  const language = useLanguage();
  useEffect(() => {
    const control = map?.attributionControl;
    const prefix = control?.options.prefix;
    if (!control || typeof prefix !== 'string') return;
    control.setPrefix(prefix.replace(/title="[^"]*"/, `title="${escapeAttribute(t('map.leafletTitle'))}"`));
  }, [map, language]);

  // Tiles that failed while the network or the tile server was away are drawn once it is back.
  useEffect(
    () => (tiles && onConnectionRecovered ? retryFailedTiles(tiles, onConnectionRecovered) : undefined),
    [tiles, onConnectionRecovered],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <MapContainer
        ref={setMap}
        className="tarvo-map"
        style={CONTAINER_STYLE}
        bounds={openingBounds}
        center={openingBounds ? undefined : WORLD_CENTER}
        zoom={openingBounds ? undefined : WORLD_ZOOM}
        zoomSnap={ZOOM_LIMITS.snap}
        zoomDelta={1}
        minZoom={ZOOM_LIMITS.min}
        maxZoom={ZOOM_LIMITS.max}
        zoomControl={false}
        worldCopyJump
      >
        <TileLayer ref={setTiles} url={settings.MAP_TILES_URL} attribution={settings.MAP_TILES_ATTRIBUTION} />
        <RegionEvents onRegionChangeComplete={onRegionChangeComplete} />
        <SizeTracker openingBounds={openingBounds} />
        {showsUserLocation ? <UserLocationDot /> : null}
        {children}
      </MapContainer>
    </View>
  );
}

const CONTAINER_STYLE = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  // zIndex 0 gives the map its own stacking context, so Leaflet's layers (z-index
  // 400 and up) stay under whatever a screen draws over the map.
  frame: { position: 'relative', overflow: 'hidden', zIndex: 0 },
});
