import type { APIRequestContext, Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';
import { SESSION_COOKIE } from '@/devserver/session';
import { serviceFare } from '@/devserver/testSupport';
import { net } from '@/model/earnings';
import { formatFixed } from '@/model/money';

import { callStandIn, openApp, type OpenedApp, screenshot, STAND_IN_URL, waitForPath } from './harness';
import { answerAlert, button, dialog, settledScreenshot, shown } from './rideJourney';

// The dashboard tab under the pushed screens asks for the position when it opens.
const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };

/**
 * Hidden elements with the same test id are left out; a second match would make Playwright's
 * strict selectOption throw.
 */
const select = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Signs in from Node and gives the session cookie, as `Cookie` header text. */
async function sessionOf(email: string, password: string): Promise<string> {
  const login = await fetch(`${STAND_IN_URL}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ userName: email, password, rememberMe: true }),
  });
  expect(login.status).toBe(200);
  // getSetCookie gives one string per cookie, attributes included, so `name=abc; Path=/` is cut to
  // `name=abc`. The `=` in the prefix keeps a cookie with a longer name from matching.
  const cookie = login.headers
    .getSetCookie()
    .map((entry) => entry.split(';')[0])
    .find((entry) => entry.startsWith(`${SESSION_COOKIE}=`));
  // Fails here when the login set no session cookie, so the non-null assertion on the return
  // holds.
  expect(cookie).toBeDefined();
  return cookie!;
}

/**
 * Node's fetch keeps no cookies between calls, so the session is passed by hand. The status is
 * returned unchecked for the caller to judge, but the reply must be JSON: an empty body makes the
 * call reject.
 */
async function callAs(cookie: string, method: 'POST', path: string, body?: unknown) {
  const response = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: cookie, Connection: 'close' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The same two places feed the fare computed below and the booking in completedRide, so the amount
 * booked and the amount expected on the earnings screen stay equal.
 */
const EARNING_TRIP = {
  pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
  dropoffLocation: 'Kirstenbosch National Botanical Garden, Cape Town, South Africa',
} as const;
/** What the stand-in charges for that trip in a Sedan: what the driver earns. */
const EARNING_FARE = serviceFare(EARNING_TRIP.pickupLocation, EARNING_TRIP.dropoffLocation, 'TarvoFlex');

/** A cash ride of the demo passenger that the demo driver takes, starts and completes, at the stand-in's fare. */
async function completedRide(): Promise<void> {
  // Each step is checked before the next, so a failure shows at the stage that caused it and not
  // later as a missing amount on the earnings screen.
  const passenger = await sessionOf(DEMO.passenger.email, DEMO.passenger.password);
  const booked = await callAs(passenger, 'POST', '/api/rides/book', {
    passengerId: DEMO.passenger.id,
    ...EARNING_TRIP,
    estimatedFare: EARNING_FARE,
    vehicleType: 'TarvoFlex',
    paymentMethod: 'Cash',
  });
  expect(booked.status).toBe(200);
  const rideId = String(booked.body.rideId);
  // Assigned through the dev route instead of an offer, so no driver page has to be online to
  // accept it.
  expect((await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`)).status).toBe(200);
  const driver = await sessionOf(DEMO.driver.email, DEMO.driver.password);
  expect((await callAs(driver, 'POST', `/api/rides/start/${rideId}`)).status).toBe(200);
  // The last step is checked by the ride's status in the reply, not by the HTTP status;
  // toMatchObject ignores the other fields.
  expect((await callAs(driver, 'POST', `/api/rides/complete/${rideId}`)).body).toMatchObject({ status: 3 });
}

/**
 * The id is the user id from the login reply. It goes into the stored user and into the banking
 * details address.
 */
type NewDriver = { id: string; email: string; password: string };

