// What one trip costs each phone, minute by minute, and what ten trips in a row
// leave on the JavaScript heap.
//
//   npx tsx bench/trip-cost.ts [--minutes N]            one trip of about N minutes (default 10)
//   npx tsx bench/trip-cost.ts --memory [--trips N]     N short trips in a row (default 10)
//   npx tsx bench/trip-cost.ts --bookings                one booking in each maps mode and what its
//                                                        maps calls cost (bench/bookingCost.ts)
//   npx tsx bench/trip-cost.ts --compare [--minutes N]  the same trip in both tracking modes (default 20)
//   npx tsx bench/trip-cost.ts --compare --http2        the same, each phone through an HTTPS front
//                                                        speaking HTTP/2 (bench/http2Front.ts)
//
// Needs `npm run bundle:web` first. Starts the stand-in (port 5080, its own
// simulated driver off) and serves the web build (port 8090), as the browser
// journeys do, so nothing else may hold those ports. Two browser contexts are the
// two phones: the demo driver online on the dashboard, the demo passenger on
// Home. The passenger books a cash ride to the airport; the driver accepts it,
// and the browser's position is moved along the stand-in's streets to the
// pickup and on towards the drop-off, one step every 3 s (the driver's report
// period), spread over the trip's minutes: 30 % to the pickup, 10 % waiting
// there, 55 % to the drop-off. The driver then completes the trip and the
// passenger rates it.
//
// Counted per trip minute (from the driver's accept to the passenger's rating)
// and per phone: backend requests by endpoint, hub messages sent and received,
// and maps requests by service (Roads, Directions, Geocoding, Static Maps, Places).
//
// With --compare, the same scripted trip runs once in every-fix and once in
// lean tracking, side by side: each in a process of its own with a stand-in and
// a web server of its own (ports 5180/8190 and 5280/8290; the web build is
// served in lean by turning its tracking setting, as the journeys do). The
// trip runs in real time, a fix every 3 s, as above. It prints, per tracking
// mode, per phone and for both: requests per maps service, their cost at the
// list prices of bench/prices.ts, and the bytes sent and received by kind
// (backend, hubs, maps, tiles), per minute and per trip, and the backend's
// bytes by endpoint. Each hub message counts its frame's text; each request
// its headers and body both ways, as HTTP/1.1 carries them. With --http2 the
// bytes are those that cross each phone's front instead: the HTTP/2 frames of
// each request (headers compressed as a browser and a server compress them),
// and the whole of each hub's WebSocket connection.
//
// With --memory, each trip is short (a few steps to the pickup, then straight
// to the end), and after each one both pages are garbage-collected through the
// DevTools protocol and their heap in use is read. The growth from the second
// trip to the last is the figure; the goal is under 5 MB.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';

import { WEB_URL } from '../e2e/addresses';
import { closeBrowser, openApp, type OpenedApp, STAND_IN_URL, waitForPath } from '../e2e/harness';
import {
  answerAlert,
  button,
  DRIVER_NEARBY,
  drivePath,
  NEAR_WATERFRONT,
  offerShown,
  openOnlineDriver,
  planTripToAirport,
  type Point,
  shown,
  watchRideGroupJoins,
} from '../e2e/rideJourney';
import { freePort, settingRewrites, startServices } from '../e2e/services';
import { type Call, type CallKind, endpointOf, recordTraffic, type Traffic } from '../e2e/traffic';
import { serveWebBuild } from '../e2e/webServer';
import { STAND_IN_BASE_URL, type TripTrackingMode } from '../storage/settingsRules';

import { measureBookingCost } from './bookingCost';
import { type Http2Front, startHttp2Front } from './http2Front';
import { costUsd, PRICE_PER_1000_USD } from './prices';

const MINUTE_MS = 60_000;
const STEP_MS = 3_000;
/** Where the driver waits for the long trip: some 2 km south of the pickup. */
const DRIVER_AWAY = { latitude: -33.918, longitude: 18.423 };
const MEMORY_GOAL_BYTES = 5 * 1024 * 1024;

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}
const isMemoryRun = process.argv.includes('--memory');
const isBookingsRun = process.argv.includes('--bookings');
const isCompareRun = process.argv.includes('--compare');
/** With --compare: each phone reaches the stand-in through an HTTPS front speaking HTTP/2 (bench/http2Front.ts). */
const isOverHttp2 = process.argv.includes('--http2');
/** A run of one tracking mode for --compare: writes its figures to this file. */
const figuresFile = option('--figures');
const tripMinutes = Math.max(1, Number(option('--minutes') ?? (isCompareRun || figuresFile ? 20 : 10)));
const tripCount = Math.max(2, Number(option('--trips') ?? 10));

