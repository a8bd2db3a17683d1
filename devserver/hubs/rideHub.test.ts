import { type HubConnection, HubConnectionState } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import { SESSION_COOKIE } from '../session';
import { signInDriver } from '../testSupport';
import { baseUrlOf, connectClient, listenWithHubs, nextEvent, stopClients } from './hubTestSupport';
import type { StandInHubs } from './index';
import { createRideHub, ONLINE_DRIVERS_GROUP, type RideHub } from './rideHub';

afterEach(() => stopClients());

describe('ride hub', () => {
  let app: FastifyInstance;
  let rideHub: RideHub;
  let url: string;
  const onDriverLocation = jest.fn();

  beforeEach(async () => {
    rideHub = createRideHub({
      onDriverLocation,
      resolveUser: (cookie) => (cookie === 'who=driver' ? 'driver-1' : null),
    });
    const listening = await listenWithHubs([rideHub.hub]);
    app = listening.app;
    url = `${listening.baseUrl}/ridehub`;
  });
  afterEach(async () => {
    await stopClients();
    await app.close();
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
    const passenger = (await connectClient(url)).connection;
    const other = (await connectClient(url)).connection;
    const toPassenger = assignments(passenger);
    const toOther = assignments(other);
    await passenger.invoke('JoinRideGroup', 'Ride-AB12');
    await other.invoke('JoinRideGroup', 'ride-zz99');

    expect(rideHub.sendToRide('ride-zz98', 'ReceiveRideAssigned', { rideId: 'ride-zz98' })).toBe(0);
    expect(rideHub.sendToRide('RIDE-ab12', 'ReceiveRideAssigned', { rideId: 'RIDE-ab12', driverName: 'Sipho' })).toBe(
      1,
    );
    const fence = [nextEvent(passenger, 'Fence'), nextEvent(other, 'Fence')];
    rideHub.hub.sendToAll('Fence');
    await Promise.all(fence);

    expect(toPassenger).toEqual([{ rideId: 'RIDE-ab12', driverName: 'Sipho' }]);
    expect(toOther).toEqual([]);
  });

  it('keeps the online drivers group to those who joined and have not left', async () => {
    const staying = (await connectClient(url)).connection;
    const leaving = (await connectClient(url)).connection;
    await staying.invoke('joinonlinedriversgroup');
    await leaving.invoke('JoinOnlineDriversGroup');
    await leaving.invoke('LeaveOnlineDriversGroup');
    const event = nextEvent(staying, 'NewRideOffer');

    expect(rideHub.sendToOnlineDrivers('NewRideOffer', { rideId: 'r1' })).toBe(1);
    await expect(event).resolves.toEqual([{ rideId: 'r1' }]);
    expect(rideHub.hub.groupMembers(ONLINE_DRIVERS_GROUP)).toEqual([staying.connectionId]);
  });

  it("hands a driver's live position to onDriverLocation with the connection's user", async () => {
    const { connection } = await connectClient(url, { headers: { Cookie: 'who=driver' } });

    await connection.invoke('SendLiveDriverLocation', -33.9249, 18.4241);

    expect(onDriverLocation).toHaveBeenCalledWith({
      userId: 'driver-1',
      connectionId: connection.connectionId,
      latitude: -33.9249,
      longitude: 18.4241,
    });
  });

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
    const { connection } = await connectClient(url);

    await expect(connection.invoke(method, ...args)).rejects.toThrow(`${method} needs`);
    expect(onDriverLocation).not.toHaveBeenCalled();
    expect(connection.state).toBe(HubConnectionState.Connected);
  });

  it.each([
    [true, HubConnectionState.Connected],
    [false, HubConnectionState.Disconnected],
  ])('closeAll(%s) leaves the client %s', async (allowReconnect, expected) => {
    const { connection } = await connectClient(url, { reconnectDelays: [0] });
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
    const ride = (await connectClient(`${baseUrl}/ridehub`)).connection;
    const chat = (await connectClient(`${baseUrl}/chathub`)).connection;
    await ride.invoke('JoinRideGroup', 'r-1');
    const event = nextEvent(ride, 'ReceiveRideAssigned');

    hubs.rideHub.sendToRide('R-1', 'ReceiveRideAssigned', { rideId: 'R-1' });

    await expect(event).resolves.toEqual([{ rideId: 'R-1' }]);
    expect(app.hubs).toBe(hubs);
    expect(chat.state).toBe(HubConnectionState.Connected);
    expect(hubs.chatHub.hub.connectionCount).toBe(1);
  });

  it.each(['/ridehub', '/chathub'])('lets the web app negotiate %s with its cookies', async (path) => {
    const origin = 'http://localhost:8081';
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
    });

    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('x-signalr-user-agent'),
    );
    expect(negotiate.statusCode).toBe(200);
    expect(negotiate.headers['access-control-allow-origin']).toBe(origin);
    expect(negotiate.headers['access-control-allow-credentials']).toBe('true');
  });

  it('knows the signed-in user of a connection from the session cookie', async () => {
    const cookie = await signInDriver(app);
    const session = `${SESSION_COOKIE}=${cookie[SESSION_COOKIE]}`;
    const signedIn = (await connectClient(`${baseUrl}/chathub`, { headers: { Cookie: session } })).connection;
    const unknown = (await connectClient(`${baseUrl}/chathub`, { headers: { Cookie: `${SESSION_COOKIE}=gone` } }))
      .connection;

    expect(hubs.chatHub.hub.connectionsOfUser(DEMO.driver.id)).toEqual([signedIn.connectionId]);
    expect(unknown.state).toBe(HubConnectionState.Connected);
    expect(hubs.chatHub.hub.connectionCount).toBe(2);
  });
});
