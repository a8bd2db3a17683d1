// Where the simulated driver goes: a start a short way from the pickup, the
// stand-in's own fastest route between two points, and the point a given
// distance along that route.
import { distanceMetres, type LatLng, METRES_PER_DEGREE } from '../maps/geo';
import { nearestStreetPoint } from '../maps/network';
import { findRoutes, routePoints } from '../maps/routing';
import type { Point } from '../state';

const toLatLng = (point: Point): LatLng => ({ lat: point.latitude, lng: point.longitude });
const toPoint = (point: LatLng): Point => ({ latitude: point.lat, longitude: point.lng });

/** The point `metres` away from `from` in the direction `bearing` (degrees from north), on a flat map. */
export function offsetPoint(from: Point, metres: number, bearing: number): Point {
  const radians = (bearing * Math.PI) / 180;
  const north = (metres * Math.cos(radians)) / METRES_PER_DEGREE;
  const east = (metres * Math.sin(radians)) / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude: from.latitude + north, longitude: from.longitude + east };
}

/** The street point nearest to a point, or the point itself off the stand-in's map. */
export function streetPointNear(point: Point): Point {
  const snapped = nearestStreetPoint(toLatLng(point));
  return snapped ? toPoint(snapped.point) : point;
}

/**
 * The corners of the fastest route from `from` to the street point nearest
 * `to`, `from` first. Off the map, or where no route joins the two, the car
 * goes straight: `[from, to]`.
 */
export function routeBetween(from: Point, to: Point): Point[] {
  const target = nearestStreetPoint(toLatLng(to));
  const [route] = target ? findRoutes(toLatLng(from), target.point) : [];
  if (!route) return [from, to];
  const corners = routePoints(route).map(toPoint);
  return [
    from,
    ...corners.filter((corner, index) => index > 0 || distanceMetres(toLatLng(corner), toLatLng(from)) > 0.5),
  ];
}

/** The bearings tried for a start, in turn: the diagonals first, as streets run along the grid. */
const START_BEARINGS = [45, 135, 225, 315, 0, 90, 180, 270];

/**
 * Where the car waits before it takes the ride: a street point about `metres`
 * from the pickup from which a route leads there; the pickup's own street point
 * when none is found (the pickup itself off the map).
 */
export function startNear(pickup: Point, metres: number): Point {
  const target = nearestStreetPoint(toLatLng(pickup));
  if (!target) return pickup;
  for (const bearing of START_BEARINGS) {
    const start = nearestStreetPoint(toLatLng(offsetPoint(pickup, metres, bearing)));
    if (!start || distanceMetres(start.point, target.point) < metres / 2) continue;
    if (findRoutes(start.point, target.point).length > 0) return toPoint(start.point);
  }
  return toPoint(target.point);
}

/** The length of a path in metres. */
export function pathLength(path: readonly Point[]): number {
  let length = 0;
  for (let k = 1; k < path.length; k++) length += distanceMetres(toLatLng(path[k - 1]), toLatLng(path[k]));
  return length;
}

/**
 * The point `metres` along a path, and whether that is its end: before the
 * start it is the first point, beyond the end the last. An empty path has no
 * point and counts as ended.
 */
export function pointAlong(path: readonly Point[], metres: number): { point: Point | null; isAtEnd: boolean } {
  if (path.length === 0) return { point: null, isAtEnd: true };
  let left = Math.max(0, metres);
  for (let k = 1; k < path.length; k++) {
    const from = path[k - 1];
    const to = path[k];
    const length = distanceMetres(toLatLng(from), toLatLng(to));
    if (left < length) {
      const share = left / length;
      const point = {
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      };
      return { point, isAtEnd: false };
    }
    left -= length;
  }
  return { point: path[path.length - 1], isAtEnd: true };
}
