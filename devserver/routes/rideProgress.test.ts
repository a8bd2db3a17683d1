/*
 * Exercises the ride progress endpoints in process through `app.inject`, with one server for the
 * whole file whose in-memory state is reset before each test. Most tests put a ride straight into
 * `state.rides` with `storeRide`, get cookies for one party, and pass one of the request builders
 * to `send`. They then check the reply and often the stored `Ride` object itself, which works
 * because the routes change that object in place. The server reads its time from `now`, so
 * timestamps can be compared exactly and a test moves the clock by adding milliseconds.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { Ride, StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

/**
 * A ride from the driver's pickup to the end of the trip: starting and completing,
 * the status both parties poll, the driver's reported position, and cancelling
 * from either side.
 */

let app: FastifyInstance;
/**
 * Shared with the running server. It is assigned once, so `state.reset()` has to refill this same
 * object; a replacement would leave the tests looking at stale data.
 */
let state: StandInState;
const START = Date.parse('2026-12-24T08:00:00.000Z');
let now = START;

// The clock goes in as a function, not a value, so a later assignment to `now` reaches the server
// without rebuilding it.
beforeAll(async () => {
  ({ app, state } = await buildServer({ now: () => now }));
});
afterAll(() => app.close());
// Putting the clock back matters as much as the reset: some tests add to `now`, and the next one
// expects timestamps counted from `START`.
beforeEach(() => {
  now = START;
  state.reset();
});

/**
 * Written in lower case because the store is keyed that way; an id in capitals would be stored
 * under a key the routes do not look up.
 */
const RIDE_ID = '6b7c8d9e-0f1a-4b2c-9d3e-4f5a6b7c8d9e';
const PICKUP = { latitude: -33.9036, longitude: 18.4207 };
const DROPOFF = { latitude: -33.9715, longitude: 18.6021 };

/** A ride of the demo passenger, taken by the demo driver, in the given status. */
function storeRide(status: Ride['status'], fields: Partial<Ride> = {}): Ride {
  // The seeded ride fills in whatever is not listed, and `fields` is spread last so a test can
  // override anything. The three end timestamps start as null in every status, so a refused
  // request that still stamped one would show. Status 0 does not clear the driver: a test for an
  // untaken ride must pass `driverUserId: null` itself. The points are copied so that no change to
  // the ride can alter the constants used as expected values.
  const ride: Ride = {
    ...state.rides.get(DEMO_RIDES.waterfrontToAirport)!,
    rideId: RIDE_ID,
    driverUserId: DEMO.driver.id,
    pickupCoordinates: { ...PICKUP },
    dropoffCoordinates: { ...DROPOFF },
    estimatedFare: 137,
    paymentMethod: 'Cash',
    status,
    startedAt: null,
    completedAt: null,
    cancelledAt: null,
    ...fields,
  };
  // The map holds the very object that is returned, so callers can watch the server's changes
  // through it.
  state.rides.set(RIDE_ID, ride);
  return ride;
}

type Cookies = Record<string, string> | undefined;
type Caller = 'nobody' | 'passenger' | 'driver' | 'another passenger' | 'another driver';

/**
 * Returns undefined for 'nobody', which makes `send` attach no cookies. The two 'another' callers
 * first register a verified account and then sign in with the result, so they are real users with
 * no part in the ride.
 */
async function cookiesOf(caller: Caller): Promise<Cookies> {
  switch (caller) {
    case 'nobody':
      return undefined;
    case 'passenger':
      return signInPassenger(app);
    case 'driver':
      return signInDriver(app);
    case 'another passenger':
      return signIn(app, await signUpVerified(app, { email: 'other.passenger@tarvo.test' }));
    case 'another driver':
      return signIn(app, await signUpVerified(app, { email: 'other.driver@tarvo.test', role: 'Driver' }));
  }
}

const start = (rideId: string): InjectOptions => ({ method: 'POST', url: `/api/rides/start/${rideId}` });
const complete = (rideId: string): InjectOptions => ({ method: 'POST', url: `/api/rides/complete/${rideId}` });
const cancel = (rideId: string): InjectOptions => ({ method: 'POST', url: `/api/rides/cancel/${rideId}` });
const status = (rideId: string): InjectOptions => ({ method: 'GET', url: `/api/rides/status?rideId=${rideId}` });
/**
 * The default point is valid, which lets `report` stand in tables beside builders that take only a
 * ride id, without its body becoming the reason for a refusal.
 */
