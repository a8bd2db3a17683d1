import { randomInt } from 'node:crypto';

import { badRequest, HttpError } from './httpError';
import { isSameCode, type Ride, type StandInState } from './state';

/**
 * A ride's PIN: a passenger who turned on `verifyRidesWithPin` gets four digits
 * at booking, and the driver can start the ride only with them, so the person
 * who gets in is the one the passenger's phone shows. The driver's replies never
 * carry the PIN: the driver asks the passenger for it.
 *
 * Five wrong PINs lock the ride's start for five minutes (429), then five more
 * tries are allowed; four digits do not survive that rate of guessing.
 */

export const PIN_MAX_FAILURES = 5;
export const PIN_LOCK_MS = 5 * 60 * 1000;

export const PIN_WRONG_CODE = 'pin-wrong';
export const PIN_LOCKED_CODE = 'pin-locked';
export const PIN_MISSING_MESSAGE = 'This ride needs its PIN. Ask the passenger for the PIN in their app.';
export const PIN_LOCKED_MESSAGE =
  'Too many wrong PINs for this ride. Ask the passenger for the PIN in their app and try again in 5 minutes.';

/** What a wrong PIN is told, with the tries it leaves. */
export function pinWrongMessage(triesLeft: number): string {
  const tries = triesLeft === 1 ? '1 try' : `${triesLeft} tries`;
  return `That PIN is not right. Ask the passenger for the PIN in their app. ${tries} left.`;
}

/** Four random digits from the system's strong source, never one digit four times (0000, 1111, …). */
export function newRidePin(): string {
  for (;;) {
    const pin = String(randomInt(0, 10_000)).padStart(4, '0');
    if (!/^(\d)\1{3}$/.test(pin)) return pin;
  }
}

/** `pinRequired` for a ride with a PIN, for both parties: the driver's app then asks for it. */
export function pinRequiredField(ride: Ride): { pinRequired?: true } {
  return ride.pin === undefined ? {} : { pinRequired: true };
}

/** `pin` for the ride's passenger only; nothing for its driver or for a ride without one. */
export function pinFieldFor(ride: Ride, viewerUserId: string): { pin?: string } {
  return ride.pin !== undefined && viewerUserId === ride.passengerUserId ? { pin: ride.pin } : {};
}

/**
 * Lets a ride with a PIN start only with its PIN; a ride without one starts with
 * whatever was sent. A missing PIN is refused without counting as a try; a wrong
 * one counts, and the fifth locks the start. Compared in constant time.
 */
export function checkRidePin(state: StandInState, ride: Ride, sent: string | undefined): void {
  if (ride.pin === undefined) return;
  const now = state.now();
  if (ride.pinLockedUntil !== undefined) {
    if (now < ride.pinLockedUntil) throw pinLocked(ride.pinLockedUntil - now);
    ride.pinLockedUntil = undefined;
    ride.pinFailures = 0;
  }
  const failures = ride.pinFailures ?? 0;
  if (sent === undefined || sent === '') {
    throw badRequest(PIN_MISSING_MESSAGE, { code: PIN_WRONG_CODE, triesLeft: PIN_MAX_FAILURES - failures });
  }
  if (isSameCode(sent, ride.pin)) {
    ride.pinFailures = 0;
    return;
  }
  ride.pinFailures = failures + 1;
  if (ride.pinFailures >= PIN_MAX_FAILURES) {
    ride.pinLockedUntil = now + PIN_LOCK_MS;
    throw pinLocked(PIN_LOCK_MS);
  }
  const triesLeft = PIN_MAX_FAILURES - ride.pinFailures;
  throw badRequest(pinWrongMessage(triesLeft), { code: PIN_WRONG_CODE, triesLeft });
}

function pinLocked(remainingMs: number): HttpError {
  return new HttpError(
    429,
    PIN_LOCKED_MESSAGE,
    { code: PIN_LOCKED_CODE },
    { 'Retry-After': String(Math.ceil(remainingMs / 1000)) },
  );
}
