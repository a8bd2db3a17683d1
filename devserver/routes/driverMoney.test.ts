/*
 * Checks a driver's vehicle, banking and earnings endpoints by injecting requests into one server
 * that the tests share. Small builders describe each request without cookies, and `send` signs the
 * caller in and adds them. Tests also look into the server's own `state`, to see that a refused
 * call left no trace or to plant a ride. Before each test the state is reset and the clock set
 * back, so no test builds on another's data. The calendar edges of the earnings are checked on
 * `earningsOf` directly, without the server.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { Ride, StandInState } from '../state';
import { serviceFare, signIn, signInDriver, signInPassenger, signUpVerified } from '../testSupport';
import { earningsOf } from './earnings';

let app: FastifyInstance;
/**
 * The same object the server's routes work on, so a test can read what a call stored, or plant a
 * record, without going through an endpoint.
 */
let state: StandInState;
/** A Wednesday, 10:00 in South Africa. */
const START = Date.parse('2026-12-23T10:00:00+02:00');
/**
 * The server reads this through a closure, so assigning a new value moves its time at once.
 */
let clock = START;

beforeAll(async () => {
  // The parentheses keep the opening brace from being read as a block, since this assigns to
  // variables declared outside.
  ({ app, state } = await buildServer({ now: () => clock }));
});
afterAll(() => app.close());
beforeEach(() => {
  state.reset();
  clock = START;
});

type Cookies = Record<string, string>;
type Caller = 'nobody' | 'passenger' | 'driver' | 'other driver';

/** A second driver with a driver profile of their own. */
async function otherDriver(): Promise<{ cookies: Cookies; userId: string; driverId: number }> {
  // The address is the same on each call, so a test calls this at most once.
  const account = await signUpVerified(app, { email: 'naledi@tarvo.test', role: 'Driver' });
  const cookies = await signIn(app, account);
  // Registering needs the session just opened. Sign-up alone makes an account without a profile;
  // the driver number comes from this reply.
  const registered = await app.inject({
    method: 'POST',
    url: '/api/passengerdrivers/register',
    payload: { contactNumber: '+27 84 555 0101', gender: 'Female', city: 'Durban' },
    cookies,
  });
  // Both ids are returned because the endpoints differ: vehicles go by driver number, banking
  // details and earnings by user id.
  return { cookies, userId: account.id, driverId: registered.json().driverId };
}

/**
 * For 'nobody' the result is undefined, which sends the request without a session. Asking for
 * 'other driver' also creates that account and its profile.
 */
async function cookiesOf(caller: Caller): Promise<Cookies | undefined> {
  if (caller === 'passenger') return signInPassenger(app);
  if (caller === 'driver') return signInDriver(app);
  if (caller === 'other driver') return (await otherDriver()).cookies;
  return undefined;
}

/**
 * The sign-in is awaited before the request goes out, and its cookies come after the spread so
 * that they win over any the request carries.
 */
const send = async (request: InjectOptions, caller: Caller) =>
  app.inject({ ...request, cookies: await cookiesOf(caller) });

/**
 * A body the service accepts. Overrides are spread last, so a refusal case can spoil one field and
 * leave the rest valid.
 */
const car = (fields: Record<string, unknown> = {}) => ({
  driverId: DEMO.driver.driverId,
  make: 'Suzuki',
  model: 'Swift',
  year: 2019,
  vehicleType: 'Hatchback',
  plateNumber: 'CA 987-654',
  ...fields,
});
const listCars = (driverId: number | string = DEMO.driver.driverId): InjectOptions => ({
  method: 'GET',
  url: `/api/PassengersCars/by-driver/${driverId}`,
});
const addCar = (payload: object = car()): InjectOptions => ({
  method: 'POST',
  url: '/api/PassengersCars/add',
  payload,
});
/**
 * The id may be text, so that a malformed one such as '1x' can be put in the path.
 */
const updateCar = (carId: number | string, payload: object = car()): InjectOptions => ({
  method: 'PUT',
  url: `/api/PassengersCars/update/${carId}`,
  payload,
});
const deleteCar = (carId: number | string): InjectOptions => ({
  method: 'DELETE',
  url: `/api/PassengersCars/delete/${carId}`,
});

