// The places a passenger picks while planning a route. They travel as JSON text
// in the key-value store and in route parameters, so every reader here takes
// whatever it is given and says null when it is not a usable place.
import { isObject, readNumber } from '@/model/read';

/** A chosen place: the text the passenger sees and where it lies, in decimal degrees. */
export type PlaceSelection = { description: string; lat: number; lng: number };

/**
 * A place on the recent list. `distance` is the straight-line distance in
 * kilometres from where the passenger was when it was added (null when that
 * position was unknown); it is never recomputed.
 */
export type RecentPlace = PlaceSelection & { distance: number | null };

/** A value with a text `description` and numeric `lat` and `lng` as a place selection (extra fields dropped); else null. */
export function readPlaceSelection(value: unknown): PlaceSelection | null {
  if (!isObject(value) || typeof value.description !== 'string') return null;
  const lat = readNumber(value.lat, null);
  const lng = readNumber(value.lng, null);
  return lat === null || lng === null ? null : { description: value.description, lat, lng };
}

/** A stored recent place; a missing or non-numeric `distance` reads as null. */
export function readRecentPlace(value: unknown): RecentPlace | null {
  const place = readPlaceSelection(value);
  return place && { ...place, distance: readNumber(isObject(value) ? value.distance : undefined, null) };
}

/**
 * The route parameters with which route planning hands a trip back to the
 * request ride screen: both places as JSON text, and `pick`, a token that is
 * new with every hand-back. The same two places planned again therefore still
 * arrive as a new delivery, and the ride selector opens once more.
 */
export type PlannedTripParams = { origin: string; destination: string; pick: string };

let handBacks = 0;

/** The parameters of one hand-back of `origin` and `destination`, with a token no earlier hand-back had. */
export function plannedTripParams(origin: PlaceSelection, destination: PlaceSelection): PlannedTripParams {
  handBacks += 1;
  // The clock keeps tokens apart across restarts of the app (the web keeps them in the address).
  return {
    origin: JSON.stringify(origin),
    destination: JSON.stringify(destination),
    pick: `${Date.now()}-${handBacks}`,
  };
}
