/*
 * Checks the /dev/ helper routes by requests injected into an in-process server. `state` is the
 * object the routes themselves work on, so the tests damage or fill it directly, call a route, and
 * then look at the state or at what other routes answer. One server serves nearly all the tests,
 * which is why the groups on sessions and the outbox reset it before each test. The outage tests
 * that need an `onOutage` callback build and close servers of their own, as the shared one is
 * built without it.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { OUTBOX_KEEP_MS, OUTBOX_LIMIT, type StandInState } from '../state';
import { signInDriver, signInPassenger } from '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());

describe('POST /dev/reset', () => {
  it('restores the seed and ends every session', async () => {
    const cookies = await signInPassenger(app);
    // Three kinds of damage: an entry removed, an entry edited in place and a whole map emptied.
    // The reset has to undo each of them.
    state.passengers.delete(DEMO.passenger.id);
    state.users.get(DEMO.driver.id)!.firstName = 'Changed';
    state.rides.clear();

    const response = await app.inject({ method: 'POST', url: '/dev/reset' });
    expect(response.statusCode).toBe(200);

    expect(state.sessions.size).toBe(0);
    expect(state.users.get(DEMO.driver.id)?.firstName).toBe(DEMO.driver.firstName);
    expect(state.rides.size).toBeGreaterThan(0);
    // These cookies belong to a session the reset has ended, yet the route still answers, so it
    // can show that the deleted passenger is back.
    const exists = await app.inject({ method: 'GET', url: `/api/passengers/exists/${DEMO.passenger.id}`, cookies });
    expect(exists.json()).toEqual({ exists: true });
  });

  it('keeps the seeded ids, codes and passwords across resets', async () => {
    const before = [...state.users.values()].map(({ id, email, referralCode }) => ({ id, email, referralCode }));
    await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } });
    const after = [...state.users.values()].map(({ id, email, referralCode }) => ({ id, email, referralCode }));
    expect(after).toEqual(before);
    // The password is not among the fields compared above; a sign-in that succeeds shows that it
    // still works.
    await expect(signInPassenger(app)).resolves.toBeDefined();
  });

  it('gives fresh copies, so a change made after one reset does not survive the next', async () => {
    await app.inject({ method: 'POST', url: '/dev/reset' });
    // Edits the live object in place. If the reset handed out the seed's own objects, this would
    // change the seed too, and the second reset would bring back Durban.
    state.drivers.get(DEMO.driver.id)!.city = 'Durban';
    await app.inject({ method: 'POST', url: '/dev/reset' });
    expect(state.drivers.get(DEMO.driver.id)?.city).toBe('Cape Town');
  });
});

describe('POST /dev/end-sessions', () => {
  // Also drops the sessions left by earlier tests, so the count of ended sessions below is exactly
  // the two opened in the test.
  beforeEach(() => state.reset());

  it('ends every session and keeps the accounts and rides, so a new sign-in works again', async () => {
    const passenger = await signInPassenger(app);
    const driver = await signInDriver(app);
    const rides = [...state.rides.keys()];
    const cards = `/api/payments/list-cards/${DEMO.passenger.id}`;
    // The cookie works before the sessions are ended, so the 401 afterwards comes from the ended
    // session and not from a bad request.
    expect((await app.inject({ method: 'GET', url: cards, cookies: passenger })).statusCode).toBe(200);

    const response = await app.inject({ method: 'POST', url: '/dev/end-sessions' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: '2 sessions ended.' });

    expect((await app.inject({ method: 'GET', url: cards, cookies: passenger })).statusCode).toBe(401);
    const status = `/api/passengerdrivers/status/${DEMO.driver.id}`;
    expect((await app.inject({ method: 'GET', url: status, cookies: driver })).statusCode).toBe(401);
    expect([...state.rides.keys()]).toEqual(rides);
    expect(state.users.has(DEMO.passenger.id)).toBe(true);
    // The old cookies stay useless; a new sign-in works because the account was kept.
    const again = await signInPassenger(app);
    expect((await app.inject({ method: 'GET', url: cards, cookies: again })).statusCode).toBe(200);
  });
});

describe('GET /dev/outbox', () => {
  beforeEach(() => state.reset());

  it('lists the e-mails sent, oldest first, narrowed to one address without regard to case', async () => {
    const post = (url: string, email: string) => app.inject({ method: 'POST', url, payload: { email } });
    // The driver's e-mail goes between the passenger's two, so the full list shows the order of
    // sending and the narrowed one must skip the middle entry.
    await post('/api/account/request-password-reset', DEMO.passenger.email);
    await post('/api/account/request-password-reset', DEMO.driver.email);
    await post('/api/account/request-password-reset', DEMO.passenger.email);

    const all = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json();
    expect(all.map((mail: { email: string }) => mail.email)).toEqual([
      DEMO.passenger.email,
      DEMO.driver.email,
      DEMO.passenger.email,
    ]);
    const mine = (
      await app.inject({ method: 'GET', url: '/dev/outbox', query: { email: DEMO.passenger.email.toUpperCase() } })
    ).json();
    expect(mine).toEqual([all[0], all[2]]);
    expect(mine[1]).toEqual({
      email: DEMO.passenger.email,
      kind: 'password-reset',
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // Reads through the route and not from `state.outbox`, because the route trims the old e-mails
  // before it answers.
  const readOutbox = async (): Promise<{ email: string }[]> =>
    (await app.inject({ method: 'GET', url: '/dev/outbox' })).json();

  it('keeps only the latest e-mails', async () => {
    // Sends five more than the limit, numbered from 0. The oldest five, user0 to user4, must go,
    // so the list starts at user5 and ends at OUTBOX_LIMIT + 4.
    for (let i = 0; i < OUTBOX_LIMIT + 5; i++) state.sendMail(`user${i}@tarvo.test`, 'verification', '123456');
    const kept = await readOutbox();
    expect(kept).toHaveLength(OUTBOX_LIMIT);
    expect(kept[0].email).toBe('user5@tarvo.test');
    expect(kept[kept.length - 1].email).toBe(`user${OUTBOX_LIMIT + 4}@tarvo.test`);
  });

  it('forgets e-mails older than a day, also when no new one is sent', async () => {
    const start = Date.parse('2026-12-24T08:00:00.000Z');
    let now = start;
    // Replaces the clock of the shared state, so that a day can pass without waiting.
    state.now = () => now;
    try {
      state.sendMail('early@tarvo.test', 'verification', '123456');
      now = start + OUTBOX_KEEP_MS / 2;
      state.sendMail('later@tarvo.test', 'verification', '654321');
      // The early e-mail is now exactly OUTBOX_KEEP_MS old and already gone, while the later one
      // is half that age and stays. At 1.5 times the span the later one reaches the same age and
      // goes too, though nothing was sent in between.
      now = start + OUTBOX_KEEP_MS;
      expect((await readOutbox()).map((mail) => mail.email)).toEqual(['later@tarvo.test']);
      now = start + OUTBOX_KEEP_MS * 1.5;
      expect(await readOutbox()).toEqual([]);
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would go on with
      // the false clock.
      state.now = () => Date.now();
    }
  });

  it('is emptied by a reset', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/account/request-password-reset',
      payload: { email: DEMO.driver.email },
    });
    await app.inject({ method: 'POST', url: '/dev/reset' });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).json()).toEqual([]);
  });
});

describe('POST /dev/outage', () => {
  it('refuses where the server does not listen on its own', async () => {
    // The length is a valid one, so the request passes the body check and the 501 comes from the
    // handler.
    const response = await app.inject({ method: 'POST', url: '/dev/outage', payload: { seconds: 20 } });
    expect(response.statusCode).toBe(501);
  });

  // The schema allows 1 to 300 seconds, so 0 and 301 lie just outside. Fastify by default turns
  // the text '20' into a number; this row holds the server to refusing it.
  it.each([
    ['no length', {}],
    ['a length of no time', { seconds: 0 }],
    ['a length beyond five minutes', { seconds: 301 }],
    ['a text', { seconds: '20' }],
  ])('refuses %s', async (_name, payload) => {
    // With a callback given, a body wrongly let through would answer 200 and fail the test.
    const { app: outageApp } = await buildServer({ onOutage: jest.fn(async () => undefined) });
    const response = await outageApp.inject({ method: 'POST', url: '/dev/outage', payload });
    expect(response.statusCode).toBe(400);
    await outageApp.close();
  });

  it('answers first, then takes the service down for the length asked', async () => {
    let goneDown: (durationMs: number) => void = () => undefined;
    // The promise takes its resolver out to `goneDown`, which the callback calls with the length
    // it was given. The test can thus wait for the outage itself instead of for a guessed time.
    const wentDown = new Promise<number>((resolve) => (goneDown = resolve));
    const onOutage = jest.fn(async (durationMs: number) => goneDown(durationMs));
    const { app: outageApp } = await buildServer({ onOutage });

    const response = await outageApp.inject({ method: 'POST', url: '/dev/outage', payload: { seconds: 20 } });
    expect(response.statusCode).toBe(200);
    // The route calls back 50 ms after the reply has finished, so nothing may have happened yet
    // when the response is in hand. The wait that follows then yields 20 s as 20,000 ms.
    expect(onOutage).not.toHaveBeenCalled();
    expect(await wentDown).toBe(20_000);
    await outageApp.close();
  });
});
