// The whole trip between two phones: the driver takes the offer, drives to the
// pickup (the browser's position moved along the stand-in's streets), waits,
// starts, completes and closes the summary; the passenger sees the driver and the
// car, follows it, is told of the arrival, sees the trip start and rates the driver.
// The driver may cancel: the passenger is told (a passenger's cancel is walked
// with the request budgets of the trip screens, budgets.test.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { ARTIFACTS, type OpenedApp, waitForPath } from './harness';
import {
  answerAlert,
  button,
  carBox,
  dialog,
  driveAlong,
  DRIVER_NEARBY,
  drivePath,
  pageErrors,
  pressStars,
  settledScreenshot,
  shown,
  stepFailures,
  takenOffer,
  tilesDrawn,
  tripPointsOf,
} from './rideJourney';

/** Every request of a page, by path, with the time it left. */
function recordRequests(page: Page) {
  const sent: { path: string; at: number }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    sent.push({ path: url.pathname, at: Date.now() });
  });
  return {
    /** A mark to count from. */
    mark: () => ({ index: sent.length, at: Date.now() }),
    /** The requests since `mark`, per minute, by the path's service (an id at the end is left out). */
    perMinuteSince(mark: { index: number; at: number }) {
      const minutes = (Date.now() - mark.at) / 60_000;
      const counts: Record<string, number> = {};
      for (const { path } of sent.slice(mark.index)) {
        if (!path.startsWith('/api/') && !path.startsWith('/maps/') && !path.startsWith('/v1/')) continue;
        const key = path.replace(/\/[0-9a-f-]{8,}$/i, '/{id}');
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return {
        minutes: Math.round(minutes * 100) / 100,
        perMinute: Object.fromEntries(
          Object.entries(counts).map(([key, count]) => [key, Math.round((count / minutes) * 10) / 10]),
        ),
        counts,
      };
    },
    countSince: (mark: { index: number }, pathPart: string) =>
      sent.slice(mark.index).filter(({ path }) => path.includes(pathPart)).length,
  };
}

/** The reply to the page's next POST to a ride path such as "/api/rides/start/". */
const rideCall = (page: Page, path: string) => page.waitForResponse((response) => response.url().includes(path));

/** The driver's ride screen's own diagnostic lines: each means a step of the screen failed. */
const SCREEN_FAULTS = [
  '❌ Error fetching driverId:',
  'Failed to fetch initial ride:',
  'Polling error:',
  'ChatHub connection error:',
  'Trip completion failed:',
  'Trip completed but unexpected response:',
];
const screenFaults = ({ consoleLines }: OpenedApp) =>
  consoleLines.filter((line) => line.startsWith('pageerror') || SCREEN_FAULTS.some((prefix) => line.includes(prefix)));

/** What the trip screens ask for: their polls, reports and map requests. */
const RIDE_SCREEN_CALLS = [
  '/api/rides/status',
  '/latest-location/',
  '/update-location',
  'snapToRoads',
  'directions/json',
];

/**
 * Waits for three requests of a poll that keeps going on the screen shown now,
 * and checks that none of `closed` left the page meanwhile.
 */
async function nothingMoreFrom(page: Page, tickPath: string, closed: string[]) {
  const seen: string[] = [];
  const record = (request: Request) => seen.push(new URL(request.url()).pathname);
  page.on('request', record);
  let ticks = 0;
  while (ticks < 3) {
    await page.waitForRequest((request) => request.url().includes(tickPath), { timeout: 15_000 });
    ticks += 1;
  }
  page.off('request', record);
  expect(seen.filter((path) => closed.some((part) => path.includes(part)))).toEqual([]);
}

