// The Roads service's snapToRoads: points moved onto the street network, and
// with interpolate=true the corners of the streets between them.
import { distanceMetres, parseLatLng, round, type LatLng } from './geo';
import { nearestStreetPoint, streetPlaceId, type Region } from './network';
import type { KeyProblem, Query, Reply } from './request';
import { param } from './request';
import { findRoutes, SHORTEST, type Piece } from './routing';

export const MAX_PATH_POINTS = 100;
/** Points further apart than this are not joined along the streets: the path is too sparse. */
export const MAX_INTERPOLATION_GAP = 3000;
const SPARSE_WARNING =
  "Input path is too sparse. You should provide a path where consecutive points are closer to each other. Refer to the 'path' parameter in Google Roads API documentation.";

type SnappedPoint = {
  location: { latitude: number; longitude: number };
  originalIndex?: number;
  placeId: string;
};

/** The Roads API's error body, which differs from the other map services'. */
export function roadsError(
  code: 400 | 403 | 500,
  status: 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'INTERNAL',
  message: string,
): Reply {
  return { statusCode: code, body: { error: { code, message, status } } };
}

export function roadsKeyError(problem: KeyProblem): Reply {
  return problem === 'missing'
    ? roadsError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.')
    : roadsError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
}

const located = (p: LatLng) => ({ latitude: round(p.lat, 7), longitude: round(p.lng, 7) });

/** The points along the streets strictly between two snapped points. */
function between(region: Region, a: LatLng, b: LatLng): SnappedPoint[] {
  const [route] = findRoutes(a, b, { profile: SHORTEST });
  if (!route) return [];
  const out: SnappedPoint[] = [];
  const pieces = route.pieces;
  pieces.forEach((piece: Piece, index) => {
    if (index === pieces.length - 1) return;
    const street = piece.street ?? pieces[index + 1].street;
    if (!street) return;
    out.push({ location: located(piece.to), placeId: streetPlaceId(region, street) });
  });
  return out;
}

/** The points of a "lat,lng|lat,lng|..." parameter, or the error reply for a missing or bad one. */
function readPoints(query: Query, name: 'path' | 'points'): LatLng[] | Reply {
  const value = param(query, name);
  if (value === undefined || value.trim() === '') {
    return roadsError(400, 'INVALID_ARGUMENT', `Invalid request. Missing the '${name}' parameter.`);
  }
  const texts = value.split('|');
  if (texts.length > MAX_PATH_POINTS) {
    return roadsError(400, 'INVALID_ARGUMENT', `Too many points in '${name}': at most ${MAX_PATH_POINTS} are allowed.`);
  }
  const points: LatLng[] = [];
  for (const text of texts) {
    const point = parseLatLng(text);
    if (!point || point === 'out-of-range') {
      return roadsError(
        400,
        'INVALID_ARGUMENT',
        `Invalid value at '${name}' (${text.slice(0, 60)}): expected "latitude,longitude".`,
      );
    }
    points.push(point);
  }
  return points;
}

/**
 * GET /v1/nearestRoads, after the key check: each point on its own moved to the
 * nearest street (no path, no interpolation), with the index of the point it
 * came from. Points near no street are left out; with none left the reply is `{}`.
 */
export function nearestReply(query: Query): Reply {
  const points = readPoints(query, 'points');
  if (!Array.isArray(points)) return points;
  const snappedPoints: SnappedPoint[] = [];
  points.forEach((point, originalIndex) => {
    const snap = nearestStreetPoint(point);
    if (snap) {
      snappedPoints.push({
        location: located(snap.point),
        originalIndex,
        placeId: streetPlaceId(snap.region, snap.street),
      });
    }
  });
  return { statusCode: 200, body: snappedPoints.length ? { snappedPoints } : {} };
}

/** GET /v1/snapToRoads, after the key check. */
export function snapReply(query: Query): Reply {
  const points = readPoints(query, 'path');
  if (!Array.isArray(points)) return points;
  const interpolate = param(query, 'interpolate') === 'true';

  const snappedPoints: SnappedPoint[] = [];
  let sparse = false;
  let previous: { region: Region; point: LatLng } | undefined;
  points.forEach((point, originalIndex) => {
    const snap = nearestStreetPoint(point);
    if (!snap) {
      previous = undefined;
      return;
    }
    if (interpolate && previous && previous.region === snap.region) {
      if (distanceMetres(previous.point, snap.point) <= MAX_INTERPOLATION_GAP) {
        snappedPoints.push(...between(snap.region, previous.point, snap.point));
      } else {
        sparse = true;
      }
    }
    snappedPoints.push({
      location: located(snap.point),
      originalIndex,
      placeId: streetPlaceId(snap.region, snap.street),
    });
    previous = { region: snap.region, point: snap.point };
  });
  // Google leaves the list out altogether when nothing lies near a road.
  const body: { snappedPoints?: SnappedPoint[]; warningMessage?: string } = {};
  if (snappedPoints.length) body.snappedPoints = snappedPoints;
  if (sparse) body.warningMessage = SPARSE_WARNING;
  return { statusCode: 200, body };
}
