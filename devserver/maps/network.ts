// The synthetic street network of the three metro areas. Each area has a street
// grid turned to its own angle: local streets every 200 m, faster arterials on
// every fourth grid line, diagonal parkways through every sixteenth crossing, and
// a short access road from every gazetteer place to the nearest street. Routes,
// road snapping, street addresses, tiles and static maps all read this one network.
import { METRES_PER_DEGREE, type LatLng } from './geo';
import { opaqueId, PLACES, type Place } from './gazetteer';

// Math's functions as module locals: under Jest every global look-up in a hot loop is slow.
const { abs, ceil, floor, hypot, max, min, round } = Math;

export const BLOCK = 200;
export const ARTERIAL_EVERY = 4;
export const PARKWAY_EVERY = 16;
const SQRT2 = Math.SQRT2;

export type StreetClass = 'local' | 'arterial' | 'parkway' | 'access';

export type Region = {
  id: string;
  south: number;
  west: number;
  north: number;
  east: number;
  origin: LatLng;
  /** Turn of the grid's first axis from east, counter-clockwise, in degrees. */
  rotation: number;
  nameOffset: number;
  // Derived frame values.
  cos: number;
  sin: number;
  metresPerDegLng: number;
  /** Lattice index bounds (inclusive) covering the box. */
  iMin: number;
  iMax: number;
  jMin: number;
  jMax: number;
};

type RegionPlan = Pick<Region, 'id' | 'south' | 'west' | 'north' | 'east' | 'origin' | 'rotation' | 'nameOffset'>;

const REGION_PLANS: RegionPlan[] = [
  {
    id: 'cape-town',
    south: -34.25,
    north: -33.75,
    west: 18.3,
    east: 18.75,
    origin: { lat: -33.9249, lng: 18.4241 },
    rotation: 32,
    nameOffset: 0,
  },
  {
    id: 'gauteng',
    south: -26.32,
    north: -25.62,
    west: 27.8,
    east: 28.34,
    origin: { lat: -26.2041, lng: 28.0473 },
    rotation: 0,
    nameOffset: 17,
  },
  {
    id: 'durban',
    south: -30.0,
    north: -29.56,
    west: 30.8,
    east: 31.18,
    origin: { lat: -29.8587, lng: 31.0218 },
    rotation: 24,
    nameOffset: 31,
  },
];

export type UV = { u: number; v: number };

function buildRegion(plan: RegionPlan): Region {
  const rad = (plan.rotation * Math.PI) / 180;
  const region: Region = {
    ...plan,
    cos: Math.cos(rad),
    sin: Math.sin(rad),
    metresPerDegLng: METRES_PER_DEGREE * Math.cos((plan.origin.lat * Math.PI) / 180),
    iMin: 0,
    iMax: 0,
    jMin: 0,
    jMax: 0,
  };
  const corners = [
    { lat: plan.south, lng: plan.west },
    { lat: plan.south, lng: plan.east },
    { lat: plan.north, lng: plan.west },
    { lat: plan.north, lng: plan.east },
  ].map((c) => toUV(region, c));
  region.iMin = floor(min(...corners.map((c) => c.u)) / BLOCK);
  region.iMax = ceil(max(...corners.map((c) => c.u)) / BLOCK);
  region.jMin = floor(min(...corners.map((c) => c.v)) / BLOCK);
  region.jMax = ceil(max(...corners.map((c) => c.v)) / BLOCK);
  return region;
}

export function toUV(region: Region, p: LatLng): UV {
  const x = (p.lng - region.origin.lng) * region.metresPerDegLng;
  const y = (p.lat - region.origin.lat) * METRES_PER_DEGREE;
  return { u: x * region.cos + y * region.sin, v: -x * region.sin + y * region.cos };
}

export function fromUV(region: Region, { u, v }: UV): LatLng {
  const x = u * region.cos - v * region.sin;
  const y = u * region.sin + v * region.cos;
  return { lat: region.origin.lat + y / METRES_PER_DEGREE, lng: region.origin.lng + x / region.metresPerDegLng };
}

export const REGIONS: readonly Region[] = REGION_PLANS.map(buildRegion);

export function regionAt(p: LatLng): Region | undefined {
  return REGIONS.find((r) => p.lat >= r.south && p.lat <= r.north && p.lng >= r.west && p.lng <= r.east);
}

export function withinGrid(region: Region, { u, v }: UV): boolean {
  return u >= region.iMin * BLOCK && u <= region.iMax * BLOCK && v >= region.jMin * BLOCK && v <= region.jMax * BLOCK;
}

