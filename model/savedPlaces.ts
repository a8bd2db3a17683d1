// Readers of the saved places replies (`GET /api/saved-places` and the reply of
// each change). They take whatever arrived and never throw.
import { field, isObject, readId, readNumber, readText } from '@/model/read';

export type SavedPlaceKind = 'home' | 'work' | 'named';

/** A place the person keeps for quick picking; home and work carry the names "Home" and "Work". */
export type SavedPlace = {
  id: string;
  kind: SavedPlaceKind;
  name: string;
  /** The address as it was picked, what a booking sends as its place text. */
  description: string;
  latitude: number;
  longitude: number;
};

/** What setting home or work sends; a named place adds its `name`. */
export type SavedPlaceFields = { description: string; latitude: number; longitude: number };

const KINDS: readonly SavedPlaceKind[] = ['home', 'work', 'named'];

/** One place; null without an id, a known kind, a description or both coordinates, as it could not be picked. */
export function readSavedPlace(value: unknown): SavedPlace | null {
  const id = readId(field(value, 'id'));
  const kind = field(value, 'kind');
  const description = readText(field(value, 'description'), '');
  const latitude = readNumber(field(value, 'latitude'), null);
  const longitude = readNumber(field(value, 'longitude'), null);
  if (id === null || !KINDS.includes(kind as SavedPlaceKind) || description.trim() === '') return null;
  if (latitude === null || longitude === null) return null;
  return {
    id,
    kind: kind as SavedPlaceKind,
    name: readText(field(value, 'name'), ''),
    description,
    latitude,
    longitude,
  };
}

/** The list in the reply's order (home, work, then the named places); unreadable entries are left out. */
export function readSavedPlaces(reply: unknown): SavedPlace[] {
  const places = field(reply, 'places');
  if (!Array.isArray(places)) return [];
  return places
    .filter(isObject)
    .map(readSavedPlace)
    .filter((place): place is SavedPlace => place !== null);
}
