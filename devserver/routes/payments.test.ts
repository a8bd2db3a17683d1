/*
 * Sends injected HTTP requests to the payment routes and checks both the replies and the in-memory
 * state behind them. A card moves along one path: init-transaction hands out a reference, the
 * checkout completes it, verify returns an authorization, save-card stores that, and list-cards
 * gives the id that a charge names. Small request helpers wrap the single steps, and linkCard
 * chains them for tests that just need a saved card. The tests share one server and one state
 * object, so both the state and the clock are put back before each test.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { Ride, StandInState } from '../state';
import { serviceFare, signIn, signInPassenger, signUpVerified } from '../testSupport';
import { CHARGE_REPLAY_MS, DECLINED_MESSAGE, DECLINING_LAST4 } from '../charges';
import { DEFAULT_PUBLIC_KEY, NOT_REUSABLE_LAST4, NOT_REUSABLE_MESSAGE, paystackPublicKey } from './payments';

let app: FastifyInstance;
let state: StandInState;
/**
 * The month matters as well as the moment: with the clock in December 2026, a card expiring
 * 12/2026 is still taken and one expiring 11/2026 is refused.
 */
const NOW = Date.parse('2026-12-24T08:00:00.000Z');
let clock = NOW;

beforeAll(async () => {
  // The server gets a function that reads `clock`, not its value, so a test moves the service's
  // time by assigning the variable. Passing NOW here would freeze it.
  ({ app, state } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  // Tests count charges, cards and checkouts from zero, so leftovers of an earlier test would
  // break them. The clock needs the same care, because some tests move it forward and leave it
  // there.
  state.reset();
  clock = NOW;
});

type Cookies = Record<string, string>;

/**
 * The amount is in cents and travels as query text: '100' is the R1 that `completion` then repeats
 * as the number 100. `query` is spread last so a case can replace a single field, and leaving out
 * `cookies` sends the request without a session.
 */
const initTransaction = (cookies?: Cookies, query: Record<string, string> = {}) =>
  app.inject({
    method: 'GET',
    url: '/api/payments/init-transaction',
    query: { email: DEMO.passenger.email, amount: '100', ...query },
    cookies,
  });

/** What the checkout script posts once its form is filled in with a valid card. */
const completion = (reference: string, fields: Record<string, unknown> = {}) => ({
  reference,
  key: DEFAULT_PUBLIC_KEY,
  amount: 100,
  last4: '4081',
  brand: 'visa',
  expMonth: 12,
  expYear: 2028,
  ...fields,
});

/**
 * Takes no cookies: the checkout is identified by the reference and public key in its body, not by
 * a session. An object payload is sent as JSON, while a string goes out as it stands, which the
 * plain-text cases need.
 */
const complete = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/checkout/complete', payload: payload as object, headers });

const verify = (reference: string, cookies?: Cookies) =>
  app.inject({ method: 'GET', url: '/api/payments/verify', query: { reference }, cookies });

const saveCard = (payload: Record<string, unknown>, cookies?: Cookies) =>
  app.inject({ method: 'POST', url: '/api/payments/save-card', payload, cookies });

const listCards = (userId: string, cookies?: Cookies) =>
  app.inject({ method: 'GET', url: `/api/payments/list-cards/${userId}`, cookies });

/**
 * Without a key the header is left out entirely. An empty string is still sent as a header,
 * because an empty key is a case of its own, refused with 400.
 */
const charge = (payload: Record<string, unknown>, cookies?: Cookies, idempotencyKey?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/payments/charge',
    payload,
    cookies,
    headers: idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey },
  });

const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
const DROPOFF = 'Cape Town Station, Adderley Street, Cape Town, South Africa';
/** The service's fare of the trip the tests book. */
const FARE = serviceFare(PICKUP, DROPOFF);

