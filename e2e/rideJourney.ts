// Steps the ride journeys share: what is shown, the alerts, the ride hub's group joins and the booking.
import type { Page } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';
import { nearestStreetPoint } from '@/devserver/maps/network';
import { findRoutes, routePoints } from '@/devserver/maps/routing';

import {
  animationsDone,
  type AppOptions,
  openApp,
  type OpenedApp,
  screenshot,
  STAND_IN_URL,
  waitForPath,
} from './harness';

// Screens pushed over others stay in the page, hidden: look only at what is shown.
export const shown = (page: Page, words: string | RegExp) =>
  page.getByText(words, { exact: typeof words === 'string' }).filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export async function answerAlert(page: Page, title: string, buttonName: string): Promise<void> {
  const alert = dialog(page, title);
  await alert.getByRole('button', { name: buttonName, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** A picture once the sheets' slide-in or an alert's fade-in has finished. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

export type HubMessage = {
  type?: number;
  invocationId?: string;
  target?: string;
  arguments?: unknown[];
  error?: string;
};

export function hubMessagesOf(payload: string | Buffer): HubMessage[] {
  return String(payload)
    .split('\u001e')
    .filter((text) => text.trim() !== '')
    .flatMap((text) => {
      try {
        return [JSON.parse(text) as HubMessage];
      } catch {
        return [];
      }
    });
}

/**
 * Follows the page's ride hub messages from the page's start, and gives a wait
 * for the hub's answer to the page's request to join a ride's group. The
 * stand-in tells only that group that a driver took the ride, so a driver
 * assigned before the join has gone through would go unheard.
 */
export function watchRideGroupJoins(page: Page): (rideId: string) => Promise<void> {
  const requested = new Map<string, string>();
  const answers = new Map<string, string | null>();
  const listeners = new Set<() => void>();
  let sockets = 0;
  page.on('websocket', (socket) => {
    const socketId = (sockets += 1);
    socket.on('framesent', ({ payload }) => {
      for (const message of hubMessagesOf(payload)) {
        if (message.type === 1 && message.target === 'JoinRideGroup' && message.invocationId !== undefined) {
          requested.set(`${socketId}:${message.invocationId}`, String(message.arguments?.[0]).toLowerCase());
        }
      }
    });
    socket.on('framereceived', ({ payload }) => {
      for (const message of hubMessagesOf(payload)) {
        const rideId = message.type === 3 ? requested.get(`${socketId}:${message.invocationId}`) : undefined;
        if (rideId === undefined) continue;
        answers.set(rideId, message.error ?? null);
        listeners.forEach((listener) => listener());
      }
    });
  });
  return (rideId) =>
    new Promise<void>((resolve, reject) => {
      const key = rideId.toLowerCase();
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(new Error(`The ride hub never answered the page's joining of ride ${rideId}'s group`));
      }, 15_000);
      function check() {
        if (!answers.has(key)) return;
        clearTimeout(timer);
        listeners.delete(check);
        const error = answers.get(key);
        if (error) reject(new Error(`The ride hub refused to join ride ${rideId}'s group: ${error}`));
        else resolve();
      }
      listeners.add(check);
      check();
    });
}

/** Confirms the ride and gives the booked ride's id from the booking reply. */
export async function confirmRide(page: Page): Promise<string> {
  const booking = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
  await button(page, 'Confirm Ride').click();
  const reply = await booking;
  expect(reply.status()).toBe(200);
  const { rideId } = (await reply.json()) as { rideId: string };
  await shown(page, 'Searching for a driver').waitFor();
  await shown(page, 'This may take a few moments...').waitFor();
  return rideId;
}

export const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
export const DRIVER_NEARBY = { latitude: -33.9046, longitude: 18.4195 };
/** The next offer ask comes at most 10 s after the booking; the sheet has time to slide in. */
export const OFFER_WAIT_MS = 25_000;

export type Booking = { rideId: string; pickupLocation: string; dropoffLocation: string; estimatedFare: number };

/** The demo driver's phone on the dashboard, online, with `beforeOpen` run first (a clock, say). */
export async function openOnlineDriver(
  options: Pick<AppOptions, 'beforeOpen' | 'webUrl' | 'ignoreHTTPSErrors'> = {},
): Promise<OpenedApp> {
  const driver = await openApp('/drivertabs', { signedInAs: 'driver', geolocation: DRIVER_NEARBY, ...options });
  const { page } = driver;
  await shown(page, 'Status: Location acquired').waitFor();
  await button(page, 'Go Online').waitFor();
  const joined = page.waitForResponse((response) => response.url().includes('/api/passengerdrivers/status/'));
  await button(page, 'Go Online').click();
  await joined;
  await shown(page, 'Status: Online').waitFor();
  await button(page, 'Go Offline').waitFor();
  return driver;
}

/** From the request ride tab, plans a trip to the airport: the ride selector opens with its prices. */
export async function planTripToAirport(page: Page): Promise<void> {
  await shown(page, 'Where to?').click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  await page.getByPlaceholder('Where to?').fill('Cape Town International');
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, /^R [1-9]\d*$/)
    .first()
    .waitFor();
}

