import type { Page, Response } from 'playwright-core';

import { DEMO } from '@/devserver/seed';
import { calculateFare, readFareSettings } from '@/model/fare';

import { callStandIn, holdRequests, openApp, screenshot, STAND_IN_URL, waitForPath, type OpenedApp } from './harness';
import { answerAlert, button, confirmRide, dialog, settledScreenshot, shown, watchRideGroupJoins } from './rideJourney';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const TEST_CARD = '4084 0840 8408 4081';
/** Takes the check charge, but its authorization is not reusable. */
const UNSAVABLE_CARD = '5060 6666 6666 6666 666';
const AIRPORT_DESCRIPTION = 'Cape Town International Airport, Cape Town, South Africa';

/**
 * Collects the replies the sheet prices with: the fare settings, the route
 * between the two points (its length) and the route between the two place
 * descriptions (the trip minutes). The returned function gives the three
 * prices these replies make, as the sheet shows them.
 */
function watchPricingReplies(page: Page): () => Promise<string[]> {
  const originOf = (response: Response) =>
    response.url().includes('/maps/api/directions/json') ? new URL(response.url()).searchParams.get('origin') : null;
  const settingsReply = page.waitForResponse((response) => response.url().endsWith('/api/faresettings'));
  const routeByPoints = page.waitForResponse((response) => /^-?\d/.test(originOf(response) ?? ''));
  const routeByText = page.waitForResponse((response) => /^[^-\d]/.test(originOf(response) ?? '-'));
  return async () => {
    const settings = readFareSettings(await (await settingsReply).json());
    expect(settings.isSurgeEnabled).toBe(false);
    const metres = (await (await routeByPoints).json()).routes[0].legs[0].distance.value as number;
    const seconds = (await (await routeByText).json()).routes[0].legs[0].duration.value as number;
    const prices = calculateFare({
      settings,
      distanceInKm: metres / 1000,
      minutes: Math.ceil(seconds / 60),
      surgeMultiplier: 1,
    });
    return [prices.TarvoBasic, prices.TarvoFlex, prices.TarvoVan].map((price) => `R ${price}`);
  };
}

/** Signs the demo passenger in on the login screen and opens the request ride tab with the two planned places. */
async function signInAndPlanTrip() {
  let rideGroupJoined: ((rideId: string) => Promise<void>) | undefined;
  const opened = await openApp('/login', {
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      rideGroupJoined = watchRideGroupJoins(page);
    },
  });
  const { page } = opened;
  await page.getByPlaceholder('Email', { exact: true }).fill(DEMO.passenger.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO.passenger.password);
  await button(page, 'Login').click();
  await waitForPath(page, '/passengertabs/request-ride');

  // Plan the trip as a passenger does: the bar opens route planning, which fills the pickup
  // from the current position; a typed destination's suggestion hands both places back.
  const expectedFares = watchPricingReplies(page);
  await shown(page, 'Where to?').click();
  await waitForPath(page, '/plan-route');
  const pickupField = page.getByPlaceholder('Pickup Location');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  expect(await pickupField.inputValue()).toMatch(/Waterfront/);
  await page.getByPlaceholder('Where to?').fill('Cape Town International');
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, 'Choose a ride').waitFor();
  return { ...opened, expectedFares, rideGroupJoined: rideGroupJoined as (rideId: string) => Promise<void> };
}

/** Plans another trip from Home: the bar opens route planning, where a typed destination's suggestion hands it back. */
async function planAnotherTrip(page: Page, bar: string, destination: string): Promise<void> {
  await shown(page, bar).click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  await page.getByPlaceholder('Where to?').fill(destination);
  await page.getByText(new RegExp(`^${destination}`)).click();
  await waitForPath(page, '/passengertabs/request-ride');
}

/**
 * Holds back the replies of the Directions service asked by place descriptions
 * (the trip minutes of the ride selector) until `release` is called.
 */
async function holdTripMinutes(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let onAsked!: () => void;
  const asked = new Promise<void>((resolve) => {
    onAsked = resolve;
  });
  await page.route(
    (url) => url.pathname === '/maps/api/directions/json' && /^[^-\d]/.test(url.searchParams.get('origin') ?? '-'),
    async (route) => {
      onAsked();
      await released;
      await route.continue();
    },
  );
  return { asked, release };
}

/** Fills the checkout's card form and presses Pay R1.00. */
async function payInCheckout(page: Page, cardNumber: string, screenshotName?: string): Promise<void> {
  const checkout = page.frameLocator('iframe[title="Card checkout"]');
  await checkout.getByLabel('Card number').fill(cardNumber);
  await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
  await checkout.getByLabel('CVV').fill('123');
  if (screenshotName) await settledScreenshot(page, screenshotName);
  // Playwright cannot map its own clicks into a sandboxed frame, so press Pay with the
  // mouse where the button is drawn, as a person would.
  const frameBox = await page.locator('iframe[title="Card checkout"]').boundingBox();
  const pay = await checkout.getByRole('button', { name: 'Pay R1.00' }).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.click((frameBox?.x ?? 0) + pay.x, (frameBox?.y ?? 0) + pay.y);
}

