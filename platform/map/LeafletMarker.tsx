// Part of the web map that index.web.tsx loads lazily: only LeafletMap.tsx imports it,
// so it stays out of the first script.
import { Asset } from 'expo-asset';
import { DivIcon, type LatLngTuple, type Marker as LeafletMarker, type Popup as LeafletPopup } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { Marker, Popup, useMap } from 'react-leaflet';

import { imageMarkup, PIN_SIZE, pinFill, pinMarkup, rotationTransform } from '@/platform/map/markerIcons';
import { usePopupInView } from '@/platform/map/popupInView';
import {
  DEFAULT_MARKER_IMAGE_SIZE,
  type MapMarkerProps,
  type MarkerAnchor,
  type MarkerImageSource,
} from '@/platform/map/types';
import { useAnimatedNumber } from '@/platform/map/useAnimatedNumber';

const CENTRE: MarkerAnchor = { x: 0.5, y: 0.5 };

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