/** A verified driver account with a driver profile and nothing else: no vehicles, no banking details. */
async function newDriver(request: APIRequestContext): Promise<NewDriver> {
  const account = { email: 'ayanda.driver@example.co.za', password: 'Ayanda#2026' };
  const signup = await callStandIn('POST', '/api/account/signup', {
    ...account,
    firstName: 'Ayanda',
    lastName: 'Zulu',
    role: 'Driver',
    referredBy: null,
  });
  expect(signup.status).toBe(200);
  const outbox = await callStandIn('GET', `/dev/outbox?email=${encodeURIComponent(account.email)}`);
  const [mail] = outbox.body as { code: string }[];
  expect((await callStandIn('GET', `/api/account/verify-email?token=${mail.code}`)).status).toBe(200);
  // Signed in with the browser's own request client, so the page carries this session.
  const login = await request.post(`${STAND_IN_URL}/api/account/login`, {
    data: { userName: account.email, password: account.password, rememberMe: true },
  });
  expect(login.ok()).toBe(true);
  // Has to follow the login: the body names no account, and the cookie that the login left in this
  // request client tells whose profile it is.
  const registered = await request.post(`${STAND_IN_URL}/api/passengerdrivers/register`, {
    data: { contactNumber: '+27 82 555 0177', gender: 'Female', city: 'Durban' },
  });
  expect(registered.ok()).toBe(true);
  const { user } = (await login.json()) as { user: { id: string } };
  return { id: user.id, ...account };
}

/** Opens a pushed driver screen with the dashboard tab below it. */
async function openDriverScreen(path: string, options: Parameters<typeof openApp>[1] = {}): Promise<OpenedApp> {
  // The caller's options are spread last, so they replace either default.
  return openApp(path, { signedInAs: 'driver', geolocation: NEAR_WATERFRONT, ...options });
}

const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Waits until the toast with this text has slid into the window and faded fully in. */
async function toastInPlace(page: Page, text: string): Promise<void> {
  // This function runs inside the page and can't see Node's variables, which is why the text is
  // handed over as an argument. Returning false makes Playwright ask again until its timeout, so a
  // toast not yet drawn is simply waited for.
  await page.waitForFunction((words) => {
    const label = [...document.querySelectorAll('div')].find((element) => element.textContent === words);
    if (!label || label.getBoundingClientRect().top < 0) return false;
    // Computed opacity isn't inherited: a label at 1 inside a parent at 0.4 still looks faint. The
    // walk therefore goes up to the root and gives false at the first element below 1.
    for (let element: Element | null = label; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (Number(style.opacity) < 1) return false;
    }
    return true;
  }, text);
}

/** The header's back control: a link to the screen below on the web, "Go back" or "{title}, back". */
async function goBack(page: Page, path: string) {
  // Other screens in the stack can have back controls too, so hidden ones are dropped, and first()
  // keeps a repeated match from failing the click.
  await page
    .getByLabel(/^Go back$|, back$/)
    .filter({ visible: true })
    .first()
    .click();
  await waitForPath(page, path);
}

