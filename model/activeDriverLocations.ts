// The online drivers' last reported positions, as the passenger's map draws them.
import { isObject, readId, readNumber, readText } from '@/model/read';

/** One element of `GET /api/rides/active-driver-locations`. */
export type ActiveDriverLocation = {
  /** The driver's number, as text; empty when the service sent none. */
  driverId: string;
  latitude: number;
  longitude: number;
  /** When the driver last reported the position (ISO 8601 text as sent); null when absent. */
  timestamp: string | null;
};

/** One listed driver; null when it has no usable position, since a car needs a place on the map. */
export function readActiveDriverLocation(value: unknown): ActiveDriverLocation | null {
  if (!isObject(value)) return null;
  const latitude = readNumber(value.latitude, null);
  const longitude = readNumber(value.longitude, null);
  if (latitude === null || longitude === null) return null;
  return {
    driverId: readId(value.driverId) ?? '',
    latitude,
    longitude,
    timestamp: readText(value.timestamp, null),
  };
}

/** The drivers of a reply list, skipping elements without a position; anything but a list gives null. */
export function readActiveDriverLocations(reply: unknown): ActiveDriverLocation[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.map(readActiveDriverLocation).filter((driver): driver is ActiveDriverLocation => driver !== null);
}
