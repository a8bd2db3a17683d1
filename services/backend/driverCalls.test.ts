/*
 * Checks the requests that the driver presence and ride offer functions send, and how two of the
 * replies are read. Each case first sets the reply with replyWith, then awaits the call; the
 * request cases look at the recorded arguments through sent, the reading cases at the returned
 * value. The order matters, because the spy must be in place before the function under test sends
 * anything.
 */
import { replyWith } from '@/services/backend/testing/replies';
import {
  getDriverStatus,
  getInternalDriverId,
  postDeviceLocation,
  updateDriverLocation,
  updateDriverStatus,
} from '@/services/backend/drivers';
import { fetchNextRideOffer, respondToRide } from '@/services/backend/rides';

/**
 * Reads the first recorded call, so a test must make its request before using this. A text body is
 * parsed, which makes the comparison independent of key order.
 */
function sent(spy: jest.SpyInstance) {
  const [url, init] = spy.mock.calls[0] as [string, RequestInit];
  return {
    method: init.method,
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    contentType: new Headers(init.headers).get('Content-Type'),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('driver presence and offer calls', () => {
  it.each([
    [
      'updateDriverStatus',
      () => updateDriverStatus('u-7', 'Active'),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengerdrivers/update-status',
        body: { userId: 'u-7', newStatus: 'Active' },
      },
    ],
    [
      'postDeviceLocation',
      () => postDeviceLocation('u-7', -33.9, 18.4),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengerdrivers/device-location',
        body: { userId: 'u-7', latitude: -33.9, longitude: 18.4 },
        contentType: 'application/json',
      },
    ],
    [
      'updateDriverLocation',
      () => updateDriverLocation('r-1', -33.9, 18.4),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengerdrivers/update-location',
        body: { rideId: 'r-1', latitude: -33.9, longitude: 18.4 },
        contentType: 'application/json',
      },
    ],
    [
      'respondToRide',
      () => respondToRide({ rideId: 'r-1', driverId: 31, accept: true }),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/rides/respond',
        body: { rideId: 'r-1', driverId: 31, accept: true },
      },
    ],
    [
      'fetchNextRideOffer',
      () => fetchNextRideOffer('d 1'),
      { method: 'GET', url: 'http://localhost:5080/api/rides/offer-next?driverId=d%201' },
    ],
    [
      'getDriverStatus',
      () => getDriverStatus('u/7'),
      { method: 'GET', url: 'http://localhost:5080/api/passengerdrivers/status/u%2F7' },
    ],
  ])('%s sends its request', async (_name, call, expected) => {
    const spy = replyWith(200, '');
    await call();
    // toMatchObject checks just the listed keys, so contentType is compared only in the rows that
    // name it.
    expect(sent(spy)).toMatchObject(expected);
  });

  it.each([
    ['{"status":"Active"}', 'Active'],
    ['{"status":3}', null],
    ['', null],
  ])('getDriverStatus reads %p as %p', async (body, status) => {
    replyWith(200, body);
    // The number 3 is not turned into the text "3"; it reads as null, like a missing status.
    expect(await getDriverStatus('u-7')).toBe(status);
  });

  it.each([
    ['31', 31],
    ['"d-31"', 'd-31'],
    ['', null],
    ['""', null],
  ])('getInternalDriverId reads %p as %p', async (body, id) => {
    replyWith(200, body);
    // toBe keeps the types apart: the JSON number 31 must stay a number. The body `""` is valid
    // JSON for an empty text, which the trim check turns into null.
    expect(await getInternalDriverId('u-7')).toBe(id);
  });
});
