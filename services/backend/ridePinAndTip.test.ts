/*
 * Drives the PIN and tip calls down to a replaced `fetch`, and checks what goes out, what a tip
 * resolves with and how refusals surface. Table rows wrap their calls in functions, so no request
 * starts until `replyWith` has set the answer inside the test. The hook below takes the fake off
 * again, so each test reads the first call of its own spy.
 */
import { setRidePinSetting } from '@/services/backend/profiles';
import { startRideWithPin, tipRide } from '@/services/backend/rides';
import { failureOf, replyWith } from '@/services/backend/testing/replies';

afterEach(() => jest.restoreAllMocks());

function sent(spy: jest.SpyInstance) {
  // Looks at the first request alone. A text body is parsed back, so rows compare fields rather
  // than JSON text.
  const [url, init] = spy.mock.calls[0] as [string, RequestInit];
  return { method: init.method, url, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body };
}

describe('ride PIN and tip calls', () => {
  it.each<[string, () => Promise<unknown>, object]>([
    [
      'the PIN setting alone',
      () => setRidePinSetting('u-1', true),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengers/updateProfile',
        body: { userId: 'u-1', verifyRidesWithPin: true },
      },
    ],
    [
      'a start with the PIN, its id kept inside the path',
      () => startRideWithPin('r/7', '0482'),
      { method: 'POST', url: 'http://localhost:5080/api/rides/start/r%2F7', body: { pin: '0482' } },
    ],
    [
      'a tip of the amount alone',
      () => tipRide('r/7', 20),
      { method: 'POST', url: 'http://localhost:5080/api/rides/r%2F7/tip', body: { amount: 20 } },
    ],
  ])('%s', async (_name, call, expected) => {
    const spy = replyWith(200, '{}');
    await call();
    expect(sent(spy)).toEqual(expected);
  });

  it.each([
    ['the tip taken', '{"rideId":"r-1","tip":12.5,"cardLast4":"4081"}', 12.5],
    ['a reply without one', '{}', null],
  ])('a tip resolves with %s', async (_name, body, expected) => {
    replyWith(200, body);
    await expect(tipRide('r-1', 12.5)).resolves.toBe(expected);
  });

  it.each([
    ['a wrong PIN', () => startRideWithPin('r-1', '1234'), 400, { code: 'pin-wrong', triesLeft: 4 }],
    ['a locked start', () => startRideWithPin('r-1', '1234'), 429, { code: 'pin-locked' }],
    ['a declined tip', () => tipRide('r-1', 20), 402, { status: false }],
    ['a second tip', () => tipRide('r-1', 20), 409, { code: 'tip-exists' }],
  ])('fails on %s with the body kept', async (_name, call, status, body) => {
    // The row's fields join `message` in one body, and `toMatchObject` tolerates that extra field:
    // the 400 row passes when the error holds `code` and `triesLeft: 4`.
    replyWith(status, JSON.stringify({ message: 'Refused.', ...body }));
    expect(await failureOf(call())).toMatchObject({ kind: 'http', status, body });
  });
});
