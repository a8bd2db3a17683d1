// The stand-in goes down for 20 s in the middle of a trip and comes back with
// its state: both phones say so while it lasts, then carry on with the same
// trip, their hubs reconnected and back in the ride's groups, to its end.
import type { Page, WebSocket } from 'playwright-core';

import { callAs } from './cards';
import { callStandIn, openApp, screenshot } from './harness';
import { sessionOf } from './matchedRide';
import { answerAlert, button, dialog, hubMessagesOf, NEAR_WATERFRONT, shown, takenOffer } from './rideJourney';
import { setBrowserFontSize } from './textLayout';

const OUTAGE_SECONDS = 20;
/** A hub lost at the outage's start tries again 0, 2, 10 and 30 s later: the last try is 42 s after the loss. */
const BACK_WITHIN_MS = 60_000;

const CONNECTION_BANNER = /^(No connection|Reconnecting…)$/;

/** Home and Work of the demo passenger, so that Home shows both chips under its search bar. */
const CHIP_PLACES = {
  home: { description: 'Cape Town Station, Adderley Street, Cape Town', latitude: -33.9227, longitude: 18.4253 },
  work: { description: 'Cape Town International Airport, Matroosfontein', latitude: -33.9715, longitude: 18.6021 },
};

type Box = { x: number; y: number; width: number; height: number };

/** The names of the controls on the page (buttons, tabs, links, fields) that `box` overlaps. */
function controlsUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((banner) => {
    const controls = document.querySelectorAll('[role="button"], [role="tab"], [role="link"], button, a, input');
    return [...controls]
      .filter((control) => {
        const rect = control.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || getComputedStyle(control).visibility === 'hidden') return false;
        return (
          rect.left < banner.x + banner.width &&
          banner.x < rect.right &&
          rect.top < banner.y + banner.height &&
          banner.y < rect.bottom
        );
      })
      .map((control) => control.getAttribute('aria-label') ?? (control.textContent ?? '').trim());
  }, box);
}

/** Resolves when the page opens a new connection to `hub` and asks it to join `rideId`'s group there. */
function rejoinOf(page: Page, hub: '/ridehub' | '/chathub', rideId: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The page never joined ride ${rideId}'s group again on ${hub}`)),
      BACK_WITHIN_MS + 15_000,
    );
    const onSocket = (socket: WebSocket) => {
      if (!new URL(socket.url()).pathname.endsWith(hub)) return;
      socket.on('framesent', ({ payload }) => {
        const joins = hubMessagesOf(payload).some(
          (message) =>
            message.type === 1 &&
            message.target === 'JoinRideGroup' &&
            String(message.arguments?.[0]).toLowerCase() === rideId.toLowerCase(),
        );
        if (!joins) return;
        clearTimeout(timer);
        page.off('websocket', onSocket);
        resolve();
      });
    };
    page.on('websocket', onSocket);
  });
}

describe('an outage of the service in the middle of a trip', () => {
  it(
    'shows the banner on both phones while it lasts, then both carry on with the trip to its end',
    async () => {
      const { driver, passenger, booking } = await takenOffer();
      const { rideId } = booking;
      await shown(passenger.page, 'Ride Status: Matched').waitFor();
      await button(driver.page, 'Begin Ride').waitFor();
      expect(await shown(passenger.page, CONNECTION_BANNER).count()).toBe(0);
      expect(await shown(driver.page, CONNECTION_BANNER).count()).toBe(0);

      // The driver's trip screen listens on the ride's chat group; it must join it again.
      const driverRejoined = rejoinOf(driver.page, '/chathub', rideId);
      const { status } = await callStandIn('POST', '/dev/outage', { seconds: OUTAGE_SECONDS });
      expect(status).toBe(200);

      // Both phones' polls find nothing to talk to.
      await shown(passenger.page, 'No connection').waitFor({ timeout: 15_000 });
      await shown(driver.page, 'No connection').waitFor({ timeout: 15_000 });
      const banner = passenger.page.getByRole('alert').filter({ hasText: 'No connection' });
      await banner.waitFor();
      expect(await controlsUnder(passenger.page, (await banner.boundingBox())!)).toEqual([]);
      const driverBanner = driver.page.getByRole('alert').filter({ hasText: 'No connection' });
      expect(await controlsUnder(driver.page, (await driverBanner.boundingBox())!)).toEqual([]);
      await screenshot(passenger.page, 'outage-passenger-no-connection');
      await screenshot(driver.page, 'outage-driver-no-connection');

      // Back: the banners go away by themselves, once the polls answer and the hubs are back.
      // (Whether "Reconnecting…" shows in between depends on when the hubs' next try
      // falls against the service's return, so it is not waited for here.)
      await shown(passenger.page, CONNECTION_BANNER).waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS });
      await shown(driver.page, CONNECTION_BANNER).waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS });
      await driverRejoined;
      await shown(passenger.page, 'Ride Status: Matched').waitFor();
      await shown(driver.page, 'Begin Ride').waitFor();

      // The same trip goes on: begun, seen begun by the passenger, completed, rated.
      await button(driver.page, 'Begin Ride').click();
      await button(driver.page, 'Complete Trip').waitFor();
      await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
      await answerAlert(passenger.page, 'Ride Started', 'OK');
      await shown(passenger.page, 'Ride Status: Started').waitFor();
      await button(driver.page, 'Complete Trip').click();
      await shown(driver.page, 'Trip Completed').waitFor();
      await shown(driver.page, `R ${booking.estimatedFare.toFixed(2)}`).waitFor();
      await passenger.page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });

      await driver.context.close();
      await passenger.context.close();
    },
    // The booking, the outage, the hubs' last reconnect try and the rest of the trip.
    240_000,
  );

  it.each([
    ['normal', 16],
    ['twice the', 32],
  ])(
    'shows the banner over the request ride screen at %s text size while it lasts, moving and covering none of its controls',
    async (_size, fontPx) => {
      const passengerSession = await sessionOf('passenger');
      for (const [kind, place] of [
        ['home', CHIP_PLACES.home],
        ['work', CHIP_PLACES.work],
      ] as const) {
        await callAs(passengerSession, 'PUT', `/api/saved-places/${kind}`, place);
      }
      const { page, context } = await openApp('/passengertabs/request-ride', {
        signedInAs: 'passenger',
        geolocation: NEAR_WATERFRONT,
        beforeOpen: async (opened) => setBrowserFontSize(await opened.context().newCDPSession(opened), fontPx),
      });
      const searchBar = shown(page, 'Where to?');
      await searchBar.waitFor();
      await button(page, 'Ride to Home').waitFor();
      await button(page, 'Ride to Work').waitFor();
      const before = await searchBar.boundingBox();

      const { status } = await callStandIn('POST', '/dev/outage', { seconds: 5 });
      expect(status).toBe(200);
      const banner = page.getByRole('alert').filter({ hasText: 'No connection' });
      await banner.waitFor({ timeout: 15_000 });
      expect(await searchBar.boundingBox()).toEqual(before);
      expect(await controlsUnder(page, (await banner.boundingBox())!)).toEqual([]);
      await screenshot(page, `outage-request-ride-no-connection-${fontPx}px`);
      // The drivers' poll answers again after the outage: the banner goes.
      await banner.waitFor({ state: 'hidden', timeout: 20_000 });
      expect(await searchBar.boundingBox()).toEqual(before);
      await context.close();
    },
  );
});
