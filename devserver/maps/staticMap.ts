// The Static Maps service: a PNG of the street network fitted to the markers and
// paths asked for, with the markers as coloured dots and the paths as lines.
import { decode } from '@googlemaps/polyline-codec';

import { latToWorldY, lngToWorldX, parseLatLng, worldXToLng, worldYToLat, type LatLng } from './geo';
import { geocodeText } from './geocoding';
import { renderBase, toPixel, type View } from './mapRender';
import { encodePng } from './png';
import { params, param, type Query } from './request';
import { Canvas, darker, parseColor, type Rgb, type Rgba } from './raster';

export const MAX_SIZE = 640;
const MAX_ZOOM = 21;
const REJECTED = 'The Google Maps Platform server rejected your request.';

type MarkerSize = 'tiny' | 'small' | 'mid' | 'normal';
/**
 * One `markers` value becomes one group. Colour, size and label belong to the whole group, not to
 * a single location.
 */
type MarkerGroup = { color: Rgba; size: MarkerSize; label?: string; locations: LatLng[] };
type PathLine = { color: Rgba; weight: number; points: LatLng[] };

/**
 * Width and height are in pixels before scale. `center` is also undefined when an address was
 * given but not found, so fitView has to cope with that.
 */
export type StaticMapRequest = {
  width: number;
  height: number;
  scale: number;
  center?: LatLng;
  zoom?: number;
  markers: MarkerGroup[];
  paths: PathLine[];
  visible: LatLng[];
};

export type StaticMapReply =
  | { statusCode: 200; contentType: 'image/png'; body: Buffer }
  | { statusCode: 400 | 403 | 500; contentType: 'text/plain; charset=UTF-8'; body: string };

export function staticMapError(statusCode: 400 | 403, message: string): StaticMapReply {
  return { statusCode, contentType: 'text/plain; charset=UTF-8', body: `${REJECTED} ${message}` };
}

/**
 * A request without a size, for example, gets REJECTED, then "Invalid request.", then "Missing the
 * 'size' parameter.", joined by spaces.
 */
const badRequest = (message: string) => staticMapError(400, `Invalid request. ${message}`);

/** A location as the service takes it: "lat,lng" or an address; undefined when it cannot be placed. */
function locate(text: string): LatLng | undefined {
  // Three outcomes: a coordinate out of range ends here and is not tried as an address, a point is
  // used as it is, and anything else goes to the geocoder.
  const point = parseLatLng(text);
  if (point === 'out-of-range') return undefined;
  if (point) return point;
  const results = geocodeText(text);
  return results === 'invalid' ? undefined : results[0]?.geometry.location;
}

/**
 * icon, anchor and scale are matched although readMarkers does nothing with them. Without them
 * here, "icon:..." would be looked up as an address.
 */
const MARKER_STYLE = /^(size|color|label|icon|anchor|scale):(.*)$/i;
const PATH_STYLE = /^(color|weight|fillcolor|geodesic):(.*)$/i;

/**
 * Styles may stand before or after the locations and the last one wins: "color:red|A|color:blue|B"
 * draws both dots blue. Locations that cannot be placed are skipped, so a group can end up empty.
 */
function readMarkers(value: string): MarkerGroup {
  const group: MarkerGroup = { color: parseColor('red')!, size: 'normal', locations: [] };
  for (const part of value.split('|')) {
    const text = part.trim();
    if (!text) continue;
    const style = MARKER_STYLE.exec(text);
    if (!style) {
      const location = locate(text);
      if (location) group.locations.push(location);
      continue;
    }
    const [, name, setting] = style;
    switch (name.toLowerCase()) {
      case 'color':
        group.color = parseColor(setting) ?? group.color;
        break;
      case 'size':
        if (['tiny', 'small', 'mid', 'normal'].includes(setting.toLowerCase())) {
          group.size = setting.toLowerCase() as MarkerSize;
        }
        break;
      case 'label':
        // Takes a single letter or digit, so "label:a" gives "A". A longer or empty setting leaves
        // the label as it was.
        if (/^[A-Za-z0-9]$/.test(setting)) group.label = setting.toUpperCase();
        break;
    }
  }
  return group;
}

function readPath(value: string): PathLine {
  const line: PathLine = { color: { ...parseColor('0x1e63d6')!, a: 0.8 }, weight: 5, points: [] };
  const parts = value.split('|');
  for (let k = 0; k < parts.length; k++) {
    const text = parts[k].trim();
    if (!text) continue;
    if (text.startsWith('enc:')) {
      // An encoded line may itself hold "|": it runs to the end of the value.
      const encoded = parts.slice(k).join('|').trim().slice(4);
      try {
        // Decoding finishes before anything is added, so a failure keeps the points read from
        // earlier parts of the value.
        line.points.push(...decode(encoded, 5).map(([lat, lng]) => ({ lat, lng })));
      } catch {
        // A broken encoding draws nothing.
      }
      break;
    }
    const style = PATH_STYLE.exec(text);
    if (!style) {
      const location = locate(text);
      if (location) line.points.push(location);
      continue;
    }
    const [, name, setting] = style;
    if (name.toLowerCase() === 'color') line.color = parseColor(setting) ?? line.color;
    if (name.toLowerCase() === 'weight') {
      const weight = Number(setting);
      // A weight of 0 is kept, and renderStaticMap then skips the line. Larger values stop at 30
      // before scale, so "weight:50" is stroked 60 pixels wide at scale 2.
      if (Number.isFinite(weight) && weight >= 0) line.weight = Math.min(weight, 30);
    }
  }
  return line;
}

