/*
 * Runs the maps routes on a Fastify instance and checks their answers through injected requests,
 * without opening a port. One instance is started before the tests and closed after them, and the
 * tests share it by sending requests. Expected positions and names are read from the gazetteer by
 * slug, so they follow its data. Answers are checked by measuring them: polylines are decoded and
 * their lengths and ends compared in metres, and PNG images are decoded and searched for coloured
 * pixels. Several tests feed one service's answer into another, such as a suggestion's place id
 * into details or a snapped point into directions.
 */
import { decode } from '@googlemaps/polyline-codec';
import Fastify, { type FastifyInstance } from 'fastify';

import { resolveSettings } from '../../storage/settingsRules';
import { AJV_OPTIONS } from '../schemas';
import { bearingDegrees, distanceMetres, type LatLng } from './geo';
import { placeBySlug } from './gazetteer';
import { nearestStreetPoint } from './network';
import { mapsRoutes } from './plugin';
import { decodePng } from './png';

/**
 * Resolved from the environment through the settings rules, so the tests send whatever key the
 * settings yield instead of a fixed one.
 */
const KEY = resolveSettings(process.env).settings.GOOGLE_MAPS_KEY;

let app: FastifyInstance;

// Waiting for `ready` makes a route that fails to register show up here, before the first test
// sends a request.
beforeAll(async () => {
  app = Fastify({ ajv: AJV_OPTIONS });
  await app.register(mapsRoutes);
  await app.ready();
});

// Returns the promise of `close`, so the runner waits until the instance has shut down.
afterAll(() => app.close());

/**
 * An array value repeats its parameter, as the static map needs for several `markers`.
 * URLSearchParams escapes "&" and "|", so "V&A Waterfront" stays one value. Pass `withKey` as
 * false to send no key, or to put a different one in `query` without a second `key` beside it.
 */
function url(path: string, query: Record<string, string | string[]>, withKey = true): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) search.append(name, v);
  }
  if (withKey) search.append('key', KEY);
  return `${path}?${search.toString()}`;
}

async function getJson(path: string, query: Record<string, string | string[]>, withKey = true) {
  // `res.json()` throws on a body that is not JSON, so each test that uses this helper also checks
  // that the service answered JSON.
  const res = await app.inject(url(path, query, withKey));
  return { statusCode: res.statusCode, body: res.json() };
}

/**
 * The `!` means a misspelt slug fails with a TypeError as soon as a property is read, not with a
 * wrong expectation.
 */
const place = (slug: string) => placeBySlug(slug)!;
const point = (slug: string) => `${place(slug).lat},${place(slug).lng}`;
const toLatLng = ([lat, lng]: [number, number]): LatLng => ({ lat, lng });

/**
 * `slice(1)` shifts the index by one, so `points[k]` is the point before `p`. A line with a single
 * point has length 0.
 */
function pathLength(points: LatLng[]): number {
  return points.slice(1).reduce((sum, p, k) => sum + distanceMetres(points[k], p), 0);
}

