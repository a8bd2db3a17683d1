/*
 * Checks `submitRating` against a stubbed fetch: the request it sends, the replies it accepts and
 * the kinds of failure it passes on. Success depends on the status alone, so the bodies of the
 * accepted replies vary freely. `failureOf` turns a rejection into a value whose kind can be
 * compared.
 */
import { failureOf, replyWith } from '@/services/backend/testing/replies';
import { submitRating } from '@/services/backend/rating';

afterEach(() => jest.restoreAllMocks());

describe('submitRating', () => {
  it('POSTs the ride id, the stars and the comment as they are, with the sign-in cookies', async () => {
    // This text is not JSON, so the call would fail here if it insisted on a JSON reply.
    const fetchSpy = replyWith(200, 'not read');
    // Half a star and a comment of blanks show that nothing is rounded or trimmed on the way.
    await submitRating({ rideId: 'r-1', value: 3.5, comment: '  \n' });
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://localhost:5080/api/rating/submit');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(JSON.parse(init.body as string)).toEqual({ rideId: 'r-1', value: 3.5, comment: '  \n' });
  });

  it.each([
    ['an empty reply', 204, ''],
    ['a JSON reply', 200, '{"id":7}'],
  ])('succeeds with %s', async (_name, status, body) => {
    replyWith(status, body);
    await expect(submitRating({ rideId: 'r-1', value: 0, comment: '' })).resolves.toBeUndefined();
  });

  it.each([
    ['a second rating of the ride', 409, 'This ride has already been rated.'],
    ['a server fault', 500, 'Something went wrong on the server.'],
  ])('fails on %s', async (_name, status, message) => {
    replyWith(status, JSON.stringify({ message }));
    const error = await failureOf(submitRating({ rideId: 'r-1', value: 4, comment: '' }));
    expect(error).toMatchObject({ kind: 'http', status });
  });

  it('fails when no reply comes', async () => {
    // fetch rejects with a TypeError when no reply arrives, which the client reports as kind
    // "network".
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    expect((await failureOf(submitRating({ rideId: 'r-1', value: 4, comment: '' }))).kind).toBe('network');
  });
});
