import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { chargeCard, chargeReplayOf, DECLINED_MESSAGE, isRidePaid, keepChargeReplay, newReference } from '../charges';
import { expireOpenRequests } from '../openRequests';
import { badRequest, forbidden, HttpError } from '../httpError';
import { emailText, idParams, plainText } from '../schemas';
import { requireOwner, requireSession, sessionUserId } from '../session';
import {
  RIDE_STATUS_TEXT,
  type CardAuthorization,
  type Checkout,
  type SavedCard,
  type StandInPluginOptions,
  type StandInState,
} from '../state';
import { findRide } from './rides';

/**
 * Card payments as the provider's stand-in: a checkout is opened by
 * init-transaction, completed by the checkout script (/checkout/inline.js posts
 * to /checkout/complete), verified, saved as a reusable card and charged for
 * rides. Full card numbers and CVVs never reach the stand-in.
 */

/** The development public key, unless TARVO_PAYSTACK_PUBLIC_KEY names another. */
export const DEFAULT_PUBLIC_KEY = 'pk_test_tarvo_standin';

export function paystackPublicKey(env: Record<string, string | undefined> = process.env): string {
  return env.TARVO_PAYSTACK_PUBLIC_KEY?.trim() || DEFAULT_PUBLIC_KEY;
}

/**
 * Cards from a number ending in these digits take the checkout's charge, but their
 * authorization is not reusable: such a card cannot be kept for charging later rides.
 */
export const NOT_REUSABLE_LAST4 = '6666';
export const NOT_REUSABLE_MESSAGE = 'This card can’t be saved for later rides. Please try another card.';

const TEST_BANK = 'TEST BANK';
const CURRENCY = 'ZAR';
/** R 100 000 in cents; a larger amount is a mistake in the request. */
const AMOUNT_MAX_CENTS = 10_000_000;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CARD_BRANDS = ['visa', 'mastercard', 'verve', 'card'] as const;

const CHECKOUT_SCRIPT = readFileSync(join(__dirname, '..', 'checkout', 'inline.js'), 'utf8');

/** A failure in the provider's reply form: `status` false beside the message. */
const paymentError = (statusCode: number, message: string) => new HttpError(statusCode, message, { status: false });

const isoNow = (state: StandInState) => new Date(state.now()).toISOString();

/** A saved card as the card list shows it; the authorization code stays on the service. */
export function cardReply(card: SavedCard) {
  return {
    id: card.id,
    cardType: card.cardType,
    last4: card.last4,
    bank: card.bank,
    expMonth: card.expMonth,
    expYear: card.expYear,
    reusable: card.reusable,
    createdAt: card.createdAt,
  };
}

function verificationData(checkout: Checkout) {
  const common = {
    reference: checkout.reference,
    amount: checkout.amount,
    currency: checkout.currency,
    customer: { email: checkout.email },
    created_at: checkout.createdAt,
  };
  if (!checkout.authorization) {
    return { ...common, status: 'abandoned', gateway_response: 'The transaction was not completed', paid_at: null };
  }
  return {
    ...common,
    status: 'success',
    gateway_response: 'Approved',
    channel: 'card',
    paid_at: checkout.paidAt,
    authorization: { ...checkout.authorization },
    refund: refundData(checkout),
  };
}

/** The checkout whose authorization code this is, if the user opened it. */
function checkoutOfAuthorization(state: StandInState, userId: string, authCode: string): Checkout | undefined {
  for (const checkout of state.checkouts.values()) {
    if (checkout.userId === userId && checkout.authorization?.authorization_code === authCode) return checkout;
  }
  return undefined;
}

/**
 * Gives back the checkout's charge once its card has been taken: the charge only
 * checks the card, whether or not the card can then be kept.
 */
function refundCheckCharge(state: StandInState, checkout: Checkout): void {
  if (checkout.authorization && !checkout.refundedAt) checkout.refundedAt = isoNow(state);
}

/** The refund of a checkout's charge, in the provider's words; none while nothing is given back. */
function refundData(checkout: Checkout) {
  if (!checkout.refundedAt) return null;
  return {
    status: 'processed',
    amount: checkout.amount,
    currency: checkout.currency,
    refunded_at: checkout.refundedAt,
  };
}

/** Whether a card expiring at the end of this month and year is still valid now. */
function isExpiryAhead(state: StandInState, month: number, year: number): boolean {
  const now = new Date(state.now());
  const thisYear = now.getUTCFullYear();
  return year > thisYear || (year === thisYear && month >= now.getUTCMonth() + 1);
}

