import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';

/**
 * Both are assigned in beforeAll, after the describe bodies and it.each tables have been
 * evaluated. Tables therefore carry words or functions that a test resolves later, never cookies
 * or values read from the state.
 */
let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app, state } = await buildServer());
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => app.close());
// Resets the same object the running server works on. Without it a second sign-up of the same
// address, the driver number and the picture counts below would depend on the order of the tests.
beforeEach(() => state.reset());

const PASSENGER_EXISTS = '/api/passengers/exists';
const DRIVER_EXISTS = '/api/passengerdrivers/exists';

describe('existence checks', () => {
  type Who = 'none' | 'passenger' | 'driver' | 'stale';
  // Signs in only when the test runs, since the server does not exist while the table is built.
  // The stale case sends the session cookie with a value that belongs to no session, which differs
  // from sending no cookie at all.
  const cookiesFor = async (who: Who): Promise<Record<string, string> | undefined> => {
    if (who === 'passenger') return signInPassenger(app);
    if (who === 'driver') return signInDriver(app);
    if (who === 'stale') return { [SESSION_COOKIE]: 'no-such-session' };
    return undefined;
  };

  // The rule behind the rows: without a live session any id may be asked about, and a stale cookie
  // counts as no session. With a live session only the caller's own id is answered and another
  // gets 403. An unknown id, or one whose user has the other kind of profile, is a plain false and
  // not an error.
  it.each<[string, string, Who, number, unknown]>([
    ['passenger profile, no session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'none', 200, { exists: true }],
    ['passenger profile, own session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'passenger', 200, { exists: true }],
    ['passenger profile, stale cookie', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'stale', 200, { exists: true }],
    ['passenger profile of a driver', `${PASSENGER_EXISTS}/${DEMO.driver.id}`, 'none', 200, { exists: false }],
    ['passenger profile of an unknown id', `${PASSENGER_EXISTS}/not-a-user`, 'none', 200, { exists: false }],
    ['passenger profile, other user session', `${PASSENGER_EXISTS}/${DEMO.passenger.id}`, 'driver', 403, undefined],
    ['driver profile, no session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'none', 200, { exists: true }],
    ['driver profile, own session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'driver', 200, { exists: true }],
    ['driver profile of a passenger', `${DRIVER_EXISTS}/${DEMO.passenger.id}`, 'none', 200, { exists: false }],
    [
      'driver profile, own id without one',
      `${DRIVER_EXISTS}/${DEMO.passenger.id}`,
      'passenger',
      200,
      { exists: false },
    ],
    ['driver profile, other user session', `${DRIVER_EXISTS}/${DEMO.driver.id}`, 'passenger', 403, undefined],
  ])('%s', async (_name, url, who, status, body) => {
    const response = await app.inject({ method: 'GET', url, cookies: await cookiesFor(who) });
    expect(response.statusCode).toBe(status);
    // Rows with an undefined body are the refusals: they expect an object holding just a message,
    // whatever its text.
    expect(response.json()).toEqual(body ?? { message: expect.any(String) });
  });

  it('takes an encoded id as one path value', async () => {
    // The encoded slashes must not split the path or lead to another route. The whole value
    // arrives as one user id, which nobody has, so the answer is false.
    const response = await app.inject({ method: 'GET', url: `${PASSENGER_EXISTS}/..%2F..%2Fdev%2Freset` });
    expect(response.json()).toEqual({ exists: false });
  });
});

describe('profile registration', () => {
  // Holds no userId, so each test decides whether to name a user. The empty email is deliberate
  // input too: registration succeeds with it, as the test without a userId shows.
  const PASSENGER_BODY = { contactNumber: '+27 71 555 0100', firstName: 'Thandi', lastName: 'Nkosi', email: '' };
  const DRIVER_BODY = {
    ...PASSENGER_BODY,
    gender: 'Female',
    yearsExperience: 4,
    city: 'Stellenbosch',
  };
  // The tests below run once for each entry. The exists path belongs to the same role as the
  // register url, so a profile created through one must show up in the other.
  const roles = [
    { role: 'Passenger', url: '/api/passengers/register', body: PASSENGER_BODY, exists: PASSENGER_EXISTS },
    { role: 'Driver', url: '/api/passengerdrivers/register', body: DRIVER_BODY, exists: DRIVER_EXISTS },
  ];

  describe.each(roles)('$role', ({ role, url, body, exists }) => {
    // Gives a verified account with session cookies but no profile yet: signing up alone does not
    // create one, as the first test checks before it registers.
    const newAccount = async () => {
      const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
      return { ...account, cookies: await signIn(app, account) };
    };
    // The cookies are optional so that the same helper can send a request without a session. The
    // cast only satisfies the type of inject's payload.
    const register = (payload: unknown, cookies?: Record<string, string>) =>
      app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, cookies });

    it('creates the profile that the existence check then reports', async () => {
      const account = await newAccount();
      // Asked without cookies here and with the account's own cookies after registering: both
      // callers are allowed, and both have to see the true state.
      const before = await app.inject({ method: 'GET', url: `${exists}/${account.id}` });
      expect(before.json()).toEqual({ exists: false });

      const response = await register({ ...body, userId: account.id, email: account.email }, account.cookies);
      expect(response.statusCode).toBe(200);

      const after = await app.inject({ method: 'GET', url: `${exists}/${account.id}`, cookies: account.cookies });
      expect(after.json()).toEqual({ exists: true });
    });

    it('takes the profile for the session user when the body names no user', async () => {
      const account = await newAccount();
      // With no userId in the body the session alone decides whose profile is created.
      expect((await register(body, account.cookies)).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: true });
    });

    it('needs a session', async () => {
      // Signs up but does not sign in, so the account is real and the missing cookie is the one
      // reason left for the 401.
      const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
      const response = await register({ ...body, userId: account.id });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: false });
    });

    it('refuses a body naming another user', async () => {
      const account = await newAccount();
      // The second account has the same role as the caller, so the 403 can come only from the id
      // that does not match. Afterwards neither account may have a profile: the request must not
      // fall back to the caller's own.
      const victim = await signUpVerified(app, { email: 'victim@tarvo.test', role });
      const response = await register({ ...body, userId: victim.id }, account.cookies);
      expect(response.statusCode).toBe(403);
      expect((await app.inject({ method: 'GET', url: `${exists}/${victim.id}` })).json()).toEqual({ exists: false });
      expect((await app.inject({ method: 'GET', url: `${exists}/${account.id}` })).json()).toEqual({ exists: false });
    });

    it('refuses an account of the other role', async () => {
      // Takes the opposite role of the current run: in the Driver run a passenger posts to the
      // driver path, in the Passenger run a driver posts to the passenger path. The body names no
      // user, so the role is what gets refused.
      const other = await signUpVerified(app, {
        email: 'other@tarvo.test',
        role: role === 'Driver' ? 'Passenger' : 'Driver',
      });
      const response = await register(body, await signIn(app, other));
      expect(response.statusCode).toBe(403);
    });

    it('refuses a second profile', async () => {
      const account = await newAccount();
      // The first reply is not checked on its own; the 409 for the second shows that the first one
      // created the profile.
      await register(body, account.cookies);
      const second = await register(body, account.cookies);
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({ message: expect.any(String) });
    });
  });

  it('gives a new driver the next driver number and keeps the fields', async () => {
    const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role: 'Driver' });
    const cookies = await signIn(app, account);
    // Null years are accepted at registration, while a later profile update refuses them (see the
    // driver profile tests).
    const response = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/register',
      payload: { ...DRIVER_BODY, yearsExperience: null },
      cookies,
    });
    // After the reset the seeded driver holds the highest number, so the new driver gets exactly
    // one more.
    expect(response.json()).toMatchObject({ driverId: DEMO.driver.driverId + 1 });
    // Looks into the state because the reply is only checked for the number. The status was not
    // sent: a new driver starts out as Inactive.
    expect(state.drivers.get(account.id)).toMatchObject({
      driverId: DEMO.driver.driverId + 1,
      contactNumber: DRIVER_BODY.contactNumber,
      gender: 'Female',
      yearsExperience: null,
      city: 'Stellenbosch',
      status: 'Inactive',
    });
  });

  // Fields set to undefined vanish when the payload becomes JSON, so those rows test a missing
  // field. The rows with a number for text or text for a number matter because Fastify's validator
  // converts types by default: the text '4' must be refused, not quietly stored as 4.
  it.each<[string, string, Record<string, unknown>]>([
    ['passenger: no contact number', '/api/passengers/register', { firstName: 'A' }],
    ['passenger: an empty contact number', '/api/passengers/register', { contactNumber: '  ' }],
    ['passenger: a numeric contact number', '/api/passengers/register', { contactNumber: 821234567 }],
    ['passenger: a userId that is an object', '/api/passengers/register', { contactNumber: '1', userId: { id: 7 } }],
    ['driver: no gender', '/api/passengerdrivers/register', { ...DRIVER_BODY, gender: undefined }],
    ['driver: an unknown gender', '/api/passengerdrivers/register', { ...DRIVER_BODY, gender: 'male' }],
    ['driver: no city', '/api/passengerdrivers/register', { ...DRIVER_BODY, city: undefined }],
    ['driver: an empty city', '/api/passengerdrivers/register', { ...DRIVER_BODY, city: '' }],
    ['driver: years as text', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: '4' }],
    ['driver: fractional years', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: 2.5 }],
    ['driver: negative years', '/api/passengerdrivers/register', { ...DRIVER_BODY, yearsExperience: -1 }],
  ])('refuses %s with 400', async (name, url, payload) => {
    // The role comes from the row's name: "driver: no city" signs up a Driver, and a name with any
    // other start signs up a Passenger. A new driver row needs that prefix, or its account would
    // not fit the driver path.
    const role = name.startsWith('driver') ? 'Driver' : 'Passenger';
    const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role });
    const response = await app.inject({ method: 'POST', url, payload, cookies: await signIn(app, account) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Picks the map of the tested role and makes sure the refused body created no entry there.
    expect(role === 'Driver' ? state.drivers.has(account.id) : state.passengers.has(account.id)).toBe(false);
  });
});

