/*
 * Checks how a driver's number, status and position are read and changed, who may do so, and what
 * other parts of the service make of them. Most requests are injected, but the server also listens
 * on a real port, because the last test streams a position over the ride hub. Effects are observed
 * where they matter: in `state`, on the passengers' map and in the ride offers. State and clock
 * are put back before each test, and hub clients are stopped after it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { baseUrlOf, connectClient, stopClients } from '../hubs/hubTestSupport';
import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;
const START = Date.parse('2026-12-24T08:00:00.000Z');
/**
 * Tests move this forward to give two reports different times; the server sees the new value on
 * its next reading.
 */
let clock = START;

beforeAll(async () => {
  ({ app, state } = await buildServer({ now: () => clock }));
  // Port 0 lets the system pick a free port, and the hub test gets the address through
  // `baseUrlOf`. Injected requests do not need the socket, a hub connection does.
  await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(() => {
  state.reset();
  clock = START;
});
// Keeps a hub connection from outliving its test, where it would still be open while the state is
// reset or the server closed.
afterEach(() => stopClients());

type Cookies = Record<string, string>;
/** Who makes a call: nobody, the demo accounts, or a driver account that has no driver profile yet. */
type Caller = 'nobody' | 'passenger' | 'driver' | 'new driver';

/**
 * Filled in by `cookiesOf('new driver')`, so read it after that call. It is not cleared between
 * tests.
 */
let newDriverId = '';

async function cookiesOf(caller: Caller): Promise<Cookies | undefined> {
  if (caller === 'passenger') return signInPassenger(app);
  if (caller === 'driver') return signInDriver(app);
  if (caller === 'new driver') {
    // Signs up and stops there. The account has the driver role but no entry in `state.drivers`,
    // which is the case answered with 404.
    const account = await signUpVerified(app, { email: 'naledi@tarvo.test', role: 'Driver' });
    newDriverId = account.id;
    return signIn(app, account);
  }
  return undefined;
}

const driverIdOf = (userId: string): InjectOptions => ({
  method: 'GET',
  url: `/api/passengerdrivers/getDriverIdByUserId/${userId}`,
});
const statusOf = (userId: string): InjectOptions => ({ method: 'GET', url: `/api/passengerdrivers/status/${userId}` });
/**
 * The payload is loosely typed so that the refusal rows can leave fields out or send the wrong
 * type.
 */
const updateStatus = (payload: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: '/api/passengerdrivers/update-status',
  payload,
});
const deviceLocation = (payload: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: '/api/passengerdrivers/device-location',
  payload,
});

const send = async (request: InjectOptions, caller: Caller) =>
  app.inject({ ...request, cookies: await cookiesOf(caller) });

/** The demo driver's entry on the passengers' map, if any. */
async function demoOnMap() {
  const cars: { driverId: number }[] = (
    await app.inject({
      method: 'GET',
      url: '/api/rides/active-driver-locations',
      cookies: await cookiesOf('passenger'),
    })
  ).json();
  // Returns a list rather than a single entry: an empty list means off the map, and a driver shown
  // twice would be noticed.
  return cars.filter((car) => car.driverId === DEMO.driver.driverId);
}

describe('GET /api/passengerdrivers/getDriverIdByUserId/:userId', () => {
  it("gives the driver's own number as a bare JSON value", async () => {
    const response = await send(driverIdOf(DEMO.driver.id), 'driver');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw text as well as the parsed value, so quotes around the number or an object
    // wrapped around it would fail.
    expect(response.body).toBe(String(DEMO.driver.driverId));
    expect(response.json()).toBe(DEMO.driver.driverId);
  });

  it('gives a newly registered driver the number registration handed out', async () => {
    // Has to come before `driverIdOf(newDriverId)` below, as this call sets that id.
    const cookies = await cookiesOf('new driver');
    const registered = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/register',
      payload: { contactNumber: '+27 84 555 0101', gender: 'Female', city: 'Cape Town' },
      cookies,
    });
    const response = await app.inject({ ...driverIdOf(newDriverId), cookies });
    expect(response.json()).toBe(registered.json().driverId);
    expect(response.json()).not.toBe(DEMO.driver.driverId);
  });
});