describe('directions', () => {
  const directions = (query: Record<string, string>) => getJson('/maps/api/directions/json', query);

  it('answers a route in the published shape, from the origin to the destination', async () => {
    const { statusCode, body } = await directions({
      origin: point('va-waterfront'),
      destination: point('university-of-cape-town'),
    });
    expect(statusCode).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.geocoded_waypoints).toHaveLength(2);
    expect(body.routes).toHaveLength(1);
    const [route] = body.routes;
    expect(route.summary).toEqual(expect.any(String));
    expect(route.bounds).toEqual({ northeast: expect.any(Object), southwest: expect.any(Object) });
    const [leg] = route.legs;
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ mins$/);
    expect(leg.start_address).toBe('V&A Waterfront, Cape Town, 8001, South Africa');
    expect(leg.end_address).toMatch(/^University of Cape Town, Rondebosch, Cape Town/);
    // `toEqual` refuses unknown properties, so the expected step gains `maneuver` only where the
    // answer has one; any other extra field fails the test.
    for (const step of leg.steps) {
      expect(step).toEqual({
        distance: { text: expect.any(String), value: expect.any(Number) },
        duration: { text: expect.any(String), value: expect.any(Number) },
        start_location: { lat: expect.any(Number), lng: expect.any(Number) },
        end_location: { lat: expect.any(Number), lng: expect.any(Number) },
        polyline: { points: expect.any(String) },
        html_instructions: expect.any(String),
        travel_mode: 'DRIVING',
        ...(step.maneuver ? { maneuver: step.maneuver } : {}),
      });
    }
    // The first step has a compass direction to head in and needs no manoeuvre; every later step
    // must name one.
    expect(leg.steps[0].html_instructions).toMatch(/^Head <b>(north|south|east|west)/);
    expect(leg.steps.slice(1).every((s: { maneuver?: string }) => s.maneuver)).toBe(true);

    // Precision 5 keeps five decimals of a degree, and 0.00001° of latitude is about 1.1 m. That
    // is why the ends are compared within 2 m and not for equality.
    const line = decode(route.overview_polyline.points, 5).map(toLatLng);
    // Within the polyline's rounding of the two ends.
    expect(distanceMetres(line[0], place('va-waterfront').location)).toBeLessThan(2);
    expect(distanceMetres(line[line.length - 1], place('university-of-cape-town').location)).toBeLessThan(2);
    // With 4 digits `closeTo` allows a difference below 0.00005°, enough for the rounding of the
    // encoded line.
    expect(leg.start_location).toEqual({ lat: expect.closeTo(line[0].lat, 4), lng: expect.closeTo(line[0].lng, 4) });
  });

  it('follows streets with turns, its distance the length of its line and its time a city pace', async () => {
    const { body } = await directions({
      origin: point('cape-town-international-airport'),
      destination: point('kirstenbosch'),
    });
    const [leg] = body.routes[0].legs;
    const line = decode(body.routes[0].overview_polyline.points, 5).map(toLatLng);

    // Bearings are grouped in steps of 5° and counted as a set, so a straight line gives one
    // heading and a route with turns several. Pieces of 20 m or less are skipped, because
    // coordinate rounding can visibly turn the bearing of a short piece.
    const headings = new Set<number>();
    for (let k = 1; k < line.length; k++) {
      if (distanceMetres(line[k - 1], line[k]) > 20) headings.add(Math.round(bearingDegrees(line[k - 1], line[k]) / 5));
    }
    expect(headings.size).toBeGreaterThan(3);
    // Requires the route to be at least 5% longer than the direct line between its ends, which a
    // straight connection would fail.
    const straight = distanceMetres(line[0], line[line.length - 1]);
    expect(leg.distance.value).toBeGreaterThan(straight * 1.05);

    // A precision of -1 allows a difference below 5 m (10 / 2) between the stated distance and the
    // measured line.
    expect(leg.distance.value).toBeCloseTo(pathLength(line), -1);
    const stepMetres = leg.steps.reduce((sum: number, s: { distance: { value: number } }) => sum + s.distance.value, 0);
    // Distances are rounded step by step, so the sum may drift from the leg's total; one metre for
    // each step is allowed.
    expect(Math.abs(stepMetres - leg.distance.value)).toBeLessThanOrEqual(leg.steps.length);
    for (const step of leg.steps) {
      const stepLine = decode(step.polyline.points, 5).map(toLatLng);
      expect(Math.abs(pathLength(stepLine) - step.distance.value)).toBeLessThan(3);
    }
    // Metres and seconds become km/h: 20 000 m in 1 800 s is 20 / 0.5 = 40, inside the range of 30
    // to 50.
    const kmh = leg.distance.value / 1000 / (leg.duration.value / 3600);
    expect(kmh).toBeGreaterThan(30);
    expect(kmh).toBeLessThan(50);
    // The text must come from the same seconds as the value, rounded to whole minutes: 1 770 s is
    // 29.5 and reads "30 mins".
    expect(leg.duration.text).toBe(`${Math.round(leg.duration.value / 60)} mins`);
  });

  // Compares the whole bodies, so randomness or the time of day must not influence the streets,
  // the times or the order of routes.
  it('gives the same route for the same request', async () => {
    const query = { origin: point('sandton-city'), destination: point('or-tambo-international-airport') };
    const first = await directions(query);
    const second = await directions(query);
    expect(second.body).toEqual(first.body);
  });

  // Five spellings of one place. They are judged by where the decoded line starts, so it does not
  // matter how the answer words the address. This table is built while tests are collected, before
  // `beforeAll` runs; it can use `place` because the gazetteer does not depend on `app`.
  it.each([
    ['a description', 'V&A Waterfront, Cape Town, South Africa'],
    ['a name in other letter case', 'v&a waterfront'],
    ['an alias', 'Victoria & Alfred Waterfront'],
    ['a place id', `place_id:${place('va-waterfront').placeId}`],
    ['a point with a blank after the comma', `${place('va-waterfront').lat}, ${place('va-waterfront').lng}`],
  ])('takes %s as a route end', async (_, origin) => {
    const { body } = await directions({ origin, destination: 'Cape Town Stadium, Cape Town, South Africa' });
    expect(body.status).toBe('OK');
    const line = decode(body.routes[0].overview_polyline.points, 5).map(toLatLng);
    expect(distanceMetres(line[0], place('va-waterfront').location)).toBeLessThan(2);
  });

  it('gives two or more clearly different routes with alternatives=true, one without', async () => {
    const base = { origin: point('sandton-city'), destination: point('wits-university'), mode: 'driving' };
    const single = await directions(base);
    // Without `alternatives` exactly one route comes back, so a client that reads only the first
    // loses nothing.
    expect(single.body.routes).toHaveLength(1);
    const many = await directions({ ...base, avoid: 'ferries|unpaved', alternatives: 'true' });
    expect(many.body.status).toBe('OK');
    expect(many.body.routes.length).toBeGreaterThanOrEqual(2);
    // A set of the encoded lines has the same size as the list only if no two routes are
    // identical.
    const lines = many.body.routes.map((r: { overview_polyline: { points: string } }) => r.overview_polyline.points);
    expect(new Set(lines).size).toBe(lines.length);
    // The second route runs mostly away from the first: its middle point is off the first's line.
    const first = decode(lines[0], 5).map(toLatLng);
    const second = decode(lines[1], 5).map(toLatLng);
    const middle = second[Math.floor(second.length / 2)];
    // Takes the smallest distance from that middle point to the first line's decoded points. More
    // than 150 m means the second route runs through other streets and is not the first with a
    // small detour.
    expect(Math.min(...first.map((p) => distanceMetres(p, middle)))).toBeGreaterThan(150);
    // The first route must not be slower than the second, so clients that take the first get the
    // quicker of the two.
    expect(many.body.routes[0].legs[0].duration.value).toBeLessThanOrEqual(many.body.routes[1].legs[0].duration.value);
  });

  // The last column lists the geocoder status of the origin, then of the destination. An end that
  // cannot be found gives NOT_FOUND overall. When both ends are found but no route joins them,
  // both read OK and the overall status is ZERO_RESULTS.
  it.each([
    [
      'an unknown origin',
      { origin: 'Nowhere Special 123xyz', destination: 'Sandton City' },
      'NOT_FOUND',
      ['ZERO_RESULTS', 'OK'],
    ],
    ['an unknown destination', { origin: 'Sandton City', destination: 'qwxz' }, 'NOT_FOUND', ['OK', 'ZERO_RESULTS']],
    [
      'a point outside the mapped cities',
      { origin: '51.5,-0.12', destination: 'Sandton City' },
      'ZERO_RESULTS',
      ['OK', 'OK'],
    ],
    [
      'ends in two different cities',
      { origin: 'Sandton City', destination: 'uShaka Marine World' },
      'ZERO_RESULTS',
      ['OK', 'OK'],
    ],
  ])('answers %s with %s', async (_, query, status, geocoderStatuses) => {
    const { statusCode, body } = await directions(query);
    // These failures are told by `status` in the body; the HTTP code stays 200 and `routes` is an
    // empty list, not absent.
    expect(statusCode).toBe(200);
    expect(body.status).toBe(status);
    expect(body.routes).toEqual([]);
    expect(body.geocoded_waypoints.map((w: { geocoder_status: string }) => w.geocoder_status)).toEqual(
      geocoderStatuses,
    );
  });

  it('walks more slowly than it drives', async () => {
    const query = { origin: point('church-square'), destination: point('union-buildings') };
    const drive = await directions(query);
    const walk = await directions({ ...query, mode: 'walking' });
    expect(walk.body.routes[0].legs[0].steps[0].travel_mode).toBe('WALKING');
    // The factor 3 compares durations for the same two ends, so a walking mode that merely
    // relabels the driving route fails.
    expect(walk.body.routes[0].legs[0].duration.value).toBeGreaterThan(3 * drive.body.routes[0].legs[0].duration.value);
  });
});

