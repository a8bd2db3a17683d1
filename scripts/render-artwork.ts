// Renders the app's SVG artwork (assets/source/*.svg) to the PNG files the app
// bundles. Run after changing a drawing: npm run artwork
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const SOURCE = join(__dirname, '..', 'assets', 'source');
const TARGET = join(__dirname, '..', 'assets', 'images');

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const file of readdirSync(SOURCE).filter((name) => name.endsWith('.svg'))) {
      const svg = readFileSync(join(SOURCE, file), 'utf8');
      // The first whole-number width in the text sets the viewport: width="256" gives 256. If
      // there is none, as when the only width is "100%", 512 is used.
      const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 512);
      const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 512);
      const page = await browser.newPage({ viewport: { width, height } });
      // Without the zero margin the browser's default body margin would push the drawing away from
      // the corner of a viewport cut to its size.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = join(TARGET, `${basename(file, '.svg')}.png`);
      // omitBackground leaves out the page's default white, so transparent areas stay transparent
      // in the PNG.
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      await page.close();
      console.log(`wrote ${out}`);
    }
  } finally {
    // Runs after a failed drawing too; the error then reaches the catch below, which exits with 1.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
