// The Directions service: routes over the street network in Google's reply shape.
import { encode } from '@googlemaps/polyline-codec';

import { distanceText, durationText, type Units } from './format';
import { bearingDegrees, boundsOf, compassWord, headingChange, roundLatLng, type LatLng } from './geo';
import { resolveWaypoint, type Waypoint } from './geocoding';
import { streetName } from './network';
import { isStrict } from '../strict';
import { ok, param, type Query, type Reply } from './request';
import { findRoutes, PROFILES, routeOutline, routePoints, type Piece, type Route, type TravelMode } from './routing';

/**
 * The values `mode` may take. Transit is accepted as valid input but gets no route search, so it
 * ends as ZERO_RESULTS and not as an invalid request.
 */
const MODES = ['driving', 'walking', 'bicycling', 'transit'] as const;
const AVOIDABLE = ['tolls', 'highways', 'ferries', 'indoor'];
type Mode = (typeof MODES)[number];

/**
 * `text` is for display and follows the requested units; `value` is the rounded number and stays
 * the same whether the units are metric or imperial.
 */
export type TextValue = { text: string; value: number };

export type DirectionsStep = {
  distance: TextValue;
  duration: TextValue;
  end_location: LatLng;
  html_instructions: string;
  /**
   * Absent on the first step, which has no step before it to turn from.
   */
  maneuver?: string;
  polyline: { points: string };
  start_location: LatLng;
  travel_mode: string;
};

export type DirectionsLeg = {
  distance: TextValue;
  duration: TextValue;
  end_address: string;
  end_location: LatLng;
  start_address: string;
  start_location: LatLng;
  steps: DirectionsStep[];
  traffic_speed_entry: [];
  via_waypoint: [];
};

export type DirectionsRoute = {
  bounds: ReturnType<typeof boundsOf>;
  copyrights: string;
  legs: DirectionsLeg[];
  overview_polyline: { points: string };
  summary: string;
  warnings: string[];
  waypoint_order: number[];
};

/**
 * The ampersand has to be replaced first; done last, it would turn the "&lt;" just made into
 * "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const bold = (text: string) => `<b>${escapeHtml(text)}</b>`;

function pieceBearing(piece: Piece): number {
  return bearingDegrees(piece.from, piece.to);
}

/**
 * A run of consecutive pieces that becomes one step. `name` stays empty when none of its street
 * pieces has a name.
 */
type Group = { pieces: Piece[]; name: string };

/** Cuts a route into steps: one per street, the links to the end points joined to their neighbours. */
function groupPieces(route: Route): Group[] {
  const { pieces } = route;
  // A piece without a street is a link and has no key of its own. Links at the start take the
  // first street's key, later ones the key before them: [null, A, null, B, null] becomes [A, A, A,
  // B, B], which is two steps. A route made of links alone gets the key '' throughout and forms
  // one step.
  const keys = pieces.map((p) => (p.street ? p.streetKey : null));
  const firstKey = keys.find((k) => k !== null) ?? '';
  let last = firstKey;
  const resolved = keys.map((k) => {
    if (k !== null) last = k;
    return k ?? last;
  });
  const groups: Group[] = [];
  let currentKey: string | undefined;
  pieces.forEach((piece, index) => {
    const key = resolved[index];
    // Only neighbours are joined, so a route that comes back to a street gets a new step for it:
    // A, B, A makes three.
    if (groups.length === 0 || key !== currentKey) {
      groups.push({ pieces: [], name: '' });
      currentKey = key;
    }
    const group = groups[groups.length - 1];
    group.pieces.push(piece);
    if (!group.name && piece.street) group.name = streetName(route.region, piece.street);
  });
  return groups;
}

function mainPiece(group: Group): Piece {
  // The first street piece longer than 1 gives the heading on entering the group; links and tiny
  // pieces are skipped, as their direction says little about the street. If there is no such
  // piece, the first one serves.
  return group.pieces.find((p) => p.street && p.length > 1) ?? group.pieces[0];
}

function lastMainPiece(group: Group): Piece {
  // The counterpart for the heading on leaving the group. The array is copied because reverse()
  // works in place and would reorder the pieces of the step.
  return [...group.pieces].reverse().find((p) => p.street && p.length > 1) ?? group.pieces[group.pieces.length - 1];
}