// Streets. A "u" street is the grid line u = i·BLOCK (it runs along v), a "v"
// street the line v = j·BLOCK. A "ne" parkway is u − v = k·PARKWAY_EVERY·BLOCK,
// an "nw" parkway u + v = k·PARKWAY_EVERY·BLOCK. An access road leads to a place.
export type Street = { kind: 'u' | 'v' | 'ne' | 'nw'; index: number } | { kind: 'access'; place: Place };

export const mod = (a: number, n: number) => ((a % n) + n) % n;

export function streetClass(street: Street): StreetClass {
  switch (street.kind) {
    case 'u':
    case 'v':
      return mod(street.index, ARTERIAL_EVERY) === 0 ? 'arterial' : 'local';
    case 'ne':
    case 'nw':
      return 'parkway';
    case 'access':
      return 'access';
  }
}

export function streetKey(region: Region, street: Street): string {
  return street.kind === 'access' ? `access:${street.place.slug}` : `${region.id}:${street.kind}:${street.index}`;
}

const U_NAMES = [
  'Protea', 'Jacaranda', 'Acacia', 'Baobab', 'Marula', 'Yellowwood', 'Stinkwood', 'Fynbos',
  'Aloe', 'Strelitzia', 'Agapanthus', 'Disa', 'Erica', 'Kiaat', 'Mopane', 'Wild Fig',
  'Cycad', 'Lavender', 'Magnolia', 'Oak', 'Palm', 'Cedar', 'Willow', 'Poplar',
  'Bluegum', 'Karee', 'Olive', 'Rose', 'Lily', 'Daisy', 'Ivy', 'Fern',
  'Maple', 'Jasmine', 'Hibiscus', 'Frangipani', 'Bougainvillea', 'Milkwood', 'Coral Tree', 'Clivia',
  'Kershout', 'Tamboti', 'Wisteria', 'Camellia', 'Gardenia', 'Azalea', 'Honeysuckle', 'Sycamore',
]; // prettier-ignore

const V_NAMES = [
  'Kingfisher', 'Hornbill', 'Sunbird', 'Weaver', 'Heron', 'Egret', 'Flamingo', 'Oriole',
  'Starling', 'Hoopoe', 'Loerie', 'Bee-eater', 'Robin', 'Swallow', 'Falcon', 'Kestrel',
  'Plover', 'Ibis', 'Hadeda', 'Dove', 'Barbet', 'Bulbul', 'Canary', 'Finch',
  'Sparrow', 'Wagtail', 'Lark', 'Pelican', 'Crane', 'Stork', 'Osprey', 'Eagle',
  'Owl', 'Nightjar', 'Kite', 'Harrier', 'Shrike', 'Thrush', 'Warbler', 'Cormorant',
  'Seagull', 'Tern', 'Oystercatcher', 'Sandpiper', 'Bishop', 'Widow', 'Mousebird', 'Turaco',
]; // prettier-ignore

const NE_NAMES = ['Sunrise', 'Riverside', 'Highveld', 'Summit', 'Horizon', 'Lakeside', 'Meadow', 'Valley'];
const NW_NAMES = ['Sunset', 'Ridge', 'Parkside', 'Hillcrest', 'Seaview', 'Woodlands', 'Greenway', 'Heritage'];

/** Words that tell apart the far-off streets sharing a base name, so a name is unique within a grid. */
const VARIANTS = ['', 'North ', 'South ', 'East ', 'West ', 'Upper ', 'Lower ', 'Old ', 'New '];

function pickName(names: readonly string[], index: number, offset: number): string {
  const n = index + offset;
  return VARIANTS[mod(floor(n / names.length), VARIANTS.length)] + names[mod(n, names.length)];
}

export function streetName(region: Region, street: Street): string {
  const arterial = streetClass(street) === 'arterial';
  switch (street.kind) {
    case 'u':
      return `${pickName(U_NAMES, street.index, region.nameOffset)} ${arterial ? 'Avenue' : 'Street'}`;
    case 'v':
      return `${pickName(V_NAMES, street.index, region.nameOffset)} ${arterial ? 'Drive' : 'Road'}`;
    case 'ne':
      return `${pickName(NE_NAMES, street.index, region.nameOffset)} Parkway`;
    case 'nw':
      return `${pickName(NW_NAMES, street.index, region.nameOffset)} Boulevard`;
    case 'access':
      return '';
  }
}

/** The grid streets of a region with this name (one, bar the far ends of the largest grid). */
export function streetsNamed(region: Region, name: string): Street[] {
  const lower = name.trim().toLowerCase();
  const found: Street[] = [];
  const scan = (kind: 'u' | 'v' | 'ne' | 'nw', from: number, to: number) => {
    for (let index = from; index <= to; index++) {
      if (streetName(region, { kind, index }).toLowerCase() === lower) found.push({ kind, index });
    }
  };
  scan('u', region.iMin, region.iMax);
  scan('v', region.jMin, region.jMax);
  const diagonalReach = ceil((region.iMax - region.iMin + region.jMax - region.jMin) / PARKWAY_EVERY) + 1;
  scan('ne', -diagonalReach, diagonalReach);
  scan('nw', -diagonalReach, diagonalReach);
  return found;
}

