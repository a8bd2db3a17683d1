import { field, isObject, readId, readText } from '@/model/read';

/** A ride offered to this driver by `GET /api/rides/offer-next`. */
export type RideOffer = {
  rideId: string;
  pickupLocation: string;
  dropoffLocation: string;
  /** Shown as received: a number, or whatever the service sent. */
  estimatedFare: string;
};

/**
 * The offer in a reply, or null when there is none: an empty body, null, or a
 * reply without a ride id. Missing addresses read as empty texts.
 */
export function readRideOffer(reply: unknown): RideOffer | null {
  if (!isObject(reply)) return null;
  const rideId = readId(field(reply, 'rideId'));
  if (rideId === null) return null;
  const fare = field(reply, 'estimatedFare');
  return {
    rideId,
    pickupLocation: readText(field(reply, 'pickupLocation'), ''),
    dropoffLocation: readText(field(reply, 'dropoffLocation'), ''),
    estimatedFare: typeof fare === 'number' || typeof fare === 'string' ? String(fare) : '',
  };
}