/**
 * The demo passenger's phone: plans a trip from the own position to the airport
 * and books it (for cash unless `beforeConfirm` chooses otherwise); the search
 * sheet is up and listens on the ride's group. `beforeBooking` runs on the
 * opened Home tab first, `beforeConfirm` with the ride selector's prices up
 * (each must leave the page where it found it).
 */
export async function bookAsPassenger(
  options: { beforeBooking?: (page: Page) => Promise<void>; beforeConfirm?: (page: Page) => Promise<void> } = {},
): Promise<{ passenger: OpenedApp; booking: Booking & { paymentMethod?: string } }> {
  let rideGroupJoined: ((rideId: string) => Promise<void>) | undefined;
  const passenger = await openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      rideGroupJoined = watchRideGroupJoins(page);
    },
  });
  const { page } = passenger;
  await options.beforeBooking?.(page);
  await planTripToAirport(page);
  await options.beforeConfirm?.(page);
  const request = page.waitForRequest((sent) => sent.url().endsWith('/api/rides/book'));
  const rideId = await confirmRide(page);
  const sent = (await request).postDataJSON() as Omit<Booking, 'rideId'> & { paymentMethod?: string };
  await rideGroupJoined!(rideId);
  return { passenger, booking: { ...sent, rideId } };
}

/** Waits for the offer sheet and checks that it shows the booked ride. */
export async function offerShown(page: Page, booking: Booking): Promise<void> {
  await shown(page, 'New Ride Request').waitFor({ timeout: OFFER_WAIT_MS });
  await shown(page, 'Pickup:').waitFor();
  await shown(page, booking.pickupLocation).waitFor();
  await shown(page, 'Dropoff:').waitFor();
  await shown(page, booking.dropoffLocation).waitFor();
  await shown(page, `Estimated Fare: R${booking.estimatedFare}`).waitFor();
  await shown(page, /^Respond in \d+s$/).waitFor();
  await button(page, 'Accept').waitFor();
  await button(page, 'Reject').waitFor();
}

/** The driver's answer as the page sent it. */
export function answerSent(page: Page) {
  return page
    .waitForRequest((request) => request.url().endsWith('/api/rides/respond'))
    .then((request) => request.postDataJSON() as { rideId: string; accept: boolean });
}

/** The page's next offer reply: what its next ask got. */
export async function nextOfferReply(page: Page): Promise<string> {
  const reply = await page.waitForResponse((response) => response.url().includes('/api/rides/offer-next'));
  return reply.text();
}

/** Every map tile in the page has loaded and faded in, so a picture shows the whole map. */
export async function tilesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('.leaflet-tile')];
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1')
    );
  });
}

export const pageErrors = ({ consoleLines }: OpenedApp) => consoleLines.filter((line) => line.startsWith('pageerror'));

/** Uncaught errors, and the diagnostic lines of a step that failed ("Route fetch failed:"). */
export const stepFailures = ({ consoleLines }: OpenedApp) =>
  consoleLines.filter((line) => /failed:|pageerror/i.test(line));

