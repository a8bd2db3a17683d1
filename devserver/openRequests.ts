import { refundRide } from './charges';
import type { Ride, StandInState } from './state';

/**
 * Open requests: rides booked that no driver has taken yet. A passenger has at
 * most one at a time, and one that waits longer than the lifetime is cancelled
 * by the service, its card charge returned. Like matching, expiry moves lazily:
 * every call that reads or changes rides first brings them up to `state.now()`.
 */

export const DEFAULT_OPEN_REQUEST_MINUTES = 10;

export const OPEN_REQUEST_MESSAGE = 'You already have a ride request open.';
/** The refusal's `code`, beside its `message`, so the app can tell it from other refusals. */
export const OPEN_REQUEST_CODE = 'open-request';

/** TARVO_OPEN_REQUEST_MINUTES: a whole number of minutes from 1 to 1440; anything else gives the default. */
export function readOpenRequestMinutes(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d{1,4}$/.test(trimmed)) return DEFAULT_OPEN_REQUEST_MINUTES;
  const minutes = Number(trimmed);
  return minutes >= 1 && minutes <= 1440 ? minutes : DEFAULT_OPEN_REQUEST_MINUTES;
}

export const OPEN_REQUEST_LIFETIME_MS = readOpenRequestMinutes(process.env.TARVO_OPEN_REQUEST_MINUTES) * 60_000;

/**
 * Cancels a requested or matched ride: by one of its parties (`byUserId`), or by
 * the service when it expired unmatched. The charge it took goes back.
 */
export function cancelRide(state: StandInState, ride: Ride, byUserId: string | null): void {
  ride.status = 4;
  ride.cancelledAt = new Date(state.now()).toISOString();
  if (byUserId !== null) ride.cancelledByUserId = byUserId;
  else ride.expiredUnmatched = true;
  const key = ride.rideId.toLowerCase();
  state.rideMatching.delete(key);
  state.ridePositions.delete(key);
  refundRide(state, ride);
}

/** Cancels every ride that has waited unmatched for the whole lifetime. */
export function expireOpenRequests(state: StandInState, lifetimeMs = OPEN_REQUEST_LIFETIME_MS): void {
  const oldest = state.now() - lifetimeMs;
  for (const ride of state.rides.values()) {
    if (ride.status === 0 && Date.parse(ride.requestedAt) <= oldest) cancelRide(state, ride, null);
  }
}

/** The passenger's ride still waiting for a driver, if any. */
export function openRequestOf(state: StandInState, passengerUserId: string): Ride | undefined {
  for (const ride of state.rides.values()) {
    if (ride.status === 0 && ride.passengerUserId === passengerUserId) return ride;
  }
  return undefined;
}
