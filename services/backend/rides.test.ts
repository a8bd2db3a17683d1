/*
 * Runs the ride calls against a replaced global `fetch` and checks both ends: the request that
 * leaves, and the value or error that comes back. `replyWith` sets the answer and returns the spy,
 * `sent` takes the first request apart, and `failureOf` turns an expected rejection into an error
 * to inspect. Failures are told apart by `kind`: `http` for a refused status, `bad-data` for an
 * unusable reply, `network`, `aborted` and `timeout` when no reply arrives. A fake must be in
 * place before its call starts, and the hook restores `fetch` after each test.
 */
import { failureOf, replyWith } from '@/services/backend/testing/replies';
import {
  bookRide,
  cancelRide,
  completeRide,
  getActiveDriverLocations,
  getFareSettings,
  getLatestDriverLocation,
  getRide,
  getRideStatus,
  startRide,
} from '@/services/backend/rides';

afterEach(() => jest.restoreAllMocks());

describe('getRide', () => {
  it('GETs the ride by its id with the sign-in cookies, which the service asks for, and reads the record', async () => {
    const fetchSpy = replyWith(
      200,
      JSON.stringify({
        pickupLocation: 'Sea Point',
        pickupCoordinates: '-33.92, 18.42',
        status: '2',
        paymentMethod: null,
      }),
    );
    const ride = await getRide('r-1');
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://localhost:5080/api/rides/r-1',
      expect.objectContaining({ method: 'GET', credentials: 'include' }),
    );
    // The record is normalised on the way in: the text "-33.92, 18.42" becomes a pair of numbers,
    // the text "2" becomes the number 2, and a null payment method reads as "Cash".
    expect(ride).toMatchObject({
      pickupLocation: 'Sea Point',
      pickupCoordinates: { latitude: -33.92, longitude: 18.42 },
      status: 2,
      paymentMethod: 'Cash',
    });
  });

  it('keeps the ride id inside the path', async () => {
    const fetchSpy = replyWith(200, '{}');
    // Left as it is, this id would climb out of `/rides` through its `..` segments and open a
    // query at `?`. Encoding turns each `/` into %2F, `?` into %3F and `=` into %3D, so the whole
    // id stays one path segment.
    await getRide('7/../../account/logout?x=1');
    expect(fetchSpy.mock.calls[0][0]).toBe('http://localhost:5080/api/rides/7%2F..%2F..%2Faccount%2Flogout%3Fx%3D1');
  });

  it('stops when its screen gives up on it', async () => {
    // Unlike the fake of `replyWith`, this one looks at the signal, as the real `fetch` does. The
    // controller is aborted before the call, so the `{}` answer is not reached when the signal is
    // handed through.
    jest.spyOn(global, 'fetch').mockImplementation(async (_url, init) => {
      if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      return { status: 200, text: async () => '{}' } as Response;
    });
    const controller = new AbortController();
    controller.abort();
    expect((await failureOf(getRide('r-1', controller.signal))).kind).toBe('aborted');
  });

  // The four rows with status 200 show that a success status is not enough: the body must also be
  // a JSON object, or the call rejects instead of returning a record full of defaults.
  it.each([
    ['a 404', 404, '{"message":"Ride not found"}', 'http'],
    ['a text body', 200, 'Ride r-1', 'bad-data'],
    ['an empty body', 200, '', 'bad-data'],
    ['a JSON list', 200, '[]', 'bad-data'],
    ['JSON null', 200, 'null', 'bad-data'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    const error = await failureOf(getRide('r-1'));
    expect(error.kind).toBe(kind);
  });

  it('fails when no reply comes', async () => {
    // `fetch` rejects with a TypeError when no response arrives at all, so there is no status to
    // report and the error gets a kind of its own.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    expect((await failureOf(getRide('r-1'))).kind).toBe('network');
  });
});

