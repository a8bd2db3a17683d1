// The rules behind the saved places that need no screen: the phone's copy of
// the list, their names on screen and how they sit beside the recent places.
import { t } from '@/i18n';
import type { PlaceSelection, RecentPlace } from '@/model/placeSelection';
import { readSavedPlaces, type SavedPlace } from '@/model/savedPlaces';

/** How a place is saved: as home, as work, or under a name of the person's own. */
export type SaveChoice = { kind: 'home' } | { kind: 'work' } | { kind: 'named'; name: string };

/** The copy kept in the key-value store, in the reply's own shape. */
export function copyText(places: readonly SavedPlace[]): string {
  return JSON.stringify({ places });
}

/** The stored copy; nothing stored or text that is no list reads as no places. */
export function readCopy(stored: string | null): SavedPlace[] {
  if (stored === null) return [];
  try {
    return readSavedPlaces(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** The place's name on screen: "Home" and "Work" in the language on screen, a named place as it was named. */
export function savedPlaceName(place: Pick<SavedPlace, 'kind' | 'name'>): string {
  if (place.kind === 'home') return t('savedPlaces.home');
  if (place.kind === 'work') return t('savedPlaces.work');
  return place.name;
}

/** The name a choice saves under, on screen. */
export function choiceName(choice: SaveChoice): string {
  return choice.kind === 'named' ? choice.name.trim() : savedPlaceName({ kind: choice.kind, name: '' });
}

/** A saved place as route planning picks it. */
export function selectionOf(place: SavedPlace): PlaceSelection {
  return { description: place.description, lat: place.latitude, lng: place.longitude };
}

/** The recent places that are not also saved (a saved place shows once, among the saved ones). */
export function recentsBesideSaved(recents: readonly RecentPlace[], saved: readonly SavedPlace[]): RecentPlace[] {
  const savedTexts = new Set(saved.map((place) => place.description));
  return recents.filter((recent) => !savedTexts.has(recent.description));
}

/** Home and work, the places Home offers as one-tap chips. */
export function fixedPlaces(saved: readonly SavedPlace[]): SavedPlace[] {
  return saved.filter((place) => place.kind !== 'named');
}
