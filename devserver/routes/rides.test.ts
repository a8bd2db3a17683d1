import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { Ride, StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

const getRide = (rideId: string, cookies?: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/rides/${encodeURIComponent(rideId)}`, cookies });

describe('GET /api/rides/:rideId', () => {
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
    const response = await getRide(rideId);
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
    const body = (await getRide(DEMO_RIDES.waterfrontToAirport)).body;
    expect(body).not.toContain(DEMO.passenger.id);
    expect(body).not.toContain(DEMO.driver.id);
    expect(body).not.toContain('scrypt');
    expect(body).not.toContain(DEMO.passenger.email);
  });

  it('matches the id without regard to letter case', async () => {
    const response = await getRide(DEMO_RIDES.cablewayToKirstenbosch.toUpperCase());
    expect(response.statusCode).toBe(200);
    expect(response.json().rideId).toBe(DEMO_RIDES.cablewayToKirstenbosch);
  });

  it('gives no driver names for a ride no driver has taken yet', async () => {
    const waiting: Ride = {
      ...state.rides.get(DEMO_RIDES.waterfrontToAirport)!,
      rideId: '0e1f2a3b-4c5d-4e6f-8a9b-0c1d2e3f4a5b',
      driverUserId: null,
      status: 0,
      acceptedAt: null,
      startedAt: null,
      completedAt: null,
    };
    state.rides.set(waiting.rideId, waiting);
    expect((await getRide(waiting.rideId)).json()).toMatchObject({
      status: 0,
      statusText: 'requested',
      driverFirstName: null,
      driverLastName: null,
      completedAt: null,
    });
  });

  it.each(['00000000-0000-4000-8000-000000000000', 'not-a-ride', '../account/login'])(
    'answers the unknown id %j with 404 JSON',
    async (rideId) => {
      const response = await getRide(rideId);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  it.each([
    ['no session', async () => undefined, 200],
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
