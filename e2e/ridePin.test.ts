// Ride PINs between two phones: the passenger turns "Verify rides with a PIN" on
// in the Account tab and books; once the driver has accepted, the passenger's
// panel shows the PIN, and the driver's "Begin Ride" asks for it: a wrong PIN is
// refused in the service's words, the right one starts the ride. With the switch
// off, "Begin Ride" starts at once, as it always has.
import type { Page, Response } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { type OpenedApp, screenshot, waitForPath } from './harness';
import {
  bookAsPassenger,
  button,
  dialog,
  offerShown,
  openOnlineDriver,
  pageErrors,
  settledScreenshot,
  shown,
  stepFailures,
} from './rideJourney';

const PROFILE_UPDATE = '/api/passengers/updateProfile';

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true }).first();
const pinSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Verify rides with a PIN' }).filter({ visible: true });
const pinBox = (page: Page, number: number) => page.getByLabel(`PIN digit ${number} of 4`, { exact: true });

/** Presses the switch and waits for the service to take the setting; gives what was sent. */
async function pressPinSwitch(page: Page): Promise<unknown> {
  const saved = page.waitForResponse((response) => response.url().endsWith(PROFILE_UPDATE));
  await pinSwitch(page).click();
  const reply = await saved;
  expect(reply.status()).toBe(200);
  return reply.request().postDataJSON();
}

/** The PIN boxes' contents, left to right. */
const pinBoxes = (page: Page) => Promise.all([1, 2, 3, 4].map((number) => pinBox(page, number).inputValue()));

/** Types a PIN into the driver's boxes from the first, digit by digit, and presses "Start Ride"; gives the reply. */
async function startWithPin(page: Page, pin: string) {
  await pinBox(page, 1).click();
  await page.keyboard.type(pin);
  const started = page.waitForResponse((response) => response.url().includes('/api/rides/start/'));
  await button(page, 'Start Ride').click();
  return started;
}

/**
 * The demo passenger, on the Account tab, sets the PIN switch as asked (on, or
 * on and off again), then books a cash ride to the airport that the online demo
 * driver accepts: both phones on their trip screens. Gives the booking and the
 * PIN its reply carried.
 */
async function bookWithSwitch(isOn: boolean) {
  const driver = await openOnlineDriver();
  let booked: Promise<Response> | undefined;
  const { passenger, booking } = await bookAsPassenger({
    beforeBooking: async (page) => {
      await tab(page, 'Account').click();
      await waitForPath(page, '/passengertabs/request-ride/account');
      await expect(pinSwitch(page).getAttribute('aria-checked')).resolves.toBe('false');
      await shown(page, 'Off').waitFor();
      expect(await pressPinSwitch(page)).toEqual({ userId: DEMO.passenger.id, verifyRidesWithPin: true });
      await shown(page, 'On').waitFor();
      await expect(pinSwitch(page).getAttribute('aria-checked')).resolves.toBe('true');
      if (isOn) await screenshot(page, 'ride-pin-account-on');
      if (!isOn) {
        expect(await pressPinSwitch(page)).toEqual({ userId: DEMO.passenger.id, verifyRidesWithPin: false });
        await shown(page, 'Off').waitFor();
      }
      await tab(page, 'Home').click();
      await waitForPath(page, '/passengertabs/request-ride');
      booked = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
    },
  });
  const { pin } = (await (await booked!).json()) as { pin?: string };
  const { rideId } = booking;

  // The driver's first status poll of the ride screen tells whether the start needs the PIN.
  const firstPoll = driver.page.waitForResponse((response) => response.url().includes('/api/rides/status'));
  await offerShown(driver.page, booking);
  await button(driver.page, 'Accept').click();
  await waitForPath(driver.page, `/drivertabs/ride-progress/${rideId}`);
  await waitForPath(passenger.page, `/passengertabs/ride-status/${rideId}`);
  await (await firstPoll).finished();
  await shown(passenger.page, 'Ride Status: Matched').waitFor();
  await button(driver.page, 'Begin Ride').waitFor();
  return { driver, passenger, booking, pin };
}

async function closeBoth(driver: OpenedApp, passenger: OpenedApp) {
  expect(pageErrors(driver)).toEqual([]);
  expect(stepFailures(passenger)).toEqual([]);
  await driver.context.close();
  await passenger.context.close();
}

describe('ride PINs between two phones', () => {
  it('shows the passenger the PIN, refuses the driver a wrong one and starts with the right one', async () => {
    const { driver, passenger, pin } = await bookWithSwitch(true);
    expect(pin).toMatch(/^\d{4}$/);
    const pinLine = `Your PIN: ${pin!.split('').join(' ')}`;
    await shown(passenger.page, pinLine).waitFor();
    await shown(passenger.page, `${DEMO.driver.firstName} ${DEMO.driver.lastName}`).waitFor();
    await settledScreenshot(passenger.page, 'ride-pin-passenger');

    await button(driver.page, 'Begin Ride').click();
    await shown(driver.page, 'Enter the passenger’s PIN').waitFor();
    await pinBox(driver.page, 1).waitFor();
    await screenshot(driver.page, 'ride-pin-driver-entry');

    const wrong = pin === '1234' ? '4321' : '1234';
    const refused = await startWithPin(driver.page, wrong);
    expect(refused.status()).toBe(400);
    expect(refused.request().postDataJSON()).toEqual({ pin: wrong });
    await shown(
      driver.page,
      'That PIN is not right. Ask the passenger for the PIN in their app. 4 tries left.',
    ).waitFor();
    await expect(pinBoxes(driver.page)).resolves.toEqual(['', '', '', '']);
    await shown(driver.page, /^Pick-Up: /).waitFor();
    await screenshot(driver.page, 'ride-pin-driver-wrong');

    const started = await startWithPin(driver.page, pin!);
    expect(started.status()).toBe(200);
    await button(driver.page, 'Complete Trip').waitFor();
    await shown(driver.page, 'Driving to destination').waitFor();
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await closeBoth(driver, passenger);
  });

  it('with the switch off, shows no PIN and "Begin Ride" starts at once', async () => {
    const { driver, passenger, pin } = await bookWithSwitch(false);
    expect(pin).toBeUndefined();
    await shown(passenger.page, `${DEMO.driver.firstName} ${DEMO.driver.lastName}`).waitFor();
    await expect(shown(passenger.page, /^Your PIN/).count()).resolves.toBe(0);

    const started = driver.page.waitForResponse((response) => response.url().includes('/api/rides/start/'));
    await button(driver.page, 'Begin Ride').click();
    const reply = await started;
    expect(reply.status()).toBe(200);
    expect(reply.request().postData()).toBeNull();
    await button(driver.page, 'Complete Trip').waitFor();
    await expect(shown(driver.page, 'Enter the passenger’s PIN').count()).resolves.toBe(0);
    await dialog(passenger.page, 'Ride Started').waitFor({ timeout: 10_000 });
    await closeBoth(driver, passenger);
  });
});
