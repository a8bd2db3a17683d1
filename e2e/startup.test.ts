import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { scriptSources } from '../scripts/firstScript';

import { holdRequests, openApp, pathOf, screenshot, waitForPath } from './harness';

type Moments = { splash?: number; login?: number };

/**
 * Notes, on the page's own clock, when the splash first stands in the page and
 * when the login screen first does (its address or its title, whichever comes
 * first): a mutation observer sees both as they happen, however busy the test
 * process is.
 */
async function noteMoments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const moments: Moments = {};
    (window as { tarvoMoments?: Moments }).tarvoMoments = moments;
    new MutationObserver(() => {
      const now = performance.now();
      if (moments.splash === undefined && document.querySelector('[data-testid="splash"]')) moments.splash = now;
      const isLogin =
        window.location.pathname === '/login' || (document.body?.textContent ?? '').includes('Login to Tarvo');
      if (moments.login === undefined && isLogin) moments.login = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

describe('cold start', () => {
  it('shows the splash first and lands on the login route after 8 s with no stored user', async () => {
    const { page, context } = await openApp('/', { beforeOpen: noteMoments });
    // The start route hands over at once: the first screen anyone sees is the splash.
    await waitForPath(page, '/splash', 5_000);
    await page.getByTestId('splash').waitFor();
    // A picture of the panels opening: taken once the left one has begun to slide away.
    await page.waitForFunction(
      () => {
        const panel = document.querySelector('[data-testid="splash-panel-left"]');
        return panel !== null && new DOMMatrix(getComputedStyle(panel).transform).m41 < 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    await screenshot(page, 'startup-splash-opening');
    await waitForPath(page, '/login', 15_000);
    await page.getByText('Login to Tarvo').waitFor();
    const { splash, login } = await page.evaluate(() => (window as { tarvoMoments?: Moments }).tarvoMoments ?? {});
    expect(splash).toBeDefined();
    expect(login).toBeDefined();
    // The splash's own time: its 8 s start once it stands in the page, and never end early.
    const shownFor = (login ?? 0) - (splash ?? 0);
    expect(shownFor).toBeGreaterThanOrEqual(7_990);
    expect(shownFor).toBeLessThan(12_000);
    await screenshot(page, 'startup-login');
    await context.close();
  });

  it.each([
    ['passenger', '/passengertabs/request-ride', 'Request a Ride'],
    ['driver', '/drivertabs', 'My Driver Dashboard'],
  ] as const)(
    'with the seeded %s signed in, lands on the frame at %s and the splash leaves no history',
    async (role, path, title) => {
      const { page, context } = await openApp('/', { signedInAs: role });
      await waitForPath(page, '/splash', 5_000);
      await waitForPath(page, path, 15_000);
      await page.getByText(title).first().waitFor();
      for (const label of ['Home', 'Activity', 'Account']) {
        await page
          .getByRole('tab', { name: label })
          .or(page.getByRole('link', { name: label }))
          .first()
          .waitFor();
      }
      await screenshot(page, `startup-${role}-frame`);
      // The page was opened from a blank tab: one entry for it, one for the app, none for the splash.
      expect(await page.evaluate(() => window.history.length)).toBe(2);
      // So going back leaves the app for the blank tab, and never returns to the splash.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await context.close();
    },
  );
});

/**
 * Notes, on the page's own clock, the frame that first draws the splash: the
 * animation frame after it stands in the page with a size runs just before
 * that frame is painted.
 */
async function noteFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const box = document.querySelector('[data-testid="splash"]')?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as { splashDrawnAt?: number }).splashDrawnAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

describe('web start-up order', () => {
  const scriptsDir = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const firstScript = scriptSources(readFileSync(join(__dirname, '..', 'dist', 'index.html'), 'utf8'))[0];
  const scripts = readdirSync(scriptsDir).map((name) => `/_expo/static/js/web/${name}`);
  // The catalogues of the languages not on screen (the browser speaks English): never fetched.
  const otherCatalogues = scripts.filter((path) => /\/(af|zu)-[0-9a-f]+\.js$/.test(path));
  // Every other script of the build: the screens, the English catalogue, the map and the hub client.
  const laterScripts = scripts.filter((path) => path !== firstScript && !otherCatalogues.includes(path));

  it('fetches the later bundles while the splash waits, after its first frame', async () => {
    const { page, context } = await openApp('/', { beforeOpen: noteFirstFrame });
    await page.waitForFunction(
      (count) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0 && entry.name.endsWith('.js'))
          .length > count,
      laterScripts.length,
      { timeout: 8_000 },
    );
    expect(pathOf(page)).toBe('/splash');
    const { drawnAt, fetched } = await page.evaluate(() => ({
      drawnAt: (window as { splashDrawnAt?: number }).splashDrawnAt,
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    }));
    expect(otherCatalogues).toHaveLength(2);
    expect(fetched.map(({ path }) => path).sort()).toEqual([firstScript, ...laterScripts].sort());
    expect(drawnAt).toBeDefined();
    for (const { path, startTime } of fetched.filter(({ path }) => path !== firstScript)) {
      expect({ path, isAfterFirstFrame: startTime > (drawnAt ?? Infinity) }).toEqual({ path, isAfterFirstFrame: true });
    }
    await context.close();
  });

  it('names the browser tab after the app until the texts come with the screens bundle, then after the screen', async () => {
    let release = () => {};
    let screensAsked: Promise<unknown> = Promise.resolve();
    const { page, context } = await openApp('/', {
      beforeOpen: async (opened) => {
        release = await holdRequests(opened, '**/registry-*.js');
        screensAsked = opened.waitForRequest(/\/registry-[0-9a-f]+\.js$/);
      },
    });
    await screensAsked;
    expect(await page.title()).toBe('Tarvo');
    release();
    await page.waitForFunction(() => document.title === 'Welcome · Tarvo', undefined, { timeout: 8_000 });
    await context.close();
  });
});
