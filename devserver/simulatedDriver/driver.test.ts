/*
 * Runs startDriverLoop through rides and asserts on two records: the link calls the fake notes
 * with their times, and the events the loop emits. fakeService holds the service's state once per
 * test, and the links it creates share that state, so a test can change a ride behind the loop's
 * back. Time moves only when a test advances Jest's clock, which also lets pending promises
 * settle; checking one millisecond before a deadline and then at it pins the exact moment. The
 * module variables loop and events are refilled by whichever test starts a loop, and afterEach
 * stops that loop before real timers return.
 */
import type { Point } from '../state';
import {
  chatReply,
  type DriverLink,
  type DriverLoop,
  type SimulatedDriverEvent,
  type SimulatedDriverSettings,
  startDriverLoop,
  type TripPhase,
} from './driver';
import { pathLength } from './path';

/**
 * The driver's loop against a fake service, on fake timers: what it calls and
 * when. The trip runs due north on straight lines, so distances are plain.
 */

const SETTINGS: SimulatedDriverSettings = {
  speedKmh: 72, // 60 m per 3 s report
  reportPeriodMs: 3000,
  acceptDelayMs: 4000,
  pickupWaitMs: 6000,
  replyDelayMs: 2500,
  watchPeriodMs: 1000,
  startDistanceM: 500,
};

/**
 * The three points share a longitude, so only latitude counts: a degree of it is about 111.2 km,
 * and 0.0045 degrees is therefore about 500 m.
 */
const PICKUP: Point = { latitude: -33.92, longitude: 18.42 };
const START: Point = { latitude: -33.9245, longitude: 18.42 }; // 500 m south of the pickup
const DROPOFF: Point = { latitude: -33.9155, longitude: 18.42 }; // 500 m north of it
const RIDE = 'ride-1';
const DRIVER = 'sim-driver';

type Call = { method: string; args: unknown[]; at: number };

