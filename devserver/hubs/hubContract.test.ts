/*
 * Checks over a real loopback port who may connect to the two hubs, which frames and calls they
 * take, and what happens to open connections when a session ends. One server is started before the
 * first test and shared by all of them, together with three signed-in users and a set of rides
 * written straight into the server's state. Plain HTTP requests, bare upgrades and raw sockets
 * probe the refusals, while the SignalR client makes the calls and watches the closes. Since the
 * sessions are shared, a test that ends a session signs in for one of its own.
 */
import { HubConnectionState } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import type { Ride, StandInState } from '../state';
import { signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { baseUrlOf, connectClient, cookieHeader, openRaw, stopClients, upgradeStatus } from './hubTestSupport';
import { RECORD_SEPARATOR } from './protocol';
import { ONLINE_DRIVERS_GROUP } from './rideHub';

/**
 * What the stand-in's hubs take from a client and what they refuse: bad
 * requests and bad frames must never harm the process, and only the right
 * people may connect and join a group.
 */

const RS = RECORD_SEPARATOR;
/**
 * This origin is handed to the server as its web origin and sent again as the Origin header, so
 * the two uses must stay equal.
 */
const WEB_ORIGIN = 'http://localhost:8081';
const FOREIGN_ORIGIN = 'https://pages.example';
const KIB = 1024;
/**
 * The part up to the second colon is what the SignalR client puts before the error text of a close
 * message; the rest is the hub's own text.
 */
const SESSION_ENDED = 'Server returned an error on close: Your session has ended.';

let app: FastifyInstance;
let state: StandInState;
let baseUrl: string;
/** Cookie headers of live sessions. */
const sessions = { passenger: '', driver: '', stranger: '' };
/** A ride booked by the demo passenger that no driver has taken yet. */
const OPEN_RIDE = 'open-ride-1';
/** Rides of the demo passenger beyond the seeded ones, enough to fill a connection's groups. */
const EXTRA_RIDES = Array.from({ length: 16 }, (_, i) => `extra-ride-${i + 1}`);

beforeAll(async () => {
  // The parentheses are needed because this assigns to variables that already exist; without them
  // the line would be read as a block.
  ({ app, state } = await buildServer({ webOrigins: [WEB_ORIGIN] }));
  // Port 0 lets the system pick a free port, so the base URL can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = baseUrlOf(app);
  sessions.passenger = cookieHeader(await signInPassenger(app));
  sessions.driver = cookieHeader(await signInDriver(app));
  const stranger = await signUpVerified(app, { email: 'stranger@tarvo.test' });
  sessions.stranger = cookieHeader(await signIn(app, stranger));

  // The copies keep the passenger of the seeded ride but have no driver. That makes the demo
  // passenger a party to all 17 of them and the demo driver a party to none, which the group tests
  // below rely on.
  const seeded = state.rides.get(DEMO_RIDES.waterfrontToAirport)!;
  const rideOfPassenger = (rideId: string): Ride => ({ ...seeded, rideId, driverUserId: null, status: 0 });
  for (const rideId of [OPEN_RIDE, ...EXTRA_RIDES]) state.rides.set(rideId, rideOfPassenger(rideId));
});
// Clients are stopped after each test, so group members and open sockets of one test do not show
// up in the next.
afterEach(() => stopClients());
afterAll(() => app.close());

/**
 * Version 1 of negotiate returns a connection token apart from the connection id, and the upgrade
 * tests need that token.
 */
const negotiate = (path: string, headers: Record<string, string>) =>
  fetch(`${baseUrl}${path}/negotiate?negotiateVersion=1`, { method: 'POST', headers });

/** The status of an upgrade that presents a token negotiated with the given cookie. */
async function upgradeWithToken(path: string, negotiateCookie: string, headers: Record<string, string> = {}) {
  // The cookie goes with the negotiate request alone. The upgrade sends just the given headers, so
  // what it is granted without a cookie must come from the token.
  const { connectionToken } = await (await negotiate(path, { Cookie: negotiateCookie })).json();
  return upgradeStatus(baseUrl, `${path}?id=${connectionToken}`, headers);
}

describe('negotiate', () => {
  // The headers are functions because the table is built while the tests are being collected,
  // before beforeAll has filled the sessions. Plain values would freeze the empty cookies.
  it.each([
    ['no session', '/ridehub', () => ({}), 401],
    ['a session that does not exist', '/ridehub', () => ({ Cookie: 'tarvo_session=made-up' }), 401],
    ['no session, on the chat hub', '/chathub', () => ({}), 401],
    ['a page of a foreign origin', '/ridehub', () => ({ Cookie: sessions.passenger, Origin: FOREIGN_ORIGIN }), 403],
    [
      'a page of a foreign origin, on the chat hub',
      '/chathub',
      () => ({ Cookie: sessions.driver, Origin: FOREIGN_ORIGIN }),
      403,
    ],
  ])('refuses %s', async (_case, path, headers, status) => {
    const response = await negotiate(path, headers());

    expect(response.status).toBe(status);
    // The body is compared as a whole, so a refusal that carried more than a message would fail
    // here.
    await expect(response.json()).resolves.toEqual({ message: expect.any(String) });
  });

  it.each([
    ['the web app', () => ({ Cookie: sessions.passenger, Origin: WEB_ORIGIN })],
    ['a native client, which sends no Origin', () => ({ Cookie: sessions.passenger })],
  ])('answers %s with a session', async (_case, headers) => {
    const response = await negotiate('/ridehub', headers());

    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toMatchObject({ connectionToken: expect.any(String) });
  });
});

describe('the WebSocket upgrade', () => {
  // An answer of 101 means that the socket was opened; the others are plain HTTP refusals. The
  // unreadable URLs must be answered with 400 rather than throw in the upgrade handler. The
  // foreign origin is refused even with a good cookie or token, while a missing Origin passes.
  it.each([
    ['a URL that cannot be read', 400, () => upgradeStatus(baseUrl, '//[')],
    ['a URL with a bad port', 400, () => upgradeStatus(baseUrl, '//:99999/ridehub')],
    ['a URL with a bad escape in its host', 400, () => upgradeStatus(baseUrl, '//%zz/ridehub')],
    ['a hub path in a URL that cannot be read', 400, () => upgradeStatus(baseUrl, '//[::1/ridehub?id=x')],
    ['no session, skipping negotiate', 401, () => upgradeStatus(baseUrl, '/ridehub')],
    ['no session, on the chat hub', 401, () => upgradeStatus(baseUrl, '/chathub')],
    [
      'a page of a foreign origin',
      403,
      () => upgradeStatus(baseUrl, '/ridehub', { Cookie: sessions.passenger, Origin: FOREIGN_ORIGIN }),
    ],
    [
      'a foreign page with a token negotiated elsewhere',
      403,
      () => upgradeWithToken('/chathub', sessions.passenger, { Origin: FOREIGN_ORIGIN }),
    ],
    ['an unknown token', 404, () => upgradeStatus(baseUrl, '/ridehub?id=made-up', { Cookie: sessions.passenger })],
    ['the web app', 101, () => upgradeStatus(baseUrl, '/ridehub', { Cookie: sessions.passenger, Origin: WEB_ORIGIN })],
    ['a native client without Origin', 101, () => upgradeStatus(baseUrl, '/chathub', { Cookie: sessions.driver })],
    ['a token without cookies of its own', 101, () => upgradeWithToken('/ridehub', sessions.passenger)],
  ])('answers %s with %i', async (_case, status, upgrade) => {
    await expect(upgrade()).resolves.toBe(status);
  });

  // The token is issued while the session is alive and the upgrade brings no cookie, so the 401
  // shows that the session behind a token is looked up again at the upgrade. The test signs in
  // anew because logging out a shared session would break later tests.
  it('refuses a token whose session ended after negotiate', async () => {
    const cookie = cookieHeader(await signInPassenger(app));
    const { connectionToken } = await (await negotiate('/ridehub', { Cookie: cookie })).json();
    await fetch(`${baseUrl}/api/account/logout`, { method: 'POST', headers: { Cookie: cookie } });

    await expect(upgradeStatus(baseUrl, `/ridehub?id=${connectionToken}`)).resolves.toBe(401);
  });
});

describe('frames', () => {
  const handshake = `{"protocol":"json","version":1}${RS}`;
  const joinCallOf = (text: string) => `{"type":1,"target":"JoinRideGroup","arguments":["${text}"],"invocationId":"0"}`;

  // The limit counts what is waiting for a separator, not single frames: 12 + 12 + 12 = 36 KiB and
  // 20 + 20 = 40 KiB are both too much, though no frame alone passes 32 KiB. It holds before the
  // handshake too. 1009 is the WebSocket close code for a message that is too big.
  it.each([
    ['one frame over 32 KiB', [handshake, 'x'.repeat(33 * KIB) + RS]],
    [
      'frames without a separator, past 32 KiB together',
      [handshake, 'x'.repeat(12 * KIB), 'x'.repeat(12 * KIB), 'x'.repeat(12 * KIB)],
    ],
    ['one record over 32 KiB spread over two frames', [handshake, 'x'.repeat(20 * KIB), 'x'.repeat(20 * KIB) + RS]],
    ['frames without a separator before the handshake', ['x'.repeat(20 * KIB), 'x'.repeat(20 * KIB)]],
  ])('closes the socket with 1009 on %s', async (_case, frames) => {
    const raw = await openRaw(baseUrl, '/ridehub', { cookie: sessions.passenger });

    for (const frame of frames) raw.send(frame);

    await expect(raw.closed).resolves.toBe(1009);
  });

  it('reads a record of nearly 32 KiB spread over two frames', async () => {
    const raw = await openRaw(baseUrl, '/ridehub', { cookie: sessions.passenger });
    // The id has 31 × 1024 = 31,744 characters and the JSON around it adds 71, so the record stays
    // below the limit of 32,768.
    const record = joinCallOf('r'.repeat(31 * KIB));

    raw.send(handshake + record.slice(0, 16 * KIB));
    raw.send(record.slice(16 * KIB) + RS);

    // The empty object answers the handshake. The refusal of the overlong ride id proves that the
    // record was put together and its call run, as the socket would otherwise have closed with
    // 1009.
    await expect(raw.received(2)).resolves.toEqual([
      {},
      { type: 3, invocationId: '0', error: expect.stringContaining('JoinRideGroup needs') },
    ]);
  });
});

describe('invocations', () => {
  const ridehub = () => `${baseUrl}/ridehub`;
  // One character more than the 128 allowed.
  const longName = 'J'.repeat(129);
  const NOT_A_PARTY = 'Only the passenger or the driver of a ride can join its group.';

  // The last column is the expected error, or null when the call must succeed. A ride that does
  // not exist gives the same text as a ride of other people, so the answer does not tell a caller
  // which ride ids exist.
  it.each([
    [
      "the passenger, their own ride's group (in any letter case)",
      'passenger',
      'JoinRideGroup',
      [OPEN_RIDE.toUpperCase()],
      null,
    ],
    ["the assigned driver, the ride's group", 'driver', 'JoinRideGroup', [DEMO_RIDES.waterfrontToAirport], null],
    ['a driver, the online drivers', 'driver', 'JoinOnlineDriversGroup', [], null],
    ['a driver, a live position', 'driver', 'SendLiveDriverLocation', [-33.92, 18.42], null],
    ["a stranger, the passenger's ride group", 'stranger', 'JoinRideGroup', [OPEN_RIDE], NOT_A_PARTY],
    ['a passenger, a ride that does not exist', 'passenger', 'JoinRideGroup', ['no-such-ride'], NOT_A_PARTY],
    ['a driver, a ride no driver has taken', 'driver', 'JoinRideGroup', [OPEN_RIDE], NOT_A_PARTY],
    [
      'a passenger, the online drivers',
      'passenger',
      'JoinOnlineDriversGroup',
      [],
      'Only a driver can join the online drivers.',
    ],
    [
      'a passenger, a live position',
      'passenger',
      'SendLiveDriverLocation',
      [-33.92, 18.42],
      'Only a driver can send a live position.',
    ],
    [
      'a ride id over 64 characters',
      'passenger',
      'JoinRideGroup',
      ['r'.repeat(65)],
      'JoinRideGroup needs a ride id of at most 64 characters.',
    ],
    [
      'a method name over 128 characters',
      'passenger',
      longName,
      [],
      'Hub method names are at most 128 characters long.',
    ],
  ] as const)('%s', async (_case, who, method, args, error) => {
    const { connection } = await connectClient(ridehub(), { headers: { Cookie: sessions[who] } });

    const call = connection.invoke(method, ...args);

    if (error === null) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(error);
  });

  it('lets a connection join 16 groups, again any of them, and no 17th', async () => {
    const { connection } = await connectClient(ridehub(), { headers: { Cookie: sessions.passenger } });
    // These 16 joins fill the connection's groups. Joining the first one again must not count as a
    // new group, and the passenger is a party to OPEN_RIDE, so the last refusal can come only from
    // the limit.
    for (const rideId of EXTRA_RIDES) await connection.invoke('JoinRideGroup', rideId);

    await expect(connection.invoke('JoinRideGroup', EXTRA_RIDES[0])).resolves.toBeUndefined();
    await expect(connection.invoke('JoinRideGroup', OPEN_RIDE)).rejects.toThrow(
      'A connection can be in at most 16 groups.',
    );
  });

  it('refuses the next call of a connection whose session has ended, and closes it', async () => {
    const cookies = await signInDriver(app);
    const { connection } = await connectClient(ridehub(), { cookies });
    // The listener is set before the session goes, so the close cannot slip by unnoticed.
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    await connection.invoke('JoinOnlineDriversGroup');

    // The session runs out while the connection is open.
    state.sessions.delete(cookies[SESSION_COOKIE]);

    await expect(connection.invoke('SendLiveDriverLocation', -33.92, 18.42)).rejects.toThrow(
      'Your session has ended. Please sign in again.',
    );
    await expect(closed).resolves.toEqual(expect.objectContaining({ message: SESSION_ENDED }));
    // The closed connection must also have left its group, or later positions would still be
    // addressed to it.
    expect(app.hubs.rideHub.hub.groupMembers(ONLINE_DRIVERS_GROUP)).toEqual([]);
  });

  it.each([
    [
      'signs out',
      (cookie: string) => fetch(`${baseUrl}/api/account/logout`, { method: 'POST', headers: { Cookie: cookie } }),
    ],
    [
      'signs in again',
      (cookie: string) =>
        fetch(`${baseUrl}/api/account/login`, {
          method: 'POST',
          headers: { Cookie: cookie, 'Content-Type': 'application/json' },
          body: JSON.stringify({ userName: DEMO.driver.email, password: DEMO.driver.password, rememberMe: false }),
        }),
    ],
  ])('closes the connections of a session for good when its user %s', async (_case, endSession) => {
    // This is a second session of the same demo driver, apart from the shared one. Ending it must
    // close its connections on both hubs and leave the connection of the shared session open.
    const cookie = cookieHeader(await signInDriver(app));
    // With a retry delay set, this client would reconnect if the close allowed it, so ending up
    // disconnected shows that the close was final.
    const ride = (await connectClient(ridehub(), { headers: { Cookie: cookie }, reconnectDelays: [0] })).connection;
    const chat = (await connectClient(`${baseUrl}/chathub`, { headers: { Cookie: cookie } })).connection;
    const other = (await connectClient(ridehub(), { headers: { Cookie: sessions.driver } })).connection;
    const closed = [ride, chat].map(
      (connection) => new Promise<Error | undefined>((resolve) => connection.onclose(resolve)),
    );

    await endSession(cookie);

    await expect(Promise.all(closed)).resolves.toEqual([
      expect.objectContaining({ message: SESSION_ENDED }),
      expect.objectContaining({ message: SESSION_ENDED }),
    ]);
    expect(ride.state).toBe(HubConnectionState.Disconnected);
    expect(other.state).toBe(HubConnectionState.Connected);
  });
});
