// Both roles in Afrikaans and in isiZulu, signed in through the sign-in screen:
// the phone's language is followed at first, the Account tab's choice then wins
// and outlives sign-out. On every screen walked (sign-in, Home, the ride
// selector, the dashboard, the Account tab) no English is left but the names and
// addresses the services give, and every text is whole and apart.
import type { Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { animationsDone, type DemoRole, openApp, screenshot, waitForPath } from './harness';
import { englishLeft, SERVICE_DATA, type ShownLanguage, text } from './languageCheck';
import { button, DRIVER_NEARBY, NEAR_WATERFRONT, shown } from './rideJourney';
import { textFaults } from './textLayout';

const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** The screen as it stands: a picture, no English left, every text whole. */
async function expectScreenIn(page: Page, language: ShownLanguage, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `language-${language}-${name}`);
  expect({ name, english: await englishLeft(page, language, SERVICE_DATA) }).toEqual({ name, english: [] });
  expect({ name, faults: await textFaults(page) }).toEqual({ name, faults: [] });
}

async function signIn(page: Page, language: ShownLanguage, role: DemoRole): Promise<void> {
  await button(page, text(language, 'auth.login.submit')).waitFor();
  await expectScreenIn(page, language, `login-before-${role}`);
  await field(page, text(language, 'auth.fields.email')).fill(DEMO[role].email);
  await field(page, text(language, 'auth.fields.password')).fill(DEMO[role].password);
  await button(page, text(language, 'auth.login.submit')).click();
  await waitForPath(page, role === 'passenger' ? '/passengertabs/request-ride' : '/drivertabs');
}

async function walkPassenger(page: Page, language: ShownLanguage): Promise<void> {
  await shown(page, text(language, 'requestRide.whereTo')).waitFor();
  await expectScreenIn(page, language, 'passenger-home');

  await shown(page, text(language, 'requestRide.whereTo')).click();
  await waitForPath(page, '/plan-route');
  const pickup = text(language, 'planRoute.pickupPlaceholder');
  await page.waitForFunction(
    (placeholder) =>
      (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null)?.value !== '',
    pickup,
  );
  await expectScreenIn(page, language, 'plan-route');
  await field(page, text(language, 'planRoute.destinationPlaceholder')).fill('Cape Town International');
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await button(page, text(language, 'rideSelector.confirm')).waitFor();
  await page
    .getByText(/^R\s?[1-9]/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await expectScreenIn(page, language, 'ride-selector');
  // Closed as the phone's Back closes it, back to Home and its tabs.
  await page.keyboard.press('Escape');
  await button(page, text(language, 'rideSelector.confirm')).waitFor({ state: 'detached' });
}

async function walkDriver(page: Page, language: ShownLanguage): Promise<void> {
  await button(page, text(language, 'driverHome.goOnline')).waitFor();
  await expectScreenIn(page, language, 'driver-dashboard');
}

/** Opens the Account tab (the last of either role); the tab left stays in the page below it, so the
 * tab's own address is opened afresh, as a person coming back to the app finds it. */
async function openAccount(page: Page, role: DemoRole): Promise<void> {
  const tab = page.getByRole('tab').filter({ visible: true }).last();
  const address = await tab.getAttribute('href');
  expect(address).toBe(role === 'passenger' ? '/passengertabs/request-ride/account' : '/drivertabs/account');
  await page.goto(new URL(address ?? '/', page.url()).toString());
}

/** The Account tab, checked, then another language chosen there. */
async function chooseOnAccount(page: Page, language: ShownLanguage, next: ShownLanguage, role: DemoRole) {
  await openAccount(page, role);
  await shown(page, text(language, 'account.title')).waitFor();
  await expectScreenIn(page, language, `${role}-account`);

  await page.getByTestId('account-language').filter({ visible: true }).click();
  await page.getByRole('radio', { name: next === 'af' ? 'Afrikaans' : 'isiZulu' }).click();
  await shown(page, text(next, 'account.title')).waitFor();
  await expectScreenIn(page, next, `${role}-account-after-choice`);
  expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe(next);
}

async function logOut(page: Page, language: ShownLanguage): Promise<void> {
  await button(page, text(language, 'account.logOut')).click();
  await waitForPath(page, '/login');
}

describe.each<[ShownLanguage, ShownLanguage]>([
  ['af', 'zu'],
  ['zu', 'af'],
])('a phone set to %s', (phone, chosen) => {
  it(`follows the phone for the passenger, then the choice of ${chosen} for the driver after sign-out`, async () => {
    const { page, context } = await openApp('/login', {
      locale: `${phone}-ZA`,
      geolocation: NEAR_WATERFRONT,
    });
    await signIn(page, phone, 'passenger');
    await walkPassenger(page, phone);
    await chooseOnAccount(page, phone, chosen, 'passenger');
    await logOut(page, chosen);

    await context.setGeolocation(DRIVER_NEARBY);
    await signIn(page, chosen, 'driver');
    await walkDriver(page, chosen);
    await openAccount(page, 'driver');
    await shown(page, text(chosen, 'account.title')).waitFor();
    await expectScreenIn(page, chosen, 'driver-account');
    await context.close();
  });
});