type UserIdParams = { userId: string };
type CardIdParams = { cardId: string };
type InitQuery = { email?: string; amount?: string };
type VerifyQuery = { reference?: string };

const userIdSchema = { params: idParams('userId') } as const;
const cardIdSchema = { params: idParams('cardId') } as const;
const initSchema = {
  querystring: { type: 'object', properties: { email: emailText, amount: plainText(12) } },
} as const;
const verifySchema = {
  querystring: { type: 'object', properties: { reference: plainText(100) } },
} as const;

type CompleteBody = {
  reference: string;
  key: string;
  amount?: number;
  last4: string;
  brand: (typeof CARD_BRANDS)[number];
  expMonth: number;
  expYear: number;
};
const completeSchema = {
  body: {
    type: 'object',
    required: ['reference', 'key', 'last4', 'brand', 'expMonth', 'expYear'],
    properties: {
      reference: { type: 'string', minLength: 1, maxLength: 100 },
      key: { type: 'string', maxLength: 200 },
      amount: { type: 'integer' },
      last4: { type: 'string', pattern: '^[0-9]{4}$' },
      brand: { type: 'string', enum: CARD_BRANDS },
      expMonth: { type: 'integer', minimum: 1, maximum: 12 },
      expYear: { type: 'integer', minimum: 2000, maximum: 2100 },
    },
  },
} as const;

type SaveCardBody = {
  userId: string;
  email: string | null;
  authCode: string;
  last4: string;
  cardType: string;
  bank: string;
  reusable: boolean;
};
const saveCardSchema = {
  body: {
    type: 'object',
    required: ['userId', 'email', 'authCode', 'last4', 'cardType', 'bank', 'reusable'],
    properties: {
      userId: { type: 'string', maxLength: 64 },
      email: { type: ['string', 'null'], maxLength: 254, plainText: true },
      authCode: plainText(100, 1),
      last4: plainText(4),
      cardType: plainText(40),
      bank: plainText(100),
      reusable: { type: 'boolean' },
    },
  },
} as const;

type ChargeBody = { userId: string; email: string | null; amount: number; rideId: string | null; cardId: string };
const chargeSchema = {
  body: {
    type: 'object',
    required: ['userId', 'email', 'amount', 'rideId', 'cardId'],
    properties: {
      userId: { type: 'string', maxLength: 64 },
      email: { type: ['string', 'null'], maxLength: 254 },
      amount: { type: 'integer', minimum: 1, maximum: AMOUNT_MAX_CENTS },
      rideId: { type: ['string', 'null'], maxLength: 64 },
      cardId: { type: 'string', minLength: 1, maxLength: 64 },
    },
  },
} as const;

/** What an Idempotency-Key may hold: visible ASCII without spaces, such as a UUID. */
const IDEMPOTENCY_KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/**
 * The charge's Idempotency-Key header, or null without one. A key given twice
 * (which arrives joined with ", ") or of another form is refused with 400.
 */
function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY_FORM.test(header)) {
    throw paymentError(400, 'Idempotency-Key must be one key of 1 to 255 visible characters.');
  }
  return header;
}

/** A text/plain body that holds JSON (the checkout script sends it so), read as JSON. */
async function readTextAsJson(request: FastifyRequest) {
  if (typeof request.body !== 'string') return;
  try {
    request.body = JSON.parse(request.body);
  } catch {
    throw badRequest('The body must be JSON.');
  }
}

/**
 * The checkout page may have no origin of its own (a sandboxed frame or a web
 * view's blank page sends `Origin: null`): this one endpoint answers it, without
 * credentials. Allowed web origins are served by the server's CORS rules.
 */
function allowBlankOrigin(request: FastifyRequest, reply: FastifyReply) {
  if (request.headers.origin !== 'null') return false;
  reply.header('Access-Control-Allow-Origin', 'null');
  reply.header('Vary', 'Origin');
  return true;
}

const paymentRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const publicKey = paystackPublicKey();
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  app.get<{ Params: UserIdParams }>('/api/payments/list-cards/:userId', { schema: userIdSchema }, async (request) => {
    const userId = requireOwner(state, request, request.params.userId);
    return [...state.cards.values()]
      .filter((card) => card.userId === userId)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      .map(cardReply);
  });

  // Refusals are plain text: the app shows this reply's body as it comes.
  const deleteOptions = { schema: cardIdSchema };
  app.delete<{ Params: CardIdParams }>('/api/payments/delete-card/:cardId', deleteOptions, async (request, reply) => {
    const userId = sessionUserId(state, request);
    const refuse = (code: number, text: string) => reply.code(code).type('text/plain; charset=utf-8').send(text);
    if (!userId) return refuse(401, 'Please sign in first.');
    const card = state.cards.get(request.params.cardId);
    if (!card) return refuse(404, 'This card is not saved any more.');
    if (card.userId !== userId) return refuse(403, 'You may only remove your own cards.');
    state.cards.delete(card.id);
    return { id: card.id, message: 'Card removed.' };
  });

  // Opens a card checkout for the signed-in user: a fresh reference and the public key for the script.
  app.get<{ Querystring: InitQuery }>('/api/payments/init-transaction', { schema: initSchema }, async (request) => {
    const userId = requireSession(state, request);
    const email = request.query.email?.trim() ?? '';
    const amountText = request.query.amount?.trim() ?? '';
    if (email.length > 254 || !EMAIL_FORM.test(email)) throw paymentError(400, 'email must be an e-mail address.');
    const amount = /^\d{1,9}$/.test(amountText) ? Number(amountText) : NaN;
    if (!(amount >= 1 && amount <= AMOUNT_MAX_CENTS)) {
      throw paymentError(400, 'amount must be a whole number of cents above 0.');
    }
    const checkout: Checkout = {
      reference: newReference(),
      userId,
      email,
      amount,
      currency: CURRENCY,
      createdAt: isoNow(state),
      authorization: null,
      paidAt: null,
    };
    state.checkouts.set(checkout.reference, checkout);
    const accessCode = randomBytes(8).toString('hex');
    return {
      status: true,
      message: 'Authorization URL created',
      reference: checkout.reference,
      publicKey,
      accessCode,
      amount,
      currency: CURRENCY,
      data: { reference: checkout.reference, access_code: accessCode },
    };
  });

  // The script served below posts here once its card form is filled in correctly.
  app.options('/checkout/complete', async (request, reply) => {
    if (!allowBlankOrigin(request, reply)) return reply.callNotFound();
    reply.header('Access-Control-Allow-Methods', 'POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.post<{ Body: CompleteBody }>(
    '/checkout/complete',
    {
      onRequest: async (request, reply) => {
        allowBlankOrigin(request, reply);
      },
      preValidation: readTextAsJson,
      schema: completeSchema,
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) throw paymentError(400, request.validationError.message);
      const { reference, key, amount, last4, brand, expMonth, expYear } = request.body;
      if (key !== publicKey) throw paymentError(401, 'Invalid key');
      const checkout = state.checkouts.get(reference);
      if (!checkout) throw paymentError(404, 'Transaction reference not found.');
      if (checkout.authorization) throw paymentError(409, 'This transaction has already been paid.');
      if (amount !== undefined && amount !== checkout.amount) {
        throw paymentError(400, 'The amount does not match the transaction.');
      }
      if (!isExpiryAhead(state, expMonth, expYear)) throw paymentError(400, 'The card has expired.');

      const authorization: CardAuthorization = {
        authorization_code: `AUTH_${randomBytes(8).toString('hex')}`,
        card_type: brand,
        last4,
        exp_month: String(expMonth).padStart(2, '0'),
        exp_year: String(expYear),
        bank: TEST_BANK,
        channel: 'card',
        country_code: 'ZA',
        reusable: last4 !== NOT_REUSABLE_LAST4,
        signature: `SIG_${randomBytes(8).toString('hex')}`,
      };
      checkout.authorization = authorization;
      checkout.paidAt = isoNow(state);
      return {
        status: true,
        message: 'Approved',
        reference,
        transaction: randomBytes(5).readUInt32BE(0),
      };
    },
  );

  // Only the user who opened a checkout may verify it; any other reference reads as unknown.
  // A verified card's check charge is refunded at once, and the reply says so.
  app.get<{ Querystring: VerifyQuery }>('/api/payments/verify', { schema: verifySchema }, async (request) => {
    const userId = sessionUserId(state, request);
    if (!userId) throw new HttpError(401, 'Please sign in first.', { status: false });
    const reference = request.query.reference?.trim() ?? '';
    if (reference === '') throw paymentError(400, 'reference is missing.');
    const checkout = state.checkouts.get(reference);
    if (!checkout || checkout.userId !== userId) throw paymentError(404, 'Transaction reference not found.');
    refundCheckCharge(state, checkout);
    return { status: true, message: 'Verification successful', data: verificationData(checkout) };
  });

  // Keeps a verified card for the signed-in user; saving the same authorization again changes nothing.
  // A card whose authorization is not reusable cannot be charged again, so it is not kept.
  app.post<{ Body: SaveCardBody }>(
    '/api/payments/save-card',
    { preValidation: signedIn, schema: saveCardSchema },
    async (request) => {
      const userId = requireSession(state, request);
      const { userId: owner, email, authCode } = request.body;
      if (owner !== userId) throw forbidden('You may only save cards for yourself.');
      const authorization = checkoutOfAuthorization(state, userId, authCode)?.authorization;
      if (!authorization) throw badRequest('No verified card has this authorization code.');
      if (!authorization.reusable) throw new HttpError(422, NOT_REUSABLE_MESSAGE);

      const saved = [...state.cards.values()].find((card) => card.authorizationCode === authCode);
      if (saved) return { message: 'Card saved.', card: cardReply(saved) };
      const card: SavedCard = {
        id: randomUUID(),
        userId,
        email,
        authorizationCode: authCode,
        cardType: authorization.card_type,
        last4: authorization.last4,
        bank: authorization.bank,
        expMonth: authorization.exp_month,
        expYear: authorization.exp_year,
        reusable: authorization.reusable,
        createdAt: isoNow(state),
      };
      state.cards.set(card.id, card);
      return { message: 'Card saved.', card: cardReply(card) };
    },
  );

  // Charges a saved card of the signed-in user; replies in the provider's form either way.
  // A charge for a ride must be the caller's own ride, not finished and not paid yet; one
  // without a ride waits for the "Card" booking that takes it (rides.ts).
  app.post<{ Body: ChargeBody }>(
    '/api/payments/charge',
    { preValidation: signedIn, schema: chargeSchema, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) throw paymentError(400, request.validationError.message);
      const userId = requireSession(state, request);
      const { userId: payer, amount, rideId, cardId } = request.body;
      if (payer !== userId) throw paymentError(403, 'You may only charge your own cards.');

      // From here to keeping the reply nothing waits, so retries that arrive together
      // all find the first one's reply and the card is charged once.
      const idempotencyKey = readIdempotencyKey(request.headers['idempotency-key']);
      const chargeFields = JSON.stringify({ amount, cardId, rideId: rideId === null ? null : rideId.toLowerCase() });
      if (idempotencyKey !== null) {
        const replay = chargeReplayOf(state, userId, idempotencyKey);
        if (replay && replay.request !== chargeFields) {
          throw paymentError(422, 'This Idempotency-Key was already used for another charge.');
        }
        if (replay) return reply.code(replay.statusCode).send(replay.body);
      }

      const card = state.cards.get(cardId);
      if (!card) throw paymentError(404, 'No saved card has this id.');
      if (card.userId !== userId) throw paymentError(403, 'You may only charge your own cards.');
      if (rideId !== null) {
        expireOpenRequests(state);
        const ride = findRide(state, rideId);
        if (!ride) throw paymentError(404, 'No ride with this id.');
        if (ride.passengerUserId !== userId) throw paymentError(403, 'This ride belongs to another passenger.');
        if (ride.status === 3 || ride.status === 4) {
          throw paymentError(409, `This ride is ${RIDE_STATUS_TEXT[ride.status]} and can no longer be charged.`);
        }
        if (isRidePaid(state, ride.rideId)) throw paymentError(409, 'This ride has been paid already.');
      }

      const charge = chargeCard(state, card, {
        userId,
        amount,
        rideId: rideId === null ? null : rideId.toLowerCase(),
      });
      state.charges.push(charge);
      const data = {
        reference: charge.reference,
        amount,
        currency: CURRENCY,
        channel: 'card',
        authorization: { last4: card.last4, card_type: card.cardType, bank: card.bank, reusable: card.reusable },
      };
      const outcome =
        charge.status === 'failed'
          ? {
              statusCode: 402,
              body: {
                status: false,
                message: DECLINED_MESSAGE,
                data: { ...data, status: 'failed', gateway_response: 'Declined' },
              },
            }
          : {
              statusCode: 200,
              body: {
                status: true,
                message: 'Charge attempted',
                data: { ...data, status: 'success', gateway_response: 'Approved', paid_at: charge.createdAt },
              },
            };
      if (idempotencyKey !== null) {
        keepChargeReplay(state, userId, idempotencyKey, { request: chargeFields, ...outcome });
      }
      return reply.code(outcome.statusCode).send(outcome.body);
    },
  );

  app.get('/checkout/inline.js', async (_request, reply) => {
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(CHECKOUT_SCRIPT);
  });
};

export default paymentRoutes;
