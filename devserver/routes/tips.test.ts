/*
 * Checks tipping from end to end: `rideOf` brings a ride to the wanted status through the API,
 * `tip` sends the request, and the tests then read the replies, the recorded charges and tips, and
 * the PDF receipt. Server and tests share one `state` object, which some tests edit directly to
 * remove the card or make it decline. Before each test the state is reset, the clock is set back
 * and `card-1` is saved, and card rides depend on that card. Amounts are in rand on the ride and
 * tip routes, but in cents on charges.
 */
import type { FastifyInstance } from 'fastify';

import { DECLINED_MESSAGE, DECLINING_LAST4, paidChargeOf } from '../charges';
import { readPdf } from '../pdfText';
import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { SavedCard, StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import {
  TIP_AMOUNT_MESSAGE,
  TIP_CASH_MESSAGE,
  TIP_NO_CARD_MESSAGE,
  TIP_NOT_PASSENGER_MESSAGE,
  TIP_TWICE_MESSAGE,
  TIP_UNPAID_MESSAGE,
} from './tips';

/** A tip after a completed card ride: charged once to the ride's card, and shown apart from the fare. */

let app: FastifyInstance;
let state: StandInState;
const START = Date.parse('2026-12-24T08:00:00.000Z');
let clock = START;

beforeAll(async () => {
  // The arrow function reads `clock` at each call, so setting the variable back later also reaches
  // the server that is already built.
  ({ app, state } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  state.reset();
  clock = START;
  // Saved after the reset, so that the card is there whatever the reset does to stored cards.
  saveCard();
});

type Cookies = Record<string, string>;

const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
const DROPOFF = 'Cape Town International Airport, Matroosfontein, Cape Town, South Africa';
/**
 * Worked out from the same two addresses that `rideOf` books, so the charge and the booking agree
 * on the fare.
 */
const FARE = serviceFare(PICKUP, DROPOFF);

/**
 * `fields` is spread last and so overrides the defaults. The map is keyed by card id: saving the
 * same id again replaces the card.
 */
function saveCard(fields: Partial<SavedCard> = {}): SavedCard {
  const card: SavedCard = {
    id: 'card-1',
    userId: DEMO.passenger.id,
    email: DEMO.passenger.email,
    authorizationCode: 'AUTH_test',
    cardType: 'visa',
    last4: '4081',
    bank: 'Test Bank',
    expMonth: '12',
    expYear: '2030',
    reusable: true,
    createdAt: new Date(START).toISOString(),
    ...fields,
  };
  state.cards.set(card.id, card);
  return card;
}

/**
 * A ride of the demo passenger with the demo driver, booked (on a paid charge of
 * card-1 for a card ride), then taken, started and completed as far as `until` says.
 */
async function rideOf(
  paymentMethod: 'Card' | 'Cash',
  until: 'matched' | 'completed' | 'cancelled' = 'completed',
): Promise<string> {
  const passenger = await signInPassenger(app);
  if (paymentMethod === 'Card') {
    // Paid before booking, so there is no ride id to give yet. The amount is in cents, hence `FARE
    // * 100`, while the booking below sends the fare in rand.
    const charged = await app.inject({
      method: 'POST',
      url: '/api/payments/charge',
      payload: { userId: DEMO.passenger.id, email: null, amount: FARE * 100, rideId: null, cardId: 'card-1' },
      cookies: passenger,
    });
    expect(charged.statusCode).toBe(200);
  }
  const booked = await app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: {
      passengerId: DEMO.passenger.id,
      pickupLocation: PICKUP,
      dropoffLocation: DROPOFF,
      estimatedFare: FARE,
      vehicleType: 'TarvoBasic',
      paymentMethod,
    },
    cookies: passenger,
  });
  const { rideId } = booked.json();
  // A ride wanted as `matched` stops after this step, since neither branch below applies to it.
  await app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` });
  const driver = await signInDriver(app);
  if (until === 'cancelled') {
    await app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies: driver });
  } else if (until === 'completed') {
    await app.inject({ method: 'POST', url: `/api/rides/start/${rideId}`, cookies: driver });
    await app.inject({ method: 'POST', url: `/api/rides/complete/${rideId}`, cookies: driver });
  }
  // The replies to booking, assigning, starting, completing and cancelling aren't checked one by
  // one, so this catches a step that failed. Rides are keyed by the lower-case id, although the id
  // returned keeps the case of the reply.
  expect(state.rides.get(rideId.toLowerCase())!.status).toBe({ matched: 1, completed: 3, cancelled: 4 }[until]);
  return rideId;
}

/**
 * Without cookies the demo passenger signs in. An empty object is not nullish, so `{}` stays as it
 * is and sends no session. An undefined payload is left out altogether, which gives a request with
 * no body.
 */
const tip = async (rideId: string, payload: unknown, cookies?: Cookies) =>
  app.inject({
    method: 'POST',
    url: `/api/rides/${rideId}/tip`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    cookies: cookies ?? (await signInPassenger(app)),
  });

/**
 * `state.charges` also holds the charge that paid the fare, so tips are picked out by purpose.
 */
const tipCharges = () => state.charges.filter((charge) => charge.purpose === 'tip');

const read = async (url: string, cookies: Cookies) => (await app.inject({ method: 'GET', url, cookies })).json();

describe('a tip after a card ride', () => {
  it('is charged to the ride’s card and shown on the ride, both histories and the driver’s earnings', async () => {
    const rideId = await rideOf('Card');
    const driver = await signInDriver(app);
    const earningsUrl = `/api/passengerdrivers/earnings/${DEMO.driver.id}`;
    // Read after the ride is completed but before the tip, so its fare is already counted and only
    // `tips` may differ later.
    const earningsBefore = await read(earningsUrl, driver);
    expect(earningsBefore).toMatchObject({ tips: 0 });
    // Kept to be compared by identity with `toBe` after the tip: the tip's charge has the same
    // ride id and must not be taken for the fare's payment.
    const rideCharge = paidChargeOf(state, rideId)!;

    const response = await tip(rideId, { amount: 20 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      rideId,
      tip: 20,
      tippedAt: new Date(clock).toISOString(),
      cardLast4: '4081',
    });
    // R20 is charged as 2000 cents. The charge holds the ride id in lower case, while the reply
    // gives it as it was sent.
    expect(tipCharges()).toEqual([
      expect.objectContaining({
        userId: DEMO.passenger.id,
        cardId: 'card-1',
        amount: 2000,
        rideId: rideId.toLowerCase(),
        status: 'success',
      }),
    ]);
    // The ride's own payment stays the one its fare was paid with.
    expect(paidChargeOf(state, rideId)).toBe(rideCharge);

    const passenger = await signInPassenger(app);
    expect(await read(`/api/rides/${rideId}`, passenger)).toMatchObject({ tip: 20, estimatedFare: FARE });
    const passengerHistory = await read(`/api/rides/ride-history/${DEMO.passenger.id}`, passenger);
    expect(passengerHistory.find((item: { rideId: string }) => item.rideId === rideId)).toMatchObject({ tip: 20 });
    const driverHistory = await read(`/api/rides/driver-ride-history/${DEMO.driver.id}`, driver);
    expect(driverHistory.find((item: { rideId: string }) => item.rideId === rideId)).toMatchObject({
      tip: 20,
      estimatedFare: FARE,
    });
    // Tips stand apart: the fare figures are as they were.
    expect(await read(earningsUrl, driver)).toEqual({ ...earningsBefore, tips: 20 });
  });

  it('leaves every reply as it was for a ride without one', async () => {
    const rideId = await rideOf('Card');
    const passenger = await signInPassenger(app);
    expect(await read(`/api/rides/${rideId}`, passenger)).not.toHaveProperty('tip');
    const history = await read(`/api/rides/ride-history/${DEMO.passenger.id}`, passenger);
    // The key must be absent, since a `tip` of 0 or null would fail here. The earnings differ:
    // they show `tips: 0`.
    for (const item of history) expect(item).not.toHaveProperty('tip');
  });

  // Both limits, R1 and R500, are themselves allowed.
  it.each<[string, unknown]>([
    ['R10', 10],
    ['R20', 20],
    ['R50', 50],
    ['R1, the least', 1],
    ['R500, the most', 500],
    ['an amount in cents', 12.5],
    ['an amount of two decimals', 37.85],
  ])('takes %s', async (_name, amount) => {
    const rideId = await rideOf('Card');
    const response = await tip(rideId, { amount });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ tip: amount });
    // Rand times 100 can leave a floating-point remainder, so it is rounded: R37.85 must be
    // charged as exactly 3785 cents.
    expect(tipCharges().map((charge) => charge.amount)).toEqual([Math.round((amount as number) * 100)]);
  });

  // R0.99 and R500.01 lie one cent outside the limits, and R12.345 would be 1234.5 cents. A null
  // message means that any text will do.
  it.each<[string, unknown, string | null]>([
    ['less than R1', { amount: 0.99 }, TIP_AMOUNT_MESSAGE],
    ['more than R500', { amount: 500.01 }, TIP_AMOUNT_MESSAGE],
    ['nothing', { amount: 0 }, TIP_AMOUNT_MESSAGE],
    ['a negative amount', { amount: -20 }, TIP_AMOUNT_MESSAGE],
    ['a fraction of a cent', { amount: 12.345 }, TIP_AMOUNT_MESSAGE],
    ['the amount as text', { amount: '20' }, null],
    ['no amount', {}, null],
    ['no body', undefined, null],
    ['a card of its own choosing', { amount: 20, cardId: 'card-2' }, 'body must not have the field "cardId"'],
    ['a driver to pay', { amount: 20, driverUserId: DEMO.driver.id }, 'body must not have the field "driverUserId"'],
  ])('refuses %s with 400 and charges nothing', async (_name, payload, message) => {
    // The ride is completed and paid by card, so only the payload can be the reason for the
    // refusal.
    const rideId = await rideOf('Card');
    const response = await tip(rideId, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: message ?? expect.any(String) });
    expect(tipCharges()).toEqual([]);
    expect(state.tips.size).toBe(0);
  });
});

describe('a tip that cannot be given', () => {
  // A function, because the table is built before the server exists; it runs inside the test.
  // Leaving out `cookies` means the demo passenger tips.
  type Arrange = () => Promise<{ rideId: string; cookies?: Cookies }>;
  // A separate account with a valid session, so the refusal is about whose ride it is, not about
  // signing in.
  const otherPassenger = async () => signIn(app, await signUpVerified(app, { email: 'other.passenger@tarvo.test' }));

  // Each row brings about one obstacle and gives the full body expected. The two `DEMO_RIDES` rows
  // use seeded rides, so they need no `rideOf`.
  it.each<[string, Arrange, number, object]>([
    [
      'without a session',
      async () => ({ rideId: await rideOf('Card'), cookies: {} }),
      401,
      { message: 'Please sign in first.' },
    ],
    ['for an unknown ride', async () => ({ rideId: 'no-such-ride' }), 404, { message: 'No ride with this id.' }],
    [
      'by the ride’s driver',
      async () => ({ rideId: await rideOf('Card'), cookies: await signInDriver(app) }),
      403,
      { message: TIP_NOT_PASSENGER_MESSAGE },
    ],
    [
      'by another passenger',
      async () => ({ rideId: await rideOf('Card'), cookies: await otherPassenger() }),
      403,
      { message: TIP_NOT_PASSENGER_MESSAGE },
    ],
    ['for a cash ride', async () => ({ rideId: await rideOf('Cash') }), 400, { message: TIP_CASH_MESSAGE }],
    [
      'for the seeded cash ride',
      async () => ({ rideId: DEMO_RIDES.cablewayToKirstenbosch }),
      400,
      { message: TIP_CASH_MESSAGE },
    ],
    [
      'for a card ride under way',
      async () => ({ rideId: await rideOf('Card', 'matched') }),
      409,
      { message: 'The ride is matched; only a completed ride can be tipped.' },
    ],
    [
      'for a cancelled card ride',
      async () => ({ rideId: await rideOf('Card', 'cancelled') }),
      409,
      { message: 'The ride is cancelled; only a completed ride can be tipped.' },
    ],
    [
      'for a card ride with no card charge on file',
      async () => ({ rideId: DEMO_RIDES.waterfrontToAirport }),
      409,
      { message: TIP_UNPAID_MESSAGE },
    ],
    [
      'once the ride’s card was removed',
      async () => {
        const rideId = await rideOf('Card');
        // Removed only after the ride, because `rideOf` has to charge this card for the fare.
        state.cards.delete('card-1');
        return { rideId };
      },
      409,
      { message: TIP_NO_CARD_MESSAGE },
    ],
    [
      'when the bank declines the card',
      async () => {
        const rideId = await rideOf('Card');
        // Changed on the stored card once the fare is paid, so the tip is the first charge to be
        // declined.
        state.cards.get('card-1')!.last4 = DECLINING_LAST4;
        return { rideId };
      },
      402,
      { status: false, message: DECLINED_MESSAGE },
    ],
  ])('%s is refused and charges nothing', async (_name, arrange, status, body) => {
    const { rideId, cookies } = await arrange();
    // Counted after arranging, so that the fare's own charge is included. An unchanged count also
    // shows that a declined tip adds no charge to the list.
    const charges = state.charges.length;
    const response = await tip(rideId, { amount: 20 }, cookies);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
    expect(state.charges.length).toBe(charges);
    expect(state.tips.size).toBe(0);
  });

  it('is given once per ride: a second is refused, also when two arrive at once', async () => {
    const rideId = await rideOf('Card');
    const cookies = await signInPassenger(app);
    // Signing in beforehand matters: with cookies given, `tip` awaits nothing before it injects,
    // so both requests start together.
    const both = await Promise.all([tip(rideId, { amount: 20 }, cookies), tip(rideId, { amount: 50 }, cookies)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(both.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const again = await tip(rideId, { amount: 10 }, cookies);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: TIP_TWICE_MESSAGE, code: 'tip-exists' });
    expect(tipCharges()).toHaveLength(1);
    // The winner is R20 or R50. Whichever it is, the stored tip must match the single charge, such
    // as 20 against 2000 / 100.
    expect(state.tips.get(rideId.toLowerCase())!.amount).toBe(tipCharges()[0].amount / 100);
  });

  it('can be given after a declined one, once the card pays', async () => {
    const rideId = await rideOf('Card');
    const card = state.cards.get('card-1')!;
    // `card` is the very object held in the state, so changing it here and back below acts on the
    // next request.
    card.last4 = DECLINING_LAST4;
    expect((await tip(rideId, { amount: 20 })).statusCode).toBe(402);
    card.last4 = '4081';
    // Would be 409 if the declined attempt had been kept as the ride's tip.
    expect((await tip(rideId, { amount: 20 })).statusCode).toBe(200);
    expect(tipCharges()).toHaveLength(1);
  });
});

describe('the receipt of a tipped ride', () => {
  const receiptLines = async (rideId: string, query = '') => {
    const response = await app.inject({ method: 'GET', url: `/api/rides/receipt-pdf/${rideId}${query}` });
    expect(response.statusCode).toBe(200);
    // A PDF is binary, so the raw bytes are read, not the reply decoded as text. Only the first
    // page is looked at.
    return (await readPdf(response.rawPayload)).pages[0].split('\n');
  };
  // In the extracted text a value stands on the line after its label. For a label that isn't there
  // `indexOf` gives -1, and the result is the first line.
  const after = (lines: string[], label: string) => lines[lines.indexOf(label) + 1];

  // Columns are the query, the tip's label, R37.85 as that language writes it, and the label of
  // the total. With no query the receipt is in English.
  it.each([
    ['', 'Tip for the driver', 'R37.85', 'Total'],
    ['?lang=af', 'Fooitjie vir die bestuurder', 'R 37,85', 'Totaal'],
    ['?lang=zu', 'Ithiphu yomshayeli', 'R 37.85', 'Isamba'],
  ])(
    'lists the tip on a line of its own, the fare and its VAT as they were (%s)',
    async (query, label, amount, total) => {
      const rideId = await rideOf('Card');
      // Taken from the same ride before the tip, so any difference afterwards comes from the tip.
      const before = await receiptLines(rideId, query);
      expect(before).not.toContain(label);
      expect((await tip(rideId, { amount: 37.85 })).statusCode).toBe(200);

      const lines = await receiptLines(rideId, query);
      expect(after(lines, label)).toBe(amount);
      // The total is the fare's alone, and the tip comes below it.
      expect(after(lines, total)).toBe(after(before, total));
      expect(lines.indexOf(label)).toBeGreaterThan(lines.indexOf(total));
      // Lines not on the earlier receipt must be the label and the amount, in that order. A
      // changed fare or VAT figure would turn up here as a third line.
      expect(lines.filter((line) => !before.includes(line))).toEqual([label, amount]);
    },
  );

  it('lists no tip for a ride whose tip was declined', async () => {
    const rideId = await rideOf('Card');
    // The fare was paid before this change, so the receipt exists and only the tip is declined.
    state.cards.get('card-1')!.last4 = DECLINING_LAST4;
    expect((await tip(rideId, { amount: 20 })).statusCode).toBe(402);
    expect(await receiptLines(rideId)).not.toContain('Tip for the driver');
  });
});
