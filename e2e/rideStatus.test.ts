// The passenger's ride status screen against the stand-in: a driver the stand-in
// assigns reports positions over REST, as the driver's trip tracking does.
import { openApp, STAND_IN_URL, waitForPath } from './harness';
import { assignedRide, sessionOf } from './matchedRide';
import { answerAlert, button, dialog, settledScreenshot, shown } from './rideJourney';

type Point = { latitude: number; longitude: number };

const PASSENGER_AT = { latitude: -33.9041, longitude: 18.4199 };
/** Where the driver sets off, some 2 km south of the pickup at the V&A Waterfront. */
const DRIVER_START = { latitude: -33.918, longitude: 18.423 };

/** Posts the driver's position for the ride, as the driver's phone does every 3 s. */
async function reportPosition(driverCookie: string, rideId: string, point: Point): Promise<void> {
  // Sent from the test process, which has no browser cookie store, so the driver's session cookie
  // is set by hand. The point's latitude and longitude are spread beside rideId in the body.
  const reply = await fetch(`${STAND_IN_URL}/api/passengerdrivers/update-location`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: driverCookie, Connection: 'close' },
    body: JSON.stringify({ rideId, ...point }),
  });
  // A refused report stops the test here, instead of showing up later as a screen that times out
  // waiting for the driver.
  expect(reply.status).toBe(200);
}

/** A step of the trip only the assigned driver may take: "start" or "complete". */
async function driverStep(driverCookie: string, step: 'start' | 'complete', rideId: string): Promise<void> {
  // Start and complete differ in the path alone, and the request has no body. The caller keeps the
  // order: a ride is started before it is completed.
  const reply = await fetch(`${STAND_IN_URL}/api/rides/${step}/${encodeURIComponent(rideId)}`, {
    method: 'POST',
    headers: { Cookie: driverCookie, Connection: 'close' },
  });
  expect(reply.status).toBe(200);
}

/** Points from `from` to `to` in equal steps, `to` last. */
function drive(from: Point, to: Point, steps: number): Point[] {
  // The starting point is left out, because the share begins at 1/steps. From latitude -33.918 to
  // -33.906 in 4 steps the shares 0.25, 0.5, 0.75 and 1 give -33.915, -33.912, -33.909 and
  // -33.906. With 0 steps the list is empty.
  return Array.from({ length: steps }, (_unused, index) => {
    const share = (index + 1) / steps;
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * share,
      longitude: from.longitude + (to.longitude - from.longitude) * share,
    };
  });
}

describe('the ride status screen', () => {
  it('follows the driver to the pickup, tells of the arrival, and lets the passenger cancel', async () => {
    const { rideId, pickup } = await assignedRide();
    const driverCookie = await sessionOf('driver');
    // Reported before the app opens, so the driver already has a position when the screen first
    // asks for one.
    await reportPosition(driverCookie, rideId, DRIVER_START);
    const { page, consoleLines } = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: PASSENGER_AT,
    });

    await shown(page, 'Ride Status: Matched').waitFor();
    await shown(page, 'Sipho Dlamini').waitFor();
    await shown(page, 'Car: Toyota Corolla').waitFor();
    await shown(page, 'Type: Sedan').waitFor();
    await page.locator('.tarvo-map-image-marker[title="Driver Location"]').waitFor();
    await page.locator('path[stroke="#D149D1"]').waitFor();
    // The pattern takes "1 min" as well as "12 mins"; the exact figure is left open.
    await shown(page, /^Estimated Arrival: \d+ mins?$/).waitFor();
    await settledScreenshot(page, 'ride-status-matched');

    // The driver drives up to the pickup, one report every 3 s.
    for (const point of drive(DRIVER_START, pickup, 4)) {
      // The pause comes before each report, so the four points take at least 12 s and the last one
      // puts the driver at the pickup.
      await page.waitForTimeout(3000);
      await reportPosition(driverCookie, rideId, point);
    }
    // Minutes 5 and 4 are both accepted, so the check still passes when the countdown has run for
    // a while before it is read.
    await shown(page, /^Driver is waiting: [45]:\d\d$/).waitFor();
    // Headless Chromium grants no notifications: the screen shows the notice itself.
    await shown(page, 'Driver Has Arrived').waitFor();
    await shown(page, 'Your driver is waiting at the pickup point.').waitFor();
    await settledScreenshot(page, 'ride-status-arrived');

    await button(page, 'Cancel Ride').click();
    await dialog(page, 'Cancel Ride').waitFor();
    await settledScreenshot(page, 'ride-status-cancel-confirmation');
    // Two alerts follow each other: this one confirms the wish to cancel, the next reports that it
    // is done. The path is checked after both are answered.
    await answerAlert(page, 'Cancel Ride', 'Yes, Cancel');
    await answerAlert(page, 'Cancelled', 'OK');
    await waitForPath(page, '/passengertabs/request-ride');
    expect(consoleLines.filter((line) => /failed:|pageerror/i.test(line))).toEqual([]);
  });

  it('tells of the start, routes to the drop-off, and asks for a rating at the end', async () => {
    const { rideId, pickup } = await assignedRide();
    const driverCookie = await sessionOf('driver');
    // The driver stands at the pickup before the screen opens, so the arrival shows without a
    // drive.
    await reportPosition(driverCookie, rideId, pickup);
    const { page, consoleLines } = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: PASSENGER_AT,
    });
    // The arrival notice must be seen first; otherwise its absence after the start would prove
    // nothing.
    await shown(page, 'Driver Has Arrived').waitFor();

    // The drop-off route is known by exclusion: its destination is not the pickup's
    // "latitude,longitude". The wait begins before the ride starts, so the request cannot slip by.
    const routeToDropoff = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return (
        url.pathname === '/maps/api/directions/json' &&
        url.searchParams.get('destination') !== `${pickup.latitude},${pickup.longitude}`
      );
    });
    // The start goes straight to the service, so the passenger's page must notice the change by
    // itself.
    await driverStep(driverCookie, 'start', rideId);
    await dialog(page, 'Ride Started').waitFor();
    await answerAlert(page, 'Ride Started', 'OK');
    await shown(page, 'Ride Status: Started').waitFor();
    await shown(page, 'You are on your way to the destination!').waitFor();
    await routeToDropoff;
    // These counts do not wait; they are read after the started state has drawn, when the waiting
    // timer and the arrival notice must be gone.
    expect(await shown(page, /^Driver is waiting/).count()).toBe(0);
    expect(await shown(page, 'Driver Has Arrived').count()).toBe(0);
    await settledScreenshot(page, 'ride-status-started');

    const rating = page.waitForRequest((request) => request.url().endsWith('/api/rating/submit'));
    await driverStep(driverCookie, 'complete', rideId);
    await shown(page, 'Rate Your Driver').waitFor();
    await shown(page, 'Ride Status: Completed').waitFor();
    await settledScreenshot(page, 'ride-status-rating');
    await page.getByPlaceholder('Leave a comment (optional)').fill('Friendly and on time');
    await button(page, 'Submit').click();
    // No star was pressed, so the value sent is 0. toEqual also fails on extra fields in the body.
    expect((await rating).postDataJSON()).toEqual({ rideId, value: 0, comment: 'Friendly and on time' });
    await answerAlert(page, 'Thank you!', 'OK');
    await waitForPath(page, '/passengertabs/request-ride');
    // Console lines are checked last, so a failure at any step of the journey is caught, in upper
    // or lower case.
    expect(consoleLines.filter((line) => /failed:|pageerror/i.test(line))).toEqual([]);
  });
});
