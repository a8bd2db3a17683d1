// Saved places on the passenger's phones: the airport saved as Work in route
// planning, the "Work" chip on Home that plans the trip there, Work first among
// route planning's places, a second phone that finds it, and its removal from
// the Account tab.
import type { Page } from 'playwright-core';

import { openApp, screenshot, waitForPath } from './harness';
import { button, NEAR_WATERFRONT, settledScreenshot, shown } from './rideJourney';

const AIRPORT = /^Cape Town International Airport/;
const STATION = { description: 'Cape Town Station, Adderley Street, Cape Town', lat: -33.9227, lng: 18.4253 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true }).first();

/** The Home tab of a signed-in demo passenger, with one place on the recent list. */
function openPassengerHome() {
  return openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    beforeOpen: async (page) => {
      await page.addInitScript((recent) => {
        if (window.location.protocol !== 'http:') return;
        if (!window.localStorage.getItem('recent_locations')) {
          window.localStorage.setItem('recent_locations', JSON.stringify([{ ...recent, distance: 2.1 }]));
        }
      }, STATION);
    },
  });
}

/** The answer to the next call of `method` to a path of the saved places. */
function savedPlacesReply(page: Page, method: string, path: RegExp) {
  return page.waitForResponse(
    (response) => response.request().method() === method && path.test(new URL(response.url()).pathname),
  );
}

async function openRoutePlanning(page: Page) {
  await shown(page, /^(Where to\?|To: )/).click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
}

describe('saved places', () => {
  it('saves the airport as Work in route planning, plans the trip from its chip and follows to a new phone', async () => {
    const { page } = await openPassengerHome();
    await shown(page, 'Where to?').waitFor();
    expect(await button(page, 'Ride to Work').count()).toBe(0);

    // Route planning: the airport chosen as the pickup, then "Save as…" Work.
    await openRoutePlanning(page);
    await page.getByPlaceholder('Pickup Location').fill('Cape Town International');
    await page.getByText(AIRPORT).filter({ visible: true }).click();
    await button(page, 'Save as…').click();
    await shown(page, 'Or a name of your own').waitFor();
    await settledScreenshot(page, 'saved-places-save-as');
    const saved = savedPlacesReply(page, 'PUT', /^\/api\/saved-places\/work$/);
    await button(page, 'Work').click();
    expect((await saved).status()).toBe(200);
    await shown(page, 'Saved as Work').waitFor();

    // Home: the chip plans the trip to the airport, with the ride selector open.
    await button(page, 'Close').click();
    await waitForPath(page, '/passengertabs/request-ride');
    await button(page, 'Ride to Work').waitFor();
    await screenshot(page, 'saved-places-home-chip');
    await button(page, 'Ride to Work').click();
    await shown(page, 'Choose a ride').waitFor();
    await shown(page, /^R [1-9]\d*$/)
      .first()
      .waitFor();
    await shown(page, /^To: Cape Town International Airport/).waitFor();
    await settledScreenshot(page, 'saved-places-chip-trip');
    await button(page, 'Back').first().click();

    // Route planning lists Work first, before the recent places (the airport no more among them).
    await openRoutePlanning(page);
    const work = button(page, /^Work: Cape Town International Airport/);
    const station = button(page, STATION.description);
    await work.waitFor();
    await station.waitFor();
    expect((await work.boundingBox())!.y).toBeLessThan((await station.boundingBox())!.y);
    expect(await button(page, AIRPORT).count()).toBe(0);
    await screenshot(page, 'saved-places-suggestions');
    await button(page, 'Close').click();
    await waitForPath(page, '/passengertabs/request-ride');

    // A new phone: the same passenger signs in and finds Work there.
    const second = await openPassengerHome();
    await button(second.page, 'Ride to Work').waitFor();
    await second.context.close();

    // The Account tab's saved places: Work listed, then removed.
    await tab(page, 'Account').click();
    await waitForPath(page, '/passengertabs/request-ride/account');
    await button(page, 'Saved places').click();
    await waitForPath(page, '/passengertabs/saved-places');
    await button(page, 'Remove Work').waitFor();
    await shown(page, 'Work').waitFor();
    await screenshot(page, 'saved-places-list');
    const removed = savedPlacesReply(page, 'DELETE', /^\/api\/saved-places\/[^/]+$/);
    await button(page, 'Remove Work').click();
    expect((await removed).status()).toBe(200);
    await shown(page, /^No saved places yet/).waitFor();

    // A place of the passenger's own naming, added through the place search.
    await page.getByPlaceholder('Search for a place').fill('Cape Town Station');
    await page
      .getByText(/^Cape Town Station/)
      .filter({ visible: true })
      .first()
      .click();
    await page.getByLabel('Or a name of your own').fill('Gran');
    const added = savedPlacesReply(page, 'POST', /^\/api\/saved-places$/);
    await button(page, 'Save with this name').click();
    expect((await added).request().postDataJSON()).toMatchObject({ name: 'Gran', description: /^Cape Town Station/ });
    await button(page, 'Remove Gran').waitFor();
    await settledScreenshot(page, 'saved-places-added');

    await button(page, 'Back').click();
    await tab(page, 'Home').click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, /^(Where to\?|To: )/).waitFor();
    await button(page, 'Ride to Work').waitFor({ state: 'detached' });
  });
});
