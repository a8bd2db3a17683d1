// Shortest-time paths over the street network: A* over grid crossings with the
// direction of arrival in the state, so turns cost time and U-turns can be barred.
import { distanceMetres, type LatLng } from './geo';
import {
  accessRoadOf,
  ARTERIAL_EVERY,
  BLOCK,
  DIRS,
  edgeStreet,
  fromUV,
  mod,
  nearestStreetPoint,
  PARKWAY_EVERY,
  streetClass,
  streetKey,
  type EdgePoint,
  type Region,
  type Street,
  type StreetClass,
  type StreetPoint,
  type UV,
} from './network';

// Math's functions as module locals: under Jest every global look-up in a hot loop is slow.
const { abs, ceil, floor, max, min, SQRT2 } = Math;
const FOREVER = Infinity;

// The search loop reads these as module locals: imported bindings are property reads on every use.
const dirs = DIRS;
const block = BLOCK;
const parkwayEvery = PARKWAY_EVERY;
const arterialEvery = ARTERIAL_EVERY;
const wrap = mod;

export type TravelMode = 'driving' | 'walking' | 'bicycling';

export type Profile = {
  mode: TravelMode;
  /** Metres per second on each class of street. */
  speeds: Record<StreetClass, number>;
  /** Speed from a point to the street it is nearest. */
  connectorSpeed: number;
  /** Seconds lost at a crossing, by the turn (0 straight, 1..3 left, 4 back, 5..7 right). */
  turnDelays: readonly number[];
};

const kmh = (value: number) => value / 3.6;

export const PROFILES: Record<TravelMode, Profile> = {
  driving: {
    mode: 'driving',
    speeds: { local: kmh(26), arterial: kmh(40), parkway: kmh(46), access: kmh(15) },
    connectorSpeed: kmh(15),
    // Traffic keeps left: a right turn waits for the oncoming lane.
    turnDelays: [0, 3, 6, 14, Infinity, 18, 12, 4],
  },
  bicycling: {
    mode: 'bicycling',
    speeds: { local: kmh(15), arterial: kmh(16), parkway: kmh(17), access: kmh(10) },
    connectorSpeed: kmh(8),
    turnDelays: [0, 1, 3, 6, 12, 8, 5, 1],
  },
  walking: {
    mode: 'walking',
    speeds: { local: kmh(5), arterial: kmh(5), parkway: kmh(5), access: kmh(5) },
    connectorSpeed: kmh(5),
    turnDelays: [0, 0, 0, 0, 0, 0, 0, 0],
  },
};

/** Shortest length, for joining snapped points: every street one speed, turning almost free. */
export const SHORTEST: Profile = {
  mode: 'driving',
  speeds: { local: 1, arterial: 1, parkway: 1, access: 1 },
  connectorSpeed: 1,
  turnDelays: [0, 0.5, 0.5, 0.5, 1, 0.5, 0.5, 0.5],
};

/** One straight stretch of a route. */
export type Piece = {
  from: LatLng;
  to: LatLng;
  /** null for the short link between a point and its street. */
  street: Street | null;
  streetKey: string;
  /** Grid direction of travel 0..7, or -1 off the grid. */
  dir: number;
  length: number;
  time: number;
  /** Seconds lost turning into this piece. */
  delay: number;
  /** Canonical grid edge id, for telling routes apart; -1 off the grid. */
  edgeId: number;
};

export type Route = {
  region: Region;
  pieces: Piece[];
  distance: number;
  duration: number;
};

type Attachment = {
  node: { i: number; j: number };
  /** Grid direction travelled at the node (arriving for the start, leaving for the end); -1: none. */
  dir: number;
  time: number;
  pieces: Piece[];
};

function canonicalEdgeId(region: Region, i: number, j: number, d: number): number {
  let ci = i;
  let cj = j;
  let cd = d;
  if (cd >= 4) {
    ci += DIRS[d][0];
    cj += DIRS[d][1];
    cd -= 4;
  }
  return ((ci - region.iMin) * (region.jMax - region.jMin + 1) + (cj - region.jMin)) * 4 + cd;
}

function gridPoint(region: Region, i: number, j: number): LatLng {
  return fromUV(region, { u: i * BLOCK, v: j * BLOCK });
}

function uvOnEdge(edge: EdgePoint, t: number): UV {
  const [di, dj] = DIRS[edge.d];
  return { u: (edge.i + di * t) * BLOCK, v: (edge.j + dj * t) * BLOCK };
}

