// The rules behind the request ride screen that need no screen: which route
// parameters count as places, the route between two places, and the texts of
// the driver markers.
import { currentLanguage, currentLocale, t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { isObject, readNumber, readText } from '@/model/read';
import { requestDirections } from '@/services/maps';

/**
 * The pickup's description when it is where the passenger stands. It is the
 * place's own value, kept in English; `placeText` shows it in the language on screen.
 */
export const CURRENT_LOCATION = 'Current Location';

/** The pickup where the passenger stands. */
export function currentLocationPlace({ latitude, longitude }: LatLng): PlaceSelection {
  return { description: CURRENT_LOCATION, lat: latitude, lng: longitude };
}

/** A place as the passenger reads it: its description, or "Current Location" in the language on screen. */
export function placeText(place: PlaceSelection): string {
  return place.description === CURRENT_LOCATION ? t('requestRide.currentLocation') : place.description;
}

/** Whether the screen was opened with anything from route planning (usable or not), rather than with no parameters at all. */
export function hasHandBack({
  origin,
  destination,
  pick,
}: {
  origin?: unknown;
  destination?: unknown;
  pick?: unknown;
}) {
  return origin !== undefined || destination !== undefined || pick !== undefined;
}

/** A place that can be routed to: both coordinates are numbers other than 0. */
export function hasPoint(place: PlaceSelection | null): place is PlaceSelection {
  return place !== null && place.lat !== 0 && place.lng !== 0;
}

/**
 * A route parameter as a place: text is read as JSON, an object as it is.
 * Anything else, text that is not JSON, or a value without numeric `lat` and
 * `lng` gives null. A missing `description` reads as empty.
 */
export function readPlaceParameter(value: unknown): PlaceSelection | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isObject(parsed)) return null;
  const lat = readNumber(parsed.lat, null);
  const lng = readNumber(parsed.lng, null);
  if (lat === null || lng === null) return null;
  return { description: readText(parsed.description, ''), lat, lng };
}

/**
 * The pickup and destination that route planning handed over, only when both
 * are places with non-zero coordinates; otherwise null, and the parameters are
 * ignored.
 */
export function placesOfParameters(
  origin: unknown,
  destination: unknown,
): { pickup: PlaceSelection; destination: PlaceSelection } | null {
  const pickup = readPlaceParameter(origin);
  const dropoff = readPlaceParameter(destination);
  return hasPoint(pickup) && hasPoint(dropoff) ? { pickup, destination: dropoff } : null;
}

export type RoutePreview = {
  /** The route's points; empty when the service found no route. */
  points: LatLng[];
  /** The first leg's length in kilometres (metres / 1000, unrounded); 0 without a route. */
  distanceInKm: number;
};

const pointOf = (place: PlaceSelection): LatLng => ({ latitude: place.lat, longitude: place.lng });

/**
 * The driving route between two places. Resolves with null when no usable reply
 * came (no connection, an unreadable reply) and with "unavailable" when the map
 * service answered without doing its work (a refused key, a spent quota, its own
 * fault; logged by the service call), so that "no route", "could not ask" and
 * "the service failed" stay apart.
 */
export async function fetchRouteCoordinates(
  pickup: PlaceSelection,
  destination: PlaceSelection,
  signal?: AbortSignal,
): Promise<RoutePreview | 'unavailable' | null> {
  const outcome = await requestDirections(pointOf(pickup), pointOf(destination), { signal });
  if (outcome.kind === 'failed') return outcome.failure === 'service' ? 'unavailable' : null;
  const [route] = outcome.reply.routes;
  if (!route) return { points: [], distanceInKm: 0 };
  return { points: route.points, distanceInKm: (route.firstLeg?.distanceMeters ?? 0) / 1000 };
}

/** "Driver {driverId}", the title of a driver's car on the map. */
export function driverTitle(driverId: string): string {
  return t('requestRide.driverTitle', { driverId });
}

/** The locale of a time of day: the phone's own under English, the language's under Afrikaans and isiZulu. */
function timeOfDayLocale(): string | undefined {
  return currentLanguage() === 'en' ? undefined : currentLocale();
}

/** "Last update: {time}", the driver's last report as a time of day. */
export function lastUpdateText(timestamp: string | null, locale = timeOfDayLocale()): string {
  const time = timestamp === null ? Number.NaN : Date.parse(timestamp);
  return t('requestRide.lastUpdate', { time: Number.isNaN(time) ? '' : new Date(time).toLocaleTimeString(locale) });
}
