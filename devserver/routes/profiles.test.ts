import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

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

describe('profile registration', () => {
  const PASSENGER_BODY = { contactNumber: '+27 71 555 0100', firstName: 'Thandi', lastName: 'Nkosi', email: '' };
  const DRIVER_BODY = {
    ...PASSENGER_BODY,
    gender: 'Female',
    yearsExperience: 4,
    city: 'Stellenbosch',
  };
  const roles = [
    { role: 'Passenger', url: '/api/passengers/register', body: PASSENGER_BODY, exists: PASSENGER_EXISTS },
    { role: 'Driver', url: '/api/passengerdrivers/register', body: DRIVER_BODY, exists: DRIVER_EXISTS },
  ];

  describe.each(roles)('$role', ({ role, url, body, exists }) => {
    const newAccount = async () => {
      const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
      return { ...account, cookies: await signIn(app, account) };
    };
    const register = (payload: unknown, cookies?: Record<string, string>) =>
      app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, cookies });

    it('creates the profile that the existence check then reports', async () => {
      const account = await newAccount();
      const before = await app.inject({ method: 'GET', url: `${exists}/${account.id}` });
      expect(before.json()).toEqual({ exists: false });

      const response = await register({ ...body, userId: account.id, email: account.email }, account.cookies);
      expect(response.statusCode).toBe(200);

      const after = await app.inject({ method: 'GET', url: `${exists}/${account.id}`, cookies: account.cookies });
      expect(after.json()).toEqual({ exists: true });
    });

    it('takes the profile for the session user when the body names no user', async () => {
      const account = await newAccount();
      expect((await register(body, account.cookies)).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: true });
    });

    it('needs a session', async () => {
      const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
      const response = await register({ ...body, userId: account.id });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: false });
    });

    it('refuses a body naming another user', async () => {
      const account = await newAccount();
      const victim = await signUpVerified(app, { email: 'victim@tarvo.test', role });
      const response = await register({ ...body, userId: victim.id }, account.cookies);
      expect(response.statusCode).toBe(403);
      expect((await app.inject({ method: 'GET', url: `${exists}/${victim.id}` })).json()).toEqual({ exists: false });
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: false });
    });

    it('refuses an account of the other role', async () => {
      const other = await signUpVerified(app, {
        email: 'other@tarvo.test',
        role: role === 'Driver' ? 'Passenger' : 'Driver',
      });
      const response = await register(body, await signIn(app, other));
      expect(response.statusCode).toBe(403);
    });

    it('refuses a second profile', async () => {
      const account = await newAccount();
      await register(body, account.cookies);
      const second = await register(body, account.cookies);
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({ message: expect.any(String) });
    });
  });

  it('gives a new driver the next driver number and keeps the fields', async () => {
    const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role: 'Driver' });
    const cookies = await signIn(app, account);
    const response = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/register',
      payload: { ...DRIVER_BODY, yearsExperience: null },
      cookies,
    });
    expect(response.json()).toMatchObject({ driverId: DEMO.driver.driverId + 1 });
    expect(state.drivers.get(account.id)).toMatchObject({
      driverId: DEMO.driver.driverId + 1,
      contactNumber: DRIVER_BODY.contactNumber,
      gender: 'Female',
      yearsExperience: null,
      city: 'Stellenbosch',
      status: 'Inactive',
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['passenger: no contact number', '/api/passengers/register', { firstName: 'A' }],
    ['passenger: an empty contact number', '/api/passengers/register', { contactNumber: '  ' }],
    ['passenger: a numeric contact number', '/api/passengers/register', { contactNumber: 821234567 }],
    ['passenger: a userId that is an object', '/api/passengers/register', { contactNumber: '1', userId: { id: 7 } }],
    ['driver: no gender', '/api/passengerdrivers/register', { ...DRIVER_BODY, gender: undefined }],
    ['driver: an unknown gender', '/api/passengerdrivers/register', { ...DRIVER_BODY, gender: 'male' }],
    ['driver: no city', '/api/passengerdrivers/register', { ...DRIVER_BODY, city: undefined }],
    ['driver: an empty city', '/api/passengerdrivers/register', { ...DRIVER_BODY, city: '' }],
    ['driver: years as text', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: '4' }],
    ['driver: fractional years', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: 2.5 }],
    ['driver: negative years', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: -1 }],
  ])('refuses %s with 400', async (name, url, payload) => {
    const role = name.startsWith('driver') ? 'Driver' : 'Passenger';
    const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
    const response = await app.inject({ method: 'POST', url, payload, cookies: await signIn(app, account) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(role === 'Driver' ? state.drivers.has(account.id) : state.passengers.has(account.id)).toBe(false);
  });
});