type Phone = { app: OpenedApp; traffic: Traffic };
type Booking = { rideId: string; estimatedFare: number; pickupLocation: string; dropoffLocation: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plans a trip from Home to the airport and books it for cash; gives the booking once the search listens. */
async function book(page: Page, groupJoined: (rideId: string) => Promise<void>): Promise<Booking> {
  await planTripToAirport(page);
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/rides/book'));
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
  await button(page, 'Confirm Ride').click();
  const booked = await reply;
  if (booked.status() !== 200) throw new Error(`Booking failed with status ${booked.status()}`);
  const { rideId } = (await booked.json()) as { rideId: string };
  await shown(page, 'Searching for a driver').waitFor();
  await groupJoined(rideId);
  return { ...((await sent).postDataJSON() as Omit<Booking, 'rideId'>), rideId };
}

async function tripPoints(phone: Phone, rideId: string): Promise<{ pickup: Point; dropoff: Point }> {
  const reply = await phone.app.context.request.get(`${STAND_IN_URL}/api/rides/${encodeURIComponent(rideId)}`);
  const ride = (await reply.json()) as { pickupCoordinates: Point; dropoffCoordinates: Point };
  return { pickup: ride.pickupCoordinates, dropoff: ride.dropoffCoordinates };
}

/** `count` points spread evenly along the street path from `from` to `to` (its last point among them). */
function stepsAlong(from: Point, to: Point, count: number): Point[] {
  const path = [from, ...drivePath(from, to, 10)];
  if (count <= 1) return path.slice(-1);
  const lengths = [0];
  for (let index = 1; index < path.length; index += 1) {
    const a = path[index - 1];
    const b = path[index];
    lengths.push(
      lengths[index - 1] + distanceMetres({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude }),
    );
  }
  const total = lengths[lengths.length - 1];
  const steps: Point[] = [];
  for (let step = 1; step <= count; step += 1) {
    const wanted = (total * step) / count;
    const index = Math.max(
      1,
      lengths.findIndex((length) => length >= wanted),
    );
    const a = path[index - 1];
    const b = path[index];
    const span = lengths[index] - lengths[index - 1];
    const share = span === 0 ? 1 : (wanted - lengths[index - 1]) / span;
    steps.push({
      latitude: a.latitude + (b.latitude - a.latitude) * share,
      longitude: a.longitude + (b.longitude - a.longitude) * share,
    });
  }
  return steps;
}

/** Moves the driver's phone one step every 3 s. */
async function drive(driver: Phone, steps: Point[]): Promise<void> {
  for (const point of steps) {
    await driver.app.context.setGeolocation(point);
    await sleep(STEP_MS);
  }
}

/** Waits for the offer of `booking` on the driver's phone and accepts it; both phones on their trip screens. */
async function accept(driver: Phone, passenger: Phone, booking: Booking): Promise<void> {
  await offerShown(driver.app.page, booking);
  await button(driver.app.page, 'Accept').click();
  await waitForPath(driver.app.page, `/drivertabs/ride-progress/${booking.rideId}`);
  await waitForPath(passenger.app.page, `/passengertabs/ride-status/${booking.rideId}`);
  await shown(passenger.app.page, 'Ride Status: Matched').waitFor();
  await button(driver.app.page, 'Begin Ride').waitFor();
}

/** Begins the ride (the passenger is told), completes it, and the passenger rates it: both phones back home. */
async function finish(driver: Phone, passenger: Phone): Promise<void> {
  await button(driver.app.page, 'Begin Ride').click();
  await button(driver.app.page, 'Complete Trip').waitFor();
  await answerAlert(passenger.app.page, 'Ride Started', 'OK');
  return complete(driver, passenger);
}

async function complete(driver: Phone, passenger: Phone): Promise<void> {
  await button(driver.app.page, 'Complete Trip').click();
  await shown(driver.app.page, 'Trip Completed').waitFor();
  await button(driver.app.page, 'Done').click();
  await waitForPath(driver.app.page, '/drivertabs');
  await button(driver.app.page, 'Go Offline').waitFor();

  const { page } = passenger.app;
  await page.getByRole('dialog', { name: 'Rate Your Driver' }).waitFor({ timeout: 15_000 });
  const stars = page.getByLabel(/^star rating\./).filter({ visible: true });
  const box = await stars.boundingBox();
  if (!box) throw new Error('The rating stars are not on screen');
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await button(page, 'Submit').click();
  await answerAlert(page, 'Thank you!', 'OK');
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, 'Where to?').waitFor();
}

