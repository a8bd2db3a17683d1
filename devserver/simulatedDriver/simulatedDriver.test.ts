/*
 * Books rides as the demo passenger and checks what the driver does through its events and through
 * the server's `state`, which the tests read directly. Each test has a server of its own. The
 * usual order is to subscribe with `followDriver`, switch the driver on, book, and then wait for
 * an event before reading the state that step should have changed. The last group tests the HTTP
 * switch, mostly without a ride.
 */
import type { FastifyInstance } from 'fastify';

import { distanceMetres } from '../maps/geo';
import { baseUrlOf, connectClient, stopClients } from '../hubs/hubTestSupport';
import { DEMO, SIMULATED_DRIVER } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { serviceFare, signInDriver, signInPassenger } from '../testSupport';
import { chatReply, type SimulatedDriverEvent } from './driver';
import type { SimulatedDriver } from './index';

/**
 * The simulated driver against a real stand-in listening on a free port: it
 * signs in, goes online, takes the offer and drives the trip through the
 * service's own endpoints and hubs, with the waits and the speed shortened.
 */

const FAST = {
  speedKmh: 20_000,
  reportPeriodMs: 20,
  acceptDelayMs: 0,
  pickupWaitMs: 0,
  replyDelayMs: 0,
  watchPeriodMs: 20,
  startDistanceM: 300,
};

/**
 * The fare is worked out from the same two places and vehicle type as the booking, so a change to
 * one of them has to be made in both spots.
 */
const TRIP = {
  pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
  dropoffLocation: 'Cape Town Station, Cape Town, South Africa',
  estimatedFare: serviceFare(
    'V&A Waterfront, Cape Town, South Africa',
    'Cape Town Station, Cape Town, South Africa',
    'TarvoFlex',
  ),
  vehicleType: 'TarvoFlex',
  paymentMethod: 'Cash',
};

let app: FastifyInstance;
let state: StandInState;
let simulatedDriver: SimulatedDriver;
let passengerCookies: Record<string, string>;

beforeEach(async () => {
  // The driver reports every 20 ms here, more often than a phone may call a hub.
  ({ app, state, simulatedDriver } = await buildServer({ hubInvocationsPerSecond: 1000 }));
  // Injected requests work without a port, but the driver's link makes real network calls: while
  // the server has no address, no waiting ride is handed to the driver and no link can be created.
  await app.listen({ host: '127.0.0.1', port: 0 });
  passengerCookies = await signInPassenger(app);
});

afterEach(async () => {
  // The test's own hub clients go first, then the server, whose `preClose` hook stops a driver
  // loop that is still running.
  await stopClients();
  await app.close();
});

/** Collects the driver's steps and waits for the next one of a kind. */
function followDriver() {
  // The full history is kept because a fast driver may pass a step before the test begins to wait
  // for it.
  const seen: SimulatedDriverEvent[] = [];
  const waiting = new Set<() => void>();
  simulatedDriver.onEvent((event) => {
    seen.push(event);
    waiting.forEach((check) => check());
  });
  // Looks back as well as ahead: with `from` at 0, an event already seen resolves at once. To wait
  // for a second event of the same kind, pass the length of `seen` at that moment; with 6 events
  // seen, `slice(6)` leaves the earlier ones out. There is no timeout here, so an event that never
  // comes shows up as the test's own timeout.
  const next = <K extends SimulatedDriverEvent['kind']>(kind: K, from = 0) =>
    new Promise<Extract<SimulatedDriverEvent, { kind: K }>>((resolve) => {
      const check = () => {
        const found = seen.slice(from).find((event) => event.kind === kind);
        if (!found) return;
        waiting.delete(check);
        resolve(found as Extract<SimulatedDriverEvent, { kind: K }>);
      };
      // Registering and checking run in one go with no event between them. If the event is already
      // there, `check` removes itself again straight away.
      waiting.add(check);
      check();
    });
  return { seen, next };
}

/**
 * The default is evaluated at each call, so a booking after a new sign-in uses the new
 * `passengerCookies`.
 */
async function book(cookies = passengerCookies): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/rides/book',
    cookies,
    payload: { passengerId: DEMO.passenger.id, ...TRIP },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ rideId: string }>().rideId;
}

/**
 * The map is keyed by the lower-case ride id, whatever case the booking reply uses.
 */
const rideOf = (rideId: string) => state.rides.get(rideId.toLowerCase())!;

