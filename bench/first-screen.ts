// Compares how fast the web build shows its first screen (the splash) with a
// stock Expo Router app built from the same packages (a root Stack and one text
// screen), and how much each sends before that screen.
//
//   npx tsx bench/first-screen.ts [pairs]     (default 15)
//
// Needs `npm run bundle:web` first for Tarvo's own build (dist/). Both builds
// are served from memory, gzip-compressed as a web server would send them, on
// ports 8097 (stock) and 8098 (Tarvo), and opened in Chromium with a phone's
// window and a fresh context (a cold cache) for every run.
//
// The two apps run in turn, stock then Tarvo, pair after pair, so that whatever
// else loads the machine at a given moment falls on both sides of a pair alike;
// each pair gives one ratio, and the median of those ratios is the figure.
// Three conditions: normal speed, the CPU slowed 4 times, and a slow network
// (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4 times.
//
// The time runs from navigation start to the moment the first screen's element
// stands in the page with a size, seen by a mutation observer on the page's own
// clock. The bytes are the gzip sizes of every file the page asked for before
// that moment, the page itself included.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeStockApp } from '../scripts/stockApp';

const ROOT = join(__dirname, '..');
const PAIRS = Math.max(1, Number(process.argv[2] ?? 15));
const PHONE = { width: 390, height: 844 };

/** How far Tarvo may be from the stock app: first screen time, and JavaScript sent before it. */
const TIME_GOAL = 1.1;
const SCRIPT_GOAL = 1.15;

type Condition = {
  name: string;
  cpuSlowdown: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
};

