import { type HubConnection, HubConnectionState } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import { signInDriver, signInPassenger } from '../testSupport';
import {
  baseUrlOf,
  type ClientOptions,
  connectClient,
  fence,
  listenWithHubs,
  nextEvent,
  stopClients,
} from './hubTestSupport';
import type { StandInHubs } from './index';
import { createRideHub, ONLINE_DRIVERS_GROUP, type RideHub, type RideParties } from './rideHub';

// Covers both suites. Jest runs the inner hook first, so in the first suite the set is already
// empty here, while the second suite has no other client cleanup.
afterEach(() => stopClients());

describe('ride hub', () => {
  let app: FastifyInstance;
  let rideHub: RideHub;
  let url: string;
  const onDriverLocation = jest.fn();
  // Sessions are "who=<user id>" cookies here; the access rules themselves: hubContract.test.ts.
  const users: Record<string, 'passenger' | 'driver'> = {
    'passenger-1': 'passenger',
    'passenger-2': 'passenger',
    'driver-1': 'driver',
  };
  const rides: Record<string, RideParties> = {
    'ride-ab12': { passengerUserId: 'passenger-1', driverUserId: 'driver-1' },
    'ride-zz99': { passengerUserId: 'passenger-2', driverUserId: null },
  };
  const as = (userId: string): ClientOptions => ({ headers: { Cookie: `who=${userId}` } });

  beforeEach(async () => {
    rideHub = createRideHub({
      onDriverLocation,
      // "who=driver-1" becomes "driver-1"; a missing cookie becomes an empty string, which is no
      // key of `users`, so the result is null.
      resolveUser: (cookie) => {
        const userId = cookie?.replace(/^who=/, '') ?? '';
        return userId in users ? userId : null;
      },
      access: {
        // The hub passes the id on as the client typed it, so the lookup lowers it to match the
        // lower-case keys.
        partiesOf: (rideId) => rides[rideId.toLowerCase()],
        isDriver: (userId) => users[userId] === 'driver',
      },
    });
    const listening = await listenWithHubs([rideHub.hub]);
    app = listening.app;
    url = `${listening.baseUrl}/ridehub`;
  });
  afterEach(async () => {
    await stopClients();
    await app.close();
    // `onDriverLocation` is one mock for the whole suite; uncleared calls would break the later
    // `not.toHaveBeenCalled` check.
    jest.clearAllMocks();
  });

  /** Collects the `ReceiveRideAssigned` payloads a client gets, in order. */
  function assignments(connection: HubConnection): unknown[] {
    const received: unknown[] = [];
    connection.on('ReceiveRideAssigned', (payload: unknown) => {
      received.push(payload);
    });
    return received;
  }

  it("delivers an assignment to the ride's group only, whatever the letter case of the ride id", async () => {
    const passenger = (await connectClient(url, as('passenger-1'))).connection;
    const other = (await connectClient(url, as('passenger-2'))).connection;
    const toPassenger = assignments(passenger);
    const toOther = assignments(other);
    await passenger.invoke('JoinRideGroup', 'Ride-AB12');
    await other.invoke('JoinRideGroup', 'ride-zz99');

    // One character away from a joined ride, so a count of 0 shows that group names must match in
    // full.
    expect(rideHub.sendToRide('ride-zz98', 'ReceiveRideAssigned', { rideId: 'ride-zz98' })).toBe(0);
    expect(rideHub.sendToRide('RIDE-ab12', 'ReceiveRideAssigned', { rideId: 'RIDE-ab12', driverName: 'Sipho' })).toBe(
      1,
    );
    // Without this the empty `toOther` would prove nothing, as a misdirected event might still be
    // on its way. Messages arrive in order, so anything sent earlier has landed once the fence
    // event has.
    await fence(rideHub.hub, [passenger, other]);

    expect(toPassenger).toEqual([{ rideId: 'RIDE-ab12', driverName: 'Sipho' }]);
    expect(toOther).toEqual([]);
  });

  it('keeps the online drivers group to those who joined and have not left', async () => {
    // Both connections belong to the same user, so the test shows that membership goes by
    // connection: one leaving must not take the other out.
    const staying = (await connectClient(url, as('driver-1'))).connection;
    const leaving = (await connectClient(url, as('driver-1'))).connection;
    // The lower-case name has to reach the same method as the cased one below, or this invoke
    // rejects.
    await staying.invoke('joinonlinedriversgroup');
    await leaving.invoke('JoinOnlineDriversGroup');
    await leaving.invoke('LeaveOnlineDriversGroup');
    const event = nextEvent(staying, 'NewRideOffer');

    expect(rideHub.sendToOnlineDrivers('NewRideOffer', { rideId: 'r1' })).toBe(1);
    await expect(event).resolves.toEqual([{ rideId: 'r1' }]);
    expect(rideHub.hub.groupMembers(ONLINE_DRIVERS_GROUP)).toEqual([staying.connectionId]);
  });

  it("hands a driver's live position to onDriverLocation with the connection's user", async () => {
    const { connection } = await connectClient(url, as('driver-1'));

    // `invoke` settles on the server's completion, which follows the method's run, so the mock can
    // be checked straight away.
    await connection.invoke('SendLiveDriverLocation', -33.9249, 18.4241);

    expect(onDriverLocation).toHaveBeenCalledWith({
      userId: 'driver-1',
      connectionId: connection.connectionId,
      latitude: -33.9249,
      longitude: 18.4241,
    });
  });

  // Each row fails on its arguments, not on access: 91 is beyond the latitude limit of 90, -180.5
  // is beyond 180 in size, numeric text is not converted, and an empty list leaves the ride id
  // undefined.
  it.each([
    ['JoinRideGroup', []],
    ['JoinRideGroup', ['']],
    ['JoinRideGroup', [42]],
    ['SendLiveDriverLocation', ['-33.9', 18.4]],
    ['SendLiveDriverLocation', [-33.9]],
    ['SendLiveDriverLocation', [91, 18.4]],
    ['SendLiveDriverLocation', [-33.9, -180.5]],
    ['SendLiveDriverLocation', [null, null]],
  ])('refuses %s with the arguments %j', async (method, args) => {
    // A driver is needed here, since the location method checks the role before the coordinates
    // and would otherwise fail with a different message.
    const { connection } = await connectClient(url, as('driver-1'));

    await expect(connection.invoke(method, ...args)).rejects.toThrow(`${method} needs`);
    expect(onDriverLocation).not.toHaveBeenCalled();
    // A refused call fails by itself and leaves the connection usable.
    expect(connection.state).toBe(HubConnectionState.Connected);
  });

  it.each([
    [true, HubConnectionState.Connected],
    [false, HubConnectionState.Disconnected],
  ])('closeAll(%s) leaves the client %s', async (allowReconnect, expected) => {
    // One immediate retry is configured because a client without automatic reconnect would end up
    // disconnected in both rows.
    const { connection } = await connectClient(url, { ...as('passenger-1'), reconnectDelays: [0] });
    // Either outcome ends the wait, so a wrong one fails on the state comparison instead of timing
    // out.
    const settled = new Promise<void>((resolve) => {
      connection.onreconnected(() => resolve());
      connection.onclose(() => resolve());
    });

    rideHub.closeAll(allowReconnect);
    await settled;

    expect(connection.state).toBe(expected);
  });
});