/**
 * Branch code and account number start with zeros on purpose of the round trip below: read as
 * numbers, '047010' would come back as 47010 and '0012345678' as 12345678.
 */
const banking = (fields: Record<string, unknown> = {}) => ({
  bankName: 'Capitec',
  accountType: 'Savings',
  branchName: 'Sea Point',
  branchCode: '047010',
  accountNumber: '0012345678',
  ...fields,
});
const getBanking = (userId: string = DEMO.driver.id): InjectOptions => ({
  method: 'GET',
  url: `/api/passengerdrivers/banking-details/${userId}`,
});
/**
 * Neither path nor body names a user, so whose details are saved follows from the session alone.
 */
const addBanking = (payload: object = banking()): InjectOptions => ({
  method: 'POST',
  url: '/api/passengerdrivers/addBanking',
  payload,
});
const getEarnings = (userId: string = DEMO.driver.id): InjectOptions => ({
  method: 'GET',
  url: `/api/passengerdrivers/earnings/${userId}`,
});

/**
 * The one vehicle present after a reset, which is why the checks below compare the whole list of
 * keys with it.
 */
const SEEDED_CAR = DEMO.driver.vehicleId;

describe("who may read and change a driver's vehicles, banking details and earnings", () => {
  // These rows are evaluated while tests are being collected, before `beforeAll` has run, so the
  // builders may use constants such as DEMO but not `app` or `state`. Note the two answers for the
  // number 999: as a driver number it gives 403, since it is not the caller's own, while as a
  // vehicle id it gives 404.
  it.each<[string, InjectOptions, Caller, number]>([
    ['the vehicle list without a session', listCars(), 'nobody', 401],
    ["another driver's vehicle list", listCars(), 'other driver', 403],
    ['a passenger reading a vehicle list', listCars(), 'passenger', 403],
    ['the list of a driver number nobody has', listCars(999), 'driver', 403],
    ['adding a vehicle without a session', addCar(), 'nobody', 401],
    ['adding a vehicle for another driver', addCar(), 'other driver', 403],
    ['updating without a session', updateCar(SEEDED_CAR), 'nobody', 401],
    ["updating another driver's vehicle", updateCar(SEEDED_CAR), 'other driver', 403],
    ['updating a vehicle that does not exist', updateCar(999), 'driver', 404],
    ['handing an own vehicle to another driver', updateCar(SEEDED_CAR, car({ driverId: 999 })), 'driver', 403],
    ['deleting without a session', deleteCar(SEEDED_CAR), 'nobody', 401],
    ["deleting another driver's vehicle", deleteCar(SEEDED_CAR), 'other driver', 403],
    ['deleting a vehicle that does not exist', deleteCar(999), 'driver', 404],
    ['banking details without a session', getBanking(), 'nobody', 401],
    ["another driver's banking details", getBanking(), 'other driver', 403],
    ["a passenger's own banking details", getBanking(DEMO.passenger.id), 'passenger', 403],
    ['saving banking details without a session', addBanking(), 'nobody', 401],
    ['a passenger saving banking details', addBanking(), 'passenger', 403],
    ['earnings without a session', getEarnings(), 'nobody', 401],
    ["another driver's earnings", getEarnings(), 'other driver', 403],
    ["a passenger's own earnings", getEarnings(DEMO.passenger.id), 'passenger', 403],
  ])('refuses %s', async (_name, request, caller, status) => {
    const response = await send(request, caller);
    expect(response.statusCode).toBe(status);
    // Compared as a whole, so a refusal that carried any field besides the message would fail
    // here.
    expect(response.json()).toEqual({ message: expect.any(String) });
    // Nothing was changed by a refused call.
    expect([...state.vehicles.keys()]).toEqual([SEEDED_CAR]);
    // `addBanking()` would write 'Capitec', so finding 'FNB' shows that the refused save did not
    // reach the record.
    expect(state.banking.get(DEMO.driver.id)).toMatchObject({ bankName: 'FNB' });
  });
});