function makePiece(
  profile: Profile,
  region: Region,
  from: LatLng,
  to: LatLng,
  street: Street | null,
  dir: number,
  edgeId = -1,
): Piece {
  const length = distanceMetres(from, to);
  const speed = street ? profile.speeds[streetClass(street)] : profile.connectorSpeed;
  return {
    from,
    to,
    street,
    streetKey: street ? streetKey(region, street) : '',
    dir,
    length,
    time: length / speed,
    delay: 0,
    edgeId,
  };
}

/** A point's way onto the network and the part of the grid edge it meets. */
type Entry = {
  snap: StreetPoint;
  /** Pieces from the point to where it meets the grid edge (connector, access road). */
  lead: Piece[];
  edge: EdgePoint;
  /** Where on the edge it meets the grid. */
  t: number;
};

function entryOf(point: LatLng, profile: Profile): Entry | undefined {
  const snap = nearestStreetPoint(point);
  if (!snap) return undefined;
  const { region } = snap;
  const lead: Piece[] = [];
  if (snap.distance > 0.5) lead.push(makePiece(profile, region, point, snap.point, null, -1));
  let t = snap.edge.t;
  if (snap.street.kind === 'access') {
    const road = accessRoadOf(region, snap.street.place)!;
    const gridEnd = fromUV(region, road.to);
    if (distanceMetres(snap.point, gridEnd) > 0.5) {
      lead.push(makePiece(profile, region, snap.point, gridEnd, snap.street, -1));
    }
    t = road.foot.edge.t;
  }
  return { snap, lead, edge: snap.edge, t };
}

function reversePieces(pieces: Piece[]): Piece[] {
  return pieces
    .slice()
    .reverse()
    .map((p) => ({ ...p, from: p.to, to: p.from, dir: p.dir < 0 ? -1 : (p.dir + 4) % 8 }));
}

function edgeEnds(edge: EdgePoint) {
  const [di, dj] = DIRS[edge.d];
  return { a: { i: edge.i, j: edge.j }, b: { i: edge.i + di, j: edge.j + dj } };
}

/** Ways from the start point to the two crossings at the ends of its edge. */
function startAttachments(profile: Profile, entry: Entry): Attachment[] {
  const { region } = entry.snap;
  const { a, b } = edgeEnds(entry.edge);
  const meet = fromUV(region, uvOnEdge(entry.edge, entry.t));
  const street = edgeStreet(entry.edge.i, entry.edge.j, entry.edge.d);
  const edgeId = canonicalEdgeId(region, entry.edge.i, entry.edge.j, entry.edge.d);
  const leadTime = entry.lead.reduce((sum, p) => sum + p.time, 0);
  const out: Attachment[] = [];
  for (const [node, dir] of [
    [a, (entry.edge.d + 4) % 8],
    [b, entry.edge.d],
  ] as const) {
    const end = gridPoint(region, node.i, node.j);
    const piece = makePiece(profile, region, meet, end, street, dir, edgeId);
    const moved = piece.length > 0.5;
    out.push({
      node,
      dir: moved ? dir : -1,
      time: leadTime + (moved ? piece.time : 0),
      pieces: moved ? [...entry.lead, piece] : [...entry.lead],
    });
  }
  return out;
}

/** Ways from the crossings at the ends of the end point's edge to the end point. */
function endAttachments(profile: Profile, entry: Entry): Attachment[] {
  const { region } = entry.snap;
  const { a, b } = edgeEnds(entry.edge);
  const meet = fromUV(region, uvOnEdge(entry.edge, entry.t));
  const street = edgeStreet(entry.edge.i, entry.edge.j, entry.edge.d);
  const edgeId = canonicalEdgeId(region, entry.edge.i, entry.edge.j, entry.edge.d);
  const tail = reversePieces(entry.lead);
  const tailTime = tail.reduce((sum, p) => sum + p.time, 0);
  const out: Attachment[] = [];
  for (const [node, dir] of [
    [a, entry.edge.d],
    [b, (entry.edge.d + 4) % 8],
  ] as const) {
    const start = gridPoint(region, node.i, node.j);
    const piece = makePiece(profile, region, start, meet, street, dir, edgeId);
    const moved = piece.length > 0.5;
    out.push({
      node,
      dir: moved ? dir : -1,
      time: tailTime + (moved ? piece.time : 0),
      pieces: moved ? [piece, ...tail] : tail,
    });
  }
  return out;
}

