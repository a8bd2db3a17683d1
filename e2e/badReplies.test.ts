// Every screen that reads the backend or the maps services, fed replies it cannot use: each must
// say what failed the way it always does, or stay quiet, and stay usable. Nothing may crash it.
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { ARTIFACTS, openApp, type OpenedApp, STAND_IN_URL, waitForPath, WEB_URL } from './harness';
import { answerAlert, button, dialog, DRIVER_NEARBY, NEAR_WATERFRONT, shown } from './rideJourney';
import { assignedRide, sessionOf } from './matchedRide';

const KINDS = ['not JSON', 'missing fields', 'wrong types', 'HTML 500', 'slow'] as const;
type Kind = (typeof KINDS)[number];

/** What the screen shows for a bad reply: an alert, a text, a new address, or nothing. */
type Expectation =
  | { alert: string; message?: string }
  | { text: string | RegExp }
  | { path: string }
  | { pickupText: string }
  /** Steps of the screen's own that show it. */
  | { shows: (page: Page) => Promise<void> }
  | 'silent';

type ScreenName =
  | 'sign-in'
  | 'splash'
  | 'passenger home'
  | 'route planning'
  | 'ride selector'
  | 'fares'
  | 'booking'
  | 'driver search'
  | 'payment cards'
  | 'ride status'
  | 'driver dashboard'
  | 'going online'
  | 'ride offers'
  | 'ride progress'
  | 'passenger history'
  | 'driver history'
  | 'ride details'
  | 'driver cars'
  | 'banking'
  | 'earnings'
  | 'passenger profile'
  | 'driver profile'
  | 'chat';

type Row = { screen: ScreenName; endpoint: string; kind: Kind; expect: Expectation };

/** One row per kind: the same expectation for every kind but those named in `except`. */
function rowsFor(
  screen: ScreenName,
  endpoint: string,
  expect: Expectation,
  except: Partial<Record<Kind, Expectation>> = {},
): Row[] {
  return KINDS.map((kind) => ({ screen, endpoint, kind, expect: except[kind] ?? expect }));
}

type Screen = {
  role?: 'passenger' | 'driver';
  /** The address of the screen, once its ride (if any) exists. */
  path: (rideId: string) => string;
  /** Key-value entries the app finds stored when it starts. */
  stored?: Record<string, string>;
  /** Whether the screen needs a matched ride of the demo passenger and driver. */
  needsRide?: boolean;
  /** What the user does on the screen to send the call. */
  act?: (page: Page) => Promise<void>;
  /** Something the screen always shows, reply or not: the screen is drawn, not blank. */
  ready: (page: Page) => Promise<void>;
  /** A control of the screen that still answers: the screen is not frozen. */
  responds: (page: Page, rideId: string) => Promise<void>;
};

const PICKUP = { description: 'V&A Waterfront, Cape Town, South Africa', lat: -33.9036, lng: 18.4207 };
const DROPOFF = {
  description: 'Cape Town International Airport, Matroosfontein, Cape Town, South Africa',
  lat: -33.9715,
  lng: 18.6021,
};
/** The places route planning keeps for the booking. */
const PLANNED_PLACES = { pickup_location: JSON.stringify(PICKUP), dropoff_location: JSON.stringify(DROPOFF) };
const PLANNED_TRIP = `/passengertabs/request-ride?origin=${encodeURIComponent(
  JSON.stringify(PICKUP),
)}&destination=${encodeURIComponent(JSON.stringify(DROPOFF))}`;

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).filter({ visible: true }).first();

async function opensTab(page: Page, name: string, path: string) {
  await tab(page, name).click();
  await waitForPath(page, path);
}

/** The header's back control of a pushed driver screen. */
async function backToDashboard(page: Page) {
  await page
    .getByLabel(/^Go back$|, back$/)
    .filter({ visible: true })
    .first()
    .click();
  await waitForPath(page, '/drivertabs');
}

/** The ride selector's own back control closes it. */
async function closesSelector(page: Page) {
  await button(page, 'Back').click();
  await shown(page, 'Choose a ride').waitFor({ state: 'hidden' });
}

