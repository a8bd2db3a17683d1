// The web map itself, loaded by index.web.tsx when a screen first shows a map;
// its style sheets are loaded there too, before the map is drawn.
import { Asset } from 'expo-asset';
import {
  DivIcon,
  type LatLngBoundsLiteral,
  type LatLngTuple,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
  type Popup as LeafletPopup,
  type TileLayer as LeafletTileLayer,
} from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Circle, CircleMarker, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';

import { imageMarkup, PIN_SIZE, pinFill, pinMarkup, rotationTransform } from '@/platform/map/markerIcons';
import { boundsToRegion, fitPadding, limitZoom, regionToBounds, zoomForRegion } from '@/platform/map/region';
import { type RecoverySource, retryFailedTiles } from '@/platform/map/tileRetry';
import {
  DEFAULT_MARKER_IMAGE_SIZE,
  type LatLng,
  type MapMarkerProps,
  type MapPolylineProps,
  type MapViewHandle,
  type MapViewProps,
  type MarkerAnchor,
  type MarkerImageSource,
  type Region,
} from '@/platform/map/types';
import { usePopupInView } from '@/platform/map/popupInView';
import { useAnimatedNumber } from '@/platform/map/useAnimatedNumber';
import { settings } from '@/storage/settings';
import { colors } from '@/ui/kit/palette';

const CENTRE: MarkerAnchor = { x: 0.5, y: 0.5 };

// Whole tile zoom levels look sharpest; quarter steps let a region fit closely.
const ZOOM_LIMITS = { snap: 0.25, min: 1, max: 19 };
const WORLD_CENTER: LatLngTuple = [0, 0];
const WORLD_ZOOM = 2;
const FIT_DURATION_S = 0.5;
const USER_DOT_COLOR = colors.mapUserDot;

const toTuple = (point: LatLng): LatLngTuple => [point.latitude, point.longitude];

function boundsLiteral(region: Region): LatLngBoundsLiteral {
  const bounds = regionToBounds(region);
  return [
    [bounds.south, bounds.west],
    [bounds.north, bounds.east],
  ];
}

function visibleRegion(map: LeafletMap): Region {
  const bounds = map.getBounds();
  return boundsToRegion({
    north: bounds.getNorth(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    west: bounds.getWest(),
  });
}

function mapSize(map: LeafletMap) {
  const size = map.getSize();
  return { width: size.x, height: size.y };
}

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

/** Whether the map takes room on the page: a screen pushed over it hides it. */
function hasRoom(map: LeafletMap): boolean {
  const { x, y } = map.getSize();
  return x > 0 && y > 0;
}

function moveTo(map: LeafletMap, center: LatLngTuple, zoom: number, durationMs: number) {
  // A flight works out its path from the map's size; a hidden map (no size) would
  // fly through NaN and fail, so it is moved at once instead.
  if (durationMs > 0 && hasRoom(map)) {
    map.flyTo(center, zoom, { duration: durationMs / 1000 });
  } else {
    map.setView(center, zoom, { animate: false });
  }
}

/** Reports the visible region each time a move of the map has ended. */
function RegionEvents({ onRegionChangeComplete }: Pick<MapViewProps, 'onRegionChangeComplete'>) {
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
function SizeTracker({ openingBounds }: { openingBounds: LatLngBoundsLiteral | undefined }) {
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

type Fix = { center: LatLngTuple; accuracy: number };

/** The browser's own position as a blue dot in a pale circle of its accuracy. */
function UserLocationDot() {
  const [fix, setFix] = useState<Fix | null>(null);

  useEffect(() => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return;
    const watchId = navigator.geolocation.watchPosition(
      (position) =>
        setFix({ center: [position.coords.latitude, position.coords.longitude], accuracy: position.coords.accuracy }),
      // No permission or no position: the map simply has no dot.
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
    return () => navigator.geolocation.clearWatch(watchId);
  }, []);

  if (!fix) return null;
  return (
    <>
      {fix.accuracy > 0 ? (
        <Circle center={fix.center} radius={fix.accuracy} pathOptions={ACCURACY_PATH} interactive={false} />
      ) : null}
      <CircleMarker center={fix.center} radius={7} pathOptions={USER_DOT_PATH} interactive={false} />
    </>
  );
}

const ACCURACY_PATH = { stroke: false, fillColor: USER_DOT_COLOR, fillOpacity: 0.12 };
const USER_DOT_PATH = {
  color: colors.surface,
  weight: 3,
  opacity: 1,
  fillColor: USER_DOT_COLOR,
  fillOpacity: 1,
  className: 'tarvo-map-user-location',
};

// DivIcons are shared by every marker that looks the same, so that a re-render,
// a move or a turn of a marker never rebuilds its element.
const icons = new Map<string, DivIcon>();

function cachedIcon(key: string, create: () => DivIcon): DivIcon {
  let icon = icons.get(key);
  if (!icon) {
    icon = create();
    icons.set(key, icon);
  }
  return icon;
}

function pinIcon(color: string | undefined): DivIcon {
  const fill = pinFill(color);
  return cachedIcon(`pin:${fill}`, () => {
    const { width, height } = PIN_SIZE;
    return new DivIcon({
      className: 'tarvo-map-pin',
      html: pinMarkup(fill),
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height],
    });
  });
}

function imageIcon(uri: string, size: { width: number; height: number }, anchor: MarkerAnchor): DivIcon {
  return cachedIcon(`image:${uri}:${size.width}x${size.height}:${anchor.x},${anchor.y}`, () => {
    return new DivIcon({
      className: 'tarvo-map-image-marker',
      html: imageMarkup(uri, size, anchor),
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x * size.width, anchor.y * size.height],
      popupAnchor: [(0.5 - anchor.x) * size.width, -anchor.y * size.height],
    });
  });
}

/** The address of a picture: the bundle's own for a `require()`d asset. */
function imageUri(source: MarkerImageSource): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return source.uri ?? '';
}

