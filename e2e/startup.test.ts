import type { Page } from 'playwright-core';

import { openApp, screenshot, waitForPath } from './harness';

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
