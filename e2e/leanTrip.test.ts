/**
 * The whole trip between two phones in lean tracking, served from the same
 * export with its tracking mode turned to `lean` (e2e/services.ts): the same
 * arrival at the pickup, the same notice, the same start and the same fare as
 * the trip in every-fix tracking (e2e/trip.test.ts), for a small part of its
 * maps requests. Pictures at three moments show each phone's car on the road
 * with the route line starting at it.
 *
 * @jest-environment-options {"tripTracking": "lean"}
 */
import type { Page } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';
import { DEMO } from '@/devserver/seed';

import { type OpenedApp, waitForPath } from './harness';
import {
  answerAlert,
  button,
  dialog,
  DRIVER_NEARBY,
  drivePath,
  pageErrors,
  type Point,
  pressStars,
  reportOf,
  settledScreenshot,
  shown,
  takenOffer,
  tilesDrawn,
  tripPointsOf,
} from './rideJourney';
import { countByKey, isBudgeted, recordTraffic } from './traffic';

// The trip is driven at the phones' own pace, a report every few seconds, so it
// takes minutes in real time; a loaded machine stretches it further.
jest.setTimeout(300_000);

const LATEST_LOCATION = 'GET /api/passengerdrivers/latest-location/{id}';
const DEVICE_LOCATION = 'POST /api/passengerdrivers/device-location';
const LIVE_LOCATION = 'ridehub SendLiveDriverLocation';

/** How far each reported car stood from its fix, in metres. */
const lags: number[] = [];

/**
 * Moves the driver's phone along `path`: each step once the driver has
 * reported it and the passenger's next poll of the driver's position has come back.
 */
async function driveLean(driver: OpenedApp, passenger: OpenedApp, rideId: string, path: Point[]) {
  for (const point of path) {
    const reported = reportOf(driver.page, rideId, point);
    await driver.context.setGeolocation(point);
    const body = (await reported).postDataJSON() as Point;
    lags.push(
      distanceMetres({ lat: body.latitude, lng: body.longitude }, { lat: point.latitude, lng: point.longitude }),
    );
    await passenger.page.waitForResponse((response) => response.url().includes('/latest-location/'), {
      timeout: 15_000,
    });
  }
}

/**
 * Waits until the page's route line starts at its car (within `pixels`): the
 * line drawn is the part of the route ahead of the car. Both are read in page
 * pixels, the line's first point through its own screen transform.
 */
async function routeStartsAtCar(page: Page, pixels = 24): Promise<void> {
  type Measured = Window & { carToLineGap?: number | null };
  await page
    .waitForFunction(
      (limit) => {
        const car = [...document.querySelectorAll('.tarvo-map-image-marker[title="Driver Location"]')].find(
          (element) => element.getBoundingClientRect().width > 0,
        );
        const line = [...document.querySelectorAll('.leaflet-overlay-pane path')].find(
          (element) => (element as SVGPathElement).getTotalLength() > 0,
        ) as SVGPathElement | undefined;
        const matrix = line?.getScreenCTM();
        let gap: number | null = null;
        if (car && line && matrix) {
          const start = line.getPointAtLength(0).matrixTransform(matrix);
          const box = car.getBoundingClientRect();
          gap = Math.hypot(start.x - (box.left + box.width / 2), start.y - (box.top + box.height / 2));
        }
        // Kept for the failure's message.
        (window as Measured).carToLineGap = gap;
        return gap !== null && gap <= limit;
      },
      pixels,
      { timeout: 15_000 },
    )
    .catch(async (error: unknown) => {
      const gap = await page.evaluate(() => (window as Measured).carToLineGap);
      throw new Error(`The route line does not start at the car: ${String(gap)} px apart (${String(error)})`);
    });
}

/**
 * The phones' pictures, once the car stands at the start of its route line on
 * each. The driver's map is fitted once, to the way to the pickup, and does not
 * follow the car: far into the trip the car has left it, so only the
 * passenger's map (fitted to the car and the trip points all along) is taken then.
 * A line out of view is drawn as nothing, and the wait says "null px apart".
 */
async function pictures(phones: OpenedApp[], moment: string): Promise<void> {
  for (const [index, page] of phones.map((phone) => phone.page).entries()) {
    const role = phones.length === 1 || index === 1 ? 'passenger' : 'driver';
    await routeStartsAtCar(page);
    await tilesDrawn(page);
    await settledScreenshot(page, `lean-${role}-${moment}`);
  }
}