/** Both phones signed in: the driver online at `driverAt`, the passenger on Home; their traffic recorded from the start. */
/**
 * The accepted ride, spread over the trip's minutes: to the pickup (30 %), waiting
 * there until the passenger has seen the arrival (10 %), the ride begun, and on
 * towards the drop-off (55 %). Completing it is the caller's.
 */
async function driveTrip(driver: Phone, passenger: Phone, rideId: string): Promise<void> {
  const { pickup, dropoff } = await tripPoints(passenger, rideId);
  const stepsOf = (share: number) => Math.max(1, Math.round((tripMinutes * MINUTE_MS * share) / STEP_MS));
  await drive(driver, stepsAlong(DRIVER_AWAY, pickup, stepsOf(0.3)));
  await shown(passenger.app.page, 'Driver Has Arrived').waitFor({ timeout: 20_000 });
  await shown(passenger.app.page, /^Driver is waiting: /).waitFor({ timeout: 20_000 });
  await sleep(tripMinutes * MINUTE_MS * 0.1);
  await button(driver.app.page, 'Begin Ride').click();
  await button(driver.app.page, 'Complete Trip').waitFor();
  await answerAlert(passenger.app.page, 'Ride Started', 'OK');
  const streetPickup = drivePath(DRIVER_AWAY, pickup, 10).at(-1) ?? pickup;
  await drive(driver, stepsAlong(streetPickup, dropoff, stepsOf(0.55)));
}

async function openPhones(driverAt: Point, fronts?: { driver: PhoneFront; passenger: PhoneFront }) {
  const addressOf = (front: PhoneFront | undefined) =>
    front ? { webUrl: front.webUrl, ignoreHTTPSErrors: true } : ({} as const);
  let driverTraffic: Traffic | undefined;
  const driverApp = await openOnlineDriver({
    ...addressOf(fronts?.driver),
    beforeOpen: async (page) => {
      driverTraffic = recordTraffic(page);
    },
  });
  await driverApp.context.setGeolocation(driverAt);
  let passengerTraffic: Traffic | undefined;
  let groupJoined: ((rideId: string) => Promise<void>) | undefined;
  const passengerApp = await openApp('/passengertabs/request-ride', {
    ...addressOf(fronts?.passenger),
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      passengerTraffic = recordTraffic(page);
      groupJoined = watchRideGroupJoins(page);
    },
  });
  return {
    driver: { app: driverApp, traffic: driverTraffic as Traffic },
    passenger: { app: passengerApp, traffic: passengerTraffic as Traffic },
    groupJoined: groupJoined as (rideId: string) => Promise<void>,
  };
}

// ---- One whole trip, per minute ----

const GROUP_TITLES: Record<CallKind, string> = {
  backend: 'Backend requests',
  'hub sent': 'Hub messages sent',
  'hub received': 'Hub messages received',
  maps: 'Maps requests',
};

/**
 * One row per endpoint, maps service or hub message kind ("ridehub ping",
 * "ridehub SendLiveDriverLocation"...), one column per trip minute (the last
 * one may be partial), then the total and the mean per minute of the whole trip.
 */
