import { t } from '@/i18n';
import { type ActiveDriverLocation, readActiveDriverLocations } from '@/model/activeDriverLocations';
import type { LatLng } from '@/model/coordinates';
import { type FareSettings, readFareSettings } from '@/model/fare';
import { field, isObject, readNumber } from '@/model/read';
import { readRideTip } from '@/model/ridePin';
import { type RideOffer, readRideOffer } from '@/model/rideOffer';
import {
  type BookingReply,
  type CompletionReply,
  readBookingReply,
  readCompletionReply,
  readRideRecord,
  readRideStatusReply,
  type RideRecord,
  type RideStatusReply,
} from '@/model/rides';
import { apiPath, BackendError, backend, backendReply, TIMEOUTS } from '@/services/backend/client';
import type { DriverId } from '@/services/backend/drivers';

/**
 * One ride's full record. Fails with a BackendError for a status outside 2xx,
 * no reply, or a reply that is not a JSON object.
 */
export async function getRide(rideId: string, signal?: AbortSignal): Promise<RideRecord> {
  const path = apiPath`/rides/${rideId}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notRide', { request: `GET ${path}` }), { body: reply });
  }
  return readRideRecord(reply);
}

/**
 * The online drivers' last positions. Fails with a BackendError for a status
 * outside 2xx, no reply, or a reply that is not a JSON list.
 */
export async function getActiveDriverLocations(signal?: AbortSignal): Promise<ActiveDriverLocation[]> {
  const path = '/rides/active-driver-locations';
  const reply = await backend.get(path, { signal, expectJson: true });
  const drivers = readActiveDriverLocations(reply);
  if (drivers === null) {
    throw new BackendError('bad-data', t('errors.reply.notDrivers', { request: `GET ${path}` }), {
      body: reply,
    });
  }
  return drivers;
}

/** The fare settings record as the service sends it; `readFareSettings` turns it into numbers. */
export async function getFareSettings(signal?: AbortSignal): Promise<FareSettings> {
  const reply = await backend.get('/faresettings', { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notObject', { request: 'GET /faresettings' }), {
      body: reply,
    });
  }
  return readFareSettings(reply);
}

/** What a booking sends: who rides, from where to where, for how much, in which tier, paid how. */
export type BookingRequest = {
  passengerId: string;
  /** The place descriptions as the passenger picked them. */
  pickupLocation: string;
  dropoffLocation: string;
  /** Rand. */
  estimatedFare: number;
  vehicleType: string;
  /** "Cash", or "Card" for a saved card charged beforehand. */
  paymentMethod: 'Cash' | 'Card';
};

/**
 * Books a ride. Resolves with the reply's `rideId` (null when the reply has
 * none); fails with a BackendError for a status outside 2xx or no reply.
 */
export async function bookRide(request: BookingRequest, signal?: AbortSignal): Promise<BookingReply> {
  const { passengerId, pickupLocation, dropoffLocation, estimatedFare, vehicleType, paymentMethod } = request;
  const reply = await backend.post(
    '/rides/book',
    { passengerId, pickupLocation, dropoffLocation, estimatedFare, vehicleType, paymentMethod },
    { signal },
  );
  return readBookingReply(reply);
}

/**
 * Cancels a ride, with an empty body. Fails with a BackendError for a status
 * outside 2xx, no reply, or no reply within `TIMEOUTS.cancelRide`.
 */
export async function cancelRide(rideId: string, signal?: AbortSignal): Promise<void> {
  await backend.post(apiPath`/rides/cancel/${rideId}`, undefined, { signal, timeoutMs: TIMEOUTS.cancelRide });
}

/** The next ride offered to the driver, or null when none waits (an empty body or null). */
export async function fetchNextRideOffer(driverId: DriverId, signal?: AbortSignal): Promise<RideOffer | null> {
  const reply = await backend.get(`/rides/offer-next?driverId=${encodeURIComponent(String(driverId))}`, { signal });
  return readRideOffer(reply);
}

/** The driver's answer to an offer. Fails with a BackendError (409 when the ride is no longer this driver's to take). */
export async function respondToRide(
  answer: { rideId: string; driverId: DriverId; accept: boolean },
  signal?: AbortSignal,
): Promise<void> {
  const { rideId, driverId, accept } = answer;
  await backend.post('/rides/respond', { rideId, driverId, accept }, { signal });
}

/**
 * The ride's status as both parties poll it. Fails with a BackendError for a
 * status outside 2xx (404 for a ride the service does not know), no reply, or a
 * reply that is not a JSON object.
 */
export async function getRideStatus(rideId: string, signal?: AbortSignal): Promise<RideStatusReply> {
  const path = `/rides/status?rideId=${encodeURIComponent(rideId)}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notStatus', { request: 'GET /rides/status' }), {
      body: reply,
    });
  }
  return readRideStatusReply(reply);
}

/**
 * The driver's position as last reported for the ride, or null while the reply
 * holds none: a coordinate missing, not a number, or 0 (the service's "not yet").
 * Fails with a BackendError for a status outside 2xx or no reply.
 */
export async function getLatestDriverLocation(rideId: string, signal?: AbortSignal): Promise<LatLng | null> {
  const reply = await backend.get(apiPath`/passengerdrivers/latest-location/${rideId}`, { signal });
  const latitude = readNumber(field(reply, 'latitude'), 0);
  const longitude = readNumber(field(reply, 'longitude'), 0);
  if (latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/** The driver picks the passenger up. Fails with a BackendError (409 when the ride is not matched). */
export async function startRide(rideId: string, signal?: AbortSignal): Promise<void> {
  await backend.post(apiPath`/rides/start/${rideId}`, undefined, { signal });
}

/**
 * The driver picks the passenger up on a ride whose passenger asked for a PIN,
 * with the PIN the passenger reads out. Fails with a BackendError: 400 for a
 * wrong PIN and 429 once too many were wrong (`readPinRefusal` reads its body),
 * 409 when the ride is not matched.
 */
export async function startRideWithPin(rideId: string, pin: string, signal?: AbortSignal): Promise<void> {
  await backend.post(apiPath`/rides/start/${rideId}`, { pin }, { signal });
}

/**
 * The passenger tips the driver of a completed card ride, in rand (R1 to R500,
 * whole cents), on the card that paid the ride. Resolves with the tip as the
 * service took it (null when the reply names none). Fails with a BackendError:
 * 402 when the card is declined, 409 for a ride tipped already, 400 for a cash
 * ride or an amount out of bounds.
 */
export async function tipRide(rideId: string, amount: number, signal?: AbortSignal): Promise<number | null> {
  return readRideTip(await backend.post(apiPath`/rides/${rideId}/tip`, { amount }, { signal }));
}

/**
 * The driver ends the trip. Resolves with the fare due and the payment method
 * when the reply is a 200 with a body; with null for any other success (a 204
 * without a body, for instance). Fails with a BackendError for a status outside
 * 2xx or no reply.
 */
export async function completeRide(rideId: string, signal?: AbortSignal): Promise<CompletionReply | null> {
  const { status, body } = await backendReply('POST', apiPath`/rides/complete/${rideId}`, { signal });
  return status === 200 && body !== null ? readCompletionReply(body) : null;
}
