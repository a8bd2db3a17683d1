// The browser's own Back and Forward buttons on the screens that are opened by
// push: each lands on a screen that is shown whole (never a blank page), and a
// screen that polls runs once however often it was left and shown again.
import type { Page } from 'playwright-core';

import { openApp, type OpenedApp, waitForPath } from './harness';
import { expectOnePollAt, type Watch, watchRequests } from './polls';
import { button, NEAR_WATERFRONT, pageErrors, shown } from './rideJourney';

/** Where the app stands: its address, and a text that only that screen shows. */
type Stop = { path: string; text: string | RegExp };

async function standsAt(page: Page, stop: Stop): Promise<void> {
  await waitForPath(page, stop.path);
  await shown(page, stop.text).first().waitFor();
}

/** Back through `stops` from the last one to the first, then Forward to the last again. */
async function backAndForward(page: Page, stops: Stop[]): Promise<void> {
  for (const stop of stops.slice(0, -1).reverse()) {
    await page.goBack();
    await standsAt(page, stop);
  }
  for (const stop of stops.slice(1)) {
    await page.goForward();
    await standsAt(page, stop);
  }
}

const LOGIN: Stop = { path: '/login', text: 'Login to Tarvo' };
const SIGNUP: Stop = { path: '/signup', text: 'Create Your Tarvo Account' };
const FORGOT: Stop = { path: '/forgot-password', text: 'Forgot Password' };
const HOME: Stop = { path: '/passengertabs/request-ride', text: 'Where to?' };
const PLANNING: Stop = { path: '/plan-route', text: 'Your route' };
const PAYMENT: Stop = { path: '/choose-payment', text: 'Choose Payment Method' };
const NEW_CARD: Stop = { path: '/add-card', text: 'Add a New Card' };

/** Route planning's pickup field, the one shown, has filled itself from the current position. */
async function pickupFilled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLInputElement>('input[placeholder="Pickup Location"]')].some(
      (input) => input.offsetParent !== null && input.value !== '',
    ),
  );
}

/** The login screen as a signed-out start leaves it, with no splash on the way. */
async function openLogin(): Promise<OpenedApp> {
  const opened = await openApp('/login');
  await standsAt(opened.page, LOGIN);
  return opened;
}

describe("the browser's Back and Forward", () => {
  it.each([
    ['sign-up', "Don't have an account? Sign up", SIGNUP],
    ['forgot password', 'Forgot your password?', FORGOT],
  ] as const)('go between the login and %s, each shown whole', async (_name, link, stop) => {
    const opened = await openLogin();
    const { page, context } = opened;
    await shown(page, link).click();
    await standsAt(page, stop);

    await backAndForward(page, [LOGIN, stop]);
    await backAndForward(page, [LOGIN, stop]);
    expect(pageErrors(opened)).toEqual([]);
    await context.close();
  });

  describe('on the passenger side', () => {
    async function openHome() {
      let drivers: Watch | undefined;
      const opened = await openApp(HOME.path, {
        signedInAs: 'passenger',
        geolocation: NEAR_WATERFRONT,
        beforeOpen: (page) => {
          drivers = watchRequests(page, '/api/rides/active-driver-locations');
        },
      });
      await standsAt(opened.page, HOME);
      return { ...opened, drivers: drivers! };
    }

    /** Plans a trip from the own position to the airport: Home then shows the ride sheet. */
    async function planTrip(page: Page): Promise<Stop> {
      await shown(page, 'Where to?').click();
      await standsAt(page, PLANNING);
      await pickupFilled(page);
      await page.getByPlaceholder('Where to?').fill('Cape Town International');
      await page.getByText(/^Cape Town International Airport/).click();
      const sheet: Stop = { path: HOME.path, text: 'Choose a ride' };
      await standsAt(page, sheet);
      return sheet;
    }

    /** Home's map is drawn and polls for the drivers online once, in the one passenger frame. */
    async function homeRunsOnce(page: Page, drivers: Watch) {
      await page.locator('.leaflet-container').filter({ visible: true }).waitFor();
      expect(await page.getByText('Request a Ride').count()).toBe(1);
      const first = drivers.count() + 1;
      await drivers.waitForCount(first + 5);
      expectOnePollAt(await drivers.startTimes(first));
    }

    it('lead from Home to route planning and back, and the close control then finds the same Home', async () => {
      const opened = await openHome();
      const { page, context, drivers } = opened;
      await shown(page, 'Where to?').click();
      await standsAt(page, PLANNING);

      await backAndForward(page, [HOME, PLANNING]);
      // Route planning shown again by Forward works as when it was opened: its pickup fills itself in.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLInputElement>('input[placeholder="Pickup Location"]')].some(
          (input) => input.offsetParent !== null && input.value !== '',
        ),
      );
      await button(page, 'Close').click();
      await standsAt(page, HOME);

      await homeRunsOnce(page, drivers);
      expect(pageErrors(opened)).toEqual([]);
      await context.close();
    });

    it('leave the app from a Home that got its places back, and Forward brings the planned trip and then route planning', async () => {
      const opened = await openHome();
      const { page, context, drivers } = opened;
      const planned = await planTrip(page);

      // Route planning handed its places back in place of its own entry: Back leaves the app.
      await page.goBack();
      await page.waitForURL('about:blank');
      await page.goForward();
      await standsAt(page, planned);
      await page.goForward();
      await standsAt(page, PLANNING);
      await pickupFilled(page);
      await button(page, 'Close').click();
      await standsAt(page, HOME);

      await homeRunsOnce(page, drivers);
      expect(pageErrors(opened)).toEqual([]);
      await context.close();
    });

    it('lead between Home with its ride sheet, the payment methods and the new card form', async () => {
      const opened = await openHome();
      const { page, context, drivers } = opened;
      const sheet = await planTrip(page);
      await shown(page, 'Cash').click();
      await standsAt(page, PAYMENT);
      await button(page, 'Add New Credit / Debit Card').click();
      await standsAt(page, NEW_CARD);

      await backAndForward(page, [sheet, PAYMENT, NEW_CARD]);
      await page.goBack();
      await standsAt(page, PAYMENT);
      await page.goBack();
      await standsAt(page, sheet);

      await homeRunsOnce(page, drivers);
      expect(pageErrors(opened)).toEqual([]);
      await context.close();
    });
  });
});
