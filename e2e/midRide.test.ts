// The app opened or ended in the middle of a ride: an address the person asked
// for wins over the way back to the ride.
import type { Page, Request } from 'playwright-core';

import { SESSION_COOKIE } from '@/devserver/session';

import { callStandIn, type DemoRole, openApp, type OpenedApp, STAND_IN_URL, WEB_URL, waitForPath } from './harness';
import { matchedRide, sessionOf } from './matchedRide';
import {
  answerAlert,
  button,
  dialog,
  NEAR_WATERFRONT,
  pageErrors,
  planTripToAirport,
  settledScreenshot,
  shown,
} from './rideJourney';

/** Waits until the page's storage holds `value` for `key`. */
async function stored(page: Page, key: string, value: string | null): Promise<void> {
  // No destructuring in the page function: the test's compiler would turn it into a helper the page lacks.
  await page.waitForFunction((entry) => window.localStorage.getItem(entry.key) === entry.value, { key, value });
}

const ROLES: {
  role: DemoRole;
  key: string;
  tripPath: (rideId: string) => string;
  chatPath: (rideId: string) => string;
}[] = [
  {
    role: 'passenger',
    key: 'ongoing_passenger_ride',
    tripPath: (rideId) => `/passengertabs/ride-status/${rideId}`,
    chatPath: (rideId) => `/passengertabs/chat/${rideId}`,
  },
  {
    role: 'driver',
    key: 'ongoing_driver_ride',
    tripPath: (rideId) => `/drivertabs/ride-progress/${rideId}`,
    chatPath: (rideId) => `/drivertabs/chat/${rideId}`,
  },
];

describe('a reload on the chat in the middle of a ride', () => {
  it.each(ROLES)('keeps the $role on the chat, with the ride still kept for the next start', async (role) => {
    const rideId = await matchedRide();
    const app: OpenedApp = await openApp(role.tripPath(rideId), {
      signedInAs: role.role,
      geolocation: NEAR_WATERFRONT,
    });
    await stored(app.page, role.key, rideId);
    // Away first, so that nothing the trip screen asked is counted below.
    await app.page.goto('about:blank');

    const statusAsked: string[] = [];
    const onRequest = (request: Request) => {
      if (request.url().includes('/api/rides/status')) statusAsked.push(request.url());
    };
    app.page.on('request', onRequest);
    const history = app.page.waitForResponse(
      (response) => response.url().endsWith(`/api/chat/getMessagesByRide/${rideId}`) && response.ok(),
    );
    await app.page.goto(`${WEB_URL}${role.chatPath(rideId)}`);
    await history;
    // The chat works: a message goes out and comes back over the hub.
    const input = app.page.getByPlaceholder('Type a message...').filter({ visible: true });
    await input.fill(`Reloaded the ${role.role} chat`);
    await button(app.page, 'Send').click();
    await shown(app.page, `Reloaded the ${role.role} chat`).waitFor();
    await shown(app.page, 'Chat').waitFor();

    expect(new URL(app.page.url()).pathname).toBe(role.chatPath(rideId));
    // The way back to the ride begins with asking its status: it never began.
    expect(statusAsked).toEqual([]);
    await waitForPath(app.page, role.chatPath(rideId));
    expect(await app.page.evaluate((key) => window.localStorage.getItem(key), role.key)).toBe(rideId);
    await settledScreenshot(app.page, `mid-ride-${role.role}-chat-reloaded`);

    app.page.off('request', onRequest);
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});

/** The person's entries a passenger's planning and ride leave on the phone. */
const PERSONAL_KEYS = [
  'recent_locations',
  'pickup_location',
  'dropoff_location',
  'rideAmount',
  'ongoing_passenger_ride',
];

/** The airport's row among the recent places of route planning. */
const recentAirport = (page: Page) =>
  page.getByRole('button', { name: /^Cape Town International Airport/ }).filter({ visible: true });

async function storedEntries(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((name) => [name, window.localStorage.getItem(name)])),
    [...keys],
  );
}