/** The search sheet's cancel still asks; "No" keeps the search. */
async function keepsSearching(page: Page) {
  await button(page, 'Cancel Ride').click();
  await answerAlert(page, 'Cancel Ride', 'No');
  await shown(page, 'Searching for a driver').waitFor();
}

const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor();

const SCREENS: Record<ScreenName, Screen> = {
  'sign-in': {
    path: () => '/login',
    act: async (page) => {
      await page.getByPlaceholder('Email').fill(DEMO.passenger.email);
      await page.getByPlaceholder('Password').fill(DEMO.passenger.password);
      await button(page, 'Login').click();
    },
    ready: (page) => shown(page, 'Login to Tarvo').waitFor(),
    responds: async (page) => {
      await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
      await waitForPath(page, '/signup');
    },
  },
  splash: {
    role: 'passenger',
    path: () => '/splash',
    // The splash routes 8 s after it opens.
    act: (page) => page.clock.runFor(8_000),
    ready: async () => {},
    responds: async () => {},
  },
  'passenger home': {
    role: 'passenger',
    path: () => '/passengertabs/request-ride',
    ready: (page) => shown(page, 'Where to?').waitFor(),
    responds: async (page) => {
      await shown(page, 'Where to?').click();
      await waitForPath(page, '/plan-route');
    },
  },
  'route planning': {
    role: 'passenger',
    path: () => '/plan-route',
    ready: (page) => page.getByPlaceholder('Where to?').waitFor(),
    responds: async (page) => {
      await page.getByLabel('Close').filter({ visible: true }).click();
      await waitForPath(page, '/passengertabs/request-ride');
    },
  },
  'ride selector': {
    role: 'passenger',
    path: () => PLANNED_TRIP,
    ready: (page) => shown(page, /^To: Cape Town International/).waitFor(),
    responds: async (page) => {
      await shown(page, /^To: Cape Town International/).click();
      await waitForPath(page, '/plan-route');
    },
  },
  fares: {
    role: 'passenger',
    stored: PLANNED_PLACES,
    path: () => PLANNED_TRIP,
    ready: (page) => shown(page, 'Choose a ride').waitFor(),
    responds: closesSelector,
  },
  booking: {
    role: 'passenger',
    stored: PLANNED_PLACES,
    path: () => PLANNED_TRIP,
    act: async (page) => {
      await withdrawOpenRequests();
      await shown(page, /^R [1-9]\d*$/)
        .first()
        .waitFor();
      await button(page, 'Confirm Ride').click();
    },
    ready: (page) => shown(page, /^To: Cape Town International/).waitFor(),
    // The selector stays up after a failed booking; a booked ride's search can be cancelled.
    responds: async (page) => {
      if (await shown(page, 'Searching for a driver').isVisible()) await keepsSearching(page);
      else await closesSelector(page);
    },
  },
  'driver search': {
    role: 'passenger',
    stored: PLANNED_PLACES,
    path: () => PLANNED_TRIP,
    act: async (page) => {
      await withdrawOpenRequests();
      await shown(page, /^R [1-9]\d*$/)
        .first()
        .waitFor();
      await button(page, 'Confirm Ride').click();
      await shown(page, 'Searching for a driver').waitFor();
      await button(page, 'Cancel Ride').click();
      await answerAlert(page, 'Cancel Ride', 'Yes');
    },
    ready: (page) => shown(page, 'Request a Ride').waitFor(),
    // What the sheet leaves behind differs by outcome: each expectation tries its own control.
    responds: async () => {},
  },
  'payment cards': {
    role: 'passenger',
    path: () => '/choose-payment',
    ready: (page) => shown(page, 'Choose Payment Method').waitFor(),
    responds: async (page) => {
      await button(page, /Add/).first().click();
      await waitForPath(page, '/add-card');
    },
  },
  'ride status': {
    role: 'passenger',
    needsRide: true,
    path: (rideId) => `/passengertabs/ride-status/${rideId}`,
    ready: (page) => button(page, 'Cancel Ride').waitFor(),
    responds: async (page) => {
      await button(page, 'Cancel Ride').click();
      await answerAlert(page, 'Cancel Ride', 'No');
    },
  },
  'driver dashboard': {
    role: 'driver',
    path: () => '/drivertabs',
    ready: (page) => button(page, /^Go (Online|Offline)$/).waitFor(),
    responds: (page) => opensTab(page, 'Activity', '/drivertabs/activity'),
  },
  'going online': {
    role: 'driver',
    path: () => '/drivertabs',
    act: (page) => button(page, 'Go Online').click(),
    ready: (page) => button(page, /^Go (Online|Offline)$/).waitFor(),
    responds: (page) => opensTab(page, 'Activity', '/drivertabs/activity'),
  },
  'ride offers': {
    role: 'driver',
    path: () => '/drivertabs',
    // Online, the dashboard asks for an offer within 10 s.
    act: async (page) => {
      await button(page, 'Go Online').click();
      await button(page, 'Go Offline').waitFor();
      await page.clock.fastForward(10_000);
    },
    ready: (page) => button(page, /^Go (Online|Offline)$/).waitFor(),
    responds: async (page) => {
      await button(page, 'Go Offline').click();
      await button(page, 'Go Online').waitFor();
    },
  },
  'ride progress': {
    role: 'driver',
    needsRide: true,
    path: (rideId) => `/drivertabs/ride-progress/${rideId}`,
    ready: (page) => headerTitle(page, 'Ride In Progress'),
    responds: async (page, rideId) => {
      await button(page, 'Chat').click();
      await waitForPath(page, `/drivertabs/chat/${rideId}`);
    },
  },
  'passenger history': {
    role: 'passenger',
    path: () => '/passengertabs/request-ride/activity',
    ready: (page) => tab(page, 'Activity').waitFor(),
    responds: (page) => opensTab(page, 'Account', '/passengertabs/request-ride/account'),
  },
  'driver history': {
    role: 'driver',
    path: () => '/drivertabs/activity',
    ready: (page) => tab(page, 'Activity').waitFor(),
    responds: (page) => opensTab(page, 'Account', '/drivertabs/account'),
  },
  'ride details': {
    role: 'driver',
    needsRide: true,
    path: (rideId) => `/drivertabs/ride-details?rideId=${rideId}`,
    ready: (page) => headerTitle(page, 'Driver Ride Summary'),
    responds: backToDashboard,
  },
  'driver cars': {
    role: 'driver',
    path: () => '/drivertabs/driver-cars',
    ready: (page) => headerTitle(page, 'My Vehicles'),
    responds: backToDashboard,
  },
  banking: {
    role: 'driver',
    path: () => '/drivertabs/banking-details',
    ready: (page) => headerTitle(page, 'My Banking Details'),
    responds: backToDashboard,
  },
  earnings: {
    role: 'driver',
    path: () => '/drivertabs/driver-earnings',
    ready: (page) => headerTitle(page, 'Earnings Overview'),
    responds: backToDashboard,
  },
  'passenger profile': {
    role: 'passenger',
    path: () => '/passengertabs/request-ride/account',
    act: async (page) => {
      await button(page, 'Edit Profile').click();
      await waitForPath(page, '/passengertabs/passenger-profile');
    },
    ready: async () => {},
    // The phone's own back action, which is there while the profile loads too.
    responds: async (page) => {
      await page.goBack();
      await waitForPath(page, '/passengertabs/request-ride/account');
    },
  },
  'driver profile': {
    role: 'driver',
    path: () => '/drivertabs/driver-profile',
    ready: (page) => headerTitle(page, 'My Driver Profile'),
    responds: backToDashboard,
  },
  chat: {
    role: 'passenger',
    needsRide: true,
    path: (rideId) => `/passengertabs/chat/${rideId}`,
    ready: (page) => page.getByPlaceholder('Type a message...').waitFor(),
    responds: async (page) => {
      const input = page.getByPlaceholder('Type a message...');
      await input.fill('On my way');
      await expect(input.inputValue()).resolves.toBe('On my way');
    },
  },
};

