/** The SignalR hub client library, as the app's hub connections use it. */
export type HubClient = typeof import('@microsoft/signalr');

/** Hands over the hub client; on the web it is fetched as a bundle of its own on the first call. */
export type LoadHubClient = () => Promise<HubClient>;