/** Reads the query; a string is the error text of a bad parameter. */
export function readStaticMapRequest(query: Query): StaticMapRequest | string {
  const sizeText = param(query, 'size');
  if (sizeText === undefined || sizeText === '') return "Missing the 'size' parameter.";
  const size = /^(\d{1,5})x(\d{1,5})$/.exec(sizeText.trim());
  if (!size || Number(size[1]) < 1 || Number(size[2]) < 1) return "Invalid 'size' parameter.";
  // The service draws at most 640 a side (before scale) and refuses a larger size.
  if (Number(size[1]) > MAX_SIZE || Number(size[2]) > MAX_SIZE) {
    return `Invalid 'size' parameter: each side must be at most ${MAX_SIZE} pixels.`;
  }
  const width = Number(size[1]);
  const height = Number(size[2]);

  const scaleText = param(query, 'scale') ?? '1';
  if (!['1', '2', '4'].includes(scaleText)) return "Invalid 'scale' parameter.";
  // A scale of 4 is accepted but drawn at 2.
  const scale = Math.min(2, Number(scaleText));

  let zoom: number | undefined;
  const zoomText = param(query, 'zoom');
  if (zoomText !== undefined && zoomText !== '') {
    zoom = Number(zoomText);
    // The digits test is needed besides the limit because Number() also reads forms such as "1e1"
    // as 10. A text of "22" passes the pattern and fails on MAX_ZOOM.
    if (!/^\d{1,2}$/.test(zoomText) || zoom > MAX_ZOOM) return "Invalid 'zoom' parameter.";
  }

  let center: LatLng | undefined;
  const centerText = param(query, 'center');
  if (centerText !== undefined && centerText.trim() === '') return "Invalid 'center' parameter.";
  if (centerText !== undefined) {
    // Impossible coordinates are an error, while an address that is not found only leaves the
    // centre undefined.
    if (parseLatLng(centerText) === 'out-of-range') return "Invalid 'center' parameter.";
    center = locate(centerText);
  }

  // Format and map type are only checked. Neither is passed on in the request, so they do not
  // change the picture.
  const format = (param(query, 'format') ?? 'png').toLowerCase();
  if (!['png', 'png8', 'png32', 'gif', 'jpg', 'jpg-baseline'].includes(format)) return "Invalid 'format' parameter.";
  const maptype = (param(query, 'maptype') ?? 'roadmap').toLowerCase();
  if (!['roadmap', 'satellite', 'terrain', 'hybrid'].includes(maptype)) return "Invalid 'maptype' parameter.";

  const markerValues = params(query, 'markers');
  // A marker group with styles but no location ("color:red|") is an empty location.
  const hasLocation = (value: string) =>
    value.split('|').some((part) => part.trim() && !MARKER_STYLE.test(part.trim()));
  // This looks at the text alone: a location that later cannot be placed still passes. A request
  // without markers passes too.
  if (!markerValues.every(hasLocation)) return "Invalid 'markers' parameter: a marker needs a location.";
  const pathValues = params(query, 'path');
  const visibleValues = params(query, 'visible');
  // Centre and zoom are needed together to do without locations. An empty zoom text counts as not
  // given.
  if (
    (centerText === undefined || zoom === undefined) &&
    !markerValues.length &&
    !pathValues.length &&
    !visibleValues.length
  ) {
    return 'Map center and zoom level must be given unless markers, path or visible locations are.';
  }
  return {
    width,
    height,
    scale,
    center,
    zoom,
    markers: markerValues.map(readMarkers),
    paths: pathValues.map(readPath),
    visible: visibleValues.flatMap((value) =>
      value
        .split('|')
        .map((text) => locate(text))
        .filter((p): p is LatLng => Boolean(p)),
    ),
  };
}

/** The whole country, for a picture whose places could not be found. */
const FALLBACK = { center: { lat: -29, lng: 24.5 }, zoom: 5 };