const LOGIN_FAILED: Expectation = { alert: 'Login Failed', message: 'Check your credentials and try again.' };
const LOGIN_ERROR: Expectation = { alert: 'Login Error', message: 'Something went wrong.' };
const ROUTE_ERROR: Expectation = { alert: 'Route error', message: 'Could not fetch route.' };
const NO_ROUTE: Expectation = { alert: 'No route found' };
/** The map service answered but failed (a server fault, after its one retry): not "no route". */
const MAPS_UNAVAILABLE: Expectation = {
  alert: 'Maps unavailable',
  message: 'The map service did not answer. Please try again.',
};
const RIDE_ID_MISSING: Expectation = { alert: 'Ride request failed', message: 'Could not retrieve ride ID.' };
const BOOKING_FAILED: Expectation = { alert: 'Failed to request ride' };
/** Every price 0, and a ride at 0 is refused. */
const FARE_REFUSED: Expectation = {
  shows: async (page) => {
    await shown(page, 'R 0').first().waitFor();
    await button(page, 'Confirm Ride').click();
    await check(page, { alert: 'Fare error', message: 'Could not calculate fare. Please try again.' });
  },
};
/** The search closed: Home comes back afresh and answers. */
const NO_DRIVER: Expectation = {
  shows: async (page) => {
    await check(page, { alert: 'No Driver', message: 'No driver accepted your ride. Please try again.' });
    await shown(page, 'Searching for a driver').waitFor({ state: 'hidden' });
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await page.getByLabel('Close').filter({ visible: true }).click();
    await waitForPath(page, '/passengertabs/request-ride');
  },
};
/** The search goes on, and can still be cancelled. */
const NOT_CANCELLED: Expectation = {
  shows: async (page) => {
    await check(page, { alert: 'Error', message: 'Failed to cancel ride. Please try again.' });
    await keepsSearching(page);
  },
};
const NO_RIDES: Expectation = { text: 'No rides yet.' };
const NOT_FOUND: Expectation = { text: 'Ride not found or location error.' };
const PROFILE_NOT_LOADED: Expectation = { alert: 'Error', message: 'Failed to load profile.' };
const NO_EARNINGS: Expectation = { text: 'Failed to load earnings data.' };
const COORDINATES_AS_PICKUP: Expectation = { pickupText: `${NEAR_WATERFRONT.latitude}, ${NEAR_WATERFRONT.longitude}` };

