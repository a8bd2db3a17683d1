/*
 * Sends requests to the maps plugin in process, through Fastify's inject, and checks the replies
 * of the newer routes and places endpoints beside those of the legacy ones. A new app is
 * registered before each test and closed after it, and the billing tests rely on its usage
 * counters starting from zero. The helpers add the key and the usual headers, so that a test
 * states just what it varies. Two places from the gazetteer serve as the ends of the trip and as
 * the expected values.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { resolveSettings } from '../../storage/settingsRules';
import { AJV_OPTIONS } from '../schemas';
import { placeBySlug } from './gazetteer';
import { mapsRoutes } from './plugin';

/**
 * Resolved from the environment by the shared settings rules instead of being written here; the
 * tests that expect a 200 need the plugin to accept this key.
 */
const KEY = resolveSettings(process.env).settings.GOOGLE_MAPS_KEY;
const WATERFRONT = placeBySlug('va-waterfront')!;
const AIRPORT = placeBySlug('cape-town-international-airport')!;
const latLng = (place: { lat: number; lng: number }) => ({
  location: { latLng: { latitude: place.lat, longitude: place.lng } },
});

let app: FastifyInstance;
beforeEach(async () => {
  app = Fastify({ ajv: AJV_OPTIONS });
  await app.register(mapsRoutes);
  await app.ready();
});
afterEach(() => app.close());

const usage = async () => (await app.inject('/dev/maps-usage')).json();

/**
 * The caller's headers are spread last, so a test can replace the default key with an empty or a
 * wrong one.
 */
function computeRoutes(body: object, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/directions/v2:computeRoutes',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': KEY, ...headers },
    payload: body,
  });
}

const trip = { origin: latLng(WATERFRONT), destination: latLng(AIRPORT), travelMode: 'DRIVE' };
const MASK = 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.localizedValues';