describe('vehicles', () => {
  it('adds, lists in the order added, updates and deletes the driver’s own vehicles', async () => {
    const cookies = await signInDriver(app);
    // The driver number goes in as text here, yet the list below must give it back as a number.
    const added = await app.inject({ ...addCar(car({ driverId: String(DEMO.driver.driverId) })), cookies });
    expect(added.statusCode).toBe(200);
    const newId = added.json().id;
    expect(newId).not.toBe(SEEDED_CAR);

    const listed = await app.inject({ ...listCars(), cookies });
    // The new entry is compared in full, which pins both the stored values and the absence of
    // extra fields. The order matters too: the seeded vehicle first, the added one second.
    expect(listed.json()).toEqual([
      expect.objectContaining({ id: SEEDED_CAR, make: 'Toyota' }),
      { id: newId, ...car() },
    ]);

    // The update sends the complete vehicle, not just the changed fields. The changed entry is
    // then looked for at index 1, so an update must keep its place in the list.
    const updated = await app.inject({
      ...updateCar(newId, car({ model: 'Swift Sport', vehicleType: 'Sedan' })),
      cookies,
    });
    expect(updated.statusCode).toBe(200);
    expect((await app.inject({ ...listCars(), cookies })).json()[1]).toMatchObject({
      id: newId,
      model: 'Swift Sport',
      vehicleType: 'Sedan',
    });

    // Deletes the older vehicle rather than the new one, to show that the remaining entry keeps
    // its own id.
    expect((await app.inject({ ...deleteCar(SEEDED_CAR), cookies })).statusCode).toBe(200);
    expect((await app.inject({ ...listCars(), cookies })).json().map((entry: { id: number }) => entry.id)).toEqual([
      newId,
    ]);
  });

  it('keeps each driver to their own list', async () => {
    const other = await otherDriver();
    await app.inject({ ...addCar(car({ driverId: other.driverId, plateNumber: 'ND 1' })), cookies: other.cookies });
    const theirs = await app.inject({ ...listCars(other.driverId), cookies: other.cookies });
    // Exactly one entry is expected, so the seeded vehicle of the demo driver would fail this if
    // it leaked into the list.
    expect(theirs.json()).toEqual([expect.objectContaining({ driverId: other.driverId, plateNumber: 'ND 1' })]);
  });

  // Each row spoils a single value. A year sent as text is refused although a driver number sent
  // as text is accepted above. An undefined plate number is dropped when the body becomes JSON, so
  // the field is really missing. The id '1x' would pass as 1 if parsing stopped at the first
  // character that is no digit.
  it.each<[string, InjectOptions]>([
    ['a model year before the oldest allowed', addCar(car({ year: 1979 }))],
    ['a model year after next year', addCar(car({ year: 2028 }))],
    ['a model year as text', addCar(car({ year: '2019' }))],
    ['a make of blanks only', addCar(car({ make: '   ' }))],
    ['an unknown vehicle type', addCar(car({ vehicleType: 'Truck' }))],
    ['a vehicle type in other letter case', addCar(car({ vehicleType: 'van' }))],
    ['a plate number with a control character', addCar(car({ plateNumber: 'CA\u0000123' }))],
    ['a missing plate number', addCar({ ...car(), plateNumber: undefined })],
    ['a driver number that is no number', addCar(car({ driverId: 'one' }))],
    ['a vehicle id that is no number', updateCar('1x')],
    ['a vehicle id that is no number, on delete', deleteCar('abc')],
  ])('refuses %s with 400 and a message', async (_name, request) => {
    // Sent by the demo driver, whose number `car()` carries by default, so ownership is not what
    // these requests fail on.
    const response = await send(request, 'driver');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
    expect([...state.vehicles.keys()]).toEqual([SEEDED_CAR]);
  });

  it('takes next year’s models, which are on sale before the year begins', async () => {
    // START lies in 2026, which makes 2027 the last year accepted; 2028 is refused in the table
    // above.
    expect((await send(addCar(car({ year: 2027 })), 'driver')).statusCode).toBe(200);
  });
});

