/*
 * Builds the server and checks what a client sees: error replies, CORS headers, and the session
 * cookie. Most tests inject requests without a network; one group listens on a real port and uses
 * fetch, so headers and cookies cross an actual connection. Groups that share one server build it
 * in beforeAll, while the CORS tests build their own because the allowed origins are fixed at
 * build time. Each server is closed after use.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from './seed';
import { buildServer, originRule } from './server';
import { SESSION_COOKIE } from './session';

describe('error replies', () => {
  let app: FastifyInstance;

  // Fastify takes no new routes once it has started, and the first inject starts it, so the three
  // faulty routes must be added here, before any test sends a request.
  beforeAll(async () => {
    ({ app } = await buildServer());
    app.get('/test/boom', async () => {
      // The message holds a made-up secret, so that a reply repeating it can be recognised below.
      throw new Error('database password is hunter2');
    });
    app.get('/test/teapot', async () => {
      throw Object.assign(new Error('short and stout'), { statusCode: 418 });
    });
    // A thrown string has no message, stack or statusCode, so the error handler cannot count on
    // getting an Error.
    app.get('/test/not-an-error', async () => {
      throw 'plain text';
    });
  });
  afterAll(() => app.close());

  it('leaves the query string out of the not-found message', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/nothing?token=123456' });
    expect(response.json().message).not.toContain('123456');
  });

  it.each(['/test/boom', '/test/not-an-error'])('answers a fault in %s with 500 and no details', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Something went wrong on the server.' });
    // Searches the raw body for the secret, for a stack line naming a .ts file and for the thrown
    // string.
    expect(response.body).not.toMatch(/hunter2|at .*\.ts|plain text/);
  });

  it('keeps the status and message of a client error', async () => {
    const response = await app.inject({ method: 'GET', url: '/test/teapot' });
    expect(response.statusCode).toBe(418);
    expect(response.json()).toEqual({ message: 'short and stout' });
  });

  it('answers an unsupported body type with a JSON message', async () => {
    // Fastify parses only JSON and plain text unless told otherwise, so a form body is refused
    // with 415 before the login handler runs.
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userName=a&password=b',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Reads `app` when called, so a test must assign it from buildServer first.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/account/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-signalr-user-agent',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'by default reflects the loopback origin %s with credentials',
    async (origin) => {
      ({ app } = await buildServer());
      const response = await preflight(origin);

      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      // Turns a header such as "GET, POST" into ['get', 'post'], so case and spacing do not
      // matter; with arrayContaining, order and extra entries do not matter either.
      const list = (name: string) =>
        String(response.headers[name])
          .toLowerCase()
          .split(/\s*,\s*/);
      expect(list('access-control-allow-methods')).toEqual(
        expect.arrayContaining(['get', 'post', 'put', 'delete', 'options']),
      );
      expect(list('access-control-allow-headers')).toEqual(
        expect.arrayContaining([
          'content-type',
          'accept',
          'x-requested-with',
          'x-signalr-user-agent',
          'authorization',
          'idempotency-key',
        ]),
      );
      // Kept by the browser for ten minutes, so that a report every few seconds is not preflighted each time.
      expect(response.headers['access-control-max-age']).toBe('600');
    },
  );

  // The near misses are a host that merely begins with localhost and localhost over https.
  // Browsers send the text "null" for a page without an origin of its own, such as a sandboxed
  // frame.
  it.each(['https://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081', 'null'])(
    'by default gives the foreign origin %s no CORS headers',
    async (origin) => {
      ({ app } = await buildServer());
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('allows exactly the configured origins when some are given', async () => {
    ({ app } = await buildServer({ webOrigins: ['http://app.tarvo.test:8081'] }));
    expect((await preflight('http://app.tarvo.test:8081')).headers['access-control-allow-origin']).toBe(
      'http://app.tarvo.test:8081',
    );
    // Configured origins replace the loopback default instead of adding to it, so localhost is
    // refused here.
    expect((await preflight('http://localhost:8081')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('also marks ordinary replies for an allowed origin, never with a wildcard', async () => {
    ({ app } = await buildServer());
    const response = await app.inject({
      method: 'GET',
      url: `/api/passengers/exists/${DEMO.passenger.id}`,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The allowed origin differs per caller, so Vary keeps a cache from handing one origin's reply
    // to another.
    expect(response.headers.vary).toMatch(/Origin/);
  });
});

describe('originRule', () => {
  // Each row gives the configured origins, the request's origin and the expected answer. An empty
  // list falls back to loopback hosts on any port. A trailing slash is forgiven in a configured
  // origin but not in the request's, and the host's case is ignored.
  it.each([
    [[], 'http://localhost:5080', true],
    [[], 'http://127.0.0.1:8081', true],
    [[], 'http://localhost:8081/', false],
    [[], 'http://10.0.0.5:8081', false],
    [['http://a.test:1/', ' '], 'http://a.test:1', true],
    [['http://a.test:1'], 'http://A.test:1', true],
    [['http://a.test:1'], 'http://a.test:2', false],
  ])('with %j allows %s: %s', (configured, origin, expected) => {
    expect(originRule(configured.map((item) => item.trim()).filter(Boolean))(origin)).toBe(expected);
  });
});

describe('over real HTTP', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    ({ app } = await buildServer());
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());

  it('passes a credentialed preflight, sign-in and a cookie-carrying call from the web origin', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${base}/api/account/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');

    const login = await fetch(`${base}/api/account/login`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.driver.email, password: DEMO.driver.password, rememberMe: true }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('access-control-allow-origin')).toBe(origin);
    const [setCookie] = login.headers.getSetCookie();
    // The pattern is anchored at both ends, so over plain HTTP nothing, Secure included, may
    // follow SameSite=Lax.
    expect(setCookie).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[\\w-]+; Max-Age=\\d+; Expires=.+; Path=/; HttpOnly; SameSite=Lax$`),
    );

    // A client sends back only the name and value, so the attributes after the first semicolon are
    // cut off.
    const cookie = setCookie.split(';')[0];
    const ownCheck = await fetch(`${base}/api/passengerdrivers/exists/${DEMO.driver.id}`, {
      headers: { Origin: origin, Cookie: cookie },
    });
    expect(await ownCheck.json()).toEqual({ exists: true });
    const otherCheck = await fetch(`${base}/api/passengers/exists/${DEMO.passenger.id}`, {
      headers: { Origin: origin, Cookie: cookie },
    });
    // The driver's session may not ask about the passenger's id, though the same cookie just
    // worked for its own.
    expect(otherCheck.status).toBe(403);
  });
});

describe('the session cookie', () => {
  let app: FastifyInstance;
  // Each test sets this before sending; the hook below reads it afresh for every request.
  let isEncrypted = false;

  beforeAll(async () => {
    ({ app } = await buildServer());
    // As a TLS socket would say; light-my-request's own socket is plain.
    app.addHook('onRequest', async (request) => {
      // Without configurable, defining the property again on the same socket would throw.
      Object.defineProperty(request.raw.socket, 'encrypted', { value: isEncrypted, configurable: true });
    });
  });
  afterAll(() => app.close());

  // A missing header becomes the text "undefined", which then fails the name check.
  const setCookieOf = (response: { headers: Record<string, unknown> }) => String(response.headers['set-cookie']);

  // The middle row shows that a forwarded-protocol header alone does not make the cookie Secure;
  // the socket decides.
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['over plain HTTP', false, {}, false],
    ['over plain HTTP that claims to have been HTTPS before a proxy', false, { 'x-forwarded-proto': 'https' }, false],
    ['over HTTPS', true, {}, true],
  ])('is set and cleared %s, Secure: %s', async (_name, encrypted, headers, isSecure) => {
    isEncrypted = encrypted;
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      headers,
      payload: { userName: DEMO.passenger.email, password: DEMO.passenger.password, rememberMe: true },
    });
    expect(login.statusCode).toBe(200);
    // Sent without the session cookie, yet the reply must still carry a clearing one with the same
    // Secure setting.
    const logout = await app.inject({ method: 'POST', url: '/api/account/logout', headers });
    for (const cookie of [setCookieOf(login), setCookieOf(logout)]) {
      expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
      expect(cookie.split('; ').includes('Secure')).toBe(isSecure);
    }
  });
});