const CONDITIONS: Condition[] = [
  { name: 'normal speed', cpuSlowdown: 1 },
  { name: 'CPU 4x slower', cpuSlowdown: 4 },
  {
    name: 'slow network, CPU 4x slower',
    cpuSlowdown: 4,
    // Bytes per second.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

type App = { name: string; url: string; selector: string; gzipBytes: Map<string, number> };

function buildStockApp(): string {
  const dir = writeStockApp();
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: dir, stdio: 'ignore', env: { ...process.env, CI: '1' } },
  );
  return join(dir, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Serves a build from memory, each file gzip-compressed once; unknown paths get index.html. */
function serveCompressed(dir: string, port: number): Promise<{ server: Server; gzipBytes: Map<string, number> }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const path of filesUnder(dir)) {
    const url = '/' + relative(dir, path).split('\\').join('/');
    files.set(url, { body: gzipSync(readFileSync(path)), type: TYPES[extname(path)] ?? 'application/octet-stream' });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error(`No web build in ${dir}: run "npm run bundle:web" first.`);
  const gzipBytes = new Map([...files].map(([url, file]) => [url, file.body.length]));
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = files.get(pathname) ?? index;
    response.writeHead(200, { 'Content-Type': file.type, 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' });
    response.end(file.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve({ server, gzipBytes }));
  });
}

type Run = { ms: number; bytes: number; scriptBytes: number };

/** One cold load of `app`: when its first screen stood in the page, and what it had asked for by then. */
async function loadOnce(browser: Browser, app: App, condition: Condition): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript((selector: string) => {
      const note = window as unknown as { firstScreen?: { at: number; files: string[] } };
      const observer = new MutationObserver(() => {
        const element = document.querySelector(selector);
        if (!element || note.firstScreen) return;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        const at = performance.now();
        const files = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name);
        note.firstScreen = { at, files };
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, app.selector);
    const cdp = await context.newCDPSession(page);
    if (condition.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    await page.goto(app.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstScreen?: { at: number; files: string[] } }).firstScreen,
      undefined,
      { timeout: 60_000 },
    );
    const { at, files } = (await handle.jsonValue()) as { at: number; files: string[] };
    // The page itself, then every file it asked for (pictures, scripts, style sheets).
    let bytes = app.gzipBytes.get('/index.html') ?? 0;
    let scriptBytes = 0;
    for (const file of new Set(files)) {
      const pathname = new URL(file).pathname;
      const size = app.gzipBytes.get(pathname) ?? 0;
      bytes += size;
      if (pathname.endsWith('.js')) scriptBytes += size;
    }
    return { ms: at, bytes, scriptBytes };
  } finally {
    await context.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** The value below which the share `q` of the values lie, read between neighbours. */
function quantile(values: number[], q: number): number {
  const ordered = sorted(values);
  const position = (ordered.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return ordered[below] + (ordered[above] - ordered[below]) * (position - below);
}

const median = (values: number[]) => quantile(values, 0.5);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function measure(browser: Browser, stock: App, tarvo: App, condition: Condition) {
  // One pair first that counts for nothing: it warms the disk cache and the browser's processes.
  await loadOnce(browser, stock, condition);
  await loadOnce(browser, tarvo, condition);
  const pairs: { stock: Run; tarvo: Run; ratio: number }[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const stockRun = await loadOnce(browser, stock, condition);
    const tarvoRun = await loadOnce(browser, tarvo, condition);
    pairs.push({ stock: stockRun, tarvo: tarvoRun, ratio: tarvoRun.ms / stockRun.ms });
  }
  const ratios = pairs.map((pair) => pair.ratio);
  const ratio = median(ratios);
  const last = pairs[pairs.length - 1];
  console.log(`\n${condition.name}, ${PAIRS} pairs`);
  console.log(
    `  first screen: stock median ${median(pairs.map((p) => p.stock.ms)).toFixed(0)} ms, ` +
      `Tarvo median ${median(pairs.map((p) => p.tarvo.ms)).toFixed(0)} ms`,
  );
  console.log(
    `  ratio per pair: median ${ratio.toFixed(2)}, middle half ${quantile(ratios, 0.25).toFixed(2)} to ` +
      `${quantile(ratios, 0.75).toFixed(2)}, all ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)} ` +
      `(goal ${TIME_GOAL.toFixed(2)}: ${ratio <= TIME_GOAL ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  sent before it (gzip): stock ${kb(last.stock.bytes)} (script ${kb(last.stock.scriptBytes)}), ` +
      `Tarvo ${kb(last.tarvo.bytes)} (script ${kb(last.tarvo.scriptBytes)})`,
  );
  return { ratio, scriptRatio: last.tarvo.scriptBytes / last.stock.scriptBytes };
}

async function main() {
  const stockDist = buildStockApp();
  const stockServed = await serveCompressed(stockDist, 8097);
  const tarvoServed = await serveCompressed(join(ROOT, 'dist'), 8098);
  const stock: App = {
    name: 'stock',
    url: 'http://localhost:8097/',
    selector: '[data-testid="first"]',
    gzipBytes: stockServed.gzipBytes,
  };
  const tarvo: App = {
    name: 'Tarvo',
    url: 'http://localhost:8098/',
    selector: '[data-testid="splash"]',
    gzipBytes: tarvoServed.gzipBytes,
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    let isWithinGoals = true;
    let scriptRatio = 0;
    for (const condition of CONDITIONS) {
      const result = await measure(browser, stock, tarvo, condition);
      isWithinGoals &&= result.ratio <= TIME_GOAL;
      scriptRatio = result.scriptRatio;
    }
    const scriptMet = scriptRatio <= SCRIPT_GOAL;
    console.log(
      `\nscript sent before the first screen: ${scriptRatio.toFixed(2)} times the stock app's ` +
        `(goal ${SCRIPT_GOAL.toFixed(2)}: ${scriptMet ? 'met' : 'MISSED'})`,
    );
    process.exitCode = isWithinGoals && scriptMet ? 0 : 1;
  } finally {
    await browser.close();
    stockServed.server.close();
    tarvoServed.server.close();
    rmSync(join(stockDist, '..'), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
