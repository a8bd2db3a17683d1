/*
 * Checks a ride's PIN from the passenger's setting, through booking, to the start that asks for
 * it, using injected requests against one shared server. The setting is read when a ride is
 * booked, so tests turn it on first, then book, let the demo driver fetch and accept the offer,
 * and finally start the ride with some body. State and clock are put back before each test, and
 * the time that a lock takes is passed by moving the clock. Replies and hub messages are also
 * searched for a PIN that the driver must not get.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import type { StandInHubs } from '../hubs';
import { PIN_LOCK_MS } from '../ridePin';
import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

/**
 * Ride PINs: the passenger's profile switch, the PIN at booking, who sees it,
 * and the start that needs it.
 */

let app: FastifyInstance;
let state: StandInState;
let hubs: StandInHubs;
const START = Date.parse('2026-12-24T08:00:00.000Z');
let now = START;

beforeAll(async () => {
  ({ app, state, hubs } = await buildServer({ now: () => now }));
});
afterAll(() => app.close());
beforeEach(() => {
  now = START;
  state.reset();
});

type Cookies = Record<string, string>;

const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
const DROPOFF = 'Cape Town International Airport, Matroosfontein, Cape Town, South Africa';
const PROFILE = `/api/passengers/profile/${DEMO.passenger.id}`;

/**
 * Returns the whole reply rather than the ride's id, because the reply to a booking is one of the
 * places where the PIN appears.
 */
const book = async (cookies: Cookies) =>
  app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: {
      passengerId: DEMO.passenger.id,
      pickupLocation: PICKUP,
      dropoffLocation: DROPOFF,
      estimatedFare: serviceFare(PICKUP, DROPOFF),
      vehicleType: 'TarvoBasic',
      paymentMethod: 'Cash',
    },
    cookies,
  });

/**
 * Affects later bookings only, so call it before booking. It writes to the state directly and
 * leaves the profile route to its own tests.
 */
const turnPinsOn = () => {
  state.passengers.get(DEMO.passenger.id)!.verifyRidesWithPin = true;
};

/** Every key anywhere in a reply, so a `pin` nested in a driver block or a list is found too. */
function keysIn(value: unknown): string[] {
  // Arrays add no keys of their own: { list: [{ pin: '1' }] } gives list and pin. Null has to be
  // ruled out by hand below, since its typeof is also object.
  if (Array.isArray(value)) return value.flatMap(keysIn);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysIn(inner)]);
}

/** A cash ride of the demo passenger, taken by the demo driver through the offer, with its PIN if it has one. */
async function matchedRide(): Promise<{ rideId: string; pin?: string; passenger: Cookies; driver: Cookies }> {
  const passenger = await signInPassenger(app);
  const booked = (await book(passenger)).json();
  const driver = await signInDriver(app);
  // Has to happen before the ask, because an offline driver is offered nothing.
  state.drivers.get(DEMO.driver.id)!.status = 'Active';
  const driverId = String(DEMO.driver.driverId);
  // The reply is not used, but the request is needed: a ride can be accepted only once its offer
  // has been fetched.
  await app.inject({ method: 'GET', url: '/api/rides/offer-next', query: { driverId }, cookies: driver });
  const accepted = await app.inject({
    method: 'POST',
    url: '/api/rides/respond',
    payload: { rideId: booked.rideId, driverId: DEMO.driver.driverId, accept: true },
    cookies: driver,
  });
  expect(accepted.statusCode).toBe(200);
  return { rideId: booked.rideId, pin: booked.pin, passenger, driver };
}

/**
 * Only builds the request; the caller injects it. Without a payload the key is left out
 * altogether, so the request really has no body instead of an empty object.
 */
const start = (rideId: string, cookies: Cookies, payload?: object): InjectOptions & { cookies: Cookies } => ({
  method: 'POST',
  url: `/api/rides/start/${rideId}`,
  cookies,
  ...(payload === undefined ? {} : { payload }),
});

const statusOf = async (rideId: string, cookies: Cookies) =>
  (await app.inject({ method: 'GET', url: '/api/rides/status', query: { rideId }, cookies })).json();