describe('a driver’s vehicles', () => {
  it('adds, edits and deletes a vehicle', async () => {
    const { page, context } = await openDriverScreen('/drivertabs/driver-cars');
    await headerTitle(page, 'My Vehicles').waitFor();
    await shown(page, 'Toyota Corolla').waitFor();
    await shown(page, 'Plate: CA 123-456').waitFor();
    await settledScreenshot(page, 'driver-cars-list');

    // Add.
    await button(page, 'Add Vehicle').click();
    await shown(page, 'Add a New Vehicle').waitFor();
    await page.getByPlaceholder('Make').fill('Suzuki');
    await page.getByPlaceholder('Model').fill('Swift');
    await select(page, 'year-picker').selectOption('2019');
    await select(page, 'vehicle-type-picker').selectOption('Hatchback');
    await page.getByPlaceholder('Plate Number').fill('CA 987-654');
    await settledScreenshot(page, 'driver-cars-form');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reply. The update and the delete below follow the same order.
    const added = page.waitForResponse((response) => response.url().endsWith('/api/PassengersCars/add'));
    await button(page, 'Submit').click();
    expect((await added).status()).toBe(200);
    await shown(page, 'Suzuki Swift').waitFor();
    await shown(page, 'Type: Hatchback').waitFor();

    // Edit the new one: the form comes back with its values.
    await button(page, 'Edit').nth(1).click();
    await expect(page.getByPlaceholder('Make').inputValue()).resolves.toBe('Suzuki');
    // A select's value is text, hence '2019' here, while the service's list at the end holds the
    // number 2019.
    await expect(select(page, 'year-picker').inputValue()).resolves.toBe('2019');
    await page.getByPlaceholder('Model').fill('Swift Sport');
    const updated = page.waitForResponse((response) => response.url().includes('/api/PassengersCars/update/'));
    await button(page, 'Submit').click();
    expect((await updated).status()).toBe(200);
    await shown(page, 'Suzuki Swift Sport').waitFor();

    // Delete the seeded one, after the confirmation.
    await button(page, 'Delete').first().click();
    await dialog(page, 'Confirm').waitFor();
    await settledScreenshot(page, 'driver-cars-delete-confirm');
    // The first Delete click only opens the dialog, so listening can start here, just before the
    // answer that sends the request.
    const deleted = page.waitForResponse((response) => response.url().includes('/api/PassengersCars/delete/'));
    await answerAlert(page, 'Confirm', 'Delete');
    expect((await deleted).status()).toBe(200);
    await shown(page, 'Toyota Corolla').waitFor({ state: 'detached' });
    await shown(page, 'Suzuki Swift Sport').waitFor();
    await settledScreenshot(page, 'driver-cars-after-delete');

    // What the service now holds.
    const listed = await context.request.get(`${STAND_IN_URL}/api/PassengersCars/by-driver/${DEMO.driver.driverId}`);
    // Exactly one entry proves two things: the seeded vehicle is gone, and the edit changed the
    // added one instead of creating another. objectContaining allows further fields.
    expect(await listed.json()).toEqual([
      expect.objectContaining({ make: 'Suzuki', model: 'Swift Sport', year: 2019, vehicleType: 'Hatchback' }),
    ]);

    await goBack(page, '/drivertabs');
    await context.close();
  });
});

describe('a driver’s banking details', () => {
  it('saves the details of a driver who has none, then updates them', async () => {
    // Filled inside beforeOpen and read again near the end of the test, where the compiler can't
    // tell that the callback has run, hence the `!`.
    let driver: NewDriver | undefined;
    const { page, context, consoleLines } = await openApp('/drivertabs/banking-details', {
      geolocation: NEAR_WATERFRONT,
      // Account and stored user must exist before the app first loads. An init script runs ahead
      // of the page's own scripts on each navigation, so the reload further down finds the user as
      // well.
      beforeOpen: async (opened) => {
        driver = await newDriver(opened.context().request);
        await opened.context().addInitScript(
          (text) => {
            window.localStorage.setItem('tarvoUser', text);
          },
          JSON.stringify({
            id: driver.id,
            email: driver.email,
            firstName: 'Ayanda',
            lastName: 'Zulu',
            role: 'driver',
            referralCode: null,
          }),
        );
      },
    });
    await headerTitle(page, 'My Banking Details').waitFor();
    await shown(page, 'Banking Details').waitFor();
    // The button's label tells the two states apart: Save while no details are held, Update once
    // there are some.
    await button(page, 'Save').waitFor();
    await expect(page.getByPlaceholder('Branch Name').inputValue()).resolves.toBe('');
    await settledScreenshot(page, 'banking-details-empty');

    await select(page, 'bank-picker').selectOption('Capitec');
    await select(page, 'account-type-picker').selectOption('Savings');
    await page.getByPlaceholder('Branch Name').fill('Sea Point');
    // This code and the account number start with zeros, so turning either into a number on the
    // way, 047010 into 47010, would fail the comparison below.
    await page.getByPlaceholder('Branch Code').fill('047010');
    await page.getByPlaceholder('Account Number').fill('0012345678');
    await button(page, 'Save').click();
    await shown(page, 'Banking details saved successfully').waitFor();
    await button(page, 'Update').waitFor();
    await toastInPlace(page, 'Banking details saved successfully');
    await screenshot(page, 'banking-details-saved');

    await page.getByPlaceholder('Branch Name').fill('Sea Point Main Road');
    await select(page, 'account-type-picker').selectOption('Cheque');
    await button(page, 'Update').click();
    await shown(page, 'Banking details updated').waitFor();

    const held = await context.request.get(`${STAND_IN_URL}/api/passengerdrivers/banking-details/${driver!.id}`);
    // toEqual allows no extra fields. Account type and branch name carry the second values; the
    // other three must have survived the update.
    expect(await held.json()).toEqual({
      bankName: 'Capitec',
      accountType: 'Cheque',
      branchName: 'Sea Point Main Road',
      branchCode: '047010',
      accountNumber: '0012345678',
    });
    // Opened again, the screen shows what is held.
    await page.reload();
    // inputValue reads once without waiting for a value, so the Update label is awaited first as
    // the sign that the held details have arrived.
    await button(page, 'Update').waitFor();
    await expect(page.getByPlaceholder('Branch Code').inputValue()).resolves.toBe('047010');
    // The account number must not turn up in any console line gathered.
    expect(consoleLines.filter((line) => line.includes('0012345678'))).toEqual([]);
    await context.close();
  });
});

