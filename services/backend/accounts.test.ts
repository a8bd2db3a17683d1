/*
 * Runs the account, passenger and driver calls against a faked `fetch`, so no service is needed,
 * and checks what they send and how they settle. Some tests read the recorded request back through
 * `sent`; others give a fixed reply, or none at all, and look at the result or the failure. The
 * 401 tests also use state the client keeps at module level, the ended-session flag and the set of
 * listeners, so they reset both around each test. A session call refused with 401 while a listener
 * is installed stays pending, which is why those tests start it without awaiting it.
 */
import { replyWith } from '@/services/backend/testing/replies';
import {
  confirmResetPassword,
  login,
  logout,
  requestPasswordReset,
  resendVerification,
  signup,
  verifyEmail,
  verifyResetCode,
} from '@/services/backend/accounts';
import { BackendError, markSessionStarted, onSessionEnded } from '@/services/backend/client';
import { driverProfileExists, registerDriver } from '@/services/backend/drivers';
import { passengerProfileExists, registerPassenger } from '@/services/backend/passengers';

type SentRequest = { method: string; url: string; body: unknown; headers: Record<string, string> };

/** A fetch that never answers, failing only when its request is aborted. */
function neverReply() {
  // The client awaits `fetch` itself, so its time-out can only surface if this promise rejects on
  // abort. The client then picks the failure kind from its own flag, not from the error thrown
  // here.
  return jest.spyOn(global, 'fetch').mockImplementation(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

function sent(fetchSpy: jest.SpyInstance): SentRequest {
  // Reads the first recorded call only, so a test should make the call it wants to inspect first.
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  return {
    method: init.method ?? 'GET',
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    headers: init.headers as Record<string, string>,
  };
}

// Real timers have to come back because the 401 tests wait on a real `setTimeout`, which would not
// fire by itself under fake ones.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('account calls', () => {
  // The spaces around the password are deliberate: the sign-up row expects this same object as the
  // body, so trimming any text on the way would fail it.
  const signupDetails = {
    email: 'thandi@example.co.za',
    password: ' secret ',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    role: 'Driver' as const,
    referredBy: null,
  };

  // Each row holds a name, the call, the method, the end of the address and the parsed body, with
  // undefined for a request without one. The login row shows that the address goes out under
  // `userName` with its capitals and trailing space kept, and that `rememberMe` is added.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      () => login('Thandi@Example.co.za ', 'pw'),
      'POST',
      '/api/account/login',
      { userName: 'Thandi@Example.co.za ', password: 'pw', rememberMe: true },
    ],
    ['signup', () => signup(signupDetails), 'POST', '/api/account/signup', signupDetails],
    ['verify-email', () => verifyEmail('123456'), 'GET', '/api/account/verify-email?token=123456', undefined],
    [
      'resend-verification',
      () => resendVerification('a@b.co'),
      'POST',
      '/api/account/resend-verification',
      { email: 'a@b.co' },
    ],
    [
      'request-password-reset',
      () => requestPasswordReset('a@b.co'),
      'POST',
      '/api/account/request-password-reset',
      { email: 'a@b.co' },
    ],
    [
      'verify-reset-code',
      () => verifyResetCode('a@b.co', '654321'),
      'POST',
      '/api/account/verify-reset-code',
      { email: 'a@b.co', code: '654321' },
    ],
    [
      'confirm-reset-password',
      () => confirmResetPassword({ email: 'a@b.co', code: '654321', newPassword: 'n3w' }),
      'POST',
      '/api/account/confirm-reset-password',
      { email: 'a@b.co', code: '654321', newPassword: 'n3w' },
    ],
    ['logout', () => logout(), 'POST', '/api/account/logout', {}],
    [
      'passenger register',
      () => registerPassenger({ userId: 7, contactNumber: '082 555 0101', firstName: 'A', lastName: 'B', email: 'e' }),
      'POST',
      '/api/passengers/register',
      { userId: 7, contactNumber: '082 555 0101', firstName: 'A', lastName: 'B', email: 'e' },
    ],
    [
      'driver register',
      () =>
        registerDriver({
          userId: 'u-9',
          contactNumber: '0825550101',
          firstName: 'A',
          lastName: 'B',
          email: 'e',
          gender: 'Female',
          yearsExperience: null,
          city: 'Durban',
        }),
      'POST',
      '/api/passengerdrivers/register',
      {
        userId: 'u-9',
        contactNumber: '0825550101',
        firstName: 'A',
        lastName: 'B',
        email: 'e',
        gender: 'Female',
        yearsExperience: null,
        city: 'Durban',
      },
    ],
  ])('%s sends its request as the service expects it', async (_name, call, method, path, body) => {
    const fetchSpy = replyWith(200, '{}');
    await call();
    const request = sent(fetchSpy);
    expect(request.method).toBe(method);
    // Only the end is compared, so the test does not depend on the configured base URL.
    expect(request.url.endsWith(path)).toBe(true);
    expect(request.body).toEqual(body);
    // An empty object still counts as a body: logout sends {} and so must carry the JSON content
    // type.
    if (body !== undefined) expect(request.headers['Content-Type']).toBe('application/json');
  });

  // Left as it is, the & would start a second query parameter named admin; encoded as %26 and %3D,
  // the whole text stays the value of `token`.
  it('sends the verification code as one encoded query value', async () => {
    const fetchSpy = replyWith(200, '');
    await verifyEmail('12&admin=1');
    expect(sent(fetchSpy).url.endsWith('/api/account/verify-email?token=12%26admin%3D1')).toBe(true);
  });

  // A plain-text body reaches `login` as a string, and a string has no user to take, so the
  // sign-in still succeeds but resolves with undefined.
  it.each([
    ['the user object', '{"user":{"id":3,"role":"Driver"}}', { id: 3, role: 'Driver' }],
    ['nothing without a user', '{"ok":true}', undefined],
    ['nothing for a plain-text reply', 'Welcome', undefined],
  ])('login resolves with %s', async (_name, body, expected) => {
    replyWith(200, body);
    await expect(login('a@b.co', 'pw')).resolves.toEqual(expected);
  });

  it('signup resolves with the reply and its user', async () => {
    replyWith(200, '{"message":"ok","user":{"id":"u1","role":"Passenger"}}');
    await expect(signup(signupDetails)).resolves.toEqual({
      reply: { message: 'ok', user: { id: 'u1', role: 'Passenger' } },
      user: { id: 'u1', role: 'Passenger' },
    });
  });

  it('keeps the error body of a refused call', async () => {
    replyWith(400, '{"errors":["Email not verified. Please verify."]}');
    // Turns the rejection into a value; had the call succeeded, the instance check below would
    // fail.
    const failure = await login('a@b.co', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      kind: 'http',
      status: 400,
      body: { errors: ['Email not verified. Please verify.'] },
    });
  });
});