describe('banking details', () => {
  it('answers 404 with a message for a driver who has none, then keeps what they save, leading zeros and all', async () => {
    // This driver has a profile but no banking record, so the 404 below is about the record and
    // not about the driver.
    const other = await otherDriver();
    const none = await app.inject({ ...getBanking(other.userId), cookies: other.cookies });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ message: expect.any(String) });

    const saved = await app.inject({ ...addBanking(), cookies: other.cookies });
    expect(saved.json()).toEqual({ message: 'Banking details saved.' });
    const read = await app.inject({ ...getBanking(other.userId), cookies: other.cookies });
    // An exact match: the reply holds the five saved fields and nothing else, with the zeros in
    // front intact.
    expect(read.json()).toEqual(banking());

    // The same endpoint serves the first save and later ones; the message tells which it was. The
    // second save replaces the bank name of the existing record.
    const updated = await app.inject({ ...addBanking(banking({ bankName: 'Ubank' })), cookies: other.cookies });
    expect(updated.json()).toEqual({ message: 'Banking details updated.' });
    expect((await app.inject({ ...getBanking(other.userId), cookies: other.cookies })).json().bankName).toBe('Ubank');
    // The seeded driver's details are untouched.
    expect((await send(getBanking(), 'driver')).json()).toMatchObject({ bankName: 'FNB', branchCode: '250655' });
  });

  it('never sends the account number back in a save reply', async () => {
    const response = await send(addBanking(), 'driver');
    // Looks at the raw body, so the number would be found in any field, even inside the message
    // text.
    expect(response.body).not.toContain(banking().accountNumber);
  });

  // The pattern ties each refusal to its field. A wrong type, an unknown choice or a missing field
  // is reported under the JSON name, such as branchCode, while text of the wrong form is reported
  // in words, such as "branch code". The account number 62001234567O ends in the letter O, not a
  // zero.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a branch code with a space', { branchCode: '250 655' }, /branch code/],
    ['a branch code sent as a number', { branchCode: 250655 }, /branchCode/],
    ['an account number with dashes', { accountNumber: '6200-123-4567' }, /account number/],
    ['an account number with a letter', { accountNumber: '62001234567O' }, /account number/],
    ['an account number too short to be one', { accountNumber: '123' }, /account number/],
    ['an unknown account type', { accountType: 'Current' }, /accountType/],
    ['an empty bank name', { bankName: ' ' }, /bank name/],
    ['a missing branch name', { branchName: undefined }, /branchName/],
  ])('refuses %s with a clear 400', async (_name, fields, message) => {
    const response = await send(addBanking(banking(fields)), 'driver');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    expect(state.banking.get(DEMO.driver.id)).toMatchObject({ bankName: 'FNB' });
  });
});