describe('a driver’s earnings', () => {
  it('counts a trip completed today and draws the past week', async () => {
    // Completed before the screen opens, so its first load already counts the trip.
    await completedRide();
    const { page, context, consoleLines } = await openDriverScreen('/drivertabs/driver-earnings');
    await headerTitle(page, 'Earnings Overview').waitFor();
    await shown(page, 'My Earnings').waitFor();
    await shown(page, `Net: R${formatFixed(net(EARNING_FARE), 2)}`)
      .first()
      .waitFor();
    // The pattern appends `.00` to the fare, so it needs a whole-rand fare: 180 would match "▲
    // 180.00 today". Trend and percentage stay open.
    await shown(page, new RegExp(`^▲ ${EARNING_FARE}\\.00 today \\| (📈|📉) \\d+\\.\\d% vs last week$`)).waitFor();
    await shown(page, 'No earnings recorded for the past 7 days.').waitFor({ state: 'detached' });

    // The chart is drawn: a line through seven points, today's with its whole-rand label.
    const chart = page
      .locator('svg')
      .filter({ has: page.locator('path') })
      .filter({ visible: true })
      .first();
    await chart.waitFor();
    // Shifts the clock to UTC+2 before taking the day from the UTC text: 22:30 UTC on the 14th
    // becomes 00:30 on the 15th, giving "15".
    const today = new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString().slice(8, 10);
    await expect(chart.locator('text').allTextContents()).resolves.toEqual(
      expect.arrayContaining([today, `R${EARNING_FARE}`, 'R0.00']),
    );
    // boundingBox gives null for an element that isn't visible, so the `!` relies on the wait
    // above.
    const box = await chart.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(240);
    await shown(page, 'Bonuses').first().scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'driver-earnings-top');
    await chart.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'driver-earnings-chart');

    await button(page, '➕ Add Banking Details').click();
    await waitForPath(page, '/drivertabs/banking-details');
    await headerTitle(page, 'My Banking Details').waitFor();
    await button(page, 'Update').waitFor();
    // The demo driver already has details, so the screen opens with Update and a filled branch
    // code, unlike the new account above.
    await expect(page.getByPlaceholder('Branch Code').filter({ visible: true }).inputValue()).resolves.toBe('250655');
    await settledScreenshot(page, 'banking-details-seeded');
    await goBack(page, '/drivertabs/driver-earnings');
    await shown(page, 'My Earnings').waitFor();
    expect(consoleLines.filter((line) => /Error fetching|pageerror/.test(line))).toEqual([]);
    await context.close();
  });
});
