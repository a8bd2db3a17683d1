import type { Page } from 'playwright-core';

import { openApp, PHONE, screenshot, waitForPath } from './harness';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const WATERFRONT = { description: 'V&A Waterfront, Cape Town, South Africa', lat: -33.9036, lng: 18.421 };
const AIRPORT = {
  description: 'Cape Town International Airport, Cape Town, South Africa',
  lat: -33.9694,
  lng: 18.5972,
};

const ACCENT = '#D149D1';
const ROUTE_LINE = `path[stroke="${ACCENT}"]`;

// Leaflet draws pins and car pictures as marker elements and the own position
// and the route as SVG paths.
const pins = (page: Page) => page.locator('.tarvo-map-pin');
const cars = (page: Page) => page.locator('.tarvo-map-image-marker');
const ownPosition = (page: Page) => page.locator('path[fill="#1A73E8"]');
const routeLine = (page: Page) => page.locator(ROUTE_LINE);
const shown = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });

/** Waits until route planning has put the current address into the pickup field. */
async function pickupFilled(page: Page) {
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
}

/** Page times (performance.now()) of the map's last moves, and of the route line's drawing. */
type MapMoments = {
  lastMoveStart: number;
  lastMove: number;
  lastMoveEnd: number;
  routeAddedAt: number;
  restingFrames: number;
};

/**
 * Before the app loads: hears every Leaflet map's movestart / move / moveend
 * (through Leaflet's own hook for new maps, set as Leaflet makes itself known
 * on window.L) and notes when a route line is added to the page.
 */
async function watchMap(page: Page): Promise<void> {
  await page.addInitScript((routeLineSelector) => {
    const moments: MapMoments = {
      lastMoveStart: -1,
      lastMove: -1,
      lastMoveEnd: -1,
      routeAddedAt: -1,
      restingFrames: 0,
    };
    const holder = window as unknown as { tarvoMap: MapMoments; L?: unknown };
    holder.tarvoMap = moments;
    type Emitter = { on: (events: string, listener: () => void) => void };
    type Leaflet = { Map?: { addInitHook?: (hook: (this: Emitter) => void) => void } };
    let leaflet: Leaflet | undefined;
    Object.defineProperty(window, 'L', {
      configurable: true,
      get: () => leaflet,
      set: (value: Leaflet) => {
        leaflet = value;
        value?.Map?.addInitHook?.(function onNewMap(this: Emitter) {
          this.on('movestart zoomstart', () => {
            moments.lastMoveStart = performance.now();
          });
          this.on('move zoom', () => {
            moments.lastMove = performance.now();
          });
          this.on('moveend zoomend', () => {
            moments.lastMoveEnd = performance.now();
          });
        });
      },
    });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches(routeLineSelector) || node.querySelector(routeLineSelector))) {
            moments.routeAddedAt = performance.now();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, ROUTE_LINE);
}

type RestOptions = {
  /** The route line is drawn and the map has ended a move since (the fit to it). */
  isFittedToRoute?: boolean;
  /** Every tile of the view has loaded and faded in. */
  hasTiles?: boolean;
};

/**
 * Waits until the map has come to rest: no move under way for three frames
 * running, and what the options add. Leaflet tells of every move it makes, so
 * this sees the half-second fly to the route end, not a pause before it starts.
 */
async function mapAtRest(page: Page, options: RestOptions = {}): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { tarvoMap: MapMoments }).tarvoMap.restingFrames = 0;
  });
  await page.waitForFunction(
    ({ isFittedToRoute, hasTiles }) => {
      const moments = (window as unknown as { tarvoMap: MapMoments }).tarvoMap;
      const isStill = moments.lastMoveEnd >= moments.lastMoveStart && moments.lastMoveEnd >= moments.lastMove;
      const isFitted = !isFittedToRoute || (moments.routeAddedAt >= 0 && moments.lastMoveEnd > moments.routeAddedAt);
      const tiles = [...document.querySelectorAll('.leaflet-tile')];
      const areTilesDrawn =
        !hasTiles ||
        (tiles.length > 0 &&
          tiles.every(
            (tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
          ));
      moments.restingFrames = isStill && isFitted && areTilesDrawn ? moments.restingFrames + 1 : 0;
      return moments.restingFrames >= 3;
    },
    { isFittedToRoute: options.isFittedToRoute ?? false, hasTiles: options.hasTiles ?? false },
    { timeout: 20_000 },
  );
}

/** The route line's box once the map has been fitted to it and stands still. */
async function fittedRouteBox(page: Page) {
  await mapAtRest(page, { isFittedToRoute: true });
  const box = await routeLine(page).boundingBox();
  if (!box) throw new Error('The route line has no box');
  return box;
}

describe('request ride', () => {
  it('shows the map on the own position with the drivers online, and its bar opens route planning', async () => {
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: watchMap,
    });
    await shown(page, 'Where to?').waitFor();
    await ownPosition(page).first().waitFor();
    await cars(page).first().waitFor();
    expect(await pins(page).count()).toBe(1);
    expect(await routeLine(page).count()).toBe(0);
    await mapAtRest(page, { hasTiles: true });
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
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: watchMap,
    });
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    await routeLine(page).waitFor();
    await cars(page).first().waitFor();

    // The whole route, some 20 km long, lies inside the map, filling the width but for the edge paddings.
    const route = await fittedRouteBox(page);
    expect(route.x).toBeGreaterThanOrEqual(40);
    expect(route.x + route.width).toBeLessThanOrEqual(PHONE.width - 40);
    expect(route.width).toBeGreaterThan(PHONE.width - 2 * 60 - 60);
    expect(await pins(page).count()).toBe(2);
    for (const pin of await pins(page).all()) {
      const box = await pin.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    }
    await shown(page, 'Choose a ride').waitFor();
    await mapAtRest(page, { hasTiles: true });
    await screenshot(page, 'request-ride-route-sheet');

    // Closing the sheet leaves the places and the route.
    await page.keyboard.press('Escape');
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });
    expect(await routeLine(page).count()).toBe(1);
    await shown(page, `To: ${AIRPORT.description}`).waitFor();
    await mapAtRest(page, { hasTiles: true });
    await screenshot(page, 'request-ride-route');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('plans a route from typed suggestions, returns Home with the route drawn and the map fitted, and plans it again from a recent place', async () => {
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: watchMap,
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
    const route = await fittedRouteBox(page);
    expect(route.x).toBeGreaterThanOrEqual(40);
    expect(route.x + route.width).toBeLessThanOrEqual(PHONE.width - 40);
    expect(route.width).toBeGreaterThan(PHONE.width - 2 * 60 - 60);
    await shown(page, 'Choose a ride').waitFor();
    await mapAtRest(page, { hasTiles: true });
    await screenshot(page, 'request-ride-planned-route');

    // A screen pushed over Home and closed again leaves the fitted map as it was.
    await shown(page, 'Cash').click();
    await waitForPath(page, '/choose-payment');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/passengertabs/request-ride');
    const routeAgain = await fittedRouteBox(page);
    expect(Math.abs(routeAgain.x - route.x)).toBeLessThan(2);
    expect(Math.abs(routeAgain.width - route.width)).toBeLessThan(2);

    // The sheet closed, the same two places once more, now from the recent list: the sheet opens again.
    await shown(page, 'Choose a ride').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });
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
});
