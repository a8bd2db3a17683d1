/*
 * Tests the transport under the backend calls with `fetch` replaced: how addresses are built, how
 * a status and body become a result or a `BackendError`, and what is sent. Further groups cover
 * time-outs and aborts on a fake or real clock, and the reporting of an ended session. The client
 * keeps the ended flag and its listeners at module level, so the session tests start a new session
 * and install a fresh listener before each case. While that listener is installed, a 401 to a
 * session call leaves the call pending until its signal aborts.
 */
import {
  apiPath,
  BackendError,
  backend,
  backendUrl,
  markSessionStarted,
  onSessionEnded,
  TIMEOUTS,
} from '@/services/backend/client';

type Reply = { status: number; body: string };

/**
 * The client reads only `status` and `text()` of a reply, so these two are enough. A new object is
 * made per call, which lets one fake answer several requests.
 */
function replyWith({ status, body }: Reply) {
  // Response refuses statuses below 200, so a fake reply stands in for it.
  return jest.spyOn(global, 'fetch').mockImplementation(async () => ({ status, text: async () => body }) as Response);
}

/**
 * Gives back the `BackendError` a call fails with. Any other error is thrown on, so a mistake in
 * the code is not taken for an expected failure, and a call that succeeds fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<BackendError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

afterEach(() => {
  // Puts the real `fetch` back, so that one test's replies cannot answer the next one's calls.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('backend addresses', () => {
  it('puts /api between the base URL and the path', () => {
    expect(backendUrl('/rides/status?rideId=7')).toBe('http://localhost:5080/api/rides/status?rideId=7');
  });

  // The dots in the second row stay as they are; encoding the slashes is enough, since the text is
  // then a single path segment. Text outside ASCII is encoded as UTF-8 bytes, so ü becomes %C3%BC,
  // and a space becomes %20.
  it.each([
    ['a plain id', '42', '/rides/42'],
    ['a slash cannot reach another endpoint', '1/../../account/logout', '/rides/1%2F..%2F..%2Faccount%2Flogout'],
    ['a query cannot be smuggled in', '7?driverId=9', '/rides/7%3FdriverId%3D9'],
    ['a fragment is kept as data', 'a#b', '/rides/a%23b'],
    ['spaces and unicode', 'ü 1', '/rides/%C3%BC%201'],
  ])('percent-encodes path values: %s', (_name, id, expected) => {
    expect(apiPath`/rides/${id}`).toBe(expected);
  });

  it('encodes query values too', () => {
    expect(apiPath`/account/verify-email?token=${'12&x=1'}`).toBe('/account/verify-email?token=12%26x%3D1');
  });
});

describe('backend replies', () => {
  // A body that does not parse is returned as its text, and an empty one as null. Status 299 is
  // the upper edge of success.
  it.each([
    ['JSON object', { status: 200, body: '{"exists":true}' }, { exists: true }],
    ['JSON array', { status: 201, body: '[1,2]' }, [1, 2]],
    ['plain text', { status: 200, body: 'Ride cancelled' }, 'Ride cancelled'],
    ['empty body', { status: 204, body: '' }, null],
    ['last success status', { status: 299, body: '{"ok":1}' }, { ok: 1 }],
  ])('a success with a %s resolves with its body', async (_name, reply, expected) => {
    replyWith(reply);
    await expect(backend.get('/x')).resolves.toEqual(expected);
  });

  // The last two rows sit just outside the success range on either side. The body is parsed as for
  // a success, so callers can read a service's message from it.
  it.each([
    ['400 with a JSON message', { status: 400, body: '{"message":"Bad"}' }, { message: 'Bad' }],
    ['401 with errors', { status: 401, body: '{"errors":["a","b"]}' }, { errors: ['a', 'b'] }],
    ['403 with plain text', { status: 403, body: 'Not your card' }, 'Not your card'],
    ['404 with an empty body', { status: 404, body: '' }, null],
    ['500 with HTML', { status: 500, body: '<h1>oops</h1>' }, '<h1>oops</h1>'],
    ['300 is outside 200–299', { status: 300, body: '{}' }, {}],
    ['199 is outside 200–299', { status: 199, body: '' }, null],
  ])('a %s fails with kind http, the status and the body', async (_name, reply, body) => {
    replyWith(reply);
    const error = await failureOf(backend.post('/x', { a: 1 }));
    expect(error).toMatchObject({ kind: 'http', status: reply.status, body });
  });

  // Without `expectJson` this reply would resolve as plain text, like the "Ride cancelled" row
  // above.
  it('refuses a success that is not JSON when JSON is expected', async () => {
    replyWith({ status: 200, body: 'not json' });
    const error = await failureOf(backend.get('/x', { expectJson: true }));
    expect(error).toMatchObject({ kind: 'bad-data', status: 200, body: 'not json' });
  });

  it('fails with kind network when no reply comes', async () => {
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const error = await failureOf(backend.get('/x'));
    expect(error).toMatchObject({ kind: 'network', status: undefined, body: undefined });
  });
});

describe('requests', () => {
  it('sends JSON bodies with the sign-in cookies on every call', async () => {
    const fetchSpy = replyWith({ status: 200, body: '{}' });
    await backend.post('/rides/book', { rideId: null, amount: 8500 });
    await backend.get('/payments/list-cards/u1');
    const [[, postInit], [, getInit]] = fetchSpy.mock.calls;
    // The null `rideId` has to survive in the JSON text; a field left undefined would be dropped
    // from it.
    expect(postInit).toMatchObject({ method: 'POST', credentials: 'include', body: '{"rideId":null,"amount":8500}' });
    expect((postInit?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(getInit).toMatchObject({ method: 'GET', credentials: 'include', body: undefined });
  });

  it('passes a FormData through as it is', async () => {
    const fetchSpy = replyWith({ status: 200, body: '{}' });
    const form = new FormData();
    form.append('file', 'x');
    await backend.post('/passengerdrivers/uploadProfileImage', form);
    const init = fetchSpy.mock.calls[0][1];
    expect(init?.body).toBe(form);
    // The platform must set this header itself for a form, because it has to name the boundary
    // between the parts.
    expect((init?.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });
});

/** A fetch that never answers on its own, only when its signal aborts. */
function hangingFetch() {
  return jest.spyOn(global, 'fetch').mockImplementation(
    (_input, init) =>
      new Promise((_resolve, reject) => {
        // The client forwards both its own time-out and the caller's abort to this one signal, so
        // the fake serves both kinds of test.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      }),
  );
}

describe('time-outs', () => {
  it.each([
    ['login', TIMEOUTS.login, 10_000],
    ['logout', TIMEOUTS.logout, 10_000],
    ['signup', TIMEOUTS.signup, 800_000],
  ])('%s gives up after %d ms with kind timeout', async (_name, timeoutMs, expected) => {
    // Pins the constant to its number; the rest of the test only shows that the limit passed in is
    // kept.
    expect(timeoutMs).toBe(expected);
    jest.useFakeTimers();
    hangingFetch();
    // `failureOf` is attached straight away, so the rejection has a handler by the time the clock
    // reaches the limit.
    const outcome = failureOf(backend.post('/account/x', {}, { timeoutMs }));
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Had `outcome` settled already, its callback would be queued ahead of this await and the flag
    // would be true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits as long as it takes when no time-out is given', async () => {
    jest.useFakeTimers();
    hangingFetch();
    let settled = false;
    void backend
      .get('/faresettings')
      .finally(() => (settled = true))
      .catch(() => undefined);
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(settled).toBe(false);
    // No timer may exist at all here, so the call is not merely waiting on a very long limit.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A timer left behind would go on to abort a request that is already finished.
  it('clears its timer when the reply comes first', async () => {
    jest.useFakeTimers();
    replyWith({ status: 200, body: '{}' });
    await backend.post('/account/login', {}, { timeoutMs: 10_000 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with kind aborted when the caller gives up', async () => {
    hangingFetch();
    const controller = new AbortController();
    const outcome = failureOf(backend.get('/x', { signal: controller.signal }));
    // By now the call has run as far as its `fetch`, so the abort reaches a request under way. No
    // time-out has fired, which makes the kind aborted and not timeout.
    controller.abort();
    await expect(outcome).resolves.toMatchObject({ kind: 'aborted' });
  });
});

describe('error descriptions', () => {
  // The fakes are set up by functions, because a spy made while the table is built would exist
  // before any test runs and be removed after the first one.
  it.each([
    ['a refusal', () => replyWith({ status: 400, body: '{}' }), 'Request failed with status code 400'],
    ['no reply', () => jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('x')), 'Network request failed'],
  ])('describe %s in plain words and name the call only for the log', async (_name, arrange, message) => {
    arrange();
    const error = await failureOf(backend.post(apiPath`/account/signup`, {}));
    expect(error.message).toBe(message);
    expect(error.message).not.toContain('localhost');
    // Only the method and the path are kept; the host and any query values, such as a verification
    // code, stay out of it.
    expect(error.request).toBe('POST /api/account/signup');
  });
});

describe('the end of the session', () => {
  // Starts as a function that does nothing, so the clean-up has something to call even if the
  // set-up fails early.
  let removeListener: () => void = () => undefined;
  const listener = jest.fn();

  beforeEach(() => {
    // Clears the ended flag an earlier 401 may have left; otherwise the listener would hear
    // nothing.
    markSessionStarted();
    listener.mockClear();
    removeListener = onSessionEnded(listener);
  });

  afterEach(() => removeListener());

  /** Lets the fake replies that are due arrive. */
  const repliesArrive = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Whether a call has settled (resolved or failed) by now. */
  function settledFlag(call: Promise<unknown>) {
    // An object, not a plain boolean, so the caller sees the change made after this function has
    // returned. Handling both outcomes also keeps a failed call from counting as an unhandled
    // rejection.
    const flag = { settled: false };
    call.then(
      () => (flag.settled = true),
      () => (flag.settled = true),
    );
    return flag;
  }

  it('is told once when several signed-in calls are refused with 401 at the same time', async () => {
    replyWith({ status: 401, body: '{"message":"Please sign in first."}' });
    // The first 401 to arrive sets the ended flag and tells the listener; the other two find it
    // set and are held without telling it again.
    const calls = [backend.get('/rides/active-driver-locations'), backend.get('/faresettings'), backend.post('/x')];
    const flags = calls.map(settledFlag);
    await repliesArrive();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(flags.map((flag) => flag.settled)).toEqual([false, false, false]);
  });

  it('holds a call that found the session ended until its caller gives up, then fails it as aborted', async () => {
    replyWith({ status: 401, body: '' });
    const controller = new AbortController();
    const call = backend.get('/payments/list-cards/u1', { signal: controller.signal });
    const flag = settledFlag(call);
    await repliesArrive();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(flag.settled).toBe(false);

    // The reply came long before this, so the abort no longer stops a request: it releases the
    // held call, which would otherwise wait for good.
    controller.abort();
    await expect(failureOf(call)).resolves.toMatchObject({ kind: 'aborted' });
  });

  it('hears of it again only after a new sign-in', async () => {
    replyWith({ status: 401, body: '' });
    void backend.get('/x');
    await repliesArrive();
    // This second refusal is silent but still held, since the flag stays set until the next
    // sign-in.
    void backend.get('/y');
    await repliesArrive();
    expect(listener).toHaveBeenCalledTimes(1);

    markSessionStarted();
    void backend.get('/z');
    await repliesArrive();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Only the first row is a 401, and it opts out of the session; the other two are session calls
  // whose status does not end one.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a 401 of a call made before there is a session', () => backend.post('/x', {}, { isSessionCall: false }), 401],
    ['a 403', () => backend.get('/x'), 403],
    ['a 500', () => backend.get('/x'), 500],
  ])('is not told of %s, which fails as usual', async (_name, call, status) => {
    replyWith({ status, body: '{"message":"no"}' });
    await expect(failureOf(call())).resolves.toMatchObject({ kind: 'http', status, body: { message: 'no' } });
    expect(listener).not.toHaveBeenCalled();
  });

  it('without a listener a 401 fails the call as usual, and a listener installed later still hears of the next', async () => {
    // With no listener the client returns before it sets the ended flag. That is why the call
    // fails normally, and why the listener added below still hears of the next 401 without a new
    // sign-in.
    removeListener();
    replyWith({ status: 401, body: '' });
    await expect(failureOf(backend.get('/x'))).resolves.toMatchObject({ kind: 'http', status: 401 });
    expect(listener).not.toHaveBeenCalled();

    // Stored in the shared variable so the clean-up removes this registration and not the one
    // already gone.
    removeListener = onSessionEnded(listener);
    void backend.get('/y');
    await repliesArrive();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
