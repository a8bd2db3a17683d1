// Both phones reload in the middle of a trip: after the splash each is back on
// its trip screen for the same ride, the passenger's car goes on moving, and the
// trip ends as usual, after which neither phone keeps the ride.
import type { Page } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';
import { DEMO } from '@/devserver/seed';

import { type OpenedApp, WEB_URL, waitForPath } from './harness';
import {
  answerAlert,
  button,
  carBox,
  dialog,
  driveAlong,
  DRIVER_NEARBY,
  drivePath,
  pageErrors,
  type Point,
  pressStars,
  settledScreenshot,
  shown,
  takenOffer,
  tilesDrawn,
  tripPointsOf,
} from './rideJourney';

/** The splash waits 8 s before it routes; the check and the push follow at once. */
const BACK_ON_TRIP_MS = 30_000;

/** Waits for the passenger's page to be told that the driver stands near `point`. */
function driverSeenNear(page: Page, rideId: string, point: Point) {
  return page.waitForResponse(
    async (response) => {
      if (!response.url().endsWith(`/api/passengerdrivers/latest-location/${rideId}`) || !response.ok()) return false;
      const { latitude, longitude } = (await response.json()) as { latitude?: number; longitude?: number };
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
      return distanceMetres({ lat: latitude, lng: longitude }, { lat: point.latitude, lng: point.longitude }) < 20;
    },
    { timeout: 20_000 },
  );
}

/** Waits until the page's storage holds `value` for `key` (null: no ride kept). */
async function keptRide(page: Page, key: string, value: string | null): Promise<void> {
  // No destructuring in the page function: the test's compiler would turn it into a helper the page lacks.
  await page.waitForFunction((entry) => window.localStorage.getItem(entry.key) === entry.value, { key, value });
}

/** Reloads the app at the start route, as a phone does when it opens the app again. */
async function reopen({ page }: OpenedApp): Promise<void> {
  await page.goto(`${WEB_URL}/`);
  await waitForPath(page, '/splash', 5_000);
}

describe('back to the ride after the app restarts', () => {
  it('brings both phones back to the trip after a reload, and the trip finishes normally', async () => {
    const { driver, passenger, booking } = await takenOffer();
    const { rideId } = booking;
    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await button(driver.page, 'Begin Ride').waitFor();
    await keptRide(passenger.page, 'ongoing_passenger_ride', rideId);
    await keptRide(driver.page, 'ongoing_driver_ride', rideId);

    // Part of the way to the pickup before the phones close the app.
    const { pickup } = await tripPointsOf(passenger, rideId);
    // Some steps before the reload, at least one after it, the last one at the pickup.
    const path = drivePath(DRIVER_NEARBY, pickup, 30);
    expect(path.length).toBeGreaterThanOrEqual(3);
    const half = Math.floor(path.length / 2);
    await driveAlong(driver, passenger, rideId, path.slice(0, half));

    await Promise.all([reopen(driver), reopen(passenger)]);
    await Promise.all([
      waitForPath(passenger.page, `/passengertabs/ride-status/${rideId}`, BACK_ON_TRIP_MS),
      waitForPath(driver.page, `/drivertabs/ride-progress/${rideId}`, BACK_ON_TRIP_MS),
    ]);
    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await shown(passenger.page, `${DEMO.driver.firstName} ${DEMO.driver.lastName}`).waitFor();
    await shown(driver.page, `On your way to pick up ${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`).waitFor();
    await button(driver.page, 'Begin Ride').waitFor();
    // Over the frame, whose Home lies below: Back leads there.
    await passenger.page.getByText('Request a Ride', { exact: true }).waitFor({ state: 'attached' });
    await driver.page.getByText('My Driver Dashboard', { exact: true }).waitFor({ state: 'attached' });

    // The car goes on moving on the passenger's map.
    const beforeMoving = await carBox(passenger.page);
    await tilesDrawn(passenger.page);
    await settledScreenshot(passenger.page, 'resume-passenger-back-on-trip');
    await settledScreenshot(driver.page, 'resume-driver-back-on-trip');
    const onward = path.slice(half, -1);
    const seen = driverSeenNear(passenger.page, rideId, onward.at(-1)!);
    await driveAlong(driver, passenger, rideId, onward);
    await seen;
    expect(await carBox(passenger.page)).not.toEqual(beforeMoving);

    // The pickup: both waiting timers start.
    await driveAlong(driver, passenger, rideId, path.slice(-1));
    await shown(passenger.page, 'Driver Has Arrived').waitFor({ timeout: 15_000 });
    await shown(passenger.page, /^Driver is waiting: [45]:\d\d$/).waitFor();
    await shown(driver.page, /^Driver is waiting: [45]:\d\d$/).waitFor({ timeout: 15_000 });

    // The trip itself.
    await button(driver.page, 'Begin Ride').click();
    await button(driver.page, 'Complete Trip').waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await answerAlert(passenger.page, 'Ride Started', 'OK');
    await shown(passenger.page, 'Ride Status: Started').waitFor();
    await button(driver.page, 'Complete Trip').click();
    await shown(driver.page, 'Trip Completed').waitFor();
    await shown(driver.page, `R ${booking.estimatedFare.toFixed(2)}`).waitFor();
    await button(driver.page, 'Done').click();
    await waitForPath(driver.page, '/drivertabs');
    await shown(driver.page, /^Status: /).waitFor();

    await passenger.page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });
    await pressStars(passenger.page, 0.9);
    const rating = passenger.page.waitForRequest((request) => request.url().endsWith('/api/rating/submit'));
    await button(passenger.page, 'Submit').click();
    expect((await rating).postDataJSON()).toMatchObject({ rideId });
    await answerAlert(passenger.page, 'Thank you!', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');
    await shown(passenger.page, 'Where to?').waitFor();

    // The ride is over for both: neither phone would open it again.
    await keptRide(passenger.page, 'ongoing_passenger_ride', null);
    await keptRide(driver.page, 'ongoing_driver_ride', null);
    expect(pageErrors(driver)).toEqual([]);
    expect(pageErrors(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
