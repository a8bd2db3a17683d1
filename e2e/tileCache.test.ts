// The web map's tiles are kept by the browser: the stand-in sends them with
// Cache-Control (public, a week, immutable) and an ETag, so a map opened again
// in a new page draws the tiles it showed before without asking the network.
import type { CDPSession, Page } from 'playwright-core';

import { openApp, WEB_URL } from './harness';
import { NEAR_WATERFRONT, shown, tilesDrawn } from './rideJourney';

const isTile = (url: string) => new URL(url).pathname.startsWith('/tiles/');

/** The tile addresses the page received from the network (not from a cache), as they come. */
async function tilesFromNetwork(cdp: CDPSession): Promise<string[]> {
  const urls: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response }) => {
    if (isTile(response.url) && !response.fromDiskCache && !response.fromServiceWorker) urls.push(response.url);
  });
  return urls;
}

const drawnTiles = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => tile.src));

describe('the web map tiles', () => {
  it('come from the browser cache when the map opens again', async () => {
    const { page, context } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').waitFor();
    await tilesDrawn(page);
    const first = await drawnTiles(page);
    expect(first.length).toBeGreaterThan(0);

    // A new page of the same browser: a new document, so only the HTTP cache can spare the asks.
    const again = await context.newPage();
    const fetched = await tilesFromNetwork(await context.newCDPSession(again));
    await again.goto(`${WEB_URL}/passengertabs/request-ride`);
    await shown(again, 'Where to?').waitFor();
    await tilesDrawn(again);

    const redrawn = await drawnTiles(again);
    expect(redrawn.filter((url) => first.includes(url)).length).toBeGreaterThan(0);
    expect(fetched.filter((url) => first.includes(url))).toEqual([]);
    await context.close();
  });
});
