import type { FastifyInstance } from 'fastify';

import type { StandInHubs } from '../hubs';
import { baseUrlOf, connectClient, fence, nextEvent, stopClients } from '../hubs/hubTestSupport';
import { DEMO, DEMO_RIDES } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { openRequestOf } from '../openRequests';
import {
  serviceFare,
  signedInNewPassenger,
  signIn,
  signInDriver,
  signInPassenger,
  signUpVerified,
} from '../testSupport';
import { OFFER_HOLD_MS } from '../matching';

let app: FastifyInstance;
let state: StandInState;
let hubs: StandInHubs;
/**
 * The server reads the time through a closure over this variable, so adding to it moves the
 * server's time at once. Hold times can therefore be tested to the millisecond without waiting.
 */
let clock = Date.parse('2026-12-24T08:00:00.000Z');

beforeAll(async () => {
  ({ app, state, hubs } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
// The driver is set online after the reset, not before, because the reset would otherwise undo it.
// Without this line a test that expects an offer would get 204.
beforeEach(() => {
  state.reset();
  clock = Date.parse('2026-12-24T08:00:00.000Z');
  state.drivers.get(DEMO.driver.id)!.status = 'Active';
});

type Cookies = Record<string, string>;

const STATION = 'Cape Town Station, Adderley Street, Cape Town, South Africa';

/**
 * Books a cash ride to the station at the service's fare: for the demo passenger,
 * or for a new passenger while the demo passenger's request is still open (one
 * open request each).
 */
async function book(pickupLocation: string): Promise<string> {
  // The check runs against the state at each call, so the first booking of a test belongs to the
  // demo passenger. Tests that cancel with the demo passenger's cookies rely on that.
  const passenger = openRequestOf(state, DEMO.passenger.id)
    ? await signedInNewPassenger(app)
    : { id: DEMO.passenger.id, cookies: await signInPassenger(app) };
  const response = await app.inject({
    method: 'POST',
    url: '/api/rides/book',
    payload: {
      passengerId: passenger.id,
      pickupLocation,
      dropoffLocation: STATION,
      estimatedFare: serviceFare(pickupLocation, STATION),
      vehicleType: 'TarvoBasic',
      paymentMethod: 'Cash',
    },
    cookies: passenger.cookies,
  });
  expect(response.statusCode).toBe(200);
  // Puts a second between bookings, so that two rides never share a booking time and
  // "longest-waiting" has one answer. The clock is moved after the request, so the ride carries
  // the earlier time.
  clock += 1000;
  return response.json().rideId;
}

/**
 * Accepts text as well as a number, so that a test can send a driver number that is not one.
 * Leaving out the cookies makes a request without a session.
 */
const offerNext = (driverId: number | string, cookies?: Cookies) =>
  app.inject({ method: 'GET', url: '/api/rides/offer-next', query: { driverId: String(driverId) }, cookies });

/**
 * The payload is left loosely typed so that tests can omit fields or send them with the wrong
 * type.
 */
const respond = (payload: Record<string, unknown>, cookies?: Cookies) =>
  app.inject({ method: 'POST', url: '/api/rides/respond', payload, cookies });

/**
 * A driver has two identities: userId is the key into the state and goes with position and status
 * reports, while driverId is the number that offer and answer requests carry.
 */
type Driver = { name: string; userId: string; driverId: number; cookies: Cookies };

/** The demo driver, signed in. */
async function demoDriver(): Promise<Driver> {
  return { name: 'demo', userId: DEMO.driver.id, driverId: DEMO.driver.driverId, cookies: await signInDriver(app) };
}

/** Another driver account with a driver profile, signed in and online. */
async function newDriver(name: string): Promise<Driver> {
  // The address is built from the name, so drivers created in the same test need different names.
  const account = await signUpVerified(app, { email: `${name}@tarvo.test`, role: 'Driver' });
  const cookies = await signIn(app, account);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/passengerdrivers/register',
    payload: { contactNumber: '+27 84 555 0101', gender: 'Female', city: 'Cape Town' },
    cookies,
  });
  // Registration must come first, since it creates the driver entry that is changed here. Writing
  // the status directly saves a request; the lookup would throw if the entry were missing.
  state.drivers.get(account.id)!.status = 'Active';
  return { name, userId: account.id, driverId: registered.json().driverId, cookies };
}

/** A second driver, online, without a position. */
const secondDriver = () => newDriver('naledi');

/** How far north of a ride's pickup a driver reports their position from, in degrees of latitude (about 111 km each). */
type Spot = 'at the pickup' | '2 km away' | '10 km away';
/**
 * At about 111 km a degree, 0.018 gives 2.0 km and 0.09 gives 10.0 km.
 */
const SPOT_DEGREES: Record<Spot, number> = { 'at the pickup': 0, '2 km away': 0.018, '10 km away': 0.09 };

/** Reports the driver's position through the dashboard's REST report, relative to the ride's pickup. */
async function placeDriver(driver: Driver, rideId: string, spot: Spot): Promise<void> {
  // The ride must already be booked and have pickup coordinates, or this throws. The longitude is
  // kept as it is below, so the distance comes from the latitude alone.
  const pickup = state.rides.get(rideId)!.pickupCoordinates!;
  const response = await app.inject({
    method: 'POST',
    url: '/api/passengerdrivers/device-location',
    payload: { userId: driver.userId, latitude: pickup.latitude + SPOT_DEGREES[spot], longitude: pickup.longitude },
    cookies: driver.cookies,
  });
  expect(response.statusCode).toBe(200);
}

describe('GET /api/rides/offer-next', () => {
  it('offers the longest-waiting ride, and the same one again until it is answered', async () => {
    const first = await book('V&A Waterfront, Cape Town, South Africa');
    await book('Camps Bay Beach');
    const cookies = await signInDriver(app);

    const offer = await offerNext(DEMO.driver.driverId, cookies);
    expect(offer.statusCode).toBe(200);
    expect(offer.json()).toMatchObject({
      rideId: first,
      pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
      dropoffLocation: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
      estimatedFare: serviceFare('V&A Waterfront, Cape Town, South Africa', STATION),
    });
    // Asking again neither moves on to the second ride nor uses up the offer.
    expect((await offerNext(DEMO.driver.driverId, cookies)).json().rideId).toBe(first);
  });

  it.each([
    ['no ride waits', async () => undefined],
    [
      'the driver is offline',
      async () => {
        await book('V&A Waterfront');
        // A ride is left waiting on purpose: the 204 must come from the driver's status, not from
        // an empty queue.
        state.drivers.get(DEMO.driver.id)!.status = 'Inactive';
      },
    ],
    [
      'the driver is on a trip',
      async () => {
        await book('V&A Waterfront');
        const onTrip = await book('Camps Bay Beach');
        // Writes the trip straight into the state, with 2 as the status of a started ride. The
        // first booking stays open, so only the running trip can explain the missing offer.
        Object.assign(state.rides.get(onTrip)!, { status: 2, driverUserId: DEMO.driver.id });
      },
    ],
    [
      'the only ride waiting was cancelled',
      async () => {
        const rideId = await book('V&A Waterfront');
        await app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies: await signInPassenger(app) });
      },
    ],
  ])('replies 204 without a body when %s', async (_name, arrange) => {
    await arrange();
    const response = await offerNext(DEMO.driver.driverId, await signInDriver(app));
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  // Each row changes one thing about an otherwise valid request. In the third row the session is a
  // real driver's, but 9001 is not that driver's number, which gives 403 rather than 401.
  it.each([
    ['no session', DEMO.driver.driverId, async () => undefined, 401],
    ['a passenger session', DEMO.driver.driverId, signInPassenger, 403],
    ['a driver number that is not the session’s', 9001, signInDriver, 403],
    ['a driver number that is no number', 'one', signInDriver, 400],
  ])('refuses %s', async (_name, driverId, cookiesOf, status) => {
    const rideId = await book('V&A Waterfront');
    const response = await offerNext(driverId, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // A refused request must not set up a hold either. The fallback to null covers a ride for
    // which no matching entry exists yet.
    expect(state.rideMatching.get(rideId)?.offeredTo ?? null).toBeNull();
  });
});

describe('the matching order', () => {
  // These names let a table row read as a script. Only an accept step carries the status it
  // expects, since a decline in these scripts is always answered with 200.
  type Who = 'demo' | 'naledi' | 'thabo';
  type RideName = 'first' | 'second';
  type Step =
    /** The driver asks for an offer and gets that ride, or none (204). */
    | ['ask', Who, RideName | null]
    | ['decline', Who, RideName]
    | ['accept', Who, RideName, number]
    | ['wait', number]
    | ['go offline', Who];

  const PICKUPS: Record<RideName, string> = {
    first: 'V&A Waterfront',
    second: 'Cape Town Station, Adderley Street, Cape Town, South Africa',
  };
  // Positions are north of the first ride's pickup; the second's pickup lies about 1.5 km south-east of it.
  const SPREAD: Partial<Record<Who, Spot>> = { demo: '10 km away', naledi: 'at the pickup', thabo: '2 km away' };

  // A row holds its title, the rides to book in order, the drivers' positions and the steps. The
  // waits pin the limit exactly: 34,999 ms leaves the ride with its driver, and 1 ms more passes
  // it on. Fetching starts the time afresh: in the row that waits 10,000 ms first, naledi still
  // accepts 34,999 ms after fetching, which is 44,999 ms after thabo's ask set the ride aside.
  it.each<[string, RideName[], Partial<Record<Who, Spot>>, Step[]]>([
    [
      'offers the ride to the nearest driver first, whoever asks first',
      ['first'],
      SPREAD,
      [
        ['ask', 'demo', null],
        ['ask', 'thabo', null],
        ['ask', 'naledi', 'first'],
      ],
    ],
    [
      'passes a declined ride to the next nearest driver, and never back',
      ['first'],
      SPREAD,
      [
        ['ask', 'naledi', 'first'],
        ['decline', 'naledi', 'first'],
        ['ask', 'demo', null],
        ['ask', 'naledi', null],
        ['ask', 'thabo', 'first'],
        ['decline', 'thabo', 'first'],
        ['ask', 'demo', 'first'],
        ['decline', 'demo', 'first'],
        ['ask', 'naledi', null],
        ['ask', 'thabo', null],
        ['ask', 'demo', null],
      ],
    ],
    [
      'passes the ride on after 35 s without an answer, and refuses the late accept',
      ['first'],
      SPREAD,
      [
        ['ask', 'naledi', 'first'],
        ['wait', 34_999],
        ['ask', 'thabo', null],
        ['wait', 1],
        ['ask', 'thabo', 'first'],
        ['accept', 'naledi', 'first', 409],
        ['ask', 'naledi', null],
        ['accept', 'thabo', 'first', 200],
      ],
    ],
    [
      'passes the ride on when the nearest driver does not fetch it within 35 s',
      ['first'],
      SPREAD,
      [
        ['ask', 'thabo', null],
        ['wait', 35_000],
        ['ask', 'thabo', 'first'],
        ['ask', 'naledi', null],
      ],
    ],
    [
      'gives the driver the whole 35 s from the moment the offer is fetched',
      ['first'],
      SPREAD,
      [
        ['ask', 'thabo', null],
        ['wait', 10_000],
        ['ask', 'naledi', 'first'],
        ['wait', 34_999],
        ['ask', 'thabo', null],
        ['accept', 'naledi', 'first', 200],
      ],
    ],
    [
      'hands a ride not yet fetched to the next driver when the nearest goes offline',
      ['first'],
      SPREAD,
      [
        ['ask', 'thabo', null],
        ['go offline', 'naledi'],
        ['ask', 'thabo', 'first'],
      ],
    ],
    [
      'offers drivers without a known position after every driver with one',
      ['first'],
      { demo: '10 km away' },
      [
        ['ask', 'naledi', null],
        ['ask', 'demo', 'first'],
        ['decline', 'demo', 'first'],
        // Among drivers without a position, the lower driver number goes first.
        ['ask', 'thabo', null],
        ['ask', 'naledi', 'first'],
      ],
    ],
    [
      'offers a driver one ride at a time: the next ride goes to the next nearest driver',
      ['first', 'second'],
      SPREAD,
      [
        ['ask', 'naledi', 'first'],
        ['ask', 'demo', null],
        ['ask', 'thabo', 'second'],
        ['ask', 'naledi', 'first'],
      ],
    ],
    [
      'never offers a ride to the fleet cars waiting around the pickup',
      ['first'],
      { demo: '10 km away' },
      [['ask', 'demo', 'first']],
    ],
  ])('%s', async (_name, rideNames, spots, steps) => {
    // Holds only the rides the row books. A step that names another one would look up undefined,
    // so each ride a row's steps use has to be in its list.
    const rides = {} as Record<RideName, string>;
    // Booked one after the other, because the second booking depends on the first being open: it
    // then goes to a new passenger and gets a time one second later.
    for (const name of rideNames) rides[name] = await book(PICKUPS[name]);
    // The entries are awaited in the order written, so naledi registers before thabo. The row
    // about drivers without a position needs that, because it expects the lower driver number to
    // go first.
    const drivers: Record<Who, Driver> = {
      demo: await demoDriver(),
      naledi: await newDriver('naledi'),
      thabo: await newDriver('thabo'),
    };
    // Positions are relative to the first ride in every row, also when two are booked. Naledi is
    // then about 1.5 km from the second pickup and thabo further off, so the same order holds for
    // both rides. A driver without an entry never reports a position.
    for (const [who, spot] of Object.entries(spots) as [Who, Spot][])
      await placeDriver(drivers[who], rides.first, spot);

    for (const [index, step] of steps.entries()) {
      // Placed on both sides of each comparison below, so that a failure shows which step broke,
      // for example "step 3: ask naledi first". A null in a step joins as nothing, which leaves
      // "ask demo " for an ask that expects no ride.
      const where = `step ${index + 1}: ${step.join(' ')}`;
      if (step[0] === 'wait') {
        // Sends no request, so the server can notice that a hold has run out only when the next
        // ask or accept arrives.
        clock += step[1];
      } else if (step[0] === 'go offline') {
        const driver = drivers[step[1]];
        const response = await app.inject({
          method: 'POST',
          url: '/api/passengerdrivers/update-status',
          payload: { userId: driver.userId, newStatus: 'Inactive' },
          cookies: driver.cookies,
        });
        expect([where, response.statusCode]).toEqual([where, 200]);
      } else if (step[0] === 'ask') {
        const driver = drivers[step[1]];
        const response = await offerNext(driver.driverId, driver.cookies);
        // A 204 has an empty body, which would fail to parse, so the status is looked at first. An
        // error reply has no rideId and gives undefined, which matches neither null nor a ride.
        const got = response.statusCode === 204 ? null : response.json().rideId;
        expect([where, got]).toEqual([where, step[2] === null ? null : rides[step[2]]]);
      } else {
        const driver = drivers[step[1]];
        const accept = step[0] === 'accept';
        const response = await respond({ rideId: rides[step[2]], driverId: driver.driverId, accept }, driver.cookies);
        // Declines have no status of their own in the script and must succeed.
        const expected = step[0] === 'accept' ? step[3] : 200;
        expect([where, response.statusCode]).toEqual([where, expected]);
        if (expected === 409) expect(response.json()).toEqual({ message: expect.any(String) });
      }
    }
    // The fleet's driver numbers never hold an offer: offers go to driver accounts only.
    for (const matching of state.rideMatching.values()) {
      // Null stands for a ride that nobody holds when the script ends. Checked after every row, so
      // each script also shows that no other holder slipped in.
      expect([null, ...Object.values(drivers).map((driver) => driver.userId)]).toContain(matching.offeredTo);
    }
  });
});

describe('POST /api/rides/respond', () => {
  it('assigns the ride to the accepting driver, after which it is matched and offered to nobody', async () => {
    const rideId = await book('V&A Waterfront');
    const demo = await signInDriver(app);
    // The ask is needed: an accept without a fetched offer is answered with 409, as the table of
    // refusals below shows.
    await offerNext(DEMO.driver.driverId, demo);

    const accepted = await respond({ rideId, driverId: DEMO.driver.driverId, accept: true }, demo);
    expect(accepted.statusCode).toBe(200);
    // Read with the driver's own session, which may see the ride because it is now theirs. The
    // clock has stood still since the booking, so acceptedAt equals it exactly.
    const record = (await app.inject({ method: 'GET', url: `/api/rides/${rideId}`, cookies: demo })).json();
    expect(record).toMatchObject({
      status: 1,
      statusText: 'matched',
      driverFirstName: DEMO.driver.firstName,
      acceptedAt: new Date(clock).toISOString(),
    });
    const other = await secondDriver();
    // The second driver is online and no other ride exists, so a 204 here means that the matched
    // ride has left the queue.
    expect((await offerNext(other.driverId, other.cookies)).statusCode).toBe(204);
  });

  it('takes the driver number as text too, as a bare JSON value may come', async () => {
    const rideId = await book('V&A Waterfront');
    const cookies = await signInDriver(app);
    await offerNext(DEMO.driver.driverId, cookies);
    // Only the driver number may come as text. An accept sent as text is refused further down.
    const response = await respond({ rideId, driverId: String(DEMO.driver.driverId), accept: true }, cookies);
    expect(response.statusCode).toBe(200);
    expect(state.rides.get(rideId)?.driverUserId).toBe(DEMO.driver.id);
  });

  /** Where the ride stands for the demo driver before the answer. */
  type Situation =
    | 'never offered'
    | 'set aside, not fetched'
    | 'held by another'
    | 'taken'
    | 'cancelled'
    | 'unknown'
    | 'declined'
    | 'ran out';

  /** Books a ride and brings it into the situation; the other driver is the nearer one unless the demo driver must hold it. */
  async function arrange(situation: Situation): Promise<{ rideId: string; other: Driver }> {
    const rideId = await book('V&A Waterfront');
    const demo = await demoDriver();
    const other = await secondDriver();
    // In these three situations the ride has to come to the demo driver first, so they get the
    // near spot. In the others the other driver is nearer and gets the ride on asking.
    const isDemoNearer = ['set aside, not fetched', 'declined', 'ran out'].includes(situation);
    await placeDriver(demo, rideId, isDemoNearer ? 'at the pickup' : '10 km away');
    await placeDriver(other, rideId, isDemoNearer ? '10 km away' : 'at the pickup');
    // The other driver's ask sets the ride aside for the nearer one, or takes it.
    if (situation !== 'never offered') await offerNext(other.driverId, other.cookies);
    // Works because the ask above has just given the other driver the offer.
    if (situation === 'taken') await respond({ rideId, driverId: other.driverId, accept: true }, other.cookies);
    // Sets the cancelled status directly, after the other driver has fetched the offer, so the
    // ride ends while somebody holds it.
    if (situation === 'cancelled') state.rides.get(rideId)!.status = 4;
    if (situation === 'declined' || situation === 'ran out') {
      // The other driver's ask only set the ride aside, so the demo driver has to fetch it before
      // declining or letting it run out. The check stops the test if the offer went elsewhere.
      expect((await offerNext(demo.driverId, demo.cookies)).json().rideId).toBe(rideId);
    }
    if (situation === 'declined') await respond({ rideId, driverId: demo.driverId, accept: false }, demo.cookies);
    // Adds exactly the hold time, so the situation sits on the limit, where the offer already
    // counts as over.
    if (situation === 'ran out') clock += OFFER_HOLD_MS;
    // The unknown case still books a ride but returns an id that belongs to none, so the 404 is
    // about the id and not about an empty state.
    return { rideId: situation === 'unknown' ? '00000000-0000-4000-8000-000000000000' : rideId, other };
  }

  it.each<[string, Situation, number]>([
    ['was never offered to the driver', 'never offered', 409],
    ['is set aside for the driver but was never fetched', 'set aside, not fetched', 409],
    ['is offered to another driver', 'held by another', 409],
    ['was just declined by the driver', 'declined', 409],
    ['was offered to the driver until the offer ran out', 'ran out', 409],
    ['has been taken', 'taken', 409],
    ['was cancelled', 'cancelled', 409],
    ['is unknown', 'unknown', 404],
  ])('refuses an acceptance of a ride that %s', async (_name, situation, status) => {
    const { rideId } = await arrange(situation);
    const response = await respond({ rideId, driverId: DEMO.driver.driverId, accept: true }, await signInDriver(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // The ride may be missing, unassigned or taken by the other driver, and all three pass. Only
    // an assignment to the demo driver fails.
    expect(state.rides.get(rideId)?.driverUserId ?? null).not.toBe(DEMO.driver.id);
  });

  // A decline is more lenient than an acceptance. It succeeds when the driver once held the ride,
  // and also when the ride no longer waits, even though the demo driver never had an offer in the
  // last two rows. It is refused only where the ride still waits and was never theirs.
  it.each<[string, number, Situation]>([
    ['was never offered to the driver', 409, 'never offered'],
    ['is offered to another driver', 409, 'held by another'],
    ['the driver declined already', 200, 'declined'],
    ['was offered to the driver until the offer ran out', 200, 'ran out'],
    ['has been taken meanwhile', 200, 'taken'],
    ['was cancelled meanwhile', 200, 'cancelled'],
  ])('answers a decline of a ride that %s with %d', async (_name, status, situation) => {
    const { rideId, other } = await arrange(situation);
    const response = await respond({ rideId, driverId: DEMO.driver.driverId, accept: false }, await signInDriver(app));
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json()).toEqual({ message: expect.any(String) });
    // A ride that still waits goes to the other driver, whose hold the demo driver's answer leaves alone.
    if (situation !== 'taken' && situation !== 'cancelled') {
      // In the first two situations the other driver is nearest. After a decline or a lapsed offer
      // they are next in line from 10 km away, so the same ask must give them the ride in all
      // four.
      expect((await offerNext(other.driverId, other.cookies)).json().rideId).toBe(rideId);
    }
  });

  // The ride is never offered to the driver here, which alone would give 409. The 400, 401 and 403
  // therefore show that the form of the answer, the session and the driver number are checked
  // first.
  it.each([
    ['no accept', { driverId: DEMO.driver.driverId }, signInDriver, 400],
    ['accept as text', { driverId: DEMO.driver.driverId, accept: 'true' }, signInDriver, 400],
    ['no driverId', { accept: true }, signInDriver, 400],
    ['another driver’s number', { driverId: 9002, accept: true }, signInDriver, 403],
    ['no session', { driverId: DEMO.driver.driverId, accept: true }, async () => undefined, 401],
  ])('refuses an answer with %s', async (_name, fields, cookiesOf, status) => {
    const rideId = await book('V&A Waterfront');
    const response = await respond({ rideId, ...fields }, await cookiesOf(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Status 0 is a ride still requested, so the refused answer left it in the queue.
    expect(state.rides.get(rideId)?.status).toBe(0);
  });
});

describe('GET /api/rides/:rideId for a driver', () => {
  const readRecord = (rideId: string, driver: Driver) =>
    app.inject({ method: 'GET', url: `/api/rides/${rideId}`, cookies: driver.cookies });
  // Signs in as the demo passenger, who owns the first ride booked in a test.
  const cancel = async (rideId: string) =>
    app.inject({ method: 'POST', url: `/api/rides/cancel/${rideId}`, cookies: await signInPassenger(app) });

  // The demo driver is nearest to the pickup, so the ride is offered to them first.
  it.each<[string, (rideId: string, demo: Driver, other: Driver) => Promise<unknown>, number]>([
    ['is set aside for them but not yet fetched', async () => undefined, 403],
    ['is on offer to them', async (_rideId, demo) => offerNext(demo.driverId, demo.cookies), 200],
    [
      'ran out on them',
      async (_rideId, demo) => {
        await offerNext(demo.driverId, demo.cookies);
        // Moving the clock by the full hold ends the right to read along with the offer, without
        // any request from another driver.
        clock += OFFER_HOLD_MS;
      },
      403,
    ],
    [
      'they declined',
      async (rideId, demo) => {
        await offerNext(demo.driverId, demo.cookies);
        await respond({ rideId, driverId: demo.driverId, accept: false }, demo.cookies);
      },
      403,
    ],
    [
      'was taken by another driver after they declined',
      async (rideId, demo, other) => {
        await offerNext(demo.driverId, demo.cookies);
        await respond({ rideId, driverId: demo.driverId, accept: false }, demo.cookies);
        // The other driver can accept only after fetching, and gets the ride now because the demo
        // driver's decline ruled that driver out.
        await offerNext(other.driverId, other.cookies);
        // Checked here because the 403 would also follow from the decline alone; the row is only
        // meaningful if the takeover really happened.
        expect((await respond({ rideId, driverId: other.driverId, accept: true }, other.cookies)).statusCode).toBe(200);
      },
      403,
    ],
    [
      'the passenger cancelled while it was on offer to them',
      async (rideId, demo) => {
        await offerNext(demo.driverId, demo.cookies);
        await cancel(rideId);
      },
      403,
    ],
    [
      'they accepted',
      async (rideId, demo) => {
        await offerNext(demo.driverId, demo.cookies);
        await respond({ rideId, driverId: demo.driverId, accept: true }, demo.cookies);
      },
      200,
    ],
  ])('whose ride %s answers %d', async (_name, steps, status) => {
    const rideId = await book('V&A Waterfront, Cape Town, South Africa');
    const demo = await demoDriver();
    const other = await secondDriver();
    await placeDriver(demo, rideId, 'at the pickup');
    await placeDriver(other, rideId, '10 km away');
    // The first row does nothing here, so nobody has asked for an offer when the record is read:
    // being the nearest driver is not enough to see it.
    await steps(rideId, demo, other);

    const response = await readRecord(rideId, demo);
    expect(response.statusCode).toBe(status);
    // The exact message tells this 403 apart from one given for the wrong role or driver number.
    if (status === 200) expect(response.json()).toMatchObject({ rideId, passengerFirstName: DEMO.passenger.firstName });
    else expect(response.json()).toEqual({ message: 'This ride belongs to other users.' });
  });

  it('goes to the driver who took it over from one who declined', async () => {
    const rideId = await book('V&A Waterfront, Cape Town, South Africa');
    const demo = await demoDriver();
    const other = await secondDriver();
    // Only the demo driver gets a position. A driver without one comes after those who have one,
    // so the demo driver is first here too.
    await placeDriver(demo, rideId, 'at the pickup');
    await offerNext(demo.driverId, demo.cookies);
    await respond({ rideId, driverId: demo.driverId, accept: false }, demo.cookies);
    // The decline alone does not open the record to the next driver. Their own fetch on the next
    // line does.
    expect((await readRecord(rideId, other)).statusCode).toBe(403);
    await offerNext(other.driverId, other.cookies);
    expect((await readRecord(rideId, other)).statusCode).toBe(200);
  });
});

describe('POST /dev/rides/:rideId/assign', () => {
  it('gives a requested ride to the demo driver', async () => {
    const rideId = await book('V&A Waterfront');
    // The id is sent in upper case to show that letter case does not matter. No cookies are sent,
    // so the helper works without a session and without an offer.
    const response = await app.inject({ method: 'POST', url: `/dev/rides/${rideId.toUpperCase()}/assign` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ rideId, status: 1, driverFirstName: DEMO.driver.firstName });
    expect(state.rides.get(rideId)?.driverUserId).toBe(DEMO.driver.id);
  });

  it.each([
    ['a ride that is already matched', 1, 409],
    ['a completed ride', 3, 409],
  ])('refuses %s', async (_name, status, code) => {
    const rideId = await book('V&A Waterfront');
    // Sets the status directly instead of playing the ride through to it. The cast is needed
    // because the table's column is typed as a plain number.
    state.rides.get(rideId)!.status = status as 1 | 3;
    const response = await app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('answers an unknown ride with 404', async () => {
    const response = await app.inject({ method: 'POST', url: '/dev/rides/not-a-ride/assign' });
    expect(response.statusCode).toBe(404);
  });
});

describe('ReceiveRideAssigned on the ride hub', () => {
  let baseUrl: string;
  let listening: FastifyInstance;
  // The reset before each test reaches only the shared server's state. Rides and statuses from one
  // test here are still present in the next, so a new row has to allow for them.
  let listeningState: StandInState;

  beforeAll(async () => {
    // A server of its own that listens, so a real hub client can reach it.
    ({ app: listening, state: listeningState } = await buildServer());
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await listening.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = baseUrlOf(listening);
  });
  afterEach(() => stopClients());
  afterAll(() => listening.close());

  it.each([
    ['the driver accepts the offer', 'accept'],
    ['the development helper assigns the ride', 'dev'],
  ] as const)("reaches the ride's group, and only it, when %s", async (_name, how) => {
    // The listening server has its own state: book and answer there.
    const server = listening;
    const passenger = await signInPassenger(server);
    const booked = await server.inject({
      method: 'POST',
      url: '/api/rides/book',
      payload: {
        passengerId: DEMO.passenger.id,
        pickupLocation: 'V&A Waterfront',
        dropoffLocation: 'Camps Bay Beach',
        estimatedFare: serviceFare('V&A Waterfront', 'Camps Bay Beach', 'TarvoVan'),
        vehicleType: 'TarvoVan',
        paymentMethod: 'Cash',
      },
      cookies: passenger,
    });
    const { rideId } = booked.json();

    const searching = await connectClient(`${baseUrl}/ridehub`, { cookies: passenger });
    // Joins with the id in upper case and still expects the event, so the group must not depend on
    // letter case.
    await searching.connection.invoke('JoinRideGroup', rideId.toUpperCase());
    // The same passenger's earlier ride has a group of its own.
    const elsewhere = await connectClient(`${baseUrl}/ridehub`, { cookies: passenger });
    await elsewhere.connection.invoke('JoinRideGroup', DEMO_RIDES.cablewayToKirstenbosch);
    const missed: unknown[] = [];
    // Registered before the ride is assigned, so that a message sent to the wrong group is
    // recorded whenever it comes.
    elsewhere.connection.on('ReceiveRideAssigned', (message: unknown) => {
      missed.push(message);
    });
    // Starts listening before the assignment and is awaited only afterwards. Begun later, it could
    // miss an event that had already been sent.
    const heard = nextEvent(searching.connection, 'ReceiveRideAssigned');

    if (how === 'accept') {
      const driverCookies = await signInDriver(server);
      // The listening server's demo driver is offline until told otherwise.
      listeningState.drivers.get(DEMO.driver.id)!.status = 'Active';
      const offered = await server.inject({
        method: 'GET',
        url: '/api/rides/offer-next',
        query: { driverId: String(DEMO.driver.driverId) },
        cookies: driverCookies,
      });
      // Makes sure that the offer is for this ride, since the server keeps rides from other tests.
      expect(offered.json().rideId).toBe(rideId);
      const accepted = await server.inject({
        method: 'POST',
        url: '/api/rides/respond',
        payload: { rideId, driverId: DEMO.driver.driverId, accept: true },
        cookies: driverCookies,
      });
      expect(accepted.statusCode).toBe(200);
    } else {
      expect((await server.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` })).statusCode).toBe(200);
    }

    // The result is the list of the event's arguments: a single object with the ride's record.
    await expect(heard).resolves.toEqual([
      expect.objectContaining({ rideId, status: 1, driverId: DEMO.driver.driverId }),
    ]);
    // An empty list proves nothing until a stray message has had the chance to arrive, so the
    // fence on that connection has to come before the check.
    await fence(server.hubs.rideHub.hub, [elsewhere.connection]);
    expect(missed).toEqual([]);
    expect(searching.problems).toEqual([]);
  });

  it('is not sent for a declined offer', async () => {
    // Watches the shared server's hub, so no client is needed. The spy is in place before the
    // booking, which means that booking and offering must not send anything either.
    const spy = jest.spyOn(hubs.rideHub, 'sendToRide');
    const rideId = await book('V&A Waterfront');
    const cookies = await signInDriver(app);
    await offerNext(DEMO.driver.driverId, cookies);
    expect((await respond({ rideId, driverId: DEMO.driver.driverId, accept: false }, cookies)).statusCode).toBe(200);
    expect(spy).not.toHaveBeenCalled();
    // Puts the real method back, because the same hubs object serves the whole run.
    spy.mockRestore();
  });
});
