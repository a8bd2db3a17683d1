import { useImperativeHandle, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Platform } from 'react-native';
import NativeMapView, { type LatLng as NativeLatLng, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { fitPadding, regionForZoom, type Size } from '@/platform/map/region';
import {
  DEFAULT_MARKER_IMAGE_SIZE,
  type MapMarkerProps,
  type MapPolylineProps,
  type MapViewHandle,
  type MapViewProps,
  type MarkerAnchor,
  type MarkerImageSource,
} from '@/platform/map/types';
import { useAnimatedNumber } from '@/platform/map/useAnimatedNumber';
import { colors } from '@/ui/kit/palette';

export * from '@/platform/map/types';

/** The phones' maps are part of the app itself: there is nothing to fetch ahead. */
export function prefetchMap(): void {}

const CENTRE: MarkerAnchor = { x: 0.5, y: 0.5 };
const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Google Maps on Android, Apple Maps on iOS. Apple Maps knows no zoom levels:
 * a camera move with a zoom becomes a move to the region that zoom shows (and
 * then keeps the camera's heading and pitch).
 */
export function MapView({
  ref,
  initialRegion,
  showsUserLocation = false,
  onRegionChangeComplete,
  style,
  testID,
  children,
}: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);
  const sizeRef = useRef<Size>({ width: 0, height: 0 });

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      animateToRegion: (region, durationMs = 500) => {
        mapRef.current?.animateToRegion(region, durationMs);
      },
      animateCamera: ({ center, heading, pitch, zoom }, options) => {
        const duration = options?.duration ?? 500;
        const size = sizeRef.current;
        if (Platform.OS === 'ios' && zoom !== undefined && size.width > 0 && size.height > 0) {
          mapRef.current?.animateToRegion(regionForZoom(center, zoom, size), duration);
          return;
        }
        const camera = {
          center,
          ...(heading === undefined ? {} : { heading }),
          ...(pitch === undefined ? {} : { pitch }),
          ...(zoom === undefined ? {} : { zoom }),
        };
        mapRef.current?.animateCamera(camera, { duration });
      },
      fitToCoordinates: (points, options) => {
        // Google Maps cannot fit an empty set of points (it throws).
        if (points.length === 0) return;
        const size = sizeRef.current;
        const padding = options?.edgePadding ?? NO_PADDING;
        mapRef.current?.fitToCoordinates(points as NativeLatLng[], {
          edgePadding: size.width > 0 && size.height > 0 ? fitPadding(padding, size) : padding,
          animated: options?.animated ?? true,
        });
      },
    }),
    [],
  );

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
  };

  return (
    <NativeMapView
      ref={mapRef}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      style={style}
      testID={testID}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      onRegionChangeComplete={onRegionChangeComplete ? (region) => onRegionChangeComplete(region) : undefined}
      onLayout={handleLayout}
    >
      {children}
    </NativeMapView>
  );
}

export function MapMarker(props: MapMarkerProps) {
  if (props.image !== undefined) return <ImageMarker {...props} image={props.image} />;
  const { coordinate, title, description, pinColor } = props;
  return <Marker coordinate={coordinate} title={title} description={description} pinColor={pinColor} />;
}

function ImageMarker({
  coordinate,
  title,
  description,
  image,
  imageSize = DEFAULT_MARKER_IMAGE_SIZE,
  rotation = 0,
  rotationDurationMs,
  flat = false,
  anchor = CENTRE,
}: MapMarkerProps & { image: MarkerImageSource }) {
  const angle = useAnimatedNumber(rotation, rotationDurationMs);
  // Google Maps draws a marker's view into a bitmap; it must keep redrawing
  // until the picture has loaded, and can stop after that.
  const [loadedImage, setLoadedImage] = useState<MarkerImageSource | null>(null);
  const size = { width: imageSize.width, height: imageSize.height };

  if (Platform.OS === 'android') {
    return (
      <Marker
        coordinate={coordinate}
        title={title}
        description={description}
        rotation={angle}
        flat={flat}
        anchor={anchor}
        tracksViewChanges={loadedImage !== image}
      >
        <Image source={image} style={size} resizeMode="contain" fadeDuration={0} onLoad={() => setLoadedImage(image)} />
      </Marker>
    );
  }

  // Apple Maps neither turns nor anchors a marker: the view is placed with its
  // centre on the point, moved by the anchor's offset, and turns the picture itself.
  return (
    <Marker
      coordinate={coordinate}
      title={title}
      description={description}
      centerOffset={{ x: (0.5 - anchor.x) * size.width, y: (0.5 - anchor.y) * size.height }}
    >
      <Image source={image} style={[size, { transform: [{ rotate: `${angle}deg` }] }]} resizeMode="contain" />
    </Marker>
  );
}

export function MapPolyline({ coordinates, strokeColor = colors.black, strokeWidth = 1 }: MapPolylineProps) {
  return <Polyline coordinates={coordinates as NativeLatLng[]} strokeColor={strokeColor} strokeWidth={strokeWidth} />;
}