/** Books a ride at the service's fare for the signed-in passenger. */
const bookRide = (cookies: Cookies, paymentMethod: 'Cash' | 'Card', passengerId: string = DEMO.passenger.id) =>
  app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: {
      passengerId,
      pickupLocation: PICKUP,
      dropoffLocation: DROPOFF,
      estimatedFare: FARE,
      vehicleType: 'TarvoBasic',
      paymentMethod,
    },
    cookies,
  });

/**
 * Checks the booking here, so a refused one fails at this point and not later as an undefined ride
 * id. A 'Card' booking needs a paid charge of the fare that no ride has used yet; without one the
 * service answers 402.
 */
async function book(cookies: Cookies, paymentMethod: 'Cash' | 'Card', passengerId?: string): Promise<string> {
  const response = await bookRide(cookies, paymentMethod, passengerId);
  expect(response.statusCode).toBe(200);
  return response.json().rideId;
}

/** A cash ride of the signed-in passenger, moved on to the given status. */
async function bookCash(cookies: Cookies, status: Ride['status'] = 0, passengerId?: string): Promise<string> {
  const rideId = await book(cookies, 'Cash', passengerId);
  // Writes the status straight into the state, without the driver's steps that would lead there.
  // The cases below use 3 for a completed ride and 4 for a cancelled one.
  state.rides.get(rideId)!.status = status;
  return rideId;
}

/** The body the app saves a verified card with. */
function saveCardBody(userId: string, authorization: Record<string, unknown>) {
  // Turns the snake_case authorization of the verify reply into the camelCase body of save-card. A
  // field the authorization lacks becomes undefined and drops out of the JSON, so a partial
  // authorization gives a partial body.
  return {
    userId,
    email: DEMO.passenger.email,
    authCode: authorization.authorization_code,
    last4: authorization.last4,
    cardType: authorization.card_type,
    bank: authorization.bank,
    reusable: authorization.reusable,
  };
}

/** Links a card the way the app does: init, checkout, verify, save. Returns the listed card. */
async function linkCard(cookies: Cookies, userId: string = DEMO.passenger.id, last4 = '4081') {
  // The steps must run in this order, as each needs something from the one before: the checkout
  // needs the reference, and saving needs the authorization that verify returns once the checkout
  // is complete.
  const { reference } = (await initTransaction(cookies)).json();
  expect((await complete(completion(reference, { last4 }))).statusCode).toBe(200);
  const { authorization } = (await verify(reference, cookies)).json().data;
  expect((await saveCard(saveCardBody(userId, authorization), cookies)).statusCode).toBe(200);
  const cards: { id: string; last4: string }[] = (await listCards(userId, cookies)).json();
  // The save reply is not used for the id; the card is looked up in the list by its last digits.
  // Two cards of one user linked in the same test therefore need different `last4` values to be
  // told apart.
  return cards.find((card) => card.last4 === last4)!;
}

type Passenger = { id: string; cookies: Cookies };

async function anotherPassenger(): Promise<Passenger> {
  // The e-mail is fixed, so a second call within one test would sign up the same address again.
  // Signing this passenger in leaves the demo passenger's session usable, since cookies are handed
  // to each request and not kept by `app`.
  const account = await signUpVerified(app, { email: 'thandi@tarvo.test' });
  return { id: account.id, cookies: await signIn(app, account) };
}

/**
 * The fare is in rand and the charge in cents, so a fare of 137 would be sent as 13700. With
 * `rideId` null the payment belongs to no ride yet; a later 'Card' booking of the same fare can
 * claim it.
 */
const chargeBody = (cardId: string, fields: Record<string, unknown> = {}) => ({
  userId: DEMO.passenger.id,
  email: DEMO.passenger.email,
  amount: FARE * 100,
  rideId: null,
  cardId,
  ...fields,
});

