// Draws the street network as a map picture in Web Mercator, for tiles and static
// maps alike: a pale land colour, the built-up grid areas with their streets
// (local streets only when zoomed in far enough to tell them apart), some parks,
// and elsewhere a faint grid so that an empty picture still reads as a map.
import {
  latToWorldY,
  lngToWorldX,
  METRES_PER_DEGREE,
  metresPerWorldPixel,
  worldXToLng,
  worldYToLat,
  type LatLng,
} from './geo';
import { accessRoadsOf, ARTERIAL_EVERY, BLOCK, fromUV, mod, PARKWAY_EVERY, REGIONS, type Region } from './network';
import { Canvas, coverage, hex, type Rgb } from './raster';

// Math's functions as module locals: under Jest every global look-up in a hot loop is slow.
const { abs, floor, imul, max, min, round, SQRT2 } = Math;

/** Which part of the world a picture shows: world pixels at `zoom`, `scale` picture pixels each. */
export type View = { zoom: number; left: number; top: number; scale: number };

export const COLORS = {
  land: hex('f3f1ec'),
  landGrid: hex('e7e4dc'),
  urban: hex('ece8df'),
  park: hex('cfe7c6'),
  casing: hex('d7d2c6'),
  local: hex('ffffff'),
  arterialCasing: hex('e6b85c'),
  arterial: hex('ffe39a'),
  parkwayCasing: hex('d9963c'),
  parkway: hex('fbc56f'),
};

// Hot loops read these as module locals: imported bindings are property reads on every use.
const block = BLOCK;
const arterialSpacing = BLOCK * ARTERIAL_EVERY;
const parkwaySpacing = BLOCK * PARKWAY_EVERY;
const metresPerDegree = METRES_PER_DEGREE;
const cover = coverage;
const wrap = mod;

type StreetStyle = { fill: Rgb; casing: Rgb; metres: number; minPixels: number };

const STYLES: Record<'local' | 'arterial' | 'parkway', StreetStyle> = {
  local: { fill: COLORS.local, casing: COLORS.casing, metres: 9, minPixels: 1 },
  arterial: { fill: COLORS.arterial, casing: COLORS.arterialCasing, metres: 14, minPixels: 1.4 },
  parkway: { fill: COLORS.parkway, casing: COLORS.parkwayCasing, metres: 20, minPixels: 1.8 },
};

/** Streets closer together than this many pixels are left out: a mesh of them reads as noise. */
const MIN_SPACING_PX = 16;
/** Arterials wait for more room: at city scale the parkways alone read better. */
const MIN_ARTERIAL_SPACING_PX = 30;

/** Deterministic "is this block a park": about one block in thirty. */
function isPark(bi: number, bj: number): boolean {
  let h = imul(bi, 0x27d4eb2d) ^ imul(bj, 0x165667b1);
  h = imul(h ^ (h >>> 15), 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) % 31 === 0;
}

function paintStreet(canvas: Canvas, x: number, y: number, distancePx: number, widthPx: number, style: StreetStyle) {
  const half = widthPx / 2;
  if (distancePx > half + 1.5) return;
  canvas.blend(x, y, style.casing, cover(half + 0.8 - distancePx));
  canvas.blend(x, y, style.fill, cover(half - distancePx));
}

function widthOf(style: StreetStyle, metresPerPixel: number): number {
  return max(style.minPixels, style.metres / metresPerPixel);
}

