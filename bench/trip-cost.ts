// What one trip costs each phone, minute by minute, and what ten trips in a row
// leave on the JavaScript heap.
//
//   npx tsx bench/trip-cost.ts [--minutes N]            one trip of about N minutes (default 10)
//   npx tsx bench/trip-cost.ts --memory [--trips N]     N short trips in a row (default 10)
//   npx tsx bench/trip-cost.ts --bookings                one booking in each maps mode and what its
//                                                        maps calls cost (bench/bookingCost.ts)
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
// With --memory, each trip is short (a few steps to the pickup, then straight
// to the end), and after each one both pages are garbage-collected through the
// DevTools protocol and their heap in use is read. The growth from the second
// trip to the last is the figure; the goal is under 5 MB.
import type { Page } from 'playwright-core';

import { distanceMetres } from '@/devserver/maps/geo';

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
import { startServices } from '../e2e/services';
import { type Call, type CallKind, recordTraffic, type Traffic } from '../e2e/traffic';
import { measureBookingCost } from './bookingCost';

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
const tripMinutes = Math.max(1, Number(option('--minutes') ?? 10));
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
async function openPhones(driverAt: Point) {
  let driverTraffic: Traffic | undefined;
  const driverApp = await openOnlineDriver({
    beforeOpen: async (page) => {
      driverTraffic = recordTraffic(page);
    },
  });
  await driverApp.context.setGeolocation(driverAt);
  let passengerTraffic: Traffic | undefined;
  let groupJoined: ((rideId: string) => Promise<void>) | undefined;
  const passengerApp = await openApp('/passengertabs/request-ride', {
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

  const { pickup, dropoff } = await tripPoints(passenger, booking.rideId);
  const stepsOf = (share: number) => Math.max(1, Math.round((tripMinutes * MINUTE_MS * share) / STEP_MS));
  await drive(driver, stepsAlong(DRIVER_AWAY, pickup, stepsOf(0.3)));
  await shown(passenger.app.page, /^Driver is waiting: /).waitFor({ timeout: 20_000 });
  await sleep(tripMinutes * MINUTE_MS * 0.1);
  await button(driver.app.page, 'Begin Ride').click();
  await button(driver.app.page, 'Complete Trip').waitFor();
  await answerAlert(passenger.app.page, 'Ride Started', 'OK');
  const streetPickup = drivePath(DRIVER_AWAY, pickup, 10).at(-1) ?? pickup;
  await drive(driver, stepsAlong(streetPickup, dropoff, stepsOf(0.55)));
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

async function main(): Promise<void> {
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
  // The fixed ports that e2e/addresses.ts names outside Jest.
  const services = await startServices({ standInPort: 5080, webPort: 8090 });
  let isOk = true;
  try {
    if (isMemoryRun) isOk = await measureMemory();
    else await measureOneTrip();
  } finally {
    await closeBrowser();
    await services.stop();
  }
  if (!isOk) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