function turnWords(change: number): { text: string; maneuver: string } {
  // A positive change is a turn to the right. Each limit belongs to the larger class: 25 is
  // already slight, 60 a turn and 135 sharp. So -90 gives "Turn left" and 140 "Sharp right".
  const side = change > 0 ? 'right' : 'left';
  const size = Math.abs(change);
  if (size < 25) return { text: 'Continue', maneuver: 'straight' };
  if (size < 60) return { text: `Slight ${bold(side)}`, maneuver: `turn-slight-${side}` };
  if (size < 135) return { text: `Turn ${bold(side)}`, maneuver: `turn-${side}` };
  return { text: `Sharp ${bold(side)}`, maneuver: `turn-sharp-${side}` };
}

function buildSteps(route: Route, travelMode: string, units: Units): DirectionsStep[] {
  const groups = groupPieces(route);
  return groups.map((group, index) => {
    // One more point than there are pieces: the start of the first, then the end of each. This
    // relies on a piece starting where the one before it ends.
    const points = [group.pieces[0].from, ...group.pieces.map((p) => p.to)];
    const distance = group.pieces.reduce((sum, p) => sum + p.length, 0);
    // The delay counts towards the duration as well as the travel time.
    const duration = group.pieces.reduce((sum, p) => sum + p.time + p.delay, 0);
    const step: DirectionsStep = {
      distance: { text: distanceText(distance, units), value: Math.round(distance) },
      duration: { text: durationText(duration), value: Math.round(duration) },
      end_location: roundLatLng(points[points.length - 1]),
      html_instructions: '',
      polyline: { points: encode(points, 5) },
      start_location: roundLatLng(points[0]),
      travel_mode: travelMode,
    };
    if (index === 0) {
      // Undefined for a route of one step; the "toward" part is then left out, as it is when the
      // next street has the same name.
      const next = groups[1]?.name;
      step.html_instructions =
        `Head ${bold(compassWord(pieceBearing(mainPiece(group))))}` +
        (group.name ? ` on ${bold(group.name)}` : '') +
        (next && next !== group.name ? ` toward ${bold(next)}` : '');
    } else {
      // Compares the heading on leaving the previous step with the heading on entering this one,
      // so a bend within a street does not count as a turn. A change of 10 reads "Continue onto",
      // one of 90 "Turn right onto".
      const change = headingChange(pieceBearing(lastMainPiece(groups[index - 1])), pieceBearing(mainPiece(group)));
      const turn = turnWords(change);
      step.maneuver = turn.maneuver;
      step.html_instructions =
        turn.maneuver === 'straight'
          ? group.name
            ? `Continue onto ${bold(group.name)}`
            : 'Continue straight'
          : turn.text + (group.name ? ` onto ${bold(group.name)}` : '');
    }
    if (index === groups.length - 1) {
      const final = group.pieces[group.pieces.length - 1];
      // The last piece is a link when the destination lies off the street. Its direction against
      // the last street heading gives the side; a link of 3 or less is too short to mention one.
      if (!final.street && final.length > 3) {
        const side = headingChange(pieceBearing(lastMainPiece(group)), pieceBearing(final)) > 0 ? 'right' : 'left';
        step.html_instructions += `<div style="font-size:0.9em">Destination will be on the ${side}</div>`;
      }
    }
    return step;
  });
}

/** "Protea Avenue and Sunrise Parkway": the streets the route spends most of its length on. */
function summaryOf(route: Route): string {
  // Lengths are added up by name, so a street used twice counts once with its total: A 300, B 500,
  // A 400 gives "A and B". Links and unnamed streets are left out, and a route with no named
  // street gets an empty summary.
  const byName = new Map<string, number>();
  for (const piece of route.pieces) {
    if (!piece.street) continue;
    const name = streetName(route.region, piece.street);
    if (name) byName.set(name, (byName.get(name) ?? 0) + piece.length);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name)
    .join(' and ');
}

