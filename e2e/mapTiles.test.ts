// The stand-in goes down, or the phone loses its network, while the passenger
// moves the map: the tiles asked for meanwhile fail. Once the connection is
// back, the map asks for those tiles, and only those, once more and draws them.
import type { Page } from 'playwright-core';

import { callStandIn, openApp, screenshot } from './harness';
import { NEAR_WATERFRONT, shown, tilesDrawn } from './rideJourney';

const OUTAGE_SECONDS = 10;

const isTile = (url: string) => new URL(url).pathname.startsWith('/tiles/');

/** The addresses of the tiles on the map that are done loading and have nothing to show. */
function brokenTiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      .filter((tile) => tile.complete && tile.naturalWidth === 0)
      .map((tile) => tile.src),
  );
}

/** Drags the map by `dx` points from its middle, as a finger would. */
async function dragMap(page: Page, dx: number): Promise<void> {
  const box = await page.locator('.tarvo-map').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

describe('the web map after an outage', () => {
  it('asks again for the tiles that failed while the service was down, once it is back, and draws them', async () => {
    const { page, context } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').waitFor();
    await tilesDrawn(page);
    const failedRequests: string[] = [];
    page.on('requestfailed', (request) => {
      if (isTile(request.url())) failedRequests.push(request.url());
    });

    const { status } = await callStandIn('POST', '/dev/outage', { seconds: OUTAGE_SECONDS });
    expect(status).toBe(200);
    await shown(page, 'No connection').waitFor({ timeout: 15_000 });

    // Moving the map asks for tiles the service cannot give now.
    const firstFailure = page.waitForEvent('requestfailed', { predicate: (request) => isTile(request.url()) });
    await dragMap(page, -300);
    await firstFailure;
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((tile) => tile.complete),
    );
    const broken = await brokenTiles(page);
    expect(broken.length).toBeGreaterThan(0);
    await screenshot(page, 'map-tiles-during-outage', { isChecked: false });

    // Each failed tile is asked for again once the service answers.
    const asked: string[] = [];
    const failedAgain: string[] = [];
    page.on('request', (request) => {
      if (isTile(request.url())) asked.push(request.url());
    });
    page.on('requestfailed', (request) => {
      if (isTile(request.url())) failedAgain.push(request.url());
    });
    const askedAgain = Promise.all(broken.map((url) => page.waitForRequest(url, { timeout: 30_000 })));
    await shown(page, 'No connection').waitFor({ state: 'hidden', timeout: 30_000 });
    await askedAgain;
    await tilesDrawn(page);
    expect(await brokenTiles(page)).toEqual([]);
    // Only the failed ones, once each: the tiles that had loaded are left alone.
    // (A tile the map's glide after the drag asked for late may have failed too, and is asked for again as well.)
    expect(asked.filter((url) => !failedRequests.includes(url))).toEqual([]);
    // A tile is asked for once more only where its last ask failed too (the service
    // was not quite back, and the next recovery tries it again).
    const count = (urls: string[], url: string) => urls.filter((other) => other === url).length;
    expect([...new Set(asked)].filter((url) => count(asked, url) > 1 + count(failedAgain, url))).toEqual([]);
    await screenshot(page, 'map-tiles-after-outage');

    await context.close();
  });

  it('asks again for the tiles that failed during a short loss of the network, once the browser is online again', async () => {
    const { page, context } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').waitFor();
    await tilesDrawn(page);

    await context.setOffline(true);
    const firstFailure = page.waitForEvent('requestfailed', { predicate: (request) => isTile(request.url()) });
    await dragMap(page, 300);
    await firstFailure;
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((tile) => tile.complete),
    );
    const broken = await brokenTiles(page);
    expect(broken.length).toBeGreaterThan(0);

    // Too short a loss for the app's own calls to meet it: only the browser's
    // return online tells of it. Chromium's offline emulation changes the network
    // but sends no such event, so the page gets the one a phone's browser sends.
    const askedAgain = Promise.all(broken.map((url) => page.waitForRequest(url, { timeout: 30_000 })));
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await askedAgain;
    await tilesDrawn(page);
    expect(await brokenTiles(page)).toEqual([]);

    await context.close();
  });
});
