// Two phones and a tip: the demo passenger books a card ride on the saved test
// card, the demo driver takes it, begins and completes it; the passenger rates
// the driver and tips R20 once. The driver's earnings then show the tip apart
// from the fares, and the ride's receipt lists it on a line of its own.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Request } from 'playwright-core';

import { readPdf } from '@/devserver/pdfText';

import { DEMO } from '@/devserver/seed';
import { serviceFare } from '@/devserver/testSupport';

import { callAs, linkedCard } from './cards';
import { ARTIFACTS, callStandIn, openApp, STAND_IN_URL, waitForPath } from './harness';
import { text } from './languageCheck';
import { DROPOFF, PICKUP, sessionOf } from './matchedRide';
import {
  answerAlert,
  bookAsPassenger,
  button,
  dialog,
  NEAR_WATERFRONT,
  offerShown,
  openOnlineDriver,
  pageErrors,
  pressStars,
  settledScreenshot,
  shown,
  stepFailures,
} from './rideJourney';

const TIP_PATH = /\/api\/rides\/[^/]+\/tip$/;

/** The demo passenger's phone, with the saved card chosen, books a ride to the airport on it. */
async function bookOnCard() {
  const booked = await bookAsPassenger({
    beforeConfirm: async (page) => {
      await button(page, 'Payment method: Cash').click();
      await waitForPath(page, '/choose-payment');
      await button(page, /^\w+ •••• 4081 \(/).click();
      await waitForPath(page, '/passengertabs/request-ride');
      await button(page, /^Payment method: \w+ •••• 4081$/).waitFor();
    },
  });
  expect(booked.booking.paymentMethod).toBe('Card');
  return booked;
}

describe('a tip after a card ride', () => {
  it('is offered once the ride is rated, charged once, counted in the driver’s tips and listed on the receipt', async () => {
    await linkedCard(await sessionOf('passenger'));
    const driver = await openOnlineDriver();
    const { passenger, booking } = await bookOnCard();
    const { rideId } = booking;

    // The driver takes the ride, begins it and completes it.
    await offerShown(driver.page, booking);
    await button(driver.page, 'Accept').click();
    await waitForPath(driver.page, `/drivertabs/ride-progress/${rideId}`);
    await waitForPath(passenger.page, `/passengertabs/ride-status/${rideId}`);
    await shown(passenger.page, 'Ride Status: Matched').waitFor();
    await button(driver.page, 'Begin Ride').click();
    await button(driver.page, 'Complete Trip').waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await answerAlert(passenger.page, 'Ride Started', 'OK');
    await button(driver.page, 'Complete Trip').click();
    await driver.page.getByRole('dialog', { name: 'Trip Completed' }).waitFor();
    await shown(driver.page, 'Card').waitFor();
    await button(driver.page, 'Done').click();
    await waitForPath(driver.page, '/drivertabs');

    // The passenger rates the driver; the tip comes after the thanks.
    const tips: Request[] = [];
    passenger.page.on('request', (request) => {
      if (TIP_PATH.test(new URL(request.url()).pathname)) tips.push(request);
    });
    await passenger.page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });
    await pressStars(passenger.page, 0.9);
    await button(passenger.page, 'Submit').click();
    await dialog(passenger.page, 'Thank you!').waitFor();
    await answerAlert(passenger.page, 'Thank you!', 'OK');
    const sheet = passenger.page.getByRole('dialog', { name: 'Add a tip' });
    await sheet.waitFor();
    await shown(passenger.page, /^Say thanks to .+ with a tip on the card that paid for this ride\.$/).waitFor();
    expect(await button(passenger.page, 'Choose a tip').isDisabled()).toBe(true);
    await settledScreenshot(passenger.page, 'tip-offered');

    // An amount out of bounds is refused as it is typed.
    const field = passenger.page.getByLabel('Another amount (rand)').filter({ visible: true });
    await field.fill('600');
    await shown(passenger.page, 'A tip is from R1.00 to R500.00.').waitFor();
    await settledScreenshot(passenger.page, 'tip-amount-refused');

    await passenger.page.getByRole('radio', { name: 'R20', exact: true }).click();
    await shown(passenger.page, 'A tip is from R1.00 to R500.00.').waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');
    const tipped = passenger.page.waitForResponse((response) => TIP_PATH.test(new URL(response.url()).pathname));
    await button(passenger.page, 'Tip R20.00').dblclick();
    const reply = await tipped;
    expect(reply.status()).toBe(200);
    expect(reply.request().postDataJSON()).toEqual({ amount: 20 });
    await dialog(passenger.page, 'Tip sent').waitFor();
    await shown(passenger.page, 'R20.00 was charged to your card for your driver. Thank you!').waitFor();
    await settledScreenshot(passenger.page, 'tip-sent');
    await answerAlert(passenger.page, 'Tip sent', 'OK');
    await waitForPath(passenger.page, '/passengertabs/request-ride');
    await shown(passenger.page, 'Where to?').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The double press sent one tip.
    expect(tips.map((request) => request.postDataJSON())).toEqual([{ amount: 20 }]);

    // The driver's earnings: the tip on its own card.
    const earnings = await openApp('/drivertabs/driver-earnings', {
      signedInAs: 'driver',
      geolocation: NEAR_WATERFRONT,
    });
    const tipsCard = earnings.page.getByTestId('tips-card').filter({ visible: true });
    await tipsCard.waitFor();
    await tipsCard.getByText('Tips', { exact: true }).waitFor();
    await tipsCard.getByText('R20.00', { exact: true }).waitFor();
    await tipsCard.scrollIntoViewIfNeeded();
    // The card rises and fades in with the fare cards.
    await earnings.page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="tips-card"]')!).opacity === '1',
    );
    await settledScreenshot(earnings.page, 'tip-driver-earnings');

    // The receipt: the fare's total, and the tip on a line of its own below it.
    const receipt = await fetch(`${STAND_IN_URL}/api/rides/receipt-pdf/${encodeURIComponent(rideId)}`, {
      headers: { Connection: 'close' },
    });
    expect(receipt.status).toBe(200);
    const bytes = new Uint8Array(await receipt.arrayBuffer());
    writeFileSync(join(ARTIFACTS, 'tip-receipt.pdf'), bytes);
    const lines = (await readPdf(bytes)).pages[0].split('\n');
    const after = (label: string) => lines[lines.indexOf(label) + 1];
    expect(after('Total')).toBe(`R${booking.estimatedFare.toFixed(2)}`);
    expect(after('Tip for the driver')).toBe('R20.00');

    expect(pageErrors(driver)).toEqual([]);
    expect(stepFailures(passenger)).toEqual([]);
    expect(pageErrors(earnings)).toEqual([]);
    await earnings.context.close();
    await driver.context.close();
    await passenger.context.close();
  });
});

