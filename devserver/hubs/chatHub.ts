import { createHub, type Hub, type HubMethod, type HubOptions } from './hubServer';
import { rideGroup } from './rideHub';

/**
 * The chat hub at /chathub: same machinery as the ride hub, its own connections
 * and groups. The chat's methods (`JoinRideGroup`, `SendRideMessage`, `Typing`)
 * go into `methods` below; each gets the caller (`caller.userId` is the user of
 * the connection's sign-in cookies) and the invocation's arguments. Only
 * signed-in users connect; a chat `JoinRideGroup` should let in the ride's
 * parties only, as `rideOfParty` (rideHub.ts) does for the ride hub.
 */

export type ChatHubOptions = Omit<HubOptions, 'path' | 'methods' | 'requireUser'>;

export type ChatHub = {
  readonly hub: Hub;
  /** An event to everyone in the ride's chat group; returns how many connections it reached. */
  sendToRide(rideId: string, event: string, ...args: unknown[]): number;
};

export function createChatHub(options: ChatHubOptions = {}): ChatHub {
  const methods: Record<string, HubMethod> = {};
  const hub = createHub({ ...options, path: '/chathub', requireUser: true, methods });
  return {
    hub,
    sendToRide: (rideId, event, ...args) => hub.sendToGroup(rideGroup(rideId), event, ...args),
  };
}
