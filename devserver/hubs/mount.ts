import type { FastifyInstance } from 'fastify';

import { type Hub, refuseUpgrade } from './hubServer';

type NegotiateQuery = { negotiateVersion?: string };

/**
 * Serves hubs on a Fastify server: POST `{path}/negotiate` as an ordinary route
 * (so the server's CORS rules cover it, credentials included), and the
 * WebSocket upgrade for `{path}` through the HTTP server's `upgrade` event.
 * Call it once per server with every hub; closing the server drops their
 * connections first.
 */
export function mountHubs(app: FastifyInstance, hubs: Hub[]): void {
  const byPath = new Map<string, Hub>();
  for (const hub of hubs) {
    if (byPath.has(hub.path)) throw new Error(`Two hubs at ${hub.path}`);
    byPath.set(hub.path, hub);

    app.post<{ Querystring: NegotiateQuery }>(`${hub.path}/negotiate`, async (request) => {
      const version = Number(request.query.negotiateVersion ?? 0);
      return hub.negotiate(request.headers.cookie, Number.isFinite(version) ? version : 0);
    });
  }

  app.server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://hub').pathname;
    const hub = byPath.get(path);
    if (!hub) {
      refuseUpgrade(socket, 404, `No hub at ${path}`);
      return;
    }
    hub.handleUpgrade(request, socket, head);
  });

  app.addHook('preClose', async () => {
    for (const hub of hubs) hub.shutdown();
  });
}