// Lattice nodes are (i, j) at (i·BLOCK, j·BLOCK). Directions 0..7 go counter-
// clockwise from +u: E, NE, N, NW, W, SW, S, SE in grid terms.
export const DIRS: readonly [number, number][] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/** The street an edge from (i, j) in direction d lies on. */
export function edgeStreet(i: number, j: number, d: number): Street {
  switch (d % 4) {
    case 0:
      return { kind: 'v', index: j };
    case 2:
      return { kind: 'u', index: i };
    case 1:
      return { kind: 'ne', index: (i - j) / PARKWAY_EVERY };
    default:
      return { kind: 'nw', index: (i + j) / PARKWAY_EVERY };
  }
}

/**
 * A point on a grid edge: the edge runs from node (i, j) in direction d (0..3),
 * and the point lies the fraction t of the way along it.
 */
export type EdgePoint = { i: number; j: number; d: number; t: number };

/** Where a point meets the street network. */
export type StreetPoint = {
  region: Region;
  street: Street;
  point: LatLng;
  uv: UV;
  /** Metres from the original point. */
  distance: number;
  /** The grid edge the point lies on, or for an access road the edge its far end meets. */
  edge: EdgePoint;
};

type GridFoot = { street: Street; uv: UV; distance: number; edge: EdgePoint };

function clamp(x: number, lo: number, hi: number) {
  return max(lo, min(hi, x));
}

/** The nearest point on the grid streets (without access roads), in grid metres. */
function nearestGridFoot(region: Region, { u, v }: UV): GridFoot {
  const uMin = region.iMin * BLOCK;
  const uMax = region.iMax * BLOCK;
  const vMin = region.jMin * BLOCK;
  const vMax = region.jMax * BLOCK;
  const cu = clamp(u, uMin, uMax);
  const cv = clamp(v, vMin, vMax);
  const candidates: GridFoot[] = [];

  const iu = clamp(round(cu / BLOCK), region.iMin, region.iMax);
  candidates.push({
    street: { kind: 'u', index: iu },
    uv: { u: iu * BLOCK, v: cv },
    distance: hypot(u - iu * BLOCK, v - cv),
    edge: edgeContaining(region, iu * BLOCK, cv, 2),
  });
  const jv = clamp(round(cv / BLOCK), region.jMin, region.jMax);
  candidates.push({
    street: { kind: 'v', index: jv },
    uv: { u: cu, v: jv * BLOCK },
    distance: hypot(u - cu, v - jv * BLOCK),
    edge: edgeContaining(region, cu, jv * BLOCK, 0),
  });

  const spacing = PARKWAY_EVERY * BLOCK;
  const inside = (p: UV) => p.u >= uMin && p.u <= uMax && p.v >= vMin && p.v <= vMax;
  // Foot on the parkway u − v = c: move along (1, −1).
  const kNe = round((u - v) / spacing);
  const sNe = (u - v - kNe * spacing) / 2;
  const ne = { u: u - sNe, v: v + sNe };
  if (inside(ne)) {
    candidates.push({
      street: { kind: 'ne', index: kNe },
      uv: ne,
      distance: abs(2 * sNe) / SQRT2,
      edge: edgeContaining(region, ne.u, ne.v, 1),
    });
  }
  // Foot on the parkway u + v = c: move along (1, 1).
  const kNw = round((u + v) / spacing);
  const sNw = (u + v - kNw * spacing) / 2;
  const nw = { u: u - sNw, v: v - sNw };
  if (inside(nw)) {
    candidates.push({
      street: { kind: 'nw', index: kNw },
      uv: nw,
      distance: abs(2 * sNw) / SQRT2,
      edge: edgeContaining(region, nw.u, nw.v, 3),
    });
  }
  let best = candidates[0];
  for (const c of candidates) if (c.distance < best.distance - 1e-9) best = c;
  return best;
}

/** The grid edge in direction d (0..3) that holds the point (fu, fv) of a street. */
function edgeContaining(region: Region, fu: number, fv: number, d: number): EdgePoint {
  let i: number;
  let j: number;
  let t: number;
  if (d === 0) {
    i = clamp(floor(fu / BLOCK), region.iMin, region.iMax - 1);
    j = round(fv / BLOCK);
    t = (fu - i * BLOCK) / BLOCK;
  } else if (d === 2) {
    i = round(fu / BLOCK);
    j = clamp(floor(fv / BLOCK), region.jMin, region.jMax - 1);
    t = (fv - j * BLOCK) / BLOCK;
  } else if (d === 1) {
    const offset = round((fu - fv) / BLOCK);
    i = floor(fu / BLOCK);
    j = i - offset;
    t = (fu - i * BLOCK) / BLOCK;
  } else {
    const sum = round((fu + fv) / BLOCK);
    i = ceil(fu / BLOCK);
    j = sum - i;
    t = (i * BLOCK - fu) / BLOCK;
  }
  return { i, j, d, t: clamp(t, 0, 1) };
}

