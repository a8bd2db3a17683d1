import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { resolveSettings } from '../storage/settingsRules';
import { LIMITS } from './limits';
import { DEMO, DEMO_RIDES } from './seed';
import { buildServer, devRoutesFromEnv } from './server';
import { SESSION_COOKIE } from './session';
import type { StandInState } from './state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUp } from './testSupport';

/**
 * How the stand-in meets requests it must refuse: bad input, the /dev/ helpers'
 * callers, guessing of passwords and codes, and sessions that have ended.
 */

let app: FastifyInstance;
/**
 * The running server's own state, not a copy: the session tests look into it directly to see what
 * the server has dropped.
 */
let state: StandInState;
const START = Date.parse('2026-12-24T08:00:00.000Z');
/**
 * Handed to the server through a closure that reads it on each call, so assigning it moves the
 * server's clock at once.
 */
let now = START;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ app, state } = await buildServer({ now: () => now }));
});
afterAll(() => app.close());
// The clock goes back before the reset, so that anything the reset dates by the clock starts from
// START and not from a day that an earlier test had moved to.
beforeEach(() => {
  now = START;
  state.reset();
});

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * A complete "key=..." query part, already encoded, taken from the same settings rules as the
 * app's. The map requests carry it so that a refusal is about their other parts and not about a
 * missing key.
 */
const KEY = `key=${encodeURIComponent(resolveSettings(process.env).settings.GOOGLE_MAPS_KEY)}`;

/**
 * Who is signed in when a table's request is sent; 'nobody' sends no cookies.
 */
type Caller = 'nobody' | 'passenger' | 'driver';

async function send(request: InjectOptions, as: Caller = 'nobody'): Promise<LightMyRequestResponse> {
  // Signs in anew for each request, at the clock's current time. Its cookies are spread in last
  // and replace any that the request brought along.
  const cookies = as === 'passenger' ? await signInPassenger(app) : as === 'driver' ? await signInDriver(app) : {};
  return app.inject({ ...request, cookies });
}

const get = (url: string): InjectOptions => ({ method: 'GET', url });
/**
 * The cast lets tests pass bodies of the wrong type on purpose; without a payload the request has
 * no body at all.
 */
const post = (url: string, payload?: unknown): InjectOptions => ({ method: 'POST', url, payload: payload as object });
/**
 * Sends the text exactly as written but labelled as JSON. Broken JSON needs this, and so does a
 * "__proto__" key, which in an object literal would set the prototype and be lost when serialised.
 */
const raw = (url: string, text: string): InjectOptions => ({
  method: 'POST',
  url,
  payload: text,
  headers: { 'content-type': 'application/json' },
});

/**
 * Plain ASCII, so the length is the same counted in characters or in bytes.
 */
const long = (length: number) => 'a'.repeat(length);
/**
 * A sign-up that passes as it stands; the given fields are spread last, so a test can spoil
 * exactly one of them.
 */
const signupBody = (fields: Record<string, unknown> = {}) => ({
  email: 'thandi@tarvo.test',
  password: 'NewUser123!',
  firstName: 'Thandi',
  lastName: 'Nkosi',
  role: 'Passenger',
  referredBy: null,
  ...fields,
});
/**
 * The fare is worked out for these two places and the default vehicle. A test that changes the
 * trip and still wants a valid booking has to give its own fare, as the rebooking with capitalised
 * keys does.
 */
const booking = (fields: Record<string, unknown> = {}) => ({
  passengerId: DEMO.passenger.id,
  pickupLocation: 'V&A Waterfront',
  dropoffLocation: 'Cape Town International Airport',
  estimatedFare: serviceFare('V&A Waterfront', 'Cape Town International Airport'),
  vehicleType: 'TarvoBasic',
  paymentMethod: 'Cash',
  ...fields,
});
/**
 * The names, address and id are those of the driver whom send() signs in, so the profile belongs
 * to the caller.
 */
const driverProfile = (fields: Record<string, unknown> = {}) => ({
  userId: DEMO.driver.id,
  contactNumber: '0831234567',
  firstName: DEMO.driver.firstName,
  lastName: DEMO.driver.lastName,
  email: DEMO.driver.email,
  gender: 'Male',
  yearsExperience: 6,
  city: 'Cape Town',
  ...fields,
});
/**
 * The authorization code comes from no checkout. That is enough here, since the one request built
 * from it is to be refused for the type of a field.
 */
const saveCard = (fields: Record<string, unknown> = {}) => ({
  userId: DEMO.passenger.id,
  email: DEMO.passenger.email,
  authCode: 'AUTH_x',
  last4: '4081',
  cardType: 'visa',
  bank: 'TEST BANK',
  reusable: true,
  ...fields,
});

