import type { LoadHubClient } from '@/platform/hub-client/types';

export type { HubClient, LoadHubClient } from '@/platform/hub-client/types';

/**
 * No screen before Home needs the hub client: it is a bundle of its own that
 * the page fetches on the first call, not part of the first one.
 */
export const loadHubClientModule: LoadHubClient = () => import('@microsoft/signalr');