describe('getActiveDriverLocations', () => {
  it('GETs the online drivers and reads each one, skipping those without a position', async () => {
    const fetchSpy = replyWith(
      200,
      JSON.stringify([
        { driverId: 7, latitude: -33.9, longitude: 18.42, timestamp: '2026-12-24T10:00:00Z', firstName: 'Sipho' },
        { driverId: 'd-8', latitude: -33.91, longitude: 18.43 },
        { driverId: 9, latitude: '-33.9', longitude: 18.42 },
        { driverId: 10 },
        null,
      ]),
    );
    // Two of the five entries survive. Driver 9 has its latitude as text, driver 10 has no
    // position and the last entry is null. The numeric id 7 becomes "7", a missing timestamp
    // becomes null, and `firstName` is not carried over.
    await expect(getActiveDriverLocations()).resolves.toEqual([
      { driverId: '7', latitude: -33.9, longitude: 18.42, timestamp: '2026-12-24T10:00:00Z' },
      { driverId: 'd-8', latitude: -33.91, longitude: 18.43, timestamp: null },
    ]);
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://localhost:5080/api/rides/active-driver-locations',
      // The service tells where drivers are to signed-in users only.
      expect.objectContaining({ method: 'GET', credentials: 'include' }),
    );
  });

  it.each([
    ['a 500', 500, '{"message":"boom"}', 'http'],
    ['a JSON object', 200, '{"drivers":[]}', 'bad-data'],
    ['a text body', 200, 'no drivers', 'bad-data'],
  ])('fails on %s, so the last list can stay', async (_name, status, body, kind) => {
    replyWith(status, body);
    // The object row matters here: `{"drivers":[]}` must reject, because reading it as an empty
    // list would look like nobody being online.
    expect((await failureOf(getActiveDriverLocations())).kind).toBe(kind);
  });
});

/**
 * Leaves the body unparsed, so a test can tell a request without a body (`undefined`) from one
 * that sends JSON text.
 */
function sent(fetchSpy: jest.SpyInstance) {
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  return { url, method: init.method, body: init.body, headers: init.headers as Record<string, string> };
}

describe('getFareSettings', () => {
  it('GETs the fare settings with the sign-in cookies and reads the seven fields', async () => {
    const fetchSpy = replyWith(
      200,
      JSON.stringify({
        baseFare: 15,
        costPerKilometer: 7.5,
        costPerMinute: 1.2,
        minimumFare: 40,
        isSurgeEnabled: true,
        surgeMultiplierMin: 1.2,
        surgeMultiplierMax: 1.8,
      }),
    );
    expect(await getFareSettings()).toEqual({
      baseFare: 15,
      costPerKilometer: 7.5,
      costPerMinute: 1.2,
      minimumFare: 40,
      isSurgeEnabled: true,
      surgeMultiplierMin: 1.2,
      surgeMultiplierMax: 1.8,
    });
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://localhost:5080/api/faresettings',
      expect.objectContaining({ method: 'GET', credentials: 'include' }),
    );
  });

  it.each([
    ['a 401', 401, '{"message":"Sign in first"}', 'http'],
    ['a text body', 200, 'settings', 'bad-data'],
    ['a JSON list', 200, '[]', 'bad-data'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    expect((await failureOf(getFareSettings())).kind).toBe(kind);
  });
});

