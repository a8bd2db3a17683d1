import { distanceMetres } from './maps/geo';
import { expireOpenRequests } from './openRequests';
import { SIMULATED_DRIVER } from './seed';
import type { DriverProfile, Ride, RideMatching, StandInState } from './state';

/**
 * How requested rides find a driver. A ride is offered to one online ("Active")
 * driver account at a time, nearest to its pickup first, by the driver's last
 * known position (device-location reports or the ride hub's live position).
 * The offer is kept for that driver until one of these happens:
 *   - the driver accepts: the ride is assigned (routes/rides.ts);
 *   - the driver declines, or OFFER_HOLD_MS pass without an answer: the ride
 *     goes to the next nearest driver and is never offered to this one again;
 *   - before the driver has fetched it, the driver goes offline, starts a trip
 *     or the ride is cancelled: the offer is taken back (and may come again).
 * The hold starts when the offer is set aside for the driver and starts afresh
 * when the driver fetches it, so the app's whole countdown fits inside it.
 *
 * Matching moves lazily: every offer ask and answer first brings all waiting
 * rides up to `state.now()`, so tests move the state's clock instead of waiting.
 * The map-only fleet has no driver accounts and never takes part. The simulated
 * driver (simulatedDriver/) comes after every real driver, however near: it gets
 * a ride only when no real driver is online and free, or once every real one has
 * passed the ride by.
 */

/** The app's 30-second countdown, the half second before its automatic answer, and slack for the network. */
export const OFFER_HOLD_MS = 35_000;

/** A ride matched to its driver or started: its driver is busy with it. */
const isUnderWay = (ride: Ride) => ride.status === 1 || ride.status === 2;

/** Matched or started rides the driver is on. */
export function isOnATrip(state: StandInState, driverUserId: string): boolean {
  for (const ride of state.rides.values()) {
    if (ride.driverUserId === driverUserId && isUnderWay(ride)) return true;
  }
  return false;
}

/** Requested rides, longest-waiting first: they pick their drivers in this order. */
function waitingRides(state: StandInState): Ride[] {
  return [...state.rides.values()]
    .filter((ride) => ride.status === 0)
    .sort((a, b) => a.requestedAt.localeCompare(b.requestedAt) || a.rideId.localeCompare(b.rideId));
}

/** The matching record of a waiting ride, made on first use. */
export function matchingOf(state: StandInState, ride: Ride): RideMatching {
  const key = ride.rideId.toLowerCase();
  let matching = state.rideMatching.get(key);
  if (!matching) {
    matching = { offeredTo: null, offerExpiresAt: 0, deliveredAt: null, passedBy: new Set() };
    state.rideMatching.set(key, matching);
  }
  return matching;
}

/** Whether the driver holds the ride's offer and has fetched it: only then may they accept it. */
export function isOfferedTo(matching: RideMatching, driverUserId: string): boolean {
  return matching.offeredTo === driverUserId && matching.deliveredAt !== null;
}

/**
 * The drivers who may be offered a ride now, whatever the ride: online, free of
 * a trip, and (checked by the caller) not holding another offer. One pass over
 * the rides finds who is on a trip, so that a matching round costs the same
 * however many rides wait.
 */
function onlineFreeDrivers(state: StandInState): DriverProfile[] {
  const onTrip = new Set<string>();
  for (const ride of state.rides.values()) {
    if (ride.driverUserId !== null && isUnderWay(ride)) onTrip.add(ride.driverUserId);
  }
  return [...state.drivers.values()].filter(
    (driver) =>
      driver.status === 'Active' && state.users.get(driver.userId)?.role === 'Driver' && !onTrip.has(driver.userId),
  );
}

/**
 * Metres from the driver's last known position to the ride's pickup; drivers
 * without a position, and rides whose pickup is off the map, come last.
 */
function pickupDistance(state: StandInState, driver: DriverProfile, ride: Ride): number {
  const position = state.driverPositions.get(driver.userId);
  if (!position || !ride.pickupCoordinates) return Number.POSITIVE_INFINITY;
  return distanceMetres(
    { lat: position.latitude, lng: position.longitude },
    { lat: ride.pickupCoordinates.latitude, lng: ride.pickupCoordinates.longitude },
  );
}

