/*
 * Plays a ride offer between two browser sessions, a driver who is online and a passenger who
 * books, through both outcomes: accepted and rejected. The driver goes online before the booking
 * is made, and the offer is then matched to that booking. Waits for network traffic are set up
 * before the action that causes it and awaited afterwards.
 */
import { openApp, screenshot, STAND_IN_URL, waitForPath, type OpenedApp } from './harness';
import {
  answerSent,
  bookAsPassenger,
  button,
  DRIVER_NEARBY,
  nextOfferReply,
  offerShown,
  OFFER_WAIT_MS,
  openOnlineDriver,
  pageErrors,
  settledScreenshot,
  shown,
  tilesDrawn,
} from './rideJourney';

/**
 * Asks the service with the session of the given phone, so the result doesn't depend on what its
 * screen shows.
 */
async function rideStatusOf({ context }: OpenedApp, rideId: string): Promise<unknown> {
  const reply = await context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(rideId)}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { status?: unknown }).status;
}

describe('a ride offer between two phones', () => {
  it('the online driver gets the booked ride, accepts it, and both phones move on to the ride', async () => {
    const offline = await openApp('/drivertabs', { signedInAs: 'driver', geolocation: DRIVER_NEARBY });
    await button(offline.page, 'Go Online').waitFor();
    await shown(offline.page, 'Status: Location acquired').waitFor();
    await tilesDrawn(offline.page);
    await settledScreenshot(offline.page, 'driver-dashboard-offline');
    await offline.context.close();

    const driver = await openOnlineDriver();
    await tilesDrawn(driver.page);
    await settledScreenshot(driver.page, 'driver-dashboard-online');

    // The offer's chime is loaded from the web build as the sheet comes up.
    const chime = driver.page.waitForResponse((response) => /\/ride-alert\.[0-9a-f]*\.?wav/.test(response.url()), {
      timeout: OFFER_WAIT_MS + 5_000,
    });
    // Booked only once the chime is being listened for. That timeout is already running, so its
    // extra five seconds also have to cover the booking.
    const { passenger, booking } = await bookAsPassenger();
    await offerShown(driver.page, booking);
    expect((await chime).ok()).toBe(true);
    await settledScreenshot(driver.page, 'driver-dashboard-offer');

    const answer = answerSent(driver.page);
    await button(driver.page, 'Accept').click();
    expect(await answer).toMatchObject({ rideId: booking.rideId, accept: true });
    await waitForPath(driver.page, `/drivertabs/ride-progress/${booking.rideId}`);
    await waitForPath(passenger.page, `/passengertabs/ride-status/${booking.rideId}`);
    // 'hidden' is also met when the text is no longer in the page at all.
    await passenger.page.getByText('Searching for a driver', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(passenger.page, 'driver-offer-passenger-ride-status');

    expect(pageErrors(driver)).toEqual([]);
    expect(driver.consoleLines.filter((line) => line.includes('Alert error:'))).toEqual([]);
    expect(pageErrors(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });

  it('a rejected offer leaves the ride with the passenger’s search and is not offered to that driver again', async () => {
    const driver = await openOnlineDriver();
    const { passenger, booking } = await bookAsPassenger();
    await offerShown(driver.page, booking);

    const answer = answerSent(driver.page);
    // Chained to the answer before the click, so listening for the next ask starts as soon as the
    // answer is seen. Starting it after the checks below could miss that ask.
    const nextAsk = answer.then(() => nextOfferReply(driver.page));
    await button(driver.page, 'Reject').click();
    expect(await answer).toMatchObject({ rideId: booking.rideId, accept: false });
    await shown(driver.page, 'New Ride Request').waitFor({ state: 'detached' });
    // The next ask goes out at once and finds nothing.
    expect(await nextAsk).toBe('');
    // Go Offline is still on show, so rejecting an offer has not taken the driver offline.
    await button(driver.page, 'Go Offline').waitFor();

    await shown(passenger.page, 'Searching for a driver').waitFor();
    expect(await rideStatusOf(passenger, booking.rideId)).toBe(0);
    expect(pageErrors(driver)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
