import type { Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { closeBrowser, openApp, resetStandIn, WEB_URL, waitForPath } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandIn);

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const WATERFRONT = { description: 'V&A Waterfront, Cape Town', lat: -33.9036, lng: 18.4207 };
const AIRPORT = { description: 'Cape Town International Airport', lat: -33.9715, lng: 18.6021 };

/**
 * Matches alerts of whatever name, and looks them up afresh on each call, so a second alert would
 * raise the count.
 */
const dialogs = (page: Page) => page.getByRole('alertdialog');

async function signInAsPassenger(page: Page): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(DEMO.passenger.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO.passenger.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Returns only once the app has left the login form, so a caller may reset the sessions straight
  // afterwards.
  await waitForPath(page, '/passengertabs/request-ride');
}

describe('a session the service has forgotten', () => {
  it('ends with one "Session expired", the stored record gone and sign-in in place of everything', async () => {
    const { page, context } = await openApp('/login', { geolocation: NEAR_WATERFRONT });
    await signInAsPassenger(page);

    // The stand-in forgets every session, as a restart does. Opening the tab with a planned
    // trip then asks for the drivers online and the fare settings, which the service refuses;
    // whichever is refused first ends the session.
    await resetStandIn();
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname);
    });
    const places = `origin=${encodeURIComponent(JSON.stringify(WATERFRONT))}&destination=${encodeURIComponent(JSON.stringify(AIRPORT))}`;
    await page.goto(`${WEB_URL}/passengertabs/request-ride?${places}`);

    const expired = page.getByRole('alertdialog', { name: 'Session expired' });
    await expired.getByText('Please log in again.', { exact: true }).waitFor();
    await waitForPath(page, '/login');
    expect(refused).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/api\/(faresettings|rides\/active-driver-locations)$/)]),
    );
    expect(await page.evaluate(() => window.localStorage.getItem('tarvoUser'))).toBeNull();
    expect(await dialogs(page).count()).toBe(1);

    await expired.getByRole('button', { name: 'OK', exact: true }).click();
    await expired.waitFor({ state: 'detached' });
    // Alerts wait in turn: no other alert was waiting behind it.
    expect(await dialogs(page).count()).toBe(0);

    // Signing in again starts a new session that works.
    await signInAsPassenger(page);
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('tarvoUser') ?? 'null'))).toMatchObject({
      email: DEMO.passenger.email,
    });
    await context.close();
  });
});
