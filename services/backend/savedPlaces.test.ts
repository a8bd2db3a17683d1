/*
 * Checks the saved places calls against a replaced `fetch`: the method, path and body sent, the
 * places read back, and the failures. The list is held to a stricter rule than a single place,
 * because its result may replace the copy on the phone: a reply without a proper `places` array
 * must reject. Fakes are set before each call and removed after each test.
 */
import { addNamedPlace, deleteSavedPlace, getSavedPlaces, saveFixedPlace } from '@/services/backend/savedPlaces';
import { failureOf, replyWith } from '@/services/backend/testing/replies';

afterEach(() => jest.restoreAllMocks());

const PLACE = { description: '12 Kloof Street, Gardens', latitude: -33.93, longitude: 18.41 };
/**
 * The shape of a stored place: the three fields a person sends, plus `id`, `kind` and `name`.
 */
const KEPT = { id: 'p-1', kind: 'home', name: 'Home', ...PLACE };

function sent(spy: jest.SpyInstance) {
  const [url, init] = spy.mock.calls[0] as [string, RequestInit];
  return { method: init.method, url, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body };
}

describe('saved places calls', () => {
  it.each<[string, () => Promise<unknown>, object]>([
    ['the list', () => getSavedPlaces(), { method: 'GET', url: 'http://localhost:5080/api/saved-places' }],
    [
      'home, with only its three fields',
      () => saveFixedPlace('home', { ...PLACE, ...({ name: 'x', id: 'y' } as object) }),
      { method: 'PUT', url: 'http://localhost:5080/api/saved-places/home', body: PLACE },
    ],
    [
      'work',
      () => saveFixedPlace('work', PLACE),
      { method: 'PUT', url: 'http://localhost:5080/api/saved-places/work', body: PLACE },
    ],
    [
      'a named place',
      () => addNamedPlace({ name: 'Gym', ...PLACE }),
      { method: 'POST', url: 'http://localhost:5080/api/saved-places', body: { name: 'Gym', ...PLACE } },
    ],
    [
      'a removal, its id kept inside the path',
      () => deleteSavedPlace('p/../home'),
      { method: 'DELETE', url: 'http://localhost:5080/api/saved-places/p%2F..%2Fhome' },
    ],
  ])('%s', async (_name, call, expected) => {
    // One reply serves all the rows: `places` satisfies the list call, and the spread fields
    // satisfy the calls that read a single place.
    const spy = replyWith(200, JSON.stringify({ places: [KEPT], ...KEPT }));
    await call();
    expect(sent(spy)).toMatchObject(expected);
  });

  it('reads the list and the place kept', async () => {
    replyWith(200, JSON.stringify({ places: [KEPT] }));
    await expect(getSavedPlaces()).resolves.toEqual([KEPT]);
    // Takes off the list reply, so that the save below is answered with a single place.
    jest.restoreAllMocks();
    replyWith(200, JSON.stringify(KEPT));
    await expect(saveFixedPlace('home', PLACE)).resolves.toEqual(KEPT);
  });

  it('fails on a refusal, the service’s message kept', async () => {
    const message = 'You can save up to 5 places of your own. Remove one to add another.';
    replyWith(409, JSON.stringify({ message }));
    const failure = await failureOf(addNamedPlace({ name: 'Beach', ...PLACE }));
    expect(failure).toMatchObject({ kind: 'http', status: 409, body: { message } });
  });

  it.each([
    ['an object without its list', { message: 'ok' }],
    ['a list that is not one', { places: 'none' }],
    ['a bare list', [KEPT]],
  ])('fails on %s, so that no empty list replaces the phone’s copy', async (_name, reply) => {
    replyWith(200, JSON.stringify(reply));
    // The first row has no `places`, the second has text there, and a bare array has no such
    // property, so all three miss the array check.
    expect((await failureOf(getSavedPlaces())).kind).toBe('bad-data');
  });

  it('fails on a list that is no JSON', async () => {
    replyWith(200, 'Service busy');
    // Plain text ends in the same kind as JSON of the wrong shape, so a caller can treat both
    // alike.
    expect((await failureOf(getSavedPlaces())).kind).toBe('bad-data');
  });
});