function printPerMinute(title: string, calls: Call[], start: number, tripMs: number): void {
  const minutes = Math.max(1, Math.ceil(tripMs / MINUTE_MS));
  const meanPerMinute = (total: number) => (total / (tripMs / MINUTE_MS)).toFixed(1);
  const rows = new Map<string, { group: CallKind; key: string; perMinute: number[] }>();
  for (const call of calls) {
    const minute = Math.floor((call.seenAt - start) / MINUTE_MS);
    if (minute < 0 || minute >= minutes) continue;
    // A ping goes both ways: the row is the key within its direction.
    const { kind: group, key } = call;
    const row = `${group}\n${key}`;
    const entry = rows.get(row) ?? { group, key, perMinute: new Array<number>(minutes).fill(0) };
    entry.perMinute[minute] += 1;
    rows.set(row, entry);
  }
  const nameWidth = Math.max(40, ...[...rows.values()].map(({ key }) => key.length)) + 6;
  const cell = (text: string | number) => String(text).padStart(6);
  const header = `${''.padEnd(nameWidth)}${Array.from({ length: minutes }, (_, index) => cell(`m${index + 1}`)).join('')}${cell('total')}${cell('/min')}`;
  console.log(`\n${title}\n${header}`);
  for (const group of Object.keys(GROUP_TITLES) as CallKind[]) {
    const inGroup = [...rows.entries()]
      .filter(([, entry]) => entry.group === group)
      .sort(([a], [b]) => a.localeCompare(b));
    if (inGroup.length === 0) continue;
    console.log(`  ${GROUP_TITLES[group]}`);
    const sums = new Array<number>(minutes).fill(0);
    for (const [, { key: row, perMinute }] of inGroup) {
      perMinute.forEach((count, index) => (sums[index] += count));
      const total = perMinute.reduce((sum, count) => sum + count, 0);
      console.log(
        `    ${row.padEnd(nameWidth - 4)}${perMinute.map(cell).join('')}${cell(total)}${cell(meanPerMinute(total))}`,
      );
    }
    const total = sums.reduce((sum, count) => sum + count, 0);
    console.log(
      `    ${'all'.padEnd(nameWidth - 4)}${sums.map(cell).join('')}${cell(total)}${cell(meanPerMinute(total))}`,
    );
  }
}

async function measureOneTrip(): Promise<void> {
  const { driver, passenger, groupJoined } = await openPhones(DRIVER_AWAY);
  const booking = await book(passenger.app.page, groupJoined);
  const driverMark = driver.traffic.mark();
  const passengerMark = passenger.traffic.mark();
  await accept(driver, passenger, booking);
  const start = Date.now();
  console.log(`Ride ${booking.rideId} accepted; driving for about ${tripMinutes} minutes.`);

  await driveTrip(driver, passenger, booking.rideId);
  await complete(driver, passenger);
  const tripMs = Date.now() - start;
  console.log(`The trip took ${(tripMs / MINUTE_MS).toFixed(1)} minutes, from the accept to the rating.`);

  printPerMinute('Driver phone, per trip minute', driver.traffic.since(driverMark), start, tripMs);
  printPerMinute('Passenger phone, per trip minute', passenger.traffic.since(passengerMark), start, tripMs);
  await driver.app.context.close();
  await passenger.app.context.close();
}

// ---- Ten trips in a row, and the heap after each ----

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees can hold more that only a second one finds.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

async function measureMemory(): Promise<boolean> {
  const { driver, passenger, groupJoined } = await openPhones(DRIVER_NEARBY);
  const heaps: { passenger: number; driver: number }[] = [];
  console.log(`\n${tripCount} short trips in one passenger tab and one driver tab; heap in use after a forced GC:`);
  console.log(`${'trip'.padEnd(6)}${'passenger MB'.padStart(14)}${'driver MB'.padStart(12)}`);
  for (let trip = 1; trip <= tripCount; trip += 1) {
    await driver.app.context.setGeolocation(DRIVER_NEARBY);
    const booking = await book(passenger.app.page, groupJoined);
    await accept(driver, passenger, booking);
    const { pickup } = await tripPoints(passenger, booking.rideId);
    await drive(driver, stepsAlong(DRIVER_NEARBY, pickup, 3));
    await finish(driver, passenger);
    const heap = { passenger: await heapAfterGc(passenger.app.page), driver: await heapAfterGc(driver.app.page) };
    heaps.push(heap);
    console.log(`${String(trip).padEnd(6)}${mb(heap.passenger).padStart(14)}${mb(heap.driver).padStart(12)}`);
  }
  const growth = {
    passenger: heaps[heaps.length - 1].passenger - heaps[1].passenger,
    driver: heaps[heaps.length - 1].driver - heaps[1].driver,
  };
  const isWithinGoal = growth.passenger < MEMORY_GOAL_BYTES && growth.driver < MEMORY_GOAL_BYTES;
  console.log(
    `Growth from trip 2 to trip ${tripCount}: passenger ${mb(growth.passenger)} MB, driver ${mb(growth.driver)} MB ` +
      `(goal: under ${mb(MEMORY_GOAL_BYTES)} MB) ${isWithinGoal ? 'within the goal' : 'OVER THE GOAL'}`,
  );
  await driver.app.context.close();
  await passenger.app.context.close();
  return isWithinGoal;
}

// ---- The same trip in both tracking modes ----