const TABLE: Row[] = [
  ...rowsFor('sign-in', '**/api/account/login', LOGIN_ERROR, {
    'wrong types': { alert: 'Login Error', message: 'Unknown user role.' },
    'HTML 500': LOGIN_FAILED,
    slow: LOGIN_FAILED,
  }),
  ...rowsFor('splash', '**/api/passengers/exists/**', { path: '/login' }),
  ...rowsFor('passenger home', '**/api/rides/active-driver-locations', 'silent'),
  ...rowsFor('route planning', '**/maps/api/geocode/json**', COORDINATES_AS_PICKUP, { slow: 'silent' }),
  ...rowsFor('ride selector', '**/maps/api/directions/json**', ROUTE_ERROR, {
    'missing fields': NO_ROUTE,
    'wrong types': NO_ROUTE,
    'HTML 500': MAPS_UNAVAILABLE,
    slow: 'silent',
  }),
  // While the fares are on their way the prices wait for them, and so does Confirm.
  ...rowsFor('fares', '**/api/faresettings', FARE_REFUSED, { slow: 'silent' }),
  // A number is taken for the ride id as well as its text.
  ...rowsFor('booking', '**/api/rides/book', RIDE_ID_MISSING, {
    'wrong types': { text: 'Searching for a driver' },
    'HTML 500': BOOKING_FAILED,
    slow: 'silent',
  }),
  // The cancellation's reply is not read: any success is a cancelled search.
  ...rowsFor('driver search', '**/api/rides/cancel/**', NO_DRIVER, { 'HTML 500': NOT_CANCELLED, slow: NOT_CANCELLED }),
  ...rowsFor('payment cards', '**/api/payments/list-cards/**', 'silent'),
  ...rowsFor('ride status', '**/api/rides/status?**', 'silent'),
  ...rowsFor('ride status', '**/api/passengerdrivers/latest-location/**', 'silent'),
  ...rowsFor('going online', '**/api/passengerdrivers/status/**', 'silent'),
  ...rowsFor('ride offers', '**/api/rides/offer-next**', 'silent'),
  ...rowsFor('driver dashboard', '**/api/passengerdrivers/getDriverIdByUserId/**', 'silent'),
  ...rowsFor('ride progress', '**/api/rides/status?**', 'silent'),
  ...rowsFor('passenger history', '**/api/rides/ride-history/**', NO_RIDES, {
    'missing fields': 'silent',
    'wrong types': 'silent',
    slow: 'silent',
  }),
  ...rowsFor('driver history', '**/api/rides/driver-ride-history/**', NO_RIDES, {
    'missing fields': 'silent',
    'wrong types': 'silent',
    slow: 'silent',
  }),
  ...rowsFor('ride details', '**/api/rides/*-*-*-*-*', NOT_FOUND, { slow: 'silent' }),
  ...rowsFor('driver cars', '**/api/PassengersCars/by-driver/**', 'silent'),
  ...rowsFor('banking', '**/api/passengerdrivers/banking-details/**', 'silent'),
  // A reply with no amounts is an earnings record of zeros.
  ...rowsFor('earnings', '**/api/passengerdrivers/earnings/**', NO_EARNINGS, {
    'missing fields': { text: 'My Earnings' },
    'wrong types': { text: 'My Earnings' },
    slow: 'silent',
  }),
  ...rowsFor('passenger profile', '**/api/passengers/profile/**', PROFILE_NOT_LOADED, {
    'missing fields': { text: 'Edit Your Profile' },
    'wrong types': { text: 'Edit Your Profile' },
    slow: { text: 'Loading...' },
  }),
  ...rowsFor('driver profile', '**/api/passengerdrivers/profile', 'silent'),
  ...rowsFor('chat', '**/api/chat/getMessagesByRide/**', 'silent'),
];

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';