describe('the simulated driver', () => {
  it('takes a booked ride, drives it to the end, answers the chat and goes offline', async () => {
    const driver = followDriver();
    await simulatedDriver.switchTo(true, FAST);
    const rideId = await book();
    const chat = await connectClient(`${baseUrlOf(app)}/chathub`, { cookies: passengerCookies });
    await chat.connection.invoke('JoinRideGroup', rideId);

    // The ride may have been accepted while the chat client was still connecting; `next` then
    // finds the step in the history.
    const { rideId: accepted } = await driver.next('accepted');
    expect(accepted).toBe(rideId);
    expect(rideOf(rideId).driverUserId).toBe(SIMULATED_DRIVER.id);

    // The passenger writes while the car is on its way; the answer comes over the hub.
    const answered = new Promise<unknown[]>((resolve) => {
      // The listener is in place before the message is sent, so a quick answer is not missed, and
      // messages from other senders are passed over.
      chat.connection.on('ReceiveMessage', (...args: unknown[]) => {
        if (args[0] === SIMULATED_DRIVER.id) resolve(args);
      });
    });
    await chat.connection.invoke(
      'SendRideMessage',
      rideId,
      DEMO.passenger.id,
      'Where are you?',
      new Date().toISOString(),
    );
    const [, text] = await answered;
    // At 20,000 km/h the car covers about 111 m in each 20 ms period, so which stage of the trip
    // the answer comes from is a matter of timing.
    expect([chatReply('to-pickup'), chatReply('at-pickup'), chatReply('on-trip')]).toContain(text);

    await driver.next('completed');
    const ride = rideOf(rideId);
    expect(ride.status).toBe(3);
    expect(ride.startedAt).not.toBeNull();
    await driver.next('offline');
    expect(state.drivers.get(SIMULATED_DRIVER.id)?.status).toBe('Inactive');

    // Steps in their order, each once.
    const steps = driver.seen.map((event) => event.kind).filter((kind) => kind !== 'replied');
    expect(steps).toEqual(['online', 'accepted', 'arrived', 'started', 'completed', 'offline']);
  });

  it('starts a ride with a PIN with the PIN its passenger tells her', async () => {
    // Has to be set before the booking, since the ride is expected to carry its PIN as soon as it
    // is booked.
    state.passengers.get(DEMO.passenger.id)!.verifyRidesWithPin = true;
    const driver = followDriver();
    await simulatedDriver.switchTo(true, FAST);
    const rideId = await book();
    expect(rideOf(rideId).pin).toMatch(/^\d{4}$/);
    await driver.next('completed');
    // Zero failures shows that the first PIN sent was the right one, not merely that the ride was
    // started in the end.
    expect(rideOf(rideId)).toMatchObject({ status: 3, pinFailures: 0 });
    expect(driver.seen.map((event) => event.kind)).not.toContain('failed');
  });

  it('goes online a few hundred metres away and reports its arrival within the passenger’s arrival circle', async () => {
    const driver = followDriver();
    await simulatedDriver.switchTo(true, FAST);
    const rideId = await book();
    const pickup = rideOf(rideId).pickupCoordinates!;
    const metresToPickup = (point: { latitude: number; longitude: number } | undefined) =>
      distanceMetres({ lat: point!.latitude, lng: point!.longitude }, { lat: pickup.latitude, lng: pickup.longitude });

    await driver.next('accepted');
    // The start is sought 300 m away, and `startNear` turns down street points closer than half of
    // that to the pickup's street point, which gives the 150.
    expect(metresToPickup(state.driverPositions.get(SIMULATED_DRIVER.id))).toBeGreaterThan(150);
    await driver.next('arrived');
    expect(metresToPickup(state.ridePositions.get(rideId.toLowerCase()))).toBeLessThan(15);
    await driver.next('completed');
  });

  it('leaves a ride alone that a real online driver takes, and goes offline', async () => {
    const driver = followDriver();
    await simulatedDriver.switchTo(true, FAST);
    const driverCookies = await signInDriver(app);
    const online = await app.inject({
      method: 'POST',
      url: '/api/passengerdrivers/update-status',
      cookies: driverCookies,
      payload: { userId: DEMO.driver.id, newStatus: 'Active' },
    });
    expect(online.statusCode).toBe(200);
    const rideId = await book();
    // Waits until the simulated driver is online too, so that both drivers are available when the
    // real one asks for the offer.
    await driver.next('online');

    // However far the real driver is, the offer is theirs.
    const offer = await app.inject({
      method: 'GET',
      url: `/api/rides/offer-next?driverId=${DEMO.driver.driverId}`,
      cookies: driverCookies,
    });
    expect(offer.json()).toMatchObject({ rideId });
    const taken = await app.inject({
      method: 'POST',
      url: '/api/rides/respond',
      cookies: driverCookies,
      payload: { rideId, driverId: DEMO.driver.driverId, accept: true },
    });
    expect(taken.statusCode).toBe(200);

    // Only after this last step does the missing 'accepted' below prove anything; checked earlier,
    // it might just not have happened yet.
    await driver.next('offline');
    expect(rideOf(rideId).driverUserId).toBe(DEMO.driver.id);
    expect(driver.seen.map((event) => event.kind)).not.toContain('accepted');
  });

  it('stops at the passenger’s cancel and takes the next booking', async () => {
    const driver = followDriver();
    // A wait of a minute holds the car at the pickup, so the ride cannot start before the
    // passenger cancels.
    await simulatedDriver.switchTo(true, { ...FAST, pickupWaitMs: 60_000 });
    const first = await book();
    await driver.next('arrived');
    const cancelled = await app.inject({
      method: 'POST',
      url: `/api/rides/cancel/${first}`,
      cookies: passengerCookies,
    });
    expect(cancelled.statusCode).toBe(200);
    expect(await driver.next('ride-ended')).toEqual({ kind: 'ride-ended', rideId: first, status: 'cancelled' });
    const mark = driver.seen.length;

    const second = await book();
    // Without `mark` this would resolve at once with the first ride's 'accepted'.
    expect(await driver.next('accepted', mark)).toEqual({ kind: 'accepted', rideId: second });
  });

  it('cancels the ride under way when it is switched off, and is back after a reset', async () => {
    const driver = followDriver();
    await simulatedDriver.switchTo(true, { ...FAST, pickupWaitMs: 60_000 });
    const first = await book();
    await driver.next('arrived');
    // Switching off waits for the loop to leave its ride, so the state can be checked right away
    // without waiting for an event.
    await simulatedDriver.switchTo(false);
    expect(simulatedDriver.isOn()).toBe(false);
    expect(rideOf(first).status).toBe(4);
    expect(rideOf(first).cancelledByUserId).toBe(SIMULATED_DRIVER.id);
    expect(state.drivers.get(SIMULATED_DRIVER.id)?.status).toBe('Inactive');

    // A reset drops the account with all else; the next booking brings it back.
    state.reset();
    expect(state.users.has(SIMULATED_DRIVER.id)).toBe(false);
    passengerCookies = await signInPassenger(app);
    const mark = driver.seen.length;
    // No settings are given, so the earlier ones still hold, the one-minute pickup wait included.
    // The test therefore goes no further than 'accepted'.
    await simulatedDriver.switchTo(true);
    const second = await book();
    expect(await driver.next('accepted', mark)).toEqual({ kind: 'accepted', rideId: second });
  });

  it('keeps its trip when switched on again with another speed', async () => {
    const driver = followDriver();
    // At 2000 km/h the car needs about half a second for 300 m, which leaves time to change the
    // speed while it is under way.
    await simulatedDriver.switchTo(true, { ...FAST, speedKmh: 2000 });
    const rideId = await book();
    await driver.next('accepted');
    // As the driver is already on, this only changes the settings; the running loop is neither
    // stopped nor replaced.
    await simulatedDriver.switchTo(true, { speedKmh: 20_000 });
    expect(simulatedDriver.settings().speedKmh).toBe(20_000);
    await driver.next('completed');
    expect(rideOf(rideId).status).toBe(3);
    expect(driver.seen.map((event) => event.kind)).not.toContain('ride-ended');
  });

  it('stops with the server, in the middle of a trip, leaving nothing running', async () => {
    const driver = followDriver();
    await simulatedDriver.switchTo(true, { ...FAST, pickupWaitMs: 60_000 });
    await book();
    await driver.next('arrived');
    // afterEach closes the server; Jest's open-handle check and the next test see what is left.
  });
});

