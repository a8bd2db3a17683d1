/*
 * Checks the money rules of a ride by HTTP calls injected into one in-process server: which fare a
 * booking may carry, when a card charge is returned, and when a passenger may book again. The
 * server is built once and takes its time from the variable `clock`, so a test lets time pass by
 * adding to it. Before each test the state is reset, the clock set back and a card put on file.
 * The tests act through the small helpers, read the ride back as its passenger, and look into
 * `state` for what the responses do not show.
 */
import type { FastifyInstance } from 'fastify';

import { OPEN_REQUEST_MESSAGE, readOpenRequestMinutes } from '../openRequests';
import { FARE_CHANGED_MESSAGE } from '../pricing';
import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { Charge, StandInState } from '../state';
import { serviceFare, signInDriver, signInPassenger } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;
const START = Date.parse('2026-12-24T08:00:00.000Z');
let clock = START;

beforeAll(async () => {
  // The function reads `clock` at each call, so a later assignment moves the server's time.
  // Passing the value itself would hold the server at START.
  ({ app, state } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  state.reset();
  clock = START;
  // The id and the owner are the ones `paidCharge` writes on its charges and the call to the
  // charge endpoint sends.
  state.cards.set('card-1', {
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
  });
});

type Cookies = Record<string, string>;

const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
const DROPOFF = 'Cape Town International Airport, Matroosfontein, Cape Town, South Africa';
/** R194 for the basic tier at the seeded settings. */
const FARE = serviceFare(PICKUP, DROPOFF);
const MINUTE = 60_000;

/**
 * `fields` is spread last, so a test overrides just what it is about and the rest stays a valid
 * cash booking at the service's fare.
 */
const bookingOf = (fields: Record<string, unknown> = {}) => ({
  passengerId: DEMO.passenger.id,
  pickupLocation: PICKUP,
  dropoffLocation: DROPOFF,
  estimatedFare: FARE,
  vehicleType: 'TarvoBasic',
  paymentMethod: 'Cash',
  ...fields,
});

/**
 * Returns the whole response rather than the ride id, so that refusals can be checked too. Without
 * `cookies` it signs the passenger in anew.
 */
async function book(fields: Record<string, unknown> = {}, cookies?: Cookies) {
  return app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: bookingOf(fields),
    cookies: cookies ?? (await signInPassenger(app)),
  });
}

/** A paid card charge of the demo passenger that no booking has taken yet, as the charge endpoint leaves it. */
function paidCharge(rand = FARE): Charge {
  // Charges count in cents and fares in rand: R194 becomes 19400, and Math.round removes the
  // binary fraction such a product can have. The reference takes the number of charges so far, so
  // it differs from one pushed charge to the next. A null `rideId` marks the charge as free for a
  // booking.
  const charge: Charge = {
    reference: `tarvo_${state.charges.length}`,
    userId: DEMO.passenger.id,
    cardId: 'card-1',
    amount: Math.round(rand * 100),
    rideId: null,
    status: 'success',
    createdAt: new Date(clock).toISOString(),
  };
  // The object in the state and the one returned are the same, so a test sees what the server
  // later writes on it, such as `rideId` and `refundedAt`.
  state.charges.push(charge);
  return charge;
}

/** A card ride of the demo passenger, booked on a paid charge of its fare. */
async function bookCardRide(): Promise<{ rideId: string; charge: Charge }> {
  // The charge has to exist before the booking. The booking's body names no charge, so the server
  // must find the free one itself.
  const charge = paidCharge();
  const response = await book({ paymentMethod: 'Card' });
  expect(response.statusCode).toBe(200);
  return { rideId: response.json().rideId, charge };
}

/** The ride's record, as its passenger reads it. */
const record = async (rideId: string) =>
  (await app.inject({ method: 'GET', url: `/api/rides/${rideId}`, cookies: await signInPassenger(app) })).json();

/**
 * The cookies decide whose cancel it is, the passenger's or the driver's.
 */
const cancel = async (rideId: string, cookies: Cookies) =>
  app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies });

