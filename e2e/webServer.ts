/*
 * Turns a folder holding index.html into a running HTTP server. The folder is checked once at the
 * start; after that each request path is mapped to a file under it, or to index.html, and streamed
 * back with a type chosen by its extension. The caller gets the Server once it listens, and owns
 * closing it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Serves an exported web build. Paths without a file behind them get index.html,
 * so that deep links such as /passengertabs/request-ride open the app there.
 */
export function serveWebBuild(dir: string, port: number, host = 'localhost'): Promise<Server> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`No web build in ${root}: run "npm run bundle:web" first.`);
  }
  const server = createServer((request, response) => {
    let pathname: string;
    try {
      // Throws on a malformed escape such as "/%E0%A4%A", hence the 400 below.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    const candidate = normalize(join(root, pathname));
    // The separator matters: with root "/app/dist", a bare prefix test would also accept
    // "/app/dist-old/x".
    const insideRoot = candidate === root || candidate.startsWith(root + sep);
    const file = insideRoot && existsSync(candidate) && statSync(candidate).isFile() ? candidate : index;
    const isAsset = file !== index;
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control':
        isAsset && pathname.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    // A port already in use arrives as this event, not as an exception, so it has to reject the
    // promise.
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