export function MapMarker({
  coordinate,
  title,
  description,
  pinColor,
  image,
  imageSize = DEFAULT_MARKER_IMAGE_SIZE,
  rotation = 0,
  rotationDurationMs,
  anchor = CENTRE,
}: MapMarkerProps) {
  const markerRef = useRef<LeafletMarker>(null);
  const popupRef = useRef<LeafletPopup>(null);
  const { latitude, longitude } = coordinate;
  const position = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  const uri = useMemo(() => (image === undefined ? undefined : imageUri(image)), [image]);
  const { width, height } = imageSize;
  const { x, y } = anchor;
  const icon = useMemo(
    () => (uri === undefined ? pinIcon(pinColor) : imageIcon(uri, { width, height }, { x, y })),
    [uri, pinColor, width, height, x, y],
  );
  const angle = useAnimatedNumber(rotation, rotationDurationMs);

  // The marker's element is Leaflet's; its turn and hover text are set on it directly.
  useEffect(() => {
    const element = markerRef.current?.getElement();
    if (!element) return;
    if (title) element.setAttribute('title', title);
    else element.removeAttribute('title');
  }, [icon, title]);

  useEffect(() => {
    if (uri === undefined) return;
    const picture = markerRef.current?.getElement()?.querySelector('img');
    if (picture) picture.style.transform = rotationTransform(angle);
  }, [icon, uri, angle]);

  // A popup never pans the map (that would report a region change nobody asked
  // for), and stays the same element while its texts do, since an open popup
  // is laid out again whenever its content changes.
  const callout = useMemo(
    () =>
      title || description ? (
        <Popup ref={popupRef} closeButton={false} autoPan={false}>
          {title ? <strong>{title}</strong> : null}
          {description ? <div>{description}</div> : null}
        </Popup>
      ) : null,
    [title, description],
  );
  usePopupInView(useMap(), popupRef, callout);

  return (
    <Marker ref={markerRef} position={position} icon={icon}>
      {callout}
    </Marker>
  );
}

export function MapPolyline({ coordinates, strokeColor = colors.black, strokeWidth = 1 }: MapPolylineProps) {
  const positions = useMemo(() => coordinates.map(toTuple), [coordinates]);
  const pathOptions = useMemo(
    () => ({
      color: strokeColor,
      weight: strokeWidth,
      opacity: 1,
      lineCap: 'round' as const,
      lineJoin: 'round' as const,
      className: 'tarvo-map-polyline',
    }),
    [strokeColor, strokeWidth],
  );
  if (positions.length === 0) return null;
  return <Polyline positions={positions} pathOptions={pathOptions} interactive={false} />;
}

const CONTAINER_STYLE = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  // zIndex 0 gives the map its own stacking context, so Leaflet's layers (z-index
  // 400 and up) stay under whatever a screen draws over the map.
  frame: { position: 'relative', overflow: 'hidden', zIndex: 0 },
});