/** A passenger account besides the demo one, verified and with its profile, made through the stand-in. */
async function anotherPassenger(): Promise<{ email: string; password: string }> {
  const account = { email: 'thandi.nkosi@tarvo.test', password: 'NewUser123!' };
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${STAND_IN_URL}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Connection: 'close', ...init.headers },
    });
  const signup = await call('/api/account/signup', {
    method: 'POST',
    body: JSON.stringify({ ...account, firstName: 'Thandi', lastName: 'Nkosi', role: 'Passenger', referredBy: null }),
  });
  expect(signup.status).toBe(200);
  const { body: mails } = await callStandIn('GET', `/dev/outbox?email=${encodeURIComponent(account.email)}`);
  const { code } = (mails as { code: string }[]).at(-1)!;
  expect((await call(`/api/account/verify-email?token=${code}`)).status).toBe(200);
  const login = await call('/api/account/login', {
    method: 'POST',
    body: JSON.stringify({ userName: account.email, password: account.password, rememberMe: true }),
  });
  expect(login.status).toBe(200);
  const cookie = login.headers
    .getSetCookie()
    .map((text) => text.split(';')[0])
    .find((text) => text.startsWith(`${SESSION_COOKIE}=`))!;
  const profile = await call('/api/passengers/register', {
    method: 'POST',
    headers: { Cookie: cookie },
    body: JSON.stringify({ contactNumber: '+27 82 555 0177' }),
  });
  expect(profile.status).toBe(200);
  return account;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

describe('a session the service ends in the middle of a ride', () => {
  it('lands on sign-in with no alert of the ride over it, and the next account finds none of the places', async () => {
    const rideId = await matchedRide();
    const next = await anotherPassenger();
    const passenger = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });
    const { page } = passenger;
    // A trip planned and priced earlier leaves the person's places and fare behind.
    await planTripToAirport(page);
    await page.getByRole('radio').filter({ visible: true }).first().click();
    await page.waitForFunction(() => window.localStorage.getItem('rideAmount') !== null);
    // Route planning lists the airport among the recent places.
    await page.goto(`${WEB_URL}/plan-route`);
    await recentAirport(page).waitFor();
    await page.goto(`${WEB_URL}/passengertabs/ride-status/${rideId}`);
    await shown(page, 'Ride Status: Matched').waitFor();
    await stored(page, 'ongoing_passenger_ride', rideId);
    expect(Object.values(await storedEntries(page, PERSONAL_KEYS)).filter((value) => value === null)).toEqual([]);

    // The driver starts the trip; the passenger leaves the alert open.
    const started = await fetch(`${STAND_IN_URL}/api/rides/start/${encodeURIComponent(rideId)}`, {
      method: 'POST',
      headers: { Cookie: await sessionOf('driver'), Connection: 'close' },
    });
    expect(started.status).toBe(200);
    await dialog(page, 'Ride Started').waitFor({ timeout: 10_000 });

    // The service loses every session: the screen's next poll is refused.
    const refused = page.waitForResponse((response) => response.status() === 401);
    expect((await callStandIn('POST', '/dev/end-sessions')).status).toBe(200);
    await refused;
    await dialog(page, 'Session expired').getByText('Please log in again.', { exact: true }).waitFor();
    await waitForPath(page, '/login');
    await button(page, 'Login').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await dialog(page, 'Ride Started').count()).toBe(0);
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
    expect(Object.values(await storedEntries(page, PERSONAL_KEYS)).filter((value) => value !== null)).toEqual([]);
    expect(await page.evaluate(() => window.localStorage.getItem('tarvoUser'))).toBeNull();
    await settledScreenshot(page, 'mid-ride-session-ended');

    await answerAlert(page, 'Session expired', 'OK');
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The next person signs in on the same phone: no way back to the ride, no places of the one before.
    await signIn(page, next.email, next.password);
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
    );
    expect(await page.getByPlaceholder('Where to?').inputValue()).toBe('');
    expect(await recentAirport(page).count()).toBe(0);
    expect(await storedEntries(page, ['ongoing_passenger_ride', 'rideAmount'])).toEqual({
      ongoing_passenger_ride: null,
      rideAmount: null,
    });
    await settledScreenshot(page, 'mid-ride-session-ended-next-account');

    expect(pageErrors(passenger)).toEqual([]);
    await passenger.context.close();
  });
});
