// Two phones: the driver begins the ride on the way, before the car has reached
// the pickup point (the passenger got in further up the road), and only then
// drives on to the pickup. Neither phone may then show the arrival: no banner,
// no waiting timer.
import type { Page, Request, Response } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';

import {
  answerAlert,
  button,
  dialog,
  driveAlong,
  DRIVER_NEARBY,
  drivePath,
  pageErrors,
  type Point,
  reportOf,
  settledScreenshot,
  shown,
  takenOffer,
  tilesDrawn,
  tripPointsOf,
} from './rideJourney';

/** Well inside the 15 m of an arrival. */
const AT_THE_PICKUP_M = 10;

/** The "lat,lng" text of a query value as a point, or null. */
function pointOfQuery(url: string, key: string): Point | null {
  const [latitude, longitude] = (new URL(url).searchParams.get(key) ?? '').split(',').map(Number);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

const isNear = (point: Point | null, target: Point, metres: number) =>
  point !== null &&
  distanceMetres({ lat: point.latitude, lng: point.longitude }, { lat: target.latitude, lng: target.longitude }) <=
    metres;

/** The next `count` replies to the passenger's status poll: each a poll that came after what went before. */
async function statusPolls(page: Page, count: number): Promise<void> {
  for (let poll = 0; poll < count; poll += 1) {
    await page.waitForResponse((response: Response) => response.url().includes('/api/rides/status'), {
      timeout: 10_000,
    });
  }
}

describe('a ride begun before the car reaches the pickup point', () => {
  it('shows no arrival banner and no waiting timer on either phone when the car gets there', async () => {
    const { driver, passenger, booking } = await takenOffer();
    const { rideId } = booking;
    await shown(passenger.page, 'Ride Status: Matched').waitFor();

    const { pickup } = await tripPointsOf(passenger, rideId);
    const path = drivePath(DRIVER_NEARBY, pickup, 60);
    expect(path.length).toBeGreaterThan(1);
    const [last] = path.slice(-1);
    expect(isNear(last, pickup, AT_THE_PICKUP_M)).toBe(true);
    // On the way, short of the pickup point.
    await driveAlong(driver, passenger, rideId, path.slice(0, -1));

    // The driver begins the ride here, and the passenger's screen takes it in.
    await button(driver.page, 'Begin Ride').click();
    await button(driver.page, 'Complete Trip').waitFor();
    await shown(driver.page, 'Driving to destination').waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await answerAlert(passenger.page, 'Ride Started', 'OK');
    await shown(passenger.page, 'Ride Status: Started').waitFor();

    // Only now does the car reach the pickup point. The passenger's screen snaps
    // that position and routes from it, so its arrival check has seen it.
    const snapped = passenger.page.waitForResponse(
      (response: Response) =>
        response.url().includes('/v1/snapToRoads') && isNear(pointOfQuery(response.url(), 'path'), pickup, 15),
      { timeout: 20_000 },
    );
    const routed = passenger.page.waitForRequest(
      (request: Request) =>
        request.url().includes('/directions/json') && isNear(pointOfQuery(request.url(), 'origin'), pickup, 15),
      { timeout: 20_000 },
    );
    const reported = reportOf(driver.page, rideId, last);
    await driver.context.setGeolocation(last);
    await reported;
    await snapped;
    await routed;
    // The notice would come within a tick; two more status polls leave it ample time.
    await statusPolls(passenger.page, 2);
    expect(await shown(passenger.page, 'Driver Has Arrived').count()).toBe(0);
    expect(await shown(passenger.page, /^Driver is waiting/).count()).toBe(0);
    await shown(passenger.page, 'Ride Status: Started').waitFor();
    await tilesDrawn(passenger.page);
    await settledScreenshot(passenger.page, 'began-before-pickup-passenger');

    // The driver's phone counts an arrival once the car has stood at the pickup for
    // 3 s; two more position reports, 3 s apart, span that.
    await reportOf(driver.page, rideId, last);
    await reportOf(driver.page, rideId, last);
    expect(await shown(driver.page, /^Driver is waiting/).count()).toBe(0);
    await shown(driver.page, 'Driving to destination').waitFor();
    await settledScreenshot(driver.page, 'began-before-pickup-driver');

    expect(pageErrors(driver)).toEqual([]);
    expect(pageErrors(passenger)).toEqual([]);
    await driver.context.close();
    await passenger.context.close();
  });
});
