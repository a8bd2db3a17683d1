// Many passengers booking at once while many drivers ask for offers: how long the
// stand-in takes to answer a booking and an offer ask.
//
//   npx tsx bench/booking-load.ts [--passengers N] [--drivers N] [--rounds N]
//
// Starts the stand-in in this process on a free loopback port (no simulated
// driver) and talks to it over HTTP as the phones do. Every account is made
// through the stand-in's own sign-up, e-mail code (read from /dev/outbox) and
// sign-in; each account calls from an address of its own in 127.0.0.0/8, so the
// per-client limits on code e-mails count each phone apart, as they would for
// phones on their own networks. The drivers register, go online and report a
// position near the V&A Waterfront.
//
// Then, measured per request:
//   1. every passenger books one cash ride at once, at the fare the app would show
//      (fare settings and Directions from the stand-in, the app's own formula),
//      while every driver asks for its next offer, round after round;
//   2. every passenger books three more rides at once (a phone that keeps
//      pressing "Confirm Ride"), and the drivers ask again.
//   3. with nothing else running, the drivers ask again, all at once, round after
//      round, over the open requests the service now holds.
// Printed: the replies' status codes, the open requests the service holds, and
// the median and 99th percentile of each kind of call per phase (a call's time
// includes its wait behind the calls sent with it). The run fails when an offer
// ask's 99th percentile in the third phase is 50 ms or more.
import { request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer } from '@/devserver/server';
import { calculateFare, readFareSettings } from '@/model/fare';
import { resolveSettings } from '@/storage/settingsRules';

