/*
 * Checks the vehicle, banking and earnings calls in two ways: the method, address and body they
 * send, and what they make of chosen replies. The request table compares the whole result of sent,
 * so an unexpected body key fails a row. The remaining tests set a status and body, then look at
 * the resolved value or at the kind of the error that failureOf hands back.
 */
import { getBankingDetails, saveBankingDetails } from '@/services/backend/banking';
import { addCar, deleteCar, listDriverCars, updateCar } from '@/services/backend/cars';
import { getEarnings } from '@/services/backend/earnings';
import { failureOf, replyWith } from '@/services/backend/testing/replies';

function sent(spy: jest.SpyInstance) {
  const [url, init] = spy.mock.calls[0] as [string, RequestInit];
  // A request without a text body gives undefined here, which is what the GET and DELETE rows
  // expect.
  return { method: init.method, url, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined };
}

afterEach(() => jest.restoreAllMocks());

const BASE = 'http://localhost:5080/api';
/**
 * Sent as it stands by both addCar and updateCar; the id of the car to update travels in the path,
 * not in the body.
 */
const car = { driverId: 3, make: 'VW', model: 'Polo', year: 2018, vehicleType: 'Hatchback', plateNumber: 'CA 1' };
const details = {
  bankName: 'Capitec',
  accountType: 'Savings',
  branchName: 'Sea Point',
  branchCode: '047010',
  accountNumber: '0012345678',
};

describe('vehicle, banking and earnings calls', () => {
  it.each<[string, () => Promise<unknown>, ReturnType<typeof sent>]>([
    [
      'listDriverCars',
      () => listDriverCars(3),
      { method: 'GET', url: `${BASE}/PassengersCars/by-driver/3`, body: undefined },
    ],
    ['addCar', () => addCar(car), { method: 'POST', url: `${BASE}/PassengersCars/add`, body: car }],
    ['updateCar', () => updateCar('7', car), { method: 'PUT', url: `${BASE}/PassengersCars/update/7`, body: car }],
    ['deleteCar', () => deleteCar('7'), { method: 'DELETE', url: `${BASE}/PassengersCars/delete/7`, body: undefined }],
    [
      'an id that would change the path',
      () => deleteCar('7/../../account/logout'),
      { method: 'DELETE', url: `${BASE}/PassengersCars/delete/7%2F..%2F..%2Faccount%2Flogout`, body: undefined },
    ],
    [
      'getBankingDetails',
      () => getBankingDetails('u-7'),
      { method: 'GET', url: `${BASE}/passengerdrivers/banking-details/u-7`, body: undefined },
    ],
    [
      'saveBankingDetails, with the numbers as texts and no user id',
      () => saveBankingDetails(details),
      { method: 'POST', url: `${BASE}/passengerdrivers/addBanking`, body: details },
    ],
    [
      'getEarnings',
      () => getEarnings('u-7'),
      { method: 'GET', url: `${BASE}/passengerdrivers/earnings/u-7`, body: undefined },
    ],
  ])('%s', async (_name, call, expected) => {
    // The body has to be valid JSON because getEarnings asks for JSON and fails on other text.
    const spy = replyWith(200, '{}');
    await call();
    // For the id '7/../../account/logout' the slashes must arrive as %2F. Left bare, the dot
    // segments would climb out of the delete path and the request would reach another address.
    expect(sent(spy)).toEqual(expected);
  });

  it('reads no banking record from a 404', async () => {
    replyWith(404, '{"message":"No banking details on file yet."}');
    // A 404 means that no details are stored yet, so it resolves with null instead of failing.
    await expect(getBankingDetails('u-7')).resolves.toBeNull();
  });

  it.each([
    [500, 'http'],
    [403, 'http'],
  ])('fails on any other error status (%i)', async (status, kind) => {
    replyWith(status, '{"message":"no"}');
    // Null is kept for the 404 alone; if a 500 or 403 also gave null, a caller would take a failed
    // load for an empty record.
    expect((await failureOf(getBankingDetails('u-7'))).kind).toBe(kind);
  });

  it('keeps leading zeros of a loaded record', async () => {
    replyWith(200, JSON.stringify(details));
    // Read as numbers, '047010' would become 47010 and '0012345678' would become 12345678.
    expect(await getBankingDetails('u-7')).toEqual(details);
  });

  it('refuses an earnings reply that is not JSON', async () => {
    replyWith(200, 'Earnings page');
    expect((await failureOf(getEarnings('u-7'))).kind).toBe('bad-data');
  });
});
