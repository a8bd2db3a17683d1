import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { centsOf, chargeCard, DECLINED_MESSAGE, paidChargeOf, randOf } from '../charges';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../httpError';
import { idParams, onlyFields } from '../schemas';
import { requireSession } from '../session';
import { RIDE_STATUS_TEXT, type RideTip, type StandInPluginOptions } from '../state';
import { findRide } from './rides';

/**
 * A passenger's tip for the driver after a completed card ride: charged to the
 * card that paid the ride, once per ride. The body names the amount only; the
 * card, the payer and the driver come from the ride.
 */

export const TIP_MIN_RAND = 1;
export const TIP_MAX_RAND = 500;

export const TIP_AMOUNT_MESSAGE = `A tip is R${TIP_MIN_RAND} to R${TIP_MAX_RAND}, in rand and whole cents.`;
export const TIP_NOT_PASSENGER_MESSAGE = 'Only the passenger of this ride can tip its driver.';
export const TIP_CASH_MESSAGE = 'Tips are paid by card, and this ride was paid in cash.';
export const TIP_TWICE_MESSAGE = 'You have already tipped the driver for this ride.';
export const TIP_TWICE_CODE = 'tip-exists';
export const TIP_NO_CARD_MESSAGE =
  'The card that paid for this ride is no longer saved, so the tip cannot be charged to it.';
export const TIP_UNPAID_MESSAGE = 'This ride has no card payment to add a tip to.';

type TipBody = { amount: number };

const tipSchema = {
  params: idParams('rideId'),
  body: {
    type: 'object',
    required: ['amount'],
    ...onlyFields('amount'),
    properties: { amount: { type: 'number' } },
  },
} as const;

/** Whether an amount is within the bounds and holds no fraction of a cent. */
function isTipAmount(amount: number): boolean {
  return (
    Number.isFinite(amount) &&
    amount >= TIP_MIN_RAND &&
    amount <= TIP_MAX_RAND &&
    Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6
  );
}

const tipRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  // From the first check to keeping the tip nothing waits, so two tips sent at once
  // find each other: the second is refused and charges nothing.
  app.post<{ Params: { rideId: string }; Body: TipBody }>(
    '/api/rides/:rideId/tip',
    { preValidation: signedIn, schema: tipSchema },
    async (request) => {
      const userId = requireSession(state, request);
      const ride = findRide(state, request.params.rideId);
      if (!ride) throw notFound('No ride with this id.');
      if (ride.passengerUserId !== userId) throw forbidden(TIP_NOT_PASSENGER_MESSAGE);
      const { amount } = request.body;
      if (!isTipAmount(amount)) throw badRequest(TIP_AMOUNT_MESSAGE);
      const key = ride.rideId.toLowerCase();
      if (state.tips.has(key)) throw new HttpError(409, TIP_TWICE_MESSAGE, { code: TIP_TWICE_CODE });
      if (ride.status !== 3) {
        throw conflict(`The ride is ${RIDE_STATUS_TEXT[ride.status]}; only a completed ride can be tipped.`);
      }
      if (ride.paymentMethod !== 'Card') throw badRequest(TIP_CASH_MESSAGE);
      const rideCharge = paidChargeOf(state, ride.rideId);
      if (!rideCharge) throw conflict(TIP_UNPAID_MESSAGE);
      const card = state.cards.get(rideCharge.cardId);
      if (!card || card.userId !== userId) throw conflict(TIP_NO_CARD_MESSAGE);

      const charge = chargeCard(state, card, { userId, amount: centsOf(amount), rideId: key, purpose: 'tip' });
      // A declined tip is answered as a declined fare is, and leaves no trace.
      if (charge.status === 'failed') throw new HttpError(402, DECLINED_MESSAGE, { status: false });
      state.charges.push(charge);
      const tip: RideTip = {
        rideId: ride.rideId,
        passengerUserId: userId,
        driverUserId: ride.driverUserId,
        amount: randOf(charge.amount),
        chargeReference: charge.reference,
        tippedAt: charge.createdAt,
      };
      state.tips.set(key, tip);
      return { rideId: ride.rideId, tip: tip.amount, tippedAt: tip.tippedAt, cardLast4: card.last4 };
    },
  );
};

export default tipRoutes;
