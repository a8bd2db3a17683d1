// The static server hands the exported build out with the stand-in's baked
// address turned into the address of the stand-in under test, and leaves the
// build on disk as exported.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AddressRewrite, serveWebBuild } from './webServer';

const BAKED = 'http://localhost:5080';
/**
 * The address stands here in double quotes, at the head of a longer URL and in single quotes, so a
 * rewrite that caught just the first or one quoted form would fail.
 */
const SCRIPT = `const s={"BASE_URL":"${BAKED}","MAP_TILES_URL":"${BAKED}/tiles/{z}/{x}/{y}.png"},t='${BAKED}';`;
const PAGE = `<script src="/_expo/static/js/web/index-1.js"></script><link href="${BAKED}/x">`;
/**
 * In latin1 \x89 becomes a single byte that is not valid UTF-8, so decoding and re-encoding the
 * file would change it. The address inside would show a rewrite too.
 */
const PICTURE = Buffer.from(`\x89PNG ${BAKED}`, 'latin1');

let dir: string;
let server: Server;
let origin: string;
/**
 * The server holds this same array and reads it at every request, so entries must be pushed into
 * it; a new array would go unnoticed.
 */
const addresses: AddressRewrite[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-web-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), SCRIPT);
  writeFileSync(join(dir, 'icon.png'), PICTURE);
  // Port 0 lets the system pick a free port, which is why the origin is read back from the
  // listening server.
  server = await serveWebBuild(dir, 0, 'localhost', addresses);
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  // Known only once the server listens, as with a stand-in started after it.
  addresses.push({ from: BAKED, to: 'http://localhost:40123' });
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

const served = async (path: string) => Buffer.from(await (await fetch(`${origin}${path}`)).arrayBuffer());

describe('the web build as served', () => {
  // The deep link has no file behind it and falls back to index.html, which must be rewritten as
  // well.
  it.each([
    ['the script', '/_expo/static/js/web/index-1.js', SCRIPT],
    ['the page', '/', PAGE],
    ['a deep link (the page)', '/passengertabs/request-ride', PAGE],
  ])('carries the stand-in’s own address in %s, everywhere the baked one was', async (_what, path, original) => {
    const text = (await served(path)).toString('utf8');
    expect(text).toBe(original.split(BAKED).join('http://localhost:40123'));
    expect(text).not.toContain(':5080');
  });

  it('leaves other files byte for byte', async () => {
    expect((await served('/icon.png')).equals(PICTURE)).toBe(true);
  });

  it('leaves the build on disk as exported', async () => {
    // The request comes first, so that the rewrite has run before the disk is read.
    await served('/_expo/static/js/web/index-1.js');
    expect(readFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'utf8')).toBe(SCRIPT);
  });
});