describe('the switch at /dev/simulated-driver', () => {
  // Each row holds the payload, the expected status and the part of the reply to compare. The
  // refused speeds, 0 and 5000, lie on either side of the allowed range of 1 to 1000.
  it.each<[Record<string, unknown>, number, Record<string, unknown> | undefined]>([
    [{ on: true, speedKmh: 120 }, 200, { on: true, speedKmh: 120 }],
    [{ on: false }, 200, { on: false }],
    [{ on: 'yes' }, 400, undefined],
    [{ on: true, speedKmh: 0 }, 400, undefined],
    [{ on: true, speedKmh: 5000 }, 400, undefined],
    [{ speedKmh: 50 }, 400, undefined],
  ])('%j answers %i', async (payload, status, body) => {
    const reply = await app.inject({ method: 'POST', url: '/dev/simulated-driver', payload });
    expect(reply.statusCode).toBe(status);
    if (body) expect(reply.json()).toMatchObject(body);
    // A refused request must leave the driver off, even where its body says `on: true`.
    expect(simulatedDriver.isOn()).toBe(status === 200 && payload.on === true);
  });

  it('does not answer a web page', async () => {
    // The payload is one that would be accepted without the `origin` header, so the 403 is due to
    // that header alone.
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/simulated-driver',
      headers: { origin: 'http://localhost:8081' },
      payload: { on: true },
    });
    expect(reply.statusCode).toBe(403);
    expect(simulatedDriver.isOn()).toBe(false);
  });
});