describe('the passenger profile’s ride PIN setting', () => {
  // Takes any value and casts it, so that malformed settings can reach the server.
  const update = (payload: unknown, cookies?: Cookies) =>
    app.inject({ method: 'POST', url: '/api/passengers/updateProfile', payload: payload as object, cookies });
  const load = async (cookies: Cookies) => (await app.inject({ method: 'GET', url: PROFILE, cookies })).json();

  it('is off until the passenger turns it on, alone, and leaves the other fields as they were', async () => {
    const cookies = await signInPassenger(app);
    const before = await load(cookies);
    expect(before).toMatchObject({ verifyRidesWithPin: false });

    const response = await update({ verifyRidesWithPin: true }, cookies);
    expect(response.statusCode).toBe(200);
    // Compares the whole profile, so a field that was lost or altered by sending the setting alone
    // would show.
    expect(await load(cookies)).toEqual({ ...before, verifyRidesWithPin: true });

    // The whole profile sent back as loaded keeps it, and can turn it off with an edit.
    expect((await update({ ...(await load(cookies)), firstName: 'Lerato' }, cookies)).statusCode).toBe(200);
    expect(await load(cookies)).toMatchObject({ firstName: 'Lerato', verifyRidesWithPin: true });
    expect((await update({ ...(await load(cookies)), verifyRidesWithPin: false }, cookies)).statusCode).toBe(200);
    // After being turned on and off again, the profile differs from the first reading only in the
    // name.
    expect(await load(cookies)).toEqual({ ...before, firstName: 'Lerato' });
  });

  // The setting may be sent alone, but once a first name comes with it the request counts as an
  // edit of the details and needs all of them, hence the 400 in the fourth row.
  it.each<[string, unknown, number]>([
    ['a text as the setting', { verifyRidesWithPin: 'true' }, 400],
    ['a number as the setting', { verifyRidesWithPin: 1 }, 400],
    ['an empty body', {}, 400],
    ['a first name without the other details', { firstName: 'Lerato', verifyRidesWithPin: true }, 400],
    ['the setting for another user', { userId: DEMO.driver.id, verifyRidesWithPin: true }, 403],
  ])('refuses %s and changes nothing', async (_name, payload, status) => {
    const cookies = await signInPassenger(app);
    const before = await load(cookies);
    const response = await update(payload, cookies);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await load(cookies)).toEqual(before);
  });

  // The cookies come from functions because the table is built before the server exists; signing
  // in here directly would use an app that is still undefined.
  it.each<[string, () => Promise<Cookies | undefined>, number]>([
    ['without a session', async () => undefined, 401],
    ['from a driver', () => signInDriver(app), 403],
  ])('is refused %s', async (_name, cookiesOf, status) => {
    const response = await update({ verifyRidesWithPin: true }, await cookiesOf());
    expect(response.statusCode).toBe(status);
    // The stored field is absent until it is first set, although the loaded profile shows it as
    // false. Undefined therefore means that nothing was written.
    expect(state.passengers.get(DEMO.passenger.id)!.verifyRidesWithPin).toBeUndefined();
  });
});

