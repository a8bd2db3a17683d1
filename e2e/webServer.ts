import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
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

/** An address baked into the build (`from`) and the one it is served with (`to`). */
export type AddressRewrite = { from: string; to: string };

/** The files in which baked addresses are served rewritten: the scripts and the page. */
const REWRITTEN_TYPES = new Set(['.js', '.html']);

/**
 * Serves an exported web build. The build on disk stays as exported; its
 * scripts are served with each of `addresses` (read at every request) turned
 * from the address baked in to the one given, so that one build can talk to
 * a stand-in on any port. Paths without a file behind them get index.html,
 * so that deep links such as /passengertabs/request-ride open the app there.
 */
export function serveWebBuild(
  dir: string,
  port: number,
  host = 'localhost',
  addresses: readonly AddressRewrite[] = [],
): Promise<Server> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`No web build in ${root}: run "npm run bundle:web" first.`);
  }
  const server = createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    const candidate = normalize(join(root, pathname));
    const insideRoot = candidate === root || candidate.startsWith(root + sep);
    const file = insideRoot && existsSync(candidate) && statSync(candidate).isFile() ? candidate : index;
    const isAsset = file !== index;
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control':
        isAsset && pathname.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (addresses.length === 0 || !REWRITTEN_TYPES.has(extname(file))) {
      createReadStream(file).pipe(response);
      return;
    }
    let text = readFileSync(file, 'utf8');
    for (const { from, to } of addresses) text = text.split(from).join(to);
    response.end(text);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}