type ByteKind = 'backend' | 'hubs' | 'maps' | 'tiles';
const BYTE_KINDS: readonly ByteKind[] = ['backend', 'hubs', 'maps', 'tiles'];
type Flow = { sent: number; received: number };
/** Bytes by kind, and the backend's by endpoint ("GET /api/rides/status") with its request count. */
type Bytes = { byKind: Record<ByteKind, Flow>; backend: Record<string, Flow & { requests: number }> };

function noBytes(): Bytes {
  return {
    byKind: Object.fromEntries(BYTE_KINDS.map((kind) => [kind, { sent: 0, received: 0 }])) as Record<ByteKind, Flow>,
    backend: {},
  };
}

/** Adds one exchange's bytes to `bytes`: under its kind and, for the backend, under its endpoint. */
function addBytes(bytes: Bytes, kind: ByteKind, endpoint: string | undefined, sent: number, received: number): void {
  bytes.byKind[kind].sent += sent;
  bytes.byKind[kind].received += received;
  if (kind !== 'backend' || endpoint === undefined) return;
  const entry = (bytes.backend[endpoint] ??= { requests: 0, sent: 0, received: 0 });
  entry.requests += 1;
  entry.sent += sent;
  entry.received += received;
}

/** What kind of traffic a request is, by its address; null for the page's own files. */
function byteKindOf(method: string, url: string): ByteKind | null {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/tiles/')) return 'tiles';
  if (/^\/(ride|chat)hub\//.test(pathname)) return 'hubs';
  const endpoint = endpointOf(method, url);
  return endpoint === null ? null : endpoint.kind;
}

/**
 * Counts, from now on and while `isCounting()`, the bytes a page sends and
 * receives: each finished request's headers and bodies, each hub frame's text.
 */
function recordBytes(page: Page, isCounting: () => boolean) {
  const bytes = noBytes();
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    const kind = byteKindOf(request.method(), request.url());
    if (kind === null || !isCounting()) return;
    pending.push(
      request
        .sizes()
        .then((sizes) =>
          addBytes(
            bytes,
            kind,
            endpointOf(request.method(), request.url())?.key,
            sizes.requestHeadersSize + sizes.requestBodySize,
            sizes.responseHeadersSize + sizes.responseBodySize,
          ),
        )
        .catch(() => undefined),
    );
  });
  page.on('websocket', (socket) => {
    const size = (payload: string | Buffer) =>
      typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    socket.on('framesent', ({ payload }) => {
      if (isCounting()) bytes.byKind.hubs.sent += size(payload);
    });
    socket.on('framereceived', ({ payload }) => {
      if (isCounting()) bytes.byKind.hubs.received += size(payload);
    });
  });
  return { total: async () => (await Promise.all(pending), bytes) };
}

type PhoneFigures = { requests: Record<string, number>; bytes: Bytes };
type ModeFigures = {
  mode: TripTrackingMode;
  minutes: number;
  driver: PhoneFigures;
  passenger: PhoneFigures;
  /** What both phones saw of the trip: the same in both modes, or the modes differ. */
  events: { arrivalNotice: boolean; rideStarted: boolean; fare: number; bookedFare: number };
};

const requestsOf = (calls: Call[]) => {
  const counts: Record<string, number> = {};
  for (const { kind, key } of calls) if (kind === 'maps' || kind === 'backend') counts[key] = (counts[key] ?? 0) + 1;
  return counts;
};

/**
 * A phone's own way to the stand-in over HTTP/2: an HTTPS front before the
 * stand-in, counting what crosses it, and the web build served through a front
 * of its own (so that page and backend are one site, as the session cookie
 * needs), with the stand-in's address turned into the front's.
 */
type PhoneFront = { webUrl: string; backend: Http2Front; close: () => Promise<void> };

async function openPhoneFront(standInUrl: string, webFrontPort: number, mode: TripTrackingMode): Promise<PhoneFront> {
  const backend = await startHttp2Front(standInUrl);
  const web = await serveWebBuild(join(__dirname, '..', 'dist'), 0, 'localhost', [
    ...settingRewrites('tripTracking', 'every-fix', mode),
    { from: STAND_IN_BASE_URL, to: backend.url },
  ]);
  const webAddress = web.address();
  const webPort = typeof webAddress === 'object' && webAddress ? webAddress.port : 0;
  const webFront = await startHttp2Front(`http://localhost:${webPort}`, webFrontPort);
  return {
    webUrl: webFront.url,
    backend,
    close: async () => {
      await webFront.close();
      await backend.close();
      await new Promise<void>((resolve) => web.close(() => resolve()));
    },
  };
}