describe('bookRide', () => {
  // `as const` keeps "Card" as a literal type; widened to `string` it would not fit the request's
  // `'Cash' | 'Card'`.
  const request = {
    passengerId: '41',
    pickupLocation: 'V&A Waterfront, Cape Town',
    dropoffLocation: 'Cape Town International Airport',
    estimatedFare: 133,
    vehicleType: 'TarvoBasic',
    paymentMethod: 'Card',
  } as const;

  it('POSTs the six fields as JSON and reads the ride id', async () => {
    const fetchSpy = replyWith(200, '{"rideId":"r-77","status":0}');
    // `toEqual` with the id alone shows that the reply's `status` is dropped.
    expect(await bookRide(request)).toEqual({ rideId: 'r-77' });
    const { url, method, body, headers } = sent(fetchSpy);
    expect([method, url]).toEqual(['POST', 'http://localhost:5080/api/rides/book']);
    expect(headers['Content-Type']).toBe('application/json');
    // Compared after parsing, so key order is irrelevant, but a missing or added field fails.
    expect(JSON.parse(String(body))).toEqual(request);
  });

  it.each([
    ['without a rideId', '{"status":0}'],
    ['with an empty body', ''],
  ])('gives no ride id for a reply %s', async (_name, body) => {
    replyWith(200, body);
    // A success without an id is no failure: the call resolves with a null `rideId`, which the
    // caller has to check before using it.
    expect(await bookRide(request)).toEqual({ rideId: null });
  });

  it('fails on a refusal', async () => {
    replyWith(400, '{"message":"Bad fare"}');
    expect((await failureOf(bookRide(request))).status).toBe(400);
  });
});

describe('cancelRide', () => {
  it("POSTs to the ride's cancel path, its id kept inside the path, with no body", async () => {
    const fetchSpy = replyWith(200, '');
    await cancelRide('r/7');
    const { url, method, body } = sent(fetchSpy);
    expect([method, url, body]).toEqual(['POST', 'http://localhost:5080/api/rides/cancel/r%2F7', undefined]);
  });

  // Each row carries a function that installs its fake. Installed while the table is built, the
  // second fake would overwrite the first, and the hook would remove both after one test.
  it.each([
    ['a refusal', () => replyWith(409, '{"message":"Ride already matched"}'), 'http'],
    [
      'no reply',
      () => jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed')),
      'network',
    ],
  ])('fails on %s', async (_name, arrange, kind) => {
    arrange();
    expect((await failureOf(cancelRide('r-1'))).kind).toBe(kind);
  });

  it('gives up after 10000 ms without a reply, so its busy button comes back', async () => {
    // Fake timers go in before the call, since a timeout set on the real clock would not respond
    // to the advances below.
    jest.useFakeTimers();
    try {
      // The service takes the request and never answers; only an abort ends the wait.
      jest.spyOn(global, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          }),
      );
      // Held rather than awaited: time only moves in the lines below, so awaiting here would hang.
      // `failureOf` already handles the rejection, so it does not go unhandled meanwhile.
      const failure = failureOf(cancelRide('r-1'));
      let isSettled = false;
      void failure.then(() => (isSettled = true));
      // The two advances pin the limit from both sides: still pending at 9999 ms, failed at 9999 +
      // 1 = 10000. The async form also lets promise callbacks run, without which `isSettled` could
      // lag behind.
      await jest.advanceTimersByTimeAsync(9999);
      expect(isSettled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await failure).kind).toBe('timeout');
    } finally {
      // `restoreAllMocks` does not bring the real clock back, so this has to run even when an
      // expectation above throws.
      jest.useRealTimers();
    }
  });
});

describe('startRide and completeRide', () => {
  it.each([
    ['start', startRide, 'http://localhost:5080/api/rides/start/r%2F7'],
    ['complete', completeRide, 'http://localhost:5080/api/rides/complete/r%2F7'],
  ])("%s POSTs to the ride's path, its id kept inside the path, with no body", async (_name, call, expectedUrl) => {
    const fetchSpy = replyWith(200, '{}');
    await call('r/7');
    const { url, method, body } = sent(fetchSpy);
    expect([method, url, body]).toEqual(['POST', expectedUrl, undefined]);
  });

  // Only a 200 with a body is read. There, the fare "85" is text and falls back to 0, and the
  // empty method falls back to "Cash". The 201 row gives null although its body holds a fare.
  it.each([
    [
      'a 200 with the fare and method',
      200,
      '{"estimatedFare":85,"paymentMethod":"Card"}',
      { estimatedFare: 85, paymentMethod: 'Card' },
    ],
    [
      'a 200 without usable fields',
      200,
      '{"estimatedFare":"85","paymentMethod":""}',
      { estimatedFare: 0, paymentMethod: 'Cash' },
    ],
    ['a 200 with an empty body', 200, '', null],
    ['a 204 without a body', 204, '', null],
    ['a 201 with a body', 201, '{"estimatedFare":85}', null],
  ])('completion reads %s', async (_name, status, text, expected) => {
    replyWith(status, text);
    expect(await completeRide('r-1')).toEqual(expected);
  });

  it("completion fails on a refusal, with the service's message kept", async () => {
    replyWith(409, '{"message":"The ride is matched; only a started ride can be completed."}');
    const error = await failureOf(completeRide('r-1'));
    expect([error.kind, error.status, error.body]).toEqual([
      'http',
      409,
      { message: 'The ride is matched; only a started ride can be completed.' },
    ]);
  });
});

