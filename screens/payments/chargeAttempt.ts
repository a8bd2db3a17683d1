import { newIdempotencyKey } from '@/services/backend/payments';

/** What a confirmation wants charged: who pays which fare with which stored card, for which trip. */
export type ChargeWanted = {
  userId: string;
  cardId: string;
  /** Rand. */
  fare: number;
  /** The descriptions of the two places. */
  pickupLocation: string;
  dropoffLocation: string;
};

/** A card charge of the ride selector, with the Idempotency-Key it is sent under. */
export type ChargeAttempt = ChargeWanted & {
  idempotencyKey: string;
  /** The service took the charge and no booking has used it yet. */
  isPaid: boolean;
};

const isSamePayment = (a: ChargeWanted, b: ChargeWanted) =>
  a.userId === b.userId && a.cardId === b.cardId && a.fare === b.fare;

const isSameTrip = (a: ChargeWanted, b: ChargeWanted) =>
  a.pickupLocation === b.pickupLocation && a.dropoffLocation === b.dropoffLocation;

/**
 * The charge attempt of a confirmation, given the one kept from the confirmation
 * before (null when none is kept):
 * - a paid charge of the same user, card and fare that no booking has used is
 *   booked on as it is, without charging again;
 * - an attempt of the same user, card, fare and trip that got no reply is sent
 *   again under the same key, so that a charge which did go through is not taken
 *   a second time;
 * - anything else is a new attempt under a new key.
 */
export function chargeAttemptFor(kept: ChargeAttempt | null, wanted: ChargeWanted): ChargeAttempt {
  if (kept !== null && isSamePayment(kept, wanted) && (kept.isPaid || isSameTrip(kept, wanted))) return kept;
  return { ...wanted, idempotencyKey: newIdempotencyKey(), isPaid: false };
}
