// Holds ports that a running `npm start` would hold (the stand-in, Metro, the
// journeys' old fixed ports), so that a test run beside it shows whether any
// test still reaches a fixed port: every request there is refused with 503 and
// every WebSocket upgrade dropped. A port something else already holds is held
// enough. Runs until stopped:
//   node scripts/hold-ports.mjs 5080 8081 8090 8091
// Plain Node, with no loader in between, so that stopping its process frees the ports.
import { createServer } from 'node:http';

const ports = process.argv.slice(2).map(Number);
if (ports.length === 0 || ports.some((port) => !Number.isInteger(port) || port < 1 || port > 65535)) {
  console.error('Usage: node scripts/hold-ports.mjs PORT...');
  process.exit(2);
}

/** Listens on `port` of `host`; resolves with null when something holds it already. */
function hold(port, host) {
  const server = createServer((request, response) => {
    console.error(`hold-ports: ${request.method} ${request.url} reached port ${port}`);
    response.writeHead(503, { 'Content-Type': 'text/plain' }).end(`Port ${port} is held by scripts/hold-ports.mjs.\n`);
  });
  server.on('upgrade', (request, socket) => {
    console.error(`hold-ports: an upgrade to ${request.url} reached port ${port}`);
    socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      // Held by another program already, or no such address (::1 without IPv6).
      if (error.code === 'EADDRINUSE' || error.code === 'EADDRNOTAVAIL') resolve(null);
      else reject(error);
    });
    server.listen(port, host, () => resolve(server));
  });
}

async function main() {
  const servers = (await Promise.all(ports.flatMap((port) => [hold(port, '127.0.0.1'), hold(port, '::1')]))).filter(
    (server) => server !== null,
  );
  const stop = () => {
    for (const server of servers) server.close();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  console.log(`Holding ports ${ports.join(', ')}.`);
}

main().catch((error) => {
  console.error('hold-ports:', error);
  process.exit(1);
});