/** The zoom and centre that show every point (Google's choice when no zoom is given). */
export function fitView(request: StaticMapRequest): View {
  const { width, height, scale } = request;
  const points = [
    ...request.markers.flatMap((m) => m.locations),
    ...request.paths.flatMap((p) => p.points),
    ...request.visible,
  ];
  // Left and top are world pixels at this zoom, half a picture away from the centre and not
  // multiplied by scale.
  const view = (zoom: number, center: LatLng): View => ({
    zoom,
    left: lngToWorldX(center.lng, zoom) - width / 2,
    top: latToWorldY(center.lat, zoom) - height / 2,
    scale,
  });
  if (request.center && request.zoom !== undefined) return view(request.zoom, request.center);
  // Centre and zoom fall back separately, so a zoom given alone is kept. Returning here also keeps
  // empty lists from Math.min and Math.max below.
  if (points.length === 0) return view(request.zoom ?? FALLBACK.zoom, request.center ?? FALLBACK.center);

  // The margin is 24 pixels, or a fifth of a short side: a picture 100 wide gets 20 and keeps 60
  // for the points.
  const pad = Math.min(24, width / 5, height / 5);
  // Gives the centre to use if every point fits inside the margins at this zoom, otherwise
  // undefined.
  const fits = (zoom: number): LatLng | undefined => {
    const xs = points.map((p) => lngToWorldX(p.lng, zoom));
    const ys = points.map((p) => latToWorldY(p.lat, zoom));
    if (request.center) {
      const cx = lngToWorldX(request.center.lng, zoom);
      const cy = latToWorldY(request.center.lat, zoom);
      const dx = Math.max(...xs.map((x) => Math.abs(x - cx)));
      const dy = Math.max(...ys.map((y) => Math.abs(y - cy)));
      // The given centre may not move, so the farthest point counts on both sides: at width 640 it
      // may lie up to 296 pixels away.
      return 2 * dx <= width - 2 * pad && 2 * dy <= height - 2 * pad ? request.center : undefined;
    }
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    if (maxX - minX > width - 2 * pad || maxY - minY > height - 2 * pad) return undefined;
    // The middle is taken in world pixels, not degrees, which leaves equal margins on opposite
    // sides.
    return { lat: worldYToLat((minY + maxY) / 2, zoom), lng: worldXToLng((minX + maxX) / 2, zoom) };
  };
  // Only reached without a usable centre. If the points do not fit at the fixed zoom, the first
  // one is put in the middle.
  if (request.zoom !== undefined) return view(request.zoom, fits(request.zoom) ?? points[0]);
  // Goes from close to far, so the first fit is the closest. A single point would fit at any zoom
  // and therefore starts at 15.
  for (let zoom = points.length === 1 ? 15 : 18; zoom > 0; zoom--) {
    const center = fits(zoom);
    if (center) return view(zoom, center);
  }
  return view(0, points[0]);
}

/**
 * Pixels before scale, without the rim: a normal marker at scale 2 has radius 18, and 21 with its
 * rim.
 */
const RADIUS: Record<MarkerSize, number> = { tiny: 3, small: 5, mid: 7, normal: 9 };

function labelColor(c: Rgb): Rgb {
  // Brightness from 0 to 1. Pure red gives 0.299 and a white label, yellow 0.886 and a black one.
  const luminance = (0.299 * c.r + 0.587 * c.g + 0.114 * c.b) / 255;
  return luminance > 0.7 ? { r: 0, g: 0, b: 0 } : { r: 255, g: 255, b: 255 };
}

/**
 * Later drawing covers earlier: streets, then paths, then markers in request order. The canvas is
 * in scaled pixels, so radii and line weights are multiplied by scale here.
 */
export function renderStaticMap(request: StaticMapRequest): Buffer {
  const { scale } = request;
  const canvas = new Canvas(request.width * scale, request.height * scale);
  const view = fitView(request);
  renderBase(canvas, view);
  for (const path of request.paths) {
    if (path.weight > 0 && path.points.length) {
      canvas.strokePolyline(
        path.points.map((p) => toPixel(view, p)),
        path.weight * scale,
        path.color,
        path.color.a,
      );
    }
  }
  for (const group of request.markers) {
    const radius = RADIUS[group.size] * scale;
    for (const location of group.locations) {
      const { x, y } = toPixel(view, location);
      // The larger, darker disc must come first; the second disc leaves 1.5 pixels of it, times
      // scale, showing as a rim.
      canvas.fillCircle(x, y, radius + 1.5 * scale, darker(group.color), group.color.a);
      canvas.fillCircle(x, y, radius, group.color, group.color.a);
      if (group.label && (group.size === 'normal' || group.size === 'mid')) {
        canvas.drawGlyph(group.label, x, y, scale, labelColor(group.color));
      }
    }
  }
  return encodePng(canvas.width, canvas.height, canvas.pixels);
}

/** GET /maps/api/staticmap, after the key check. */
export function staticMapReply(query: Query): StaticMapReply {
  const request = readStaticMapRequest(query);
  if (typeof request === 'string') return badRequest(request);
  return { statusCode: 200, contentType: 'image/png', body: renderStaticMap(request) };
}