/**
 * What crossed a phone's front, by kind: each request's frames, each hub
 * connection whole, and each HTTP/2 connection's own frames (settings, pings,
 * window updates), which count as backend traffic.
 */
function frontBytes(front: Http2Front): Bytes {
  const bytes = noBytes();
  for (const { method, path, sent, received } of front.exchanges()) {
    if (sent + received === 0) continue;
    if (path === '') {
      addBytes(bytes, 'backend', 'HTTP/2 connection frames', sent, received);
      continue;
    }
    const url = `${front.url}${path}`;
    const kind = /^\/(ride|chat)hub(\?|$)/.test(path) ? 'hubs' : byteKindOf(method, url);
    if (kind !== null) addBytes(bytes, kind, endpointOf(method, url)?.key, sent, received);
  }
  return bytes;
}

/** The scripted trip of --compare, in the tracking mode the web build is served with; gives its figures. */
async function measureTripFigures(
  mode: TripTrackingMode,
  fronts?: { driver: PhoneFront; passenger: PhoneFront },
): Promise<ModeFigures> {
  let isCounting = false;
  const { driver, passenger, groupJoined } = await openPhones(DRIVER_AWAY, fronts);
  const bytesOf = (app: OpenedApp, front: PhoneFront | undefined) => {
    if (!front) return recordBytes(app.page, () => isCounting);
    return { total: async () => frontBytes(front.backend) };
  };
  const driverBytes = bytesOf(driver.app, fronts?.driver);
  const passengerBytes = bytesOf(passenger.app, fronts?.passenger);
  const booking = await book(passenger.app.page, groupJoined);
  const driverMark = driver.traffic.mark();
  const passengerMark = passenger.traffic.mark();
  isCounting = true;
  fronts?.driver.backend.startCounting();
  fronts?.passenger.backend.startCounting();
  await accept(driver, passenger, booking);
  const start = Date.now();
  console.log(`[${mode}] Ride ${booking.rideId} accepted; driving for about ${tripMinutes} minutes.`);

  await driveTrip(driver, passenger, booking.rideId);
  const completed = driver.app.page.waitForResponse((response) => response.url().includes('/api/rides/complete/'));
  const finished = complete(driver, passenger);
  const { estimatedFare } = (await (await completed).json()) as { estimatedFare: number };
  await finished;
  isCounting = false;
  fronts?.driver.backend.stopCounting();
  fronts?.passenger.backend.stopCounting();
  const minutes = (Date.now() - start) / MINUTE_MS;
  console.log(`[${mode}] The trip took ${minutes.toFixed(1)} minutes, from the accept to the rating.`);
  const figures: ModeFigures = {
    mode,
    minutes,
    driver: { requests: requestsOf(driver.traffic.since(driverMark)), bytes: await driverBytes.total() },
    passenger: { requests: requestsOf(passenger.traffic.since(passengerMark)), bytes: await passengerBytes.total() },
    events: { arrivalNotice: true, rideStarted: true, fare: estimatedFare, bookedFare: booking.estimatedFare },
  };
  await driver.app.context.close();
  await passenger.app.context.close();
  return figures;
}

const COMPARE_PORTS: Record<TripTrackingMode, { standIn: number; web: number }> = {
  'every-fix': { standIn: 5180, web: 8190 },
  lean: { standIn: 5280, web: 8290 },
};

