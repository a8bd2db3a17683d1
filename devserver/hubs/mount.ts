import type { FastifyInstance } from 'fastify';

import { type Hub, HubRefusal, parseRequestUrl, refuseUpgrade } from './hubServer';

type NegotiateQuery = { negotiateVersion?: string };

/**
 * Serves hubs on a Fastify server: POST `{path}/negotiate` as an ordinary route
 * (so the server's CORS rules cover it, credentials included), and the
 * WebSocket upgrade for `{path}` through the HTTP server's `upgrade` event.
 * Call it once per server with every hub; closing the server drops their
 * connections first. A refused negotiate answers its status with `{ message }`.
 */
export function mountHubs(app: FastifyInstance, hubs: Hub[]): void {
  const byPath = new Map<string, Hub>();
  for (const hub of hubs) {
    if (byPath.has(hub.path)) throw new Error(`Two hubs at ${hub.path}`);
    byPath.set(hub.path, hub);

    app.post<{ Querystring: NegotiateQuery }>(`${hub.path}/negotiate`, async (request, reply) => {
      const version = Number(request.query.negotiateVersion ?? 0);
      try {
        return hub.negotiate(request.headers, Number.isFinite(version) ? version : 0);
      } catch (error) {
        if (!(error instanceof HubRefusal)) throw error;
        return reply.code(error.statusCode).send({ message: error.message });
      }
    });
  }

  app.server.on('upgrade', (request, socket, head) => {
    // Once an upgrade is handed over, the socket's errors are ours: a client that
    // goes away mid-reply must not take the process down with it.
    socket.on('error', () => socket.destroy());
    try {
      const url = parseRequestUrl(request.url);
      if (!url) {
        refuseUpgrade(socket, 400, 'The request URL is not valid.');
        return;
      }
      const hub = byPath.get(url.pathname);
      if (!hub) {
        refuseUpgrade(socket, 404, `No hub at ${url.pathname}`);
        return;
      }
      hub.handleUpgrade(request, socket, head);
    } catch (error) {
      app.log.error({ err: error }, 'hub upgrade failed');
      refuseUpgrade(socket, 500, 'The hub could not take the connection.');
    }
  });

  app.addHook('preClose', async () => {
    for (const hub of hubs) hub.shutdown();
  });
}