describe('the trip between two phones in lean tracking', () => {
  it('brings the same arrival, notice, start and fare, with the route asked for only when the trip needs it', async () => {
    const { driver, passenger, booking } = await takenOffer();
    const { rideId } = booking;
    const driverTraffic = recordTraffic(driver.page);
    const passengerTraffic = recordTraffic(passenger.page);

    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await shown(driver.page, `On your way to pick up ${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`).waitFor();
    await shown(driver.page, /^\(\d+\.\d km away, .+\)$/).waitFor();
    await button(driver.page, 'Begin Ride').waitFor();

    // Halfway to the pickup: the car on the road, the route ahead of it.
    const { pickup, dropoff } = await tripPointsOf(passenger, rideId);
    const toPickup = drivePath(DRIVER_NEARBY, pickup, 60);
    const half = Math.floor(toPickup.length / 2);
    await driveLean(driver, passenger, rideId, toPickup.slice(0, half));
    await shown(passenger.page, /^Estimated Arrival: \d+ mins?$/).waitFor();
    await pictures([driver, passenger], '1-to-pickup');

    // At the pickup: the same notice and waiting timer on both phones.
    await driveLean(driver, passenger, rideId, toPickup.slice(half));
    await shown(passenger.page, 'Driver Has Arrived').waitFor({ timeout: 15_000 });
    await shown(passenger.page, /^Driver is waiting: [45]:\d\d$/).waitFor();
    await shown(driver.page, /^Driver is waiting: [45]:\d\d$/).waitFor({ timeout: 15_000 });

    // The ride begins: the route to the drop-off, its time and arrival clock.
    await button(driver.page, 'Begin Ride').click();
    await button(driver.page, 'Complete Trip').waitFor();
    await shown(driver.page, /^Drop-Off: Cape Town International Airport/).waitFor();
    await shown(driver.page, /^Estimated arrival at \d\d:\d\d$/).waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await answerAlert(passenger.page, 'Ride Started', 'OK');
    await shown(passenger.page, 'Ride Status: Started').waitFor();

    const toDropoff = drivePath(toPickup[toPickup.length - 1], dropoff, 60).slice(0, 16);
    await pictures([driver, passenger], '2-leaving-pickup');
    await driveLean(driver, passenger, rideId, toDropoff);
    await pictures([passenger], '3-to-dropoff');

    // What the trip asked for so far: no snap per position on either phone, a
    // route only at the accept, the start and a car off its route; the
    // passenger follows at the driver's pace; the dashboard under the ride is silent.
    const driverCounts = countByKey(driverTraffic.since(0).filter(isBudgeted));
    const passengerCounts = countByKey(passengerTraffic.since(0).filter(isBudgeted));
    const fixes = toPickup.length + toDropoff.length;
    expect(passengerCounts.Roads ?? 0).toBe(0);
    expect(driverCounts.Roads ?? 0).toBeLessThanOrEqual(Math.ceil(fixes / 20) + 2);
    expect(driverCounts.Directions ?? 0).toBeLessThanOrEqual(4);
    expect(passengerCounts.Directions ?? 0).toBeLessThanOrEqual(4);
    expect(passengerCounts[LATEST_LOCATION]).toBeGreaterThanOrEqual(fixes);
    expect(driverCounts[DEVICE_LOCATION] ?? 0).toBe(0);
    expect(driverCounts[LIVE_LOCATION] ?? 0).toBe(0);
    // The car drawn and reported stands where the phone is: the fixes lie on the stand-in's streets.
    expect(Math.max(...lags)).toBeLessThan(5);

    // The trip completes with the fare booked.
    const completed = driver.page.waitForResponse((response) => response.url().includes('/api/rides/complete/'));
    await button(driver.page, 'Complete Trip').click();
    const reply = (await (await completed).json()) as { estimatedFare: number };
    expect(reply.estimatedFare).toBe(booking.estimatedFare);
    await shown(driver.page, 'Trip Completed').waitFor();
    await shown(driver.page, `R ${booking.estimatedFare.toFixed(2)}`).waitFor();
    await button(driver.page, 'Done').click();
    await waitForPath(driver.page, '/drivertabs');
    await button(driver.page, 'Go Offline').waitFor();

    await passenger.page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });
    await pressStars(passenger.page, 0.9);
    await button(passenger.page, 'Submit').click();
    await answerAlert(passenger.page, 'Thank you!', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');

    // Back on the dashboard, the driver reports the position again.
    await driver.page.waitForRequest((request) => request.url().endsWith('/api/passengerdrivers/device-location'));
    expect(pageErrors(driver)).toEqual([]);
    expect(pageErrors(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
