import * as signalr from '@microsoft/signalr';

import type { LoadHubClient } from '@/platform/hub-client/types';

export type { HubClient, LoadHubClient } from '@/platform/hub-client/types';

/** On phones the hub client is part of the app itself. */
export const loadHubClientModule: LoadHubClient = () => Promise.resolve(signalr);
