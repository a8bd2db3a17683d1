import type { FastifyInstance } from 'fastify';

import { sessionToken } from '../session';
import type { StandInState } from '../state';
import { type ChatHub, createChatHub } from './chatHub';
import { mountHubs } from './mount';
import { createRideHub, type RideHub } from './rideHub';

export { HubError } from './hubServer';
export { ONLINE_DRIVERS_GROUP, rideGroup } from './rideHub';
export type { ChatHub } from './chatHub';
export type { DriverLocationReport, RideHub } from './rideHub';

/** The stand-in's two hubs; routes reach them as `app.hubs`, tests from `buildServer()`. */
export type StandInHubs = { rideHub: RideHub; chatHub: ChatHub };

declare module 'fastify' {
  interface FastifyInstance {
    hubs: StandInHubs;
  }
}

/**
 * Creates the ride and chat hubs, serves them on `app` and decorates `app` with
 * them. Call it before registering the route modules that send hub events.
 */
export function registerHubs(app: FastifyInstance, state: StandInState): StandInHubs {
  const resolveUser = (cookieHeader: string | undefined) => sessionUserOfCookie(state, cookieHeader);
  const hubs: StandInHubs = {
    rideHub: createRideHub({ resolveUser }),
    chatHub: createChatHub({ resolveUser }),
  };
  mountHubs(app, [hubs.rideHub.hub, hubs.chatHub.hub]);
  app.decorate('hubs', hubs);
  return hubs;
}

/** The user of a Cookie header's live session, as the REST routes see it (session.ts). */
function sessionUserOfCookie(state: StandInState, cookieHeader: string | undefined): string | null {
  const token = sessionToken({ cookie: cookieHeader });
  const session = token ? state.sessions.get(token) : undefined;
  return session && state.users.has(session.userId) ? session.userId : null;
}