describe('profile access', () => {
  type Caller = 'nobody' | 'passenger' | 'driver';
  // Called inside the test for the same reason as cookiesFor: the table can name a caller but
  // cannot sign in yet.
  const cookiesOf = async (who: Caller) =>
    who === 'passenger' ? signInPassenger(app) : who === 'driver' ? signInDriver(app) : undefined;
  // Names its user, so the same payload sent from the driver's session asks for somebody else's
  // profile and gets 403.
  const passengerUpdate = {
    userId: DEMO.passenger.id,
    firstName: 'Lerato',
    lastName: 'Mokoena',
    email: DEMO.passenger.email,
    contactNumber: '0825550142',
  };
  // Names no user: the driver endpoints take the driver from the session, so here a 403 can only
  // mean the wrong role.
  const driverUpdate = {
    firstName: 'Sipho',
    lastName: 'Dlamini',
    contactNumber: '0835550199',
    gender: 'Male',
    yearsExperience: 6,
    city: 'Cape Town',
  };

  const PASSENGER_PROFILE = `/api/passengers/profile/${DEMO.passenger.id}`;
  type Request = { method: 'GET' | 'POST'; url: string; payload?: object };
  const loadPassenger: Request = { method: 'GET', url: PASSENGER_PROFILE };
  const updatePassenger: Request = { method: 'POST', url: '/api/passengers/updateProfile', payload: passengerUpdate };
  const loadDriver: Request = { method: 'GET', url: '/api/passengerdrivers/profile' };
  const updateDriver: Request = { method: 'POST', url: '/api/passengerdrivers/updateProfile', payload: driverUpdate };

  // No session gives 401, and a session of the wrong user or role gives 403. The row without a
  // body fixes the order of the checks: it must still get 401, so the session is looked at before
  // the body is validated.
  it.each<[string, number, Request, Caller]>([
    ['the passenger profile without a session', 401, loadPassenger, 'nobody'],
    ["the passenger profile to a driver's session", 403, loadPassenger, 'driver'],
    [
      "a driver's own id as a passenger profile",
      403,
      { method: 'GET', url: `/api/passengers/profile/${DEMO.driver.id}` },
      'driver',
    ],
    ['the passenger profile to its owner', 200, loadPassenger, 'passenger'],
    ['a passenger update without a session', 401, updatePassenger, 'nobody'],
    ["a passenger update naming the passenger, from the driver's session", 403, updatePassenger, 'driver'],
    ['a passenger update by its owner', 200, updatePassenger, 'passenger'],
    ['the driver profile without a session', 401, loadDriver, 'nobody'],
    ["the driver profile to a passenger's session", 403, loadDriver, 'passenger'],
    ['the driver profile to its driver', 200, loadDriver, 'driver'],
    ['a driver update without a session', 401, updateDriver, 'nobody'],
    ['a driver update without a session or a body', 401, { ...updateDriver, payload: undefined }, 'nobody'],
    ["a driver update from a passenger's session", 403, updateDriver, 'passenger'],
    ['a driver update by the driver', 200, updateDriver, 'driver'],
  ])('%s gets %i', async (_name, status, request, who) => {
    // Spreading the row hands method, url and payload to inject as they are; an undefined payload
    // sends no body.
    const response = await app.inject({ ...request, cookies: await cookiesOf(who) });
    expect(response.statusCode).toBe(status);
    // Replies with 200 are left to the describe blocks below, which compare the fields.
    if (status !== 200) expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The role is right here, so this is not a 403: 404 tells a driver who has yet to register from
  // a user who may not ask.
  it('gives a driver without a driver profile yet 404', async () => {
    const account = await signUpVerified(app, { email: 'thandi@tarvo.test', role: 'Driver' });
    const response = await app.inject({
      method: 'GET',
      url: '/api/passengerdrivers/profile',
      cookies: await signIn(app, account),
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('passenger profile', () => {
  const url = `/api/passengers/profile/${DEMO.passenger.id}`;
  // Returns the parsed body without checking the status, so tests compare whole profiles; a
  // refusal would show up as a message object that equals no profile.
  const load = async (cookies: Record<string, string>) => (await app.inject({ method: 'GET', url, cookies })).json();
  const update = (payload: Record<string, unknown>, cookies: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/passengers/updateProfile', payload, cookies });

  it("holds the account's names and e-mail with the profile's number", async () => {
    // objectContaining allows further fields in the reply, so adding one to the profile does not
    // break this test.
    expect(await load(await signInPassenger(app))).toEqual(
      expect.objectContaining({
        userId: DEMO.passenger.id,
        firstName: DEMO.passenger.firstName,
        lastName: DEMO.passenger.lastName,
        email: DEMO.passenger.email,
        contactNumber: DEMO.passenger.contactNumber,
      }),
    );
  });

  it('takes back the loaded profile with its edits and every field it does not know', async () => {
    const cookies = await signInPassenger(app);
    const loaded = await load(cookies);
    // The edits come after the loaded fields and so win over them. The e-mail differs only in
    // upper case and counts as the same address, whereas a really different one is refused in the
    // table below.
    const response = await update(
      {
        userId: DEMO.passenger.id,
        ...loaded,
        firstName: ' Lerato-Anne ',
        contactNumber: '+27 82 000 1111',
        email: DEMO.passenger.email.toUpperCase(),
        extra: { nested: [1, 2] },
      },
      cookies,
    );
    expect(response.statusCode).toBe(200);
    // Equality with the loaded profile shows three things at once: the name was trimmed, the
    // e-mail kept its stored spelling, and the unknown extra field was dropped.
    expect(await load(cookies)).toEqual({ ...loaded, firstName: 'Lerato-Anne', contactNumber: '+27 82 000 1111' });
    // The name is written to the account as well, not just shown in the profile reply.
    expect(state.users.get(DEMO.passenger.id)?.firstName).toBe('Lerato-Anne');
  });

  // An update must carry the full set of fields: lastName set to undefined overrides the loaded
  // one, disappears in the JSON and is refused instead of keeping the old name. Bad values give
  // 400, while another user's id gives 403.
  it.each<[string, Record<string, unknown>, number]>([
    ['another e-mail address', { email: 'someone@else.test' }, 400],
    ['a blank first name', { firstName: '  ' }, 400],
    ['an empty contact number', { contactNumber: '' }, 400],
    ['a number as the contact number', { contactNumber: 825550142 }, 400],
    ['no last name', { lastName: undefined }, 400],
    ['a control character in a name', { lastName: 'Mo\u0000koena' }, 400],
    ["another user's id", { userId: DEMO.driver.id }, 403],
  ])('refuses %s and keeps the profile', async (_name, change, status) => {
    const cookies = await signInPassenger(app);
    const loaded = await load(cookies);
    // The change is spread last, so each row differs from an acceptable update in just one field.
    const response = await update({ userId: DEMO.passenger.id, ...loaded, ...change }, cookies);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Comparing the full profile catches a partial write, where some fields are stored before
    // another one is refused.
    expect(await load(cookies)).toEqual(loaded);
  });
});

describe('driver profile', () => {
  const load = async (cookies: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/passengerdrivers/profile', cookies })).json();
  const update = (payload: Record<string, unknown>, cookies: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/passengerdrivers/updateProfile', payload, cookies });
  // An update calls the phone number contactNumber, but the loaded driver profile calls it
  // contact. That is why these tests build updates from this body and not from a loaded profile,
  // as the passenger tests do.
  const body = {
    firstName: 'Sipho',
    lastName: 'Dlamini',
    contactNumber: '+27 83 555 0199',
    gender: 'Male',
    yearsExperience: 6,
    city: 'Cape Town',
  };

  it('sends the phone number as contact, with the other fields the profile screen shows', async () => {
    expect(await load(await signInDriver(app))).toEqual(
      expect.objectContaining({
        firstName: DEMO.driver.firstName,
        lastName: DEMO.driver.lastName,
        contact: DEMO.driver.contactNumber,
        gender: 'Male',
        city: 'Cape Town',
        yearsExperience: 6,
        profileImageUrl: null,
      }),
    );
  });

  // Each row gives the change that is sent and the fields then shown. Zero years and an empty city
  // are real values here and must not be treated as missing; registration, in contrast, refuses an
  // empty city.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'no experience yet, another gender and no city',
      { yearsExperience: 0, gender: 'Other', city: '' },
      {
        yearsExperience: 0,
        gender: 'Other',
        city: '',
      },
    ],
    [
      'new names and number, trimmed',
      { firstName: ' Sipho ', lastName: 'Mthembu', contactNumber: ' 0831112222 ' },
      {
        firstName: 'Sipho',
        lastName: 'Mthembu',
        contact: '0831112222',
      },
    ],
  ])('keeps an update with %s', async (_name, change, shown) => {
    const cookies = await signInDriver(app);
    const response = await update({ ...body, ...change }, cookies);
    expect(response.statusCode).toBe(200);
    expect(await load(cookies)).toEqual(expect.objectContaining(shown));
  });

  // Complements the accepted rows: city may be empty but not left out, and years may be 0 but not
  // null or absent. The last row holds a character that turns the direction of the text after it
  // and would make the city display misleadingly.
  it.each<[string, Record<string, unknown>]>([
    ['years as text', { yearsExperience: '6' }],
    ['fractional years', { yearsExperience: 2.5 }],
    ['negative years', { yearsExperience: -1 }],
    ['no years', { yearsExperience: undefined }],
    ['null years', { yearsExperience: null }],
    ['a gender in lower case', { gender: 'male' }],
    ['an empty gender', { gender: '' }],
    ['a blank last name', { lastName: ' ' }],
    ['a blank contact number', { contactNumber: '   ' }],
    ['no city', { city: undefined }],
    ['an override in a city', { city: 'Cape\u202eTown' }],
  ])('refuses %s with 400 and keeps the profile', async (_name, change) => {
    const cookies = await signInDriver(app);
    const before = await load(cookies);
    const response = await update({ ...body, ...change }, cookies);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await load(cookies)).toEqual(before);
  });
});

describe('profile picture upload', () => {
  // Must not occur inside the bytes of a part, or the body would be cut there. Delimiter lines put
  // two more dashes in front of it.
  const BOUNDARY = '----tarvo-test-boundary';
  // A part without fileName is sent as an ordinary form field, not as a file.
  type Part = { name: string; fileName?: string; type?: string; bytes: Buffer };

  /** A multipart/form-data body of the given parts. */
  function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
    // Collected as buffers because picture bytes are not valid text: joining them as strings would
    // change them.
    const chunks: Buffer[] = [];
    for (const part of parts) {
      // Tests for undefined and not for an empty string, since the mere presence of a filename is
      // what makes a part a file.
      const fileName = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
      const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
      chunks.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${fileName}${type}\r\n\r\n`),
        part.bytes,
        Buffer.from('\r\n'),
      );
    }
    // The two dashes after the boundary mark the end of the body; without them the parser would go
    // on waiting for another part.
    chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
  }

  // Fills the buffer with one byte value and writes the signature over its start: 4 signature
  // bytes and the default length give 64 bytes, 60 of them filler. These are no real pictures, so
  // the upload tests rely on the server judging a file by its leading bytes.
  const withBody = (signature: number[], length = 64) => {
    const bytes = Buffer.alloc(length, 0x20);
    Buffer.from(signature).copy(bytes);
    return bytes;
  };
  const JPEG = withBody([0xff, 0xd8, 0xff, 0xe0]);
  const PNG = withBody([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const WEBP = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x20, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(24),
  ]);
  const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(24)]);
  // Shares its first eight bytes with WEBP and differs only after them, so a check that stops at
  // RIFF would wrongly accept it.
  const RIFF_AUDIO = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x20, 0, 0, 0]),
    Buffer.from('WAVEfmt '),
    Buffer.alloc(24),
  ]);
  // Used to test both sides of the size limit: 5 * MIB is 5 242 880 bytes, so a file of 5 242 879
  // bytes is stored and one of 5 242 880 is refused with 413.
  const MIB = 1024 * 1024;

  // Spreads both payload and headers, because the content-type header has to carry the boundary
  // used in the body.
  const upload = async (parts: Part[], cookies?: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/passengerdrivers/uploadProfileImage', ...multipart(parts), cookies });
  // The defaults claim a JPEG whatever the bytes are, so photo(PNG) is a PNG under a JPEG's name
  // and type.
  const photo = (bytes: Buffer, fileName = 'profile.jpg', type = 'image/jpeg'): Part => ({
    name: 'file',
    fileName,
    type,
    bytes,
  });
  /** The path of a returned picture address, to ask the same server for it. */
  const pathOf = (imageUrl: string) => new URL(imageUrl).pathname;

  // The third value is the type expected when the picture is served. It follows the bytes and not
  // the claim: a PNG typed as a JPEG comes back as image/png, and a JPEG named notes.txt as
  // image/jpeg.
  it.each<[string, Part, string]>([
    ['a JPEG as the app sends it', photo(JPEG), 'image/jpeg'],
    ['a PNG named and typed as a JPEG', photo(PNG), 'image/png'],
    ['a WebP picked on the web under its own name', photo(WEBP, 'IMG_2041.webp', 'image/webp'), 'image/webp'],
    ['a JPEG named as text', photo(JPEG, 'notes.txt', 'text/plain'), 'image/jpeg'],
    ['a JPEG just under 5 MB', photo(withBody([0xff, 0xd8, 0xff, 0xe0], 5 * MIB - 1)), 'image/jpeg'],
  ])('stores %s and serves it back at the returned address', async (_name, part, contentType) => {
    const cookies = await signInDriver(app);
    const response = await upload([part], cookies);
    expect(response.statusCode).toBe(200);
    const { imageUrl } = response.json();
    expect(imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/media\/profile-images\/[A-Za-z0-9_-]{20,}$/);

    // Sent without cookies: a picture's address can be loaded without a session.
    const served = await app.inject({ method: 'GET', url: pathOf(imageUrl) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(contentType);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since the payload as text would hide or cause differences in binary
    // data.
    expect(served.rawPayload.equals(part.bytes)).toBe(true);
    const profile = await app.inject({ method: 'GET', url: '/api/passengerdrivers/profile', cookies });
    expect(profile.json().profileImageUrl).toBe(imageUrl);
  });

  // The status tells the reasons apart: 415 for content that is none of the accepted picture
  // types, 413 for size, 400 when no file part named file arrives. The last row has the right name
  // but no filename, so it is a field and not a file. Two signature bytes alone must not count as
  // a match.
  it.each<[string, number, Part[]]>([
    ['text named and typed as a JPEG', 415, [photo(Buffer.from('not a picture at all, only words'))]],
    ['a GIF', 415, [photo(GIF, 'a.gif', 'image/gif')]],
    ['a RIFF file that is no WebP', 415, [photo(RIFF_AUDIO, 'a.webp', 'image/webp')]],
    ['an empty file', 415, [photo(Buffer.alloc(0))]],
    ['two bytes of a JPEG signature', 415, [photo(Buffer.from([0xff, 0xd8]))]],
    ['a JPEG of exactly 5 MB', 413, [photo(withBody([0xff, 0xd8, 0xff, 0xe0], 5 * MIB))]],
    ['a picture in a part named otherwise', 400, [{ ...photo(JPEG), name: 'photo' }]],
    ['a text field only', 400, [{ name: 'file', bytes: Buffer.from('x') }]],
  ])('refuses %s with %i and keeps the previous picture', async (_name, status, parts) => {
    const cookies = await signInDriver(app);
    // A valid picture is stored first, so that the test can tell "kept" from "never had one".
    const first = (await upload([photo(PNG)], cookies)).json().imageUrl;

    const response = await upload(parts, cookies);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    const profile = await app.inject({ method: 'GET', url: '/api/passengerdrivers/profile', cookies });
    expect(profile.json().profileImageUrl).toBe(first);
    // Still one image: the refused upload was neither stored beside the first nor put in its
    // place.
    expect(state.profileImages.size).toBe(1);
  });

  it('refuses a JSON body with 415', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/uploadProfileImage',
      payload: { file: 'data:image/jpeg;base64,/9j/' },
      cookies: await signInDriver(app),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it.each<[string, 'nobody' | 'passenger', number]>([
    ['without a session', 'nobody', 401],
    ["from a passenger's session", 'passenger', 403],
  ])('takes no picture %s', async (_name, who, status) => {
    const cookies = who === 'passenger' ? await signInPassenger(app) : undefined;
    const response = await upload([photo(JPEG)], cookies);
    expect(response.statusCode).toBe(status);
    // A refused caller's picture must not stay in memory either, even though no profile would
    // point to it.
    expect(state.profileImages.size).toBe(0);
  });

  it('forgets the previous picture when a new one comes', async () => {
    const cookies = await signInDriver(app);
    const first = (await upload([photo(JPEG)], cookies)).json().imageUrl;
    const second = (await upload([photo(PNG)], cookies)).json().imageUrl;
    expect(second).not.toBe(first);
    // Replacing a picture also removes the old one, so its address stops working and a driver does
    // not pile up images in the state.
    expect((await app.inject({ method: 'GET', url: pathOf(first) })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: pathOf(second) })).statusCode).toBe(200);
  });

  // The Host header is the caller's to write: the address must not take it in.
  it.each<[string, { publicOrigin?: string }, boolean, (port: number) => string]>([
    ['not listening, as by default', {}, false, () => 'http://localhost:5080'],
    ['listening on a port of its own', {}, true, (port) => `http://localhost:${port}`],
    [
      'with a public origin set',
      { publicOrigin: 'https://api.tarvo.example/' },
      true,
      () => 'https://api.tarvo.example',
    ],
  ])(
    'gives a picture address on its own origin when %s, whatever the Host',
    async (_name, options, listens, origin) => {
      // Options are given when a server is built, so each row needs its own. That server has its
      // own state as well, which is why the driver signs in on other.app and not on the shared
      // one.
      const other = await buildServer(options);
      try {
        // Port 0 lets the system choose a free port, so the test cannot collide with a server that
        // is already running.
        if (listens) await other.app.listen({ port: 0, host: '127.0.0.1' });
        // The address is null while the server does not listen. The port then stays 0, which does
        // no harm because that row's origin function ignores it.
        const address = other.app.server.address();
        const port = typeof address === 'object' && address !== null ? address.port : 0;
        // The headers given here replace the whole headers object from the spread, so the
        // multipart content type has to be spread in again; otherwise the upload would lose its
        // boundary.
        const response = await other.app.inject({
          method: 'POST',
          url: '/api/passengerdrivers/uploadProfileImage',
          ...multipart([photo(JPEG)]),
          headers: {
            ...multipart([photo(JPEG)]).headers,
            host: 'attacker.example',
            'x-forwarded-host': 'attacker.example',
          },
          cookies: await signInDriver(other.app),
        });
        expect(response.statusCode).toBe(200);
        // An origin has only scheme, host and port, so the slash at the end of the configured
        // publicOrigin does not matter in the comparison.
        expect(new URL(response.json().imageUrl).origin).toBe(origin(port));
      } finally {
        // Runs even when an expectation fails, so that a listening server is not left open after
        // the test.
        await other.app.close();
      }
    },
  );

  it('answers an unknown picture with 404 and a message', async () => {
    const response = await app.inject({ method: 'GET', url: '/media/profile-images/no-such-picture' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