describe('computeRoutes', () => {
  it('answers the fields of its mask only, duration as seconds ending in "s"', async () => {
    const reply = await computeRoutes(
      { ...trip, routeModifiers: { avoidFerries: true } },
      { 'x-goog-fieldmask': MASK },
    );
    expect(reply.statusCode).toBe(200);
    const [route] = reply.json().routes;
    // Sorted, because the order of the fields is not part of the contract. The handler also
    // computes `legs` and `staticDuration`, so this exact list shows that the mask removes them.
    expect(Object.keys(route).sort()).toEqual(['distanceMeters', 'duration', 'localizedValues', 'polyline']);
    expect(route.duration).toMatch(/^\d+s$/);
    expect(route.distanceMeters).toBeGreaterThan(15_000);
    expect(route.localizedValues.distance.text).toMatch(/ km$/);
    expect(route.polyline.encodedPolyline).toEqual(expect.any(String));
  });

  // Both endpoints describe one computed route, so step count, metres, seconds and outline must
  // agree exactly. A change to the rounding or the steps on one side alone fails here.
  it('gives the steps where the mask asks for them, and the same legacy route in both shapes', async () => {
    const reply = await computeRoutes(trip, { 'x-goog-fieldmask': `${MASK},routes.legs.steps` });
    const [route] = reply.json().routes;
    const legacy = await app.inject(
      `/maps/api/directions/json?origin=${WATERFRONT.lat},${WATERFRONT.lng}&destination=${AIRPORT.lat},${AIRPORT.lng}&key=${KEY}`,
    );
    const [legacyRoute] = legacy.json().routes;
    expect(route.legs[0].steps).toHaveLength(legacyRoute.legs[0].steps.length);
    expect(route.distanceMeters).toBe(legacyRoute.legs[0].distance.value);
    expect(route.duration).toBe(`${legacyRoute.legs[0].duration.value}s`);
    expect(route.polyline.encodedPolyline).toBe(legacyRoute.overview_polyline.points);
  });

  // An empty mask header counts as no mask. A missing key gives 403, but a wrong one gives 400.
  // `avoidUnpaved` is refused by its name, whatever its value.
  it.each([
    ['without a field mask', trip, { 'x-goog-fieldmask': '' }, 400, 'INVALID_ARGUMENT'],
    ['without a key', trip, { 'x-goog-fieldmask': MASK, 'x-goog-api-key': '' }, 403, 'PERMISSION_DENIED'],
    ['with a wrong key', trip, { 'x-goog-fieldmask': MASK, 'x-goog-api-key': 'nope' }, 400, 'INVALID_ARGUMENT'],
    ['with a walking trip', { ...trip, travelMode: 'WALK' }, { 'x-goog-fieldmask': MASK }, 400, 'INVALID_ARGUMENT'],
    [
      'with an undocumented avoid',
      { ...trip, routeModifiers: { avoidUnpaved: true } },
      { 'x-goog-fieldmask': MASK },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses a request %s with its HTTP error', async (_name, body, headers, code, status) => {
    const reply = await computeRoutes(body, headers);
    expect(reply.statusCode).toBe(code);
    // toEqual is exact here: the error body may hold nothing besides these three fields, while the
    // wording of the message is left free.
    expect(reply.json()).toEqual({ error: { code, message: expect.any(String), status } });
  });

  // An address that leads to no route is not an error: the reply is 200 and the body lacks the
  // `routes` key altogether, instead of holding an empty list.
  it('answers {} where there is no route', async () => {
    const reply = await computeRoutes(
      { ...trip, destination: { address: 'Nowhere in particular' } },
      { 'x-goog-fieldmask': MASK },
    );
    expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
  });
});

describe('Places API (New)', () => {
  // The body is serialized here, so the same JSON text can be sent under either content type.
  const autocomplete = (body: object, contentType = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/v1/places:autocomplete',
      headers: { 'content-type': contentType, 'x-goog-api-key': KEY },
      payload: JSON.stringify(body),
    });
  // Leaves the mask header out when `mask` is undefined, which tests a missing header and not an
  // empty one.
  const details = (placeId: string, query: string, mask?: string) =>
    app.inject({
      url: `/v1/places/${placeId}?${query}`,
      headers: { 'x-goog-api-key': KEY, ...(mask === undefined ? {} : { 'x-goog-fieldmask': mask }) },
    });

  it('suggests places, also for a body sent as text', async () => {
    for (const contentType of ['application/json', 'text/plain;charset=UTF-8']) {
      const reply = await autocomplete(
        { input: 'Waterfront', sessionToken: 't-1', includedRegionCodes: ['za'] },
        contentType,
      );
      expect(reply.statusCode).toBe(200);
      // toMatchObject tolerates further fields, so the match offsets and the types of a suggestion
      // are not checked here.
      expect(reply.json().suggestions[0].placePrediction).toMatchObject({
        placeId: WATERFRONT.placeId,
        text: { text: WATERFRONT.description },
        structuredFormat: { mainText: { text: WATERFRONT.name } },
      });
    }
  });

  it('refuses a legacy parameter in the body', async () => {
    // `location` belongs to the legacy service. The newer one knows `locationBias`, and it refuses
    // an unknown name even though `input` is valid.
    const reply = await autocomplete({ input: 'Waterfront', location: '-33.9,18.4' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error.status).toBe('INVALID_ARGUMENT');
  });

  it.each([
    ['its mask', 'sessionToken=t-1', 'location,formattedAddress,displayName', 200],
    ['no mask', 'sessionToken=t-1', undefined, 400],
  ])('gives details with %s', async (_name, query, mask, code) => {
    const reply = await details(WATERFRONT.placeId, query, mask);
    expect(reply.statusCode).toBe(code);
    if (code === 200) {
      // Exact again: `id`, `types` and `addressComponents` must be gone, since the mask does not
      // name them. The order of the names in the mask does not matter.
      expect(reply.json()).toEqual({
        formattedAddress: expect.any(String),
        location: { latitude: WATERFRONT.lat, longitude: WATERFRONT.lng },
        displayName: { text: WATERFRONT.name, languageCode: 'en' },
      });
    }
  });

  it('answers an unknown place with 404 NOT_FOUND', async () => {
    // The id is well formed, with more than ten permitted characters, which is why the answer is
    // 404; a malformed id would get 400.
    const reply = await details('ChIJnoSuchPlace0000000', 'sessionToken=t-1', 'location');
    expect([reply.statusCode, reply.json().error.status]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('legacy place details', () => {
  // A path such as geometry/location still yields its top-level key, `geometry`. The key list is
  // compared in order.
  it.each([
    ['geometry', ['geometry']],
    ['geometry/location,name', ['geometry', 'name']],
  ])('answer the fields listed: %s', async (fields, keys) => {
    const reply = await app.inject(
      `/maps/api/place/details/json?place_id=${WATERFRONT.placeId}&fields=${encodeURIComponent(fields)}&key=${KEY}`,
    );
    expect(Object.keys(reply.json().result)).toEqual(keys);
    expect(reply.json().result.geometry.location).toEqual({ lat: WATERFRONT.lat, lng: WATERFRONT.lng });
  });
});

describe('billable waste of place details', () => {
  // The last pair holds the expected counts of requests without a field list and without a
  // session. A mask of "*" counts as having no field list, because it asks for everything.
  it.each([
    [
      'legacy, as the app asks',
      `/maps/api/place/details/json?place_id=${WATERFRONT.placeId}&fields=geometry&sessiontoken=t-1&key=${KEY}`,
      {},
      [0, 0],
    ],
    [
      'legacy, without a field list',
      `/maps/api/place/details/json?place_id=${WATERFRONT.placeId}&sessiontoken=t-1&key=${KEY}`,
      {},
      [1, 0],
    ],
    [
      'legacy, without a session',
      `/maps/api/place/details/json?place_id=${WATERFRONT.placeId}&fields=geometry&key=${KEY}`,
      {},
      [0, 1],
    ],
    [
      'new, as the app asks',
      `/v1/places/${WATERFRONT.placeId}?sessionToken=t-1`,
      { 'x-goog-fieldmask': 'location' },
      [0, 0],
    ],
    [
      'new, masked with everything',
      `/v1/places/${WATERFRONT.placeId}?sessionToken=t-1`,
      { 'x-goog-fieldmask': '*' },
      [1, 0],
    ],
    ['new, without a session', `/v1/places/${WATERFRONT.placeId}`, { 'x-goog-fieldmask': 'location' }, [0, 1]],
  ])('counts %s', async (_name, url, headers, [withoutFields, withoutSession]) => {
    // The reply itself is not looked at; the request is sent for its effect on the counters read
    // next.
    await app.inject({ url, headers: { 'x-goog-api-key': KEY, ...headers } });
    expect(await usage()).toMatchObject({
      details: 1,
      detailsWithoutFields: withoutFields,
      detailsWithoutSession: withoutSession,
    });
  });
});

describe('the legacy avoid values', () => {
  // %7C is an encoded "|", so the request avoids two things: ferries, which is documented, and
  // unpaved, which is not.
  const directions = () =>
    app.inject(
      `/maps/api/directions/json?origin=${WATERFRONT.lat},${WATERFRONT.lng}&destination=${AIRPORT.lat},${AIRPORT.lng}&avoid=ferries%7Cunpaved&key=${KEY}`,
    );
  // process.env outlives the app of a test, so a strict setting left behind would change the tests
  // that follow.
  afterEach(() => {
    delete process.env.STANDIN_STRICT;
  });

  it.each([
    ['takes an undocumented one by default', undefined, 'OK'],
    ['refuses it with STANDIN_STRICT=1', '1', 'INVALID_REQUEST'],
  ])('%s', async (_name, strict, status) => {
    // Set after the app is ready, so the row passes only if strictness is read per request and not
    // at start-up.
    if (strict) process.env.STANDIN_STRICT = strict;
    expect((await directions()).json().status).toBe(status);
  });
});
