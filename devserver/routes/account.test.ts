/*
 * Exercises the account routes through injected HTTP requests: sign-in, sign-up with e-mail
 * verification, password reset and sign-out. Nearly all tests share one server and its state,
 * which is reset before each test, so that a case starts from the two seeded demo users. Codes
 * travel as they would for a real user: a request sends one, the test reads it from the outbox
 * route and hands it to the route that checks it. Results are checked in the replies and also
 * directly in the shared state. Tests about expiry replace the state's clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { RESET_CODE_MAX_FAILURES } from './account';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { StandInState } from '../state';

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
// Many tests sign up the same address or expect exactly two users, so accounts added by an earlier
// test must be gone first.
beforeEach(() => state.reset());

/**
 * The payload is unknown so that malformed bodies can be sent too; the cast only satisfies the
 * compiler. An object is sent as JSON with its content type, while a string goes out as it stands
 * and needs the header from the caller.
 */
const login = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/account/login', payload: payload as string, headers });

describe('POST /api/account/login', () => {
  it.each([
    ['passenger', DEMO.passenger],
    ['driver', DEMO.driver],
  ])('signs the %s in with the six user fields and a session cookie', async (_name, demo) => {
    const response = await login({ userName: demo.email, password: demo.password, rememberMe: true });

    expect(response.statusCode).toBe(200);
    // An exact match, so a password hash or any other account field slipping into the reply fails
    // the test.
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
    // The token must be at least 40 characters that need no escaping in a cookie. It is also the
    // key of the session in the state, as the next check shows.
    expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
    expect(state.sessions.get(cookie!.value)?.userId).toBe(demo.id);
  });

  it('matches the e-mail without regard to case and surrounding spaces', async () => {
    const response = await login({ userName: '  Passenger@Tarvo.TEST ', password: DEMO.passenger.password });
    expect(response.statusCode).toBe(200);
  });

  // The second sign-in sends the first token as its cookie. The old session must go, or each new
  // sign-in in the same browser would leave a usable one behind.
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

  // Without a Max-Age the browser itself drops the cookie when its session ends.
  it('keeps the cookie to the browser session without rememberMe', async () => {
    const response = await login({ userName: DEMO.driver.email, password: DEMO.driver.password, rememberMe: false });
    expect(response.cookies[0].maxAge).toBeUndefined();
  });

  // All three share one message and status, so the reply does not tell whether the address has an
  // account. Empty strings have the right type, so they get as far as the credential check and end
  // in 401, not 400.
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

  // The password is right here, so the route gets past the credential check and only then looks at
  // the verified flag. The client can recognise this case by the errors list, which a wrong
  // password does not get.
  it('refuses an unverified account with an errors list that asks to verify', async () => {
    state.users.get(DEMO.passenger.id)!.isEmailVerified = false;
    const response = await login({ userName: DEMO.passenger.email, password: DEMO.passenger.password });

    expect(response.statusCode).toBe(401);
    const body = response.json();
    expect(typeof body.message).toBe('string');
    expect(body.errors).toEqual([expect.stringMatching(/verify/i)]);
    expect(response.cookies).toHaveLength(0);
  });

  // Guards the order in the route: checking the flag before the password would reveal the account
  // to someone who does not know the password.
  it('does not say that an unverified account exists unless the password is right', async () => {
    state.users.get(DEMO.passenger.id)!.isEmailVerified = false;
    const response = await login({ userName: DEMO.passenger.email, password: 'wrong-password' });
    expect(response.json()).toEqual({ message: 'Invalid email or password.' });
  });

  // Needed for the string bodies below: without a JSON content type they would not reach the JSON
  // parser.
  const json = { 'content-type': 'application/json' };
  // These bodies fail in parsing or against the schema, before any password is hashed. The last
  // one has 10,000 characters where the schema allows 256.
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
    ['a password too long to hash', { userName: DEMO.passenger.email, password: 'x'.repeat(10_000) }, json],
  ])('answers %s with 400 and a message', async (_name, body, headers) => {
    // Objects are serialised here, while strings pass unchanged so that broken JSON stays broken;
    // undefined stays undefined and sends no body.
    const payload = typeof body === 'object' ? JSON.stringify(body) : body;
    const response = await login(payload, headers);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(response.cookies).toHaveLength(0);
  });
});

