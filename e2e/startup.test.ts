import { closeBrowser, demoUserRecord, openApp, pathOf, resetStandIn, screenshot, waitForPath } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandIn);

describe('cold start', () => {
  it('shows the splash first and lands on the login route after 8 s with no stored user', async () => {
    const { page, context } = await openApp('/');
    // The start route hands over at once: the first screen anyone sees is the splash.
    await waitForPath(page, '/splash', 5_000);
    await page.getByTestId('splash').waitFor();
    const opened = Date.now();
    await page.waitForTimeout(4_300);
    await screenshot(page, 'startup-splash-opening');
    await waitForPath(page, '/login', 12_000);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(7_000);
    await screenshot(page, 'startup-login');
    await context.close();
  });

  it.each([
    ['passenger', '/passengertabs/request-ride', 'Request a Ride'],
    ['driver', '/drivertabs', 'My Driver Dashboard'],
  ] as const)(
    'with the seeded %s stored, lands on the frame at %s and the splash leaves no history',
    async (role, path, title) => {
      const { page, context } = await openApp('/', { storedUser: demoUserRecord(role) });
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
      await page.goBack();
      await page.waitForTimeout(500);
      expect(pathOf(page)).not.toBe('/splash');
      await context.close();
    },
  );
});