describe('who may read and change a driver’s number, status and position', () => {
  const demo = DEMO.driver.id;
  // 'Active' differs from the 'Inactive' a driver starts with, so a change that slipped through a
  // refusal would show in the state.
  const validStatus = { userId: demo, newStatus: 'Active' };
  const validPosition = { userId: demo, latitude: -33.92, longitude: 18.42 };
  // The new driver's own id is only known once the account exists: `own` stands for it.
  const OWN = '{own}';

  // Rows hold functions instead of finished requests, because the new driver's id does not exist
  // when the table is built. The statuses follow the order of checks in `requireOwnDriverProfile`:
  // session (401), same user and driver role (403), then profile (404). A passenger asking about
  // themself therefore fails on the role with 403, and a driver without a profile gets as far as
  // 404.
  it.each<[string, (userId: string) => InjectOptions, string, Caller, number]>([
    ['the driver number without a session', driverIdOf, demo, 'nobody', 401],
    ['the driver number of another user', driverIdOf, demo, 'passenger', 403],
    ['the driver number of a passenger, by themself', driverIdOf, DEMO.passenger.id, 'passenger', 403],
    ['the driver number of a driver without a profile, by themself', driverIdOf, OWN, 'new driver', 404],
    ['the status without a session', statusOf, demo, 'nobody', 401],
    ['the status of another user', statusOf, demo, 'new driver', 403],
    ['the status of a driver without a profile, by themself', statusOf, OWN, 'new driver', 404],
    ['a status change without a session', (id) => updateStatus({ ...validStatus, userId: id }), demo, 'nobody', 401],
    ['a status change by another user', (id) => updateStatus({ ...validStatus, userId: id }), demo, 'passenger', 403],
    [
      'a status change by another driver',
      (id) => updateStatus({ ...validStatus, userId: id }),
      demo,
      'new driver',
      403,
    ],
    [
      'a status change of a passenger, by themself',
      (id) => updateStatus({ ...validStatus, userId: id }),
      DEMO.passenger.id,
      'passenger',
      403,
    ],
    ['a position without a session', (id) => deviceLocation({ ...validPosition, userId: id }), demo, 'nobody', 401],
    ['a position by another driver', (id) => deviceLocation({ ...validPosition, userId: id }), demo, 'new driver', 403],
    ['a position by a passenger', (id) => deviceLocation({ ...validPosition, userId: id }), demo, 'passenger', 403],
  ])('refuses %s', async (_name, request, userId, caller, status) => {
    // Signing in comes first because it sets `newDriverId`, which the next line puts in place of
    // OWN.
    const cookies = await cookiesOf(caller);
    const response = await app.inject({ ...request(userId === OWN ? newDriverId : userId), cookies });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.drivers.get(demo)?.status).toBe('Inactive');
    // No position may be stored for anyone, neither for the user named nor for the caller.
    expect(state.driverPositions.size).toBe(0);
  });

  // Numbers sent as text or null are refused, not converted. The limits are 90 degrees of latitude
  // and 180 of longitude, each overstepped here by half a degree. The user id of 65 characters is
  // not the caller's own, yet it gives 400 and not 403: the request is validated before the
  // handler compares users.
  it.each<[string, InjectOptions]>([
    ['a status in lower case', updateStatus({ userId: demo, newStatus: 'active' })],
    ['a status the service does not know', updateStatus({ userId: demo, newStatus: 'Online' })],
    ['a status change without a user id', updateStatus({ newStatus: 'Active' })],
    ['a status change without a status', updateStatus({ userId: demo })],
    ['a user id given as a list', updateStatus({ userId: [demo], newStatus: 'Active' })],
    ['a latitude as text', deviceLocation({ ...validPosition, latitude: '-33.92' })],
    ['a latitude beyond the pole', deviceLocation({ ...validPosition, latitude: 90.5 })],
    ['a longitude beyond the date line', deviceLocation({ ...validPosition, longitude: -180.5 })],
    ['a position without a longitude', deviceLocation({ userId: demo, latitude: -33.92 })],
    ['a position of null', deviceLocation({ userId: demo, latitude: null, longitude: null })],
    ['a user id of 65 characters', statusOf('a'.repeat(65))],
  ])('refuses %s with 400', async (_name, request) => {
    // The demo driver is signed in and, where a valid user id is given, it is their own, so the
    // 400 comes from the spoiled value.
    const response = await send(request, 'driver');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.drivers.get(demo)?.status).toBe('Inactive');
    expect(state.driverPositions.size).toBe(0);
  });
});