describe('linking and charging a card', () => {
  it('runs init, checkout, verify, save, list and charge', async () => {
    const cookies = await signInPassenger(app);

    const init = await initTransaction(cookies);
    expect(init.statusCode).toBe(200);
    const { reference, publicKey } = init.json();
    expect(publicKey).toBe(DEFAULT_PUBLIC_KEY);
    expect(reference).toEqual(expect.any(String));

    // Before the checkout has taken a card, the transaction is not a success.
    const pending = await verify(reference, cookies);
    expect(pending.statusCode).toBe(200);
    // An unpaid transaction is still a 200 reply: the outcome is in `data.status`, not in the HTTP
    // status, so a caller has to read the body.
    expect(pending.json().data.status).not.toBe('success');

    const completed = await complete(completion(reference));
    expect(completed.statusCode).toBe(200);
    expect(completed.json()).toMatchObject({ status: true, reference });

    const verified = await verify(reference, cookies);
    // The expiry comes back as text, '12' and '2028', although the checkout posted the numbers 12
    // and 2028.
    expect(verified.json()).toMatchObject({
      status: true,
      data: {
        status: 'success',
        reference,
        amount: 100,
        currency: 'ZAR',
        authorization: {
          authorization_code: expect.any(String),
          card_type: 'visa',
          last4: '4081',
          exp_month: '12',
          exp_year: '2028',
          bank: expect.any(String),
          reusable: true,
        },
      },
    });

    const authorization = verified.json().data.authorization;
    const saved = await saveCard(saveCardBody(DEMO.passenger.id, authorization), cookies);
    expect(saved.statusCode).toBe(200);

    const cards = (await listCards(DEMO.passenger.id, cookies)).json();
    // The array must hold exactly one card, but `objectContaining` lets that card carry more
    // fields. That is why the authorization code is checked for separately below.
    expect(cards).toEqual([
      expect.objectContaining({ id: expect.any(String), cardType: 'visa', last4: '4081', bank: authorization.bank }),
    ]);
    // The authorization code is the key to charging: it stays on the service.
    expect(JSON.stringify(cards)).not.toContain(authorization.authorization_code);

    const charged = await charge(chargeBody(cards[0].id), cookies);
    expect(charged.statusCode).toBe(200);
    expect(charged.json()).toMatchObject({ status: true, data: { status: 'success', amount: FARE * 100 } });
    expect(state.charges).toEqual([
      expect.objectContaining({ cardId: cards[0].id, amount: FARE * 100, status: 'success', cardLast4: '4081' }),
    ]);
  });

  it('refuses a charge to a card saved from a number ending in 0002, with a message', async () => {
    const cookies = await signInPassenger(app);
    // A declining card links like any other: `linkCard` itself expects 200 from both the checkout
    // and the save. The refusal appears only when money is taken.
    const card = await linkCard(cookies, DEMO.passenger.id, '0002');

    const response = await charge(chargeBody(card.id), cookies);
    expect(response.statusCode).toBe(402);
    expect(response.json()).toMatchObject({ status: false, message: DECLINED_MESSAGE, data: { status: 'failed' } });
  });

  it('saves the same authorization once, however often it is sent', async () => {
    const cookies = await signInPassenger(app);
    const { reference } = (await initTransaction(cookies)).json();
    await complete(completion(reference));
    const body = saveCardBody(DEMO.passenger.id, (await verify(reference, cookies)).json().data.authorization);
    await saveCard(body, cookies);
    await saveCard(body, cookies);
    // The check is on the number of cards and not on the second reply: a repeated save must not
    // add another entry for the same authorization.
    expect((await listCards(DEMO.passenger.id, cookies)).json()).toHaveLength(1);
  });
});

