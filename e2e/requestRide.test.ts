import type { Page } from 'playwright-core';

import { closeBrowser, demoUserRecord, openApp, PHONE, resetStandIn, screenshot, waitForPath } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandIn);

const PASSENGER = demoUserRecord('passenger');
const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const WATERFRONT = { description: 'V&A Waterfront, Cape Town, South Africa', lat: -33.9036, lng: 18.421 };
const AIRPORT = {
  description: 'Cape Town International Airport, Cape Town, South Africa',
  lat: -33.9694,
  lng: 18.5972,
};

const ACCENT = '#D149D1';

// Leaflet draws pins and car pictures as marker elements and the own position
// and the route as SVG paths.
const pins = (page: Page) => page.locator('.tarvo-map-pin');
const cars = (page: Page) => page.locator('.tarvo-map-image-marker');
const ownPosition = (page: Page) => page.locator('path[fill="#1A73E8"]');
const routeLine = (page: Page) => page.locator(`path[stroke="${ACCENT}"]`);
const shown = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });

/** Waits until route planning has put the current address into the pickup field. */
async function pickupFilled(page: Page) {
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
}

/** Waits until the map's tiles have all loaded and faded in, and no more are coming. */
async function tilesLoaded(page: Page) {
  let lastCount = -1;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const { count, isComplete } = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll('.leaflet-tile')];
      const isDrawn = (tile: Element) =>
        tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1';
      return { count: tiles.length, isComplete: tiles.length > 0 && tiles.every(isDrawn) };
    });
    if (isComplete && count === lastCount) return;
    lastCount = isComplete ? count : -1;
    await page.waitForTimeout(250);
  }
  throw new Error('The map tiles did not finish loading');
}

/** Waits until a marker or line has stopped moving (the map's fly to the route takes half a second). */
async function settledBox(page: Page, selector: ReturnType<Page['locator']>) {
  let last = await selector.boundingBox();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(250);
    const next = await selector.boundingBox();
    if (next && last && Math.abs(next.x - last.x) < 0.5 && Math.abs(next.width - last.width) < 0.5) return next;
    last = next;
  }
  throw new Error('The map did not come to rest');
}

describe('request ride', () => {
  it('shows the map on the own position with the drivers online, and its bar opens route planning', async () => {
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      storedUser: PASSENGER,
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').waitFor();
    await ownPosition(page).first().waitFor();
    await cars(page).first().waitFor();
    expect(await pins(page).count()).toBe(1);
    expect(await routeLine(page).count()).toBe(0);
    await tilesLoaded(page);
    await screenshot(page, 'request-ride-map');

    // Each car is titled with its driver, and tells when the driver last reported.
    const firstCar = cars(page).first();
    expect(await firstCar.getAttribute('title')).toMatch(/^Driver \S+$/);
    await firstCar.click({ force: true });
    await page.getByText(/^Last update: \d{1,2}:\d{2}/).waitFor();

    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('draws the route between two planned places and fits the map to it', async () => {
    const path =
      `/passengertabs/request-ride?origin=${encodeURIComponent(JSON.stringify(WATERFRONT))}` +
      `&destination=${encodeURIComponent(JSON.stringify(AIRPORT))}`;
    const { page, context, consoleLines } = await openApp(path, {
      storedUser: PASSENGER,
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    await routeLine(page).waitFor();
    await cars(page).first().waitFor();

    // The whole route, some 20 km long, lies inside the map, filling the width but for the edge paddings.
    const route = await settledBox(page, routeLine(page));
    expect(route.x).toBeGreaterThanOrEqual(40);
    expect(route.x + route.width).toBeLessThanOrEqual(PHONE.width - 40);
    expect(route.width).toBeGreaterThan(PHONE.width - 2 * 60 - 60);
    expect(await pins(page).count()).toBe(2);
    for (const pin of await pins(page).all()) {
      const box = await pin.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    }
    await shown(page, 'Choose a ride').waitFor();
    await tilesLoaded(page);
    await screenshot(page, 'request-ride-route-sheet');

    // Closing the sheet leaves the places and the route.
    await page.keyboard.press('Escape');
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });
    expect(await routeLine(page).count()).toBe(1);
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    await tilesLoaded(page);
    await screenshot(page, 'request-ride-route');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('plans the same trip again from a recent place after the sheet was closed, and the sheet opens again', async () => {
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      storedUser: PASSENGER,
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await pickupFilled(page);
    await page.getByPlaceholder('Where to?').fill('Cape Town International');
    await page.getByText(/^Cape Town International Airport/).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, 'Choose a ride').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });

    // The same two places once more, now from the recent list.
    await shown(page, `To: ${AIRPORT.description}`).click();
    await waitForPath(page, '/plan-route');
    await page.getByRole('button', { name: AIRPORT.description, exact: true }).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, 'Choose a ride').waitFor();
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    expect(await routeLine(page).count()).toBe(1);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('plans a route from typed suggestions, returns Home with the route drawn and the map fitted', async () => {
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      storedUser: PASSENGER,
      geolocation: NEAR_WATERFRONT,
    });
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    // The pickup field fills itself from the current position.
    await pickupFilled(page);
    await page.getByPlaceholder('Where to?').fill('Cape Town International');
    await page.getByText(/^Cape Town International Airport/).waitFor();
    await screenshot(page, 'request-ride-planning-suggestions');
    await page.getByText(/^Cape Town International Airport/).click();

    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    await routeLine(page).waitFor();
    const route = await settledBox(page, routeLine(page));
    expect(route.x).toBeGreaterThanOrEqual(40);
    expect(route.x + route.width).toBeLessThanOrEqual(PHONE.width - 40);
    expect(route.width).toBeGreaterThan(PHONE.width - 2 * 60 - 60);
    await shown(page, 'Choose a ride').waitFor();
    await tilesLoaded(page);
    await screenshot(page, 'request-ride-planned-route');

    // A screen pushed over Home and closed again leaves the fitted map as it was.
    await shown(page, 'Cash').click();
    await waitForPath(page, '/choose-payment');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/passengertabs/request-ride');
    const routeAgain = await settledBox(page, routeLine(page));
    expect(Math.abs(routeAgain.x - route.x)).toBeLessThan(2);
    expect(Math.abs(routeAgain.width - route.width)).toBeLessThan(2);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
