// Compares how fast the web build shows its first screen with a stock Expo Router
// app built from the same packages (a root Stack and one text screen).
//
//   npx tsx bench/first-screen.ts [runs]
//
// Both builds are exported with `expo export --platform web`, served locally and
// opened in Chromium with a cold cache; the time runs from navigation start to
// the moment the first screen's content is visible. Needs `npm run bundle:web`
// first for Tarvo's own build (dist/).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveWebBuild } from '../e2e/webServer';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 7);

function buildStockApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stock-router-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'stock', main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'stock', slug: 'stock', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'import { Text, View } from \'react-native\';\nexport default function Index() { return <View testID="first"><Text>Hello</Text></View>; }\n',
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: dir,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    },
  );
  return dir;
}

async function measure(url: string, selector: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator(selector).first().waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const stockDir = buildStockApp();
  const stock = await serveWebBuild(join(stockDir, 'dist'), 8097);
  const tarvo = await serveWebBuild(join(ROOT, 'dist'), 8098);
  try {
    const stockTimes = await measure('http://localhost:8097/', '[data-testid="first"]');
    const tarvoTimes = await measure('http://localhost:8098/', '[data-testid="splash"]');
    const ratio = median(tarvoTimes) / median(stockTimes);
    console.log(
      `stock Expo Router app: median ${median(stockTimes).toFixed(0)} ms (${stockTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `Tarvo splash:          median ${median(tarvoTimes).toFixed(0)} ms (${tarvoTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (budget 1.5)`);
    process.exitCode = ratio <= 1.5 ? 0 : 1;
  } finally {
    stock.close();
    tarvo.close();
    rmSync(stockDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