/** The key the stand-in's maps services accept, as the app is built with it. */
const MAPS_KEY = resolveSettings(process.env).settings.GOOGLE_MAPS_KEY;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index === -1 ? NaN : Number(process.argv[index + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const PASSENGERS = option('--passengers', 200);
const DRIVERS = option('--drivers', 100);
const ROUNDS = option('--rounds', 5);
const EXTRA_BOOKINGS = 3;
const OFFER_P99_LIMIT_MS = 50;
const PASSWORD = 'Bench#2027';
const WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };

/** Trips between places the stand-in's map knows. */
const TRIPS: readonly [string, string][] = [
  [
    'V&A Waterfront, Cape Town, South Africa',
    'Cape Town International Airport, Matroosfontein, Cape Town, South Africa',
  ],
  ['V&A Waterfront, Cape Town, South Africa', 'Cape Town Station, Adderley Street, Cape Town, South Africa'],
  [
    'Cape Town Station, Adderley Street, Cape Town, South Africa',
    'Camps Bay Beach, Victoria Road, Camps Bay, Cape Town, South Africa',
  ],
  [
    'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
    'V&A Waterfront, Cape Town, South Africa',
  ],
];

type Reply = { status: number; body: unknown; cookie: string | undefined; ms: number };

/** A reply's JSON, or its text as it came when it is not JSON (a fault page); null when empty. */
function bodyOf(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
type Phone = { address: string; agent: Agent; cookie: string; userId: string };

let port = 0;
/** Every phone's keep-alive agent, closed when the run ends. */
const agents: Agent[] = [];

/** One HTTP call from a given loopback address; resolves with the parsed body and the time to the last byte. */
function call(
  from: { address: string; agent: Agent; cookie?: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from.address,
        agent: from.agent,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(from.cookie ? { Cookie: from.cookie } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const setCookie = response.headers['set-cookie'];
          resolve({
            status: response.statusCode ?? 0,
            body: bodyOf(text),
            cookie: setCookie?.map((entry) => entry.split(';')[0]).join('; '),
            ms: performance.now() - started,
          });
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

function expectStatus(reply: Reply, what: string): Reply {
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply;
}

/** The n-th phone's own address: 127.0.x.y, never 127.0.0.1 itself. */
const addressOf = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** A new verified account, signed in, calling from its own address. */
async function signedUp(n: number, role: 'Passenger' | 'Driver'): Promise<Phone> {
  const address = addressOf(n);
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  agents.push(agent);
  const email = `bench.${role.toLowerCase()}.${n}@tarvo.test`;
  const me = { address, agent };
  expectStatus(
    await call(me, 'POST', '/api/account/signup', {
      email,
      password: PASSWORD,
      firstName: 'Bench',
      lastName: `${role} ${n}`,
      role,
      referredBy: null,
    }),
    `sign-up of ${email}`,
  );
  const outbox = expectStatus(await call(me, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`), 'outbox');
  const mails = outbox.body as { code: string }[];
  const code = mails[mails.length - 1].code;
  expectStatus(await call(me, 'GET', `/api/account/verify-email?token=${code}`), `verification of ${email}`);
  const login = expectStatus(
    await call(me, 'POST', '/api/account/login', { userName: email, password: PASSWORD, rememberMe: true }),
    `sign-in of ${email}`,
  );
  const { user } = login.body as { user: { id: string } };
  return { address, agent, cookie: login.cookie ?? '', userId: user.id };
}

type Driver = Phone & { driverId: number };

async function onlineDriver(n: number): Promise<Driver> {
  const phone = await signedUp(n, 'Driver');
  const registered = expectStatus(
    await call(phone, 'POST', '/api/passengerdrivers/register', {
      contactNumber: '+27 82 555 0100',
      gender: n % 2 === 0 ? 'Female' : 'Male',
      city: 'Cape Town',
    }),
    'driver profile',
  );
  const { driverId } = registered.body as { driverId: number };
  expectStatus(
    await call(phone, 'POST', '/api/passengerdrivers/update-status', { userId: phone.userId, newStatus: 'Active' }),
    'going online',
  );
  // Spread over a few kilometres around the Waterfront.
  const angle = (n / DRIVERS) * 2 * Math.PI;
  expectStatus(
    await call(phone, 'POST', '/api/passengerdrivers/device-location', {
      userId: phone.userId,
      latitude: WATERFRONT.latitude + 0.02 * Math.sin(angle),
      longitude: WATERFRONT.longitude + 0.02 * Math.cos(angle),
    }),
    'position report',
  );
  return { ...phone, driverId };
}

/** The basic tier's fare of each trip, as the ride selector prices it from the stand-in's replies. */
async function appFares(phone: Phone): Promise<number[]> {
  const settings = readFareSettings(expectStatus(await call(phone, 'GET', '/api/faresettings'), 'fare settings').body);
  const fares: number[] = [];
  for (const [origin, destination] of TRIPS) {
    const query = `origin=${encodeURIComponent(origin)}&destination=${encodeURIComponent(destination)}&key=${MAPS_KEY}`;
    const reply = expectStatus(await call(phone, 'GET', `/maps/api/directions/json?${query}`), 'directions');
    // Directions tells a refusal or a trip it cannot route by its status, beside an empty list.
    const directions = reply.body as {
      status?: string;
      routes?: { legs: { distance: { value: number }; duration: { value: number } }[] }[];
    };
    const leg = directions.status === 'OK' ? directions.routes?.[0]?.legs[0] : undefined;
    if (!leg) throw new Error(`directions from ${origin} to ${destination}: ${JSON.stringify(reply.body)}`);
    const prices = calculateFare({
      settings,
      distanceInKm: leg.distance.value / 1000,
      minutes: Math.ceil(leg.duration.value / 60),
      surgeMultiplier: 1,
    });
    fares.push(prices.TarvoBasic);
  }
  return fares;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function tally(replies: Reply[]): string {
  const counts = new Map<number, number>();
  for (const reply of replies) counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
}

/** Every driver asks for its next offer, ROUNDS times over, all drivers at once in each round. */
async function offerRounds(drivers: Driver[]): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    replies.push(
      ...(await Promise.all(
        drivers.map((driver) => call(driver, 'GET', `/api/rides/offer-next?driverId=${driver.driverId}`)),
      )),
    );
  }
  return replies;
}

async function bookings(passengers: Phone[], fares: number[], perPassenger: number): Promise<Reply[]> {
  const sent: Promise<Reply>[] = [];
  passengers.forEach((passenger, index) => {
    for (let booking = 0; booking < perPassenger; booking += 1) {
      const trip = (index + booking) % TRIPS.length;
      sent.push(
        call(passenger, 'POST', '/api/rides/book', {
          passengerId: passenger.userId,
          pickupLocation: TRIPS[trip][0],
          dropoffLocation: TRIPS[trip][1],
          estimatedFare: fares[trip],
          vehicleType: 'TarvoBasic',
          paymentMethod: 'Cash',
        }),
      );
    }
  });
  return Promise.all(sent);
}

/** The median and 99th percentile of the calls' times. */
function timing(replies: Reply[]): string {
  const times = replies.map((reply) => reply.ms);
  return `median ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}`;
}

function report(phase: string, booked: Reply[], offers: Reply[], openRequests: number) {
  console.log(`\n${phase}`);
  console.log(`  bookings:   ${tally(booked)}; open requests held: ${openRequests}`);
  console.log(`  booking:    ${timing(booked)}`);
  console.log(`  offer-next: ${tally(offers)}`);
  console.log(`  offer-next: ${timing(offers)}`);
}

async function main() {
  const { app, state } = await buildServer({});
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
  const openRequests = () => [...state.rides.values()].filter((ride) => ride.status === 0).length;
  try {
    const drivers: Driver[] = [];
    for (let n = 0; n < DRIVERS; n += 1) drivers.push(await onlineDriver(n));
    const passengers: Phone[] = [];
    for (let n = 0; n < PASSENGERS; n += 1) passengers.push(await signedUp(DRIVERS + n, 'Passenger'));
    const fares = await appFares(passengers[0]);
    console.log(`${PASSENGERS} passengers, ${DRIVERS} drivers online, ${ROUNDS} rounds of offer asks per phase`);
    console.log(`fares the app shows: ${fares.map((fare) => `R${fare}`).join(', ')}`);

    const [firstBookings, firstOffers] = await Promise.all([bookings(passengers, fares, 1), offerRounds(drivers)]);
    report('one booking each, at once', firstBookings, firstOffers, openRequests());

    const [moreBookings, moreOffers] = await Promise.all([
      bookings(passengers, fares, EXTRA_BOOKINGS),
      offerRounds(drivers),
    ]);
    report(`${EXTRA_BOOKINGS} more bookings each, at once`, moreBookings, moreOffers, openRequests());

    // The open requests as they now stand, with nothing else running: what each ask costs.
    const settled = await offerRounds(drivers);
    const p99 = percentile(
      settled.map((reply) => reply.ms),
      0.99,
    );
    console.log(`
the drivers ask again, ${DRIVERS} at a time, with ${openRequests()} open requests`);
    console.log(`  offer-next: ${tally(settled)}`);
    console.log(`  offer-next: ${timing(settled)}`);
    if (!(p99 < OFFER_P99_LIMIT_MS)) {
      console.log(`\nFAIL: offer-next p99 ${ms(p99)} is not under ${OFFER_P99_LIMIT_MS} ms`);
      process.exitCode = 1;
    } else {
      console.log(`\nok: offer-next p99 ${ms(p99)} is under ${OFFER_P99_LIMIT_MS} ms`);
    }
  } finally {
    for (const agent of agents) agent.destroy();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