/** A reply the page's cross-origin call may read: the stand-in's own CORS answer for the web app. */
const CORS = { 'Access-Control-Allow-Origin': WEB_URL, 'Access-Control-Allow-Credentials': 'true' };

/** Every field of a value with another type than the one it had; a list keeps its items, each changed. */
function withWrongTypes(value: unknown, isTop = true): unknown {
  if (Array.isArray(value)) return isTop ? value.map((item) => withWrongTypes(item, false)) : 'none';
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, withWrongTypes(field, false)]));
  }
  if (typeof value === 'string') return 404;
  if (typeof value === 'number') return 'many';
  if (typeof value === 'boolean') return 'yes';
  return value;
}

/** The value with its fields gone: an object with none, a list of such objects. */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? [{}] : value.map(() => ({}));
  return {};
}

type BadRoute = { served: Promise<void>; release: () => void };

/** Answers the page's calls to `endpoint` with a bad reply of this kind; `served` settles at the first. */
async function routeBadly(page: Page, endpoint: string, kind: Kind): Promise<BadRoute> {
  let markServed = () => {};
  const served = new Promise<void>((resolve) => {
    markServed = resolve;
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const rewrite = async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    switch (kind) {
      case 'not JSON':
        return route.fulfill({ status: 200, headers: CORS, contentType: 'text/plain', body: 'OK then, not JSON' });
      case 'HTML 500':
        return route.fulfill({ status: 500, headers: CORS, contentType: 'text/html', body: HTML_PAGE });
      case 'slow':
        markServed();
        await released;
        return route.abort().catch(() => undefined);
      default: {
        const real = await route.fetch();
        const body = (await real.json().catch(() => null)) as unknown;
        const bad = kind === 'missing fields' ? withoutFields(body) : withWrongTypes(body);
        return route.fulfill({ response: real, status: 200, json: bad });
      }
    }
  };
  await page.route(endpoint, async (route) => {
    await rewrite(route);
    markServed();
  });
  return { served, release };
}

/**
 * Cancels the demo passenger's rides still waiting for a driver, so that the next
 * row's booking is not refused for an open request left by the row before.
 */
async function withdrawOpenRequests(): Promise<void> {
  const cookie = await sessionOf('passenger');
  const headers = { Cookie: cookie, Connection: 'close' };
  const history = await fetch(`${STAND_IN_URL}/api/rides/ride-history/${DEMO.passenger.id}`, { headers });
  const rides = (await history.json()) as { rideId: string; status: number }[];
  for (const ride of rides.filter((entry) => entry.status === 0)) {
    const cancelled = await fetch(`${STAND_IN_URL}/api/rides/cancel/${encodeURIComponent(ride.rideId)}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(cancelled.status).toBe(200);
  }
}

/** Waits for the first rewritten reply; a screen that never makes the call fails the row. */
async function servedInTime(served: Promise<void>, endpoint: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The screen never called ${endpoint}`)), 15_000);
  });
  try {
    await Promise.race([served, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function check(page: Page, expectation: Expectation): Promise<void> {
  if (expectation === 'silent') return;
  if ('alert' in expectation) {
    const alert = dialog(page, expectation.alert);
    await alert.waitFor();
    if (expectation.message !== undefined) await expect(alert.textContent()).resolves.toContain(expectation.message);
    await answerAlert(page, expectation.alert, 'OK');
  } else if ('text' in expectation) {
    await shown(page, expectation.text).first().waitFor();
  } else if ('shows' in expectation) {
    await expectation.shows(page);
  } else if ('path' in expectation) {
    await waitForPath(page, expectation.path);
  } else {
    await page.waitForFunction(
      (text) =>
        (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value === text,
      expectation.pickupText,
    );
  }
}

const byScreen = new Map<ScreenName, Row[]>();
for (const row of TABLE) byScreen.set(row.screen, [...(byScreen.get(row.screen) ?? []), row]);

const fileNameOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** One row on an open screen: the screen loads afresh with the endpoint rewritten. */
async function runRow({ page, consoleLines }: OpenedApp, screen: Screen, row: Row, rideId: string): Promise<void> {
  const linesBefore = consoleLines.length;
  const bad = await routeBadly(page, row.endpoint, row.kind);
  try {
    await page.goto(`${WEB_URL}${screen.path(rideId)}`);
    await screen.ready(page);
    await screen.act?.(page);
    await servedInTime(bad.served, row.endpoint);
    // No reply for 30 s: whatever time-out the screen keeps runs out. The page's
    // fonts load first, so that the jump meets the endpoint's wait and not the
    // font loader's own time-out (the icon font asks for one of 12 s).
    if (row.kind === 'slow') {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.clock.fastForward(30_000);
    }
    await check(page, row.expect);
    if (row.expect === 'silent' || !('path' in row.expect)) {
      await screen.ready(page);
      await screen.responds(page, rideId);
    }
    await expect(page.getByRole('alertdialog').filter({ visible: true }).count()).resolves.toBe(0);
    expect(consoleLines.slice(linesBefore).filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    bad.release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
}

// One page per screen, reloaded for each of its rows; every row runs, and the failed ones are told together.
it.each([...byScreen.keys()])(
  'the %s screen stays usable whatever its replies',
  async (screenName) => {
    const screen = SCREENS[screenName];
    const rideId = screen.needsRide ? await assignedRide() : '';
    const app = await openApp('/splash', {
      signedInAs: screen.role,
      geolocation: screen.role === 'driver' ? DRIVER_NEARBY : NEAR_WATERFRONT,
      // A held reply meets the screen's own time-outs by moving the page's clock.
      beforeOpen: async (page) => {
        await page.clock.install();
        // No destructuring here: the function runs in the page, without the test's compiled helpers.
        await page.addInitScript((entries: Record<string, string>) => {
          Object.keys(entries).forEach((key) => window.localStorage.setItem(key, entries[key]));
        }, screen.stored ?? {});
      },
    });
    app.page.setDefaultTimeout(10_000);
    const failures: string[] = [];
    for (const row of byScreen.get(screenName)!) {
      try {
        await runRow(app, screen, row, rideId);
      } catch (error) {
        await app.page
          .screenshot({
            path: join(ARTIFACTS, `failed-bad-reply-${fileNameOf(`${screenName} ${row.endpoint} ${row.kind}`)}.png`),
          })
          .catch(() => undefined);
        failures.push(`${row.endpoint}, ${row.kind}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    await app.context.close();
    expect(failures).toEqual([]);
  },
  300_000,
);