export type Point = { latitude: number; longitude: number };

/** The ride's trip points as the stand-in placed them. */
export async function tripPointsOf({ context }: OpenedApp, rideId: string) {
  const reply = await context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(rideId)}`);
  expect(reply.status()).toBe(200);
  const ride = (await reply.json()) as { pickupCoordinates: Point; dropoffCoordinates: Point };
  return { pickup: ride.pickupCoordinates, dropoff: ride.dropoffCoordinates };
}

/** Points along the stand-in's streets from `from` to the street point nearest `to`, about `step` metres apart. */
export function drivePath(from: Point, to: Point, step: number): Point[] {
  const target = nearestStreetPoint({ lat: to.latitude, lng: to.longitude });
  if (!target) throw new Error('The trip point lies off the stand-in’s map');
  const [route] = findRoutes({ lat: from.latitude, lng: from.longitude }, target.point);
  if (!route) throw new Error('The stand-in finds no route to the trip point');
  const corners = routePoints(route);
  const path: Point[] = [];
  let sinceLast = 0;
  corners.forEach((corner, index) => {
    // The first corner is where the car stands already.
    if (index === 0) return;
    sinceLast += distanceMetres(corners[index - 1], corner);
    if (sinceLast >= step || index === corners.length - 1) {
      path.push({ latitude: corner.lat, longitude: corner.lng });
      sinceLast = 0;
    }
  });
  return path;
}

/** Waits for the driver's page to report this position for the ride. */
export function reportOf(page: Page, rideId: string, point: Point) {
  return page.waitForRequest(
    (request) => {
      if (!request.url().endsWith('/api/passengerdrivers/update-location')) return false;
      const body = request.postDataJSON() as { rideId?: string; latitude?: number; longitude?: number };
      return (
        body.rideId === rideId &&
        typeof body.latitude === 'number' &&
        typeof body.longitude === 'number' &&
        distanceMetres({ lat: body.latitude, lng: body.longitude }, { lat: point.latitude, lng: point.longitude }) < 20
      );
    },
    { timeout: 20_000 },
  );
}

/** Moves the driver's phone along `path`, each step once the driver has reported it and the passenger has snapped it. */
export async function driveAlong(driver: OpenedApp, passenger: OpenedApp, rideId: string, path: Point[]) {
  for (const point of path) {
    const reported = reportOf(driver.page, rideId, point);
    const snapped = passenger.page.waitForResponse((response) => response.url().includes('snapToRoads'), {
      timeout: 20_000,
    });
    await driver.context.setGeolocation(point);
    await reported;
    await snapped;
  }
}

/** Gives the rating sheet's stars a press at `share` of their width (0.9: five stars). */
export async function pressStars(page: Page, share: number): Promise<void> {
  const stars = page.getByLabel(/^star rating\./).filter({ visible: true });
  const box = await stars.boundingBox();
  await page.mouse.click(box!.x + box!.width * share, box!.y + box!.height / 2);
}

/** The car marker's place on the passenger's map, in page pixels. */
export async function carBox(page: Page) {
  const car = page.locator('.tarvo-map-image-marker[title="Driver Location"]').filter({ visible: true });
  await car.waitFor();
  return car.boundingBox();
}

/**
 * An online driver has accepted the passenger's booking: both phones on their
 * trip screens. `driverOptions.beforeOpen` runs on the driver's page before it opens.
 */
export async function takenOffer(
  driverOptions: { beforeOpen?: (page: Page) => Promise<void> } = {},
): Promise<{ driver: OpenedApp; passenger: OpenedApp; booking: Booking }> {
  const driver = await openOnlineDriver(driverOptions);
  const { passenger, booking } = await bookAsPassenger();
  await offerShown(driver.page, booking);
  await button(driver.page, 'Accept').click();
  await waitForPath(driver.page, `/drivertabs/ride-progress/${booking.rideId}`);
  await waitForPath(passenger.page, `/passengertabs/ride-status/${booking.rideId}`);
  await passenger.page.getByText('Searching for a driver', { exact: true }).waitFor({ state: 'hidden' });
  return { driver, passenger, booking };
}
