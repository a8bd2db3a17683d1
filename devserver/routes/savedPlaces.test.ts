/*
 * Drives the saved-place routes through `app.inject`, so no port is opened, and checks the status,
 * the JSON reply and what a later list returns. The small builders only describe a request, and
 * `send` adds the cookies and performs it. One server and one `state` object serve the whole file,
 * and the reset before each test keeps the places of one test out of the next. A test therefore
 * signs in first and passes those cookies along with its requests.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signedInNewPassenger, signInDriver, signInPassenger } from '../testSupport';
import { NAME_TAKEN_MESSAGE, NO_SUCH_PLACE_MESSAGE, TOO_MANY_PLACES_MESSAGE } from './savedPlaces';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. A table row may
 * therefore hold a plain request, but nothing that needs `app`.
 */
let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

type Cookies = Record<string, string>;

/**
 * `HOME` and `WORK` carry no name because the service names fixed places itself. `GYM` needs one,
 * being sent as a named place.
 */
const HOME = { description: '12 Kloof Street, Gardens, Cape Town', latitude: -33.9311, longitude: 18.4095 };
const WORK = { description: 'Cape Town Station, Adderley Street', latitude: -33.9223, longitude: 18.4257 };
const GYM = { name: 'Gym', description: 'Sea Point Pavilion, Beach Road', latitude: -33.9126, longitude: 18.3876 };

const list = (): InjectOptions => ({ method: 'GET', url: '/api/saved-places' });
/**
 * `kind` is a plain string, so that a kind without a route, such as `school`, can be sent too.
 */
const put = (kind: string, payload: object): InjectOptions => ({
  method: 'PUT',
  url: `/api/saved-places/${kind}`,
  payload,
});
const add = (payload: object): InjectOptions => ({ method: 'POST', url: '/api/saved-places', payload });
/**
 * Encoding keeps an id with a slash or similar in one path segment, so it still reaches the
 * `:placeId` route.
 */
const remove = (id: string): InjectOptions => ({
  method: 'DELETE',
  url: `/api/saved-places/${encodeURIComponent(id)}`,
});

/**
 * Without cookies the request goes out with no session. Headers set on the request are kept.
 */
const send = (request: InjectOptions, cookies?: Cookies) => app.inject({ ...request, cookies });
const placesOf = async (cookies: Cookies) => (await send(list(), cookies)).json().places;