/** Runs the trip of one mode in a process of its own (its own stand-in, web server and browser). */
function runModeApart(mode: TripTrackingMode, file: string): Promise<ModeFigures> {
  const ports = COMPARE_PORTS[mode];
  const child = spawn(
    process.execPath,
    [
      join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      __filename,
      '--mode',
      mode,
      '--minutes',
      String(tripMinutes),
      '--figures',
      file,
      ...(isOverHttp2 ? ['--http2'] : []),
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        TARVO_E2E_STAND_IN_URL: `http://localhost:${ports.standIn}`,
        TARVO_E2E_WEB_URL: `http://localhost:${ports.web}`,
      },
    },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The ${mode} trip failed (exit code ${code}).`));
      else resolve(JSON.parse(readFileSync(file, 'utf8')) as ModeFigures);
    });
  });
}

const MAPS_SERVICES = Object.keys(PRICE_PER_1000_USD);
const usd = (value: number) => `$${value.toFixed(value < 1 ? 3 : 2)}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Both phones' figures added up. */
function bothPhones(figures: ModeFigures): PhoneFigures {
  const requests: Record<string, number> = {};
  for (const phone of [figures.driver, figures.passenger]) {
    for (const [key, count] of Object.entries(phone.requests)) requests[key] = (requests[key] ?? 0) + count;
  }
  const bytes = noBytes();
  for (const phone of [figures.driver, figures.passenger]) {
    for (const kind of BYTE_KINDS)
      addBytes(bytes, kind, undefined, phone.bytes.byKind[kind].sent, phone.bytes.byKind[kind].received);
    for (const [endpoint, flow] of Object.entries(phone.bytes.backend)) {
      const entry = (bytes.backend[endpoint] ??= { requests: 0, sent: 0, received: 0 });
      entry.requests += flow.requests;
      entry.sent += flow.sent;
      entry.received += flow.received;
    }
  }
  return { requests, bytes };
}

const mapsCost = (phone: PhoneFigures) =>
  MAPS_SERVICES.reduce((sum, service) => sum + costUsd(service, phone.requests[service] ?? 0), 0);

/**
 * The side-by-side table: a row per maps service (requests, then their cost),
 * the maps total, the backend requests, and the bytes by kind; a column per
 * mode and phone, per trip and per minute.
 */
function printComparison(runs: ModeFigures[]): void {
  const columns = runs.flatMap((run) =>
    (
      [
        ['driver', run.driver],
        ['passenger', run.passenger],
        ['both', bothPhones(run)],
      ] as const
    ).map(([phone, figures]) => ({ title: `${run.mode} ${phone}`, figures, minutes: run.minutes })),
  );
  const rows: [string, (figures: PhoneFigures) => number, (value: number) => string][] = [
    ...MAPS_SERVICES.map(
      (service) =>
        [`${service} requests`, (f: PhoneFigures) => f.requests[service] ?? 0, (v: number) => v.toFixed(0)] as [
          string,
          (f: PhoneFigures) => number,
          (v: number) => string,
        ],
    ),
    ...MAPS_SERVICES.map(
      (service) =>
        [`${service} cost`, (f: PhoneFigures) => costUsd(service, f.requests[service] ?? 0), usd] as [
          string,
          (f: PhoneFigures) => number,
          (v: number) => string,
        ],
    ),
    ['maps cost', mapsCost, usd],
    [
      'backend requests',
      (f) => Object.entries(f.requests).reduce((sum, [key, count]) => (key.includes(' /api/') ? sum + count : sum), 0),
      (v) => v.toFixed(0),
    ],
    ...BYTE_KINDS.flatMap(
      (kind) =>
        [
          [`${kind} bytes sent`, (f: PhoneFigures) => f.bytes.byKind[kind].sent, kb],
          [`${kind} bytes received`, (f: PhoneFigures) => f.bytes.byKind[kind].received, kb],
        ] as [string, (f: PhoneFigures) => number, (v: number) => string][],
    ),
  ];
  const width = 16;
  for (const [title, scale] of [
    ['per trip', () => 1],
    ['per minute', (minutes: number) => 1 / minutes],
  ] as const) {
    console.log(`
${title}`);
    console.log(`${''.padEnd(24)}${columns.map((column) => column.title.padStart(width)).join('')}`);
    for (const [name, value, format] of rows) {
      const cells = columns.map((column) => format(value(column.figures) * scale(column.minutes)).padStart(width));
      console.log(`${name.padEnd(24)}${cells.join('')}`);
    }
  }
  printBackendBytes(runs);
  for (const run of runs) {
    const both = bothPhones(run);
    const traffic = BYTE_KINDS.filter((kind) => kind === 'backend' || kind === 'hubs').reduce(
      (sum, kind) => sum + both.bytes.byKind[kind].sent + both.bytes.byKind[kind].received,
      0,
    );
    console.log(
      `${run.mode}: ${run.minutes.toFixed(1)}-minute trip; both phones: maps ${usd(mapsCost(both))}, ` +
        `backend and hubs ${(traffic / 1024 / 1024).toFixed(2)} MB; fare R${run.events.fare.toFixed(2)} ` +
        `(booked R${run.events.bookedFare.toFixed(2)}).`,
    );
  }
}

/**
 * Where the backend bytes go, both phones together, per trip: a row per
 * endpoint (the most bytes first), per mode its requests, the bytes both ways
 * and the mean per request.
 */
function printBackendBytes(runs: ModeFigures[]): void {
  const perMode = runs.map((run) => bothPhones(run).bytes.backend);
  const total = (endpoint: string) =>
    perMode.reduce(
      (sum, endpoints) => sum + (endpoints[endpoint]?.sent ?? 0) + (endpoints[endpoint]?.received ?? 0),
      0,
    );
  const endpoints = [...new Set(perMode.flatMap((endpoints) => Object.keys(endpoints)))].sort(
    (a, b) => total(b) - total(a),
  );
  const width = Math.max(...endpoints.map((endpoint) => endpoint.length), 10) + 2;
  const cells = ['requests', 'sent', 'received', 'per request'];
  console.log(`\nbackend bytes by endpoint, per trip, both phones`);
  console.log(
    `${''.padEnd(width)}${runs.map((run) => cells.map((cell) => `${run.mode} ${cell}`.padStart(22)).join('')).join('')}`,
  );
  for (const endpoint of endpoints) {
    const row = perMode.map((modeEndpoints) => {
      const flow = modeEndpoints[endpoint];
      if (!flow) return cells.map(() => ''.padStart(22)).join('');
      const perRequest = `${((flow.sent + flow.received) / flow.requests).toFixed(0)} B`;
      return [String(flow.requests), kb(flow.sent), kb(flow.received), perRequest]
        .map((cell) => cell.padStart(22))
        .join('');
    });
    console.log(`${endpoint.padEnd(width)}${row.join('')}`);
  }
}

async function compareModes(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'trip-cost-'));
  const runs = await Promise.all(
    (['every-fix', 'lean'] as const).map((mode) => runModeApart(mode, join(dir, `${mode}.json`))),
  );
  console.log(
    isOverHttp2
      ? '\nEach phone reached the stand-in through an HTTPS front speaking HTTP/2; bytes are its frames both ways.'
      : "\nThe phones reached the stand-in over HTTP/1.1; bytes are each request's headers and bodies, each hub frame's text.",
  );
  printComparison(runs);
  const [everyFix, lean] = runs;
  const leanBoth = bothPhones(lean);
  const leanTraffic = (['backend', 'hubs'] as const).reduce(
    (sum, kind) => sum + leanBoth.bytes.byKind[kind].sent + leanBoth.bytes.byKind[kind].received,
    0,
  );
  const checks: [string, boolean][] = [
    ['lean: at most $0.50 of maps requests for both phones', mapsCost(leanBoth) <= 0.5],
    ['lean: at most 1 MB of backend and hub traffic for both phones', leanTraffic <= 1024 * 1024],
    ['the same fare in both modes', everyFix.events.fare === lean.events.fare],
  ];
  for (const [text, isMet] of checks) console.log(`${isMet ? 'met' : 'NOT MET'}: ${text}`);
  return checks.every(([, isMet]) => isMet);
}