/** A card ride of the demo passenger, paid on the saved test card and completed by the demo driver from Node; gives its id. */
async function completedCardRide(): Promise<string> {
  const passenger = await sessionOf('passenger');
  const cardId = await linkedCard(passenger);
  const fare = serviceFare(PICKUP, DROPOFF, 'TarvoFlex');
  await callAs(passenger, 'POST', '/api/payments/charge', {
    userId: DEMO.passenger.id,
    email: DEMO.passenger.email,
    amount: fare * 100,
    rideId: null,
    cardId,
  });
  const { rideId } = (await callAs(passenger, 'POST', '/api/rides/book', {
    passengerId: DEMO.passenger.id,
    pickupLocation: PICKUP,
    dropoffLocation: DROPOFF,
    estimatedFare: fare,
    vehicleType: 'TarvoFlex',
    paymentMethod: 'Card',
  })) as { rideId: string };
  expect((await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`)).status).toBe(200);
  const driver = await sessionOf('driver');
  await callAs(driver, 'POST', `/api/rides/start/${encodeURIComponent(rideId)}`);
  await callAs(driver, 'POST', `/api/rides/complete/${encodeURIComponent(rideId)}`);
  return rideId;
}

describe('the tip sheet in Afrikaans', () => {
  it('follows the thanks on Escape, fits its texts, refuses a bad amount in its words and sends a typed one', async () => {
    const rideId = await completedCardRide();
    const passenger = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      locale: 'af-ZA',
    });
    const { page } = passenger;
    await page.getByRole('dialog', { name: text('af', 'rating.title') }).waitFor({ timeout: 10_000 });
    await pressStars(page, 0.9);
    await button(page, text('af', 'rating.submit')).click();
    // Escape answers the thanks as its only button does: the tip is offered.
    const thanks = dialog(page, text('af', 'rating.thanksTitle'));
    await thanks.waitFor();
    // The alert takes keys once it is the active modal, whose element is then named a dialog.
    await page.getByRole('dialog', { name: text('af', 'rating.thanksTitle') }).waitFor();
    await page.keyboard.press('Escape');
    await thanks.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: text('af', 'tip.title') }).waitFor();
    const field = page.getByLabel(text('af', 'tip.other')).filter({ visible: true });
    await field.fill('12,345');
    await shown(page, text('af', 'tip.notAnAmount')).waitFor();
    await settledScreenshot(page, 'tip-af-amount-refused');

    await field.fill('35,50');
    const tipped = page.waitForResponse((response) => TIP_PATH.test(new URL(response.url()).pathname));
    await button(page, 'Gee R\u00a035,50').click();
    expect((await tipped).request().postDataJSON()).toEqual({ amount: 35.5 });
    await dialog(page, text('af', 'tip.sentTitle')).waitFor();
    await settledScreenshot(page, 'tip-af-sent');
    await answerAlert(page, text('af', 'tip.sentTitle'), 'OK');
    await waitForPath(page, '/passengertabs/request-ride');
    expect(stepFailures(passenger)).toEqual([]);
    await passenger.context.close();
  });
});

describe('a tip from the ride history', () => {
  it('is offered on a card ride passed over after the rating, sent once, and then shown on its card', async () => {
    const rideId = await completedCardRide();
    const passenger = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    const { page } = passenger;
    await page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 10_000 });
    await pressStars(page, 0.9);
    await button(page, 'Submit').click();
    await dialog(page, 'Thank you!').waitFor();
    await answerAlert(page, 'Thank you!', 'OK');
    await page.getByRole('dialog', { name: 'Add a tip' }).waitFor();
    await button(page, 'No thanks').click();
    await waitForPath(page, '/passengertabs/request-ride');

    const tips: Request[] = [];
    page.on('request', (request) => {
      if (TIP_PATH.test(new URL(request.url()).pathname)) tips.push(request);
    });
    const history = page.waitForResponse(
      (response) => /\/api\/rides\/ride-history\//.test(response.url()) && response.status() === 200,
    );
    await page.getByRole('tab', { name: 'Activity' }).click();
    await history;
    // The newest ride comes first: the one just passed over.
    const card = page.getByTestId('ride-card').filter({ visible: true }).first();
    await card.getByText(PICKUP, { exact: true }).waitFor();
    const addTip = card.getByRole('button', { name: 'Add a tip', exact: true });
    await addTip.waitFor();
    await card.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'tip-history-offered');

    await addTip.click();
    await page.getByRole('dialog', { name: 'Add a tip' }).waitFor();
    await shown(page, 'Say thanks to your driver with a tip on the card that paid for this ride.').waitFor();
    await page.getByRole('radio', { name: 'R10', exact: true }).click();
    const tipped = page.waitForResponse((response) => TIP_PATH.test(new URL(response.url()).pathname));
    await button(page, 'Tip R10.00').dblclick();
    const reply = await tipped;
    expect(reply.status()).toBe(200);
    expect(reply.url()).toContain(`/api/rides/${encodeURIComponent(rideId)}/tip`);
    await dialog(page, 'Tip sent').waitFor();
    await shown(page, 'R10.00 was charged to your card for your driver. Thank you!').waitFor();
    await answerAlert(page, 'Tip sent', 'OK');

    // Still on the history: the card shows the tip in place of its button.
    await card.getByText('Tip for the driver: R10.00', { exact: true }).waitFor();
    await addTip.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/passengertabs/request-ride/activity');
    await settledScreenshot(page, 'tip-history-tipped');
    expect(tips.map((request) => request.postDataJSON())).toEqual([{ amount: 10 }]);
    expect(stepFailures(passenger)).toEqual([]);
    await passenger.context.close();
  });
});
