import type { FastifyInstance } from 'fastify';

import type { StandInHubs } from '../hubs';
import { baseUrlOf, connectClient, nextEvent, stopClients } from '../hubs/hubTestSupport';
import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { OFFER_HOLD_MS } from './rides';

let app: FastifyInstance;
let state: StandInState;
let hubs: StandInHubs;
let clock = Date.parse('2026-12-24T08:00:00.000Z');

beforeAll(async () => {
  ({ app, state, hubs } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  state.reset();
  clock = Date.parse('2026-12-24T08:00:00.000Z');
  state.drivers.get(DEMO.driver.id)!.status = 'Active';
});

type Cookies = Record<string, string>;

async function book(pickupLocation: string, estimatedFare = 133): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: {
      passengerId: DEMO.passenger.id,
      pickupLocation,
      dropoffLocation: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
      estimatedFare,
      vehicleType: 'TarvoBasic',
      paymentMethod: 'Cash',
    },
    cookies: await signInPassenger(app),
  });
  expect(response.statusCode).toBe(200);
  clock += 1000;
  return response.json().rideId;
}

const offerNext = (driverId: number | string, cookies?: Cookies) =>
  app.inject({ method: 'GET', url: '/api/rides/offer-next', query: { driverId: String(driverId) }, cookies });

const respond = (payload: Record<string, unknown>, cookies?: Cookies) =>
  app.inject({ method: 'POST', url: '/api/rides/respond', payload, cookies });

/** A second signed-in driver, online. */
async function secondDriver(): Promise<{ driverId: number; cookies: Cookies; userId: string }> {
  const account = await signUpVerified(app, { email: 'naledi@tarvo.test', role: 'Driver' });
  const cookies = await signIn(app, account);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/passengerdrivers/register',
    payload: { contactNumber: '+27 84 555 0101', gender: 'Female', city: 'Cape Town' },
    cookies,
  });
  state.drivers.get(account.id)!.status = 'Active';
  return { driverId: registered.json().driverId, cookies, userId: account.id };
}

describe('GET /api/rides/offer-next', () => {
  it('offers the longest-waiting ride, and the same one again until it is answered', async () => {
    const first = await book('V&A Waterfront, Cape Town, South Africa', 133);
    await book('Cape Town Station, Adderley Street, Cape Town, South Africa', 98);
    const cookies = await signInDriver(app);

    const offer = await offerNext(DEMO.driver.driverId, cookies);
    expect(offer.statusCode).toBe(200);
    expect(offer.json()).toMatchObject({
      rideId: first,
      pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
      dropoffLocation: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
      estimatedFare: 133,
    });
    expect((await offerNext(DEMO.driver.driverId, cookies)).json().rideId).toBe(first);
  });

  it.each([
    ['no ride waits', async () => undefined],
    [
      'the driver is offline',
      async () => {
        await book('V&A Waterfront');
        state.drivers.get(DEMO.driver.id)!.status = 'Inactive';
      },
    ],
    [
      'the driver is on a trip',
      async () => {
        await book('V&A Waterfront');
        const onTrip = await book('Greenmarket Square');
        Object.assign(state.rides.get(onTrip)!, { status: 2, driverUserId: DEMO.driver.id });
      },
    ],
    [
      'the only ride waiting was cancelled',
      async () => {
        const rideId = await book('V&A Waterfront');
        await app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies: await signInPassenger(app) });
      },
    ],
  ])('replies 204 without a body when %s', async (_name, arrange) => {
    await arrange();
    const response = await offerNext(DEMO.driver.driverId, await signInDriver(app));
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  it('offers a ride to one driver at a time and passes it on after a decline', async () => {
    const rideId = await book('V&A Waterfront');
    const demo = await signInDriver(app);
    const other = await secondDriver();

    expect((await offerNext(DEMO.driver.driverId, demo)).json().rideId).toBe(rideId);
    expect((await offerNext(other.driverId, other.cookies)).statusCode).toBe(204);

    const declined = await respond({ rideId, driverId: DEMO.driver.driverId, accept: false }, demo);
    expect(declined.statusCode).toBe(200);
    expect((await offerNext(other.driverId, other.cookies)).json().rideId).toBe(rideId);
    // Whoever declined does not see the ride again.
    expect((await offerNext(DEMO.driver.driverId, demo)).statusCode).toBe(204);
  });

  it('passes an offer on when it runs out unanswered', async () => {
    const rideId = await book('V&A Waterfront');
    const demo = await signInDriver(app);
    const other = await secondDriver();
    await offerNext(DEMO.driver.driverId, demo);

    clock += OFFER_HOLD_MS - 1;
    expect((await offerNext(other.driverId, other.cookies)).statusCode).toBe(204);
    clock += 1;
    expect((await offerNext(other.driverId, other.cookies)).json().rideId).toBe(rideId);
    expect((await offerNext(DEMO.driver.driverId, demo)).statusCode).toBe(204);
  });

  it.each([
    ['no session', DEMO.driver.driverId, async () => undefined, 401],
    ['a passenger session', DEMO.driver.driverId, signInPassenger, 403],
    ['a driver number that is not the session’s', 9001, signInDriver, 403],
    ['a driver number that is no number', 'one', signInDriver, 400],
  ])('refuses %s', async (_name, driverId, cookiesOf, status) => {
    const rideId = await book('V&A Waterfront');
    const response = await offerNext(driverId, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rideMatching.get(rideId)?.offeredTo ?? null).toBeNull();
  });
});