describe('a ride’s PIN and who sees it', () => {
  it('is not made while the setting is off: every reply is as it was', async () => {
    const passenger = await signInPassenger(app);
    const booked = await book(passenger);
    // Lists the exact keys, so a PIN field that is present but empty would fail as well.
    expect(Object.keys(booked.json()).sort()).toEqual(['estimatedFare', 'rideId', 'status', 'statusText']);
    const { rideId } = booked.json();
    // The state is looked up by the id in lower case, whatever case the reply uses.
    expect(state.rides.get(rideId.toLowerCase())!.pin).toBeUndefined();
    const status = keysIn(await statusOf(rideId, passenger));
    expect(status).not.toContain('pin');
    expect(status).not.toContain('pinRequired');
  });

  it('is four digits, not one digit four times, shown at booking and in the status to the passenger', async () => {
    turnPinsOn();
    const { rideId, pin, passenger } = await matchedRide();
    expect(pin).toMatch(/^\d{4}$/);
    // The back-reference asks for the first digit three more times: 7777 matches and is refused,
    // while 7771 does not and may be used.
    expect(pin).not.toMatch(/^(\d)\1{3}$/);
    expect(state.rides.get(rideId.toLowerCase())!.pin).toBe(pin);
    expect(await statusOf(rideId, passenger)).toMatchObject({ pin, pinRequired: true, statusText: 'matched' });
  });

  it('never reaches the driver: offer, acceptance, record, status, hub events, progress and history', async () => {
    turnPinsOn();
    // Set before the booking, so that it records every message sent over the ride's whole course.
    const sent = jest.spyOn(hubs.rideHub, 'sendToRide');
    const passenger = await signInPassenger(app);
    const { rideId } = (await book(passenger)).json();
    const driver = await signInDriver(app);
    state.drivers.get(DEMO.driver.id)!.status = 'Active';
    const driverId = DEMO.driver.driverId;
    const get = (url: string, query?: Record<string, string>) =>
      app.inject({ method: 'GET', url, query, cookies: driver });
    const post = (url: string, payload?: object) => app.inject({ method: 'POST', url, payload, cookies: driver });
    // Taken from the state, because the start below needs the right PIN and the driver's replies
    // must not supply it.
    const pin = state.rides.get(rideId.toLowerCase())!.pin!;

    const offer = await get('/api/rides/offer-next', { driverId: String(driverId) });
    const offeredRecord = await get(`/api/rides/${rideId}`);
    const accepted = await post('/api/rides/respond', { rideId, driverId, accept: true });
    // The status is requested while this list is being built, after the acceptance. The requests
    // that follow are added in the order of the trip, since each step depends on the one before.
    const replies = [offer, offeredRecord, accepted, await get('/api/rides/status', { rideId })];
    replies.push(await get(`/api/rides/${rideId}`));
    replies.push(await post(`/api/rides/start/${rideId}`, { pin }));
    replies.push(await get('/api/rides/status', { rideId }));
    replies.push(await post(`/api/rides/complete/${rideId}`));
    replies.push(await get(`/api/rides/driver-ride-history/${DEMO.driver.id}`));

    // Without this check an error reply would pass the search for a PIN simply by being an error.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200]);
    // The driver's app learns that it must ask, never what the answer is.
    expect(offer.json()).toMatchObject({ pinRequired: true });
    for (const reply of replies) expect(keysIn(reply.json())).not.toContain('pin');
    // Guards the loop below, which would pass without checking anything if no message had been
    // sent.
    expect(sent).toHaveBeenCalled();
    // Skips the first two arguments of each call and searches the rest, however deeply nested.
    for (const [, , ...args] of sent.mock.calls) expect(keysIn(args)).not.toContain('pin');
    sent.mockRestore();
  });

  it('is made for rides booked after the setting was turned on, and kept by a ride booked before', async () => {
    const passenger = await signInPassenger(app);
    const { rideId: before } = (await book(passenger)).json();
    turnPinsOn();
    // The first ride has to go before the passenger can book again, as each may have one open
    // request. It is cancelled after the switch, so it was still open when the setting changed.
    await app.inject({ method: 'POST', url: `/api/rides/cancel/${before}`, cookies: passenger });
    expect(state.rides.get(before.toLowerCase())!.pin).toBeUndefined();
    const { pin } = (await book(passenger)).json();
    expect(pin).toMatch(/^\d{4}$/);
  });
});

