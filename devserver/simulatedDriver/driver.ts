import type { Point } from '../state';
import { pointAlong } from './path';

/**
 * What the simulated driver does with the service, the way the driver's phone
 * does it: httpLink.ts speaks to the stand-in over HTTP and the two hubs; tests
 * put a fake in its place.
 */
export type DriverLink = {
  /** Signs in, learns the driver number and connects the hubs; `onMessage` hears the chat of joined rides. */
  open(onMessage: (senderId: string, text: string) => void): Promise<void>;
  /** The signed-in driver's user id, once open. */
  userId(): string;
  /** Presence: the dashboard's switch and the online drivers' group. */
  setOnline(isOnline: boolean): Promise<void>;
  /** The position report of the dashboard and, for a ride under way, of the ride progress screen. */
  reportPosition(point: Point, rideId: string | null): Promise<void>;
  /** The ride id of the offer waiting for the driver, or null. */
  nextOffer(): Promise<string | null>;
  answer(rideId: string, accept: boolean): Promise<void>;
  /** The ride's pickup and drop-off points as the service placed them; null for a ride off the map. */
  tripOf(rideId: string): Promise<{ pickup: Point; dropoff: Point } | null>;
  /** Joins the ride's groups on both hubs, so the passenger's messages come in. */
  joinRide(rideId: string): Promise<void>;
  /** The ride's status text as both phones poll it. */
  rideStatus(rideId: string): Promise<string | null>;
  start(rideId: string): Promise<void>;
  complete(rideId: string): Promise<void>;
  cancel(rideId: string): Promise<void>;
  sendMessage(rideId: string, text: string): Promise<void>;
  /** Stops the hubs and drops any call still under way. */
  close(): Promise<void>;
};

export type SimulatedDriverSettings = {
  /** How fast the car drives, in km/h. */
  speedKmh: number;
  /** Positions go out this often, as the phone's do. */
  reportPeriodMs: number;
  /** How long an offer is looked at before it is accepted. */
  acceptDelayMs: number;
  /** How long the car waits at the pickup before the trip begins. */
  pickupWaitMs: number;
  /** How long a chat reply takes to be written. */
  replyDelayMs: number;
  /** How often the service is looked at for a ride that waits, while there is nothing to do. */
  watchPeriodMs: number;
  /** How far from the pickup the car goes online, in metres along a straight line. */
  startDistanceM: number;
};

export const DEFAULT_SETTINGS: SimulatedDriverSettings = {
  speedKmh: 72,
  reportPeriodMs: 3000,
  acceptDelayMs: 4000,
  pickupWaitMs: 6000,
  replyDelayMs: 2500,
  watchPeriodMs: 1000,
  startDistanceM: 500,
};

/** A ride that waits for a driver and that the simulated driver could drive. */
export type WaitingRide = { rideId: string; pickup: Point };

export type TripPhase = 'to-pickup' | 'at-pickup' | 'on-trip';

/** What the simulated driver answers in the ride's chat, by where the trip stands. */
export function chatReply(phase: TripPhase): string {
  switch (phase) {
    case 'to-pickup':
      return "Hi! I'm on my way and will be with you in a few minutes.";
    case 'at-pickup':
      return "I'm at the pickup point now.";
    case 'on-trip':
      return "Thanks! We'll be there soon.";
  }
}

export type SimulatedDriverEvent =
  | { kind: 'online'; rideId: string }
  | { kind: 'accepted'; rideId: string }
  | { kind: 'arrived'; rideId: string }
  | { kind: 'started'; rideId: string }
  | { kind: 'completed'; rideId: string }
  | { kind: 'ride-ended'; rideId: string; status: string | null }
  | { kind: 'offline' }
  | { kind: 'replied'; rideId: string; text: string }
  | { kind: 'failed'; message: string };

