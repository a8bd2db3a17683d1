import type { FastifyInstance } from 'fastify';

import { SIMULATED_DRIVER } from '../seed';
import type { StandInState } from '../state';
import { ensureSimulatedDriverAccount, SIMULATED_DRIVER_PASSWORD } from './account';
import {
  DEFAULT_SETTINGS,
  type DriverLoop,
  type SimulatedDriverEvent,
  type SimulatedDriverSettings,
  startDriverLoop,
  type WaitingRide,
} from './driver';
import { createHttpLink } from './httpLink';
import { routeBetween, startNear } from './path';

export { DEFAULT_SETTINGS, type SimulatedDriverEvent, type SimulatedDriverSettings } from './driver';

/**
 * The simulated driver: a driver account of the stand-in's own that takes the
 * rides no real driver takes, so that one passenger phone can go through a
 * whole trip. It reads the state only to notice a waiting ride; everything it
 * does goes through the service's own endpoints and hubs (httpLink.ts).
 *
 *   const { simulatedDriver } = await buildServer({ simulatedDriver: true });
 *   await simulatedDriver.switchTo(false);
 */
export type SimulatedDriver = {
  isOn(): boolean;
  settings(): SimulatedDriverSettings;
  /**
   * Turns it on, or off (a ride under way is cancelled); the settings given
   * take the place of the current ones, also for a trip under way.
   */
  switchTo(isOn: boolean, settings?: Partial<SimulatedDriverSettings>): Promise<void>;
  /** Hears each step of the driver; returns the function that stops listening. */
  onEvent(listener: (event: SimulatedDriverEvent) => void): () => void;
};

export type SimulatedDriverOptions = boolean | (Partial<SimulatedDriverSettings> & { isOn?: boolean });

/** The address the stand-in listens on, for its own calls and for the picture's address; null before it listens. */
function ownAddress(app: FastifyInstance): { callUrl: string; imageOrigin: string } | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host = address.family === 'IPv6' ? '[::1]' : '127.0.0.1';
  return { callUrl: `http://${host}:${address.port}`, imageOrigin: `http://localhost:${address.port}` };
}

/** The longest-waiting requested ride with both trip points on the map, but for the skipped ones. */
function waitingRideIn(state: StandInState, skip: ReadonlySet<string>): WaitingRide | undefined {
  const rides = [...state.rides.values()]
    .filter((ride) => ride.status === 0 && ride.pickupCoordinates && ride.dropoffCoordinates && !skip.has(ride.rideId))
    .sort((a, b) => a.requestedAt.localeCompare(b.requestedAt));
  const ride = rides[0];
  return ride?.pickupCoordinates ? { rideId: ride.rideId, pickup: ride.pickupCoordinates } : undefined;
}

/**
 * Creates the simulated driver of a server (off unless `options` turns it on)
 * and stops it when the server closes. It acts only while the server listens.
 */
export function registerSimulatedDriver(
  app: FastifyInstance,
  state: StandInState,
  options: SimulatedDriverOptions = false,
): SimulatedDriver {
  const initial = typeof options === 'boolean' ? { isOn: options } : { isOn: true, ...options };
  const { isOn: startsOn, ...initialSettings } = initial;
  const settings: SimulatedDriverSettings = { ...DEFAULT_SETTINGS, ...initialSettings };
  let loop: DriverLoop | null = null;
  let isClosing = false;
  const listeners = new Set<(event: SimulatedDriverEvent) => void>();

  const onEvent = (event: SimulatedDriverEvent) => {
    if (event.kind === 'failed') app.log.warn(`Simulated driver: ${event.message}`);
    else app.log.info({ simulatedDriver: event }, 'simulated driver');
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        app.log.warn({ err: error }, 'a simulated driver listener failed');
      }
    }
  };

  const begin = () => {
    loop = startDriverLoop({
      settings,
      createLink: () => {
        const address = ownAddress(app);
        if (address === null) throw new Error('the stand-in is not listening');
        return createHttpLink({
          baseUrl: address.callUrl,
          email: SIMULATED_DRIVER.email,
          password: SIMULATED_DRIVER_PASSWORD,
          onProblem: (message) => onEvent({ kind: 'failed', message }),
          // In the car the passenger reads her the PIN from their phone.
          pinOf: (rideId) => state.rides.get(rideId.toLowerCase())?.pin,
        });
      },
      waitingRide: (skip) => {
        const address = ownAddress(app);
        if (address === null || isClosing) return undefined;
        const ride = waitingRideIn(state, skip);
        // The account is put back before each ride: a reset of the state drops it.
        if (ride) ensureSimulatedDriverAccount(state, address.imageOrigin);
        return ride;
      },
      canDrive: (rideId) => {
        const ride = state.rides.get(rideId.toLowerCase());
        return Boolean(ride?.pickupCoordinates && ride.dropoffCoordinates);
      },
      startNear,
      routeBetween,
      onEvent,
    });
  };

  const controller: SimulatedDriver = {
    isOn: () => loop !== null,
    settings: () => ({ ...settings }),
    async switchTo(isOn, changes = {}) {
      // The loop reads the settings at every step: a change applies to a trip under way.
      Object.assign(settings, changes);
      if (isOn && loop !== null) return;
      const running = loop;
      loop = null;
      await running?.stopAndLeave();
      if (isOn && !isClosing) begin();
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  if (startsOn) begin();
  app.addHook('preClose', async () => {
    isClosing = true;
    const running = loop;
    loop = null;
    await running?.stop();
  });
  return controller;
}

const OFF_WORDS = ['0', 'false', 'off', 'no'];

/**
 * The simulated driver's switch and speed from the environment: on unless
 * TARVO_SIMULATED_DRIVER is 0 (or false, off, no); TARVO_SIMULATED_DRIVER_SPEED_KMH
 * sets the speed.
 */
export function simulatedDriverFromEnv(
  env: Record<string, string | undefined> = process.env,
): Partial<SimulatedDriverSettings> & { isOn: boolean } {
  const isOn = !OFF_WORDS.includes((env.TARVO_SIMULATED_DRIVER ?? '').trim().toLowerCase());
  const speedText = (env.TARVO_SIMULATED_DRIVER_SPEED_KMH ?? '').trim();
  if (speedText === '') return { isOn };
  const speedKmh = Number(speedText);
  if (!isSpeed(speedKmh)) {
    throw new Error(`TARVO_SIMULATED_DRIVER_SPEED_KMH must be a speed from 1 to 1000 km/h, not "${speedText}".`);
  }
  return { isOn, speedKmh };
}

export const isSpeed = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 1000;

type SwitchBody = { on: boolean; speedKmh?: number };

const switchSchema = {
  body: {
    type: 'object',
    required: ['on'],
    additionalProperties: false,
    properties: {
      on: { type: 'boolean' },
      speedKmh: { type: 'number', minimum: 1, maximum: 1000 },
    },
  },
} as const;

/**
 * POST /dev/simulated-driver `{ on, speedKmh? }`: for browser journeys that
 * need the simulated driver on a stand-in that runs without it. Like every
 * /dev/ helper it answers only programs on this machine (server.ts).
 */
export function simulatedDriverRoutes(app: FastifyInstance, simulatedDriver: SimulatedDriver): void {
  app.post<{ Body: SwitchBody }>('/dev/simulated-driver', { schema: switchSchema }, async (request) => {
    const { on, speedKmh } = request.body;
    await simulatedDriver.switchTo(on, speedKmh === undefined ? {} : { speedKmh });
    return { on: simulatedDriver.isOn(), speedKmh: simulatedDriver.settings().speedKmh };
  });
}