describe('getRideStatus', () => {
  it('GETs the status with the ride id in the query and reads the reply', async () => {
    const fetchSpy = replyWith(200, '{"status":1,"statusText":"matched","pickupLocation":"Sea Point"}');
    const reply = await getRideStatus('r 1&x=2');
    // Unencoded, the `&x=2` inside this id would reach the service as a second query parameter. A
    // space becomes %20, `&` %26 and `=` %3D.
    expect(fetchSpy.mock.calls[0][0]).toBe('http://localhost:5080/api/rides/status?rideId=r%201%26x%3D2');
    expect(reply).toMatchObject({ status: 1, statusText: 'matched', pickupLocation: 'Sea Point', driver: null });
  });

  it('reads the code, fare and method of a completed ride', async () => {
    const fetchSpy = replyWith(200, '{"status":3,"statusText":"completed","estimatedFare":92.5}');
    const reply = await getRideStatus('r&x=1');
    expect(sent(fetchSpy).url).toBe('http://localhost:5080/api/rides/status?rideId=r%26x%3D1');
    // The reply names no payment method, so "Cash" is the default here as well.
    expect(reply).toMatchObject({ status: 3, estimatedFare: 92.5, paymentMethod: 'Cash' });
  });

  it.each([
    ['a 404', 404, '{"message":"No ride with this id."}', 'http'],
    ['a text body', 200, 'matched', 'bad-data'],
    ['a JSON list', 200, '[]', 'bad-data'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    expect((await failureOf(getRideStatus('r-1'))).kind).toBe(kind);
  });

  it('keeps the status of a refusal, so an unknown ride (404) can be told apart', async () => {
    replyWith(404, '{"message":"No ride with this id."}');
    // An unknown ride and other refusals share the kind `http`; only `status` separates them.
    expect((await failureOf(getRideStatus('r-1'))).status).toBe(404);
  });
});

describe('getLatestDriverLocation', () => {
  // Unusable coordinates read as 0, and a 0 in either one makes the whole position null. So
  // latitude 0 with longitude 18.4 gives null, not half a position, and text such as "-33.9" ends
  // the same way.
  it.each([
    ['a reported position', '{"latitude":-33.9,"longitude":18.4}', { latitude: -33.9, longitude: 18.4 }],
    ['none reported yet (nulls)', '{"latitude":null,"longitude":null}', null],
    ['a zero coordinate', '{"latitude":0,"longitude":18.4}', null],
    ['numbers written as text', '{"latitude":"-33.9","longitude":"18.4"}', null],
    ['an empty body', '', null],
  ])('reads %s', async (_name, body, position) => {
    const fetchSpy = replyWith(200, body);
    // An empty body resolves with null here, while `getRide` rejects one: this call does not
    // insist on a JSON reply.
    expect(await getLatestDriverLocation('r/1')).toEqual(position);
    expect(fetchSpy.mock.calls[0][0]).toBe('http://localhost:5080/api/passengerdrivers/latest-location/r%2F1');
  });

  it('fails on a status outside 2xx', async () => {
    replyWith(403, '{"message":"This ride belongs to other users."}');
    expect((await failureOf(getLatestDriverLocation('r-1'))).status).toBe(403);
  });
});