describe('geocoding', () => {
  const geocode = (query: Record<string, string>) => getJson('/maps/api/geocode/json', query);

  // The texts go from exact to loose: full description, other letter case, alias, name inside a
  // sentence, an unfinished name, and address parts joined with suburb and postal code. In each
  // case the wanted place must be the first result.
  it.each([
    ['the description', 'V&A Waterfront, Cape Town, South Africa', 'va-waterfront'],
    ['the name in lower case', 'sandton city', 'sandton-city'],
    ['an alias', 'Wits University', 'wits-university'],
    ['a name within a longer text', 'Drop me at Union Buildings please', 'union-buildings'],
    ['the start of a name', 'King Shaka Inter', 'king-shaka-international-airport'],
    [
      'the parts a phone joins from a reverse geocode',
      'uShaka Marine World, Point, Durban, KwaZulu-Natal, 4001, South Africa',
      'ushaka-marine-world',
    ],
  ])('finds a place by %s', async (_, address, slug) => {
    const { body } = await geocode({ address });
    expect(body.status).toBe('OK');
    const [result] = body.results;
    expect(result.geometry.location).toEqual({ lat: place(slug).lat, lng: place(slug).lng });
    expect(result.place_id).toBe(place(slug).placeId);
    expect(result.formatted_address).toMatch(/, South Africa$/);
    // `arrayContaining` asks for the city and the country and permits further components, such as
    // a suburb or a province, in any order.
    expect(result.address_components).toEqual(
      expect.arrayContaining([
        { long_name: place(slug).city, short_name: place(slug).city, types: ['locality', 'political'] },
        { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
      ]),
    );
  });

  it('answers ZERO_RESULTS for an address it does not know', async () => {
    const { body } = await geocode({ address: 'Atlantis Boulevard 9, Neverland' });
    // Comparing the whole body also shows that an unknown address is no error: there is no
    // `error_message`, just an empty list.
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('geocodes a point text to that point', async () => {
    const { body } = await geocode({ address: '-33.92, 18.42' });
    // The result keeps the asked coordinates exactly and does not move them to the nearest street
    // or place, so a caller gets back the point it sent.
    expect(body.results[0].geometry.location).toEqual({ lat: -33.92, lng: 18.42 });
  });

  it('reverse geocodes a point at a place to that place first', async () => {
    const p = place('menlyn-park');
    // Adding 0.0003° of latitude shifts the point about 33 m north, so the match must work by
    // nearness and not by equal coordinates.
    const { body } = await geocode({ latlng: `${p.lat + 0.0003},${p.lng}` });
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe(p.formattedAddress);
    // The place leads, but the list must also hold a coarser result for the city, which some
    // callers look for by its types.
    expect(body.results.map((r: { types: string[] }) => r.types)).toContainEqual(['locality', 'political']);
  });

  // One point in each of the four cities. The answer must be a street address, and that address
  // must lead back to where it came from.
  it.each([
    ['Cape Town', '-33.9400,18.4700'],
    ['Johannesburg', '-26.1500,28.0100'],
    ['Pretoria', '-25.7600,28.2500'],
    ['Durban', '-29.8300,31.0000'],
  ])('gives a street address in %s that geocodes back to the same spot', async (city, latlng) => {
    const { body } = await geocode({ latlng });
    const [first] = body.results;
    expect(first.types).toEqual(['street_address']);
    // Expects a house number, a capitalised street name with a known street type, the city
    // somewhere after it, and the country at the end.
    expect(first.formatted_address).toMatch(
      new RegExp(`^\\d+ [A-Z][\\w -]+ (Street|Road|Avenue|Drive|Parkway|Boulevard), .*${city}.*, South Africa$`),
    );
    const [lat, lng] = latlng.split(',').map(Number);
    expect(distanceMetres(first.geometry.location, { lat, lng })).toBeLessThan(150);
    // Finds the first component that carries the type. A missing one yields undefined, which would
    // enter the joined text below as the word "undefined".
    const component = (type: string) =>
      first.address_components.find((c: { types: string[] }) => c.types.includes(type))?.long_name;
    expect(component('locality')).toBe(city);

    const back = await geocode({ address: first.formatted_address });
    // A round trip from point to address and back may differ by less than 15 m, so a pickup saved
    // as text stays at about the same house.
    expect(distanceMetres(back.body.results[0].geometry.location, first.geometry.location)).toBeLessThan(15);
    // A phone's join of the address parts finds it as well.
    const joined = [
      `${component('street_number')} ${component('route')}`,
      component('route'),
      component('sublocality'),
      city,
      component('administrative_area_level_1'),
      component('postal_code'),
      'South Africa',
    ].join(', ');
    // The joined text names the street twice, as in "12 Main Road, Main Road, …", and adds suburb
    // and province. The geocoder must still find the same house.
    const again = await geocode({ address: joined });
    expect(distanceMetres(again.body.results[0].geometry.location, first.geometry.location)).toBeLessThan(15);
  });

  it('answers ZERO_RESULTS for a point outside the mapped cities', async () => {
    const { body } = await geocode({ latlng: '48.8566,2.3522' });
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });
});

describe('places', () => {
  const autocomplete = (query: Record<string, string>) => getJson('/maps/api/place/autocomplete/json', query);
  const details = (query: Record<string, string>) => getJson('/maps/api/place/details/json', query);

  it('suggests places whose words start with what was typed', async () => {
    // The empty `location` is sent on purpose: it counts as absent, so the radius has no centre
    // and the request still succeeds.
    const { body } = await autocomplete({ input: 'sand', language: 'en', location: '', radius: '10000' });
    expect(body.status).toBe('OK');
    // Needed before the loop, which would pass without checking anything if the list were empty.
    expect(body.predictions.length).toBeGreaterThan(0);
    for (const prediction of body.predictions) {
      expect(prediction.description).toMatch(/^Sand/);
      // The match covers the typed text: offset 0 and length 4 for "sand". Offsets refer to the
      // description, which begins with the name.
      expect(prediction.matched_substrings).toContainEqual({ offset: 0, length: 4 });
      expect(prediction.structured_formatting.main_text).toMatch(/^Sand/);
      expect(prediction.structured_formatting.secondary_text).toBe('Johannesburg, South Africa');
      expect(prediction.description).toBe(
        `${prediction.structured_formatting.main_text}, ${prediction.structured_formatting.secondary_text}`,
      );
      expect(prediction.types).toEqual(expect.any(Array));
      expect(prediction.place_id).toEqual(expect.any(String));
    }
  });

  // `toContain` asks just that the place is among the suggestions, not that it comes first. The
  // last case shows that words may match across name and city.
  it.each([
    ['several words', 'cape town int', 'Cape Town International Airport, Cape Town, South Africa'],
    ['a word inside the name', 'mabhida', 'Moses Mabhida Stadium, Durban, South Africa'],
    ['an alias', 'wits', 'University of the Witwatersrand, Johannesburg, South Africa'],
    ['a name and its city', 'hatfield pret', 'Hatfield Gautrain Station, Pretoria, South Africa'],
  ])('matches %s', async (_, input, description) => {
    const { body } = await autocomplete({ input });
    expect(body.predictions.map((p: { description: string }) => p.description)).toContain(description);
  });

  // The same input with three different centres: the places matched by "univ" lie in several
  // cities, and the location decides which one leads.
  it('puts places near the given location first', async () => {
    const near = (location: string) =>
      autocomplete({ input: 'univ', location, radius: '10000' }).then(({ body }) => body.predictions[0].description);
    expect(await near(point('sandton-city'))).toMatch(/Johannesburg/);
    expect(await near(point('va-waterfront'))).toMatch(/Cape Town/);
    expect(await near(point('church-square'))).toMatch(/Pretoria/);
  });

  it('answers ZERO_RESULTS when nothing matches', async () => {
    const { body } = await autocomplete({ input: 'zzqx' });
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  // The computed key `[name]` sends the id under the older or the newer parameter name. The id
  // comes from a real suggestion, so this follows the widget's own path from typing to details.
  it.each(['placeid', 'place_id'])('gives the details of a suggestion by %s', async (name) => {
    const suggestion = (await autocomplete({ input: 'ushaka' })).body.predictions[0];
    const { body } = await details({ [name]: suggestion.place_id, language: 'en' });
    expect(body.status).toBe('OK');
    expect(body.result).toEqual(
      expect.objectContaining({
        place_id: suggestion.place_id,
        name: 'uShaka Marine World',
        formatted_address: expect.stringMatching(/Durban/),
        geometry: expect.objectContaining({
          location: { lat: place('ushaka-marine-world').lat, lng: place('ushaka-marine-world').lng },
        }),
      }),
    );
  });

  // A street address is not a gazetteer entry, so the id by itself must be enough to find the same
  // address again, with equal location and text.
  it('gives the details of a street address from reverse geocoding', async () => {
    const reverse = await getJson('/maps/api/geocode/json', { latlng: '-29.8400,31.0000' });
    const address = reverse.body.results[0];
    const { body } = await details({ place_id: address.place_id });
    expect(body.status).toBe('OK');
    expect(body.result.geometry.location).toEqual(address.geometry.location);
    expect(body.result.formatted_address).toBe(address.formatted_address);
  });

  it('answers NOT_FOUND for an unknown place id', async () => {
    // This id has the permitted characters and length, so it passes the pattern check and is
    // reported as unknown. The malformed "<script>" further down is refused as INVALID_REQUEST
    // instead.
    const { body } = await details({ place_id: 'ChIJunknownPlaceIdentifier00' });
    expect(body.status).toBe('NOT_FOUND');
  });
});

describe('snap to roads', () => {
  const snap = (query: Record<string, string>) => getJson('/v1/snapToRoads', query);
  // The Roads answers spell out `latitude` and `longitude`, while the geometry helpers take `lat`
  // and `lng`.
  const asLatLng = (p: { location: { latitude: number; longitude: number } }) => ({
    lat: p.location.latitude,
    lng: p.location.longitude,
  });

  it('moves a point onto the street network its routes follow', async () => {
    const off = { lat: -33.93, lng: 18.45 };
    const { statusCode, body } = await snap({ path: `${off.lat},${off.lng}` });
    expect(statusCode).toBe(200);
    expect(body.snappedPoints).toHaveLength(1);
    const [snapped] = body.snappedPoints;
    expect(snapped).toEqual({ location: expect.any(Object), originalIndex: 0, placeId: expect.any(String) });
    const moved = asLatLng(snapped);
    // The lower bound proves that the point really moved, the upper one that it moved to a street
    // nearby. The check against the network then shows that it lies on a street.
    expect(distanceMetres(moved, off)).toBeGreaterThan(1);
    expect(distanceMetres(moved, off)).toBeLessThan(150);
    expect(nearestStreetPoint(moved)!.distance).toBeLessThan(0.5);
    // A route from the snapped point starts on it, as the driver's route must.
    const route = await getJson('/maps/api/directions/json', {
      origin: `${moved.lat},${moved.lng}`,
      destination: point('cape-town-station'),
    });
    // If snapping and routing used different streets, the line would start away from the snapped
    // point and a driver placed there would begin off the route.
    const line = decode(route.body.routes[0].overview_polyline.points, 5).map(toLatLng);
    expect(distanceMetres(line[0], moved)).toBeLessThan(2);
  });

  it('leaves a place of the gazetteer where it is, so a driver can stand at the pickup', async () => {
    const { body } = await snap({ path: point('groote-schuur-hospital'), interpolate: 'true' });
    // The hospital's own coordinates must come back within half a metre, even with interpolation
    // on. Moving them to the nearest street would put the driver away from the pickup.
    expect(distanceMetres(asLatLng(body.snappedPoints[0]), place('groote-schuur-hospital').location)).toBeLessThan(0.5);
  });

  it('keeps the index of every input point', async () => {
    const path = ['-26.1080,28.0500', '-26.1100,28.0550', '-26.1150,28.0600'].join('|');
    const { body } = await snap({ path });
    // Callers match answers to their input by `originalIndex`, so three inputs must give 0, 1 and
    // 2 in order.
    expect(body.snappedPoints.map((p: { originalIndex: number }) => p.originalIndex)).toEqual([0, 1, 2]);
  });

  it('with interpolate=true adds the street corners between points, without an original index', async () => {
    const path = ['-26.1080,28.0500', '-26.1150,28.0600'].join('|');
    const { body } = await snap({ path, interpolate: 'true' });
    const points = body.snappedPoints as {
      originalIndex?: number;
      location: { latitude: number; longitude: number };
    }[];
    // More than two points means corners were added. It also keeps the `every` check on the inner
    // points from passing on an empty list.
    expect(points.length).toBeGreaterThan(2);
    expect(points[0].originalIndex).toBe(0);
    expect(points[points.length - 1].originalIndex).toBe(1);
    expect(points.slice(1, -1).every((p) => p.originalIndex === undefined)).toBe(true);
    // In order along the street: no step longer than one block.
    for (let k = 1; k < points.length; k++) {
      // Consecutive points may be at most 290 m apart, so a skipped corner or a jump back along
      // the street would show.
      expect(distanceMetres(asLatLng(points[k - 1]), asLatLng(points[k]))).toBeLessThanOrEqual(290);
    }
  });

  it('does not join points that lie far apart, and says the path is too sparse', async () => {
    const { body } = await snap({ path: `${point('sandton-city')}|${point('union-buildings')}`, interpolate: 'true' });
    // The two places are in different cities. Although interpolation was asked for, just the two
    // inputs come back, with a warning in place of made-up corners.
    expect(body.snappedPoints.map((p: { originalIndex: number }) => p.originalIndex)).toEqual([0, 1]);
    expect(body.warningMessage).toMatch(/too sparse/);
  });

  it('answers an empty object for points far from any street', async () => {
    const { statusCode, body } = await snap({ path: '0,0' });
    expect(statusCode).toBe(200);
    // `snappedPoints` is absent altogether, not an empty list, so callers must allow for a missing
    // property.
    expect(body).toEqual({});
  });
});

describe('nearest roads', () => {
  const nearest = (query: Record<string, string>, withKey = true) => getJson('/v1/nearestRoads', query, withKey);

  it('moves each point on its own to the nearest street, in the Roads shape', async () => {
    const off = '-33.93,18.45';
    // The middle point is a valid coordinate with no street near it. It is dropped without an
    // error, and the sandwiching points keep 0 and 2, so the gap tells the caller which input was
    // lost.
    const { statusCode, body } = await nearest({ points: `${off}|0,0|${point('sandton-city')}` });
    expect(statusCode).toBe(200);
    // The point in the sea is left out; the others keep the index they had.
    expect(body).toEqual({
      snappedPoints: [
        {
          location: { latitude: expect.any(Number), longitude: expect.any(Number) },
          originalIndex: 0,
          placeId: expect.any(String),
        },
        {
          location: { latitude: expect.any(Number), longitude: expect.any(Number) },
          originalIndex: 2,
          placeId: expect.any(String),
        },
      ],
    });
    const [first] = body.snappedPoints;
    expect(
      distanceMetres({ lat: first.location.latitude, lng: first.location.longitude }, { lat: -33.93, lng: 18.45 }),
    ).toBeLessThan(150);
  });

  it('answers an empty object when no point lies near a street', async () => {
    // Compares status and body together: finding nothing is a success with an empty object, not a
    // 404.
    await expect(nearest({ points: '0,0' })).resolves.toEqual({ statusCode: 200, body: {} });
  });

  // The flag in the third column decides whether the key is sent. The list of 101 points is one
  // above the limit of 100, so it tests the limit itself; its points are all valid.
  it.each<[string, Record<string, string>, boolean, number, string]>([
    ['no points', {}, true, 400, 'INVALID_ARGUMENT'],
    ['a point that is no point', { points: '-33.9,abc' }, true, 400, 'INVALID_ARGUMENT'],
    ['more than 100 points', { points: Array(101).fill('-33.93,18.45').join('|') }, true, 400, 'INVALID_ARGUMENT'],
    ['no key', { points: '-33.93,18.45' }, false, 403, 'PERMISSION_DENIED'],
  ])('refuses %s with the Roads error body', async (_case, query, withKey, code, status) => {
    const { statusCode, body } = await nearest(query, withKey);
    expect(statusCode).toBe(code);
    // The error repeats the HTTP code inside the body, so both must come from the same value.
    expect(body).toEqual({ error: { code, message: expect.any(String), status } });
  });
});

describe('static map', () => {
  // Returns the raw response, since the body is an image or plain text that `getJson` could not
  // parse.
  const staticMap = (query: Record<string, string | string[]>, withKey = true) =>
    app.inject(url('/maps/api/staticmap', query, withKey));

  // Averages the positions of all pixels that pass the colour test, which gives the middle of a
  // marker and `n`, its area in pixels. Without a match it returns undefined, so there is no
  // division by zero.
  function colourCentre(png: ReturnType<typeof decodePng>, test: (r: number, g: number, b: number) => boolean) {
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Pixels lie row by row, with `channels` bytes for each. In a 600 pixel wide image with 3
        // channels, x = 10 and y = 2 start at (2 × 600 + 10) × 3 = 3630.
        const i = (y * png.width + x) * png.channels;
        if (test(png.pixels[i], png.pixels[i + 1], png.pixels[i + 2])) {
          sx += x;
          sy += y;
          n++;
        }
      }
    }
    return n ? { x: sx / n, y: sy / n, n } : undefined;
  }
  // The tests are ranges, not exact colours, so shades of a marker count as well while the map's
  // paler colours should not.
  const isGreen = (r: number, g: number, b: number) => g > 140 && r < 80 && b < 100;
  const isRed = (r: number, g: number, b: number) => r > 200 && g < 90 && b < 90;

  it('draws a PNG of the asked size with the markers where their places lie', async () => {
    // As the ride history asks: size first, one green and one red marker by address.
    const res = await staticMap({
      size: '600x300',
      markers: [
        'color:green|Castle of Good Hope, Cape Town, South Africa',
        'color:red|Canal Walk Shopping Centre, Cape Town, South Africa',
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The signature and header are read from the raw bytes, independently of `decodePng`: a PNG
    // has eight fixed bytes, then the IHDR chunk with its name at byte 12, the width at 16 and the
    // height at 20.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(res.rawPayload.toString('latin1', 12, 16)).toBe('IHDR');
    expect(res.rawPayload.readUInt32BE(16)).toBe(600);
    expect(res.rawPayload.readUInt32BE(20)).toBe(300);
    const png = decodePng(res.rawPayload);
    const green = colourCentre(png, isGreen);
    const red = colourCentre(png, isRed);
    expect(green).toBeDefined();
    expect(red).toBeDefined();
    // Canal Walk lies north-east of the Castle.
    expect(red!.x).toBeGreaterThan(green!.x + 50);
    // Image rows count downwards, so a place further north has the smaller y. East is the larger
    // x.
    expect(red!.y).toBeLessThan(green!.y);
  });

  it('draws a path line and labels', async () => {
    // Both pictures have the same size and markers and differ only in the path. No blue in the
    // first shows that the blue in the second comes from the line.
    const plain = decodePng(
      (
        await staticMap({
          size: '300x300',
          markers: [`color:green|label:A|${point('sandton-city')}`, `color:red|label:B|${point('rosebank-mall')}`],
        })
      ).rawPayload,
    );
    const withPath = decodePng(
      (
        await staticMap({
          size: '300x300',
          markers: [`color:green|label:A|${point('sandton-city')}`, `color:red|label:B|${point('rosebank-mall')}`],
          path: `color:0x0000ffff|weight:5|${point('sandton-city')}|${point('rosebank-mall')}`,
        })
      ).rawPayload,
    );
    const isBlue = (r: number, g: number, b: number) => b > 200 && r < 60 && g < 60;
    expect(colourCentre(plain, isBlue)).toBeUndefined();
    expect(colourCentre(withPath, isBlue)!.n).toBeGreaterThan(100);
  });

  // The limit of 640 applies to the size as asked, before scaling: 640 × 2 = 1280 pixels is
  // therefore allowed.
  it.each([
    ['scale=2 doubles the pixels', { size: '300x200', scale: '2' }, 600, 400],
    ['the largest size with scale=2', { size: '640x640', scale: '2' }, 1280, 1280],
  ])('%s', async (_, query, width, height) => {
    const res = await staticMap({ ...query, markers: `color:red|${point('durban-icc')}` });
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  // A valid marker is added to each request, so the named fault is the only reason for the
  // refusal. The query is spread last, which lets the final case replace that marker with one that
  // has no location.
  it.each([
    ['no size', {}],
    ['a size that is no size', { size: 'big' }],
    ['a zero width', { size: '0x300' }],
    ['one number only', { size: '600' }],
    ['a bad scale', { size: '600x300', scale: '3' }],
    ['a bad zoom', { size: '600x300', zoom: '99', center: '-26,28' }],
    ['a width above 640', { size: '641x300' }],
    ['a height above 640', { size: '600x2000' }],
    ['an empty centre', { size: '600x300', zoom: '12', center: '' }],
    ['a marker without a location', { size: '600x300', markers: 'color:green|' }],
  ])('answers 400 for %s', async (_, query) => {
    const res = await staticMap({ markers: `color:red|${point('durban-icc')}`, ...query });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^The Google Maps Platform server rejected your request\. Invalid request\./);
  });

  // With no marker to fit and no centre and zoom given, nothing decides which area to show.
  it('answers 400 when it has neither markers nor a centre and zoom', async () => {
    const res = await staticMap({ size: '600x300' });
    expect(res.statusCode).toBe(400);
  });

  // A well-formed marker whose place is unknown does not spoil the request; the map is drawn at
  // the asked size. This differs from an empty marker location, which is refused.
  it('still draws a map when no marker place can be found', async () => {
    const res = await staticMap({ size: '200x100', markers: 'color:red|Unknown Place 42' });
    expect(res.statusCode).toBe(200);
    expect(decodePng(res.rawPayload).width).toBe(200);
  });
});

describe('tiles', () => {
  it('serves a cacheable 256×256 PNG, the same bytes each time', async () => {
    const first = await app.inject('/tiles/14/9030/9833.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    const png = decodePng(first.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Equal bytes on repetition are what makes caching valid: the tile depends on its address
    // alone.
    const second = await app.inject('/tiles/14/9030/9833.png');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('names each tile with an ETag and answers a browser that holds it with 304', async () => {
    const first = await app.inject('/tiles/14/9030/9833.png');
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // The neighbouring tile must have another tag, otherwise a browser could be told to keep the
    // wrong picture.
    expect((await app.inject('/tiles/14/9031/9833.png')).headers.etag).not.toBe(etag);

    // Four forms a browser or proxy may send: the tag itself, its weak form, a list that contains
    // it, and "*" for any version. Each must give 304 with no body and the tag repeated.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({ url: '/tiles/14/9030/9833.png', headers: { 'if-none-match': header } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    const changed = await app.inject({ url: '/tiles/14/9030/9833.png', headers: { 'if-none-match': '"other"' } });
    expect(changed.statusCode).toBe(200);
  });

  // Zoom z has 2^z tiles on a side, numbered from 0. These are edge cases: the single tile of zoom
  // 0, the last one of zoom 20 (2^20 - 1 = 1048575) and the last column of zoom 5 (31).
  it.each(['/tiles/0/0/0.png', '/tiles/20/1048575/1048575.png', '/tiles/5/31/0.png'])('serves %s', async (path) => {
    const res = await app.inject(path);
    expect(res.statusCode).toBe(200);
  });

  it('draws the streets of a city, unlike open country', async () => {
    const distinct = async (path: string) => {
      const png = decodePng((await app.inject(path)).rawPayload);
      const colours = new Set<number>();
      // Steps by 3 because the tiles are read as three bytes per pixel. The bytes are packed into
      // one number so the set can compare colours by value: (1, 2, 3) becomes 65536 + 512 + 3 =
      // 66051.
      for (let i = 0; i < png.pixels.length; i += 3)
        colours.add((png.pixels[i] << 16) | (png.pixels[i + 1] << 8) | png.pixels[i + 2]);
      return colours.size;
    };
    // Central Cape Town against the Karoo at the same zoom.
    expect(await distinct('/tiles/14/9030/9833.png')).toBeGreaterThan(3 * (await distinct('/tiles/14/9500/9700.png')));
  });

  // Each path breaks one rule: zoom 21 is above the highest, 8 is past the last index 7 of zoom 3
  // in x and then in y, and the last two are not whole numbers.
  it.each(['/tiles/21/0/0.png', '/tiles/3/8/0.png', '/tiles/3/0/8.png', '/tiles/a/0/0.png', '/tiles/3/1/1.5.png'])(
    'answers 404 for %s',
    async (path) => {
      const res = await app.inject(path);
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('the API key', () => {
  // The third entry names the lists a refusal must still carry, empty, so clients that loop over
  // them do not fail on a missing property.
  const services: [string, Record<string, string>, string[]][] = [
    [
      '/maps/api/directions/json',
      { origin: 'Sandton City', destination: 'Rosebank Mall' },
      ['geocoded_waypoints', 'routes'],
    ],
    ['/maps/api/geocode/json', { address: 'Sandton City' }, ['results']],
    ['/maps/api/place/autocomplete/json', { input: 'sand' }, ['predictions']],
    ['/maps/api/place/details/json', { place_id: placeBySlug('sandton-city')!.placeId }, ['html_attributions']],
  ];

  it.each(services)('%s refuses a wrong key with REQUEST_DENIED', async (path, query, lists) => {
    // The wrong key travels in the query and `withKey` is false, so the request holds one `key`
    // and not the valid one beside it.
    const res = await app.inject(url(path, { ...query, key: 'AIzaSomebodyElsesKey000000000000000000' }, false));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ...Object.fromEntries(lists.map((list) => [list, []])),
      status: 'REQUEST_DENIED',
      error_message: 'The provided API key is invalid.',
    });
  });

  // A missing key shares the status of a wrong one but has its own message, which tells the
  // developer to add a key and not to correct it.
  it.each(services)('%s refuses a missing key with REQUEST_DENIED', async (path, query) => {
    const res = await app.inject(url(path, query, false));
    expect(res.json().status).toBe('REQUEST_DENIED');
    expect(res.json().error_message).toMatch(/^You must use an API key/);
  });

  // Unlike the services above, Roads shows a key problem in the HTTP code as well: 400 for a wrong
  // key, 403 for none.
  it.each([
    ['a wrong key', { key: 'wrong' }, 400, 'INVALID_ARGUMENT'],
    ['no key', {}, 403, 'PERMISSION_DENIED'],
  ])('the Roads service answers %s in its own error shape', async (_, key, code, status) => {
    const res = await app.inject(url('/v1/snapToRoads', { path: '-26.1,28.05', ...key }, false));
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error: { code, message: expect.any(String), status } });
  });

  // An image request has no JSON body for a status, so the refusal is an HTTP 403 with the reason
  // as text.
  it('the Static Maps service answers a wrong key with 403', async () => {
    const res = await app.inject(
      url('/maps/api/staticmap', { size: '600x300', markers: 'color:red|Sandton City', key: 'wrong' }, false),
    );
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatch(/The provided API key is invalid\./);
  });

  it('tiles need no key', async () => {
    expect((await app.inject('/tiles/1/1/1.png')).statusCode).toBe(200);
  });
});

describe('malformed requests', () => {
  // A valid key is sent with all of these, so the refusal comes from the parameters. "95,200"
  // reads as a point and is refused for its range; it is not looked up as a place name, which
  // would give NOT_FOUND.
  it.each<[string, Record<string, string>]>([
    ['/maps/api/directions/json', {}],
    ['/maps/api/directions/json', { origin: 'Sandton City' }],
    ['/maps/api/directions/json', { origin: '  ', destination: 'Sandton City' }],
    ['/maps/api/directions/json', { origin: '95,200', destination: 'Sandton City' }],
    ['/maps/api/directions/json', { origin: 'Sandton City', destination: 'Rosebank Mall', mode: 'flying' }],
    ['/maps/api/directions/json', { origin: 'Sandton City', destination: 'Rosebank Mall', units: 'cubits' }],
    ['/maps/api/geocode/json', {}],
    ['/maps/api/geocode/json', { address: '' }],
    ['/maps/api/geocode/json', { latlng: 'north,east' }],
    ['/maps/api/geocode/json', { latlng: '-91,18' }],
    ['/maps/api/geocode/json', { place_id: '%%' }],
    ['/maps/api/geocode/json', { components: 'nonsense' }],
    ['/maps/api/place/autocomplete/json', {}],
    ['/maps/api/place/autocomplete/json', { input: '' }],
    ['/maps/api/place/autocomplete/json', { input: 'sand', location: 'here' }],
    ['/maps/api/place/autocomplete/json', { input: 'sand', radius: '-5' }],
    ['/maps/api/place/details/json', {}],
    ['/maps/api/place/details/json', { place_id: '<script>' }],
  ])('%s with %j answers INVALID_REQUEST', async (path, query) => {
    const res = await app.inject(url(path, query));
    // The HTTP code stays 200 even for malformed input; clients of these services must read
    // `status`.
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('INVALID_REQUEST');
    expect(res.json().error_message).toMatch(/^Invalid request\./);
  });

  // One bad point refuses the whole path, even when the others are valid, so a caller does not get
  // a partly snapped path by mistake.
  it.each([
    ['no path', {}],
    ['an empty path', { path: '' }],
    ['a point that is no point', { path: '-26.1,28.05|here' }],
    ['a latitude out of range', { path: '-126.1,28.05' }],
    ['more than 100 points', { path: Array.from({ length: 101 }, () => '-26.1,28.05').join('|') }],
  ])('the Roads service answers %s with INVALID_ARGUMENT', async (_, query) => {
    const res = await app.inject(url('/v1/snapToRoads', query));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual({ code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' });
  });

  // These addresses are written by hand because `url` would escape them properly and so remove the
  // broken "%" sequences, control characters and repeated parameters under test.
  it.each([
    '/maps/api/directions/json?origin=%E0%A4%A&destination=%ZZ&key=' + KEY,
    '/maps/api/geocode/json?address=%00%01%02&key=' + KEY,
    '/maps/api/geocode/json?address=a&address=b&key=' + KEY,
    '/maps/api/place/autocomplete/json?input=' + encodeURIComponent('(((**&&||') + '&key=' + KEY,
    '/maps/api/staticmap?size=600x300&markers=color:|label:%%|&path=enc:%7F%7F&key=' + KEY,
    '/maps/api/staticmap?size=600x300&markers=' + encodeURIComponent('color:red|91,0|-33.9,18.4') + '&key=' + KEY,
    '/v1/snapToRoads?path=%7C%7C&interpolate=maybe&key=' + KEY,
  ])('%s is answered without a server error', async (path) => {
    const res = await app.inject(path);
    // Only a server error fails here. A refusal and a normal answer both pass, since the point is
    // that odd input does not make a handler throw.
    expect(res.statusCode).toBeLessThan(500);
  });
});
