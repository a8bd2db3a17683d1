import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { StandInState } from '../state';
import { signInDriver, signInPassenger } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

const PASSENGER_EXISTS = '/api/passengers/exists';
const DRIVER_EXISTS = '/api/passengerdrivers/exists';

describe('existence checks', () => {
  type Who = 'none' | 'passenger' | 'driver' | 'stale';
  const cookiesFor = async (who: Who): Promise<Record<string, string> | undefined> => {
    if (who === 'passenger') return signInPassenger(app);
    if (who === 'driver') return signInDriver(app);
    if (who === 'stale') return { [SESSION_COOKIE]: 'no-such-session' };
    return undefined;
  };

  it.each<[string, string, Who, number, unknown]>([
    ['passenger profile, no session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'none', 200, { exists: true }],
    ['passenger profile, own session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'passenger', 200, { exists: true }],
    ['passenger profile, stale cookie', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'stale', 200, { exists: true }],
    ['passenger profile of a driver', `${PASSENGER_EXISTS}/${DEMO.driver.id}`, 'none', 200, { exists: false }],
    ['passenger profile of an unknown id', `${PASSENGER_EXISTS}/not-a-user`, 'none', 200, { exists: false }],
    ['passenger profile, other user session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'driver', 403, undefined],
    ['driver profile, no session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'none', 200, { exists: true }],
    ['driver profile, own session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'driver', 200, { exists: true }],
    ['driver profile of a passenger', `${DRIVER_EXISTS}/${DEMO.passenger.id}`, 'none', 200, { exists: false }],
    [
      'driver profile, own id without one',
      `${DRIVER_EXISTS}/${DEMO.passenger.id}`,
      'passenger',
      200,
      { exists: false },
    ],
    ['driver profile, other user session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'passenger', 403, undefined],
  ])('%s', async (_name, url, who, status, body) => {
    const response = await app.inject({ method: 'GET', url, cookies: await cookiesFor(who) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body ?? { message: expect.any(String) });
  });

  it('takes an encoded id as one path value', async () => {
    const response = await app.inject({ method: 'GET', url: `${PASSENGER_EXISTS}/..%2F..%2Fdev%2Freset` });
    expect(response.json()).toEqual({ exists: false });
  });
});
