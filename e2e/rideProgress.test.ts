/*
 * Plays the driver's ride screen in a browser while a second browser context holds the passenger.
 * Each journey puts the driver online first and books after that, so the offer has somebody to go
 * to; the booking's rideId then ties the driver's page to that ride. One journey carries the ride
 * through start, completion and payment summary, the other has the passenger cancel before the
 * start. Both contexts are closed at the end.
 */
import type { Page } from 'playwright-core';

import { STAND_IN_URL, waitForPath, type OpenedApp } from './harness';
import {
  answerAlert,
  bookAsPassenger,
  button,
  dialog,
  OFFER_WAIT_MS,
  openOnlineDriver,
  settledScreenshot,
  shown,
} from './rideJourney';

/** The reply to the page's next POST to a ride path such as "/api/rides/start/". */
const rideCall = (page: Page, path: string) => page.waitForResponse((response) => response.url().includes(path));

/** The screen's own diagnostic lines: each means a step of the screen failed. */
const SCREEN_FAULTS = [
  '❌ Error fetching driverId:',
  'Failed to fetch initial ride:',
  'Polling error:',
  'ChatHub connection error:',
  'Trip completion failed:',
  'Trip completed but unexpected response:',
];
/**
 * A line counts when it begins with "pageerror" or holds one of the prefixes anywhere in it. The
 * lines themselves are returned, not a count, so a failed comparison with [] prints what went
 * wrong.
 */
const screenFaults = ({ consoleLines }: OpenedApp) =>
  consoleLines.filter((line) => line.startsWith('pageerror') || SCREEN_FAULTS.some((prefix) => line.includes(prefix)));

describe('the driver’s ride progress screen', () => {
  it('takes an accepted ride from the way to the pickup through the trip to the payment summary', async () => {
    const driver = await openOnlineDriver();
    const {
      passenger,
      booking: { rideId },
    } = await bookAsPassenger();
    const { page } = driver;
    // The offer reaches the driver's page some time after the booking, so this wait has a limit of
    // its own.
    await shown(page, 'New Ride Request').waitFor({ timeout: OFFER_WAIT_MS });
    await button(page, 'Accept').click();
    await waitForPath(page, `/drivertabs/ride-progress/${rideId}`);

    // The way to the pickup: the map, once the first position is snapped, and the pickup panel.
    await shown(page, /^On your way to pick up /).waitFor();
    await shown(page, /^Pick-Up: /).waitFor();
    await shown(page, /^\(\d+\.\d km away, .+\)$/).waitFor();
    // Waiting for "hidden" also passes when the text was not there to begin with.
    await shown(page, 'Getting location...').waitFor({ state: 'hidden' });
    await button(page, 'Open in Maps').waitFor();
    await button(page, 'Chat').waitFor();
    await settledScreenshot(page, 'ride-progress-pickup');

    // Listening starts before the click; a quick reply could otherwise arrive unheard and leave
    // the wait to time out.
    const started = rideCall(page, '/api/rides/start/');
    await button(page, 'Begin Ride').click();
    expect((await started).status()).toBe(200);
    await shown(page, 'Driving to destination').waitFor();
    await shown(page, /^Drop-Off: Cape Town International Airport/).waitFor();
    await shown(page, /^Estimated arrival at \d\d:\d\d$/).waitFor();
    await button(page, 'Complete Trip').waitFor();
    await settledScreenshot(page, 'ride-progress-trip');

    const completed = rideCall(page, '/api/rides/complete/');
    await button(page, 'Complete Trip').click();
    const reply = (await (await completed).json()) as { estimatedFare: number; paymentMethod: string };
    await page.getByRole('dialog', { name: 'Trip Completed' }).waitFor();
    // The expected amount comes from the completion reply, so it follows the fare of this ride:
    // 85.5 is looked for as "R 85.50", with a space after the R.
    await shown(page, `R ${reply.estimatedFare.toFixed(2)}`).waitFor();
    await shown(page, 'Cash').waitFor();
    await settledScreenshot(page, 'ride-progress-summary');

    await button(page, 'Done').click();
    await waitForPath(page, '/drivertabs');
    // The driver tabs open afresh in place of the ride screen.
    await button(page, /^Go (Online|Offline)$/).waitFor();
    expect(screenFaults(driver)).toEqual([]);
    // count() does not wait, so it is read after the driver tabs have drawn. "Ride Started" is the
    // passenger's alert and must not turn up on the driver's page.
    await expect(dialog(page, 'Ride Started').count()).resolves.toBe(0);
    await driver.context.close();
    await passenger.context.close();
  });

  it('the passenger’s cancel reaches the driver as "Ride Cancelled", then the driver tabs', async () => {
    const driver = await openOnlineDriver();
    const {
      passenger,
      booking: { rideId },
    } = await bookAsPassenger();
    const { page } = driver;
    await shown(page, 'New Ride Request').waitFor({ timeout: OFFER_WAIT_MS });
    await button(page, 'Accept').click();
    await waitForPath(page, `/drivertabs/ride-progress/${rideId}`);
    await button(page, 'Begin Ride').waitFor();

    // The request goes out with the cookies of the passenger's context but not through the
    // passenger's screen, so the driver's page has to learn of the cancel from the service.
    const cancel = await passenger.context.request.post(
      `${STAND_IN_URL}/api/rides/cancel/${encodeURIComponent(rideId)}`,
    );
    expect(cancel.status()).toBe(200);
    await dialog(page, 'Ride Cancelled').waitFor();
    await shown(page, 'The passenger cancelled the ride.').waitFor();
    // The path changes while the alert is still open: leaving the ride screen does not wait for
    // the OK pressed below.
    await waitForPath(page, '/drivertabs');
    await answerAlert(page, 'Ride Cancelled', 'OK');
    await driver.context.close();
    await passenger.context.close();
  });
});