describe('saved places', () => {
  it('start empty, and list home, work, then the named places in the order saved', async () => {
    const cookies = await signInPassenger(app);
    expect((await send(list(), cookies)).json()).toEqual({ places: [] });

    // Saved in the order Gym, Gran, work, home, the reverse of the kinds' order in the list. They
    // rank 2, 2, 1, 0, so home and work move to the front, while the stable sort keeps Gym before
    // Gran.
    const named = [GYM, { ...GYM, name: 'Gran', description: '4 Main Road, Observatory' }];
    for (const place of named) expect((await send(add(place), cookies)).statusCode).toBe(200);
    const work = await send(put('work', WORK), cookies);
    const home = await send(put('home', HOME), cookies);
    // `toEqual` rejects extra keys, so this also holds `savedAt` out of the reply.
    expect(home.json()).toEqual({ id: expect.any(String), kind: 'home', name: 'Home', ...HOME });

    expect(await placesOf(cookies)).toEqual([
      home.json(),
      work.json(),
      { id: expect.any(String), kind: 'named', ...named[0] },
      { id: expect.any(String), kind: 'named', ...named[1] },
    ]);
  });

  it('replace home (and work) in place, keeping its id', async () => {
    const cookies = await signInPassenger(app);
    const first = (await send(put('home', HOME), cookies)).json();
    // Each field differs from `HOME`, so a value left over from the first save would show.
    const moved = { description: '3 Bree Street, Cape Town', latitude: -33.92, longitude: 18.42 };
    const second = await send(put('home', moved), cookies);
    expect(second.json()).toEqual({ id: first.id, kind: 'home', name: 'Home', ...moved });
    expect(await placesOf(cookies)).toEqual([second.json()]);
  });

  it('follow the person to another phone, and are a driver’s own too', async () => {
    const phone = await signInPassenger(app);
    await send(put('home', HOME), phone);
    // A second sign-in of the same passenger: the list is keyed by user id, not by session.
    const otherPhone = await signInPassenger(app);
    expect(await placesOf(otherPhone)).toEqual([expect.objectContaining({ kind: 'home', ...HOME })]);

    const driver = await signInDriver(app);
    expect(await placesOf(driver)).toEqual([]);
    expect((await send(add(GYM), driver)).statusCode).toBe(200);
    expect(await placesOf(phone)).toHaveLength(1);
  });

  it('take five named places; a sixth is refused, and so is a name taken in any letter case', async () => {
    const cookies = await signInPassenger(app);
    // Home and work are filled first to show that they don't count towards the five.
    await send(put('home', HOME), cookies);
    await send(put('work', WORK), cookies);
    for (const name of ['Gym', 'Gran', 'School', 'Clinic', 'Church']) {
      expect((await send(add({ ...GYM, name }), cookies)).statusCode).toBe(200);
    }
    // "Beach" is a new name, so it gets past the name check and meets the limit.
    const sixth = await send(add({ ...GYM, name: 'Beach' }), cookies);
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json()).toEqual({ message: TOO_MANY_PLACES_MESSAGE });
    // The name check comes before the limit. With five places stored, " gRAN " is compared as
    // "gran", matches "Gran" and gets the name message, not the one about too many places.
    const taken = await send(add({ ...GYM, name: ' gRAN ' }), cookies);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: NAME_TAKEN_MESSAGE });
    // Two fixed places and five named ones; neither refused request stored anything.
    expect(await placesOf(cookies)).toHaveLength(7);

    // Removing one makes room again.
    const gym = (await placesOf(cookies)).find((place: { name: string }) => place.name === 'Gym');
    // Four named places are left, so the next add is below the limit.
    expect((await send(remove(gym.id), cookies)).json()).toEqual({ id: gym.id, message: 'Place removed.' });
    expect((await send(add({ ...GYM, name: 'Beach' }), cookies)).statusCode).toBe(200);
  });

  it('let another person use the same name', async () => {
    const first = await signInPassenger(app);
    const second = (await signedInNewPassenger(app)).cookies;
    expect((await send(add(GYM), first)).statusCode).toBe(200);
    expect((await send(add(GYM), second)).statusCode).toBe(200);
  });

  it('remove home, which can then be set again', async () => {
    const cookies = await signInPassenger(app);
    const home = (await send(put('home', HOME), cookies)).json();
    expect((await send(remove(home.id), cookies)).statusCode).toBe(200);
    expect(await placesOf(cookies)).toEqual([]);
    expect((await send(remove(home.id), cookies)).statusCode).toBe(404);
    // No home is left to replace, so this takes the branch that creates a place with a fresh id.
    expect((await send(put('home', HOME), cookies)).statusCode).toBe(200);
  });
});

describe('who may use saved places', () => {
  it.each<[string, InjectOptions]>([
    ['the list', list()],
    ['setting home', put('home', HOME)],
    ['setting work', put('work', WORK)],
    ['adding a place', add(GYM)],
    ['removing a place', remove('some-id')],
  ])('%s needs a session', async (_name, request) => {
    const response = await send(request);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Please sign in first.' });
    // `placesOf` stores an empty list on a person's first use, so a size of 0 shows that the
    // request was stopped before the handler touched the state.
    expect(state.savedPlaces.size).toBe(0);
  });

  it('answers another person’s place as unknown, and leaves it', async () => {
    const owner = await signInPassenger(app);
    const home = (await send(put('home', HOME), owner)).json();
    const stranger = (await signedInNewPassenger(app)).cookies;
    const response = await send(remove(home.id), stranger);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: NO_SUCH_PLACE_MESSAGE });
    // An id held by someone else and an id nobody holds must get the same body.
    expect((await send(remove('no-such-place'), stranger)).json()).toEqual(response.json());
    expect(await placesOf(stranger)).toEqual([]);
    expect(await placesOf(owner)).toEqual([home]);
  });

  // The id "x" belongs to no place, yet 403 is expected, not 404: the origin is judged before the
  // place is looked up.
  it.each<[string, InjectOptions, number]>([
    ['a foreign page', { ...add(GYM), headers: { origin: 'https://pages.example' } }, 403],
    ['a foreign page removing', { ...remove('x'), headers: { origin: 'https://pages.example' } }, 403],
    [
      'plain text',
      {
        method: 'PUT',
        url: '/api/saved-places/home',
        payload: JSON.stringify(HOME),
        headers: { 'content-type': 'text/plain' },
      },
      415,
    ],
  ])('refuses %s', async (_name, request, status) => {
    // Signed in, so the refusal can't come from a lacking session.
    const response = await send(request, await signInPassenger(app));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await placesOf(await signInPassenger(app))).toEqual([]);
  });
});