export type DriverLoopOptions = {
  /** Read at every use, so a change to the object applies from the next step on. */
  settings: SimulatedDriverSettings;
  createLink: () => DriverLink;
  /** The longest-waiting ride the driver could take now, if any (read from the service's own records). */
  waitingRide: (skip: ReadonlySet<string>) => WaitingRide | undefined;
  /** Whether a ride has both trip points on the map, so the car can drive it. */
  canDrive: (rideId: string) => boolean;
  /** Where the car goes online for a ride waiting at `pickup`. */
  startNear: (pickup: Point, metres: number) => Point;
  /** The path from one point to another. */
  routeBetween: (from: Point, to: Point) => Point[];
  /** Hears each step, for the log and for tests. */
  onEvent?: (event: SimulatedDriverEvent) => void;
};

export type DriverLoop = {
  /** Stops at once: pending waits end, calls under way are dropped, the hubs stop. */
  stop(): Promise<void>;
  /** Stops like `stop`, but first takes the driver offline and cancels a ride under way. */
  stopAndLeave(): Promise<void>;
};

/** The ride ended other than by the driver's own step (the passenger cancelled it). */
class RideEnded extends Error {
  constructor(readonly status: string | null) {
    super(`the ride is ${status ?? 'gone'}`);
  }
}

/** The loop was stopped. */
class Stopped extends Error {}

/**
 * Runs the simulated driver: whenever a ride waits, it goes online near the
 * pickup, takes the offer the service makes it, drives to the pickup and on to
 * the drop-off, and goes offline again; meanwhile it answers the passenger's
 * chat messages. One ride at a time; a ride that goes wrong is left alone after.
 */