describe('account call time-outs', () => {
  // The limits are written out as numbers, so a changed constant in the client shows up here.
  it.each([
    ['login', 10_000, () => login('a@b.co', 'pw')],
    ['logout', 10_000, () => logout()],
    [
      'signup',
      800_000,
      () => signup({ email: '', password: '', firstName: '', lastName: '', role: 'Passenger', referredBy: null }),
    ],
  ])('%s gives up after %i ms and not before', async (_name, timeoutMs, call) => {
    // Must come before the call, which starts its time-out timer at once; a timer made on the real
    // clock would not move with the fake one.
    jest.useFakeTimers();
    neverReply();
    let outcome: unknown = 'pending';
    void call().catch((error: unknown) => {
      outcome = error;
    });

    // For login this stops at 9,999 ms, where the call must still be pending; the next millisecond
    // fires the timer. The async form also lets promise callbacks run, so the rejection reaches
    // `outcome`.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ kind: 'timeout' });
  });

  it('waits as long as it takes for a call without a time-out', async () => {
    jest.useFakeTimers();
    neverReply();
    let outcome: unknown = 'pending';
    void verifyResetCode('a@b.co', '123456').catch((error: unknown) => {
      outcome = error;
    });
    // Longer than the longest limit, the 800,000 ms of sign-up, so no listed time-out can be at
    // work here.
    await jest.advanceTimersByTimeAsync(900_000);
    expect(outcome).toBe('pending');
  });
});

