// Request budgets of the screens that poll or report: what each asks for, per
// endpoint, over a minute, and that nothing of a screen asks anything more
// once it has closed. A doubled timer doubles a count; a leaked one asks on
// after its screen; a poll at another period than its own misses the count.
//
// Where a screen's hubs keep talking by themselves, the page's clock is held and
// moved by the journey, so a minute passes in a few seconds and the counts are
// exact. The trip screens idle on two hubs whose client gives up after 30 s
// without a word from the server; their minute runs in real time, measured by
// the ticks of a poll.
import type { Page } from 'playwright-core';

import { openApp, screenshot, STAND_IN_URL, waitForPath } from './harness';
import {
  answerAlert,
  bookAsPassenger,
  button,
  dialog,
  driveAlong,
  DRIVER_NEARBY,
  drivePath,
  NEAR_WATERFRONT,
  offerShown,
  pageErrors,
  settledScreenshot,
  shown,
  stepFailures,
  takenOffer,
  tripPointsOf,
} from './rideJourney';
import { countByKey, isBudgeted, recordTraffic, type Traffic } from './traffic';

// Some budgets are counted over real minutes of the phones' own timers; a loaded machine stretches them.
jest.setTimeout(300_000);

const ACTIVE_DRIVERS = 'GET /api/rides/active-driver-locations';
const DEVICE_LOCATION = 'POST /api/passengerdrivers/device-location';
const OFFER_NEXT = 'GET /api/rides/offer-next';
const LIVE_LOCATION = 'ridehub SendLiveDriverLocation';
const RIDE_STATUS = 'GET /api/rides/status';
const LATEST_LOCATION = 'GET /api/passengerdrivers/latest-location/{id}';
const UPDATE_LOCATION = 'POST /api/passengerdrivers/update-location';

/** A page whose clock the journey holds, with its traffic recorded. */
type HeldPage = { page: Page; traffic: Traffic };

/** Holds the page's clock still from now on: only `runHeld` moves it. */
async function holdClock(page: Page): Promise<HeldPage> {
  const traffic = recordTraffic(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await traffic.settled();
  return { page, traffic };
}

/**
 * Moves the held clock on by `ms`, a step at a time, letting each step's
 * requests come back before the next: the replies arrive in the page's time
 * as they would on a quick network. Gives the budgeted calls made meanwhile, per endpoint.
 */
async function runHeld({ page, traffic }: HeldPage, ms: number, stepMs = 250): Promise<Record<string, number>> {
  const mark = traffic.mark();
  for (let elapsed = 0; elapsed < ms; elapsed += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - elapsed));
    await traffic.settled();
  }
  return countByKey(traffic.since(mark).filter(isBudgeted));
}

/** Leaves the role's frame by replace, as a sign-out does: every screen of the frame closes. */
async function closeFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.replaceState(null, '', '/login');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await waitForPath(page, '/login');
  await page.getByText('Login to Tarvo').waitFor();
}

/** The driver's dashboard online, its clock held from the moment it went online. */
async function heldOnlineDriver(): Promise<HeldPage> {
  const driver = await openApp('/drivertabs', {
    signedInAs: 'driver',
    geolocation: DRIVER_NEARBY,
    beforeOpen: (page) => page.clock.install(),
  });
  await shown(driver.page, 'Status: Location acquired').waitFor();
  const held = await holdClock(driver.page);
  const { page } = held;
  const joined = page.waitForResponse((response) => response.url().includes('/api/passengerdrivers/status/'));
  await button(page, 'Go Online').click();
  await joined;
  await shown(page, 'Status: Online').waitFor();
  await held.traffic.settled();
  return held;
}

