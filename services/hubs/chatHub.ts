import { settings } from '@/storage/settings';

import { type AppHub, appWideHub, buildHubConnection, lazyAppHub } from './appHub';

export type { AppHub, HubEventHandler, HubStateText } from './appHub';

/**
 * The app's one chat hub connection, {BASE_URL}/chathub, opened with
 * credentials so the sign-in cookies go along; automatic reconnect on the
 * standard schedule, as the ride hub. Built at the first `getChatHub()` and
 * shared by both chat screens and the ride progress screen; none of them stops it.
 * Screens use it through the realtime layer:
 *
 *   useEffect(() => followChat(rideId, { onMessage: (senderId, messageText, sentAt) => ... }), [rideId]);
 */

export const CHAT_HUB_PATH = '/chathub';

/** What the chat hub sends to the members of a ride's chat group. */
export const CHAT_HUB_EVENTS = ['ReceiveMessage', 'UserTyping'] as const;

/** Builds the connection the way the app uses it, to the hub under `baseUrl`. */
export function createChatHubConnection(baseUrl: string): AppHub {
  return lazyAppHub((client) =>
    buildHubConnection(client, baseUrl + CHAT_HUB_PATH, { withCredentials: true }, CHAT_HUB_EVENTS),
  );
}

const chatHub = appWideHub(() => createChatHubConnection(settings.BASE_URL));

export function getChatHub(): AppHub {
  return chatHub.get();
}

/** Tests: makes `getChatHub()` return `hub` (a fake from fakeHub.ts); undefined brings the real one back. */
export function setChatHubForTests(hub: AppHub | undefined): void {
  chatHub.setForTests(hub);
}
