/*
 * Checks the ride history, rebooking, ride status and receipt address calls against replies set up
 * beforehand. Each request case first fixes the status and body with replyWith, then makes the
 * call and compares what was sent, through the returned spy, or what was read from the reply.
 * Failing cases compare only the error's kind, which failureOf hands over. The receipt address
 * cases need no reply, since receiptUrl only builds text.
 */
import { getRideHistory, getRideStatus, rebookRide, receiptUrl } from '@/services/backend/history';
import { failureOf, replyWith } from '@/services/backend/testing/replies';

afterEach(() => jest.restoreAllMocks());

describe('getRideHistory', () => {
  // The slash in u/1 has to arrive as %2F: left bare, it would split the id into two path
  // segments.
  it.each([
    ['passenger', 'http://localhost:5080/api/rides/ride-history/u%2F1'],
    ['driver', 'http://localhost:5080/api/rides/driver-ride-history/u%2F1'],
  ] as const)("asks for the %s's history by the user id, inside the path", async (role, url) => {
    const fetchSpy = replyWith(200, '[]');
    await getRideHistory(role, 'u/1');
    expect(fetchSpy).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET' }));
  });

  // Listing b before a shows that nothing is sorted by id. The empty payment method of the first
  // item reads as Cash, while its status stays the text '7' and is not turned into a number.
  it('reads the items in their order, keeping a status sent as text and a fare that is no number as none', async () => {
    replyWith(
      200,
      JSON.stringify([
        { rideId: 'b', status: '7', pickupLocation: 'Sea Point', estimatedFare: 'lots', paymentMethod: '' },
        { rideId: 'a', status: 3, estimatedFare: 87.5, paymentMethod: 'Card', completedAt: null },
      ]),
    );
    const items = await getRideHistory('passenger', 'u1');
    expect(items).toEqual([
      expect.objectContaining({ rideId: 'b', status: '7', estimatedFare: null, paymentMethod: 'Cash' }),
      expect.objectContaining({
        rideId: 'a',
        status: 3,
        estimatedFare: 87.5,
        paymentMethod: 'Card',
        completedAt: null,
      }),
    ]);
  });

  // The 500 fails on its status, whatever its body holds. The other two succeed as HTTP but give
  // no list, so an empty body must not pass for an empty history.
  it.each([
    ['a 500', 500, '{"message":"down"}', 'http'],
    ['an object', 200, '{"rides":[]}', 'bad-data'],
    ['an empty body', 200, '', 'bad-data'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    expect((await failureOf(getRideHistory('driver', 'u1'))).kind).toBe(kind);
  });
});

describe('rebookRide', () => {
  it('posts the six fields under capitalised keys and reads the new ride id', async () => {
    const fetchSpy = replyWith(200, '{"rideId":"r-9","status":0}');
    const reply = await rebookRide({
      passengerId: 'u1',
      pickupLocation: 'Sea Point',
      dropoffLocation: 'Claremont',
      estimatedFare: 87.5,
      vehicleType: 'TarvoVan',
      paymentMethod: 'Cash',
    });
    // The reply's status is dropped; only the ride id is handed on.
    expect(reply).toEqual({ rideId: 'r-9' });
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe('http://localhost:5080/api/rides/book');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({
      PassengerId: 'u1',
      PickupLocation: 'Sea Point',
      DropoffLocation: 'Claremont',
      EstimatedFare: 87.5,
      VehicleType: 'TarvoVan',
      PaymentMethod: 'Cash',
    });
  });
});

describe('getRideStatus', () => {
  // Unencoded, the & in the id would end the rideId value and start another parameter.
  it('asks by the ride id in the query and reads the code', async () => {
    const fetchSpy = replyWith(200, '{"status":1,"statusText":"matched"}');
    expect((await getRideStatus('r 1&x')).status).toBe(1);
    expect(fetchSpy.mock.calls[0][0]).toBe('http://localhost:5080/api/rides/status?rideId=r%201%26x');
  });

  it.each([
    ['a 403', 403, '{"message":"not yours"}', 'http'],
    ['a list', 200, '[]', 'bad-data'],
  ])('fails on %s', async (_name, status, body, kind) => {
    replyWith(status, body);
    expect((await failureOf(getRideStatus('r1'))).kind).toBe(kind);
  });
});

// With its slashes encoded, the .. is no longer a segment of its own, so it cannot climb to
// another path.
it('builds the receipt address from the setting and the ride id, kept inside the path', () => {
  expect(receiptUrl('r-1/../x')).toBe('http://localhost:5080/api/rides/receipt-pdf/r-1%2F..%2Fx');
});

// Passing 'en' outright must give the same address as leaving the language out.
it.each([
  [
    'English, the receipt’s own language, as the plain address',
    'en',
    'http://localhost:5080/api/rides/receipt-pdf/r-1',
  ],
  ['Afrikaans in `lang`', 'af', 'http://localhost:5080/api/rides/receipt-pdf/r-1?lang=af'],
  ['isiZulu in `lang`', 'zu', 'http://localhost:5080/api/rides/receipt-pdf/r-1?lang=zu'],
] as const)('asks for the receipt in %s', (_name, language, address) => {
  expect(receiptUrl('r-1', language)).toBe(address);
});