/**
 * The next driver for a ride among those still free this round: the nearest
 * real driver who has not passed it (ties by driver number), else the simulated
 * driver.
 */
function nextDriverFor(state: StandInState, ride: Ride, matching: RideMatching, free: Iterable<DriverProfile>) {
  let best: { driver: DriverProfile; rank: [number, number, number] } | undefined;
  for (const driver of free) {
    if (driver.userId === ride.passengerUserId || matching.passedBy.has(driver.userId)) continue;
    const rank: [number, number, number] = [
      Number(isSimulated(driver)),
      pickupDistance(state, driver, ride),
      driver.driverId,
    ];
    if (!best || isBefore(rank, best.rank)) best = { driver, rank };
  }
  return best?.driver;
}

function isBefore(a: readonly number[], b: readonly number[]): boolean {
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index]) return a[index] < b[index];
  }
  return false;
}

const isSimulated = (driver: DriverProfile) => driver.userId === SIMULATED_DRIVER.id;

/**
 * Brings every waiting ride's offer up to now: an offer that ran out passes its
 * driver by, an offer not yet fetched by a driver who can no longer take it is
 * taken back, and a ride without an offer is set aside for its next driver.
 * Requests that waited too long are cancelled first (openRequests.ts). Rides
 * are gone through once and drivers are looked at only while some are still
 * free, so the round stays short with many rides waiting.
 */
export function advanceMatching(state: StandInState): Ride[] {
  expireOpenRequests(state);
  const now = state.now();
  const rides = waitingRides(state);
  const waitingKeys = new Set(rides.map((ride) => ride.rideId.toLowerCase()));
  for (const key of state.rideMatching.keys()) {
    if (!waitingKeys.has(key)) state.rideMatching.delete(key);
  }

  for (const ride of rides) {
    const matching = matchingOf(state, ride);
    if (matching.offeredTo !== null && now >= matching.offerExpiresAt) {
      matching.passedBy.add(matching.offeredTo);
      release(matching);
    }
  }
  // Drivers holding an offer (fetched or not) are offered nothing else meanwhile.
  const free = new Map(onlineFreeDrivers(state).map((driver) => [driver.userId, driver]));
  for (const ride of rides) {
    const { offeredTo, deliveredAt } = matchingOf(state, ride);
    if (offeredTo !== null && deliveredAt !== null) free.delete(offeredTo);
  }
  for (const ride of rides) {
    const matching = matchingOf(state, ride);
    if (matching.offeredTo === null || matching.deliveredAt !== null) continue;
    if (free.has(matching.offeredTo)) free.delete(matching.offeredTo);
    else release(matching);
  }
  for (const ride of rides) {
    if (free.size === 0) break;
    const matching = matchingOf(state, ride);
    if (matching.offeredTo !== null) continue;
    const driver = nextDriverFor(state, ride, matching, free.values());
    if (!driver) continue;
    matching.offeredTo = driver.userId;
    matching.offerExpiresAt = now + OFFER_HOLD_MS;
    free.delete(driver.userId);
  }
  return rides;
}

function release(matching: RideMatching): void {
  matching.offeredTo = null;
  matching.offerExpiresAt = 0;
  matching.deliveredAt = null;
}

/**
 * The offer waiting for a driver, if any, marked as fetched: the first fetch
 * starts the hold afresh, a later one gives the same offer with the same hold.
 */
export function takeOffer(
  state: StandInState,
  driver: DriverProfile,
): { ride: Ride; matching: RideMatching } | undefined {
  for (const ride of advanceMatching(state)) {
    const matching = matchingOf(state, ride);
    if (matching.offeredTo !== driver.userId) continue;
    if (matching.deliveredAt === null) {
      matching.deliveredAt = state.now();
      matching.offerExpiresAt = state.now() + OFFER_HOLD_MS;
    }
    return { ride, matching };
  }
  return undefined;
}

/** A decline (or an answer that came too late): the ride passes this driver by for good. */
export function passOn(matching: RideMatching, driverUserId: string): void {
  if (matching.offeredTo === driverUserId) release(matching);
  matching.passedBy.add(driverUserId);
}