class MinHeap {
  private keys = new Float64Array(1024);
  private vals = new Int32Array(1024);
  size = 0;

  push(key: number, val: number) {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const vals = new Int32Array(this.size * 2);
      vals.set(this.vals);
      this.vals = vals;
    }
    let n = this.size++;
    while (n > 0) {
      const parent = (n - 1) >> 1;
      if (this.keys[parent] <= key) break;
      this.keys[n] = this.keys[parent];
      this.vals[n] = this.vals[parent];
      n = parent;
    }
    this.keys[n] = key;
    this.vals[n] = val;
  }

  peekKey(): number {
    return this.keys[0];
  }

  pop(): number {
    const top = this.vals[0];
    const key = this.keys[--this.size];
    const val = this.vals[this.size];
    let n = 0;
    for (;;) {
      let child = 2 * n + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && this.keys[child + 1] < this.keys[child]) child++;
      if (this.keys[child] >= key) break;
      this.keys[n] = this.keys[child];
      this.vals[n] = this.vals[child];
      n = child;
    }
    this.keys[n] = key;
    this.vals[n] = val;
    return top;
  }
}

function turnDelay(profile: Profile, dirIn: number, dirOut: number): number {
  if (dirIn < 0 || dirOut < 0) return 0;
  return profile.turnDelays[wrap(dirOut - dirIn, 8)];
}

type SearchOptions = {
  profile: Profile;
  /** Cost factors for grid edges, used to steer alternatives away from earlier routes. */
  penalties?: ReadonlyMap<number, number>;
};

const STATES = 9; // arrival directions 0..7, and 8 for "none"