describe('the hubs of the stand-in server', () => {
  let app: FastifyInstance;
  let hubs: StandInHubs;
  let baseUrl: string;

  beforeAll(async () => {
    ({ app, hubs } = await buildServer());
    await app.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = baseUrlOf(app);
  });
  afterAll(() => app.close());

  it('serves /ridehub and /chathub, and routes can reach them', async () => {
    const cookies = await signInPassenger(app);
    const ride = (await connectClient(`${baseUrl}/ridehub`, { cookies })).connection;
    const chat = (await connectClient(`${baseUrl}/chathub`, { cookies })).connection;
    await ride.invoke('JoinRideGroup', DEMO_RIDES.waterfrontToAirport);
    const event = nextEvent(ride, 'ReceiveRideAssigned');
    const rideId = DEMO_RIDES.waterfrontToAirport.toUpperCase();

    // Only the group name is lowered, so the upper-case id reaches the joined group while the
    // payload keeps its capitals.
    hubs.rideHub.sendToRide(rideId, 'ReceiveRideAssigned', { rideId });

    await expect(event).resolves.toEqual([{ rideId }]);
    expect(app.hubs).toBe(hubs);
    expect(chat.state).toBe(HubConnectionState.Connected);
    // An exact count, so a chat client left open by another test on this shared server would break
    // it.
    expect(hubs.chatHub.hub.connectionCount).toBe(1);
  });

  it.each(['/ridehub', '/chathub'])('lets the web app negotiate %s with its cookies', async (path) => {
    const origin = 'http://localhost:8081';
    const cookies = await signInPassenger(app);
    // The request headers named here are not ones a browser sends across origins unasked, so it
    // would make this preflight before the POST.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${path}/negotiate?negotiateVersion=1`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with,x-signalr-user-agent,authorization',
      },
    });
    const negotiate = await app.inject({
      method: 'POST',
      url: `${path}/negotiate?negotiateVersion=1`,
      headers: { origin },
      cookies,
    });

    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('x-signalr-user-agent'),
    );
    expect(negotiate.statusCode).toBe(200);
    // Browsers reject a wildcard origin on credentialed requests, so the reply has to name the
    // exact origin.
    expect(negotiate.headers['access-control-allow-origin']).toBe(origin);
    expect(negotiate.headers['access-control-allow-credentials']).toBe('true');
  });

  it('knows the signed-in user of a connection from the session cookie', async () => {
    const cookies = await signInDriver(app);
    const signedIn = (await connectClient(`${baseUrl}/chathub`, { cookies })).connection;

    // The exact list also requires that no other chat connection of this driver is still open.
    expect(hubs.chatHub.hub.connectionsOfUser(DEMO.driver.id)).toEqual([signedIn.connectionId]);
  });
});
