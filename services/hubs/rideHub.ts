import { settings } from '@/storage/settings';

import { type AppHub, appWideHub, buildHubConnection, lazyAppHub } from './appHub';

export type { AppHub, HubEventHandler, HubStateText } from './appHub';

/**
 * The app's one ride hub connection, {BASE_URL}/ridehub: no access token, no
 * extra headers, the hub client's default transports, automatic reconnect on the
 * standard schedule. Built at the first `getRideHub()` and never torn down;
 * `stop()` only disconnects it until the next `start()`. Screens use it through
 * the realtime layer:
 *
 *   useEffect(() => followRide(rideId, { onAssigned: (assignment) => ... }), [rideId]);
 */

export const RIDE_HUB_PATH = '/ridehub';

/** What the ride hub sends to a ride's group. */
export const RIDE_HUB_EVENTS = ['ReceiveRideAssigned'] as const;

/** Builds the connection the way the app uses it, to the hub under `baseUrl`. */
export function createRideHubConnection(baseUrl: string): AppHub {
  return lazyAppHub((client) => buildHubConnection(client, baseUrl + RIDE_HUB_PATH, undefined, RIDE_HUB_EVENTS));
}

const rideHub = appWideHub(() => createRideHubConnection(settings.BASE_URL));

export function getRideHub(): AppHub {
  return rideHub.get();
}

/** Tests: makes `getRideHub()` return `hub` (a fake from fakeHub.ts); undefined brings the real one back. */
export function setRideHubForTests(hub: AppHub | undefined): void {
  rideHub.setForTests(hub);
}
