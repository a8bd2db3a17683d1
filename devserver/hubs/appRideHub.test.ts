import { type HubConnection, HubConnectionBuilder, type IHttpConnectionOptions } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { getRideHub } from '@/services/hubs/rideHub';
import { settings } from '@/storage/settings';

import { DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import { signInPassenger } from '../testSupport';
import { baseUrlOf, cookieHeader } from './hubTestSupport';
import type { StandInHubs } from './index';

/**
 * The app's own ride hub module (services/hubs/rideHub.ts, the connection as the
 * app builds it) against the stand-in's /ridehub, signed in as the demo passenger.
 */
jest.mock('@/storage/settings', () => ({ settings: { BASE_URL: 'set once the server listens' } }));

let app: FastifyInstance;
let hubs: StandInHubs;
let consoleProblems: jest.SpyInstance[];
/** The hub client connection under the app's module, once it has been built. */
let built: HubConnection | undefined;

const { withUrl, build } = HubConnectionBuilder.prototype;

beforeAll(async () => {
  ({ app, hubs } = await buildServer());
  await app.listen({ host: '127.0.0.1', port: 0 });
  (settings as { BASE_URL: string }).BASE_URL = baseUrlOf(app);
  const session = cookieHeader(await signInPassenger(app));
  // On a phone the sign-in cookies come from the one cookie store; in Node the hub
  // client keeps a jar of its own, so the app's options (none) get them as a header.
  jest.spyOn(HubConnectionBuilder.prototype, 'withUrl').mockImplementation(function (
    this: HubConnectionBuilder,
    url: string,
    options?: unknown,
  ) {
    const given = typeof options === 'object' && options !== null ? (options as IHttpConnectionOptions) : {};
    return withUrl.call(this, url, { ...given, headers: { ...given.headers, Cookie: session } });
  });
  jest.spyOn(HubConnectionBuilder.prototype, 'build').mockImplementation(function (this: HubConnectionBuilder) {
    built = build.call(this);
    return built;
  });
});
beforeEach(() => {
  // The hub client logs protocol faults (such as a handler's stray result) to the console.
  consoleProblems = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
});
afterEach(async () => {
  const logged = consoleProblems.flatMap((spy) => spy.mock.calls);
  consoleProblems.forEach((spy) => spy.mockRestore());
  expect(logged).toEqual([]);
});
afterAll(async () => {
  jest.restoreAllMocks();
  try {
    await getRideHub().stop();
  } finally {
    await app.close();
  }
});

const RIDE_ID = DEMO_RIDES.waterfrontToAirport;

/** Resolves at the next ReceiveRideAssigned the hub passes to a fresh handler. */
function nextAssignment(): Promise<unknown> {
  return new Promise((resolve) => {
    const stopListening = getRideHub().on('ReceiveRideAssigned', (assignment: unknown) => {
      stopListening();
      resolve(assignment);
    });
  });
}

it('starts, joins a ride group and hears the assignment of that ride', async () => {
  const hub = getRideHub();
  expect(hub.state()).toBe('Disconnected');

  await hub.start();
  expect(hub.state()).toBe('Connected');
  await expect(hub.invoke('JoinRideGroup', RIDE_ID.toUpperCase())).resolves.toBeUndefined();
  const seen: unknown[] = [];
  // An expression body hands push's count back; the client must not take it for a result.
  const stopSeeing = hub.on('ReceiveRideAssigned', (assignment: unknown) => seen.push(assignment));
  // Handlers run in the order they were added: once this one has it, so has the one above.
  const heard = nextAssignment();
  hubs.rideHub.sendToRide(RIDE_ID, 'ReceiveRideAssigned', { rideId: RIDE_ID });

  await heard;
  expect(seen).toEqual([{ rideId: RIDE_ID }]);
  stopSeeing();
});

it('hears nothing through handlers taken back, even one registered twice', async () => {
  const hub = getRideHub();
  const removed = jest.fn();
  const stopFirst = hub.on('ReceiveRideAssigned', removed);
  const stopSecond = hub.on('ReceiveRideAssigned', removed);
  const stopOther = hub.on('ReceiveRideAssigned', () => removed('other'));
  stopFirst();
  stopSecond();
  stopOther();
  const kept = nextAssignment();

  hubs.rideHub.sendToRide(RIDE_ID, 'ReceiveRideAssigned', { rideId: RIDE_ID });

  await kept;
  expect(removed).not.toHaveBeenCalled();
});

it('lets an assignment that no screen is listening to pass without a warning on the console', async () => {
  const hub = getRideHub();
  const stopListening = hub.on('ReceiveRideAssigned', jest.fn());
  stopListening();
  // Events reach the client in the order sent: once the fence is heard, so was the assignment.
  const fence = new Promise<void>((resolve) => {
    built!.on('Fence', () => {
      resolve();
    });
  });

  hubs.rideHub.sendToRide(RIDE_ID, 'ReceiveRideAssigned', { rideId: RIDE_ID });
  hubs.rideHub.sendToRide(RIDE_ID, 'Fence');

  await fence;
  built!.off('Fence');
  // The console spies are read after each test.
});

it('rejects an invocation the hub refuses, and stays connected', async () => {
  const hub = getRideHub();

  await expect(hub.invoke('JoinRideGroup', 'a-ride-of-nobody')).rejects.toThrow(
    'Only the passenger or the driver of a ride can join its group.',
  );
  expect(hub.state()).toBe('Connected');
});

it('comes back by itself after the server closes it with reconnect allowed', async () => {
  const hub = getRideHub();
  const connection = built!;
  // The client is out of "Connected" for a few milliseconds only: hear it from the client itself.
  const reconnecting = new Promise<string>((resolve) => connection.onreconnecting(() => resolve(hub.state())));
  const reconnected = new Promise<string>((resolve) => connection.onreconnected(() => resolve(hub.state())));

  hubs.rideHub.closeAll(true);

  await expect(reconnecting).resolves.toBe('Reconnecting');
  await expect(reconnected).resolves.toBe('Connected');
  // Groups are not joined again after a reconnect.
  expect(hubs.rideHub.sendToRide(RIDE_ID, 'ReceiveRideAssigned', { rideId: RIDE_ID })).toBe(0);
  expect(hubs.rideHub.hub.connectionCount).toBe(1);
});

it('stays down after stop until it is started again, on the same connection object', async () => {
  const hub = getRideHub();

  await hub.stop();
  expect(hub.state()).toBe('Disconnected');
  await hubs.rideHub.hub.untilConnectionCount(0);

  await getRideHub().start();
  expect(getRideHub()).toBe(hub);
  expect(hub.state()).toBe('Connected');
  expect(hubs.rideHub.hub.connectionCount).toBe(1);
});