/** Fills the canvas with the map of the view. */
export function renderBase(canvas: Canvas, view: View): void {
  const { width, height } = canvas;
  const lngs = new Float64Array(width);
  for (let px = 0; px < width; px++) lngs[px] = worldXToLng(view.left + (px + 0.5) / view.scale, view.zoom);
  const gridStep = 64; // world pixels between the faint lines outside the mapped areas

  const regions = REGIONS;
  for (let py = 0; py < height; py++) {
    const worldY = view.top + (py + 0.5) / view.scale;
    const lat = worldYToLat(worldY, view.zoom);
    const mpp = metresPerWorldPixel(lat, view.zoom) / view.scale;
    const onGridRow = wrap(worldY, gridStep) < 1;
    for (let px = 0; px < width; px++) {
      const lng = lngs[px];
      let region: Region | undefined;
      for (let r = 0; r < regions.length; r++) {
        const candidate = regions[r];
        if (lat >= candidate.south && lat <= candidate.north && lng >= candidate.west && lng <= candidate.east) {
          region = candidate;
          break;
        }
      }
      if (region) {
        paintRegionPixel(canvas, px, py, region, lat, lng, mpp);
      } else {
        const onGridColumn = wrap(view.left + (px + 0.5) / view.scale, gridStep) < 1;
        canvas.set(px, py, onGridRow || onGridColumn ? COLORS.landGrid : COLORS.land);
      }
    }
  }
  for (const region of REGIONS) drawAccessRoads(canvas, view, region);
}

function paintRegionPixel(
  canvas: Canvas,
  px: number,
  py: number,
  region: Region,
  lat: number,
  lng: number,
  mpp: number,
) {
  const x = (lng - region.origin.lng) * region.metresPerDegLng;
  const y = (lat - region.origin.lat) * metresPerDegree;
  const u = x * region.cos + y * region.sin;
  const v = -x * region.sin + y * region.cos;
  const blockPx = block / mpp;
  const showBlocks = blockPx >= 12;
  canvas.set(px, py, showBlocks && isPark(floor(u / block), floor(v / block)) ? COLORS.park : COLORS.urban);
  if (u < region.iMin * block || u > region.iMax * block || v < region.jMin * block || v > region.jMax * block) return;

  if (blockPx >= MIN_SPACING_PX) {
    const d = min(abs(u - block * round(u / block)), abs(v - block * round(v / block))) / mpp;
    paintStreet(canvas, px, py, d, widthOf(STYLES.local, mpp), STYLES.local);
  }
  if (arterialSpacing / mpp >= MIN_ARTERIAL_SPACING_PX) {
    const d =
      min(
        abs(u - arterialSpacing * round(u / arterialSpacing)),
        abs(v - arterialSpacing * round(v / arterialSpacing)),
      ) / mpp;
    paintStreet(canvas, px, py, d, widthOf(STYLES.arterial, mpp), STYLES.arterial);
  }
  if (parkwaySpacing / SQRT2 / mpp >= MIN_SPACING_PX) {
    const a = u - v;
    const b = u + v;
    const d =
      min(abs(a - parkwaySpacing * round(a / parkwaySpacing)), abs(b - parkwaySpacing * round(b / parkwaySpacing))) /
      SQRT2 /
      mpp;
    paintStreet(canvas, px, py, d, widthOf(STYLES.parkway, mpp), STYLES.parkway);
  }
}

/** Picture coordinates of a point in a view. */
export function toPixel(view: View, p: LatLng): { x: number; y: number } {
  return {
    x: (lngToWorldX(p.lng, view.zoom) - view.left) * view.scale,
    y: (latToWorldY(p.lat, view.zoom) - view.top) * view.scale,
  };
}

function drawAccessRoads(canvas: Canvas, view: View, region: Region) {
  const mpp = metresPerWorldPixel(region.origin.lat, view.zoom) / view.scale;
  if (BLOCK / mpp < MIN_SPACING_PX * 1.5) return;
  const widthPx = widthOf(STYLES.local, mpp) * 0.8;
  for (const road of accessRoadsOf(region)) {
    const a = toPixel(view, road.place.location);
    const b = toPixel(view, fromUV(region, road.to));
    const margin = widthPx + 2;
    if (max(a.x, b.x) < -margin || min(a.x, b.x) > canvas.width + margin) continue;
    if (max(a.y, b.y) < -margin || min(a.y, b.y) > canvas.height + margin) continue;
    canvas.strokePolyline([a, b], widthPx + 1.6, STYLES.local.casing);
    canvas.strokePolyline([a, b], widthPx, STYLES.local.fill);
    canvas.fillCircle(a.x, a.y, max(2, widthPx * 0.9), hex('9e9a90'));
  }
}