describe('the trip between two phones', () => {
  it('runs from the accepted offer to the summary and the rating, both phones back home', async () => {
    const { driver, passenger, booking } = await takenOffer();
    const { rideId } = booking;
    const driverRequests = recordRequests(driver.page);
    const passengerRequests = recordRequests(passenger.page);

    // On the way to the pickup: the passenger sees who comes, in what, the car and its route.
    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await shown(passenger.page, `${DEMO.driver.firstName} ${DEMO.driver.lastName}`).waitFor();
    await shown(passenger.page, 'Car: Toyota Corolla').waitFor();
    await shown(passenger.page, 'Type: Sedan').waitFor();
    await passenger.page
      .locator('.tarvo-map-image-marker[title="Driver Location"]')
      .filter({ visible: true })
      .waitFor();
    // The route line of the screen shown; Home's own lies hidden under it.
    await passenger.page.locator('path[stroke="#D149D1"]').filter({ visible: true }).waitFor();
    await shown(passenger.page, /^Estimated Arrival: \d+ mins?$/).waitFor();
    await settledScreenshot(passenger.page, 'ride-status-matched');
    await shown(driver.page, `On your way to pick up ${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`).waitFor();
    // The driver's map, once the first position is snapped, and the pickup panel.
    await shown(driver.page, /^Pick-Up: /).waitFor();
    await shown(driver.page, /^\(\d+\.\d km away, .+\)$/).waitFor();
    await shown(driver.page, 'Getting location...').waitFor({ state: 'hidden' });
    await button(driver.page, 'Open in Maps').waitFor();
    await button(driver.page, 'Chat').waitFor();
    await button(driver.page, 'Begin Ride').waitFor();
    await button(driver.page, 'Cancel Ride').waitFor();
    await tilesDrawn(driver.page);
    await settledScreenshot(driver.page, 'trip-driver-to-pickup');

    const { pickup } = await tripPointsOf(passenger, rideId);
    const path = drivePath(DRIVER_NEARBY, pickup, 60);
    const beforeMoving = await carBox(passenger.page);
    const pickupMark = { driver: driverRequests.mark(), passenger: passengerRequests.mark() };
    await driveAlong(driver, passenger, rideId, path.slice(0, -1));
    await tilesDrawn(passenger.page);
    await settledScreenshot(passenger.page, 'trip-passenger-car-moving');
    expect(await carBox(passenger.page)).not.toEqual(beforeMoving);

    // At the pickup: both phones show the waiting timer, the passenger is told.
    await driveAlong(driver, passenger, rideId, path.slice(-1));
    await shown(passenger.page, 'Driver Has Arrived').waitFor({ timeout: 15_000 });
    // Headless Chromium grants no notifications: the screen shows the notice itself.
    await shown(passenger.page, 'Your driver is waiting at the pickup point.').waitFor();
    await shown(passenger.page, /^Driver is waiting: [45]:\d\d$/).waitFor();
    await shown(driver.page, /^Driver is waiting: [45]:\d\d$/).waitFor({ timeout: 15_000 });
    const pickupCounts = {
      driver: driverRequests.perMinuteSince(pickupMark.driver),
      passenger: passengerRequests.perMinuteSince(pickupMark.passenger),
    };
    await settledScreenshot(passenger.page, 'trip-passenger-driver-arrived');
    await settledScreenshot(driver.page, 'trip-driver-at-pickup');

    // The driver begins the ride: the passenger is told, the timer and the notice go,
    // and the passenger's route now leads to the drop-off.
    const routeToDropoff = passenger.page.waitForRequest((request) => {
      const url = new URL(request.url());
      return (
        url.pathname === '/maps/api/directions/json' &&
        url.searchParams.get('destination') !== `${pickup.latitude},${pickup.longitude}`
      );
    });
    const started = rideCall(driver.page, '/api/rides/start/');
    await button(driver.page, 'Begin Ride').click();
    expect((await started).status()).toBe(200);
    await button(driver.page, 'Complete Trip').waitFor();
    await shown(driver.page, 'Driving to destination').waitFor();
    await shown(driver.page, /^Drop-Off: Cape Town International Airport/).waitFor();
    await shown(driver.page, /^Estimated arrival at \d\d:\d\d$/).waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await settledScreenshot(passenger.page, 'trip-passenger-ride-started-alert');
    await answerAlert(passenger.page, 'Ride Started', 'OK');
    await shown(passenger.page, 'Ride Status: Started').waitFor();
    await shown(passenger.page, 'You are on your way to the destination!').waitFor();
    await routeToDropoff;
    await shown(passenger.page, /^Driver is waiting/).waitFor({ state: 'hidden' });
    expect(await shown(passenger.page, 'Driver Has Arrived').count()).toBe(0);
    await settledScreenshot(driver.page, 'trip-driver-to-dropoff');
    await settledScreenshot(passenger.page, 'trip-passenger-on-the-way');

    // The driver completes the trip and closes the summary.
    const completed = rideCall(driver.page, '/api/rides/complete/');
    await button(driver.page, 'Complete Trip').click();
    const reply = (await (await completed).json()) as { estimatedFare: number };
    await driver.page.getByRole('dialog', { name: 'Trip Completed' }).waitFor();
    await shown(driver.page, 'Trip Completed').waitFor();
    // The summary shows the fare the service completed the trip with.
    await shown(driver.page, `R ${reply.estimatedFare.toFixed(2)}`).waitFor();
    await shown(driver.page, `R ${booking.estimatedFare.toFixed(2)}`).waitFor();
    await shown(driver.page, 'Cash').waitFor();
    await settledScreenshot(driver.page, 'trip-driver-summary');
    await button(driver.page, 'Done').click();
    await waitForPath(driver.page, '/drivertabs');
    // The driver tabs open afresh in place of the ride screen, still online.
    await button(driver.page, 'Go Offline').waitFor();
    expect(screenFaults(driver)).toEqual([]);
    await expect(dialog(driver.page, 'Ride Started').count()).resolves.toBe(0);

    // The passenger rates the driver.
    await passenger.page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });
    await shown(passenger.page, 'Ride Status: Completed').waitFor();
    await settledScreenshot(passenger.page, 'trip-passenger-rating');
    await pressStars(passenger.page, 0.75);
    await passenger.page.getByPlaceholder('Leave a comment (optional)').fill('Smooth ride, thank you');
    const rating = passenger.page.waitForRequest((request) => request.url().endsWith('/api/rating/submit'));
    await button(passenger.page, 'Submit').click();
    const sent = (await rating).postDataJSON() as { rideId: string; value: number; comment: string };
    expect(sent).toEqual({ rideId, value: expect.any(Number), comment: 'Smooth ride, thank you' });
    expect(sent.value).toBeGreaterThan(0);
    await dialog(passenger.page, 'Thank you!').waitFor();
    await answerAlert(passenger.page, 'Thank you!', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');
    await shown(passenger.page, 'Where to?').waitFor();

    // Nothing of the closed trip screens asks anything more: measured over the next
    // ticks of each home screen's own poll (the drivers online, the device position).
    await nothingMoreFrom(passenger.page, '/api/rides/active-driver-locations', RIDE_SCREEN_CALLS);
    await nothingMoreFrom(driver.page, '/api/passengerdrivers/device-location', RIDE_SCREEN_CALLS);

    // Both find the trip first in their Activity tab.
    const fareLine = new RegExp(` • R${booking.estimatedFare.toFixed(2).replace('.', '\\.')} • Completed$`);
    for (const [{ page }, heading] of [
      [passenger, 'Past Rides'],
      [driver, 'Completed Rides'],
    ] as const) {
      await page.getByRole('tab', { name: 'Activity' }).click();
      await shown(page, heading).waitFor();
      await page.getByTestId('ride-card').filter({ visible: true }).first().getByText(fareLine).waitFor();
    }

    writeFileSync(join(ARTIFACTS, 'trip-request-counts.json'), JSON.stringify(pickupCounts, null, 2));
    // The passenger snaps a reported position once and asks a route only for a new one.
    const snaps = pickupCounts.passenger.counts['/v1/snapToRoads'] ?? 0;
    const reports = pickupCounts.driver.counts['/api/passengerdrivers/update-location'] ?? 0;
    expect(snaps).toBeLessThanOrEqual(reports + 1);

    expect(pageErrors(driver)).toEqual([]);
    expect(stepFailures(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });

  it('tells the passenger when the driver cancels', async () => {
    const { driver, passenger } = await takenOffer();
    await button(driver.page, 'Cancel Ride').click();
    await dialog(driver.page, 'Cancelled').waitFor();
    await answerAlert(driver.page, 'Cancelled', 'OK');
    await waitForPath(driver.page, '/drivertabs');

    await dialog(passenger.page, 'Ride Cancelled').waitFor({ timeout: 10_000 });
    await shown(passenger.page, 'The driver cancelled the ride.').waitFor();
    await settledScreenshot(passenger.page, 'trip-passenger-driver-cancelled');
    await answerAlert(passenger.page, 'Ride Cancelled', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');
    await driver.context.close();
    await passenger.context.close();
  });
});
