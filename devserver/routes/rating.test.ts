/*
 * Sends ratings to the submit route through app.inject and checks both the HTTP answer and what
 * ends up in state.ratings. One server is built for the whole run, and its state is reset before
 * each test. Most cases start from a body that would be accepted for a seeded completed ride and
 * change the part under test. Refused requests are followed by a look at the store, so a refusal
 * that still wrote something would fail.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { Ride, StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { COMMENT_MAX_LENGTH } from './rating';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
// A ride takes one rating, so without the reset a later test that rates the same ride would get
// 409 instead of 200.
beforeEach(() => state.reset());

/**
 * The accepting cases need this ride to be completed and to belong to the demo passenger. The
 * route stores ratings under the lower-cased ride id, so reading the map with this constant also
 * needs the seeded id to be in lower case.
 */
const COMPLETED = DEMO_RIDES.waterfrontToAirport;

/**
 * The payload is unknown so that malformed bodies, such as a bare array, can be sent; the cast
 * only satisfies inject's types. Leaving out the cookies sends the request without a session.
 */
const submit = (payload: unknown, cookies?: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/api/rating/submit', payload: payload as object, cookies });

/**
 * The given fields are spread last and win over the defaults: rating({ value: -0.5 }) keeps a
 * valid ride id and comment, so the value alone can cause the refusal.
 */
const rating = (fields: Record<string, unknown> = {}) => ({ rideId: COMPLETED, value: 4.5, comment: '', ...fields });

/** A ride of the demo passenger in the given status, straight into the store. */
function storeRide(status: Ride['status']): string {
  // The status digit completes the last group to twelve characters: status 2 gives an id ending in
  // 7c82. That keeps the UUID shape and gives each status its own id.
  const rideId = `5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8${status}`;
  // Copying the completed ride keeps its passenger. With another passenger the route would answer
  // 403 before it looked at the status.
  state.rides.set(rideId, { ...state.rides.get(COMPLETED)!, rideId, status, completedAt: null });
  return rideId;
}

describe('POST /api/rating/submit', () => {
  it('stores the rating of the ride with its comment exactly as typed', async () => {
    // The outer spaces and the blank line would reveal trimming or collapsing of line breaks.
    const comment = '  Friendly driver.\n\nClean car  ';
    const response = await submit(rating({ value: 3.5, comment }), await signInPassenger(app));
    expect(response.statusCode).toBe(200);
    expect(state.ratings.get(COMPLETED)).toMatchObject({
      rideId: COMPLETED,
      passengerUserId: DEMO.passenger.id,
      driverUserId: DEMO.driver.id,
      value: 3.5,
      comment,
    });
  });

  // 0 and 5 are the ends of the range, both included, and 0.5 is the smallest step.
  it.each([0, 0.5, 5])('takes %p stars', async (value) => {
    expect((await submit(rating({ value }), await signInPassenger(app))).statusCode).toBe(200);
  });

  it.each([
    ['an upper-case ride id', { rideId: COMPLETED.toUpperCase() }],
    ['an empty comment', { comment: '' }],
    ['a comment of spaces', { comment: '   ' }],
    ['the longest comment', { comment: 'a'.repeat(COMMENT_MAX_LENGTH) }],
  ])('takes %s', async (_name, fields) => {
    expect((await submit(rating(fields), await signInPassenger(app))).statusCode).toBe(200);
  });

  it('takes one rating per ride and refuses the next with 409, keeping the first', async () => {
    const cookies = await signInPassenger(app);
    expect((await submit(rating({ value: 5 }), cookies)).statusCode).toBe(200);
    // The second try spells the id in upper case, which must still find the first rating. Its
    // value of 1 differs from the stored 5, so an overwrite would show.
    const again = await submit(rating({ rideId: COMPLETED.toUpperCase(), value: 1 }), cookies);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'This ride has already been rated.' });
    expect(state.ratings.get(COMPLETED)?.value).toBe(5);
  });

  // Status 3, completed, is the one left out. The const assertions keep the numbers literal, as
  // storeRide takes a ride status and not just any number.
  it.each([
    ['a requested ride', 0 as const],
    ['a matched ride', 1 as const],
    ['a started ride', 2 as const],
    ['a cancelled ride', 4 as const],
  ])('refuses %s with 409', async (_name, status) => {
    const rideId = storeRide(status);
    const response = await submit(rating({ rideId }), await signInPassenger(app));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: expect.stringContaining('only a completed ride') });
    expect(state.ratings.size).toBe(0);
  });

  // The table holds functions rather than cookies because it is built before beforeAll has
  // assigned the server; each test calls its function with the running app.
  it.each([
    ['no session (401)', async () => undefined, 401],
    ['the ride’s driver (403)', signInDriver, 403],
    [
      'another passenger (403)',
      async (server: FastifyInstance) => signIn(server, await signUpVerified(server, { email: 'someone@tarvo.test' })),
      403,
    ],
  ])('refuses a rating sent with %s', async (_name, cookiesOf, status) => {
    const response = await submit(rating(), await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.ratings.size).toBe(0);
  });

  // The id is well formed, so it passes the schema and the 404 comes from the ride lookup.
  it('answers an unknown ride with 404', async () => {
    const response = await submit(
      rating({ rideId: '00000000-0000-4000-8000-000000000000' }),
      await signInPassenger(app),
    );
    expect(response.statusCode).toBe(404);
  });

  // Each body would pass but for the one bad part, so the 400 is the input's.
  it.each<[string, unknown]>([
    ['no body object', [4]],
    ['no ride id', { value: 4, comment: '' }],
    ['an empty ride id', rating({ rideId: '' })],
    ['a number as the ride id', rating({ rideId: 7 })],
    ['no value', { rideId: COMPLETED, comment: '' }],
    ['a text as the value', rating({ value: '4' })],
    ['a value below 0', rating({ value: -0.5 })],
    ['a value above 5', rating({ value: 5.5 })],
    ['a value between halves', rating({ value: 2.25 })],
    ['no comment', { rideId: COMPLETED, value: 4 }],
    ['null as the comment', rating({ comment: null })],
    ['a comment one character too long', rating({ comment: 'a'.repeat(COMMENT_MAX_LENGTH + 1) })],
    ['a tab in the comment', rating({ comment: 'good\tdriver' })],
    ['a carriage return in the comment', rating({ comment: 'good\r\ndriver' })],
    ['a NUL in the comment', rating({ comment: 'good\u0000' })],
    ['a right-to-left override in the comment', rating({ comment: 'good \u202Erevird' })],
    ['a line separator in the comment', rating({ comment: 'good\u2028driver' })],
  ])('refuses %s with 400', async (_name, payload) => {
    const response = await submit(payload, await signInPassenger(app));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(state.ratings.size).toBe(0);
  });

  it('forgets the ratings on reset', async () => {
    // Without the reset in between, the second submit would be refused with 409 as a repeat.
    await submit(rating(), await signInPassenger(app));
    state.reset();
    expect((await submit(rating(), await signInPassenger(app))).statusCode).toBe(200);
  });
});