describe('earnings', () => {
  const ride = (completedAt: string, estimatedFare: number) => ({ completedAt, estimatedFare });
  // Completion moments near the day and week edges, in UTC; South Africa is two hours ahead.
  const rides = [
    ride('2026-12-22T22:30:00Z', 100), // Wednesday 23rd, 00:30 in South Africa
    ride('2026-12-22T12:00:00Z', 80), // Tuesday 22nd
    ride('2026-12-20T22:30:00Z', 60), // Monday 21st, 00:30
    ride('2026-12-20T21:30:00Z', 40), // Sunday 20th, 23:30
    ride('2026-12-13T22:10:00Z', 30), // Monday 14th, 00:10
    ride('2026-12-13T21:50:00Z', 20), // Sunday 13th, 23:50
  ];

  // On the Wednesday, the week began on Monday 21st: 60 + 80 + 100 = 240. The week before, 14th to
  // 20th, has 30 + 40 = 70, and the 20 of Sunday 13th counts in the total alone. Grouped by UTC
  // dates, the ride of 22:30Z would slip to the 22nd, turning 100 today and 80 yesterday into 0
  // and 180.
  it.each([
    {
      name: 'on a Wednesday',
      now: '2026-12-23T10:00:00+02:00',
      totals: { dailyEarnings: 100, yesterdayEarnings: 80, weeklyEarnings: 240, lastWeekEarnings: 70 },
      trend: [0, 0, 0, 40, 60, 80, 100],
      firstDay: '2026-12-17',
    },
    {
      name: 'late on a Sunday, the last day of the week',
      now: '2026-12-20T23:45:00+02:00',
      totals: { dailyEarnings: 40, yesterdayEarnings: 0, weeklyEarnings: 70, lastWeekEarnings: 20 },
      trend: [30, 0, 0, 0, 0, 0, 40],
      firstDay: '2026-12-14',
    },
    {
      name: 'just after midnight on a Monday',
      now: '2026-12-21T00:45:00+02:00',
      totals: { dailyEarnings: 60, yesterdayEarnings: 40, weeklyEarnings: 60, lastWeekEarnings: 70 },
      trend: [0, 0, 0, 0, 0, 40, 60],
      firstDay: '2026-12-15',
    },
  ])('counts fares by the South African day and Monday-to-Sunday weeks, $name', ({ now, totals, trend, firstDay }) => {
    // A fixed list and an explicit moment go in, so the same six rides can be seen from three
    // different days.
    const reply = earningsOf(rides, [], Date.parse(now));
    // The total has no date limit: it is 330 in each case, even on the Sunday, when the rides of
    // 60, 80 and 100 lie after `now`.
    expect(reply).toMatchObject({ ...totals, totalEarnings: 330 });
    // Seven days, oldest first, ending today. This window ignores week borders: on Wednesday 23rd
    // it starts on Thursday 17th.
    expect(reply.dailyTrends.map((day) => day.earnings)).toEqual(trend);
    expect(reply.dailyTrends[0].date).toBe(firstDay);
  });

  it("counts the driver's own completed rides only, with a ride completed through the stand-in's calls", async () => {
    // The passenger's phone priced the trip R1 above the service: the service's fare is what the driver earns.
    const fare = serviceFare('V&A Waterfront', 'Kirstenbosch', 'TarvoFlex');
    const passenger = await signInPassenger(app);
    const driver = await signInDriver(app);
    const booked = await app.inject({
      method: 'POST',
      url: '/api/rides/book',
      payload: {
        passengerId: DEMO.passenger.id,
        pickupLocation: 'V&A Waterfront',
        dropoffLocation: 'Kirstenbosch',
        estimatedFare: fare + 1,
        vehicleType: 'TarvoFlex',
        paymentMethod: 'Cash',
      },
      cookies: passenger,
    });
    const { rideId } = booked.json();
    // The ride must be assigned before the driver can start it, and started before it is
    // completed. The assignment is a development call made without a session.
    await app.inject({ method: 'POST', url: `/dev/rides/${rideId}/assign` });
    await app.inject({ method: 'POST', url: `/api/rides/start/${rideId}`, cookies: driver });
    // Read while the ride is started but not complete, to show that a ride under way earns nothing
    // yet.
    const before = (await app.inject({ ...getEarnings(), cookies: driver })).json();
    await app.inject({ method: 'POST', url: `/api/rides/complete/${rideId}`, cookies: driver });
    // A ride of someone else, completed today, does not count.
    const other = await otherDriver();
    // Copies the completed ride, so that status, time and fare all qualify and just the driver
    // differs. Without the check on the driver, today's earnings would be twice the fare. The key
    // is in lower case, like the one the original is read by.
    state.rides.set('someone-else', {
      ...(state.rides.get(rideId.toLowerCase()) as Ride),
      rideId: 'someone-else',
      driverUserId: other.userId,
    });

    // The 137 of the 17th falls in last week, 14th to 20th; the 244 of the 12th is older and shows
    // up in the total alone. Bonuses are listed beside the totals and not added to them.
    const after = (await app.inject({ ...getEarnings(), cookies: driver })).json();
    expect(before.dailyEarnings).toBe(0);
    // The seed holds two completed rides of the demo driver: 244 on the 12th, 137 on Thursday the 17th.
    expect(after).toMatchObject({
      dailyEarnings: fare,
      weeklyEarnings: fare,
      lastWeekEarnings: 137,
      totalEarnings: 244 + 137 + fare,
      bonuses: [
        { amount: 150, reason: expect.any(String), date: '2026-12-13' },
        { amount: 75.5, reason: expect.any(String), date: '2026-12-21T18:30:00' },
      ],
    });
    expect(after.dailyTrends).toHaveLength(7);
    expect(after.dailyTrends[6]).toEqual({ date: '2026-12-23', earnings: fare });
  });

  it('gives a driver without rides or bonuses zeros, seven empty days and no bonuses', async () => {
    const other = await otherDriver();
    const reply = (await app.inject({ ...getEarnings(other.userId), cookies: other.cookies })).json();
    // A driver without history gets real zeros and an empty list, not nulls or missing fields.
    expect(reply).toMatchObject({ dailyEarnings: 0, totalEarnings: 0, bonuses: [] });
    expect(reply.dailyTrends.every((day: { earnings: number }) => day.earnings === 0)).toBe(true);
  });
});