describe('request budgets, with the clock held', () => {
  it('asks for the drivers online once every 1500 ms on the passenger Home tab, under its other tabs too, and nothing once it has closed', async () => {
    const passenger = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: (page) => page.clock.install(),
    });
    await shown(passenger.page, 'Where to?').waitFor();
    const held = await holdClock(passenger.page);

    // One ask in every 1500 ms: a poll a little quicker or slower, doubled or restarted, misses it.
    for (let tick = 0; tick < 4; tick += 1) expect(await runHeld(held, 1_500)).toEqual({ [ACTIVE_DRIVERS]: 1 });
    expect(await runHeld(held, 60_000)).toEqual({ [ACTIVE_DRIVERS]: 40 });
    // A tab stays open under the other tabs, so its poll goes on there at the same pace.
    await passenger.page.getByRole('tab', { name: 'Activity' }).click();
    await shown(passenger.page, 'Passenger Activity').first().waitFor();
    await held.traffic.settled();
    expect(await runHeld(held, 15_000)).toMatchObject({ [ACTIVE_DRIVERS]: 10 });
    await closeFrame(passenger.page);
    expect(await runHeld(held, 10_000)).toEqual({});
    expect(pageErrors(passenger)).toEqual([]);
    await passenger.context.close();
  });

  it('reports the online driver every 3 s over REST and the ride hub, and asks for an offer every 10 s', async () => {
    const held = await heldOnlineDriver();
    expect(await runHeld(held, 60_000)).toEqual({ [DEVICE_LOCATION]: 20, [LIVE_LOCATION]: 20, [OFFER_NEXT]: 6 });
    await held.page.context().close();
  });

  it.each([
    [
      'goes offline',
      async (page: Page) => {
        const status = page.waitForResponse((response) => response.url().includes('/api/passengerdrivers/status/'));
        await button(page, 'Go Offline').click();
        await status;
        await button(page, 'Go Online').waitFor();
      },
    ],
    ['closes', closeFrame],
  ])('sends nothing more once the dashboard %s', async (_, leave) => {
    const held = await heldOnlineDriver();
    expect(await runHeld(held, 6_000)).toMatchObject({ [DEVICE_LOCATION]: 2 });
    await leave(held.page);
    await held.traffic.settled();
    expect(await runHeld(held, 10_000)).toEqual({});
    await held.page.context().close();
  });

  it('asks for no other offer while one is shown, geocodes its two places every 5 s, rejects it by itself at 0 s, and stops with the sheet', async () => {
    const { passenger, booking } = await bookAsPassenger();
    const held = await heldOnlineDriver();
    const { page } = held;
    await offerShown(page, booking);
    await shown(page, 'Respond in 30s').waitFor();
    // The distances worked out for the new offer, at once.
    await shown(page, /^\(\d+(\.\d+)? km away\)$/)
      .nth(1)
      .waitFor();
    await held.traffic.settled();

    // The countdown runs 30 s: the minute of this sheet is its 29 s before the answer.
    expect(await runHeld(held, 29_000)).toEqual({
      [DEVICE_LOCATION]: 9,
      [LIVE_LOCATION]: 9,
      Geocoding: 10,
    });
    await shown(page, 'Respond in 1s').waitFor();

    // The countdown reaches 0 and rejects the offer, and the asking starts again at once.
    const answered = page.waitForRequest((request) => request.url().endsWith('/api/rides/respond'));
    const askedAgain = answered.then(() =>
      page.waitForRequest((request) => request.url().includes('/api/rides/offer-next')),
    );
    const afterAnswer = held.traffic.mark();
    await page.clock.runFor(1_000);
    await shown(page, 'Respond in 0s').waitFor();
    // The same sheet is checked for accessibility at 'driver-dashboard-offer'.
    await screenshot(page, 'driver-offer-timed-out', { isChecked: false });
    await page.clock.runFor(500);
    expect((await answered).postDataJSON()).toMatchObject({ rideId: booking.rideId, accept: false });
    await askedAgain;
    await shown(page, 'New Ride Request').waitFor({ state: 'detached' });
    await held.traffic.settled();
    // The ride waits on for another driver, with the passenger still searching.
    await shown(passenger.page, 'Searching for a driver').waitFor();
    const ride = await passenger.context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(booking.rideId)}`);
    expect(((await ride.json()) as { status?: unknown }).status).toBe(0);
    expect(countByKey(held.traffic.since(afterAnswer).filter(isBudgeted))).toMatchObject({
      'POST /api/rides/respond': 1,
      [OFFER_NEXT]: 1,
    });
    expect(await runHeld(held, 10_000)).toEqual({ [DEVICE_LOCATION]: 3, [LIVE_LOCATION]: 3, [OFFER_NEXT]: 1 });
    expect(pageErrors(passenger)).toEqual([]);
    await page.context().close();
    await passenger.context.close();
  });
});

/** Within 10 % (and one call) of `expected`: a real-time minute has a tick more or less at its edges. */
function expectAbout(counts: Record<string, number>, expected: Record<string, number>) {
  for (const [key, count] of Object.entries(expected)) {
    const seen = counts[key] ?? 0;
    if (seen < Math.floor(count * 0.9) - 1 || seen > Math.ceil(count * 1.1) + 1) {
      throw new Error(`${key}: ${seen} calls, expected about ${count}; all counts: ${JSON.stringify(counts)}`);
    }
  }
}

/** Waits for `ticks` more requests of the page to `pathEnd` and gives what the page called meanwhile. */
async function callsOverTicks(page: Page, traffic: Traffic, pathEnd: string, ticks: number) {
  const mark = traffic.mark();
  let seen = 0;
  const counted = page.waitForEvent('request', {
    predicate: (request) => new URL(request.url()).pathname.endsWith(pathEnd) && (seen += 1) >= ticks,
    timeout: ticks * 3_000 + 15_000,
  });
  await counted;
  return countByKey(traffic.since(mark).filter(isBudgeted));
}

describe('request budgets of the trip screens, in real time', () => {
  it('polls and reports at their periods on both phones while the driver comes, and stops with the ride the passenger cancels', async () => {
    // The driver's page is recorded from its start, so that its ride hub's messages are heard.
    let recorded: Traffic | undefined;
    const taken = await takenOffer({
      beforeOpen: async (page) => {
        recorded = recordTraffic(page);
      },
    });
    const { driver, passenger, booking } = taken;
    const driverTraffic = recorded as Traffic;
    const { rideId } = booking;
    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await button(driver.page, 'Begin Ride').waitFor();
    const passengerTraffic = recordTraffic(passenger.page);
    const driverMark = driverTraffic.mark();

    // A minute of the passenger's status poll: 40 ticks of 1500 ms. The driver
    // drives part of the way to the pickup meanwhile.
    const { pickup } = await tripPointsOf(passenger, rideId);
    const path = drivePath(DRIVER_NEARBY, pickup, 60).slice(0, -1).slice(0, 5);
    const passengerMinute = callsOverTicks(passenger.page, passengerTraffic, '/api/rides/status', 40);
    await driveAlong(driver, passenger, rideId, path);
    const passengerCounts = await passengerMinute;
    const driverCounts = countByKey(driverTraffic.since(driverMark).filter(isBudgeted));

    // Each position the driver reports is snapped once, and routed once.
    const reported = new Set(path.map((point) => `${point.latitude},${point.longitude}`)).size;
    expect(passengerCounts.Roads).toBeLessThanOrEqual(reported + 1);
    expect(passengerCounts.Directions ?? 0).toBeLessThanOrEqual((passengerCounts.Roads ?? 0) + 1);
    expectAbout(passengerCounts, { [RIDE_STATUS]: 40, [LATEST_LOCATION]: 120 });
    // Home under the ride status screen shows nobody the drivers nearby: it asks for none.
    expect(passengerCounts[ACTIVE_DRIVERS] ?? 0).toBe(0);
    // The driver's fixes: one snap and one route each.
    expect(driverCounts.Roads).toBe(path.length);
    expect(driverCounts.Directions).toBeGreaterThanOrEqual(path.length);
    expect(driverCounts.Directions).toBeLessThanOrEqual(path.length * 2);
    // Under the trip screen the dashboard reports on, and asks for no offers.
    expectAbout(driverCounts, {
      [RIDE_STATUS]: 40,
      [UPDATE_LOCATION]: 20,
      [DEVICE_LOCATION]: 20,
      [LIVE_LOCATION]: 20,
    });
    expect(driverCounts[OFFER_NEXT] ?? 0).toBe(0);

    // The passenger cancels: both trip screens close, and the driver is told.
    await button(passenger.page, 'Cancel Ride').click();
    await dialog(passenger.page, 'Cancel Ride').waitFor();
    await settledScreenshot(passenger.page, 'ride-status-cancel-confirmation');
    await answerAlert(passenger.page, 'Cancel Ride', 'Yes, Cancel');
    await dialog(passenger.page, 'Cancelled').waitFor();
    await answerAlert(passenger.page, 'Cancelled', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');
    await dialog(driver.page, 'Ride Cancelled').waitFor({ timeout: 10_000 });
    await shown(driver.page, 'The passenger cancelled the ride.').waitFor();
    await settledScreenshot(driver.page, 'trip-driver-passenger-cancelled');
    // The driver tabs come back with the notice still open.
    await waitForPath(driver.page, '/drivertabs');
    await answerAlert(driver.page, 'Ride Cancelled', 'OK');
    await Promise.all([passengerTraffic.settled(), driverTraffic.settled()]);

    // Ten seconds of each home screen's own poll: nothing of the trip screens.
    const tripCalls = [RIDE_STATUS, LATEST_LOCATION, UPDATE_LOCATION, 'Roads', 'Directions'];
    const [passengerAfter, driverAfter] = await Promise.all([
      callsOverTicks(passenger.page, passengerTraffic, '/api/rides/active-driver-locations', 7),
      callsOverTicks(driver.page, driverTraffic, '/api/passengerdrivers/device-location', 4),
    ]);
    for (const after of [passengerAfter, driverAfter]) {
      expect(Object.keys(after).filter((key) => tripCalls.includes(key))).toEqual([]);
    }
    expect(pageErrors(driver)).toEqual([]);
    // Nor did a step of the passenger's ride status fail ("Route fetch failed:").
    expect(stepFailures(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