export function startDriverLoop(options: DriverLoopOptions): DriverLoop {
  const { settings, onEvent = () => undefined } = options;
  const stopper = new AbortController();
  const { signal } = stopper;
  const replyTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Rides not to try again: the driver failed on them or declined them. */
  const skipped = new Set<string>();
  let link: DriverLink | null = null;
  let isOnline = false;
  let current: { rideId: string; phase: TripPhase } | null = null;

  const pause = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(new Stopped());
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(new Stopped());
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });

  const checkStopped = () => {
    if (signal.aborted) throw new Stopped();
  };

  const onMessage = (senderId: string, _text: string) => {
    const ride = current;
    if (ride === null || signal.aborted || link === null || senderId === link.userId()) return;
    const replyLink = link;
    const timer = setTimeout(() => {
      replyTimers.delete(timer);
      if (signal.aborted || current?.rideId !== ride.rideId) return;
      const text = chatReply(current.phase);
      replyLink.sendMessage(ride.rideId, text).then(
        () => onEvent({ kind: 'replied', rideId: ride.rideId, text }),
        (error: unknown) => {
          if (!signal.aborted) onEvent({ kind: 'failed', message: `chat reply: ${messageOf(error)}` });
        },
      );
    }, settings.replyDelayMs);
    replyTimers.add(timer);
  };

  let position: Point = { latitude: 0, longitude: 0 };
  const metresPerReport = () => (settings.speedKmh / 3.6) * (settings.reportPeriodMs / 1000);

  /** Reports the position; for a ride, also reads its status and ends the trip when it is no longer `expected`. */
  const report = async (rideId: string | null, expected?: string) => {
    await link!.reportPosition(position, rideId);
    checkStopped();
    if (rideId === null || expected === undefined) return;
    const status = await link!.rideStatus(rideId);
    checkStopped();
    if (status !== expected) throw new RideEnded(status);
  };

  /** Stays where it is for `ms`, reporting as usual. */
  const stay = async (ms: number, rideId: string | null, expected?: string) => {
    const until = Date.now() + ms;
    await report(rideId, expected);
    while (Date.now() < until) {
      await pause(Math.min(settings.reportPeriodMs, until - Date.now()));
      await report(rideId, expected);
    }
  };

  /** Drives along the path, one report per period, and ends on its last point. */
  const drive = async (path: Point[], rideId: string, expected: string) => {
    let travelled = 0;
    for (;;) {
      const { point, isAtEnd } = pointAlong(path, travelled);
      if (point) position = point;
      await report(rideId, expected);
      if (isAtEnd) return;
      await pause(settings.reportPeriodMs);
      travelled += metresPerReport();
    }
  };

  /** Online near the ride's pickup until the service offers a ride it can drive; null once nothing waits. */
  const waitForOffer = async (): Promise<string | null> => {
    for (;;) {
      if (options.waitingRide(skipped) === undefined) return null;
      await report(null);
      const offered = await link!.nextOffer();
      checkStopped();
      if (offered !== null) {
        if (!skipped.has(offered) && options.canDrive(offered)) return offered;
        // A ride the car cannot drive (off the map) goes on to other drivers.
        skipped.add(offered);
        await link!.answer(offered, false);
      }
      await pause(settings.reportPeriodMs);
    }
  };

  const serve = async (waiting: WaitingRide) => {
    link = options.createLink();
    await link.open(onMessage);
    checkStopped();
    position = options.startNear(waiting.pickup, settings.startDistanceM);
    await link.setOnline(true);
    isOnline = true;
    onEvent({ kind: 'online', rideId: waiting.rideId });
    const rideId = await waitForOffer();
    if (rideId === null) return;

    await stay(settings.acceptDelayMs, null);
    await link.answer(rideId, true);
    current = { rideId, phase: 'to-pickup' };
    await link.joinRide(rideId);
    onEvent({ kind: 'accepted', rideId });
    const trip = await link.tripOf(rideId);
    checkStopped();
    if (trip === null) throw new Error('the ride has no trip points');

    await drive(options.routeBetween(position, trip.pickup), rideId, 'matched');
    current.phase = 'at-pickup';
    onEvent({ kind: 'arrived', rideId });
    await stay(settings.pickupWaitMs, rideId, 'matched');
    await link.start(rideId);
    current.phase = 'on-trip';
    onEvent({ kind: 'started', rideId });
    await drive(options.routeBetween(position, trip.dropoff), rideId, 'started');
    await link.complete(rideId);
    current = null;
    onEvent({ kind: 'completed', rideId });
  };

  const goOffline = async () => {
    const active = link;
    current = null;
    link = null;
    if (active === null) return;
    if (isOnline) {
      isOnline = false;
      await active.setOnline(false).catch(() => undefined);
      onEvent({ kind: 'offline' });
    }
    await active.close().catch(() => undefined);
  };

  const run = async () => {
    while (!signal.aborted) {
      let waiting: WaitingRide | undefined;
      try {
        waiting = options.waitingRide(skipped);
      } catch (error) {
        onEvent({ kind: 'failed', message: `looking for a ride: ${messageOf(error)}` });
      }
      if (waiting === undefined) {
        await pause(settings.watchPeriodMs).catch(() => undefined);
        continue;
      }
      try {
        await serve(waiting);
      } catch (error) {
        if (error instanceof Stopped) break;
        if (error instanceof RideEnded) {
          onEvent({ kind: 'ride-ended', rideId: current?.rideId ?? waiting.rideId, status: error.status });
        } else {
          if (signal.aborted) break;
          skipped.add(current?.rideId ?? waiting.rideId);
          onEvent({ kind: 'failed', message: messageOf(error) });
        }
      }
      if (signal.aborted) break;
      await goOffline();
    }
  };
  // Nothing the loop meets may take the process down: a fault left over is only told.
  const running = run().catch((error: unknown) => onEvent({ kind: 'failed', message: messageOf(error) }));

  const stop = async () => {
    stopper.abort();
    for (const timer of replyTimers) clearTimeout(timer);
    replyTimers.clear();
    // Closing the link drops its calls under way, so the loop comes to its end.
    await link?.close().catch(() => undefined);
    await running;
    link = null;
    current = null;
  };

  return {
    stop,
    async stopAndLeave() {
      const active = link;
      const ride = current;
      const wasOnline = isOnline;
      await stop();
      if (active === null) return;
      // A fresh link: the one in use has dropped its calls.
      const leaving = options.createLink();
      try {
        await leaving.open(() => undefined);
        if (ride !== null) await leaving.cancel(ride.rideId).catch(() => undefined);
        if (wasOnline) await leaving.setOnline(false);
        onEvent({ kind: 'offline' });
      } catch (error) {
        onEvent({ kind: 'failed', message: `going offline: ${messageOf(error)}` });
      } finally {
        await leaving.close().catch(() => undefined);
      }
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