describe('POST /api/rides/respond', () => {
  it('assigns the ride to the accepting driver, after which it is matched and offered to nobody', async () => {
    const rideId = await book('V&A Waterfront');
    const demo = await signInDriver(app);
    await offerNext(DEMO.driver.driverId, demo);

    const accepted = await respond({ rideId, driverId: DEMO.driver.driverId, accept: true }, demo);
    expect(accepted.statusCode).toBe(200);
    const record = (await app.inject({ method: 'GET', url: `/api/rides/${rideId}` })).json();
    expect(record).toMatchObject({
      status: 1,
      statusText: 'matched',
      driverFirstName: DEMO.driver.firstName,
      acceptedAt: new Date(clock).toISOString(),
    });
    const other = await secondDriver();
    expect((await offerNext(other.driverId, other.cookies)).statusCode).toBe(204);
  });

  it('takes the driver number as text too, as a bare JSON value may come', async () => {
    const rideId = await book('V&A Waterfront');
    const response = await respond(
      { rideId, driverId: String(DEMO.driver.driverId), accept: true },
      await signInDriver(app),
    );
    expect(response.statusCode).toBe(200);
    expect(state.rides.get(rideId)?.driverUserId).toBe(DEMO.driver.id);
  });

  it.each([
    ['the ride is offered to another driver', 'held', 409],
    ['the ride has been taken', 'taken', 409],
    ['the ride was cancelled', 'cancelled', 409],
    ['the ride is unknown', 'unknown', 404],
  ] as const)('refuses an acceptance when %s', async (_name, situation, status) => {
    let rideId = await book('V&A Waterfront');
    const other = await secondDriver();
    if (situation === 'held') await offerNext(other.driverId, other.cookies);
    if (situation === 'taken') await respond({ rideId, driverId: other.driverId, accept: true }, other.cookies);
    if (situation === 'cancelled') state.rides.get(rideId)!.status = 4;
    if (situation === 'unknown') rideId = '00000000-0000-4000-8000-000000000000';

    const response = await respond({ rideId, driverId: DEMO.driver.driverId, accept: true }, await signInDriver(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rides.get(rideId)?.driverUserId ?? null).not.toBe(DEMO.driver.id);
  });

  it.each([
    ['no accept', { driverId: DEMO.driver.driverId }, signInDriver, 400],
    ['accept as text', { driverId: DEMO.driver.driverId, accept: 'true' }, signInDriver, 400],
    ['no driverId', { accept: true }, signInDriver, 400],
    ['another driver’s number', { driverId: 9002, accept: true }, signInDriver, 403],
    ['no session', { driverId: DEMO.driver.driverId, accept: true }, async () => undefined, 401],
  ])('refuses an answer with %s', async (_name, fields, cookiesOf, status) => {
    const rideId = await book('V&A Waterfront');
    const response = await respond({ rideId, ...fields }, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.rides.get(rideId)?.status).toBe(0);
  });
});

describe('POST /dev/rides/:rideId/assign', () => {
  it('gives a requested ride to the demo driver', async () => {
    const rideId = await book('V&A Waterfront');
    const response = await app.inject({ method: 'POST', url: `/dev/rides/${rideId.toUpperCase()}/assign` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ rideId, status: 1, driverFirstName: DEMO.driver.firstName });
    expect(state.rides.get(rideId)?.driverUserId).toBe(DEMO.driver.id);
  });

  it.each([
    ['a ride that is already matched', 1, 409],
    ['a completed ride', 3, 409],
  ])('refuses %s', async (_name, status, code) => {
    const rideId = await book('V&A Waterfront');
    state.rides.get(rideId)!.status = status as 1 | 3;
    const response = await app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('answers an unknown ride with 404', async () => {
    const response = await app.inject({ method: 'POST', url: '/dev/rides/not-a-ride/assign' });
    expect(response.statusCode).toBe(404);
  });
});

describe('ReceiveRideAssigned on the ride hub', () => {
  let baseUrl: string;
  let listening: FastifyInstance;

  beforeAll(async () => {
    // A server of its own that listens, so a real hub client can reach it.
    ({ app: listening } = await buildServer());
    await listening.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = baseUrlOf(listening);
  });
  afterEach(() => stopClients());
  afterAll(() => listening.close());

  it.each([
    ['the driver accepts the offer', 'accept'],
    ['the development helper assigns the ride', 'dev'],
  ] as const)("reaches the ride's group, and only it, when %s", async (_name, how) => {
    // The listening server has its own state: book and answer there.
    const server = listening;
    const passenger = await signInPassenger(server);
    const booked = await server.inject({
      method: 'POST',
      url: '/api/rides/book',
      payload: {
        passengerId: DEMO.passenger.id,
        pickupLocation: 'V&A Waterfront',
        dropoffLocation: 'Camps Bay Beach',
        estimatedFare: 98,
        vehicleType: 'TarvoVan',
        paymentMethod: 'Cash',
      },
      cookies: passenger,
    });
    const { rideId } = booked.json();

    const searching = await connectClient(`${baseUrl}/ridehub`);
    await searching.connection.invoke('JoinRideGroup', rideId.toUpperCase());
    const elsewhere = await connectClient(`${baseUrl}/ridehub`);
    await elsewhere.connection.invoke('JoinRideGroup', 'another-ride');
    const missed: unknown[] = [];
    elsewhere.connection.on('ReceiveRideAssigned', (message: unknown) => {
      missed.push(message);
    });
    const heard = nextEvent(searching.connection, 'ReceiveRideAssigned');

    if (how === 'accept') {
      const driverCookies = await signInDriver(server);
      // The listening server's demo driver is offline until told otherwise; accepting needs no offer first.
      const accepted = await server.inject({
        method: 'POST',
        url: '/api/rides/respond',
        payload: { rideId, driverId: DEMO.driver.driverId, accept: true },
        cookies: driverCookies,
      });
      expect(accepted.statusCode).toBe(200);
    } else {
      expect((await server.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` })).statusCode).toBe(200);
    }

    await expect(heard).resolves.toEqual([
      expect.objectContaining({ rideId, status: 1, driverId: DEMO.driver.driverId }),
    ]);
    // The hub answers this call after anything it sent that connection before.
    await elsewhere.connection.invoke('JoinRideGroup', 'another-ride');
    expect(missed).toEqual([]);
    expect(searching.problems).toEqual([]);
  });

  it('is not sent for a declined offer', async () => {
    const spy = jest.spyOn(hubs.rideHub, 'sendToRide');
    const rideId = await book('V&A Waterfront');
    await respond({ rideId, driverId: DEMO.driver.driverId, accept: false }, await signInDriver(app));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