const post = (url: string, payload: unknown, cookies?: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, cookies });
/**
 * Reads the sent mails for one address, oldest first; tests that request several codes rely on
 * that order.
 */
const outbox = async (email: string) =>
  (await app.inject({ method: 'GET', url: '/dev/outbox', query: { email } })).json() as {
    email: string;
    kind: string;
    code: string;
    sentAt: string;
  }[];
const verifyEmail = (token: string) =>
  app.inject({ method: 'GET', url: '/api/account/verify-email', query: { token } });

/**
 * Passes every sign-up rule as it stands. The refusal cases below change one field at a time, so
 * that field is the reason for the refusal.
 */
const NEW_USER = {
  email: 'thandi@tarvo.test',
  password: 'Thandi2026!',
  firstName: 'Thandi',
  lastName: 'Nkosi',
  role: 'Passenger',
  referredBy: null,
};

describe('sign-up and e-mail verification', () => {
  // The role is trimmed and lower-cased before the lookup: ' PASSENGER ' becomes 'passenger' and
  // is stored as 'Passenger'.
  it.each([
    ['Passenger', 'Passenger'],
    ['driver', 'Driver'],
    [' PASSENGER ', 'Passenger'],
  ])('signs up role %j as %s, e-mails a code, verifies it and then signs in', async (role, stored) => {
    const signup = await post('/api/account/signup', { ...NEW_USER, role });
    expect(signup.statusCode).toBe(200);
    const { user } = signup.json();
    expect(user).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      email: NEW_USER.email,
      firstName: 'Thandi',
      lastName: 'Nkosi',
      role: stored,
      referralCode: expect.stringMatching(/^[A-Z0-9]{8}$/),
    });
    // Signing up must not sign the user in, since the address is still unproven.
    expect(signup.cookies).toHaveLength(0);

    // The right password is refused until the code is used; the same credentials succeed at the
    // end of the test, so verification is what makes the difference.
    const refused = await login({ userName: NEW_USER.email, password: NEW_USER.password });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().errors.join('\n').toLowerCase()).toContain('verify');

    const mails = await outbox(NEW_USER.email);
    expect(mails).toEqual([
      {
        email: NEW_USER.email,
        kind: 'verification',
        code: expect.stringMatching(/^\d{6}$/),
        sentAt: expect.any(String),
      },
    ]);
    expect((await verifyEmail(mails[0].code)).statusCode).toBe(200);

    const signedIn = await login({ userName: NEW_USER.email, password: NEW_USER.password });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toEqual(user);
  });

  // Builds its own server because onMail is given at build time and the shared server has none.
  // The printed line must carry the same code as the outbox.
  it('prints each e-mail through onMail', async () => {
    const lines: string[] = [];
    const { app: printing } = await buildServer({ onMail: (line) => lines.push(line) });
    await printing.inject({ method: 'POST', url: '/api/account/signup', payload: NEW_USER });
    const [mail] = (await printing.inject({ method: 'GET', url: '/dev/outbox' })).json();
    expect(lines).toEqual([`To ${NEW_USER.email}: your Tarvo verification code is ${mail.code}`]);
    await printing.close();
  });

  // Two seeded codes and three new ones make a set of 5; a repeated code would collapse into one
  // entry and leave 4.
  it('gives every account its own referral code', async () => {
    const codes = new Set([DEMO.passenger.referralCode, DEMO.driver.referralCode]);
    for (const n of [1, 2, 3]) {
      const response = await post('/api/account/signup', { ...NEW_USER, email: `user${n}@tarvo.test` });
      codes.add(response.json().user.referralCode);
    }
    expect(codes.size).toBe(5);
  });

  // The first sign-up takes the address for the first two cases; the seeded address is taken from
  // the start.
  it.each([
    ['the same address', NEW_USER.email],
    ['the address in other letter case', 'THANDI@Tarvo.Test'],
    ['a seeded address', DEMO.driver.email],
  ])('refuses a second account for %s', async (_name, email) => {
    await post('/api/account/signup', NEW_USER);
    const response = await post('/api/account/signup', { ...NEW_USER, email });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String), errors: [expect.stringMatching(/already exists/)] });
  });

  // The account stores the referrer's user id, not the typed code, so the form in which the code
  // was typed leaves no trace.
  it.each([
    ['its exact form', DEMO.driver.referralCode],
    ['lower case with spaces', ` ${DEMO.driver.referralCode.toLowerCase()} `],
  ])('records a referral code in %s', async (_name, referredBy) => {
    const response = await post('/api/account/signup', { ...NEW_USER, referredBy });
    expect(response.statusCode).toBe(200);
    expect(state.users.get(response.json().user.id)?.referredByUserId).toBe(DEMO.driver.id);
  });

  // Trimming turns each of these into an empty text, which skips the lookup. Only a non-empty code
  // that matches nobody is an error.
  it.each([null, '', '   '])('treats referredBy %j as no referral', async (referredBy) => {
    const response = await post('/api/account/signup', { ...NEW_USER, referredBy });
    expect(response.statusCode).toBe(200);
    expect(state.users.get(response.json().user.id)?.referredByUserId).toBeNull();
  });

  // The code is looked up before the account is stored and the mail is sent, so a refusal leaves
  // the two seeded users and an empty outbox.
  it('refuses an unknown referral code and creates no account', async () => {
    const response = await post('/api/account/signup', { ...NEW_USER, referredBy: 'NOSUCHCODE' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Unknown referral code.' });
    expect(state.users.size).toBe(2);
    expect(await outbox(NEW_USER.email)).toEqual([]);
  });

  // Deletes the key from a copy, so that the field is truly absent and the shared NEW_USER stays
  // whole for other tests.
  const without = (field: keyof typeof NEW_USER) => {
    const copy: Record<string, unknown> = { ...NEW_USER };
    delete copy[field];
    return copy;
  };
  // Missing fields and wrong types fail the schema; others fail in the handler after trimming,
  // such as a first name of two spaces, which becomes empty, or 'Abc123!' with 7 characters
  // against a minimum of 8.
  it.each([
    ['no email', without('email')],
    ['no password', without('password')],
    ['no firstName', without('firstName')],
    ['no lastName', without('lastName')],
    ['no role', without('role')],
    ['a numeric password', { ...NEW_USER, password: 12345678 }],
    ['a referral code that is a number', { ...NEW_USER, referredBy: 42 }],
    ['an unknown role', { ...NEW_USER, role: 'Admin' }],
    ['an address without a dot after the at sign', { ...NEW_USER, email: 'thandi@tarvo' }],
    ['an address with a space', { ...NEW_USER, email: 'than di@tarvo.test' }],
    ['an address with two at signs', { ...NEW_USER, email: 'a@b@tarvo.test' }],
    ['an empty first name', { ...NEW_USER, firstName: '  ' }],
    ['a seven-character password', { ...NEW_USER, password: 'Abc123!' }],
    ['an array body', [NEW_USER]],
  ])('refuses a sign-up with %s', async (_name, body) => {
    const response = await post('/api/account/signup', body);
    expect(response.statusCode).toBe(400);
    // A loose match, because the password rule adds an errors list next to the message and the
    // other refusals need not.
    expect(response.json()).toMatchObject({ message: expect.any(String) });
    expect(state.users.size).toBe(2);
  });

  it.each([
    ['a wrong code', '000000'],
    ['a three-digit code', '123'],
    ['an empty code', ''],
  ])('refuses %s', async (_name, token) => {
    await post('/api/account/signup', NEW_USER);
    const [mail] = await outbox(NEW_USER.email);
    // The drawn code could happen to be 000000, which would make the wrong code right; 000001 is
    // typed in that case.
    const typed = token === '000000' && mail.code === '000000' ? '000001' : token;
    const response = await verifyEmail(typed);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Invalid or expired code.' });
  });

  // The schema requires the token, so this is refused before the handler runs and does not count
  // as a wrong code.
  it('refuses a request without a token', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/account/verify-email' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The route removes the pending entry as soon as the code matches, so the second call finds
  // nothing to compare with.
  it('uses a verification code once', async () => {
    await post('/api/account/signup', NEW_USER);
    const [mail] = await outbox(NEW_USER.email);
    expect((await verifyEmail(mail.code)).statusCode).toBe(200);
    expect((await verifyEmail(mail.code)).statusCode).toBe(400);
  });

  it('lets a verification code expire after a day', async () => {
    let now = Date.parse('2026-12-22T10:00:00Z');
    // Set before the sign-up, because the expiry is worked out from this clock when the code is
    // made.
    state.now = () => now;
    const { user } = (await post('/api/account/signup', NEW_USER)).json();
    const [mail] = await outbox(NEW_USER.email);
    // Lands exactly on the expiry time. The route compares with >=, so the code is already invalid
    // at 24 hours, not one millisecond later.
    now += 24 * 60 * 60 * 1000;
    expect((await verifyEmail(mail.code)).statusCode).toBe(400);
    expect(state.users.get(user.id)?.isEmailVerified).toBe(false);
    // The state is shared with the tests that follow, so the real clock is put back.
    state.now = () => Date.now();
  });

  // An account has one pending entry, and a resend overwrites it. The new code is drawn to differ
  // from every pending one, including the code it replaces, so the first code is sure to fail.
  it('resends a new code that replaces the first one', async () => {
    await post('/api/account/signup', NEW_USER);
    const response = await post('/api/account/resend-verification', { email: 'Thandi@tarvo.test' });
    expect(response.statusCode).toBe(200);
    const [first, second] = await outbox(NEW_USER.email);
    expect(second).toMatchObject({ kind: 'verification', code: expect.stringMatching(/^\d{6}$/) });
    expect((await verifyEmail(first.code)).statusCode).toBe(400);
    expect((await verifyEmail(second.code)).statusCode).toBe(200);
  });

  // Only the outbox may show the difference: the caller gets 200 although no mail was sent.
  it.each([
    ['an unknown address', 'nobody@tarvo.test'],
    ['a verified account', DEMO.passenger.email],
  ])('answers a resend for %s alike and sends nothing', async (_name, email) => {
    const response = await post('/api/account/resend-verification', { email });
    expect(response.statusCode).toBe(200);
    expect(await outbox(email)).toEqual([]);
  });

  it.each([
    ['no email', {}],
    ['a numeric email', { email: 5 }],
  ])('refuses a resend with %s', async (_name, body) => {
    const response = await post('/api/account/resend-verification', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('password reset', () => {
  const START = Date.parse('2026-12-22T10:00:00Z');
  let now: number;
  // Runs after the outer reset, so each test starts at START with a clock that moves only when the
  // test changes `now`.
  beforeEach(() => {
    now = START;
    state.now = () => now;
  });
  afterAll(() => {
    state.now = () => Date.now();
  });

  const email = DEMO.passenger.email;
  const NEW_PASSWORD = 'Fresh-Pass-2026';
  // Takes the last mail, since a test may request several codes, and checks its kind so that a
  // verification code is not used by mistake.
  const requestCode = async () => {
    expect((await post('/api/account/request-password-reset', { email })).statusCode).toBe(200);
    const mails = await outbox(email);
    expect(mails[mails.length - 1].kind).toBe('password-reset');
    return mails[mails.length - 1].code;
  };
  // A six-digit code sure to differ from the real one: 999999, or 999998 when the real code is
  // 999999. It has a valid form, so it counts as a wrong try.
  const wrong = (code: string) => (code === '999999' ? '999998' : '999999');

  it('checks the e-mailed code, sets the new password and ends the old sessions', async () => {
    // Opened before the reset, to show later that the new password also ends sessions that already
    // existed.
    const oldSession = (await login({ userName: email, password: DEMO.passenger.password })).cookies[0];
    const code = await requestCode();

    // Checking the code does not use it up, so the same code can still confirm the new password.
    expect((await post('/api/account/verify-reset-code', { email, code })).statusCode).toBe(200);
    const confirm = await post('/api/account/confirm-reset-password', { email, code, newPassword: NEW_PASSWORD });
    expect(confirm.statusCode).toBe(200);

    expect((await login({ userName: email, password: DEMO.passenger.password })).statusCode).toBe(401);
    expect((await login({ userName: email, password: NEW_PASSWORD })).statusCode).toBe(200);
    expect(state.sessions.has(oldSession.value)).toBe(false);
    // A hash that contained the typed password would mean it was stored in readable form.
    expect(state.users.get(DEMO.passenger.id)?.passwordHash).not.toContain(NEW_PASSWORD);
  });

  // The whole reply is compared, since a different wording would reveal which addresses have
  // accounts.
  it('answers an unknown address like a known one and sends nothing', async () => {
    const known = await post('/api/account/request-password-reset', { email });
    const unknown = await post('/api/account/request-password-reset', { email: 'nobody@tarvo.test' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    expect(await outbox('nobody@tarvo.test')).toEqual([]);
  });

  // With a lifetime of 900,000 ms, the code works at 899,999 and is refused at 900,000, because
  // the expiry time itself already counts as expired.
  it.each([
    ['just before', 15 * 60 * 1000 - 1, 200],
    ['at', 15 * 60 * 1000, 400],
  ])('%s 15 minutes the code answers %d', async (_name, elapsed, status) => {
    const code = await requestCode();
    now = START + elapsed;
    expect((await post('/api/account/verify-reset-code', { email, code })).statusCode).toBe(status);
    const confirm = await post('/api/account/confirm-reset-password', { email, code, newPassword: NEW_PASSWORD });
    expect(confirm.statusCode).toBe(status);
  });

  it('works once', async () => {
    const code = await requestCode();
    await post('/api/account/confirm-reset-password', { email, code, newPassword: NEW_PASSWORD });
    const again = await post('/api/account/confirm-reset-password', { email, code, newPassword: 'Another-Pass-1' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: 'Invalid or expired code.' });
    // The first new password still signs in, so the refused second confirmation changed nothing.
    expect((await login({ userName: email, password: NEW_PASSWORD })).statusCode).toBe(200);
  });

  it('refuses a wrong code, a code for another address and a replaced code', async () => {
    const first = await requestCode();
    expect((await post('/api/account/verify-reset-code', { email, code: wrong(first) })).statusCode).toBe(400);
    // A reset code is looked up under the user of the typed address. The driver has no pending
    // code, so the passenger's code fails there.
    const other = { email: DEMO.driver.email, code: first };
    expect((await post('/api/account/verify-reset-code', other)).statusCode).toBe(400);
    const second = await requestCode();
    // Reset codes are not compared with the one they replace, so two draws can be equal; the first
    // code would then rightly be accepted.
    if (second !== first)
      expect((await post('/api/account/verify-reset-code', { email, code: first })).statusCode).toBe(400);
    expect((await post('/api/account/verify-reset-code', { email, code: second })).statusCode).toBe(200);
  });

  // The limit is checked before the code, so even the right code gets 429 from the blocked client.
  // Another remote address has its own counters, and five failures are not enough to void the code
  // or block the account's address for everybody.
  it('stops a client after five wrong tries; the code still works from another', async () => {
    const code = await requestCode();
    for (let i = 0; i < 5; i++) await post('/api/account/verify-reset-code', { email, code: wrong(code) });
    expect((await post('/api/account/verify-reset-code', { email, code })).statusCode).toBe(429);
    const fromPhone = await app.inject({
      method: 'POST',
      url: '/api/account/verify-reset-code',
      payload: { email, code },
      remoteAddress: '10.9.9.9',
    });
    expect(fromPhone.statusCode).toBe(200);
  });

  it('voids the code once wrong tries from many clients add up, also once the address may try again', async () => {
    const code = await requestCode();
    const check = (typed: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/account/verify-reset-code',
        payload: { email, code: typed },
        remoteAddress,
      });
    for (let i = 0; i < RESET_CODE_MAX_FAILURES; i++) await check(wrong(code), `10.1.0.${i + 1}`);
    // This client has not tried before: the 429 comes from the e-mail address having spent its
    // tries.
    expect((await check(code, '10.9.9.9')).statusCode).toBe(429);
    // The clock has not moved since the failures, so this is one millisecond before their 15
    // minutes are over and the address is still blocked.
    now += 15 * 60 * 1000 - 1;
    expect((await check(code, '10.9.9.9')).statusCode).toBe(429);
    now += 1;
    // The limit no longer applies, so the request gets through to the code check, which answers
    // 400 for the code that was right at first.
    expect((await check(code, '10.9.9.9')).statusCode).toBe(400);
  });

  // The password rule is checked after the code but before the code is deleted. A user who picks
  // too short a password can therefore retry with the same code.
  it.each([
    ['empty', ''],
    ['seven characters', 'Abc123!'],
  ])('refuses a new password that is %s and keeps the code', async (_name, newPassword) => {
    const code = await requestCode();
    const response = await post('/api/account/confirm-reset-password', { email, code, newPassword });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/at least 8/);
    const retry = await post('/api/account/confirm-reset-password', { email, code, newPassword: NEW_PASSWORD });
    expect(retry.statusCode).toBe(200);
  });

  // Missing fields and wrong types are refused by the schema, so the handler does not run and no
  // try is counted.
  it.each([
    ['/api/account/request-password-reset', {}],
    ['/api/account/verify-reset-code', { email }],
    ['/api/account/verify-reset-code', { email, code: 123456 }],
    ['/api/account/confirm-reset-password', { email, code: '123456' }],
    ['/api/account/confirm-reset-password', { email, code: '123456', newPassword: ['x'] }],
  ])('refuses %s with the body %j', async (url, body) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('POST /api/account/logout', () => {
  it('ends the session and clears the cookie', async () => {
    const signedIn = await login({ userName: DEMO.passenger.email, password: DEMO.passenger.password });
    const token = signedIn.cookies[0].value;

    const response = await post('/api/account/logout', {}, { [SESSION_COOKIE]: token });
    expect(response.statusCode).toBe(200);
    // An empty value with a Max-Age of 0 makes the browser delete its cookie at once.
    expect(response.cookies).toEqual([expect.objectContaining({ name: SESSION_COOKIE, value: '', maxAge: 0 })]);
    expect(state.sessions.has(token)).toBe(false);

    // Sends the old token again, as a client that kept its cookie would; it must no longer stand
    // for a signed-in user.
    const register = await post('/api/passengers/register', { contactNumber: '1' }, { [SESSION_COOKIE]: token });
    expect(register.statusCode).toBe(401);
  });

  // Neither sign-in sends a cookie, so both sessions exist side by side. Signing out ends only the
  // one behind the cookie, unlike a password reset, which ends them all.
  it('leaves other sessions of the user alone', async () => {
    const first = (await login({ userName: DEMO.driver.email, password: DEMO.driver.password })).cookies[0].value;
    const second = (await login({ userName: DEMO.driver.email, password: DEMO.driver.password })).cookies[0].value;
    await post('/api/account/logout', {}, { [SESSION_COOKIE]: first });
    expect(state.sessions.get(second)?.userId).toBe(DEMO.driver.id);
  });

  it('answers 200 without a session, also for a bare POST', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/account/logout' })).statusCode).toBe(200);
    // A JSON content type with an empty body gets 400 at sign-in but must be accepted here, since
    // signing out needs no data.
    const bare = await app.inject({
      method: 'POST',
      url: '/api/account/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(bare.statusCode).toBe(200);
  });
});
