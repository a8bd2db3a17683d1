import type { FastifyInstance } from 'fastify';

import { getRideHub } from '@/services/hubs/rideHub';
import { settings } from '@/storage/settings';

import { buildServer } from '../server';
import type { StandInHubs } from './index';
import { baseUrlOf, waitUntil } from './hubTestSupport';

/**
 * The app's own ride hub module (services/hubs/rideHub.ts, the connection as the
 * app builds it) against the stand-in's /ridehub.
 */
jest.mock('@/storage/settings', () => ({ settings: { BASE_URL: 'set once the server listens' } }));

let app: FastifyInstance;
let hubs: StandInHubs;
let consoleProblems: jest.SpyInstance[];

beforeAll(async () => {
  ({ app, hubs } = await buildServer());
  await app.listen({ host: '127.0.0.1', port: 0 });
  (settings as { BASE_URL: string }).BASE_URL = baseUrlOf(app);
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
  try {
    await getRideHub().stop();
  } finally {
    await app.close();
  }
});

/** Resolves at the next ReceiveRideAssigned the hub passes to a fresh handler. */
function nextAssignment(): Promise<unknown> {
  return new Promise((resolve) => {
    getRideHub().on('ReceiveRideAssigned', (assignment: unknown) => resolve(assignment));
  });
}

it('starts, joins a ride group and hears the assignment of that ride', async () => {
  const hub = getRideHub();
  expect(hub.state()).toBe('Disconnected');

  await hub.start();
  expect(hub.state()).toBe('Connected');
  await expect(hub.invoke('JoinRideGroup', 'Ride-7')).resolves.toBeUndefined();
  const seen: unknown[] = [];
  // An expression body hands push's count back; the client must not take it for a result.
  hub.on('ReceiveRideAssigned', (assignment: unknown) => seen.push(assignment));
  hubs.rideHub.sendToRide('ride-7', 'ReceiveRideAssigned', { rideId: 'ride-7' });

  await waitUntil(() => seen.length > 0);
  expect(seen).toEqual([{ rideId: 'ride-7' }]);
  hub.off('ReceiveRideAssigned');
});

it('hears nothing of an event after off, even from handlers registered twice', async () => {
  const hub = getRideHub();
  const removed = jest.fn();
  hub.on('ReceiveRideAssigned', removed);
  hub.on('ReceiveRideAssigned', () => removed('second'));
  hub.off('ReceiveRideAssigned');
  const kept = nextAssignment();

  hubs.rideHub.sendToRide('ride-7', 'ReceiveRideAssigned', { rideId: 'ride-7' });

  await kept;
  expect(removed).not.toHaveBeenCalled();
  hub.off('ReceiveRideAssigned');
});

it('rejects an invocation the hub refuses, and stays connected', async () => {
  const hub = getRideHub();

  await expect(hub.invoke('SendLiveDriverLocation', 'north', 18)).rejects.toThrow(
    'SendLiveDriverLocation needs a latitude and a longitude in degrees.',
  );
  expect(hub.state()).toBe('Connected');
});

it('comes back by itself after the server closes it with reconnect allowed', async () => {
  const hub = getRideHub();

  hubs.rideHub.closeAll(true);
  await waitUntil(() => hub.state() !== 'Connected');
  await waitUntil(() => hub.state() === 'Connected');

  // Groups are not joined again after a reconnect.
  expect(hubs.rideHub.sendToRide('ride-7', 'ReceiveRideAssigned', { rideId: 'ride-7' })).toBe(0);
  expect(hubs.rideHub.hub.connectionCount).toBe(1);
});

it('stays down after stop until it is started again, on the same connection object', async () => {
  const hub = getRideHub();

  await hub.stop();
  expect(hub.state()).toBe('Disconnected');
  await waitUntil(() => hubs.rideHub.hub.connectionCount === 0);

  await getRideHub().start();
  expect(getRideHub()).toBe(hub);
  expect(hub.state()).toBe('Connected');
});