const report = (rideId: string, latitude = -33.91, longitude = 18.43): InjectOptions => ({
  method: 'POST',
  url: '/api/passengerdrivers/update-location',
  payload: { rideId, latitude, longitude },
});
const latest = (rideId: string): InjectOptions => ({
  method: 'GET',
  url: `/api/passengerdrivers/latest-location/${rideId}`,
});

/**
 * Cookies are merged into a copy, so the request object a builder or table supplied stays
 * unchanged.
 */
const send = async (request: InjectOptions, cookies: Cookies) => app.inject({ ...request, cookies });

describe('who may call the ride progress routes', () => {
  // Each route is called on a ride in the one status where it works, so the code is the caller's.
  const routes: [string, (rideId: string) => InjectOptions, Ride['status'], Partial<Record<Caller, number>>][] = [
    ['start', start, 1, { driver: 200, passenger: 403 }],
    ['complete', complete, 2, { driver: 200, passenger: 403 }],
    ['status', status, 1, { driver: 200, passenger: 200 }],
    ['update-location', report, 1, { driver: 200, passenger: 403 }],
    ['latest-location', latest, 1, { driver: 200, passenger: 200 }],
  ];
  // A code given here holds on every route; a caller without one takes the code from the route's
  // own row. For example, 'nobody' is 401 everywhere, while 'passenger' is 403 on start and 200 on
  // status.
  const callers: [Caller, number?][] = [
    ['nobody', 401],
    ['passenger'],
    ['driver'],
    ['another passenger', 403],
    ['another driver', 403],
  ];
  // Five routes times five callers give 25 cases. The `!` holds because only 'passenger' and
  // 'driver' lack a code, and each route row names both. Name, caller and code come first because
  // the test title consumes the values in that order.
  const cases = routes.flatMap(([name, request, rideStatus, codes]) =>
    callers.map(([caller, code]) => [name, caller, code ?? codes[caller]!, request, rideStatus] as const),
  );

  it.each(cases)('%s by %s answers %d', async (_name, caller, code, request, rideStatus) => {
    const ride = storeRide(rideStatus);
    const response = await send(request(RIDE_ID), await cookiesOf(caller));
    expect(response.statusCode).toBe(code);
    // The status is compared only after a refusal, since a successful start or complete is meant
    // to move it.
    if (code !== 200) {
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect(ride.status).toBe(rideStatus);
    }
  });

  it.each([
    ['start', start],
    ['complete', complete],
    ['update-location', report],
  ])('%s of a ride no driver has taken yet is refused to every driver with 403', async (_name, request) => {
    // A ride in status 0 that does have this driver gets 409 on start and complete in the tests
    // below. Getting 403 here shows that the driver's right to the ride is checked before its
    // status.
    const ride = storeRide(0, { driverUserId: null });
    const response = await send(request(RIDE_ID), await signInDriver(app));
    expect(response.statusCode).toBe(403);
    expect(ride.status).toBe(0);
  });

  it.each([
    ['start', start],
    ['complete', complete],
    ['status', status],
    ['update-location', report],
    ['latest-location', latest],
  ])('%s of an unknown ride answers 404', async (_name, request) => {
    // The id is well formed but not stored, so the 404 comes from the lookup and not from the id's
    // shape.
    const response = await send(request('00000000-0000-4000-8000-000000000000'), await signInDriver(app));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('starting and completing', () => {
  it.each([
    [0, 409],
    [1, 200],
    [2, 409],
    [3, 409],
    [4, 409],
  ] as const)('start of a ride in status %d answers %d', async (from, code) => {
    // The demo driver is assigned even for status 0, so the caller is allowed in each case and the
    // status alone decides between 200 and 409.
    const ride = storeRide(from);
    const response = await send(start(RIDE_ID), await signInDriver(app));
    expect(response.statusCode).toBe(code);
    if (code === 200) {
      expect(response.json()).toMatchObject({ rideId: RIDE_ID, status: 2, statusText: 'started' });
      expect(ride).toMatchObject({ status: 2, startedAt: new Date(START).toISOString() });
    } else {
      expect(response.json()).toEqual({ message: expect.any(String) });
      // Also covers status 2: starting twice must not stamp a start time on a ride already under
      // way.
      expect(ride).toMatchObject({ status: from, startedAt: null });
    }
  });

  // Only status 2 passes, so a matched ride cannot skip the start, and a second complete is
  // refused instead of stamping a new time.
  it.each([
    [0, 409],
    [1, 409],
    [2, 200],
    [3, 409],
    [4, 409],
  ] as const)('complete of a ride in status %d answers %d', async (from, code) => {
    const ride = storeRide(from);
    const response = await send(complete(RIDE_ID), await signInDriver(app));
    expect(response.statusCode).toBe(code);
    if (code === 200) {
      expect(ride).toMatchObject({ status: 3, completedAt: new Date(START).toISOString() });
    } else {
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect(ride).toMatchObject({ status: from, completedAt: null });
    }
  });

  it.each([
    [137, 'Cash'],
    [244.5, 'Card'],
  ] as const)('the completion reply carries the fare %d and the payment method %s', async (fare, method) => {
    storeRide(2, { estimatedFare: fare, paymentMethod: method });
    const response = await send(complete(RIDE_ID), await signInDriver(app));
    // Exact equality, so an additional field in the reply fails the test. The 244.5 row shows that
    // a fractional fare arrives unrounded.
    expect(response.json()).toEqual({
      rideId: RIDE_ID,
      status: 3,
      statusText: 'completed',
      estimatedFare: fare,
      paymentMethod: method,
      completedAt: new Date(START).toISOString(),
    });
  });

  it('walks a booked ride through requested, matched, started and completed, as both parties read it', async () => {
    const passenger = await signInPassenger(app);
    const driver = await signInDriver(app);
    // Paying in cash lets the booking through without a recorded charge, which a card booking
    // would need. The fare is worked out for the same two places and tier as the payload.
    const booked = await send(
      {
        method: 'POST',
        url: '/api/rides/book',
        payload: {
          passengerId: DEMO.passenger.id,
          pickupLocation: 'V&A Waterfront',
          dropoffLocation: 'Kirstenbosch',
          estimatedFare: serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex'),
          vehicleType: 'TarvoFlex',
          paymentMethod: 'Cash',
        },
      },
      passenger,
    );
    const { rideId } = booked.json();
    // Sends a new request at each call, so every reading reflects the ride at that moment.
    const statusOf = async (cookies: Cookies) => (await send(status(rideId), cookies)).json();

    expect(await statusOf(passenger)).toMatchObject({ status: 0, statusText: 'requested' });
    expect(await statusOf(passenger)).not.toHaveProperty('driver');
    // Before a driver takes it, the ride is not the driver's to read.
    expect((await send(status(rideId), driver)).statusCode).toBe(403);

    // This route takes no cookies and stands in for a driver accepting. It must run before the
    // start, because until then the ride has no driver and the demo driver gets 403.
    expect((await app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` })).statusCode).toBe(200);
    expect(await statusOf(driver)).toMatchObject({ status: 1, statusText: 'matched' });

    // A minute before each step gives start and completion different times: 08:01 and 08:02,
    // counted from 08:00 in `START`.
    now += 60_000;
    expect((await send(start(rideId), driver)).statusCode).toBe(200);
    expect(await statusOf(passenger)).toMatchObject({ status: 2, statusText: 'started' });

    now += 60_000;
    const completed = await send(complete(rideId), driver);
    expect(completed.json()).toMatchObject({
      estimatedFare: serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex'),
      paymentMethod: 'Cash',
    });
    expect(await statusOf(passenger)).toMatchObject({ status: 3, statusText: 'completed' });
    expect(await statusOf(driver)).toMatchObject({
      status: 3,
      estimatedFare: serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex'),
      paymentMethod: 'Cash',
    });
    // The id in the booking reply may hold capitals, while the store's keys are lower case.
    expect(state.rides.get(rideId.toLowerCase())).toMatchObject({
      startedAt: new Date(START + 60_000).toISOString(),
      completedAt: new Date(START + 120_000).toISOString(),
    });
  });
});

describe('GET /api/rides/status', () => {
  it('gives the assigned driver, their car and both trip points', async () => {
    storeRide(1, { estimatedFare: 137, paymentMethod: 'Card' });
    // Asking in capitals and expecting `RIDE_ID` back shows that the lookup ignores case and the
    // reply carries the stored spelling.
    const response = await send(status(RIDE_ID.toUpperCase()), await signInPassenger(app));
    expect(response.statusCode).toBe(200);
    // Exact equality also proves that `profileImageUrl` is absent while the driver has no picture.
    // `vehicleType` is the car's own type here, not the booked tier.
    expect(response.json()).toEqual({
      rideId: RIDE_ID,
      status: 1,
      statusText: 'matched',
      driver: {
        name: `${DEMO.driver.firstName} ${DEMO.driver.lastName}`,
        plate: 'CA 123-456',
        gender: 'Male',
        make: 'Toyota',
        model: 'Corolla',
        vehicleType: 'Sedan',
        contact: state.drivers.get(DEMO.driver.id)!.contactNumber,
      },
      pickupLocation: PICKUP,
      dropoffLocation: DROPOFF,
      estimatedFare: 137,
      paymentMethod: 'Card',
    });
  });

  it('sends a point the map could not place as its place text', async () => {
    // With null coordinates the same two reply fields change from a point object to the address
    // text, so a reader of this reply has to handle both forms.
    const ride = storeRide(1, { pickupCoordinates: null, dropoffCoordinates: null });
    const body = (await send(status(RIDE_ID), await signInPassenger(app))).json();
    expect(body).toMatchObject({ pickupLocation: ride.pickupLocation, dropoffLocation: ride.dropoffLocation });
  });

  it('gives the profile picture when the driver has one, and the booked tier when the driver has no car', async () => {
    storeRide(1, { vehicleType: 'TarvoVan' });
    state.drivers.get(DEMO.driver.id)!.profileImageUrl = 'http://localhost:5080/uploads/sipho.jpg';
    // With no car on record the tier booked above, 'TarvoVan', takes the place of the car type,
    // and the remaining car fields become empty strings, not null.
    state.vehicles.clear();
    const { driver } = (await send(status(RIDE_ID), await signInPassenger(app))).json();
    expect(driver).toMatchObject({
      profileImageUrl: 'http://localhost:5080/uploads/sipho.jpg',
      vehicleType: 'TarvoVan',
      make: '',
      model: '',
      plate: '',
    });
  });

  // Fastify parses a repeated query key into an array, so that row is not a string at all. The
  // 65-character id is refused for its length with 400 and never gets as far as the 404 of an
  // unknown ride.
  it.each<[string, InjectOptions]>([
    ['no ride id', { method: 'GET', url: '/api/rides/status' }],
    ['a repeated ride id', { method: 'GET', url: `/api/rides/status?rideId=${RIDE_ID}&rideId=${RIDE_ID}` }],
    ['an empty ride id', { method: 'GET', url: '/api/rides/status?rideId=' }],
    ['a ride id of 65 characters', { method: 'GET', url: `/api/rides/status?rideId=${'a'.repeat(65)}` }],
  ])('answers %s with 400', async (_name, request) => {
    storeRide(1);
    const response = await send(request, await signInPassenger(app));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });
});

describe('cancelling, as the other party sees it', () => {
  it.each<[Caller, Caller, Ride['status']]>([
    ['passenger', 'driver', 1],
    ['driver', 'passenger', 1],
    ['passenger', 'driver', 2],
    ['driver', 'passenger', 2],
  ])('a cancel by the %s is seen by the %s status poll (from status %d)', async (by, seenBy, from) => {
    storeRide(from);
    // The watcher signs in once and polls twice with the same cookies, so the cancel is the only
    // thing that happens to the ride between the two answers.
    const watcher = await cookiesOf(seenBy);
    expect((await send(status(RIDE_ID), watcher)).json()).toMatchObject({ status: from });
    expect((await send(cancel(RIDE_ID), await cookiesOf(by))).statusCode).toBe(200);
    expect((await send(status(RIDE_ID), watcher)).json()).toMatchObject({ status: 4, statusText: 'cancelled' });
  });

  it.each(['another passenger', 'another driver'] as const)('refuses a cancel by %s with 403', async (caller) => {
    const ride = storeRide(1);
    const response = await send(cancel(RIDE_ID), await cookiesOf(caller));
    expect(response.statusCode).toBe(403);
    expect(ride.status).toBe(1);
  });
});

describe('the driver position of a ride', () => {
  const position = async (cookies: Cookies, rideId = RIDE_ID) => (await send(latest(rideId), cookies)).json();

  it('is empty before the first report, then the latest report, with its time', async () => {
    storeRide(1);
    const passenger = await signInPassenger(app);
    const driver = await signInDriver(app);
    expect(await position(passenger)).toMatchObject({ latitude: null, longitude: null, timestamp: null });

    // The report body holds no time. The expected timestamp, 08:00:03, is therefore the server's
    // clock when the second report arrived, and the first point is replaced, not kept beside it.
    await send(report(RIDE_ID, -33.91, 18.43), driver);
    now += 3_000;
    await send(report(RIDE_ID, -33.912, 18.432), driver);
    expect(await position(passenger)).toEqual({
      rideId: RIDE_ID,
      latitude: -33.912,
      longitude: 18.432,
      timestamp: new Date(START + 3_000).toISOString(),
    });
    // The driver's last known position follows too (the passengers' map of online drivers).
    expect(state.driverPositions.get(DEMO.driver.id)).toMatchObject({ latitude: -33.912, longitude: 18.432 });
  });

  it('is the position reported for that ride only', async () => {
    storeRide(1);
    const other = '7c8d9e0f-1a2b-4c3d-8e4f-5a6b7c8d9e0f';
    // The copy has the same driver and passenger, so the ride id is all that separates the two
    // positions.
    state.rides.set(other, { ...state.rides.get(RIDE_ID)!, rideId: other });
    const driver = await signInDriver(app);
    await send(report(other), driver);
    expect(await position(await signInPassenger(app))).toMatchObject({ latitude: null, longitude: null });
  });

  it.each([
    ['completed', complete],
    ['cancelled', cancel],
  ])('is no longer given once the ride is %s, and later reports are dropped', async (_name, end) => {
    // Status 2 is a status from which the driver may both complete and cancel, so one setup serves
    // both rows.
    storeRide(2);
    const driver = await signInDriver(app);
    await send(report(RIDE_ID), driver);
    expect((await send(end(RIDE_ID), driver)).statusCode).toBe(200);
    // A late report is still answered with 200, so the reply does not tell the driver's app that
    // it was dropped. Only the two checks below show that neither the ride's position nor the
    // driver's own one took the new point.
    const after = await send(report(RIDE_ID, -33.95, 18.45), driver);
    expect(after.statusCode).toBe(200);
    expect(await position(await signInPassenger(app))).toMatchObject({ latitude: null, longitude: null });
    expect(state.driverPositions.get(DEMO.driver.id)).not.toMatchObject({ latitude: -33.95 });
  });

  it.each<[string, unknown]>([
    ['a latitude as text', { rideId: RIDE_ID, latitude: '-33.9', longitude: 18.4 }],
    ['a latitude above 90', { rideId: RIDE_ID, latitude: 91, longitude: 18.4 }],
    ['a longitude below -180', { rideId: RIDE_ID, latitude: -33.9, longitude: -181 }],
    ['no ride id', { latitude: -33.9, longitude: 18.4 }],
    ['a ride id as a number', { rideId: 5, latitude: -33.9, longitude: 18.4 }],
    ['no longitude', { rideId: RIDE_ID, latitude: -33.9 }],
  ])('a report with %s is refused with 400', async (_name, payload) => {
    // The ride is in a status that accepts reports, so the body is the only cause left for the
    // 400. The values 91 and -181 lie one degree outside the permitted ranges.
    storeRide(1);
    const response = await send(
      { method: 'POST', url: '/api/passengerdrivers/update-location', payload: payload as object },
      await signInDriver(app),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(state.ridePositions.size).toBe(0);
  });

  it('a ride id of 65 characters in the position read is refused with 400', async () => {
    const response = await send(latest('a'.repeat(65)), await signInPassenger(app));
    expect(response.statusCode).toBe(400);
  });
});

describe('bodies of start and complete', () => {
  it.each([
    ['start', `/api/rides/start/${RIDE_ID}`, 1],
    ['complete', `/api/rides/complete/${RIDE_ID}`, 2],
  ] as const)('%s with a body that is no object is refused with 400', async (_name, url, from) => {
    const ride = storeRide(from);
    // The payload is valid JSON text, a bare string, so parsing succeeds and the refusal is about
    // its shape. The header is set by hand because a string payload is sent as it stands, without
    // a JSON content type.
    const response = await app.inject({
      method: 'POST',
      url,
      payload: '"now"',
      headers: { 'content-type': 'application/json' },
      cookies: await signInDriver(app),
    });
    expect(response.statusCode).toBe(400);
    expect(ride.status).toBe(from);
  });
});
