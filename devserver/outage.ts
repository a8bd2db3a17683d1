import { lookup } from 'node:dns/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export type Listening = {
  /** The addresses the server listens on, as "host:port". */
  addresses(): string[];
  /**
   * Stops listening and drops every open connection (kept-alive HTTP and hub
   * WebSockets alike) at once, then listens again after `durationMs`: a client
   * meets a refused connection in between, as if the service were down. The
   * state in memory is untouched. A second outage while one lasts is refused.
   */
  goDown(durationMs: number): Promise<void>;
};

/**
 * Listens with `app` on every address of `host` ("localhost": 127.0.0.1 and ::1)
 * through servers of our own, so that they can be closed and opened again
 * (Fastify's own listen can be neither). Call it once `app` is ready.
 */
export async function listenWithOutages(app: FastifyInstance, host: string, port: number): Promise<Listening> {
  const addresses = [...new Set((await lookup(host, { all: true })).map((entry) => entry.address))];
  const servers: Server[] = addresses.map((_address, index) => {
    if (index === 0) return app.server;
    const server = createServer(app.routing);
    // Hub upgrades are served by the main server's listener.
    server.on('upgrade', (...args) => app.server.emit('upgrade', ...args));
    return server;
  });
  const sockets = new Set<Socket>();
  for (const server of servers) {
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
  }

  let boundPort = port;
  let bound: { server: Server; address: string }[] = [];
  const listenAll = async () => {
    bound = [];
    for (const [index, server] of servers.entries()) {
      const address = addresses[index];
      try {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen({ host: address, port: boundPort }, () => {
            server.off('error', reject);
            resolve();
          });
        });
      } catch (error) {
        // The first address must work; another one (::1 on a machine without IPv6) may be missing.
        if (index === 0) throw error;
        continue;
      }
      if (index === 0) {
        const info = server.address();
        if (typeof info === 'object' && info) boundPort = info.port;
      }
      bound.push({ server, address });
    }
  };
  await listenAll();

  let isDown = false;
  return {
    addresses: () =>
      bound.map(({ address }) => (address.includes(':') ? `[${address}]:${boundPort}` : `${address}:${boundPort}`)),
    async goDown(durationMs) {
      if (isDown) throw new Error('The service is down already.');
      isDown = true;
      const closed = Promise.all(
        bound.map(({ server }) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      for (const socket of sockets) socket.destroy();
      await closed;
      app.log.info(`outage: down for ${durationMs} ms`);
      setTimeout(() => {
        listenAll().then(
          () => {
            isDown = false;
            app.log.info('outage: listening again');
          },
          (error: unknown) => app.log.error({ err: error }, 'outage: could not listen again'),
        );
      }, durationMs);
    },
  };
}