function search(from: Entry, to: Entry, options: SearchOptions): { pieces: Piece[]; cost: number } | undefined {
  const { profile, penalties } = options;
  const region = from.snap.region;
  const starts = startAttachments(profile, from);
  const ends = endAttachments(profile, to);

  // Keep the search to a window around both ends.
  const nodes = [...starts, ...ends].map((att) => att.node);
  const spanI = max(...nodes.map((n) => n.i)) - min(...nodes.map((n) => n.i));
  const spanJ = max(...nodes.map((n) => n.j)) - min(...nodes.map((n) => n.j));
  const margin = max(8, ceil(0.3 * max(spanI, spanJ)));
  const i0 = max(region.iMin, min(...nodes.map((n) => n.i)) - margin);
  const i1 = min(region.iMax, max(...nodes.map((n) => n.i)) + margin);
  const j0 = max(region.jMin, min(...nodes.map((n) => n.j)) - margin);
  const j1 = min(region.jMax, max(...nodes.map((n) => n.j)) + margin);
  const width = i1 - i0 + 1;
  const height = j1 - j0 + 1;
  const inWindow = (i: number, j: number) => i >= i0 && i <= i1 && j >= j0 && j <= j1;
  const nodeIndex = (i: number, j: number) => (j - j0) * width + (i - i0);

  const total = width * height * STATES;
  const cost = new Float64Array(total).fill(FOREVER);
  const prev = new Int32Array(total).fill(-1);
  const startOf = new Map<number, Attachment>();
  const heap = new MinHeap();

  const targetUV = uvOnEdge(to.edge, to.t);
  // A lower bound of the time left: the diagonal part of the way at parkway
  // speed, the rest at the fastest grid speed (or zigzagging, if that is faster).
  const axisUnit = 1 / max(profile.speeds.local, profile.speeds.arterial);
  const diagonalUnit = min(SQRT2 / profile.speeds.parkway, 2 * axisUnit);
  const straightUnit = min(axisUnit, diagonalUnit);
  const heuristic = (i: number, j: number) => {
    const du = abs(i * block - targetUV.u);
    const dv = abs(j * block - targetUV.v);
    const low = min(du, dv);
    return low * diagonalUnit + (max(du, dv) - low) * straightUnit;
  };

  const endsByNode = new Map<number, Attachment[]>();
  for (const end of ends) {
    if (!inWindow(end.node.i, end.node.j)) continue;
    const key = nodeIndex(end.node.i, end.node.j);
    endsByNode.set(key, [...(endsByNode.get(key) ?? []), end]);
  }
  for (const start of starts) {
    if (!inWindow(start.node.i, start.node.j)) continue;
    const state = nodeIndex(start.node.i, start.node.j) * STATES + (start.dir < 0 ? 8 : start.dir);
    if (start.time < cost[state]) {
      cost[state] = start.time;
      startOf.set(state, start);
      heap.push(start.time + heuristic(start.node.i, start.node.j), state);
    }
  }

  const localTime = block / profile.speeds.local;
  const arterialTime = block / profile.speeds.arterial;
  const parkwayTime = (block * SQRT2) / profile.speeds.parkway;

  let best = FOREVER;
  let bestState = -1;
  let bestEnd: Attachment | undefined;
  while (heap.size > 0) {
    const key = heap.peekKey();
    if (key >= best) break;
    const state = heap.pop();
    const node = floor(state / STATES);
    const dirSlot = state % STATES;
    const dirIn = dirSlot === 8 ? -1 : dirSlot;
    const i = (node % width) + i0;
    const j = floor(node / width) + j0;
    const g = cost[state];
    // An entry left behind when a cheaper way to its state was found.
    if (key > g + heuristic(i, j) + 1e-9) continue;
    const onArrival = endsByNode.get(node);
    if (onArrival) {
      for (const end of onArrival) {
        const total = g + turnDelay(profile, dirIn, end.dir) + end.time;
        if (total < best) {
          best = total;
          bestState = state;
          bestEnd = end;
        }
      }
    }
    const onNe = wrap(i - j, parkwayEvery) === 0;
    const onNw = wrap(i + j, parkwayEvery) === 0;
    for (let d = 0; d < 8; d++) {
      if ((d === 1 || d === 5) && !onNe) continue;
      if ((d === 3 || d === 7) && !onNw) continue;
      const ti = i + dirs[d][0];
      const tj = j + dirs[d][1];
      if (!inWindow(ti, tj)) continue;
      const delay = turnDelay(profile, dirIn, d);
      if (delay === FOREVER) continue;
      const travel =
        d % 2 === 1
          ? parkwayTime
          : d % 4 === 0
            ? wrap(j, arterialEvery)
              ? localTime
              : arterialTime
            : wrap(i, arterialEvery)
              ? localTime
              : arterialTime;
      const factor = penalties ? (penalties.get(canonicalEdgeId(region, i, j, d)) ?? 1) : 1;
      const next = g + delay + travel * factor;
      const nextState = nodeIndex(ti, tj) * STATES + d;
      if (next < cost[nextState]) {
        cost[nextState] = next;
        prev[nextState] = state;
        heap.push(next + heuristic(ti, tj), nextState);
      }
    }
  }
  if (!bestEnd) return undefined;

  // Walk back from the best arrival to its start.
  const chain: number[] = [];
  for (let s = bestState; s >= 0; s = prev[s]) chain.push(s);
  chain.reverse();
  const first = startOf.get(chain[0]);
  if (!first) return undefined;
  const pieces: Piece[] = [...first.pieces];
  for (let k = 1; k < chain.length; k++) {
    const from = floor(chain[k - 1] / STATES);
    const fi = (from % width) + i0;
    const fj = floor(from / width) + j0;
    const d = chain[k] % STATES;
    const ti = fi + dirs[d][0];
    const tj = fj + dirs[d][1];
    pieces.push(
      makePiece(
        profile,
        region,
        gridPoint(region, fi, fj),
        gridPoint(region, ti, tj),
        edgeStreet(fi, fj, d),
        d,
        canonicalEdgeId(region, fi, fj, d),
      ),
    );
  }
  pieces.push(...bestEnd.pieces);
  return { pieces, cost: best };
}

