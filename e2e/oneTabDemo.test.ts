// One browser tab, the passenger's, takes a whole trip: the stand-in's simulated
// driver takes the booking, drives to the pickup and on to the drop-off, and
// answers the chat.
import { chatReply } from '@/devserver/simulatedDriver/driver';
import { DEMO, SIMULATED_DRIVER } from '@/devserver/seed';

import { callStandIn, openApp, waitForPath } from './harness';
import {
  answerAlert,
  button,
  carBox,
  confirmRide,
  dialog,
  NEAR_WATERFRONT,
  pageErrors,
  pressStars,
  settledScreenshot,
  shown,
  tilesDrawn,
  watchRideGroupJoins,
} from './rideJourney';

// The simulated driver drives the whole trip in real time; a loaded machine stretches it.
jest.setTimeout(300_000);

/** Fast enough for a short journey, slow enough for the car to be seen moving along the streets. */
const DEMO_SPEED_KMH = 150;
/** The drive to the pickup and the trip at DEMO_SPEED_KMH, with room to spare. */
const DRIVE_WAIT_MS = 90_000;

async function switchSimulatedDriver(body: { on: boolean; speedKmh?: number }): Promise<void> {
  const { status, body: reply } = await callStandIn('POST', '/dev/simulated-driver', body);
  expect({ status, reply }).toMatchObject({ status: 200, reply: { on: body.on } });
}

afterEach(() => switchSimulatedDriver({ on: false }));

describe('the one-tab demo', () => {
  it('takes the passenger from the booking to the rating with the simulated driver', async () => {
    await switchSimulatedDriver({ on: true, speedKmh: DEMO_SPEED_KMH });
    let rideGroupJoined: ((rideId: string) => Promise<void>) | undefined;
    const passenger = await openApp('/login', {
      geolocation: NEAR_WATERFRONT,
      beforeOpen: (page) => {
        rideGroupJoined = watchRideGroupJoins(page);
      },
    });
    const { page } = passenger;

    // Signs in as the demo passenger and books a short trip from where she stands.
    await page.getByPlaceholder('Email', { exact: true }).fill(DEMO.passenger.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(DEMO.passenger.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
    );
    await page.getByPlaceholder('Where to?').fill('Cape Town Station');
    await page.getByText(/^Cape Town Station/).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, /^R [1-9]\d*$/)
      .first()
      .waitFor();
    const rideId = await confirmRide(page);
    await rideGroupJoined!(rideId);

    // The simulated driver takes it: the ride's screen shows her and her car.
    await waitForPath(page, `/passengertabs/ride-status/${rideId}`, 30_000);
    await shown(page, 'Ride Status: Matched').waitFor();
    await shown(page, `${SIMULATED_DRIVER.firstName} ${SIMULATED_DRIVER.lastName}`).waitFor();
    await shown(page, SIMULATED_DRIVER.vehicle.plateNumber).waitFor();
    await shown(page, `Car: ${SIMULATED_DRIVER.vehicle.make} ${SIMULATED_DRIVER.vehicle.model}`).waitFor();
    const before = await carBox(page);
    await tilesDrawn(page);
    await settledScreenshot(page, 'one-tab-demo-driver-assigned');

    // The car comes along the streets and stops at the pickup.
    await page.waitForFunction(
      (start) => {
        const car = [...document.querySelectorAll('.tarvo-map-image-marker[title="Driver Location"]')].find(
          (element) => (element as HTMLElement).offsetParent !== null,
        );
        const box = car?.getBoundingClientRect();
        return box !== undefined && start !== null && (box.x !== start.x || box.y !== start.y);
      },
      before,
      { timeout: DRIVE_WAIT_MS },
    );
    await shown(page, 'Driver Has Arrived').waitFor({ timeout: DRIVE_WAIT_MS });
    await tilesDrawn(page);
    await settledScreenshot(page, 'one-tab-demo-driver-arrived');

    // She begins the trip.
    await dialog(page, 'Ride Started').waitFor({ timeout: 30_000 });
    await answerAlert(page, 'Ride Started', 'OK');
    await shown(page, 'Ride Status: Started').waitFor();

    // The passenger writes to the driver on the way and gets an answer.
    await button(page, 'Chat with driver').click();
    await waitForPath(page, `/passengertabs/chat/${rideId}`);
    const question = 'Could you drop me at the main entrance, please?';
    await page.getByPlaceholder('Type a message...').filter({ visible: true }).fill(question);
    await button(page, 'Send').click();
    await shown(page, question).waitFor();
    await shown(page, chatReply('on-trip')).waitFor({ timeout: 15_000 });
    await settledScreenshot(page, 'one-tab-demo-chat-reply');
    // The chat's chevron returns to the ride's own screen, not to a second one over it.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitForPath(page, `/passengertabs/ride-status/${rideId}`);
    await shown(page, 'Ride Status: Started').waitFor();
    expect(await page.getByRole('button', { name: 'Chat with driver', includeHidden: true }).count()).toBe(1);

    // At the drop-off the trip completes and the passenger rates the driver.
    const rating = page.getByRole('dialog', { name: 'Rate Your Driver' });
    await rating.waitFor({ timeout: DRIVE_WAIT_MS });
    await settledScreenshot(page, 'one-tab-demo-rating');
    await pressStars(page, 0.9);
    await page.getByPlaceholder('Leave a comment (optional)').fill('Friendly and on time');
    const submitted = page.waitForRequest((request) => request.url().endsWith('/api/rating/submit'));
    await button(page, 'Submit').click();
    expect((await submitted).postDataJSON()).toMatchObject({ rideId, comment: 'Friendly and on time' });
    await dialog(page, 'Thank you!').waitFor();
    await answerAlert(page, 'Thank you!', 'OK');
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, 'Where to?').waitFor();

    expect(pageErrors(passenger)).toEqual([]);
    await passenger.context.close();
  }, 180_000);
});