// Covers query names given twice, wrong JSON types, overlong texts and hidden characters. A name
// given twice reaches the server as a list: amount=1&amount=2 must not be read as either 1 or 2.
// The hidden characters matter because they make two different names look alike or turn the order
// of the letters around on screen.
describe('bad input', () => {
  // Each request would pass but for the one bad part, so the 400 is the input's.
  it.each<[string, InjectOptions, Caller?]>([
    [
      'a repeated amount on init-transaction',
      get('/api/payments/init-transaction?email=a%40b.co&amount=1&amount=2'),
      'passenger',
    ],
    ['a repeated reference on verify', get('/api/payments/verify?reference=a&reference=b'), 'passenger'],
    ['a repeated token on verify-email', get('/api/account/verify-email?token=123456&token=654321')],
    ['a repeated driver id on offer-next', get('/api/rides/offer-next?driverId=1&driverId=1'), 'driver'],
    ['a repeated address on the outbox', get('/dev/outbox?email=a%40b.co&email=c%40d.co')],
    ['a repeated origin on directions', get(`/maps/api/directions/json?origin=a&origin=b&destination=c&${KEY}`)],
    ['a repeated key on geocoding', get(`/maps/api/geocode/json?address=Sandton&${KEY}&${KEY}`)],
    ['a repeated size on the static map', get(`/maps/api/staticmap?size=600x300&size=1x1&${KEY}`)],
    ['a repeated path on snap to roads', get(`/v1/snapToRoads?path=-33.9,18.4&path=-33.9,18.5&${KEY}`)],
    ['a number as the sign-in address', post('/api/account/login', { userName: 5, password: 'x' })],
    ['a list as a first name', post('/api/account/signup', signupBody({ firstName: ['Thandi'] }))],
    ['a text as rememberMe', post('/api/account/login', { userName: 'a@b.co', password: 'x', rememberMe: 'true' })],
    ['a text as the accept flag', post('/api/rides/respond', { rideId: 'r', driverId: 1, accept: 'yes' }), 'driver'],
    ['an object as the driver id', post('/api/rides/respond', { rideId: 'r', driverId: {}, accept: true }), 'driver'],
    ['an object as a place', post('/api/rides/book', booking({ pickupLocation: { text: 'x' } })), 'passenger'],
    [
      'a text as the years of experience',
      post('/api/passengerdrivers/register', driverProfile({ yearsExperience: '6' })),
      'driver',
    ],
    ['a text as reusable', post('/api/payments/save-card', saveCard({ reusable: 'true' })), 'passenger'],
    ['a text as the surge switch', post('/dev/surge', { enabled: 'true' })],
    ['a list as the sign-out body', raw('/api/account/logout', '[]')],
    ['a text as the cancel body', raw(`/api/rides/cancel/${DEMO_RIDES.waterfrontToAirport}`, '"now"'), 'passenger'],
    ['a body that is no JSON', raw('/api/account/login', '{"userName":')],
    ['a prototype-poisoning key', raw('/api/account/login', '{"userName":"a","password":"b","__proto__":{"x":1}}')],
    ['a sign-in address of 255 characters', post('/api/account/login', { userName: long(255), password: 'x' })],
    ['a last name of 101 characters', post('/api/account/signup', signupBody({ lastName: long(101) }))],
    ['a password of 257 characters', post('/api/account/login', { userName: 'a@b.co', password: long(257) })],
    ['a place of 301 characters', post('/api/rides/book', booking({ dropoffLocation: long(301) })), 'passenger'],
    ['a city of 101 characters', post('/api/passengerdrivers/register', driverProfile({ city: long(101) })), 'driver'],
    ['a ride id of 65 characters', get(`/api/rides/${long(65)}`), 'passenger'],
    ['a user id of 65 characters', get(`/api/payments/list-cards/${long(65)}`), 'passenger'],
    ['a user id of 65 characters on a history', get(`/api/rides/ride-history/${long(65)}`), 'passenger'],
    ["a control character in a receipt's ride id", get('/api/rides/receipt-pdf/%01abc')],
    ['a repeated count on the history seed', post('/dev/seed-history?count=1&count=2')],
    ['a search text of 2049 characters', get(`/maps/api/place/autocomplete/json?input=${long(2049)}&${KEY}`)],
    ['a null character in a first name', post('/api/account/signup', signupBody({ firstName: 'Thandi\u0000' }))],
    ['a right-to-left override in a last name', post('/api/account/signup', signupBody({ lastName: '\u202Eiksn' }))],
    ['a line feed in an address', post('/api/account/resend-verification', { email: 'a@b.co\n' })],
    ['a bell in a contact number', post('/api/passengers/register', { contactNumber: '082\u0007' }), 'passenger'],
    [
      'an isolate in a city',
      post('/api/passengerdrivers/register', driverProfile({ city: 'Cape\u2066Town' })),
      'driver',
    ],
    ['a right-to-left mark in a place', post('/api/rides/book', booking({ pickupLocation: 'V&A\u200F' })), 'passenger'],
    [
      'a C1 control in a city',
      post('/api/passengerdrivers/register', driverProfile({ city: 'Cape\u0085Town' })),
      'driver',
    ],
    ['a DEL in a first name', post('/api/account/signup', signupBody({ firstName: 'Thandi\u007f' }))],
    ['a zero-width space in a first name', post('/api/account/signup', signupBody({ firstName: 'Tha\u200Bndi' }))],
    ['a lone carriage return in a last name', post('/api/account/signup', signupBody({ lastName: 'Nk\rosi' }))],
    [
      'a word joiner in a city',
      post('/api/passengerdrivers/register', driverProfile({ city: 'Cape\u2060Town' })),
      'driver',
    ],
    [
      'a byte order mark in a comment',
      post('/api/rating/submit', { rideId: 'r', value: 5, comment: '\uFEFFok' }),
      'passenger',
    ],
    ['a control character in a route end', get(`/maps/api/directions/json?origin=%01&destination=Sandton&${KEY}`)],
    ['an override in a search text', get(`/maps/api/place/autocomplete/json?input=Sand%E2%80%AEton&${KEY}`)],
    ['a null character in a path value', get('/api/passengers/exists/%00abc')],
  ])('%s gets 400 with a message', async (_name, request, as = 'nobody') => {
    // Rows without a caller fall back to 'nobody', so the third entry is needed only where the
    // route wants a session.
    const response = await send(request, as);
    expect(response.statusCode).toBe(400);
    // Allows other fields beside the message, unlike the 404 check below, which takes the message
    // alone.
    expect(response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  // The DELETE row uses a path that exists for POST: a known path with the wrong method counts as
  // unknown too and gets 404.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/account/nope'],
    ['DELETE', '/api/account/login'],
    ['GET', '/dev/nothing-here'],
  ] as const)('an unknown route %s %s gets 404 with a message', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    // Anchored at the start only, so a character set may follow the type.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // What the app sends must get past the schemas, whatever the handler then says.
  it.each<[string, InjectOptions, Caller?]>([
    ['a sign-in', post('/api/account/login', { userName: DEMO.passenger.email, password: 'x', rememberMe: true })],
    ['a sign-up without a referral code', post('/api/account/signup', signupBody())],
    ['a sign-out with an empty object', post('/api/account/logout', {}), 'passenger'],
    ['a sign-out without a body', post('/api/account/logout')],
    [
      'a passenger profile from a record without names',
      post('/api/passengers/register', {
        userId: null,
        contactNumber: '1',
        firstName: null,
        lastName: null,
        email: null,
      }),
      'passenger',
    ],
    [
      'a driver profile without years',
      post('/api/passengerdrivers/register', driverProfile({ yearsExperience: null })),
      'driver',
    ],
    ['a booking', post('/api/rides/book', booking()), 'passenger'],
    [
      'a rebooking with capitalised keys',
      post('/api/rides/book', {
        PassengerId: DEMO.passenger.id,
        PickupLocation: 'V&A Waterfront',
        DropoffLocation: 'Kirstenbosch',
        EstimatedFare: serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex'),
        VehicleType: 'TarvoFlex',
        PaymentMethod: 'Cash',
      }),
      'passenger',
    ],
    ['a cancel without a body', post(`/api/rides/cancel/${DEMO_RIDES.waterfrontToAirport}`), 'passenger'],
    ['an offer ask', get(`/api/rides/offer-next?driverId=${DEMO.driver.driverId}`), 'driver'],
    ['a driver number ask', get(`/api/passengerdrivers/getDriverIdByUserId/${DEMO.driver.id}`), 'driver'],
    [
      'a status change',
      post('/api/passengerdrivers/update-status', { userId: DEMO.driver.id, newStatus: 'Active' }),
      'driver',
    ],
    ['a status read', get(`/api/passengerdrivers/status/${DEMO.driver.id}`), 'driver'],
    [
      'a position report',
      post('/api/passengerdrivers/device-location', { userId: DEMO.driver.id, latitude: -33.9249, longitude: 18.4241 }),
      'driver',
    ],
    [
      'an answer with a driver number',
      post('/api/rides/respond', { rideId: 'r', driverId: 1, accept: false }),
      'driver',
    ],
    [
      'an answer with a driver number as text',
      post('/api/rides/respond', { rideId: 'r', driverId: '1', accept: false }),
      'driver',
    ],
    [
      'a checkout start',
      get(`/api/payments/init-transaction?email=${encodeURIComponent(DEMO.passenger.email)}&amount=100`),
      'passenger',
    ],
    [
      'a names and emoji search',
      get(`/maps/api/place/autocomplete/json?input=${encodeURIComponent('Café 👩‍👧 Sandton')}&${KEY}`),
    ],
    [
      'a static map with two markers',
      get(`/maps/api/staticmap?size=600x300&markers=color:green|Sandton&markers=color:red|Rosebank&${KEY}`),
    ],
  ])('%s is let through', async (_name, request, as = 'nobody') => {
    const response = await send(request, as);
    // Only 400 is ruled out. A ride called 'r' or the password 'x' may well be refused by the
    // handler with another status, and that is fine here. The emoji search matters because its
    // emoji is joined by a zero-width joiner, which must pass although the zero-width space above
    // may not.
    expect(response.statusCode).not.toBe(400);
  });
});

// Two checks are covered: 403 for a foreign Origin or a navigation, and 415 for a body type other
// than JSON. Plain text, URL-encoded forms and multipart forms are the types that a browser lets a
// page send to another origin without a preflight, so the server has to turn them down itself.
describe('requests another web page could send', () => {
  const FOREIGN = 'https://pages.example';
  // Adds to the request's own headers, and the added ones win on a clash. A request without
  // headers is fine, since spreading undefined adds nothing.
  const withHeaders = (request: InjectOptions, headers: Record<string, string>): InjectOptions => ({
    ...request,
    headers: { ...(request.headers as Record<string, string>), ...headers },
  });
  // Sends the text unchanged under the given content type, so a row can pair valid JSON with a
  // type that must be refused.
  const typed = (
    url: string,
    contentType: string,
    payload: string,
    method: 'POST' | 'PUT' = 'POST',
  ): InjectOptions => ({
    method,
    url,
    payload,
    headers: { 'content-type': contentType },
  });
  const BOUNDARY = '----page-form';
  // A well-formed form body: each part opens with two dashes and the boundary, the end has two
  // more dashes after it, and lines end in CRLF. The refusal is then about the type and not about
  // a broken body.
  const formData = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--${BOUNDARY}--\r\n`;
  // Real credentials, so a sign-in as plain text would succeed if the content type were not looked
  // at.
  const LOGIN_JSON = JSON.stringify({ userName: DEMO.passenger.email, password: DEMO.passenger.password });
  const cancelRide = `/api/rides/cancel/${DEMO_RIDES.waterfrontToAirport}`;
  // A GET, yet the table expects it to be refused like the POSTs. The navigation rows use the
  // sec-fetch-mode header because following a link sends no Origin with a GET.
  const offerAsk = get(`/api/rides/offer-next?driverId=${DEMO.driver.driverId}`);

  // The origin 'null' is literal text: browsers send it for pages without an origin of their own,
  // such as sandboxed frames. It has to be refused like any foreign address and not be read as a
  // missing header.
  it.each<[string, InjectOptions, Caller, number]>([
    ['a cancel from a foreign origin', withHeaders(post(cancelRide, {}), { origin: FOREIGN }), 'passenger', 403],
    [
      'a sign-out from a page without an origin',
      withHeaders(post('/api/account/logout'), { origin: 'null' }),
      'passenger',
      403,
    ],
    [
      'a sign-in from a foreign origin',
      withHeaders(post('/api/account/login', {}), { origin: FOREIGN }),
      'nobody',
      403,
    ],
    [
      'a car removed from a foreign origin',
      withHeaders({ method: 'DELETE', url: '/api/PassengersCars/delete/1' }, { origin: FOREIGN }),
      'driver',
      403,
    ],
    ['an offer fetched from a foreign origin', withHeaders(offerAsk, { origin: FOREIGN }), 'driver', 403],
    ['an offer fetched by a navigation', withHeaders(offerAsk, { 'sec-fetch-mode': 'navigate' }), 'driver', 403],
    [
      'a verification code sent by a navigation',
      withHeaders(get('/api/account/verify-email?token=123456'), { 'sec-fetch-mode': 'navigate' }),
      'nobody',
      403,
    ],
    ['a sign-in as plain text', typed('/api/account/login', 'text/plain', LOGIN_JSON), 'nobody', 415],
    [
      'a sign-in as a form',
      typed('/api/account/login', 'application/x-www-form-urlencoded', 'userName=a&password=b'),
      'nobody',
      415,
    ],
    [
      'a cancel as a multipart form',
      typed(cancelRide, `multipart/form-data; boundary=${BOUNDARY}`, formData),
      'passenger',
      415,
    ],
    ['a sign-out as plain text without a body', typed('/api/account/logout', 'text/plain', ''), 'passenger', 415],
    ['a profile change as plain text', typed('/api/passengers/updateProfile', 'text/plain', '{}'), 'passenger', 415],
    [
      'a car change as a form',
      typed('/api/PassengersCars/update/1', 'application/x-www-form-urlencoded', 'make=x', 'PUT'),
      'driver',
      415,
    ],
    [
      'a profile picture as plain text',
      typed('/api/passengerdrivers/uploadProfileImage', 'text/plain', 'picture'),
      'driver',
      415,
    ],
  ])('%s is refused', async (_name, request, as, status) => {
    const response = await send(request, as);
    expect(response.statusCode).toBe(status);
    // The exact match shows that a refusal carries a message and nothing else, even for a caller
    // who is signed in.
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // A refusal sent after the work was done would satisfy the table above, so this looks at the
  // ride and the session afterwards.
  it('changes nothing when it refuses', async () => {
    // The same cookies serve all the requests, so the refused sign-out aims at the very session
    // that reads the status at the end.
    const cookies = await signInPassenger(app);
    const booked = await app.inject({ ...post('/api/rides/book', booking()), cookies });
    const { rideId } = booked.json();
    const cancel = withHeaders(post(`/api/rides/cancel/${rideId}`, {}), { origin: FOREIGN });
    expect((await app.inject({ ...cancel, cookies })).statusCode).toBe(403);
    const signOut = typed('/api/account/logout', `multipart/form-data; boundary=${BOUNDARY}`, formData);
    expect((await app.inject({ ...signOut, cookies })).statusCode).toBe(415);
    const status = await app.inject({ ...get(`/api/rides/status?rideId=${rideId}`), cookies });
    // Shows two things at once: the ride is still 'requested', so the cancel did nothing, and the
    // read is answered, so the session outlived the sign-out.
    expect(status.json()).toMatchObject({ statusText: 'requested' });
  });

  // The counterpart of the refusals: the web app's own origins, JSON with a character set and
  // requests with an empty body must get past both checks.
  it.each<[string, InjectOptions, Caller]>([
    [
      'a sign-in from the web app',
      withHeaders(post('/api/account/login', { userName: 'a@b.co', password: 'x' }), {
        origin: 'http://localhost:8081',
      }),
      'nobody',
    ],
    ['JSON with a character set', typed('/api/account/login', 'application/json; charset=utf-8', LOGIN_JSON), 'nobody'],
    [
      'a cancel without a body or its type',
      withHeaders(post(cancelRide), { origin: 'http://127.0.0.1:8081' }),
      'passenger',
    ],
    [
      "the hub's negotiate, an empty plain text",
      typed('/ridehub/negotiate?negotiateVersion=1', 'text/plain;charset=UTF-8', ''),
      'passenger',
    ],
    [
      'an offer fetched by the web app',
      withHeaders(offerAsk, { origin: 'http://localhost:8081', 'sec-fetch-mode': 'cors' }),
      'driver',
    ],
  ])('%s is let through', async (_name, request, as) => {
    const response = await send(request, as);
    // Only the two refusals are ruled out; a sign-in with an unknown address may still fail for
    // its own reason.
    expect([403, 415]).not.toContain(response.statusCode);
  });
});

describe('the /dev/ helpers', () => {
  // Reads and writes, with and without a body, so that the guard is seen to cover the helpers as a
  // group. The requests are plain objects, copied by spreading for each use, and carry no headers
  // that a caller's headers could replace.
  const helpers = [
    post('/dev/reset'),
    post('/dev/end-sessions'),
    get('/dev/outbox'),
    post('/dev/surge', { enabled: false }),
  ];

  it.each<[string, Partial<InjectOptions>]>([
    ['a web page of an allowed origin', { headers: { origin: 'http://localhost:8081' } }],
    ['a page without an origin of its own', { headers: { origin: 'null' } }],
    ['a page whose request says it is cross-site', { headers: { 'sec-fetch-site': 'cross-site' } }],
    ['a same-origin page under a name that resolves here', { headers: { 'sec-fetch-site': 'same-origin' } }],
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a request for another host name', { headers: { host: 'tarvo.example:5080' } }],
  ])('refuse %s with 403 and no CORS headers', async (_name, caller) => {
    for (const request of helpers) {
      const response = await app.inject({ ...request, ...caller });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: expect.any(String) });
      // Without these headers a browser keeps even the refusal from the page that asked.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  // The origin is one that may use the /api/ routes, so this shows that its permission does not
  // reach the /dev/ routes.
  it('refuse a web page their CORS preflight', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The whole 127.x.x.x range is the local machine, not just 127.0.0.1. The last form is how a
  // socket that serves both IPv4 and IPv6 reports an IPv4 caller.
  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])(
    'answer a program on this machine at %s',
    async (ip) => {
      for (const request of helpers) {
        const response = await app.inject({ ...request, remoteAddress: ip, headers: { host: 'localhost:5080' } });
        expect(response.statusCode).toBe(200);
      }
    },
  );

  it('are not there when turned off, while the rest still is', async () => {
    // A server of its own, because the switch is read when it is built. The finally block closes
    // it even when an expectation fails; the shared server is not touched.
    const off = await buildServer({ devRoutes: false });
    try {
      for (const request of [...helpers, post(`/dev/rides/${DEMO_RIDES.waterfrontToAirport}/assign`)]) {
        const response = await off.app.inject(request);
        // 404 and not 403: with the helpers off, their paths answer like any unknown route.
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: expect.any(String) });
      }
      // One ordinary route is asked as well, to show that the switch takes away the helpers alone.
      expect((await off.app.inject(get(`/api/passengers/exists/${DEMO.passenger.id}`))).statusCode).toBe(200);
    } finally {
      await off.app.close();
    }
  });

  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['false', false],
    [' OFF ', false],
    ['no', false],
  ])('TARVO_DEV_ROUTES=%j serves them: %s', (value, expected) => {
    // Unset and empty both leave the helpers on; only a clear no turns them off. Case and
    // surrounding spaces do not matter: ' OFF ' counts as off.
    expect(devRoutesFromEnv({ TARVO_DEV_ROUTES: value })).toBe(expected);
  });
});

// Tries are counted per client, per address and per pair of the two. Each scenario varies what it
// does not test, so that only the count under test can run out.
describe('limits on guessing and on code e-mails', () => {
  const login = (userName: string, password: string, remoteAddress?: string) =>
    app.inject({ ...post('/api/account/login', { userName, password, rememberMe: true }), remoteAddress });
  // Each call sends a mail and so uses up the code mail limits too; scenarios about wrong codes
  // have to be sparing with it.
  const requestReset = (email: string, remoteAddress?: string) =>
    app.inject({ ...post('/api/account/request-password-reset', { email }), remoteAddress });
  // Reads the code from the outbox as a program on this machine may. The last mail is taken as the
  // newest, and at least one must have been sent to the address.
  const latestCode = async (email: string) => {
    const mails: { code: string }[] = (await app.inject(get(`/dev/outbox?email=${encodeURIComponent(email)}`))).json();
    return mails[mails.length - 1].code;
  };
  const checkCode = (email: string, code: string, remoteAddress?: string) =>
    app.inject({ ...post('/api/account/verify-reset-code', { email, code }), remoteAddress });
  /** A reset code lasts 15 minutes, as long as a window: each check asks for a fresh one. */
  const checkLatestCode = async (email: string) => {
    await requestReset(email);
    return checkCode(email, await latestCode(email));
  };
  // Gives a well-formed code that is certain to be wrong, since a random guess could once in a
  // while be right.
  const notThe = (code: string) => (code === '000000' ? '000001' : '000000');
  /** A client of its own for every try, as from many machines at once. */
  const clientNo = (i: number) => `10.1.${i >> 8}.${i & 255}`;
  // Lies outside the 10.1.x.x range of clientNo and differs from the stranger's address below, so
  // this client has no failures of its own.
  const OWNER_PHONE = '10.9.9.9';
  const { passenger, driver } = DEMO;

  // One limit as a recipe: spend it with fail, then see pass refused and later let through.
  type Scenario = {
    /** How many times `fail(i)` is allowed in the window. */
    allowed: number;
    /** The i-th failing try (or code request). */
    fail: (i: number) => Promise<LightMyRequestResponse>;
    /** A try that would have passed; refused once the limit is spent. */
    pass: () => Promise<LightMyRequestResponse>;
    /** Its status once the window has passed. */
    passStatus: number;
  };

  // The rows hold functions and not finished scenarios because the table is built while the file
  // loads, before the server exists; their requests have to wait until the test runs.
  it.each<[string, () => Promise<Scenario>]>([
    [
      'wrong passwords for one address from one client',
      async () => ({
        allowed: LIMITS.signInFailuresPerClientAndAddress.max,
        fail: () => login(passenger.email, 'wrong-password'),
        // The capitals show that the address is counted without regard to case: a different
        // spelling must not bring a fresh set of tries.
        pass: () => login(passenger.email.toUpperCase(), passenger.password),
        passStatus: 200,
      }),
    ],
    [
      'wrong passwords for one address from many clients',
      async () => ({
        allowed: LIMITS.signInFailuresPerAddress.max,
        // Each client fails only once, so no count per client can run out; the refusal must come
        // from the count for the address.
        fail: (i) => login(passenger.email, 'wrong-password', clientNo(i)),
        pass: () => login(passenger.email, passenger.password, OWNER_PHONE),
        passStatus: 200,
      }),
    ],
    [
      'wrong passwords from one client, one address after another',
      async () => ({
        allowed: LIMITS.signInFailuresPerClient.max,
        // Here the address changes on each try and the client stays. Addresses without an account
        // have to count as failures too.
        fail: (i) => login(`nobody${i}@tarvo.test`, 'wrong-password'),
        // The driver's address has no failure yet, so only the client's own count can refuse this
        // sign-in.
        pass: () => login(driver.email, driver.password),
        passStatus: 200,
      }),
    ],
    [
      'wrong reset codes for one address from one client, across new codes',
      async () => ({
        allowed: LIMITS.resetCodeFailuresPerClientAndAddress.max,
        // The loop starts at 0, so tries 0 to 4 ask for a code at 0, 2 and 4. That keeps the mails
        // below their own limit while still showing that a new code does not clear the failures.
        fail: async (i) => {
          // A new code after every second wrong try: the count goes on.
          if (i % 2 === 0) await requestReset(passenger.email);
          return checkCode(passenger.email, notThe(await latestCode(passenger.email)));
        },
        pass: () => checkLatestCode(passenger.email),
        passStatus: 200,
      }),
    ],
    [
      'wrong reset codes for one address from many clients',
      async () => {
        await requestReset(passenger.email);
        // One code serves all the tries, so the many clients spend the limit on wrong codes alone
        // and send no further mail.
        const code = await latestCode(passenger.email);
        return {
          allowed: LIMITS.resetCodeFailuresPerAddress.max,
          fail: (i) => checkCode(passenger.email, notThe(code), clientNo(i)),
          // Asks for its own code each time, since it runs again after the window, when the first
          // code is too old. Both requests come from the owner's client, which has spent nothing.
          pass: async () => {
            await requestReset(passenger.email, OWNER_PHONE);
            return checkCode(passenger.email, await latestCode(passenger.email), OWNER_PHONE);
          },
          passStatus: 200,
        };
      },
    ],
    [
      'wrong reset codes from one client, one address after another',
      async () => {
        await requestReset(passenger.email);
        return {
          allowed: LIMITS.resetCodeFailuresPerClient.max,
          // No code was asked for these addresses, and the check still has to count as a failure
          // of the client.
          fail: (i) => checkCode(`nobody${i}@tarvo.test`, '123456'),
          pass: () => checkLatestCode(passenger.email),
          passStatus: 200,
        };
      },
    ],
    [
      'wrong verification codes from one client',
      async () => {
        const account = await signUp(app, { email: 'thandi@tarvo.test' });
        // The link carries only the token and no address, so these failures can be counted by
        // client alone.
        const verify = (token: string) => app.inject(get(`/api/account/verify-email?token=${token}`));
        return {
          allowed: LIMITS.verificationFailuresPerClient.max,
          fail: () => verify(notThe(account.code)),
          // Uses the code from the sign-up both times, so it must still be valid when the 15
          // minutes have passed.
          pass: () => verify(account.code),
          passStatus: 200,
        };
      },
    ],
    [
      'reset codes asked for one address from one client',
      async () => ({
        allowed: LIMITS.codeMailsPerClientAndAddress.max,
        // Nothing fails here: each request that is let through sends a mail, and the mails
        // themselves are counted.
        fail: () => requestReset(passenger.email),
        // A different route on purpose: verification mails and reset mails draw on the same count,
        // so switching between them brings no extra mails.
        pass: () => app.inject(post('/api/account/resend-verification', { email: passenger.email })),
        passStatus: 200,
      }),
    ],
    [
      'reset codes asked for one address, from many clients',
      async () => ({
        allowed: LIMITS.codeMailsPerAddress.max,
        fail: (i) => requestReset(passenger.email, `127.0.0.${10 + i}`),
        pass: () => app.inject(post('/api/account/resend-verification', { email: passenger.email })),
        passStatus: 200,
      }),
    ],
    [
      'codes asked from one client, one address after another',
      async () => ({
        allowed: LIMITS.codeMailsPerClient.max,
        fail: (i) => requestReset(`nobody${i}@tarvo.test`),
        // A sign-up sends a code mail too, so it is refused with the rest once the client has used
        // up its mails.
        pass: () => app.inject(post('/api/account/signup', signupBody())),
        passStatus: 200,
      }),
    ],
  ])('%s: 429 once spent, until the window has passed', async (_name, prepare) => {
    // Runs after beforeEach, so the requests it makes meet the reset state.
    const scenario = await prepare();
    for (let i = 0; i < scenario.allowed; i++) {
      // Only 429 is ruled out, because the scenarios fail in different ways and some of these
      // requests succeed. It shows that the limit does not strike a try too early.
      expect((await scenario.fail(i)).statusCode).not.toBe(429);
    }
    // The request itself is in order, so its refusal shows that a spent limit also stops the right
    // password or code.
    const refused = await scenario.pass();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/try again in 15 minutes/) });
    // The header counts seconds, 15 * 60 = 900. The value is exact because the clock has not moved
    // since the first try, which leaves the whole window to wait.
    expect(Number(refused.headers['retry-after'])).toBe(15 * 60);

    // Moves to exactly the end of the window, so the limit must be free at 15 minutes and not a
    // moment after.
    now += 15 * MINUTE;
    expect((await scenario.pass()).statusCode).toBe(scenario.passStatus);
  });

  // A stranger who spends every try their client has for the owner's address.
  it.each<[string, (remoteAddress?: string) => Promise<LightMyRequestResponse>, () => Promise<number>]>([
    [
      'sign in',
      (from) => login(passenger.email, 'wrong-password', from),
      async () => (await login(passenger.email, passenger.password, OWNER_PHONE)).statusCode,
    ],
    [
      'type a reset code',
      async (from) => checkCode(passenger.email, '123456', from),
      async () => {
        // The code is asked for from the owner's client as well, so the whole way back in is shown
        // to be open and not just its last step.
        await requestReset(passenger.email, OWNER_PHONE);
        return (await checkCode(passenger.email, await latestCode(passenger.email), OWNER_PHONE)).statusCode;
      },
    ],
    [
      'ask for a reset code',
      (from) => requestReset(passenger.email, from),
      async () => (await requestReset(passenger.email, OWNER_PHONE)).statusCode,
    ],
  ])('a stranger slowed down for an address leaves its owner free to %s', async (_name, strangerTry, ownerTry) => {
    const stranger = '10.6.6.6';
    const replies = [];
    // One after the other, so the order of the replies is the order of the tries. The first five
    // may end in any way the route likes; tries six to eight must be refused.
    for (let i = 0; i < 8; i++) replies.push((await strangerTry(stranger)).statusCode);
    expect(replies.slice(5)).toEqual([429, 429, 429]);
    // The owner comes from another client, so this passes only if five tries by one stranger leave
    // the limit for the whole address unspent.
    expect(await ownerTry()).toBe(200);
  });

  it('keeps counting wrong passwords sent all at once', async () => {
    // All eight are under way together. If a failure were counted only once its password check had
    // finished, every one of them could pass the limit before the first was counted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(passenger.email, 'wrong-password')));
    // Replies may finish in any order, so they are sorted and only the totals count: five checked
    // and three refused.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('lets the right password clear its client for the address, and counts other clients apart', async () => {
    // Stops one short of the limit, twice. Without the clearing by the right password in between,
    // the second round would go past it: with a limit of 5, 4 + 4 = 8.
    for (let i = 0; i < LIMITS.signInFailuresPerClientAndAddress.max - 1; i++) await login(passenger.email, 'wrong');
    expect((await login(passenger.email, passenger.password)).statusCode).toBe(200);
    for (let i = 0; i < LIMITS.signInFailuresPerClientAndAddress.max - 1; i++) await login(passenger.email, 'wrong');
    expect((await login(passenger.email, passenger.password)).statusCode).toBe(200);

    // As many failures as the client is allowed, each for another address, so the client is full
    // whatever the sign-ins above left on its count.
    for (let i = 0; i < LIMITS.signInFailuresPerClient.max; i++) await login(`nobody${i}@tarvo.test`, 'wrong');
    expect((await login(driver.email, driver.password)).statusCode).toBe(429);
    // Same driver and password from another address of this machine: only the first client was
    // blocked, not the account.
    expect((await login(driver.email, driver.password, '127.0.0.2')).statusCode).toBe(200);
  });

  it('starts afresh after /dev/reset', async () => {
    for (let i = 0; i < LIMITS.signInFailuresPerClientAndAddress.max; i++) await login(passenger.email, 'wrong');
    // Shows that the limit really is spent; without this the sign-in after the reset would prove
    // nothing. The clock stands still, so only the reset can have freed it.
    expect((await login(passenger.email, passenger.password)).statusCode).toBe(429);
    await app.inject(post('/dev/reset'));
    expect((await login(passenger.email, passenger.password)).statusCode).toBe(200);
  });
});

describe('ended sessions', () => {
  // A plain read that needs a session: 200 while the session lives and 401 once it has ended. It
  // also counts as a use, which matters for sessions that a use prolongs.
  const fares = (cookies: Record<string, string>) => app.inject({ ...get('/api/faresettings'), cookies });
  const credentials = () => ({ userName: DEMO.passenger.email, password: DEMO.passenger.password });

  // Each use is [days after sign-in, status of GET /api/faresettings].
  it.each<[string, boolean, [number, number][]]>([
    ['remember me, unused for 29 days', true, [[29.9, 200]]],
    [
      'remember me, 30 days after sign-in, used every few days',
      true,
      [
        [6, 200],
        [12, 200],
        [18, 200],
        [24, 200],
        [30, 401],
      ],
    ],
    ['without remember me, just under 7 days unused', false, [[6.99, 200]]],
    ['without remember me, 7 days unused', false, [[7, 401]]],
    [
      'without remember me, each use keeps it 7 more days',
      false,
      [
        [6, 200],
        [12, 200],
        [18.9, 200],
        [25, 200],
        [29.9, 200],
        [30, 401],
      ],
    ],
  ])('%s', async (_name, rememberMe, uses) => {
    const login = await app.inject(post('/api/account/login', { ...credentials(), rememberMe }));
    // Takes the first cookie of the reply as the session and sends it by hand, so the later
    // requests show the server's own idea of the session's age, not a browser's expiry.
    const cookies = { [SESSION_COOKIE]: login.cookies[0].value };
    for (const [days, status] of uses) {
      // Days count from the sign-in and not from the use before. Without remember me, uses at 12
      // and 18.9 are 6.9 days apart and keep the session alive, yet day 30 ends it only 0.1 days
      // after the last use, because 30 days is the limit for both kinds.
      now = START + days * DAY;
      // The day is compared along with the status, so a failure names the use that went wrong.
      expect([days, (await fares(cookies)).statusCode]).toEqual([days, status]);
    }
  });

  it('read as no session: the start-up check for another user is no longer refused', async () => {
    const cookies = await signIn(app, DEMO.driver);
    // While the session lives, a driver may not ask about another user. This is the refusal that
    // has to be gone later.
    expect((await app.inject({ ...get(`/api/passengers/exists/${DEMO.passenger.id}`), cookies })).statusCode).toBe(403);
    now += 30 * DAY;
    // The same cookies are sent again, but an ended session makes the caller a stranger, and this
    // check answers strangers. A 401 here would stop an app that starts with an old cookie.
    expect((await app.inject({ ...get(`/api/passengers/exists/${DEMO.passenger.id}`), cookies })).statusCode).toBe(200);
    // Meeting the ended session also removes it from the state, so it does not linger after this
    // request.
    expect(state.sessions.has(cookies[SESSION_COOKIE])).toBe(false);
  });

  it('are forgotten at the next sign-in of anyone', async () => {
    const old = await signIn(app, DEMO.driver);
    now += 30 * DAY;
    // Another user signs in and the old cookie is not sent again, so only a clean-up at sign-in
    // can remove the driver's session.
    await signInPassenger(app);
    expect(state.sessions.has(old[SESSION_COOKIE])).toBe(false);
    // The one session left is the passenger's new one.
    expect(state.sessions.size).toBe(1);
  });
});