describe('presence', () => {
  it('starts "Inactive" and reads back each change the driver makes', async () => {
    const cookies = await signInDriver(app);
    const read = async () => (await app.inject({ ...statusOf(DEMO.driver.id), cookies })).json();
    expect(await read()).toEqual({ userId: DEMO.driver.id, status: 'Inactive' });

    // 'Active' is sent twice in a row to show that the call sets the status and does not toggle
    // it; a repeat is accepted like any other change.
    for (const newStatus of ['Active', 'Active', 'Inactive', 'Active'] as const) {
      const updated = await app.inject({ ...updateStatus({ userId: DEMO.driver.id, newStatus }), cookies });
      expect(updated.statusCode).toBe(200);
      expect(await read()).toEqual({ userId: DEMO.driver.id, status: newStatus });
    }
  });

  it('puts an "Active" driver with a reported position on the passengers’ map, and takes them off when "Inactive"', async () => {
    const cookies = await signInDriver(app);
    const report = await app.inject({
      ...deviceLocation({ userId: DEMO.driver.id, latitude: -33.9171, longitude: 18.4232 }),
      cookies,
    });
    expect(report.statusCode).toBe(200);
    // The report was accepted while the driver was "Inactive": it is stored but not shown. Going
    // "Active" below brings it onto the map without a second report.
    expect(await demoOnMap()).toEqual([]);

    await app.inject({ ...updateStatus({ userId: DEMO.driver.id, newStatus: 'Active' }), cookies });
    expect(await demoOnMap()).toEqual([
      expect.objectContaining({ latitude: -33.9171, longitude: 18.4232, timestamp: new Date(START).toISOString() }),
    ]);

    // Only the status changes here. The map must leave the driver out even though a position was
    // reported earlier.
    await app.inject({ ...updateStatus({ userId: DEMO.driver.id, newStatus: 'Inactive' }), cookies });
    expect(await demoOnMap()).toEqual([]);
  });

  it('keeps the latest of the reported positions, stamped with the time it came', async () => {
    const cookies = await signInDriver(app);
    await app.inject({ ...updateStatus({ userId: DEMO.driver.id, newStatus: 'Active' }), cookies });
    await app.inject({ ...deviceLocation({ userId: DEMO.driver.id, latitude: -33.9, longitude: 18.4 }), cookies });
    // Moves the time from 08:00:00 to 08:00:03, so the stamp tells which report the map shows. A
    // single entry is expected, as the second position replaces the first.
    clock += 3000;
    await app.inject({ ...deviceLocation({ userId: DEMO.driver.id, latitude: -33.91, longitude: 18.41 }), cookies });

    expect(await demoOnMap()).toEqual([
      expect.objectContaining({
        latitude: -33.91,
        longitude: 18.41,
        timestamp: new Date(START + 3000).toISOString(),
      }),
    ]);
  });
});

describe('live positions over the ride hub', () => {
  it("count as the driver's last known position, for the map and for the matching", async () => {
    // The demo driver sends no position over REST in this test, so whatever the map and the
    // matching know of it must have come through the hub.
    const driverCookies = await signInDriver(app);
    await app.inject({ ...updateStatus({ userId: DEMO.driver.id, newStatus: 'Active' }), cookies: driverCookies });
    const booked = await app.inject({
      method: 'POST',
      url: '/api/rides/book',
      payload: {
        passengerId: DEMO.passenger.id,
        pickupLocation: 'V&A Waterfront',
        dropoffLocation: 'Camps Bay Beach',
        estimatedFare: serviceFare('V&A Waterfront', 'Camps Bay Beach'),
        vehicleType: 'TarvoBasic',
        paymentMethod: 'Cash',
      },
      cookies: await signInPassenger(app),
    });
    // Booking has turned the place name into coordinates. Both drivers are placed relative to
    // them, so the test does not repeat the numbers.
    const pickup = state.rides.get(booked.json().rideId)!.pickupCoordinates!;

    // A second driver reports from 10 km away over REST; the demo driver streams from the pickup.
    const other = await cookiesOf('new driver');
    // The profile has to exist before the status and position calls below, which would otherwise
    // answer 404.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/register',
      payload: { contactNumber: '+27 84 555 0101', gender: 'Female', city: 'Cape Town' },
      cookies: other,
    });
    await app.inject({ ...updateStatus({ userId: newDriverId, newStatus: 'Active' }), cookies: other });
    // One degree of latitude is about 111 km, so 0.09 is roughly 10 km. Longitude stays the same,
    // which keeps the distance independent of how far south the pickup lies.
    const far = { userId: newDriverId, latitude: pickup.latitude + 0.09, longitude: pickup.longitude };
    await app.inject({ ...deviceLocation(far), cookies: other });
    const { connection } = await connectClient(`${baseUrlOf(app)}/ridehub`, { cookies: driverCookies });
    // The call names no driver, since the connection was opened with the driver's cookies.
    // Awaiting it means the server has handled the position before the map is read.
    await connection.invoke('SendLiveDriverLocation', pickup.latitude, pickup.longitude);

    expect(await demoOnMap()).toEqual([
      expect.objectContaining({ latitude: pickup.latitude, longitude: pickup.longitude }),
    ]);
    const offerTo = (driverId: number, cookies: Cookies | undefined) =>
      app.inject({ method: 'GET', url: '/api/rides/offer-next', query: { driverId: String(driverId) }, cookies });
    // The distant driver asks first and gets 204, no offer, although active and with a known
    // position. That shows the ride goes by distance and not to whoever asks first.
    expect((await offerTo(registered.json().driverId, other)).statusCode).toBe(204);
    expect((await offerTo(DEMO.driver.driverId, driverCookies)).json().rideId).toBe(booked.json().rideId);
  });
});
