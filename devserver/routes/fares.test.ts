/*
 * Checks the fare settings that a signed-in user reads and the development switch that changes
 * their surge part. The tests share one server whose state is reset before each, so they start
 * from the seeded values. Changes go in through the switch and are confirmed by reading the
 * settings endpoint or the state directly.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signInPassenger } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

/**
 * Written out by hand instead of imported, so a change to the seed fails here. `toEqual` compares
 * the whole object, so an added field fails as well.
 */
const SEEDED = {
  baseFare: 15,
  costPerKilometer: 7.5,
  costPerMinute: 1.2,
  minimumFare: 40,
  isSurgeEnabled: false,
  surgeMultiplierMin: 1,
  surgeMultiplierMax: 1,
};

const fareSettings = async () =>
  app.inject({ method: 'GET', url: '/api/faresettings', cookies: await signInPassenger(app) });
/**
 * Sent without cookies, and typed as unknown so that malformed bodies can be passed.
 */
const surge = (payload: unknown) => app.inject({ method: 'POST', url: '/dev/surge', payload: payload as object });

describe('GET /api/faresettings', () => {
  it('gives the seeded settings to a signed-in user', async () => {
    const response = await fareSettings();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(SEEDED);
  });

  it('needs a session', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/faresettings' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('POST /dev/surge', () => {
  it('turns surge on with its bounds, off again keeping them, and a reset restores the seed', async () => {
    const on = await surge({ enabled: true, min: 1.2, max: 1.8 });
    expect(on.statusCode).toBe(200);
    const surging = { ...SEEDED, isSurgeEnabled: true, surgeMultiplierMin: 1.2, surgeMultiplierMax: 1.8 };
    expect(on.json()).toEqual(surging);
    expect((await fareSettings()).json()).toEqual(surging);

    // Switching off needs no bounds: 1.2 and 1.8 stay stored and only the flag changes.
    await surge({ enabled: false });
    expect((await fareSettings()).json()).toEqual({ ...surging, isSurgeEnabled: false });

    state.reset();
    expect((await fareSettings()).json()).toEqual(SEEDED);
  });

  it('takes equal bounds (a fixed multiplier)', async () => {
    // The edge of the rule that min may not exceed max: 1.5 and 1.5 pass, while 2 and 1.5 are
    // refused below.
    expect((await surge({ enabled: true, min: 1.5, max: 1.5 })).statusCode).toBe(200);
  });

  // Each row breaks one rule and keeps the rest valid. For example, 1.5 and 6 are in the right
  // order, so only the upper limit of 5 can refuse them.
  it.each([
    ['no enabled', { min: 1.2, max: 1.8 }],
    ['enabled as text', { enabled: 'true', min: 1.2, max: 1.8 }],
    ['on without bounds', { enabled: true }],
    ['on without max', { enabled: true, min: 1.2 }],
    ['min above max', { enabled: true, min: 2, max: 1.5 }],
    ['a bound below 1', { enabled: true, min: 0.5, max: 1.5 }],
    ['a bound above 5', { enabled: true, min: 1.5, max: 6 }],
    ['a bound as text', { enabled: true, min: '1.2', max: 1.8 }],
  ])('refuses %s with 400 and changes nothing', async (_name, payload) => {
    const response = await surge(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Reads the state itself, so a body applied in part before its refusal would show, such as the
    // flag set without bounds.
    expect(state.fareSettings).toEqual(SEEDED);
  });
});
