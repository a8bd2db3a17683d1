import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signInPassenger } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());

describe('POST /dev/reset', () => {
  it('restores the seed and ends every session', async () => {
    const cookies = await signInPassenger(app);
    state.passengers.delete(DEMO.passenger.id);
    state.users.get(DEMO.driver.id)!.firstName = 'Changed';
    state.rides.clear();

    const response = await app.inject({ method: 'POST', url: '/dev/reset' });
    expect(response.statusCode).toBe(200);

    expect(state.sessions.size).toBe(0);
    expect(state.users.get(DEMO.driver.id)?.firstName).toBe(DEMO.driver.firstName);
    expect(state.rides.size).toBeGreaterThan(0);
    const exists = await app.inject({ method: 'GET', url: `/api/passengers/exists/${DEMO.passenger.id}`, cookies });
    expect(exists.json()).toEqual({ exists: true });
  });

  it('keeps the seeded ids, codes and passwords across resets', async () => {
    const before = [...state.users.values()].map(({ id, email, referralCode }) => ({ id, email, referralCode }));
    await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } });
    const after = [...state.users.values()].map(({ id, email, referralCode }) => ({ id, email, referralCode }));
    expect(after).toEqual(before);
    await expect(signInPassenger(app)).resolves.toBeDefined();
  });

  it('gives fresh copies, so a change made after one reset does not survive the next', async () => {
    await app.inject({ method: 'POST', url: '/dev/reset' });
    state.drivers.get(DEMO.driver.id)!.city = 'Durban';
    await app.inject({ method: 'POST', url: '/dev/reset' });
    expect(state.drivers.get(DEMO.driver.id)?.city).toBe('Cape Town');
  });
});