describe('the R1 that checks a card', () => {
  it.each([
    ['a card that can be kept', '4081', true, 200, 1],
    ['a card whose authorization is not reusable', NOT_REUSABLE_LAST4, false, 422, 0],
  ])('for %s: reusable %s, refunded in full at verification, save answers %i', async (...row) => {
    const [, last4, isReusable, saveStatus, savedCount] = row;
    const cookies = await signInPassenger(app);
    const { reference } = (await initTransaction(cookies)).json();
    // The checkout accepts both cards. Whether a card can be kept shows up later, in the
    // `reusable` flag of verify and in the answer to the save.
    expect((await complete(completion(reference, { last4 }))).json()).toMatchObject({ status: true });

    const verified = (await verify(reference, cookies)).json();
    expect(verified.data).toMatchObject({
      status: 'success',
      amount: 100,
      authorization: { last4, reusable: isReusable },
      refund: { status: 'processed', amount: 100, currency: 'ZAR', refunded_at: new Date(NOW).toISOString() },
    });
    // Verified again later: the one refund, not a second.
    clock = NOW + 60_000;
    expect((await verify(reference, cookies)).json().data.refund.refunded_at).toBe(new Date(NOW).toISOString());

    // What the service knows of the card decides, whatever the body claims.
    const body = { ...saveCardBody(DEMO.passenger.id, verified.data.authorization), reusable: true };
    const saved = await saveCard(body, cookies);
    expect(saved.statusCode).toBe(saveStatus);
    if (!isReusable) expect(saved.json()).toEqual({ message: NOT_REUSABLE_MESSAGE });
    expect((await listCards(DEMO.passenger.id, cookies)).json()).toHaveLength(savedCount);
  });

  it('gives nothing back for a checkout that took no card', async () => {
    const cookies = await signInPassenger(app);
    const { reference } = (await initTransaction(cookies)).json();
    const pending = (await verify(reference, cookies)).json();
    // The R1 is given back on verification, and only once a card has paid it. Verifying too early
    // must neither report a refund nor mark the checkout as refunded, which would spoil the real
    // one later.
    expect(pending.data.refund).toBeUndefined();
    expect(state.checkouts.get(reference)?.refundedAt).toBeUndefined();
  });
});

describe('GET /api/payments/init-transaction', () => {
  it('gives a fresh reference each time', async () => {
    const cookies = await signInPassenger(app);
    const first = (await initTransaction(cookies)).json().reference;
    const second = (await initTransaction(cookies)).json().reference;
    expect(first).not.toBe(second);
  });

  // The second column is just a flag: any text means signed in, undefined means no session.
  // Amounts are whole cents, which is why '1.50' is refused rather than read as a rand amount.
  it.each([
    ['no session', undefined, {}, 401],
    ['no e-mail', 'session', { email: '' }, 400],
    ['an e-mail without an at sign', 'session', { email: 'lerato.tarvo.test' }, 400],
    ['an amount of 0', 'session', { amount: '0' }, 400],
    ['an amount that is no number', 'session', { amount: 'one rand' }, 400],
    ['an amount with cents after a point', 'session', { amount: '1.50' }, 400],
  ])('refuses %s', async (_name, session, query, status) => {
    const response = await initTransaction(session ? await signInPassenger(app) : undefined, query);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String) });
    // A refusal has to come before anything is stored, so no checkout may be left behind.
    expect(state.checkouts.size).toBe(0);
  });

  // The value is trimmed and a blank one counts as unset: three spaces give the default key, and '
  // pk_test_other ' gives 'pk_test_other'. The environment is passed in as an argument, so
  // `process.env` stays untouched.
  it.each([
    [undefined, DEFAULT_PUBLIC_KEY],
    ['   ', DEFAULT_PUBLIC_KEY],
    [' pk_test_other ', 'pk_test_other'],
  ])('takes the public key from TARVO_PAYSTACK_PUBLIC_KEY=%j', (value, key) => {
    expect(paystackPublicKey({ TARVO_PAYSTACK_PUBLIC_KEY: value })).toBe(key);
  });
});