async function shownPrices(page: Page): Promise<string[]> {
  return shown(page, /^R \d+$/).allTextContents();
}

/** Has the demo driver take the ride, once the page listens for it on the ride's group. */
async function assignDemoDriver(rideGroupJoined: (rideId: string) => Promise<void>, rideId: string): Promise<void> {
  await rideGroupJoined(rideId);
  const { status, body } = await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`);
  expect({ status, body }).toMatchObject({ status: 200 });
}

/** The ride as the stand-in keeps it, asked with the signed-in passenger's cookie. */
async function rideOf({ context }: OpenedApp, rideId: string): Promise<Record<string, unknown>> {
  const reply = await context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(rideId)}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

describe('booking a ride', () => {
  it('prices the three tiers, books a sedan for cash, waits for a driver and opens the ride status', async () => {
    const opened = await signInAndPlanTrip();
    const { page, context, consoleLines, expectedFares, rideGroupJoined } = opened;
    const texts = await expectedFares();
    await shown(page, texts[0]).waitFor();
    expect(await shownPrices(page)).toEqual(texts);
    await shown(page, 'TarvoBasic (2 seats)').waitFor();
    await shown(page, 'TarvoFlex (4 seats)').waitFor();
    await shown(page, 'TarvoVan (6 seats)').waitFor();
    expect(await shown(page, /^Arrives at \d{2}:\d{2}$/).count()).toBe(3);
    await button(page, 'Payment method: Cash').waitFor();
    await settledScreenshot(page, 'booking-tiers');

    await page.getByRole('radio', { name: /^TarvoFlex/ }).click();
    await page.getByRole('radio', { name: /^TarvoFlex/, checked: true }).waitFor();
    // Hold the booking back until the busy state has been seen.
    const releaseBooking = await holdRequests(page, '**/api/rides/book');
    const rideId = confirmRide(page);
    await button(page, 'Requesting...').waitFor();
    await screenshot(page, 'booking-requesting');
    releaseBooking();
    const bookedId = await rideId;
    await page.getByText('Choose a ride', { exact: true }).waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'booking-search');
    expect(await rideOf(opened, bookedId)).toMatchObject({
      vehicleType: 'TarvoFlex',
      paymentMethod: 'Cash',
      estimatedFare: Number(texts[1].slice(2)),
    });

    await assignDemoDriver(rideGroupJoined, bookedId);
    await waitForPath(page, `/passengertabs/ride-status/${bookedId}`);
    await page.getByText('Searching for a driver', { exact: true }).waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'booking-ride-status');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('links a card through the payment methods, picks it and pays the ride with it', async () => {
    const opened = await signInAndPlanTrip();
    const { page, context, consoleLines, expectedFares, rideGroupJoined } = opened;
    const texts = await expectedFares();
    await shown(page, texts[0]).waitFor();

    await button(page, 'Payment method: Cash').click();
    await waitForPath(page, '/choose-payment');
    // The sheet steps aside while the payment methods are shown.
    await page.getByText('Choose a ride', { exact: true }).waitFor({ state: 'hidden' });
    await button(page, 'Add New Credit / Debit Card').click();
    await waitForPath(page, '/add-card');
    await shown(page, 'We’ll charge R1 to check your card and refund it straight away.').waitFor();

    // A card the provider will not let be charged again is not kept: another one is asked for.
    await button(page, 'Save Card').click();
    const unsavableVerified = page.waitForResponse((response) => response.url().includes('/api/payments/verify?'));
    await payInCheckout(page, UNSAVABLE_CARD);
    expect((await (await unsavableVerified).json()).data).toMatchObject({
      authorization: { reusable: false },
      refund: { amount: 100 },
    });
    const refusal = dialog(page, 'Card not saved');
    await refusal.getByText('This card can’t be saved for later rides. Please try another card.').waitFor();
    await settledScreenshot(page, 'booking-card-not-reusable');
    await answerAlert(page, 'Card not saved', 'OK');
    await button(page, 'Save Card').waitFor();
    expect(page.url()).toMatch(/\/add-card$/);

    await button(page, 'Save Card').click();
    await payInCheckout(page, TEST_CARD, 'booking-card-checkout');
    await dialog(page, 'Card saved successfully!').waitFor();
    await answerAlert(page, 'Card saved successfully!', 'OK');
    await waitForPath(page, '/choose-payment');

    // The list shows the new card the next time it is opened.
    await button(page, 'Back').click();
    await waitForPath(page, '/passengertabs/request-ride');
    await button(page, 'Payment method: Cash').click();
    await waitForPath(page, '/choose-payment');
    const card = button(page, /^\w+ •••• 4081 \(/);
    await card.waitFor();
    await card.click();
    await waitForPath(page, '/passengertabs/request-ride');
    await button(page, /^Payment method: \w+ •••• 4081$/).waitFor();
    await shown(page, /^\w+ •••• 4081$/).waitFor();
    // Coming back is no new opening: the prices stay.
    expect(await shownPrices(page)).toEqual(texts);
    await settledScreenshot(page, 'booking-card-chosen');

    const charge = page.waitForRequest((request) => request.url().endsWith('/api/payments/charge'));
    const rideId = confirmRide(page);
    const chargeRequest = await charge;
    expect(chargeRequest.postDataJSON()).toMatchObject({ amount: Number(texts[0].slice(2)) * 100, rideId: null });
    // The stand-in's CORS lets the key through, so the charge is safe to retry.
    expect(await chargeRequest.headerValue('idempotency-key')).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    const bookedId = await rideId;
    expect(await rideOf(opened, bookedId)).toMatchObject({ vehicleType: 'TarvoBasic', paymentMethod: 'Card' });
    await settledScreenshot(page, 'booking-card-search');

    await assignDemoDriver(rideGroupJoined, bookedId);
    await waitForPath(page, `/passengertabs/ride-status/${bookedId}`);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('prices a newly planned trip only once its trip minutes are in, and books that price', async () => {
    const opened = await signInAndPlanTrip();
    const { page, context, consoleLines, expectedFares } = opened;
    const firstTexts = await expectedFares();
    await shown(page, firstTexts[0]).waitFor();
    await button(page, 'Back').click();
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });

    // A slow Directions reply for the new trip's minutes: until it comes, no price is shown or bookable.
    const minutes = await holdTripMinutes(page);
    const newFares = watchPricingReplies(page);
    await planAnotherTrip(page, `To: ${AIRPORT_DESCRIPTION}`, 'Cape Town Station');
    await minutes.asked;
    await shown(page, 'Choose a ride').waitFor();
    const loadingPrices = page.getByRole('progressbar', { name: 'Loading price' }).filter({ visible: true });
    await loadingPrices.first().waitFor();
    expect(await loadingPrices.count()).toBe(3);
    expect(await shownPrices(page)).toEqual([]);
    expect(await shown(page, 'Arrives at ...').count()).toBe(3);
    expect(await button(page, 'Confirm Ride').isDisabled()).toBe(true);
    await settledScreenshot(page, 'booking-loading-prices');

    minutes.release();
    const texts = await newFares();
    expect(texts).not.toEqual(firstTexts);
    await shown(page, texts[0]).waitFor();
    expect(await shownPrices(page)).toEqual(texts);
    expect(await loadingPrices.count()).toBe(0);
    expect(await button(page, 'Confirm Ride').isDisabled()).toBe(false);
    const bookedId = await confirmRide(page);
    expect(await rideOf(opened, bookedId)).toMatchObject({
      estimatedFare: Number(texts[0].slice(2)),
      dropoffLocation: expect.stringMatching(/^Cape Town Station/),
    });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a cancelled search says "No Driver" and returns to the request ride tab', async () => {
    const opened = await signInAndPlanTrip();
    const { page, context, consoleLines } = opened;
    await shown(page, /^R [1-9]\d*$/)
      .first()
      .waitFor();
    const rideId = await confirmRide(page);

    await button(page, 'Cancel Ride').click();
    await dialog(page, 'Cancel Ride').getByText('Are you sure you want to cancel this ride request?').waitFor();
    await settledScreenshot(page, 'booking-cancel-confirm');
    await answerAlert(page, 'Cancel Ride', 'No');
    await shown(page, 'Searching for a driver').waitFor();

    await button(page, 'Cancel Ride').click();
    await answerAlert(page, 'Cancel Ride', 'Yes');
    const noDriver = dialog(page, 'No Driver');
    await noDriver.getByText('No driver accepted your ride. Please try again.').waitFor();
    await settledScreenshot(page, 'booking-no-driver');
    await answerAlert(page, 'No Driver', 'OK');
    await waitForPath(page, '/passengertabs/request-ride');
    await page.getByText('Searching for a driver', { exact: true }).waitFor({ state: 'hidden' });
    expect(await rideOf(opened, rideId)).toMatchObject({ status: 4 });
    // Home comes back afresh: no route, no destination, only the pickup at the own position.
    await shown(page, 'Where to?').waitFor();
    expect(await shown(page, `To: ${AIRPORT_DESCRIPTION}`).count()).toBe(0);
    expect(await page.locator('path[stroke="#D149D1"]').count()).toBe(0);
    expect(await page.locator('.tarvo-map-pin').count()).toBe(1);
    await screenshot(page, 'booking-after-cancel');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
