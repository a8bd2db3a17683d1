import type { FastifyInstance } from 'fastify';

import { sessionToken, sessionUserId } from '../session';
import { recordDriverPosition, type StandInState } from '../state';
import { type ChatHub, type ChatHubAccess, createChatHub } from './chatHub';
import { mountHubs } from './mount';
import { createRideHub, type RideHub, type RideHubAccess } from './rideHub';

export { HubError } from './hubServer';
export { ONLINE_DRIVERS_GROUP, rideGroup, rideOfParty } from './rideHub';
export { MAX_MESSAGE_LENGTH } from './chatHub';
export type { ChatHub, ChatMessage } from './chatHub';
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
  /** How many invocations one connection may send a second (hubServer.ts; 20 by default). */
  maxInvocationsPerSecond?: number;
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
    maxInvocationsPerSecond: options.maxInvocationsPerSecond,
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
    chatHub: createChatHub({ ...common, access: chatHubAccess(state) }),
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

/** The most messages the stand-in keeps of one ride's chat; older ones make way. */
export const CHAT_HISTORY_LIMIT = 500;

/** The chat hub sees rides as the ride hub does and keeps messages in the state. */
function chatHubAccess(state: StandInState): ChatHubAccess {
  return {
    partiesOf: rideHubAccess(state).partiesOf,
    keepMessage(rideId, message) {
      const key = rideId.toLowerCase();
      const kept = [...(state.chatMessages.get(key) ?? []), { ...message }];
      state.chatMessages.set(key, kept.slice(-CHAT_HISTORY_LIMIT));
    },
  };
}
