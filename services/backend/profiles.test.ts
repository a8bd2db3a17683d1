/*
 * Runs the profile calls against a stubbed fetch and checks both ends: the request that goes out
 * and what the caller gets back. A test first sets the reply with `replyWith`, then makes the
 * call, and `sent` turns the first recorded fetch call into plain fields to compare. The last
 * table covers replies that arrive with status 200 but hold no profile object.
 */
import {
  getDriverProfile,
  getPassengerProfile,
  updateDriverProfile,
  updatePassengerProfile,
  uploadProfileImage,
} from '@/services/backend/profiles';
import { failureOf, replyWith } from '@/services/backend/testing/replies';

// The fetch spy sits on a global, so it would outlive its test; `mock.calls[0]` could then be the
// request of an earlier one.
afterEach(() => jest.restoreAllMocks());

function sent(spy: jest.SpyInstance) {
  const [url, init] = spy.mock.calls[0] as [string, RequestInit];
  // A JSON body is parsed so that spacing and key order do not matter, while a form is passed on
  // as it is. `Headers.get` ignores the case of the name and gives null for a header that was not
  // set.
  return {
    method: init.method,
    url,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    contentType: new Headers(init.headers).get('Content-Type'),
  };
}

describe('profile calls', () => {
  it.each([
    [
      'the passenger profile, its id encoded',
      () => getPassengerProfile('3f6b/..'),
      { method: 'GET', url: 'http://localhost:5080/api/passengers/profile/3f6b%2F..' },
    ],
    [
      'a passenger update: userId, then every field',
      () => updatePassengerProfile('u-1', { firstName: 'Lerato', memberSince: '2026-01-05', tags: ['a'] }),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengers/updateProfile',
        body: { userId: 'u-1', firstName: 'Lerato', memberSince: '2026-01-05', tags: ['a'] },
      },
    ],
    [
      'a passenger update whose profile names its own userId, which wins',
      () => updatePassengerProfile('u-1', { userId: 41, firstName: 'Lerato' }),
      { body: { userId: 41, firstName: 'Lerato' } },
    ],
    [
      'the driver profile, by session',
      () => getDriverProfile(),
      { method: 'GET', url: 'http://localhost:5080/api/passengerdrivers/profile' },
    ],
    [
      'a driver update, with only its six fields',
      () =>
        updateDriverProfile({
          firstName: 'Sipho',
          lastName: 'Dlamini',
          contactNumber: '083',
          gender: 'Other',
          yearsExperience: 0,
          city: '',
          ...({ profileImageUrl: 'x' } as object),
        }),
      {
        method: 'POST',
        url: 'http://localhost:5080/api/passengerdrivers/updateProfile',
        body: {
          firstName: 'Sipho',
          lastName: 'Dlamini',
          contactNumber: '083',
          gender: 'Other',
          yearsExperience: 0,
          city: '',
        },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    // An empty object suits the whole table: `getPassengerProfile` refuses anything that is not an
    // object, and the other calls do not look at the reply.
    const spy = replyWith(200, '{}');
    await call();
    // Only the fields a row names are compared, so the GET rows can leave out the body.
    expect(sent(spy)).toMatchObject(expected);
  });

  it('uploads the form as multipart, leaving its content type to the platform', async () => {
    const spy = replyWith(200, '{"imageUrl":"http://localhost:5080/media/profile-images/abc"}');
    const form = new FormData();
    form.append('file', 'bytes');
    await expect(uploadProfileImage(form)).resolves.toEqual({
      imageUrl: 'http://localhost:5080/media/profile-images/abc',
    });
    // A null content type matters here: multipart needs a boundary that the platform picks while
    // writing the form, and a header set by hand would lack it.
    expect(sent(spy)).toMatchObject({
      method: 'POST',
      url: 'http://localhost:5080/api/passengerdrivers/uploadProfileImage',
      body: form,
      contentType: null,
    });
  });

  // The status is 200 throughout, so the body alone causes the failure. The list, null and the
  // bare string are valid JSON, which means parsing is not enough to refuse them; the `isObject`
  // check does it.
  it.each([
    ['text', 'Service busy'],
    ['an HTML page', '<!DOCTYPE html><html><body>Oops</body></html>'],
    ['a list', '[{"firstName":"Lerato"}]'],
    ['null', 'null'],
    ['a bare string', '"Lerato"'],
  ])('refuses a passenger profile reply of %s as unreadable', async (_name, body) => {
    replyWith(200, body);
    await expect(failureOf(getPassengerProfile('u-1'))).resolves.toMatchObject({ kind: 'bad-data' });
  });
});
