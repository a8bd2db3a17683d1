// The development build, served by Metro as `npm start` serves it, against the
// stand-in: both roles open every tab and the screens reached from them, and the
// walk fails on any error or warning the page logs. React's development checks
// (props that reach the page's elements, list keys) speak only in this build;
// the other journeys use the production one, where they are silent.
import type { Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { type DevServer, startDevServer } from './devServer';
import { type DemoRole, type OpenedApp, openApp, waitForPath } from './harness';
import { button, DRIVER_NEARBY, NEAR_WATERFRONT, OFFER_WAIT_MS, planTripToAirport, shown } from './rideJourney';
import { METRO_PORT, STAND_IN_URL } from './addresses';

let devServer: DevServer | undefined;
/** Where Metro serves the development build. */
const devUrl = () => devServer!.url;

beforeAll(async () => {
  devServer = await startDevServer(METRO_PORT, STAND_IN_URL);
}, 180_000);

afterAll(async () => {
  await devServer?.stop();
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true }).first();

/** Signs the demo account in through the sign-in form and waits for its tab frame. */
async function signIn(page: Page, role: DemoRole, home: string): Promise<void> {
  // From the start address the splash waits its 8 s first.
  await waitForPath(page, '/login', 20_000);
  await page.getByPlaceholder('Email', { exact: true }).fill(DEMO[role].email);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO[role].password);
  await button(page, 'Login').click();
  await waitForPath(page, home);
}

/** Opens a tab of the frame and waits for its header. */
async function openTab(page: Page, name: string, path: string, title: string): Promise<void> {
  await tab(page, name).click();
  await waitForPath(page, path);
  await shown(page, title).first().waitFor();
}

/** Presses a control that pushes a screen, waits for the screen's words, and goes back. */
async function visit(page: Page, control: string | RegExp, path: string, words: string, back: string) {
  await button(page, control).click();
  await waitForPath(page, path);
  await shown(page, words).first().waitFor();
  await page.goBack();
  await waitForPath(page, back);
}

/** Every error and warning the page logged, and every error it threw. */
function expectQuietConsole({ consoleLines }: OpenedApp): void {
  // The development React greets the console; the production one does not.
  expect(consoleLines.some((line) => line.includes('Download the React DevTools'))).toBe(true);
  expect(consoleLines.filter((line) => /^(error|warning|pageerror): /.test(line))).toEqual([]);
}

describe('the development build', () => {
  it('logs nothing wrong while a driver opens every tab and the account’s screens', async () => {
    const driver = await openApp('/login', { geolocation: DRIVER_NEARBY, webUrl: devUrl() });
    const { page } = driver;
    await signIn(page, 'driver', '/drivertabs');
    await shown(page, 'Status: Location acquired').waitFor();
    await openTab(page, 'Activity', '/drivertabs/activity', 'Driver Activity');
    await openTab(page, 'Account', '/drivertabs/account', 'Driver Account');
    await visit(page, 'My Cars', '/drivertabs/driver-cars', 'My Vehicles', '/drivertabs/account');
    await visit(page, 'Edit Profile', '/drivertabs/driver-profile', 'My Driver Profile', '/drivertabs/account');
    await button(page, 'Earnings').click();
    await waitForPath(page, '/drivertabs/driver-earnings');
    // The chart is drawn with its dots and their labels.
    await shown(page, 'Earnings (Past 7 Days)').waitFor();
    await page.locator('svg circle').first().waitFor();
    const banking = '/drivertabs/banking-details';
    await visit(page, '➕ Add Banking Details', banking, 'My Banking Details', '/drivertabs/driver-earnings');
    await page.goBack();
    await waitForPath(page, '/drivertabs/account');
    await openTab(page, 'Home', '/drivertabs', 'My Driver Dashboard');

    expectQuietConsole(driver);
    await driver.context.close();
  });

  it('logs nothing wrong while a passenger opens every tab, plans and books a ride, and a driver takes it', async () => {
    const driver = await openApp('/drivertabs', { signedInAs: 'driver', geolocation: DRIVER_NEARBY, webUrl: devUrl() });
    await shown(driver.page, 'Status: Location acquired').waitFor();
    await button(driver.page, 'Go Online').click();
    await shown(driver.page, 'Status: Online').waitFor();

    const passenger = await openApp('/', { geolocation: NEAR_WATERFRONT, webUrl: devUrl() });
    const { page } = passenger;
    await signIn(page, 'passenger', '/passengertabs/request-ride');
    await openTab(page, 'Activity', '/passengertabs/request-ride/activity', 'Passenger Activity');
    await openTab(page, 'Account', '/passengertabs/request-ride/account', 'Passenger Account');
    const account = '/passengertabs/request-ride/account';
    await visit(page, 'Edit Profile', '/passengertabs/passenger-profile', 'Edit Your Profile', account);
    await openTab(page, 'Home', '/passengertabs/request-ride', 'Request a Ride');
    await planTripToAirport(page);
    await visit(page, /^Payment method: /, '/choose-payment', 'Cash', '/passengertabs/request-ride');
    await button(page, 'Confirm Ride').click();
    await shown(page, 'Searching for a driver').waitFor();

    await shown(driver.page, 'New Ride Request').waitFor({ timeout: OFFER_WAIT_MS });
    await button(driver.page, 'Accept').click();
    await driver.page.waitForURL((url) => url.pathname.startsWith('/drivertabs/ride-progress/'));
    await page.waitForURL((url) => url.pathname.startsWith('/passengertabs/ride-status/'));

    expectQuietConsole(driver);
    expectQuietConsole(passenger);
    await passenger.context.close();
    await driver.context.close();
  });
});