const assignToDemoDriver = (rideId: string) => app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` });

describe('the fare of a booking is the service’s', () => {
  // 2 % of R194 is R3.88. So R195 and R191.50 pass, being R1 and R2.50 off, while R199 is R5 off
  // and is refused. An accepted fare is still replaced by the service's own, hence FARE in the
  // body of each 200 row.
  it.each<[string, number, number, object]>([
    ['the service’s own fare', FARE, 200, { estimatedFare: FARE }],
    ['R0.01 for a 19 km trip', 0.01, 400, { message: FARE_CHANGED_MESSAGE, code: 'fare-changed' }],
    ['half the fare', FARE / 2, 400, { message: FARE_CHANGED_MESSAGE, code: 'fare-changed' }],
    ['R1 more than the service’s, within the tolerance', FARE + 1, 200, { estimatedFare: FARE }],
    ['R2.50 less, within 2 %', FARE - 2.5, 200, { estimatedFare: FARE }],
    ['a fraction of a cent off', FARE + 0.004, 200, { estimatedFare: FARE }],
    ['R5 more, beyond 2 %', FARE + 5, 400, { message: FARE_CHANGED_MESSAGE, code: 'fare-changed' }],
  ])('%s: %s', async (_name, sent, status, body) => {
    const before = state.rides.size;
    const response = await book({ estimatedFare: sent });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
    if (status !== 200) {
      // A refused booking must leave no ride behind.
      expect(state.rides.size).toBe(before);
      return;
    }
    // Whole cents, the service's, reach the record, the offer and the completion.
    const { rideId } = response.json();
    expect(await record(rideId)).toMatchObject({ estimatedFare: FARE });
    const driver = await signInDriver(app);
    state.drivers.get(DEMO.driver.id)!.status = 'Active';
    const offer = await app.inject({
      method: 'GET',
      url: '/api/rides/offer-next',
      query: { driverId: String(DEMO.driver.driverId) },
      cookies: driver,
    });
    expect(offer.json()).toMatchObject({ rideId, estimatedFare: FARE });
  });

  it('prices each tier itself: a Van booked at the basic tier’s fare is refused', async () => {
    const response = await book({ vehicleType: 'TarvoVan' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: FARE_CHANGED_MESSAGE, code: 'fare-changed' });
    // The same trip at the van's own fare goes through, which shows that the fare was the reason
    // for the refusal above.
    expect(
      (await book({ vehicleType: 'TarvoVan', estimatedFare: serviceFare(PICKUP, DROPOFF, 'TarvoVan') })).statusCode,
    ).toBe(200);
  });

  it('takes a fare the app drew inside the surge range, at whole rand, and refuses one under it', async () => {
    // On a base of R194 the range runs from R232.80 to R291. The plain fare is now too low, while
    // 250.40 lies inside and is recorded as 250. Later tests count on the reset before each test
    // to bring the seeded settings back.
    Object.assign(state.fareSettings, { isSurgeEnabled: true, surgeMultiplierMin: 1.2, surgeMultiplierMax: 1.5 });
    expect((await book({ estimatedFare: FARE })).json()).toEqual({
      message: FARE_CHANGED_MESSAGE,
      code: 'fare-changed',
    });
    const surged = await book({ estimatedFare: 250.4 });
    expect(surged.statusCode).toBe(200);
    expect(await record(surged.json().rideId)).toMatchObject({ estimatedFare: 250 });
  });

  it('books a card ride on the charge the app made for the fare it showed, at the amount the card paid', async () => {
    // This charge is of 19500 cents. A cash booking sent with R195 is recorded at R194, but here
    // the card has already paid R195, so that amount must stand in the record.
    const charge = paidCharge(FARE + 1);
    const response = await book({ paymentMethod: 'Card', estimatedFare: FARE + 1 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ estimatedFare: FARE + 1 });
    // The charge is expected to hold the ride id in lower case, whatever case the response gives
    // it in.
    expect(charge.rideId).toBe(response.json().rideId.toLowerCase());
    expect(await record(response.json().rideId)).toMatchObject({ estimatedFare: FARE + 1 });
  });
});

describe('a cancelled card ride has its charge returned', () => {
  // Each row gives the way the ride ends and the status of a passenger's cancel sent afterwards:
  // 409 where someone has already cancelled, 200 after an expiry.
  it.each<[string, (rideId: string) => Promise<void>, number]>([
    [
      'the passenger cancels the search',
      async (rideId) => {
        expect((await cancel(rideId, await signInPassenger(app))).json()).toMatchObject({
          status: 4,
          refunded: true,
          refundAmount: FARE,
        });
      },
      409,
    ],
    [
      'the driver cancels the matched ride',
      async (rideId) => {
        // The match comes first, as it makes this the driver's ride to cancel.
        await assignToDemoDriver(rideId);
        expect((await cancel(rideId, await signInDriver(app))).statusCode).toBe(200);
      },
      409,
    ],
    [
      'the request expires unmatched',
      async () => {
        // No request is sent here. The next read of the record must show the ride as cancelled and
        // refunded just because the time has passed.
        clock += 10 * MINUTE;
      },
      // The search sheet never heard of the expiry: its cancel closes it.
      200,
    ],
  ])('when %s', async (_name, cancelIt, cancelAgain) => {
    const { rideId, charge } = await bookCardRide();
    await cancelIt(rideId);

    expect(await record(rideId)).toMatchObject({ status: 4, refunded: true, refundAmount: FARE });
    const passenger = await signInPassenger(app);
    const history = await app.inject({
      method: 'GET',
      url: `/api/rides/ride-history/${DEMO.passenger.id}`,
      cookies: passenger,
    });
    expect(history.json()[0]).toMatchObject({ rideId, status: 4, refunded: true, refundAmount: FARE });
    // The refund carries the time the ride ended: 08:00 for the two cancels, where the clock has
    // not moved, and 08:10 for the expiry.
    expect(charge.refundedAt).toBe(new Date(clock).toISOString());

    // Nothing is taken again for it, and the passenger's cancel afterwards returns nothing more.
    const charges = state.charges.length;
    const again = await app.inject({
      method: 'POST',
      url: '/api/payments/charge',
      payload: { userId: DEMO.passenger.id, email: DEMO.passenger.email, amount: FARE * 100, rideId, cardId: 'card-1' },
      cookies: passenger,
    });
    expect(again.statusCode).toBe(409);
    const later = await cancel(rideId, passenger);
    expect(later.statusCode).toBe(cancelAgain);
    if (cancelAgain === 200) expect(later.json()).toMatchObject({ status: 4, refunded: true, refundAmount: FARE });
    expect(state.charges.length).toBe(charges);
    expect(charge.refundedAt).toBe(new Date(clock).toISOString());
  });

  it.each<[string, () => Promise<string>]>([
    ['a cash ride', async () => (await book()).json().rideId],
    [
      'a card ride that was completed',
      async () => {
        // The ride goes through match, start and completion in that order, so the passenger's
        // cancel in the test body comes after it is over.
        const { rideId } = await bookCardRide();
        await assignToDemoDriver(rideId);
        const driver = await signInDriver(app);
        await app.inject({ method: 'POST', url: `/api/rides/start/${rideId}`, cookies: driver });
        await app.inject({ method: 'POST', url: `/api/rides/complete/${rideId}`, cookies: driver });
        return rideId;
      },
    ],
  ])('says nothing of a refund for %s', async (_name, arrange) => {
    const rideId = await arrange();
    await cancel(rideId, await signInPassenger(app));
    const shown = await record(rideId);
    // The keys must be absent: a `refunded` of false would fail this check as well.
    expect(shown).not.toHaveProperty('refunded');
    expect(shown).not.toHaveProperty('refundAmount');
    // The loose comparison accepts a missing `refundedAt` as well as null, and `paidCharge` leaves
    // the field out.
    expect(state.charges.every((charge) => charge.refundedAt == null)).toBe(true);
  });
});

describe('a passenger has one open request at a time', () => {
  // The function in each row runs between the two bookings. The limit is exact: after 599,000 ms
  // the first request is still open, at 600,000 ms it no longer is. `void` drops the value of the
  // expression, so that the function fits its Promise<void> type.
  it.each<[string, (rideId: string) => Promise<void>, number, object]>([
    [
      'while the first still waits for a driver',
      async () => undefined,
      409,
      { message: OPEN_REQUEST_MESSAGE, code: 'open-request' },
    ],
    [
      'a second before the first expires',
      async () => void (clock += 10 * MINUTE - 1000),
      409,
      { message: OPEN_REQUEST_MESSAGE, code: 'open-request' },
    ],
    ['once the first has expired', async () => void (clock += 10 * MINUTE), 200, { rideId: expect.any(String) }],
    [
      'once a driver has taken the first',
      async (rideId) => void (await assignToDemoDriver(rideId)),
      200,
      { rideId: expect.any(String) },
    ],
    [
      'once the first was cancelled',
      async (rideId) => void (await cancel(rideId, await signInPassenger(app))),
      200,
      { rideId: expect.any(String) },
    ],
  ])('a second booking %s', async (_name, between, status, body) => {
    const first = (await book()).json().rideId;
    await between(first);
    // Counted after `between`, so the difference is the second booking's alone. An expired or
    // cancelled first ride stays in the state and is part of both counts.
    const rides = state.rides.size;
    const second = await book();
    expect(second.statusCode).toBe(status);
    expect(second.json()).toMatchObject(body);
    expect(state.rides.size).toBe(status === 200 ? rides + 1 : rides);
  });

  it('cancels an expired request with the time it expired, and offers it to no driver', async () => {
    const rideId = (await book()).json().rideId;
    // The clock now stands at the very moment of expiry, 08:10, so `cancelledAt` can be compared
    // with the clock itself.
    clock += 10 * MINUTE;
    state.drivers.get(DEMO.driver.id)!.status = 'Active';
    const offer = await app.inject({
      method: 'GET',
      url: '/api/rides/offer-next',
      query: { driverId: String(DEMO.driver.driverId) },
      cookies: await signInDriver(app),
    });
    expect(offer.statusCode).toBe(204);
    expect(await record(rideId)).toMatchObject({
      status: 4,
      statusText: 'cancelled',
      cancelledAt: new Date(clock).toISOString(),
    });
  });

  // Spaces around the number are ignored. A text that is no whole number, or one out of range,
  // gives the default of 10 instead of an error, so '1.5' is not cut down to 1.
  it.each<[string | undefined, number]>([
    [undefined, 10],
    ['', 10],
    ['3', 3],
    [' 45 ', 45],
    ['0', 10],
    ['1.5', 10],
    ['ten', 10],
    ['1441', 10],
  ])('reads TARVO_OPEN_REQUEST_MINUTES %j as %d minutes', (text, minutes) => {
    expect(readOpenRequestMinutes(text)).toBe(minutes);
  });
});
