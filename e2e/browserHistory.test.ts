// The browser's own Back and Forward buttons on the screens that are opened by
// push: each lands on a screen that is shown whole (never a blank page), a tab
// frame comes back as it was left (not made anew), and a screen that polls runs
// once however often it was left and shown again.
import type { Page } from 'playwright-core';

import { openApp, type OpenedApp, waitForPath } from './harness';
import { expectOnePollAt, type Watch, watchRequests } from './polls';
import {
  bookAsPassenger,
  button,
  NEAR_WATERFRONT,
  offerShown,
  openOnlineDriver,
  pageErrors,
  shown,
} from './rideJourney';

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

  it('go through login, sign-up and the login pushed over it, one screen at a time', async () => {
    const opened = await openLogin();
    const { page, context } = opened;
    await shown(page, "Don't have an account? Sign up").click();
    await standsAt(page, SIGNUP);
    await shown(page, 'Already have an account? Log in').click();
    await standsAt(page, LOGIN);

    await backAndForward(page, [LOGIN, SIGNUP, LOGIN]);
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

    /** Marks the map element shown now, to tell it later from one drawn anew. */
    async function markMap(page: Page): Promise<void> {
      await page.locator('.leaflet-container').filter({ visible: true }).waitFor();
      await page.evaluate(() => {
        document.querySelector('.leaflet-container')?.setAttribute('data-marked', 'yes');
      });
    }

    async function shownMapIsMarked(page: Page): Promise<boolean> {
      const map = page.locator('.leaflet-container').filter({ visible: true });
      await map.waitFor();
      return (await map.getAttribute('data-marked')) === 'yes';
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

    it('lead from Home to route planning and back to the same Home, opened at its own address', async () => {
      const opened = await openHome();
      const { page, context, drivers } = opened;
      await markMap(page);
      await shown(page, 'Where to?').click();
      await standsAt(page, PLANNING);

      await page.goBack();
      await standsAt(page, HOME);
      // The same Home, not one made anew: it kept its map.
      expect(await shownMapIsMarked(page)).toBe(true);
      await page.goForward();
      await standsAt(page, PLANNING);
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

  it('bring the driver back from the ride to the same dashboard, still online', async () => {
    const driver = await openOnlineDriver();
    const { passenger, booking } = await bookAsPassenger();
    await offerShown(driver.page, booking);
    await button(driver.page, 'Accept').click();
    const progress: Stop = { path: `/drivertabs/ride-progress/${booking.rideId}`, text: 'Ride In Progress' };
    await standsAt(driver.page, progress);

    const dashboard: Stop = { path: '/drivertabs', text: 'Status: Online' };
    await backAndForward(driver.page, [dashboard, progress]);
    await driver.page.goBack();
    await standsAt(driver.page, dashboard);
    await button(driver.page, 'Go Offline').waitFor();
    expect(pageErrors(driver)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
