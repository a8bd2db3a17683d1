import { randomBytes } from 'node:crypto';

import type { Charge, ChargeReplay, Ride, SavedCard, StandInState } from './state';

/**
 * The money rules that the payment and ride routes share: a "Card" booking
 * takes one paid charge of its fare that no booking has taken yet, and a charge
 * sent again under the same Idempotency-Key gets the first one's reply instead
 * of charging the card again.
 */

/** How long the reply of a charge under a key is given back to retries with that key. */
export const CHARGE_REPLAY_MS = 24 * 60 * 60 * 1000;

/** Cards saved from a number ending in these digits link fine but every charge is declined. */
export const DECLINING_LAST4 = '0002';
export const DECLINED_MESSAGE = 'Your card was declined by the bank. Please use another card.';

/** A fresh reference for a checkout or a charge, in the provider's form. */
export const newReference = () => `tarvo_${randomBytes(12).toString('hex')}`;

/**
 * One charge of a saved card, as the bank answers it: the declining test card
 * and a card whose authorization cannot be used again fail, others are paid.
 * The caller keeps it in `state.charges` (or, for a failed tip, does not).
 */
export function chargeCard(
  state: StandInState,
  card: SavedCard,
  fields: Pick<Charge, 'userId' | 'amount' | 'rideId' | 'purpose'>,
): Charge {
  return {
    reference: newReference(),
    userId: fields.userId,
    cardId: card.id,
    amount: fields.amount,
    rideId: fields.rideId,
    status: card.last4 === DECLINING_LAST4 || !card.reusable ? 'failed' : 'success',
    createdAt: new Date(state.now()).toISOString(),
    cardLast4: card.last4,
    ...(fields.purpose === undefined ? {} : { purpose: fields.purpose }),
  };
}

/** A fare in rand as the whole cents a charge for it takes. */
export const centsOf = (fare: number): number => Math.round(fare * 100);

/** Whole cents as the rand amount replies carry (always two decimals or fewer). */
export const randOf = (cents: number): number => Math.round(cents) / 100;

/** The oldest paid charge of this user and amount that pays for no ride yet. */
export function unusedChargeOf(state: StandInState, userId: string, cents: number): Charge | undefined {
  return state.charges.find(
    (charge) =>
      charge.userId === userId && charge.status === 'success' && charge.rideId === null && charge.amount === cents,
  );
}

/** The paid charge that pays for this ride (given at charge time, or taken by its booking), if any; never its tip. */
export function paidChargeOf(state: StandInState, rideId: string): Charge | undefined {
  const key = rideId.toLowerCase();
  return state.charges.find(
    (charge) => charge.status === 'success' && charge.rideId === key && charge.purpose === undefined,
  );
}

/** Whether a paid charge pays for this ride already. */
export function isRidePaid(state: StandInState, rideId: string): boolean {
  return paidChargeOf(state, rideId) !== undefined;
}

/**
 * Returns what was taken for a ride that will not run: its paid charge goes back
 * to the card once. A ride without a paid charge (cash, or a card charge never
 * taken) has nothing to return.
 */
export function refundRide(state: StandInState, ride: Ride): void {
  const charge = paidChargeOf(state, ride.rideId);
  if (charge && charge.refundedAt == null) charge.refundedAt = new Date(state.now()).toISOString();
}

/** The amount in rand that went back to the card for this ride; undefined while nothing did. */
export function refundedAmountOf(state: StandInState, ride: Ride): number | undefined {
  const charge = paidChargeOf(state, ride.rideId);
  return charge?.refundedAt == null ? undefined : randOf(charge.amount);
}

/** Keys are the payer's own: another user's charge under the same key is another charge. */
const replayKeyOf = (userId: string, idempotencyKey: string) => `${userId}\n${idempotencyKey}`;

/** The reply kept for this user's key, unless it is older than a day. */
export function chargeReplayOf(state: StandInState, userId: string, idempotencyKey: string): ChargeReplay | undefined {
  sweepChargeReplays(state);
  return state.chargeReplays.get(replayKeyOf(userId, idempotencyKey));
}

export function keepChargeReplay(
  state: StandInState,
  userId: string,
  idempotencyKey: string,
  replay: Omit<ChargeReplay, 'storedAt'>,
): void {
  state.chargeReplays.set(replayKeyOf(userId, idempotencyKey), { ...replay, storedAt: state.now() });
}

/** Drops replies older than a day; the map keeps insertion order, so the oldest come first. */
function sweepChargeReplays(state: StandInState): void {
  const oldest = state.now() - CHARGE_REPLAY_MS;
  for (const [key, replay] of state.chargeReplays) {
    if (replay.storedAt > oldest) return;
    state.chargeReplays.delete(key);
  }
}
