import type { FastifyInstance } from 'fastify';

import { sessionToken, sessionUserId } from '../session';
import { recordDriverPosition, type StandInState } from '../state';
import { type ChatHub, createChatHub } from './chatHub';
import { mountHubs } from './mount';
import { createRideHub, type RideHub, type RideHubAccess } from './rideHub';

export { HubError } from './hubServer';
export { ONLINE_DRIVERS_GROUP, rideGroup, rideOfParty } from './rideHub';
export type { ChatHub } from './chatHub';
export type { DriverLocationReport, RideHub, RideHubAccess } from './rideHub';

/** The stand-in's two hubs; routes reach them as `app.hubs`, tests from `buildServer()`. */
export type StandInHubs = { rideHub: RideHub; chatHub: ChatHub };

declare module 'fastify' {
  interface FastifyInstance {
    hubs: StandInHubs;
  }
}

export type RegisterHubsOptions = {
  /** The web origins whose pages may connect (the server's CORS rule); absent lets any page connect. */
  isAllowedOrigin?: (origin: string) => boolean;
};

/**
 * Creates the ride and chat hubs, serves them on `app` and decorates `app` with
 * them. Call it before registering the route modules that send hub events.
 * Both hubs take only connections with a live session, from allowed pages.
 */
export function registerHubs(
  app: FastifyInstance,
  state: StandInState,
  options: RegisterHubsOptions = {},
): StandInHubs {
  const common = {
    // The session rules of the REST routes (session.ts), on the upgrade's Cookie header.
    resolveUser: (cookie: string | undefined) => sessionUserId(state, { headers: { cookie } }) ?? null,
    isAllowedOrigin: options.isAllowedOrigin,
    now: () => state.now(),
  };
  const hubs: StandInHubs = {
    rideHub: createRideHub({
      ...common,
      access: rideHubAccess(state),
      // A live position counts as the driver's last known one, as a device-location report does.
      onDriverLocation: ({ userId, latitude, longitude }) => {
        if (state.drivers.has(userId)) recordDriverPosition(state, userId, latitude, longitude);
      },
    }),
    chatHub: createChatHub(common),
  };
  mountHubs(app, [hubs.rideHub.hub, hubs.chatHub.hub]);
  // A WebSocket carries the cookies of its start only. When a request's session has
  // ended by its reply (sign-out, a new sign-in), its hub connections close, so the
  // app's next start connects as whoever is signed in then.
  app.addHook('onResponse', async (request) => {
    if (sessionToken(request.headers) === undefined || sessionUserId(state, request) !== undefined) return;
    hubs.rideHub.hub.closeEndedSessions();
    hubs.chatHub.hub.closeEndedSessions();
  });
  app.decorate('hubs', hubs);
  return hubs;
}

/** Rides and accounts as the state holds them at the moment of asking. */
function rideHubAccess(state: StandInState): RideHubAccess {
  return {
    partiesOf: (rideId) => state.rides.get(rideId.toLowerCase()),
    isDriver: (userId) => state.users.get(userId)?.role === 'Driver',
  };
}
