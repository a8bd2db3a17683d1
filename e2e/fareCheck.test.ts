/*
 * Follows one passenger booking that is altered between the page and the service, from the refusal
 * with its code, through the alert the passenger reads, to a second booking that goes through. The
 * price read off the screen before the first attempt links the steps: it has to be shown again
 * after the alert, and the second request has to carry it. Each wait for a request or reply is set
 * up before the click that causes it and awaited later.
 */
import { DEMO } from '@/devserver/seed';

import { openApp } from './harness';
import {
  answerAlert,
  button,
  confirmRide,
  dialog,
  NEAR_WATERFRONT,
  planTripToAirport,
  settledScreenshot,
  shown,
} from './rideJourney';

describe('the service’s own fare', () => {
  it('refuses a booking whose fare was changed on the way, says so, and prices the trip again', async () => {
    const { page, context } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    await planTripToAirport(page);
    const shownPrice =
      (await shown(page, /^R [1-9]\d*$/)
        .first()
        .textContent()) ?? '';

    // Something between the phone and the service rewrites the first booking's fare to one cent.
    let isForging = true;
    await page.route('**/api/rides/book', async (route) => {
      if (!isForging) return route.continue();
      // Cleared before the altered request is sent on, so the second booking passes through as the
      // page made it.
      isForging = false;
      const body = route.request().postDataJSON() as Record<string, unknown>;
      return route.continue({ postData: JSON.stringify({ ...body, estimatedFare: 0.01 }) });
    });

    const refused = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
    const repriced = page.waitForRequest((request) => request.url().endsWith('/api/faresettings'));
    await button(page, 'Confirm Ride').click();
    const reply = await refused;
    expect(reply.status()).toBe(400);
    expect(await reply.json()).toEqual({
      message: 'The fare has changed. Please check the new price.',
      code: 'fare-changed',
    });
    const alert = dialog(page, 'Failed to request ride');
    await alert.getByText('The fare has changed. Please check the new price.', { exact: true }).waitFor();
    await repriced;
    await settledScreenshot(page, 'fare-check-refused');
    await answerAlert(page, 'Failed to request ride', 'OK');

    // The prices are back, the same as the service's; the next booking goes through at that price.
    await shown(page, shownPrice).first().waitFor();
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/rides/book'));
    await confirmRide(page);
    // Dropping the first two characters removes "R ", so a shown "R 185" is compared as the number
    // 185.
    expect((await sent).postDataJSON()).toMatchObject({
      passengerId: DEMO.passenger.id,
      estimatedFare: Number(shownPrice.slice(2)),
    });
    await context.close();
  });
});
