import type { Page } from 'playwright-core';

import { openApp, screenshot, STAND_IN_URL, waitForPath, type OpenedApp } from './harness';
import { button, confirmRide, settledScreenshot, shown, watchRideGroupJoins } from './rideJourney';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const DRIVER_NEARBY = { latitude: -33.9046, longitude: 18.4195 };
/** The next offer ask comes at most 10 s after the booking; the sheet has time to slide in. */
const OFFER_WAIT_MS = 25_000;

type Booking = { rideId: string; pickupLocation: string; dropoffLocation: string; estimatedFare: number };

/** The demo driver's phone on the dashboard, online, with `beforeOpen` run first (a clock, say). */
async function openOnlineDriver(options: { beforeOpen?: (page: Page) => Promise<void> } = {}): Promise<OpenedApp> {
  const driver = await openApp('/drivertabs', { signedInAs: 'driver', geolocation: DRIVER_NEARBY, ...options });
  const { page } = driver;
  await shown(page, 'Status: Location acquired').waitFor();
  await button(page, 'Go Online').waitFor();
  const joined = page.waitForResponse((response) => response.url().includes('/api/passengerdrivers/status/'));
  await button(page, 'Go Online').click();
  await joined;
  await shown(page, 'Status: Online').waitFor();
  await button(page, 'Go Offline').waitFor();
  return driver;
}

/**
 * The demo passenger's phone: plans a trip from the own position to the airport
 * and books it for cash; the search sheet is up and listens on the ride's group.
 */
async function bookAsPassenger(): Promise<{ passenger: OpenedApp; booking: Booking }> {
  let rideGroupJoined: ((rideId: string) => Promise<void>) | undefined;
  const passenger = await openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      rideGroupJoined = watchRideGroupJoins(page);
    },
  });
  const { page } = passenger;
  await shown(page, 'Where to?').click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  await page.getByPlaceholder('Where to?').fill('Cape Town International');
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, /^R [1-9]\d*$/)
    .first()
    .waitFor();
  const request = page.waitForRequest((sent) => sent.url().endsWith('/api/rides/book'));
  const rideId = await confirmRide(page);
  const sent = (await request).postDataJSON() as Omit<Booking, 'rideId'>;
  await rideGroupJoined!(rideId);
  return { passenger, booking: { ...sent, rideId } };
}

/** Waits for the offer sheet and checks that it shows the booked ride. */
async function offerShown(page: Page, booking: Booking): Promise<void> {
  await shown(page, 'New Ride Request').waitFor({ timeout: OFFER_WAIT_MS });
  await shown(page, 'Pickup:').waitFor();
  await shown(page, booking.pickupLocation).waitFor();
  await shown(page, 'Dropoff:').waitFor();
  await shown(page, booking.dropoffLocation).waitFor();
  await shown(page, `Estimated Fare: R${booking.estimatedFare}`).waitFor();
  await shown(page, /^Respond in \d+s$/).waitFor();
  await button(page, 'Accept').waitFor();
  await button(page, 'Reject').waitFor();
}

/** The driver's answer as the page sent it. */
function answerSent(page: Page) {
  return page
    .waitForRequest((request) => request.url().endsWith('/api/rides/respond'))
    .then((request) => request.postDataJSON() as { rideId: string; accept: boolean });
}

/** The page's next offer reply: what its next ask got. */
async function nextOfferReply(page: Page): Promise<string> {
  const reply = await page.waitForResponse((response) => response.url().includes('/api/rides/offer-next'));
  return reply.text();
}

async function rideStatusOf({ context }: OpenedApp, rideId: string): Promise<unknown> {
  const reply = await context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(rideId)}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { status?: unknown }).status;
}

/** Every map tile in the page has loaded and faded in, so a picture shows the whole map. */
async function tilesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('.leaflet-tile')];
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1')
    );
  });
}

const pageErrors = ({ consoleLines }: OpenedApp) => consoleLines.filter((line) => line.startsWith('pageerror'));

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
    const { passenger, booking } = await bookAsPassenger();
    await offerShown(driver.page, booking);
    expect((await chime).ok()).toBe(true);
    await settledScreenshot(driver.page, 'driver-dashboard-offer');

    const answer = answerSent(driver.page);
    await button(driver.page, 'Accept').click();
    expect(await answer).toMatchObject({ rideId: booking.rideId, accept: true });
    await waitForPath(driver.page, `/drivertabs/ride-progress/${booking.rideId}`);
    await waitForPath(passenger.page, `/passengertabs/ride-status/${booking.rideId}`);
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
    const nextAsk = answer.then(() => nextOfferReply(driver.page));
    await button(driver.page, 'Reject').click();
    expect(await answer).toMatchObject({ rideId: booking.rideId, accept: false });
    await shown(driver.page, 'New Ride Request').waitFor({ state: 'detached' });
    // The next ask goes out at once and finds nothing.
    expect(await nextAsk).toBe('');
    await button(driver.page, 'Go Offline').waitFor();

    await shown(passenger.page, 'Searching for a driver').waitFor();
    expect(await rideStatusOf(passenger, booking.rideId)).toBe(0);
    expect(pageErrors(driver)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });

  it('an offer left unanswered counts down to 0 and is rejected by itself', async () => {
    const driver = await openApp('/drivertabs', {
      signedInAs: 'driver',
      geolocation: DRIVER_NEARBY,
      beforeOpen: (page) => page.clock.install(),
    });
    const { page } = driver;
    await shown(page, 'Status: Location acquired').waitFor();
    const { passenger, booking } = await bookAsPassenger();
    // The driver's clock stops before going online, so the ask made at once finds the
    // waiting ride with time standing still: it moves only as far as the journey
    // drives it, and every step of the countdown below is exact.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await button(page, 'Go Online').click();
    await offerShown(page, booking);
    await shown(page, 'Respond in 30s').waitFor();

    await page.clock.runFor(29_000);
    await shown(page, 'Respond in 1s').waitFor();
    await page.clock.runFor(1_000);
    await shown(page, 'Respond in 0s').waitFor();
    await screenshot(page, 'driver-offer-timed-out');

    const answer = answerSent(page);
    await page.clock.runFor(500);
    expect(await answer).toMatchObject({ rideId: booking.rideId, accept: false });
    await shown(page, 'New Ride Request').waitFor({ state: 'detached' });

    await shown(passenger.page, 'Searching for a driver').waitFor();
    expect(await rideStatusOf(passenger, booking.rideId)).toBe(0);
    expect(pageErrors(driver)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