/** A route between two points on the same grid edge (or the same access road), without crossings. */
function directRoute(profile: Profile, from: Entry, to: Entry): Piece[] | undefined {
  const region = from.snap.region;
  const a = from.snap.street;
  const b = to.snap.street;
  if (a.kind === 'access' && b.kind === 'access' && a.place === b.place) {
    const pieces: Piece[] = [];
    if (from.lead[0]?.street === null) pieces.push(from.lead[0]);
    pieces.push(makePiece(profile, region, from.snap.point, to.snap.point, a, -1));
    const back = reversePieces(to.lead);
    if (back[back.length - 1]?.street === null) pieces.push(back[back.length - 1]);
    return pieces;
  }
  const e1 = from.edge;
  const e2 = to.edge;
  if (e1.i !== e2.i || e1.j !== e2.j || e1.d !== e2.d) return undefined;
  const street = edgeStreet(e1.i, e1.j, e1.d);
  const dir = to.t >= from.t ? e1.d : (e1.d + 4) % 8;
  const p1 = fromUV(region, uvOnEdge(e1, from.t));
  const p2 = fromUV(region, uvOnEdge(e2, to.t));
  const middle = makePiece(profile, region, p1, p2, street, dir, canonicalEdgeId(region, e1.i, e1.j, e1.d));
  return [...from.lead, ...(middle.length > 0.5 ? [middle] : []), ...reversePieces(to.lead)];
}

/** Sets each piece's turn delay and adds up the route. */
function finish(region: Region, profile: Profile, pieces: Piece[]): Route {
  let duration = 0;
  let distance = 0;
  let lastDir = -1;
  const out = pieces.map((piece) => {
    const delay = piece.dir >= 0 ? turnDelay(profile, lastDir, piece.dir) : 0;
    if (piece.dir >= 0) lastDir = piece.dir;
    distance += piece.length;
    duration += piece.time + (Number.isFinite(delay) ? delay : 0);
    return { ...piece, delay: Number.isFinite(delay) ? delay : 0 };
  });
  return { region, pieces: out, distance, duration };
}

export type RouteOptions = { profile?: Profile; alternatives?: boolean };

/**
 * Routes from one point to another, fastest first; with alternatives, up to
 * two more that share little of their length with the ones before. Empty when
 * either point lies outside the mapped areas or they lie in different areas.
 */
export function findRoutes(origin: LatLng, destination: LatLng, options: RouteOptions = {}): Route[] {
  const profile = options.profile ?? PROFILES.driving;
  const from = entryOf(origin, profile);
  const to = entryOf(destination, profile);
  if (!from || !to || from.snap.region !== to.snap.region) return [];
  const region = from.snap.region;

  const direct = directRoute(profile, from, to);
  const searched = search(from, to, { profile });
  let primary: Piece[] | undefined = searched?.pieces;
  if (direct && (!searched || finish(region, profile, direct).duration <= searched.cost + 1e-6)) primary = direct;
  if (!primary) return [];
  // Two ends at the same spot still make a route, of one short stretch.
  if (primary.length === 0) primary = [makePiece(profile, region, origin, destination, null, -1)];
  const routes = [finish(region, profile, primary)];
  if (!options.alternatives) return routes;

  const penalties = new Map<number, number>();
  for (let attempt = 0; attempt < 4 && routes.length < 3; attempt++) {
    for (const route of routes) {
      for (const piece of route.pieces) if (piece.edgeId >= 0) penalties.set(piece.edgeId, attempt < 2 ? 1.8 : 3.5);
    }
    const found = search(from, to, { profile, penalties });
    if (!found) break;
    const candidate = finish(region, profile, found.pieces);
    if (routes.every((route) => overlap(candidate, route) < 0.7)) routes.push(candidate);
  }
  return routes;
}

/** Share of a route's length that runs over the grid edges of another. */
export function overlap(route: Route, other: Route): number {
  const edges = new Set(other.pieces.filter((p) => p.edgeId >= 0).map((p) => p.edgeId));
  const shared = route.pieces.filter((p) => edges.has(p.edgeId)).reduce((sum, p) => sum + p.length, 0);
  return route.distance > 0 ? shared / route.distance : 1;
}

/** Every corner of a route, from its first point to its last. */
export function routePoints(route: Route): LatLng[] {
  if (route.pieces.length === 0) return [];
  const points = [route.pieces[0].from];
  for (const piece of route.pieces) {
    if (distanceMetres(points[points.length - 1], piece.to) > 0.05) points.push(piece.to);
  }
  return points;
}

/** The route's line with the points inside straight runs left out. */
export function routeOutline(route: Route): LatLng[] {
  const { pieces } = route;
  if (pieces.length === 0) return [];
  const points = [pieces[0].from];
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k];
    const next = pieces[k + 1];
    const straightOn = next && next.dir >= 0 && next.dir === piece.dir && next.streetKey === piece.streetKey;
    if (!straightOn && distanceMetres(points[points.length - 1], piece.to) > 0.05) points.push(piece.to);
  }
  return points;
}