export type AccessRoad = { place: Place; region: Region; from: UV; to: UV; foot: GridFoot };

const accessRoads = new Map<Region, AccessRoad[]>();

/** Every gazetteer place's access road: from the place straight to the nearest grid street. */
export function accessRoadsOf(region: Region): AccessRoad[] {
  let roads = accessRoads.get(region);
  if (!roads) {
    roads = PLACES.filter((place) => regionAt(place.location) === region).map((place) => {
      const from = toUV(region, place.location);
      const foot = nearestGridFoot(region, from);
      return { place, region, from, to: foot.uv, foot };
    });
    accessRoads.set(region, roads);
  }
  return roads;
}

function footOnSegment(p: UV, a: UV, b: UV): { uv: UV; t: number; distance: number } {
  const du = b.u - a.u;
  const dv = b.v - a.v;
  const len2 = du * du + dv * dv;
  const t = len2 === 0 ? 0 : clamp(((p.u - a.u) * du + (p.v - a.v) * dv) / len2, 0, 1);
  const uv = { u: a.u + t * du, v: a.v + t * dv };
  return { uv, t, distance: hypot(p.u - uv.u, p.v - uv.v) };
}

export type SnapOptions = { includeAccess?: boolean };

/** The nearest point of the street network, or undefined outside the mapped areas. */
export function nearestStreetPoint(p: LatLng, options: SnapOptions = {}): StreetPoint | undefined {
  const region = regionAt(p);
  if (!region) return undefined;
  const uv = toUV(region, p);
  const grid = nearestGridFoot(region, uv);
  let best: StreetPoint = {
    region,
    street: grid.street,
    uv: grid.uv,
    point: fromUV(region, grid.uv),
    distance: grid.distance,
    edge: grid.edge,
  };
  if (options.includeAccess !== false) {
    for (const road of accessRoadsOf(region)) {
      const foot = footOnSegment(uv, road.from, road.to);
      if (foot.distance < best.distance - 1e-9) {
        best = {
          region,
          street: { kind: 'access', place: road.place },
          uv: foot.uv,
          point: fromUV(region, foot.uv),
          distance: foot.distance,
          edge: road.foot.edge,
        };
      }
    }
  }
  return best;
}

export function accessRoadOf(region: Region, place: Place): AccessRoad | undefined {
  return accessRoadsOf(region).find((road) => road.place === place);
}

/** The Roads service's place id of a street. */
export function streetPlaceId(region: Region, street: Street): string {
  return opaqueId(`street:${streetKey(region, street)}`);
}

// Street addresses: the house number counts ten-metre steps along the street
// from the grid's edge, so an address can be turned back into its point.
const NUMBER_STEP = 10;

function alongOrigin(region: Region, street: Street): { base: UV; dir: UV } {
  const uMin = region.iMin * BLOCK;
  const vMin = region.jMin * BLOCK;
  const vMax = region.jMax * BLOCK;
  switch (street.kind) {
    case 'u':
      return { base: { u: street.index * BLOCK, v: vMin }, dir: { u: 0, v: 1 } };
    case 'v':
      return { base: { u: uMin, v: street.index * BLOCK }, dir: { u: 1, v: 0 } };
    case 'ne': {
      const c = street.index * PARKWAY_EVERY * BLOCK;
      // Start where the parkway meets v = vMin: u = c + vMin.
      return { base: { u: c + vMin, v: vMin }, dir: { u: 1 / SQRT2, v: 1 / SQRT2 } };
    }
    case 'nw': {
      const c = street.index * PARKWAY_EVERY * BLOCK;
      return { base: { u: c - vMax, v: vMax }, dir: { u: 1 / SQRT2, v: -1 / SQRT2 } };
    }
    default:
      return { base: { u: 0, v: 0 }, dir: { u: 1, v: 0 } };
  }
}

export function houseNumber(region: Region, street: Street, uv: UV): number {
  const { base, dir } = alongOrigin(region, street);
  const along = (uv.u - base.u) * dir.u + (uv.v - base.v) * dir.v;
  return max(1, round(along / NUMBER_STEP) + 1);
}

export function pointOfHouse(region: Region, street: Street, number: number): UV {
  const { base, dir } = alongOrigin(region, street);
  const along = (number - 1) * NUMBER_STEP;
  return { u: base.u + dir.u * along, v: base.v + dir.v * along };
}