describe('starting a ride with a PIN', () => {
  // The tries left show what counts. A missing or empty PIN leaves all 5, while a wrong one, or
  // one with an extra digit, leaves 4. A PIN sent as a number is refused for its type. The wrong
  // PIN is chosen against the real one: 1234, unless that is the PIN, and then 4321.
  it.each<[string, (pin: string) => object | undefined, number, object]>([
    [
      'no body',
      () => undefined,
      400,
      { code: 'pin-wrong', triesLeft: 5, message: expect.stringContaining('Ask the passenger for the PIN') },
    ],
    ['an empty PIN', () => ({ pin: '' }), 400, { code: 'pin-wrong', triesLeft: 5 }],
    [
      'a wrong PIN',
      (pin) => ({ pin: pin === '1234' ? '4321' : '1234' }),
      400,
      {
        code: 'pin-wrong',
        triesLeft: 4,
        message: 'That PIN is not right. Ask the passenger for the PIN in their app. 4 tries left.',
      },
    ],
    ['the PIN with a digit more', (pin) => ({ pin: `${pin}0` }), 400, { code: 'pin-wrong', triesLeft: 4 }],
    ['the PIN as a number', (pin) => ({ pin: Number(pin) }), 400, { message: expect.any(String) }],
    ['another field beside the right PIN', (pin) => ({ pin, note: 'x' }), 200, { statusText: 'started' }],
    ['the right PIN', (pin) => ({ pin }), 200, { statusText: 'started' }],
  ])('with %s answers %d', async (_name, bodyOf, status, body) => {
    turnPinsOn();
    const { rideId, pin, passenger, driver } = await matchedRide();
    const response = await app.inject(start(rideId, driver, bodyOf(pin!)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
    // Seen from the passenger's side, a refused start must leave the ride matched so that it can
    // be tried again.
    expect((await statusOf(rideId, passenger)).statusText).toBe(status === 200 ? 'started' : 'matched');
  });

  it('locks the start for five minutes after five wrong PINs, the right one included, then allows five more', async () => {
    turnPinsOn();
    const { rideId, pin, driver } = await matchedRide();
    const wrong = { pin: pin === '1234' ? '4321' : '1234' };
    const tries = [];
    // Sent one after the other, because each reply depends on the count left by the one before.
    for (let count = 0; count < 5; count++) tries.push(await app.inject(start(rideId, driver, wrong)));
    // The fifth wrong PIN is itself answered with the lock, so no reply ever says that 0 tries are
    // left.
    expect(tries.map((reply) => reply.statusCode)).toEqual([400, 400, 400, 400, 429]);
    expect(tries.slice(0, 4).map((reply) => reply.json().triesLeft)).toEqual([4, 3, 2, 1]);
    expect(tries[3].json().message).toContain('1 try left.');
    expect(tries[4].json()).toEqual({
      code: 'pin-locked',
      message:
        'Too many wrong PINs for this ride. Ask the passenger for the PIN in their app and try again in 5 minutes.',
    });
    // The header is in seconds: five minutes are 300.
    expect(tries[4].headers['retry-after']).toBe('300');

    // Stops one second short of the end, so even the right PIN is refused and the header says 1.
    // This attempt must not lengthen the lock, or the next step would still find it closed.
    now += PIN_LOCK_MS - 1000;
    const locked = await app.inject(start(rideId, driver, { pin }));
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'pin-locked' });
    expect(locked.headers['retry-after']).toBe('1');

    now += 1000;
    // At the exact end of the lock the count starts over: one wrong PIN leaves 4, as on a fresh
    // ride, and the right one then works.
    expect((await app.inject(start(rideId, driver, wrong))).json()).toMatchObject({ code: 'pin-wrong', triesLeft: 4 });
    expect((await app.inject(start(rideId, driver, { pin }))).statusCode).toBe(200);
  });

  it('counts no try of someone who may not start the ride', async () => {
    turnPinsOn();
    const { rideId, pin, passenger, driver } = await matchedRide();
    const other = await signIn(app, await signUpVerified(app, { email: 'other.driver@tarvo.test', role: 'Driver' }));
    for (const cookies of [passenger, other]) {
      for (let count = 0; count < 5; count++) {
        // 0000 can never be right, as a PIN is not one digit four times. The 403 shows that the
        // right to start is checked before the PIN.
        expect((await app.inject(start(rideId, cookies, { pin: '0000' }))).statusCode).toBe(403);
      }
    }
    // Ten wrong tries came before this. Had any five been counted, the driver would now get 429.
    expect((await app.inject(start(rideId, driver, { pin }))).statusCode).toBe(200);
  });

  it('refuses a started ride as before, whatever the PIN', async () => {
    turnPinsOn();
    const { rideId, pin, driver } = await matchedRide();
    expect((await app.inject(start(rideId, driver, { pin }))).statusCode).toBe(200);
    // The ride's status decides before the PIN does, so even the right PIN gives 409 here.
    expect((await app.inject(start(rideId, driver, { pin }))).statusCode).toBe(409);
  });

  it.each<[string, object | undefined]>([
    ['no body', undefined],
    ['a PIN it does not need', { pin: '1234' }],
  ])('starts a ride without a PIN with %s, as before', async (_name, payload) => {
    const { rideId, pin, driver } = await matchedRide();
    // Makes sure the setting was off at booking. The unneeded PIN in the second row is then
    // ignored, not checked or refused.
    expect(pin).toBeUndefined();
    const response = await app.inject(start(rideId, driver, payload));
    expect(response.statusCode).toBe(200);
    // The full reply is compared, so a ride without a PIN must not gain any new field.
    expect(response.json()).toEqual({ rideId, status: 2, statusText: 'started' });
  });
});
