import type { ReactNode, Ref } from 'react';
import type { ImageRequireSource, ImageURISource, StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees (WGS 84). */
export type LatLng = { latitude: number; longitude: number };

/** A centre and the spans of latitude and longitude around it, in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** Space in screen points, from each side of the map, that a fit keeps free of the points. */
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/**
 * Where to point the camera. `zoom` is the tile zoom level (16 shows a few
 * streets); without it the zoom stays as it is. `heading` (degrees clockwise
 * from north) and `pitch` (degrees of tilt) turn the camera on phones; the web
 * map never turns or tilts and ignores them.
 */
export type CameraTarget = { center: LatLng; heading?: number; pitch?: number; zoom?: number };

export type CameraAnimation = {
  /** Length of the move in milliseconds; 0 jumps. Default 500. */
  duration?: number;
};

export type FitOptions = {
  /** Default: no padding. Paddings too large for the map shrink so some of it stays free. */
  edgePadding?: EdgePadding;
  /** Default true. */
  animated?: boolean;
};

/** What a screen can ask of a mounted map through its ref. Calls before the map is ready do nothing. */
export type MapViewHandle = {
  /** Moves so the whole region is visible. `durationMs` default 500; 0 jumps. */
  animateToRegion: (region: Region, durationMs?: number) => void;
  animateCamera: (camera: CameraTarget, options?: CameraAnimation) => void;
  /** Shows all points inside the paddings. No points: nothing happens. */
  fitToCoordinates: (points: readonly LatLng[], options?: FitOptions) => void;
};

export type MapViewProps = {
  ref?: Ref<MapViewHandle>;
  /**
   * Where the map opens. Read once, when the map is first drawn; later values
   * are ignored (move the map through the ref instead). Without it the map
   * opens on the whole world.
   */
  initialRegion?: Region;
  /**
   * Draws the device's own position as a blue dot. The screen asks for the
   * location permission first; the map only reads the position. On the web the
   * map watches the browser's geolocation itself while it is shown.
   */
  showsUserLocation?: boolean;
  /**
   * A change of the visible region has finished, whether the user dragged or
   * zoomed or the ref moved the map. The web and iOS do not report the opening
   * position; Google Maps on Android may report it once, as the map settles.
   */
  onRegionChangeComplete?: (region: Region) => void;
  /** The map fills this view; give it a size (flex: 1, absoluteFill or a height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** `MapMarker` and `MapPolyline` elements. */
  children?: ReactNode;
};

/** A picture from the app's resources (`require('@/assets/images/car.png')`) or an address. */
export type MarkerImageSource = ImageRequireSource | ImageURISource;

/** The size of a marker's picture when the marker gives none: the car of the ride screens. */
export const DEFAULT_MARKER_IMAGE_SIZE = { width: 40, height: 40 } as const;

/** A point of a marker's picture, as fractions of its width and height from the top left. */
export type MarkerAnchor = { x: number; y: number };

export type MapMarkerProps = {
  coordinate: LatLng;
  /** Shown, with `description`, when the marker is tapped. */
  title?: string;
  description?: string;
  /** Colour of the pin; ignored when `image` is given. Default red. */
  pinColor?: string;
  /** Draws this picture instead of a pin. */
  image?: MarkerImageSource;
  /** Size of the picture in screen points; the picture is scaled to fit. Default 40 by 40. */
  imageSize?: { width: number; height: number };
  /** Turns the picture clockwise by this many degrees; 0 keeps its top to the north. */
  rotation?: number;
  /**
   * When set, a new `rotation` is reached by turning over this many milliseconds,
   * straight from the old number to the new one (350 to 10 turns back through 180).
   */
  rotationDurationMs?: number;
  /** The picture lies on the map and turns with it, rather than facing the screen. */
  flat?: boolean;
  /** The point of the picture that stands on `coordinate`. Default its centre {x: 0.5, y: 0.5}. */
  anchor?: MarkerAnchor;
};

export type MapPolylineProps = {
  coordinates: readonly LatLng[];
  /** Default black. */
  strokeColor?: string;
  /** Line width in screen points. Default 1. */
  strokeWidth?: number;
};