describe('bad saved places', () => {
  const long = (length: number) => 'a'.repeat(length);
  // Rows start from a valid body and spoil one thing, so that the 400 has one cause. Lengths and
  // coordinates sit just past their limits, such as 201 characters against 200.
  it.each<[string, InjectOptions]>([
    ['a home without an address', put('home', { latitude: HOME.latitude, longitude: HOME.longitude })],
    ['an empty address', put('home', { ...HOME, description: '' })],
    ['an address of spaces', put('work', { ...WORK, description: '   ' })],
    ['an address of 201 characters', put('home', { ...HOME, description: long(201) })],
    ['a control character in the address', put('home', { ...HOME, description: 'Kloof\u0000Street' })],
    ['a direction mark in a name', add({ ...GYM, name: 'Gy\u202em' })],
    ['a latitude past the pole', put('home', { ...HOME, latitude: 90.5 })],
    ['a longitude past the date line', add({ ...GYM, longitude: -180.01 })],
    ['a latitude as text', put('home', { ...HOME, latitude: '-33.93' })],
    ['a name on home', put('home', { ...HOME, name: 'My flat' })],
    ['an unknown field', add({ ...GYM, kind: 'home' })],
    ['a named place without a name', add({ ...HOME })],
    ['a name of 41 characters', add({ ...GYM, name: long(41) })],
    ['a name of spaces', add({ ...GYM, name: '  ' })],
    [
      'a list as the body',
      { method: 'POST', url: '/api/saved-places', payload: '[]', headers: { 'content-type': 'application/json' } },
    ],
  ])('%s is refused with 400', async (_name, request) => {
    const cookies = await signInPassenger(app);
    const response = await send(request, cookies);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await placesOf(cookies)).toEqual([]);
  });

  // The accepted side of the same limits, which are inclusive. The emoji holds an invisible
  // zero-width joiner, which must pass although the invisible direction mark above is refused.
  it.each<[string, InjectOptions]>([
    ['a name of 40 characters and an address of 200', add({ ...GYM, name: long(40), description: long(200) })],
    ['the poles and the date line', add({ ...GYM, latitude: -90, longitude: 180 })],
    ['an emoji in a name', add({ ...GYM, name: 'Gran 👩‍👧' })],
  ])('%s is taken', async (_name, request) => {
    expect((await send(request, await signInPassenger(app))).statusCode).toBe(200);
  });

  it('names a field it does not know', async () => {
    const response = await send(add({ ...GYM, kind: 'home' }), await signInPassenger(app));
    expect(response.json()).toEqual({ message: 'body must not have the field "kind"' });
  });

  it('keeps a name and address trimmed', async () => {
    const cookies = await signInPassenger(app);
    // Trimming happens before the place is stored, so the reply already has the short texts.
    const added = await send(add({ ...GYM, name: '  Gym ', description: ' Sea Point ' }), cookies);
    expect(added.json()).toMatchObject({ name: 'Gym', description: 'Sea Point' });
  });

  it('answers an unknown kind of fixed place as a missing route', async () => {
    // PUT routes exist for `home` and `work` alone, so the router answers this before any place
    // handler runs.
    const response = await send(put('school', HOME), await signInPassenger(app));
    expect(response.statusCode).toBe(404);
  });
});