/** A fake service: one waiting ride, offered at the first ask, whose status the test can change. */
function fakeService() {
  const calls: Call[] = [];
  const service = {
    calls,
    waiting: new Map<string, Point>([[RIDE, PICKUP]]),
    status: new Map<string, string>(),
    drivable: new Set([RIDE]),
    /** The next call of this name throws. */
    failing: new Set<string>(),
    chat: null as ((senderId: string, text: string) => void) | null,
    links: 0,
    openLinks: 0,
    // Filters anew at each use, so a result taken earlier does not grow with later calls; call
    // order is kept.
    called: (method: string) => calls.filter((call) => call.method === method),
  };
  // The call is noted before it may fail, so a failed call still shows up in `calls`. Set.delete
  // returns true only if the name was there, which makes a failure happen once and lets the next
  // call of that name succeed.
  const record = (method: string, ...args: unknown[]) => {
    calls.push({ method, args, at: Date.now() });
    if (service.failing.delete(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve();
  };
  // `links` only grows and tells how many links the loop asked for; `openLinks` falls again on
  // close, so 0 at the end means as many closes as links.
  const createLink = (): DriverLink => {
    service.links += 1;
    service.openLinks += 1;
    return {
      open: async (onMessage) => {
        await record('open');
        service.chat = onMessage;
      },
      userId: () => DRIVER,
      setOnline: (isOnline) => record('setOnline', isOnline),
      reportPosition: (point, rideId) => record('report', point, rideId),
      // Offers the ride that was put in first and leaves it waiting, so the same offer comes back
      // until it is answered.
      nextOffer: async () => {
        await record('nextOffer');
        return [...service.waiting.keys()][0] ?? null;
      },
      // State changes come after the awaited record, so an answer set to fail leaves the ride
      // waiting. A decline also removes the ride, but gives it no status.
      answer: async (rideId, accept) => {
        await record('answer', rideId, accept);
        service.waiting.delete(rideId);
        if (accept) service.status.set(rideId, 'matched');
      },
      tripOf: async (rideId) => {
        await record('tripOf', rideId);
        return { pickup: PICKUP, dropoff: DROPOFF };
      },
      joinRide: (rideId) => record('joinRide', rideId),
      rideStatus: async (rideId) => {
        await record('rideStatus', rideId);
        return service.status.get(rideId) ?? null;
      },
      start: async (rideId) => {
        await record('start', rideId);
        service.status.set(rideId, 'started');
      },
      complete: async (rideId) => {
        await record('complete', rideId);
        service.status.set(rideId, 'completed');
      },
      cancel: async (rideId) => {
        await record('cancel', rideId);
        service.status.set(rideId, 'cancelled');
      },
      sendMessage: (rideId, text) => record('sendMessage', rideId, text),
      // Counts down before recording, so a close that is made to fail still counts as closed.
      close: async () => {
        service.openLinks -= 1;
        await record('close');
      },
    };
  };
  return { service, createLink };
}

let loop: DriverLoop | undefined;
let events: SimulatedDriverEvent[];
const T0 = Date.parse('2026-12-23T10:00:00.000Z');

function startLoop(service: ReturnType<typeof fakeService>, settings: Partial<SimulatedDriverSettings> = {}) {
  // Emptied before the loop starts, because startDriverLoop runs synchronously up to its first
  // await and may emit events before it returns.
  events = [];
  loop = startDriverLoop({
    settings: { ...SETTINGS, ...settings },
    createLink: service.createLink,
    // Has to honour `skip`: the loop passes in the rides it declined or failed on, and would
    // otherwise be handed the same ride again and again.
    waitingRide: (skip) => {
      const entry = [...service.service.waiting].find(([rideId]) => !skip.has(rideId));
      return entry ? { rideId: entry[0], pickup: entry[1] } : undefined;
    },
    canDrive: (rideId) => service.service.drivable.has(rideId),
    startNear: () => START,
    // A path of just two points, so the distance driven equals the straight-line distance between
    // them.
    routeBetween: (from, to) => [from, to],
    onEvent: (event) => events.push(event),
  });
}

const kinds = () => events.map((event) => event.kind);
const since = (calls: Call[]) => calls.map((call) => call.at - T0);

// The fake clock covers Date.now too, which the loop's `stay` uses to work out its end time and
// the fake uses to stamp calls.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

// Stopping must come first: the loop's pending waits belong to the fake clock. A test that already
// stopped its loop loses nothing, as a second stop finds no link and a finished run.
afterEach(async () => {
  await loop?.stop();
  loop = undefined;
  jest.useRealTimers();
});

describe('the simulated driver’s loop', () => {
  it('goes online at the start point, accepts after the delay and reports every period', async () => {
    const fake = fakeService();
    startLoop(fake);
    // Advancing by 0 fires no later timer but lets promises settle, which carries the loop through
    // open, setOnline and the first report to its first wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.service.called('setOnline')[0].args).toEqual([true]);
    expect(fake.service.called('report')[0].args).toEqual([START, null]);

    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs - 1);
    expect(fake.service.called('answer')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.service.called('answer').map((call) => call.args)).toEqual([[RIDE, true]]);
    expect(fake.service.called('joinRide').map((call) => call.args)).toEqual([[RIDE]]);

    // On the way: a report for the ride every 3 s, 60 m further each time.
    await jest.advanceTimersByTimeAsync(4 * SETTINGS.reportPeriodMs);
    // Reports before the accept carry null as ride id. At 4000 ms there are two: the last one of
    // the accept delay, then the first for the ride.
    const rideReports = fake.service.called('report').filter((call) => call.args[1] === RIDE);
    expect(since(rideReports)).toEqual([4000, 7000, 10000, 13000, 16000]);
    const points = rideReports.map((call) => call.args[0] as Point);
    for (let k = 1; k < points.length; k++) {
      // 72 km/h is 20 m/s, so 3 s make 60 m; a precision of 0 digits accepts a difference below
      // 0.5 m.
      expect(pathLength([points[k - 1], points[k]])).toBeCloseTo(60, 0);
    }
  });

  it('waits at the pickup before it begins, drives on to the drop-off, completes and goes offline', async () => {
    const fake = fakeService();
    startLoop(fake);
    // 500 m at 60 m per report: at the pickup with the ninth report after accepting.
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + 9 * SETTINGS.reportPeriodMs);
    expect(kinds()).toContain('arrived');
    const arrivedAt = Date.now();
    const lastReport = fake.service.called('report').at(-1)!;
    // Nine steps would make 540 m, yet the car must stand at the pickup, 500 m away: the drive
    // ends on the path's last point and does not overshoot.
    expect(pathLength([lastReport.args[0] as Point, PICKUP])).toBeLessThan(1);

    await jest.advanceTimersByTimeAsync(SETTINGS.pickupWaitMs - 1);
    expect(fake.service.called('start')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(since(fake.service.called('start'))).toEqual([arrivedAt + SETTINGS.pickupWaitMs - T0]);

    // The trip's first report goes out at the moment of the start, still at the pickup, so nine
    // more periods reach the drop-off.
    await jest.advanceTimersByTimeAsync(9 * SETTINGS.reportPeriodMs);
    expect(fake.service.called('complete').map((call) => call.args)).toEqual([[RIDE]]);
    const finalReport = fake.service.called('report').at(-1)!;
    expect(pathLength([finalReport.args[0] as Point, DROPOFF])).toBeLessThan(1);
    expect(kinds()).toEqual(['online', 'accepted', 'arrived', 'started', 'completed', 'offline']);
    expect(fake.service.called('setOnline').map((call) => call.args)).toEqual([[true], [false]]);
    expect(fake.service.openLinks).toBe(0);
  });

  // The offsets count from the accept: 27000 ms is the arrival, and 36000 ms is one report after
  // the start at 33000. In each case the phase is still the same 2500 ms later, which matters
  // because the reply text is chosen when the timer fires.
  it.each<[string, number, TripPhase]>([
    ['on the way to the pickup', 0, 'to-pickup'],
    ['waiting at the pickup', 9 * 3000, 'at-pickup'],
    ['on the trip', 9 * 3000 + 6000 + 3000, 'on-trip'],
  ])('answers a passenger’s message %s after the reply delay', async (_name, afterAcceptMs, phase) => {
    const fake = fakeService();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + afterAcceptMs);
    fake.service.chat!('passenger-1', 'Hello?');
    await jest.advanceTimersByTimeAsync(SETTINGS.replyDelayMs - 1);
    expect(fake.service.called('sendMessage')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.service.called('sendMessage').map((call) => call.args)).toEqual([[RIDE, chatReply(phase)]]);
  });

  it('answers neither its own messages nor any before it has a ride', async () => {
    const fake = fakeService();
    // The long accept delay leaves the driver online without an accepted ride, so the first
    // message meets no current ride and is dropped, not kept for later.
    startLoop(fake, { acceptDelayMs: 10_000 });
    await jest.advanceTimersByTimeAsync(0);
    fake.service.chat!('passenger-1', 'Too early');
    await jest.advanceTimersByTimeAsync(10_000);
    // By now the ride is accepted, so the sender id alone must stop this reply; without that check
    // the driver would answer itself.
    fake.service.chat!(DRIVER, chatReply('to-pickup'));
    await jest.advanceTimersByTimeAsync(SETTINGS.replyDelayMs * 2);
    expect(fake.service.called('sendMessage')).toEqual([]);
  });

  it('stops driving when the passenger cancels, and takes the next ride', async () => {
    const fake = fakeService();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + 2 * SETTINGS.reportPeriodMs);
    fake.service.status.set(RIDE, 'cancelled');
    // The cancellation is noticed only with the next report, which reads the ride's status and
    // finds it is no longer 'matched'.
    await jest.advanceTimersByTimeAsync(SETTINGS.reportPeriodMs);
    expect(events.at(-2)).toEqual({ kind: 'ride-ended', rideId: RIDE, status: 'cancelled' });
    expect(events.at(-1)).toEqual({ kind: 'offline' });
    const reportsAfter = fake.service.calls.length;
    await jest.advanceTimersByTimeAsync(10 * SETTINGS.reportPeriodMs);
    // The loop still looks for rides every second, but through waitingRide, which needs no link
    // and so leaves no call in the record.
    expect(fake.service.calls.length).toBe(reportsAfter);
    expect(fake.service.called('start')).toEqual([]);

    fake.service.waiting.set('ride-2', PICKUP);
    fake.service.drivable.add('ride-2');
    // A ride the passenger ended does not stop the loop: up to one watch period passes until
    // ride-2 is seen, then the accept delay runs.
    await jest.advanceTimersByTimeAsync(SETTINGS.watchPeriodMs + SETTINGS.acceptDelayMs);
    expect(fake.service.called('answer').map((call) => call.args)).toEqual([
      [RIDE, true],
      ['ride-2', true],
    ]);
  });

  it('gives up a ride on which the service fails it, goes offline and does not try it again', async () => {
    const fake = fakeService();
    fake.service.failing.add('start');
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + 9 * SETTINGS.reportPeriodMs + SETTINGS.pickupWaitMs);
    expect(events.slice(-2)).toEqual([{ kind: 'failed', message: 'start failed' }, { kind: 'offline' }]);
    // The ride still looks matched; it is left alone.
    fake.service.waiting.set(RIDE, PICKUP);
    await jest.advanceTimersByTimeAsync(5 * SETTINGS.watchPeriodMs);
    // A second link would mean the loop went for the ride again; the failure put it among the
    // skipped ones, so waitingRide passes over it.
    expect(fake.service.links).toBe(1);
  });

  it('declines an offer of a ride it cannot drive and waits for another while one waits', async () => {
    const fake = fakeService();
    fake.service.waiting = new Map([
      ['off-map', PICKUP],
      [RIDE, PICKUP],
    ]);
    fake.service.drivable = new Set([RIDE]);
    startLoop(fake);
    // The first offer is declined at once, one report period passes before the next is asked for,
    // and the accept delay follows: 3000 + 4000 = 7000 ms.
    await jest.advanceTimersByTimeAsync(SETTINGS.reportPeriodMs + SETTINGS.acceptDelayMs);
    expect(fake.service.called('answer').map((call) => call.args)).toEqual([
      ['off-map', false],
      [RIDE, true],
    ]);
  });

  it('goes offline when the ride it came for is taken by someone else', async () => {
    const fake = fakeService();
    fake.service.drivable.clear();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['online']);
    fake.service.waiting.clear();
    // The loop looks again only after a full report period; finding no ride waiting, it ends the
    // attempt without an accept and goes offline.
    await jest.advanceTimersByTimeAsync(SETTINGS.reportPeriodMs);
    expect(kinds()).toEqual(['online', 'offline']);
  });

  it('carries on when looking for a ride fails', async () => {
    const fake = fakeService();
    let isBroken = true;
    // Must be set before the loop starts: the first look for a ride throws inside the
    // startDriverLoop call, and its event is pushed right there.
    events = [];
    loop = startDriverLoop({
      settings: SETTINGS,
      createLink: fake.createLink,
      waitingRide: () => {
        if (isBroken) throw new Error('the records are being replaced');
        return fake.service.waiting.size > 0 ? { rideId: RIDE, pickup: PICKUP } : undefined;
      },
      canDrive: () => true,
      startNear: () => START,
      routeBetween: (from, to) => [from, to],
      onEvent: (event) => events.push(event),
    });
    await jest.advanceTimersByTimeAsync(SETTINGS.watchPeriodMs);
    expect(events[0]).toEqual({ kind: 'failed', message: 'looking for a ride: the records are being replaced' });
    isBroken = false;
    // The looks at 0 and 1000 ms fail; the one at 2000 finds the ride, and the accept follows at
    // 6000.
    await jest.advanceTimersByTimeAsync(SETTINGS.watchPeriodMs + SETTINGS.acceptDelayMs);
    expect(fake.service.called('answer').map((call) => call.args)).toEqual([[RIDE, true]]);
  });

  it('drives at a speed changed during the trip from the next report on', async () => {
    const fake = fakeService();
    // A copy, so the new speed does not leak into SETTINGS. The loop is started directly because
    // startLoop would copy the settings once more, and the change below would never reach it.
    const settings = { ...SETTINGS };
    events = [];
    loop = startDriverLoop({
      settings,
      createLink: fake.createLink,
      waitingRide: (skip) =>
        fake.service.waiting.has(RIDE) && !skip.has(RIDE) ? { rideId: RIDE, pickup: PICKUP } : undefined,
      canDrive: () => true,
      startNear: () => START,
      routeBetween: (from, to) => [from, to],
    });
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + SETTINGS.reportPeriodMs);
    settings.speedKmh = 144;
    await jest.advanceTimersByTimeAsync(SETTINGS.reportPeriodMs);
    const points = fake.service
      .called('report')
      .filter((call) => call.args[1] === RIDE)
      .map((call) => call.args[0] as Point);
    // The ride's reports stand at 0, 60 and 180 m: the last step before the change is 60 m, the
    // one after it 144 / 3.6 * 3 = 120 m.
    expect(pathLength(points.slice(-3, -1))).toBeCloseTo(60, 0);
    expect(pathLength(points.slice(-2))).toBeCloseTo(120, 0);
  });

  it('does nothing while no ride waits', async () => {
    const fake = fakeService();
    fake.service.waiting.clear();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(60_000);
    // A link is created only once a ride is found, so an idle driver does not even sign in.
    expect(fake.service.links).toBe(0);
  });

  it.each([
    ['idle', 0, false],
    ['waiting for the accept', SETTINGS.acceptDelayMs / 2, true],
    ['driving', 4000 + 3 * 3000, true],
    ['with a chat reply pending', 4000 + 3 * 3000, true],
  ])('stops %s with no timer left and the link closed', async (name, runMs, hasRide) => {
    const fake = fakeService();
    if (!hasRide) fake.service.waiting.clear();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(runMs);
    // Sent just before the stop, so the 2500 ms reply timer is still pending and stop has to clear
    // it.
    if (name === 'with a chat reply pending') fake.service.chat!('passenger-1', 'Hi');
    await loop!.stop();
    expect(jest.getTimerCount()).toBe(0);
    // Exactly 0 also rules out a double close, which would make the count negative; when idle, no
    // link was ever made.
    expect(fake.service.openLinks).toBe(0);
    const callsAtStop = fake.service.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.service.calls.length).toBe(callsAtStop);
  });

  it('cancels the ride under way and goes offline when switched off', async () => {
    const fake = fakeService();
    startLoop(fake);
    await jest.advanceTimersByTimeAsync(SETTINGS.acceptDelayMs + SETTINGS.reportPeriodMs);
    // stop closes the link in use first, so the cancel and the switch to offline go through a
    // second link, which must be closed as well for the count below to be 0.
    await loop!.stopAndLeave();
    expect(fake.service.status.get(RIDE)).toBe('cancelled');
    expect(fake.service.called('setOnline').at(-1)?.args).toEqual([false]);
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.service.openLinks).toBe(0);
  });
});
