/*
 * Checks reading, booking and cancelling rides, and the list of online drivers' positions, by
 * injecting requests into one server whose state is reset before each test. Rides and charges are
 * written directly into `state` where a test needs a starting point, and results are checked
 * through the reply, through a follow-up read, or on the stored objects. The server runs on the
 * real clock here, so times it sets are compared within a tolerance and waiting rides must be
 * stamped with the current time. Sessions are obtained inside the tests, after the reset.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { Charge, Ride, StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { UNPRICED_TRIP_MESSAGE } from './rides';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

/**
 * Encoding keeps the id in a single path segment: '../account/login' is sent as
 * '..%2Faccount%2Flogin' and so reaches this route instead of being resolved to another path.
 */
const getRide = (rideId: string, cookies?: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/rides/${encodeURIComponent(rideId)}`, cookies });
/** The record as the ride's passenger reads it. */
const passengerReads = async (rideId: string) => getRide(rideId, await signInPassenger(app));

describe('GET /api/rides/:rideId', () => {
  // The rows show that the end timestamps exclude each other: a completed ride has only
  // `completedAt`, a cancelled one only `cancelledAt`.
  it.each([
    [
      'completed card ride',
      DEMO_RIDES.waterfrontToAirport,
      { status: 3, statusText: 'completed', paymentMethod: 'Card', completedAt: expect.any(String), cancelledAt: null },
    ],
    [
      'completed cash ride',
      DEMO_RIDES.cablewayToKirstenbosch,
      { status: 3, statusText: 'completed', paymentMethod: 'Cash', completedAt: expect.any(String), cancelledAt: null },
    ],
    [
      'cancelled ride',
      DEMO_RIDES.stationToCampsBayCancelled,
      { status: 4, statusText: 'cancelled', paymentMethod: 'Cash', completedAt: null, cancelledAt: expect.any(String) },
    ],
  ])('returns the seeded %s as a ride record', async (_name, rideId, expected) => {
    const response = await passengerReads(rideId);
    expect(response.statusCode).toBe(200);
    const record = response.json();
    expect(record).toMatchObject({
      ...expected,
      rideId,
      pickupLocation: expect.stringContaining('Cape Town'),
      dropoffLocation: expect.stringContaining('Cape Town'),
      vehicleType: 'TarvoFlex',
      passengerFirstName: DEMO.passenger.firstName,
      passengerLastName: DEMO.passenger.lastName,
      driverFirstName: DEMO.driver.firstName,
      driverLastName: DEMO.driver.lastName,
    });
    // `Number.isInteger` is also false for a number sent as text, so this checks the type as well
    // as the whole amount.
    expect(Number.isInteger(record.estimatedFare)).toBe(true);
    expect(Number.isNaN(Date.parse(record.requestedAt))).toBe(false);
    // Cape Town lies near 33.9° S, 18.4–18.6° E.
    for (const point of [record.pickupCoordinates, record.dropoffCoordinates]) {
      expect(point.latitude).toBeGreaterThan(-34.2);
      expect(point.latitude).toBeLessThan(-33.8);
      expect(point.longitude).toBeGreaterThan(18.3);
      expect(point.longitude).toBeLessThan(18.7);
    }
  });

  it('keeps account details out of the record', async () => {
    // Searches the raw reply text instead of named fields, so a leaked value is found under any
    // key and at any depth.
    const body = (await passengerReads(DEMO_RIDES.waterfrontToAirport)).body;
    expect(body).not.toContain(DEMO.passenger.id);
    expect(body).not.toContain(DEMO.driver.id);
    expect(body).not.toContain('scrypt');
    expect(body).not.toContain(DEMO.passenger.email);
  });

  it('matches the id without regard to letter case', async () => {
    // The reply is expected in the seed's spelling, so the id must come from the stored ride and
    // not be echoed from the address.
    const response = await passengerReads(DEMO_RIDES.cablewayToKirstenbosch.toUpperCase());
    expect(response.statusCode).toBe(200);
    expect(response.json().rideId).toBe(DEMO_RIDES.cablewayToKirstenbosch);
  });

  it('gives no driver names for a ride no driver has taken yet', async () => {
    // Built from a finished ride, so its driver and the times of the later steps have to be
    // cleared. `requestedAt` must be current, because a request left waiting too long expires.
    const waiting: Ride = {
      ...state.rides.get(DEMO_RIDES.waterfrontToAirport)!,
      rideId: '0e1f2a3b-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
      driverUserId: null,
      status: 0,
      requestedAt: new Date().toISOString(),
      acceptedAt: null,
      startedAt: null,
      completedAt: null,
    };
    state.rides.set(waiting.rideId, waiting);
    expect((await passengerReads(waiting.rideId)).json()).toMatchObject({
      status: 0,
      statusText: 'requested',
      driverFirstName: null,
      driverLastName: null,
      completedAt: null,
    });
  });

  // A string that is not a UUID gets the same 404 as a well-formed unknown id; this route does not
  // refuse it with 400.
  it.each(['00000000-0000-4000-8000-000000000000', 'not-a-ride', '../account/login'])(
    'answers the unknown id %j with 404 JSON',
    async (rideId) => {
      const response = await passengerReads(rideId);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  // The table holds functions, not cookies, because it is evaluated while tests are being
  // collected, before `beforeAll` has assigned `app`. Each function gets the server when its test
  // runs.
  it.each([
    ['no session', async () => undefined, 401],
    ['an ended session', async () => ({ tarvo_session: 'ended-or-never-given' }), 401],
    ['the passenger', signInPassenger, 200],
    ['the driver', signInDriver, 200],
    [
      'another user',
      async (server: FastifyInstance) => signIn(server, await signUpVerified(server, { email: 'someone@tarvo.test' })),
      403,
    ],
  ])('answers a request with %s with %d', async (_name, cookiesOf, status) => {
    const response = await getRide(DEMO_RIDES.waterfrontToAirport, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

/** A ride of the demo passenger in the given status, straight into the store. */
function storeRide(status: Ride['status'], rideId = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d'): Ride {
  // Keeps the driver in step with the status: none for 0, the demo driver for the rest. The listed
  // fields come after the spread, since the seeded ride is a completed one and would otherwise
  // bring its own completion time along.
  const ride: Ride = {
    ...state.rides.get(DEMO_RIDES.waterfrontToAirport)!,
    rideId,
    status,
    driverUserId: status === 0 ? null : DEMO.driver.id,
    // Booked just now: a request waiting longer would have expired.
    requestedAt: new Date().toISOString(),
    completedAt: null,
    cancelledAt: null,
  };
  state.rides.set(rideId, ride);
  // The same object that went into the map, so a test sees a cancel on it without another lookup.
  return ride;
}

describe('GET /api/rides/active-driver-locations', () => {
  const ask = (cookies?: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/api/rides/active-driver-locations', cookies });
  // Asserts the 200 before reading the body, so a refused request fails here and not as a
  // confusing error on a missing array.
  const locations = async () => {
    const response = await ask(await signInPassenger(app));
    expect(response.statusCode).toBe(200);
    return response.json() as { driverId: number; latitude: number; longitude: number; timestamp: string }[];
  };

  it.each([
    ['no session', undefined],
    ['an ended session', { tarvo_session: 'ended-or-never-given' }],
  ])('tells nobody with %s where drivers are', async (_name, cookies) => {
    const response = await ask(cookies);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('has cars around the Waterfront and the city centre from the start, with fresh timestamps', async () => {
    const cars = await locations();
    // A lower bound, so more cars can be seeded without touching this test.
    expect(cars.length).toBeGreaterThanOrEqual(3);
    for (const car of cars) {
      expect(car.latitude).toBeGreaterThan(-33.93);
      expect(car.latitude).toBeLessThan(-33.9);
      expect(car.longitude).toBeGreaterThan(18.41);
      expect(car.longitude).toBeLessThan(18.43);
      // The age must not be negative, which would mean a timestamp in the future, and must stay
      // under 15 seconds even though no car has reported during the test.
      const age = Date.now() - Date.parse(car.timestamp);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(15_000);
    }
    // A set drops duplicates, so the sizes match only when no driver is listed twice: three cars
    // with two distinct ids would give 2 against 3.
    expect(new Set(cars.map((car) => car.driverId)).size).toBe(cars.length);
    // The demo driver starts offline.
    expect(cars.map((car) => car.driverId)).not.toContain(DEMO.driver.driverId);
  });

  // A driver is listed only when both conditions hold. Each of the last two rows takes away one of
  // them.
  it.each([
    ['online with a reported position', 'Active', true, true],
    ['online without a position yet', 'Active', false, false],
    ['offline with a position', 'Inactive', true, false],
  ] as const)('lists a driver who is %s: %s', async (_name, presence, hasPosition, isListed) => {
    state.drivers.get(DEMO.driver.id)!.status = presence;
    // A fixed time, stored in milliseconds, must come back as the same moment in ISO form. That
    // shows the list passes on the time of the report and not the time of the request.
    const reportedAt = Date.parse('2026-12-24T10:00:00.000Z');
    if (hasPosition) state.driverPositions.set(DEMO.driver.id, { latitude: -33.918, longitude: 18.423, reportedAt });

    // The list identifies drivers by the numeric `driverId`, while the state maps above are keyed
    // by the account's `id`. The seeded cars are filtered out because they are listed too.
    const mine = (await locations()).filter((car) => car.driverId === DEMO.driver.driverId);
    expect(mine).toEqual(
      isListed
        ? [expect.objectContaining({ latitude: -33.918, longitude: 18.423, timestamp: '2026-12-24T10:00:00.000Z' })]
        : [],
    );
  });
});

describe('POST /api/rides/book', () => {
  const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
  const DROPOFF = 'Cape Town Station, Adderley Street, Cape Town, South Africa';
  // Computed while the tests are collected, so `serviceFare` must not depend on the running
  // server.
  const FARE = serviceFare(PICKUP, DROPOFF, 'TarvoFlex');
  // A complete, valid booking. The refusal tests below spread it and change one thing, so the
  // change explains the refusal. Being a card booking, it also needs a matching charge to succeed.
  const BOOKING = {
    passengerId: DEMO.passenger.id,
    pickupLocation: PICKUP,
    dropoffLocation: DROPOFF,
    estimatedFare: FARE,
    vehicleType: 'TarvoFlex',
    paymentMethod: 'Card',
  };
  // The body is serialised by hand so that arrays and bare strings travel as JSON too: 'book me a
  // ride' goes out with its quotes and parses to a string.
  const book = (payload: unknown, cookies?: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/rides/book',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
      cookies,
    });

  /** A card charge of the demo passenger as the charge endpoint records it. */
  const storeCharge = (fields: Partial<Charge> = {}): Charge => {
    // By default a charge that can pay for `BOOKING`: successful, the passenger's own, and not yet
    // tied to a ride, which `rideId: null` stands for. The amount is a hundred times the fare, so
    // a fare of 133 needs 13300. The reference uses the list's length and stays unique as long as
    // charges are only added.
    const charge: Charge = {
      reference: `tarvo_${state.charges.length}`,
      userId: DEMO.passenger.id,
      cardId: 'card-1',
      amount: FARE * 100,
      rideId: null,
      status: 'success',
      createdAt: '2026-12-24T08:00:00.000Z',
      ...fields,
    };
    state.charges.push(charge);
    return charge;
  };

  it('stores the ride as booked, waiting for a driver, and replies with its id', async () => {
    const charge = storeCharge();
    const response = await book(BOOKING, await signInPassenger(app));
    expect(response.statusCode).toBe(200);
    const { rideId } = response.json();
    expect(rideId).toEqual(expect.any(String));

    // Reads the ride back through the public route, so the test covers what was stored and not
    // just the booking reply.
    const record = (await passengerReads(rideId)).json();
    expect(record).toMatchObject({
      rideId,
      status: 0,
      statusText: 'requested',
      pickupLocation: BOOKING.pickupLocation,
      dropoffLocation: BOOKING.dropoffLocation,
      estimatedFare: FARE,
      vehicleType: 'TarvoFlex',
      paymentMethod: 'Card',
      passengerFirstName: DEMO.passenger.firstName,
      driverFirstName: null,
      completedAt: null,
    });
    // Both places are on the stand-in's map, so the record has their points and the route's length.
    expect(record.pickupCoordinates).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(record.dropoffCoordinates).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(record.distanceKm).toBeGreaterThan(0);
    // The server stamps the request with the real clock, so the difference is given ten seconds of
    // room in either direction.
    expect(Math.abs(Date.parse(record.requestedAt) - Date.now())).toBeLessThan(10_000);
    // The card booking took the paid charge of its fare.
    expect(charge.rideId).toBe(rideId.toLowerCase());
  });

  it('books a card ride on the oldest unused charge of its fare, one charge for one booking', async () => {
    const cookies = await signInPassenger(app);
    // Both charges have the same `createdAt`, so their order in `state.charges` is what makes this
    // one the older.
    const first = storeCharge();
    const second = storeCharge();

    const ids = [];
    for (let booking = 0; booking < 2; booking += 1) {
      const response = await book(BOOKING, cookies);
      expect(response.statusCode).toBe(200);
      // Lower case, because that is how a charge records the ride it paid for.
      ids.push(response.json().rideId.toLowerCase());
      // A driver takes it, so the passenger has no open request left.
      Object.assign(findRideInState(response.json().rideId)!, { status: 1, driverUserId: DEMO.driver.id });
    }
    // Compares in order: the first booking must have taken the first charge and the second booking
    // the other.
    expect([first.rideId, second.rideId]).toEqual(ids);
    // Both rides are matched by now, so no open request stands in the way. The 402 can only mean
    // that used charges are not taken again.
    expect((await book(BOOKING, cookies)).statusCode).toBe(402);
  });

  // Apart from the first, each row spoils one property a charge must have: amount, success, being
  // unused, or owner. The charges are created inside functions because `state` does not exist yet
  // when the table is built, and the reset would remove them anyway.
  it.each<[string, () => void]>([
    ['no charge at all', () => undefined],
    ['a charge of another fare', () => storeCharge({ amount: FARE * 100 - 100 })],
    ['a declined charge', () => storeCharge({ status: 'failed' })],
    ['a charge that booked another ride', () => storeCharge({ rideId: DEMO_RIDES.waterfrontToAirport })],
    ['another passenger’s charge', () => storeCharge({ userId: DEMO.driver.id })],
  ])('refuses a card booking with %s, with 402, and books nothing', async (_name, arrange) => {
    arrange();
    // Counted after the arrangement and before the request, so an equal size afterwards means the
    // refused booking left no ride behind.
    const before = state.rides.size;
    const response = await book(BOOKING, await signInPassenger(app));
    expect(response.statusCode).toBe(402);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rides.size).toBe(before);
  });

  it('refuses places the map cannot route between, as it cannot price the trip', async () => {
    const before = state.rides.size;
    // Cash rules out a missing charge as the cause. Comparing with the exported message then
    // separates this refusal from the other 400 answers.
    const response = await book(
      {
        ...BOOKING,
        pickupLocation: 'Current Location',
        dropoffLocation: 'Somewhere unheard of',
        paymentMethod: 'Cash',
      },
      await signInPassenger(app),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: UNPRICED_TRIP_MESSAGE });
    expect(state.rides.size).toBe(before);
  });

  it('reads the field names without regard to letter case, as the rebook sends them', async () => {
    // Turns 'passengerId' into 'PassengerId' and so on; only the first letter of each name
    // changes, the values stay as they are.
    const rebook = Object.fromEntries(
      Object.entries({ ...BOOKING, paymentMethod: 'Cash' }).map(([key, value]) => [
        key[0].toUpperCase() + key.slice(1),
        value,
      ]),
    );
    const response = await book(rebook, await signInPassenger(app));
    expect(response.statusCode).toBe(200);
    expect(findRideInState(response.json().rideId)).toMatchObject({ paymentMethod: 'Cash', estimatedFare: FARE });
  });

  const without = (field: keyof typeof BOOKING) => {
    // Deletes from a copy, since `BOOKING` is shared by every test in this block.
    const copy: Record<string, unknown> = { ...BOOKING };
    delete copy[field];
    return copy;
  };
  // The first rows are generated, one for each field of `BOOKING`, so a field added there is
  // tested as required without a new row. The blank pickup shows that spaces alone do not count as
  // a place. `EstimatedFare` beside `estimatedFare` is refused because names are matched without
  // case, which leaves two values for one field.
  it.each<[string, unknown]>([
    ...Object.keys(BOOKING).map((field): [string, unknown] => [`no ${field}`, without(field as keyof typeof BOOKING)]),
    ['a numeric passengerId', { ...BOOKING, passengerId: 42 }],
    ['an empty pickupLocation', { ...BOOKING, pickupLocation: '  ' }],
    ['a dropoffLocation that is an object', { ...BOOKING, dropoffLocation: { lat: -33.9, lng: 18.4 } }],
    ['a dropoffLocation of 301 characters', { ...BOOKING, dropoffLocation: 'x'.repeat(301) }],
    ['a fare written as text', { ...BOOKING, estimatedFare: '133' }],
    ['a fare of 0', { ...BOOKING, estimatedFare: 0 }],
    ['a negative fare', { ...BOOKING, estimatedFare: -40 }],
    ['a fare of null', { ...BOOKING, estimatedFare: null }],
    ['an unknown tier', { ...BOOKING, vehicleType: 'TarvoLimo' }],
    ['a car type instead of a tier', { ...BOOKING, vehicleType: 'Sedan' }],
    ['the selector\u2019s own method name', { ...BOOKING, paymentMethod: 'SavedCard' }],
    ['a field given twice in two spellings', { ...BOOKING, EstimatedFare: 140 }],
    ['an array body', [BOOKING]],
    ['a JSON text instead of an object', 'book me a ride'],
  ])('refuses a booking with %s with 400 and books nothing', async (_name, payload) => {
    const before = state.rides.size;
    // No charge is stored, so a valid card booking would get 402 here. The 400 in these rows shows
    // that the body is checked before a charge is looked for.
    const response = await book(payload, await signInPassenger(app));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rides.size).toBe(before);
  });

  // The last two rows differ in what is wrong: the passenger names someone else's id, while the
  // driver names their own and is refused all the same, so a matching id is not enough to book.
  it.each([
    ['no session', async () => undefined, BOOKING, 401],
    ['a session of another passenger', signInPassenger, { ...BOOKING, passengerId: DEMO.driver.id }, 403],
    ['a driver account', signInDriver, { ...BOOKING, passengerId: DEMO.driver.id }, 403],
  ])('refuses a booking with %s', async (_name, cookiesOf, payload, status) => {
    const before = state.rides.size;
    const response = await book(payload, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rides.size).toBe(before);
  });
});

/**
 * Looks a ride up by an id from a reply, which may hold capitals, in a map keyed in lower case. As
 * a function declaration it is hoisted, so the booking tests above can call it.
 */
function findRideInState(rideId: string): Ride | undefined {
  return state.rides.get(rideId.toLowerCase());
}

describe('POST /api/rides/cancel/:rideId', () => {
  const cancel = (rideId: string, cookies?: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies });

  // A ride can be cancelled until it has ended, even after the start. The words in the second
  // column serve only the test title.
  it.each([
    [0, 'requested', 200],
    [1, 'matched', 200],
    [2, 'started', 200],
    [3, 'completed', 409],
    [4, 'cancelled', 409],
  ] as const)('answers the passenger cancelling a ride in status %d (%s) with %d', async (status, _text, code) => {
    const ride = storeRide(status);
    const response = await cancel(ride.rideId, await signInPassenger(app));
    expect(response.statusCode).toBe(code);
    if (code === 200) {
      expect(response.json()).toMatchObject({ rideId: ride.rideId, status: 4, statusText: 'cancelled' });
      // The ride records who cancelled as well as when, as either party is allowed to do it.
      expect(ride).toMatchObject({ status: 4, cancelledAt: expect.any(String), cancelledByUserId: DEMO.passenger.id });
    } else {
      expect(response.json()).toEqual({ message: expect.any(String) });
      // For status 3 this guards the outcome of a finished trip: a refused cancel must not turn it
      // into a cancelled one.
      expect(ride.status).toBe(status);
    }
  });

  it.each([
    ['the driver', signInDriver, 200],
    [
      'another user',
      async (server: FastifyInstance) => signIn(server, await signUpVerified(server, { email: 'x@tarvo.test' })),
      403,
    ],
    ['no session', async () => undefined, 401],
  ])('lets %s cancel a matched ride or not', async (_name, cookiesOf, code) => {
    const ride = storeRide(1);
    // The id is sent in capitals, so each row also relies on the cancel route ignoring case;
    // otherwise the driver would get 404 instead of 200.
    const response = await cancel(ride.rideId.toUpperCase(), await cookiesOf(app));
    expect(response.statusCode).toBe(code);
    // An accepted cancel leaves status 4, and a refusal must leave the matched ride at 1.
    expect(ride.status).toBe(code === 200 ? 4 : 1);
  });

  it('answers an unknown ride with 404', async () => {
    const response = await cancel('00000000-0000-4000-8000-000000000000', await signInPassenger(app));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
