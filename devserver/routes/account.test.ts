import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { StandInState } from '../state';
import '../testSupport';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

const login = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/account/login', payload: payload as string, headers });

describe('POST /api/account/login', () => {
  it.each([
    ['passenger', DEMO.passenger],
    ['driver', DEMO.driver],
  ])('signs the %s in with the six user fields and a session cookie', async (_name, demo) => {
    const response = await login({ userName: demo.email, password: demo.password, rememberMe: true });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: 'Login successful',
      user: {
        id: demo.id,
        email: demo.email,
        firstName: demo.firstName,
        lastName: demo.lastName,
        role: demo.role,
        referralCode: demo.referralCode,
      },
    });
    const cookie = response.cookies.find((entry) => entry.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
    expect(state.sessions.get(cookie!.value)?.userId).toBe(demo.id);
  });

  it('matches the e-mail without regard to case and surrounding spaces', async () => {
    const response = await login({ userName: '  Passenger@Tarvo.TEST ', password: DEMO.passenger.password });
    expect(response.statusCode).toBe(200);
  });

  it('gives each sign-in its own token and drops the one the request came with', async () => {
    const first = await login({ userName: DEMO.driver.email, password: DEMO.driver.password });
    const firstToken = first.cookies[0].value;
    const second = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload: { userName: DEMO.driver.email, password: DEMO.driver.password },
      cookies: { [SESSION_COOKIE]: firstToken },
    });
    expect(second.cookies[0].value).not.toBe(firstToken);
    expect(state.sessions.has(firstToken)).toBe(false);
  });

  it('keeps the cookie to the browser session without rememberMe', async () => {
    const response = await login({ userName: DEMO.driver.email, password: DEMO.driver.password, rememberMe: false });
    expect(response.cookies[0].maxAge).toBeUndefined();
  });

  it.each([
    ['a wrong password', { userName: DEMO.passenger.email, password: 'Passenger123?' }],
    ['an unknown e-mail', { userName: 'nobody@tarvo.test', password: DEMO.passenger.password }],
    ['empty fields', { userName: '', password: '' }],
  ])('refuses %s with 401 and no cookie', async (_name, body) => {
    const response = await login(body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Invalid email or password.' });
    expect(response.cookies).toHaveLength(0);
  });

  it('refuses an unverified account with an errors list that asks to verify', async () => {
    state.users.get(DEMO.passenger.id)!.isEmailVerified = false;
    const response = await login({ userName: DEMO.passenger.email, password: DEMO.passenger.password });

    expect(response.statusCode).toBe(401);
    const body = response.json();
    expect(typeof body.message).toBe('string');
    expect(body.errors).toEqual([expect.stringMatching(/verify/i)]);
    expect(response.cookies).toHaveLength(0);
  });

  it('does not say that an unverified account exists unless the password is right', async () => {
    state.users.get(DEMO.passenger.id)!.isEmailVerified = false;
    const response = await login({ userName: DEMO.passenger.email, password: 'wrong-password' });
    expect(response.json()).toEqual({ message: 'Invalid email or password.' });
  });

  const json = { 'content-type': 'application/json' };
  it.each([
    ['no password', { userName: DEMO.passenger.email }, json],
    ['no userName', { password: DEMO.passenger.password }, json],
    ['a numeric password', { userName: DEMO.passenger.email, password: 12345678 }, json],
    ['a userName that is an object', { userName: { $ne: '' }, password: 'x' }, json],
    ['rememberMe as text', { userName: DEMO.passenger.email, password: 'x', rememberMe: 'yes' }, json],
    ['a JSON array', '[]', json],
    ['JSON null', 'null', json],
    ['broken JSON', '{"userName": ', json],
    ['an empty JSON body', '', json],
    ['no body at all', undefined, {}],
    ['plain text', 'userName=a&password=b', { 'content-type': 'text/plain' }],
    ['a password too long to hash', { userName: DEMO.passenger.email, password: 'x'.repeat(10_000) }, json],
  ])('answers %s with 400 and a message', async (_name, body, headers) => {
    const payload = typeof body === 'object' ? JSON.stringify(body) : body;
    const response = await login(payload, headers);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(response.cookies).toHaveLength(0);
  });
});