describe('a 401 reply', () => {
  const sessionEnded = jest.fn();
  let removeListener: () => void = () => undefined;

  beforeEach(() => {
    // An earlier 401 leaves the ended flag set, and the listener would then stay silent in the
    // next test.
    markSessionStarted();
    sessionEnded.mockClear();
    removeListener = onSessionEnded(sessionEnded);
  });

  afterEach(() => removeListener());

  // These calls opt out with `isSessionCall: false`, so they reject at once even though a listener
  // is installed.
  it.each<[string, () => Promise<unknown>]>([
    ['login', () => login('a@b.co', 'pw')],
    [
      'signup',
      () =>
        signup({ email: 'a@b.co', password: 'p', firstName: 'A', lastName: 'B', role: 'Passenger', referredBy: null }),
    ],
    ['verify-email', () => verifyEmail('123456')],
    ['resend-verification', () => resendVerification('a@b.co')],
    ['request-password-reset', () => requestPasswordReset('a@b.co')],
    ['verify-reset-code', () => verifyResetCode('a@b.co', '123456')],
    ['confirm-reset-password', () => confirmResetPassword({ email: 'a@b.co', code: '1', newPassword: 'n' })],
    ['the start-up passenger check', () => passengerProfileExists('u1', undefined, { isSessionCall: false })],
    ['the start-up driver check', () => driverProfileExists('u1', undefined, { isSessionCall: false })],
  ])('to %s, is a refusal, not the end of a session', async (_name, call) => {
    replyWith(401, '{"message":"Invalid email or password."}');
    await expect(call()).rejects.toMatchObject({ kind: 'http', status: 401 });
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['logout', () => logout()],
    ['the passenger check after sign-in', () => passengerProfileExists('u1')],
    ['the driver check after sign-in', () => driverProfileExists('u1')],
    [
      'passenger register',
      () => registerPassenger({ userId: 7, contactNumber: '1', firstName: 'A', lastName: 'B', email: 'e' }),
    ],
  ])('to %s ends the session', async (_name, call) => {
    replyWith(401, '');
    // Not awaited: with a listener installed and no signal to abort, the call never settles.
    void call();
    // A zero-delay timer runs after the promise steps already queued, by which time the fake reply
    // has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('after a new sign-in ends that session too', async () => {
    const fetchSpy = replyWith(401, '');
    void logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same spy now answers differently: 401 for logout, 200 for login, 401 again for the
    // check. Only the successful login resets the ended flag; without it the second 401 would go
    // unreported and the count would stay at 1.
    fetchSpy.mockImplementation(async () => ({ status: 200, text: async () => '{"user":{"id":1}}' }) as Response);
    await login('a@b.co', 'pw');
    fetchSpy.mockImplementation(async () => ({ status: 401, text: async () => '' }) as Response);
    void passengerProfileExists('1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessionEnded).toHaveBeenCalledTimes(2);
  });
});

describe('existence checks', () => {
  // Anything but an explicit true reads as no profile, and an odd body on a success status is not
  // an error.
  it.each<[string, number, string, boolean]>([
    ['exists true', 200, '{"exists":true}', true],
    ['exists false', 200, '{"exists":false}', false],
    ['exists missing', 200, '{}', false],
    ['a reply that is not JSON', 200, '<html>ok</html>', false],
    ['an empty reply', 204, '', false],
  ])('%s', async (_name, status, body, expected) => {
    replyWith(status, body);
    await expect(passengerProfileExists('u1')).resolves.toBe(expected);
    await expect(driverProfileExists('u1')).resolves.toBe(expected);
  });
});