async function main(): Promise<void> {
  if (isCompareRun) {
    if (!(await compareModes())) process.exitCode = 1;
    return;
  }
  // The trip is driven from here; a stand-in driver of its own would take the offers.
  process.env.TARVO_SIMULATED_DRIVER = '0';
  if (isBookingsRun) {
    try {
      await measureBookingCost();
    } finally {
      await closeBrowser();
    }
    return;
  }
  const mode: TripTrackingMode = option('--mode') === 'lean' ? 'lean' : 'every-fix';
  // The fixed ports that e2e/addresses.ts names outside Jest, or those --compare gave this run.
  const webFrontPorts = isOverHttp2 && figuresFile !== undefined ? [await freePort(), await freePort()] : [];
  const services = await startServices({
    standInPort: Number(new URL(STAND_IN_URL).port),
    webPort: Number(new URL(WEB_URL).port),
    tripTracking: mode,
    otherWebOrigins: webFrontPorts.map((port) => `https://localhost:${port}`),
  });
  let isOk = true;
  const fronts: PhoneFront[] = [];
  try {
    for (const port of webFrontPorts) fronts.push(await openPhoneFront(services.standInUrl, port, mode));
    const [driverFront, passengerFront] = fronts;
    if (isMemoryRun) isOk = await measureMemory();
    else if (figuresFile !== undefined) {
      const figures = await measureTripFigures(
        mode,
        driverFront && passengerFront ? { driver: driverFront, passenger: passengerFront } : undefined,
      );
      writeFileSync(figuresFile, JSON.stringify(figures));
    } else await measureOneTrip();
  } finally {
    await closeBrowser();
    for (const front of fronts) await front.close();
    await services.stop();
  }
  if (!isOk) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
