import { bearingDegrees, distanceMetres } from '../maps/geo';
import { findRoutes } from '../maps/routing';
import type { Point } from '../state';
import { offsetPoint, pathLength, pointAlong, routeBetween, startNear, streetPointNear } from './path';

const ll = (point: Point) => ({ lat: point.latitude, lng: point.longitude });
const metresBetween = (a: Point, b: Point) => distanceMetres(ll(a), ll(b));

const WATERFRONT: Point = { latitude: -33.9036, longitude: 18.4207 };
const STATION: Point = { latitude: -33.9222, longitude: 18.4256 };
/** Far out in the Atlantic, off every map the stand-in draws. */
const AT_SEA: Point = { latitude: -40, longitude: 0 };

describe('offsetPoint', () => {
  it.each([0, 90, 180, 270, 45])('puts a point 500 m away at bearing %i', (bearing) => {
    const point = offsetPoint(WATERFRONT, 500, bearing);
    // A precision of -1 allows a difference below 5 m, so 495 to 505 m passes. The bearing below
    // may be off by less than half a degree.
    expect(metresBetween(WATERFRONT, point)).toBeCloseTo(500, -1);
    expect(bearingDegrees(ll(WATERFRONT), ll(point))).toBeCloseTo(bearing % 360, 0);
  });
});

describe('pointAlong', () => {
  const A: Point = { latitude: -33.92, longitude: 18.42 };
  const B = offsetPoint(A, 100, 0);
  const C = offsetPoint(B, 100, 90);
  const path = [A, B, C];

  // Two legs of about 100 m, north and then east. At 130 m the first leg is used up and 30 m are
  // left for the second. Negative distances count as 0.
  it.each<[string, number, Point, boolean]>([
    ['before the start', -5, A, false],
    ['at the start', 0, A, false],
    ['on the first leg', 50, offsetPoint(A, 50, 0), false],
    ['on a corner', 100, B, false],
    ['on the second leg', 130, offsetPoint(B, 30, 90), false],
    ['at the end', 200, C, true],
    ['beyond the end', 1000, C, true],
  ])('%s', (_name, metres, expected, isAtEnd) => {
    const along = pointAlong(path, metres);
    expect(metresBetween(along.point!, expected)).toBeLessThan(0.5);
    expect(along.isAtEnd).toBe(isAtEnd);
  });

  it('has no point on an empty path, and counts it as ended', () => {
    expect(pointAlong([], 10)).toEqual({ point: null, isAtEnd: true });
  });

  it('ends at once on a path of one point', () => {
    expect(pointAlong([A], 0)).toEqual({ point: A, isAtEnd: true });
  });
});

describe('routeBetween', () => {
  it('runs from the car along the streets to the street point nearest the target', () => {
    const path = routeBetween(WATERFRONT, STATION);
    expect(path[0]).toEqual(WATERFRONT);
    expect(path.length).toBeGreaterThan(3);
    // The path ends on the street, not at the station's own coordinates, so the target is snapped
    // in the same way before comparing.
    expect(metresBetween(path[path.length - 1], streetPointNear(STATION))).toBeLessThan(1);
    // Along the streets: longer than the straight line, but not absurdly.
    const straight = metresBetween(WATERFRONT, STATION);
    expect(pathLength(path)).toBeGreaterThan(straight);
    expect(pathLength(path)).toBeLessThan(straight * 2);
  });

  it('goes straight where the map has no route', () => {
    expect(routeBetween(WATERFRONT, AT_SEA)).toEqual([WATERFRONT, AT_SEA]);
  });
});

describe('startNear', () => {
  it('picks a street point some hundreds of metres from the pickup with a route to it', () => {
    const start = startNear(WATERFRONT, 500);
    const metres = metresBetween(start, WATERFRONT);
    // `startNear` drops candidates closer than half the distance asked for, here 250 m, to the
    // pickup's street point.
    expect(metres).toBeGreaterThan(250);
    expect(metres).toBeLessThan(800);
    // A point that already lies on a street must snap to itself.
    expect(metresBetween(start, streetPointNear(start))).toBeLessThan(1);
    expect(findRoutes(ll(start), ll(streetPointNear(WATERFRONT)))).not.toEqual([]);
  });

  it('stays at a pickup off the map', () => {
    expect(startNear(AT_SEA, 500)).toEqual(AT_SEA);
  });
});