describe('POST /checkout/complete', () => {
  // Each row spoils one field of an otherwise valid completion, so the status can be traced to
  // that field. An undefined `reference` disappears from the JSON, which makes it a missing field.
  it.each([
    ['a wrong public key', { key: 'pk_test_someone_else' }, 401],
    ['an unknown reference', { reference: 'tarvo_nothing' }, 404],
    ['another amount than the transaction’s', { amount: 500 }, 400],
    ['a card that expired last month', { expMonth: 11, expYear: 2026 }, 400],
    ['a month of 13', { expMonth: 13 }, 400],
    ['five last digits', { last4: '84081' }, 400],
    ['an unknown brand', { brand: 'diners' }, 400],
    ['no reference', { reference: undefined }, 400],
  ])('refuses %s and leaves the transaction unpaid', async (_name, fields, status) => {
    const cookies = await signInPassenger(app);
    const { reference } = (await initTransaction(cookies)).json();
    const response = await complete(completion(reference, fields));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
    // Asks about the reference that was really issued, even where the row posted a different one.
    expect((await verify(reference, cookies)).json().data.status).not.toBe('success');
  });

  it('takes a card expiring this month', async () => {
    const { reference } = (await initTransaction(await signInPassenger(app))).json();
    // A card is good through the whole month printed on it: on 24 December 2026 a 12/2026 card
    // still passes.
    expect((await complete(completion(reference, { expMonth: 12, expYear: 2026 }))).statusCode).toBe(200);
  });

  it('refuses to complete a transaction twice', async () => {
    const { reference } = (await initTransaction(await signInPassenger(app))).json();
    await complete(completion(reference));
    // The second attempt uses other digits on purpose: had it overwritten the first, the stored
    // `last4` would read '0002' instead of '4081'.
    const again = await complete(completion(reference, { last4: '0002' }));
    expect(again.statusCode).toBe(409);
    expect(state.checkouts.get(reference)?.authorization?.last4).toBe('4081');
  });

  it('reads a JSON body sent as plain text, and answers a page without an origin, without credentials', async () => {
    const { reference } = (await initTransaction(await signInPassenger(app))).json();
    // Browsers send `text/plain` across origins without a preflight, and a page with an opaque
    // origin announces itself as the text 'null'. The service must therefore parse JSON from such
    // a body and name 'null' in its CORS reply.
    const response = await complete(JSON.stringify(completion(reference)), {
      'content-type': 'text/plain;charset=UTF-8',
      origin: 'null',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('null');
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('refuses plain text that is no JSON', async () => {
    const response = await complete('reference=abc', { 'content-type': 'text/plain' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // A cross-origin post with a JSON content type makes the browser ask first with OPTIONS. Unless
  // the reply allows the origin, the method and the Content-Type header, the real request is never
  // sent.
  it('answers the preflight of a page without an origin', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/checkout/complete',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'null',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type',
    });
  });

  // The CORS permission belongs to the checkout route alone. A page with a 'null' origin must not
  // be able to read a verification or get a charge past its preflight.
  it.each([
    ['GET', '/api/payments/verify?reference=x'],
    ['OPTIONS', '/api/payments/charge'],
  ] as const)('gives a page without an origin no CORS rights on %s %s', async (method, url) => {
    const response = await app.inject({
      method,
      url,
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('GET /api/payments/verify', () => {
  // References and cookies are given as functions because the table is built while the file loads,
  // before the server exists. Another user's reference gets the same 404 as an unknown one, so the
  // reply does not reveal that it exists.
  it.each([
    ['an unknown reference', async () => 'tarvo_0123456789abcdef', signInPassenger, 404],
    [
      'another user’s reference',
      async () => (await initTransaction(await signInPassenger(app))).json().reference,
      async () => (await anotherPassenger()).cookies,
      404,
    ],
    ['no session', async () => 'tarvo_0123456789abcdef', async () => undefined, 401],
    ['an empty reference', async () => '', signInPassenger, 400],
  ])('does not report success for %s', async (_name, referenceOf, cookiesOf, status) => {
    const reference = await referenceOf();
    const response = await verify(reference, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
    expect(response.json().data?.status).not.toBe('success');
  });
});

describe('POST /api/payments/save-card', () => {
  it.each<[string, () => Promise<string>, string, number]>([
    ['an authorization code nobody was given', async () => 'AUTH_made_up', DEMO.passenger.id, 400],
    [
      'another user’s authorization code',
      async () => {
        const other = await anotherPassenger();
        const { reference } = (await initTransaction(other.cookies)).json();
        await complete(completion(reference));
        // This code is genuine but was issued to the other passenger. Saved by the demo passenger
        // it gets the same 400 as an invented one, since an authorization is tied to the user
        // whose transaction produced it.
        return (await verify(reference, other.cookies)).json().data.authorization.authorization_code;
      },
      DEMO.passenger.id,
      400,
    ],
    ['a body naming another user', async () => 'AUTH_made_up', DEMO.driver.id, 403],
  ])('refuses %s and saves nothing', async (_name, authCodeOf, userId, status) => {
    const authCode = await authCodeOf();
    const body = { ...saveCardBody(userId, { last4: '4081', card_type: 'visa', bank: 'TEST BANK', reusable: true }) };
    // `authCode` is added last, because the authorization given to `saveCardBody` has no code and
    // leaves that field undefined.
    const response = await saveCard({ ...body, authCode }, await signInPassenger(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String) });
    expect(state.cards.size).toBe(0);
  });

  // Fastify's default validation would turn the text 'true' into a boolean; this route must refuse
  // it instead. The row without a session sends a complete body, so its 401 can come only from the
  // missing cookie.
  it.each([
    ['no session', {}, false, 401],
    ['reusable as text', { reusable: 'true' }, true, 400],
    ['no authCode', { authCode: undefined }, true, 400],
  ])('refuses a save with %s', async (_name, fields, isSignedIn, status) => {
    const body = { ...saveCardBody(DEMO.passenger.id, { authorization_code: 'AUTH_x', reusable: true }), ...fields };
    const response = await saveCard(body, isSignedIn ? await signInPassenger(app) : undefined);
    expect(response.statusCode).toBe(status);
  });
});

describe('GET /api/payments/list-cards/:userId', () => {
  it.each([
    ['no session', async () => undefined, 401],
    ['a session of another user', async () => (await anotherPassenger()).cookies, 403],
  ])('refuses %s', async (_name, cookiesOf, status) => {
    // The demo passenger has a card before the request, so there is something a wrongly granted
    // list would show.
    await linkCard(await signInPassenger(app));
    const response = await listCards(DEMO.passenger.id, await cookiesOf());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('lists only the user’s own cards', async () => {
    await linkCard(await signInPassenger(app));
    const other = await anotherPassenger();
    expect((await listCards(other.id, other.cookies)).json()).toEqual([]);
  });
});

describe('DELETE /api/payments/delete-card/:cardId', () => {
  const deleteCard = (cardId: string, cookies?: Cookies) =>
    app.inject({ method: 'DELETE', url: `/api/payments/delete-card/${cardId}`, cookies });

  it('removes the owner’s card', async () => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies);
    const response = await deleteCard(card.id, cookies);
    expect(response.statusCode).toBe(200);
    expect((await listCards(DEMO.passenger.id, cookies)).json()).toEqual([]);
  });

  // The second column chooses the card id to delete, and the third signs in whoever asks. The
  // linked card must survive in every row, including the one that names an unknown id.
  it.each([
    ['another user’s card', 'own', async () => (await anotherPassenger()).cookies, 403],
    ['an unknown card', 'unknown', signInPassenger, 404],
    ['no session', 'own', async () => undefined, 401],
  ])('refuses %s with a plain-text reason and keeps the card', async (_name, which, cookiesOf, status) => {
    const card = await linkCard(await signInPassenger(app));
    const response = await deleteCard(which === 'own' ? card.id : 'no-such-card', await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // The reason must read as a sentence: a capital first, a full stop last and no braces between,
    // so a JSON error body would fail here.
    expect(response.body).toMatch(/^[A-Z][^{}]+\.$/);
    expect(state.cards.has(card.id)).toBe(true);
  });
});

describe('POST /api/payments/charge', () => {
  // The second column picks the card and the third overrides body fields. Amounts must be whole,
  // positive numbers of cents: the text '13300' is refused, not converted, and so are 13300.5 and
  // 0.
  it.each([
    ['another user’s card', 'other', {}, 403],
    ['an unknown card', 'unknown', {}, 404],
    ['a body naming another user', 'own', { userId: DEMO.driver.id }, 403],
    ['an unknown ride', 'own', { rideId: '00000000-0000-4000-8000-000000000000' }, 404],
    ['an amount as text', 'own', { amount: '13300' }, 400],
    ['an amount with a fraction of a cent', 'own', { amount: 13300.5 }, 400],
    ['an amount of 0', 'own', { amount: 0 }, 400],
    ['no cardId', 'own', { cardId: undefined }, 400],
  ])('refuses a charge to %s and takes nothing', async (_name, whose, fields, status) => {
    const cookies = await signInPassenger(app);
    const own = await linkCard(cookies);
    const other = await anotherPassenger();
    const foreign = await linkCard(other.cookies, other.id, '1111');
    // Both cards exist in every row, so the 403 is about ownership and not about a missing card.
    // An id that matches neither gives the 404.
    const cardId = whose === 'own' ? own.id : whose === 'other' ? foreign.id : 'no-such-card';

    const response = await charge(chargeBody(cardId, fields), cookies);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ message: expect.any(String) });
    expect(response.json().status).not.toBe(true);
    // A refused request leaves no charge record at all. A declined card is different: that attempt
    // is recorded and answered with 402.
    expect(state.charges).toEqual([]);
  });

  it('needs a session', async () => {
    // The card id is unknown as well, so getting 401 and not 404 shows that the session is checked
    // before the card is looked up.
    const response = await charge(chargeBody('no-such-card'));
    expect(response.statusCode).toBe(401);
  });

  it.each<
    [string, (card: string, other: Passenger) => Promise<{ fields?: Record<string, unknown>; key?: string }>, number]
  >([
    [
      'another passenger’s ride',
      async (_card, other) => ({ fields: { rideId: await bookCash(other.cookies, 0, other.id) } }),
      403,
    ],
    ['a completed ride', async () => ({ fields: { rideId: await bookCash(await signInPassenger(app), 3) } }), 409],
    ['a cancelled ride', async () => ({ fields: { rideId: await bookCash(await signInPassenger(app), 4) } }), 409],
    [
      'a ride paid already',
      async (card) => {
        const cookies = await signInPassenger(app);
        const rideId = await bookCash(cookies);
        // This payment has a key while the final charge sends none, so the 409 comes from the ride
        // being paid already and not from a replayed key.
        expect((await charge(chargeBody(card, { rideId }), cookies, 'first-payment')).statusCode).toBe(200);
        // The id is sent back in capitals: a ride must be recognised as paid whatever the letter
        // case of its id.
        return { fields: { rideId: rideId.toUpperCase() } };
      },
      409,
    ],
    [
      'a ride booked with a paid charge',
      async (card) => {
        const cookies = await signInPassenger(app);
        expect((await charge(chargeBody(card), cookies, 'booking-payment')).statusCode).toBe(200);
        // The charge above named no ride; booking by card claims it, which makes this ride a paid
        // one. Charging the ride again would take the fare twice.
        return { fields: { rideId: await book(cookies, 'Card') } };
      },
      409,
    ],
    ['an empty Idempotency-Key', async () => ({ key: '' }), 400],
    ['an Idempotency-Key with a space', async () => ({ key: 'ride 1' }), 400],
    ['an Idempotency-Key of 256 characters', async () => ({ key: 'k'.repeat(256) }), 400],
    [
      'an Idempotency-Key used for another amount',
      async (card) => {
        // The same key with a different body is neither replayed nor charged: the first payment
        // stands and the second request gets 422.
        expect((await charge(chargeBody(card), await signInPassenger(app), 'once')).statusCode).toBe(200);
        return { fields: { amount: 20000 }, key: 'once' };
      },
      422,
    ],
  ])('refuses a charge for %s and takes nothing more', async (_name, arrange, status) => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies);
    const { fields, key } = await arrange(card.id, await anotherPassenger());
    // Counted after `arrange`, because some rows make a successful payment while setting up. Only
    // the request below must add nothing.
    const before = state.charges.length;

    const response = await charge(chargeBody(card.id, fields), cookies, key);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
    expect(state.charges).toHaveLength(before);
  });

  // A declined charge is remembered under its key just like a paid one, so a repeat gets the
  // stored 402 and the card is not tried again.
  it.each([
    ['a paid charge', '4081', 200],
    ['a declined charge', DECLINING_LAST4, 402],
  ])('ten charges sent together under one key: %s taken once, the same reply to all', async (_name, last4, code) => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies, DEMO.passenger.id, last4);

    // All ten requests are started before any reply is awaited, so later ones can arrive while the
    // first is still being handled. Sending them one by one would check only the replay of a
    // finished charge.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => charge(chargeBody(card.id), cookies, 'b7f3c1e2-5d4a-4c8b-9e6f-0a1b2c3d4e5f')),
    );
    expect(state.charges).toHaveLength(1);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(code);
      expect(reply.json()).toEqual(replies[0].json());
    }
    expect(replies[0].json().data.reference).toBe(state.charges[0].reference);
  });

  // A key counts per passenger: two people may both use 'key-1' and each pays once. Without a key
  // nothing links the two requests, so both are charged.
  it.each([
    ['the same key of the same passenger', 1, 'same'],
    ['the same key of another passenger', 2, 'other passenger'],
    ['another key', 2, 'other key'],
    ['no key', 2, 'none'],
  ])('a second charge under %s makes %d charge(s) in all', async (_name, charges, second) => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies);
    await charge(chargeBody(card.id), cookies, second === 'none' ? undefined : 'key-1');

    if (second === 'other passenger') {
      const other = await anotherPassenger();
      const otherCard = await linkCard(other.cookies, other.id, '1111');
      await charge(chargeBody(otherCard.id, { userId: other.id }), other.cookies, 'key-1');
    } else {
      const key = { same: 'key-1', 'other key': 'key-2', none: undefined }[second];
      await charge(chargeBody(card.id), cookies, key);
    }
    expect(state.charges).toHaveLength(charges);
  });

  it('forgets a key after a day', async () => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies);
    await charge(chargeBody(card.id), cookies, 'key-1');
    // Moves the clock by exactly the replay time, which fixes the boundary: a key of that age has
    // already expired. One remaining entry afterwards shows that the new charge's entry took the
    // place of the old one.
    clock += CHARGE_REPLAY_MS;
    await charge(chargeBody(card.id), cookies, 'key-1');
    expect(state.charges).toHaveLength(2);
    expect(state.chargeReplays.size).toBe(1);
  });

  it('lets one paid charge book one "Card" ride of its fare', async () => {
    const cookies = await signInPassenger(app);
    const card = await linkCard(cookies);
    expect((await charge(chargeBody(card.id), cookies, 'key-1')).statusCode).toBe(200);

    const rideId = await book(cookies, 'Card');
    // The booking request mentions no charge; the service finds the unspent payment itself and
    // writes the ride's id on it. That mark is what uses the payment up.
    expect(state.charges[0].rideId).toBe(rideId.toLowerCase());
    // Taken by a driver, so the passenger may book again.
    Object.assign(state.rides.get(rideId.toLowerCase())!, { status: 1, driverUserId: DEMO.driver.id });
    const second = await bookRide(cookies, 'Card');
    // 402 and not a conflict over an open ride: the passenger is free to book again, but the one
    // payment already belongs to the first ride.
    expect(second.statusCode).toBe(402);
    expect(second.json()).toEqual({ message: expect.any(String) });
  });
});
