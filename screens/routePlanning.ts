// The rules behind the route planning screen that need no screen: the pickup
// text for the current position and the recent places list.
import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { type PlaceSelection, type RecentPlace, readRecentPlace } from '@/model/placeSelection';
import type { AddressParts } from '@/platform/reverse-geocode/types';
import { formatKm, getDistanceFromLatLonInKm } from '@/services/geo';

/** How many places the recent list keeps. */
export const RECENT_PLACES_LIMIT = 8;

const JOINED_PARTS = ['name', 'street', 'district', 'city', 'region', 'postalCode', 'country'] as const;

/** The address as one line: name, street, district, city, region, postal code and country, empty parts left out. */
export function joinAddress(parts: Partial<AddressParts> | undefined): string {
  if (!parts) return '';
  return JOINED_PARTS.map((part) => parts[part])
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .join(', ');
}

/** A number in plain decimal digits, unrounded: 0.0000005 is "0.0000005", not "5e-7". */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, digit, fraction = '', exponent] = match;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${digit}${fraction}`;
}

/** "{latitude}, {longitude}", the pickup text when no address is known for the position. */
export function pointDescription(point: LatLng): string {
  return `${plainDecimal(point.latitude)}, ${plainDecimal(point.longitude)}`;
}

/** The pickup place for the current position: its address, or the point itself when it has none. */
export function currentPlace(point: LatLng, address: string): PlaceSelection {
  return { description: address || pointDescription(point), lat: point.latitude, lng: point.longitude };
}

/**
 * The recent places stored as JSON text. Nothing stored, text that is not
 * JSON or JSON that is not a list all give an empty list; entries that are no
 * place are skipped.
 */
export function readRecentPlaces(stored: string | null): RecentPlace[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readRecentPlace).filter((place): place is RecentPlace => place !== null);
}

/**
 * The recent list after choosing `place`: the place first, with its distance
 * from `position` (null while the position is unknown), then the older entries
 * with another description, at most eight in all.
 */
export function addToRecent(
  recents: readonly RecentPlace[],
  place: PlaceSelection,
  position: LatLng | null,
): RecentPlace[] {
  const distance = position
    ? getDistanceFromLatLonInKm(position.latitude, position.longitude, place.lat, place.lng)
    : null;
  const added: RecentPlace = { description: place.description, lat: place.lat, lng: place.lng, distance };
  return [added, ...recents.filter((recent) => recent.description !== place.description)].slice(0, RECENT_PLACES_LIMIT);
}

/** "{distance} km away" under a recent place, or null when its distance is unknown or zero. */
export function recentDistanceText(recent: RecentPlace): string | null {
  if (recent.distance === null || recent.distance === 0) return null;
  return t('planRoute.recentDistance', { km: formatKm(recent.distance) });
}

/** A field whose text can be set once it is mounted. */
export type TextTarget = { setAddressText: (text: string) => void };

/**
 * Puts `text` into the field now or, when the field cannot take text yet, tries
 * once more `retryMs` later. Returns the function that drops a pending retry.
 */
export function putTextWhenReady(target: () => TextTarget | null, text: string, retryMs = 500): () => void {
  const ready = target();
  if (ready) {
    ready.setAddressText(text);
    return () => undefined;
  }
  const timer = setTimeout(() => target()?.setAddressText(text), retryMs);
  return () => clearTimeout(timer);
}