export function directionsRoute(
  route: Route,
  start: Waypoint,
  end: Waypoint,
  travelMode: string,
  units: Units,
): DirectionsRoute {
  // The leg's ends come from the route's own points, which need not be the requested places; the
  // waypoints' locations stand in when the route has no points. There is one leg, since there are
  // no stops between.
  const points = routePoints(route);
  const steps = buildSteps(route, travelMode, units);
  return {
    bounds: boundsOf(points),
    copyrights: 'Map data ©Tarvo',
    legs: [
      {
        distance: { text: distanceText(route.distance, units), value: Math.round(route.distance) },
        duration: { text: durationText(route.duration), value: Math.round(route.duration) },
        end_address: end.address,
        end_location: roundLatLng(points[points.length - 1] ?? end.location),
        start_address: start.address,
        start_location: roundLatLng(points[0] ?? start.location),
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encode(routeOutline(route), 5) },
    summary: summaryOf(route),
    warnings: travelMode === 'WALKING' ? ['Walking directions are in beta. Use caution.'] : [],
    waypoint_order: [],
  };
}

function invalid(message: string): Reply {
  // The legacy service reports errors in the body's `status`, so even a refusal goes out through
  // ok().
  return ok({ geocoded_waypoints: [], routes: [], status: 'INVALID_REQUEST', error_message: message });
}

/** GET /maps/api/directions/json, after the key check; `strict` refuses what the real service refuses. */
export function directionsReply(query: Query, strict = isStrict()): Reply {
  const originText = param(query, 'origin');
  const destinationText = param(query, 'destination');
  // The parameters are checked in a fixed order and the first fault is the one reported. A blank
  // value counts as missing.
  if (!originText?.trim()) return invalid("Invalid request. Missing the 'origin' parameter.");
  if (!destinationText?.trim()) return invalid("Invalid request. Missing the 'destination' parameter.");
  const mode = (param(query, 'mode') ?? 'driving').toLowerCase();
  if (!(MODES as readonly string[]).includes(mode)) return invalid("Invalid request. Invalid 'mode' parameter.");
  const unitsText = (param(query, 'units') ?? 'metric').toLowerCase();
  if (unitsText !== 'metric' && unitsText !== 'imperial') {
    return invalid("Invalid request. Invalid 'units' parameter.");
  }
  const units: Units = unitsText;
  // The documented values; the lenient default ignores others, as the app's
  // "unpaved" has long been, and the strict stand-in refuses them.
  const avoid = (param(query, 'avoid') ?? '').split('|').filter(Boolean);
  // One undocumented value is enough for a refusal: 'ferries|unpaved' fails in strict mode
  // although ferries is documented.
  if (strict && avoid.some((value) => !AVOIDABLE.includes(value))) {
    return invalid("Invalid request. Invalid 'avoid' parameter.");
  }

  const origin = resolveWaypoint(originText);
  const destination = resolveWaypoint(destinationText);
  if (origin === 'invalid') return invalid("Invalid request. Invalid 'origin' parameter.");
  if (destination === 'invalid') return invalid("Invalid request. Invalid 'destination' parameter.");
  // Keeps one entry for each end, origin first, even when an end was not found, so a client can
  // tell which of the two failed.
  const geocoded = [origin, destination].map((w) =>
    w ? { geocoder_status: 'OK', place_id: w.placeId, types: w.types } : { geocoder_status: 'ZERO_RESULTS' },
  );
  // NOT_FOUND means that an end could not be resolved; ZERO_RESULTS, further down, that both were
  // found but no route joins them.
  if (!origin || !destination) return ok({ geocoded_waypoints: geocoded, routes: [], status: 'NOT_FOUND' });

  // The stand-in has no timetables: transit finds nothing, as for a place without service.
  const routes =
    (mode as Mode) === 'transit'
      ? []
      : findRoutes(origin.location, destination.location, {
          profile: PROFILES[mode as TravelMode],
          alternatives: param(query, 'alternatives') === 'true',
        });
  if (routes.length === 0) return ok({ geocoded_waypoints: geocoded, routes: [], status: 'ZERO_RESULTS' });
  // Upper case as the reply needs it; directionsRoute compares it with 'WALKING' to add the
  // walking warning.
  const travelMode = mode.toUpperCase();
  return ok({
    geocoded_waypoints: geocoded,
    routes: routes.map((route) => directionsRoute(route, origin, destination, travelMode, units)),
    status: 'OK',
  });
}
