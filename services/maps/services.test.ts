import { encode } from '@googlemaps/polyline-codec';

import {
  DRIVING_ROUTE_WITH_ALTERNATIVES,
  fetchDirections,
  geocodeAddress,
  reverseGeocode,
  snapPathToRoads,
  snapPointToRoad,
} from '@/services/maps';
import { settings } from '@/storage/settings';

const SEA_POINT = { latitude: -33.9155, longitude: 18.3876 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };

function replyWith(status: number, body: string) {
  return jest.spyOn(global, 'fetch').mockImplementation(async () => ({ status, text: async () => body }) as Response);
}

const replyJson = (body: unknown) => replyWith(200, JSON.stringify(body));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const SERVICES = [
  [
    'Directions',
    (signal?: AbortSignal) => fetchDirections(SEA_POINT, AIRPORT, { signal }),
    'Route fetch failed:',
    `${settings.MAPS_API_URL}/maps/api/directions/json`,
  ],
  [
    'Geocoding',
    (signal?: AbortSignal) => geocodeAddress('Sea Point', { signal }),
    'Geocoding failed:',
    `${settings.MAPS_API_URL}/maps/api/geocode/json`,
  ],
  [
    'reverse Geocoding',
    (signal?: AbortSignal) => reverseGeocode(SEA_POINT, { signal }),
    'Reverse geocoding failed:',
    `${settings.MAPS_API_URL}/maps/api/geocode/json`,
  ],
  [
    'Roads',
    (signal?: AbortSignal) => snapPointToRoad(SEA_POINT, { signal }),
    'Snap to road failed:',
    `${settings.ROADS_API_URL}/v1/snapToRoads`,
  ],
  [
    'Roads, a path',
    (signal?: AbortSignal) => snapPathToRoads([SEA_POINT, AIRPORT], { signal }),
    'Snap to road failed:',
    `${settings.ROADS_API_URL}/v1/snapToRoads`,
  ],
] as const;

describe.each(SERVICES)('%s', (_service, call, prefix, address) => {
  it.each([
    ['no reply comes', () => jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'))],
    ['the reply is not JSON', () => replyWith(200, '<html>502 Bad Gateway</html>')],
    ['the reply is empty', () => replyWith(200, '')],
    ['the reply is JSON but no object', () => replyWith(200, '[]')],
    ['the status is outside 2xx', () => replyWith(403, '{"error_message":"The provided API key is invalid."}')],
  ])('when %s, gives no result and logs it under its prefix', async (_name, arrange) => {
    arrange();
    await expect(call()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(prefix);
    expect(JSON.stringify(warn.mock.calls[0])).not.toContain(settings.GOOGLE_MAPS_KEY);
  });

  it('gives no result and logs nothing when its screen dropped the request', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(async (_url, init) => {
      if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      throw new Error('the request should have been aborted');
    });
    const controller = new AbortController();
    controller.abort();
    await expect(call(controller.signal)).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends a plain GET to its address that carries the key, no cookies, and the signal', async () => {
    const fetchSpy = replyJson({});
    const controller = new AbortController();
    await call(controller.signal);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url).split('?')[0]).toBe(address);
    expect(new URL(String(url)).searchParams.get('key')).toBe(settings.GOOGLE_MAPS_KEY);
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', signal: controller.signal });
  });
});

describe('a caller can log under its own prefix', () => {
  it.each([
    ['Directions', () => fetchDirections(SEA_POINT, AIRPORT, { logPrefix: 'Error displaying map:' })],
    ['Geocoding', () => geocodeAddress('Sea Point', { logPrefix: 'Error displaying map:' })],
  ])('%s', async (_name, call) => {
    replyWith(403, 'oops');
    await call();
    expect(warn).toHaveBeenCalledWith(
      'Error displaying map:',
      'Directions replied with status 403'.replace('Directions', _name),
    );
  });
});

describe('fetchDirections', () => {
  const ROUTE_POINTS: [number, number][] = [
    [-33.9155, 18.3876],
    [-33.9301, 18.4512],
    [-33.9715, 18.6021],
  ];

  it('reads every route: decoded points and the first leg', async () => {
    replyJson({
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: encode(ROUTE_POINTS, 5) },
          legs: [
            {
              duration: { value: 1250, text: '21 mins' },
              distance: { value: 23_456, text: '23.5 km' },
              steps: [{}, {}, {}],
            },
            { duration: { value: 99 } },
          ],
        },
        { overview_polyline: {}, legs: [] },
        { overview_polyline: { points: 42 }, legs: [{ duration: { value: '600' }, steps: 'many' }] },
      ],
    });
    const reply = await fetchDirections(SEA_POINT, AIRPORT, DRIVING_ROUTE_WITH_ALTERNATIVES);
    expect(reply).toEqual({
      status: 'OK',
      routes: [
        {
          points: ROUTE_POINTS.map(([latitude, longitude]) => ({ latitude, longitude })),
          firstLeg: { durationSeconds: 1250, durationText: '21 mins', distanceMeters: 23_456, stepCount: 3 },
        },
        { points: [], firstLeg: null },
        { points: [], firstLeg: { durationSeconds: null, durationText: null, distanceMeters: null, stepCount: 0 } },
      ],
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no route was found', { status: 'ZERO_RESULTS', routes: [] }, { status: 'ZERO_RESULTS', routes: [] }],
    ['the reply has no route list', { status: 'OK' }, { status: 'OK', routes: [] }],
    ['the route list is no list', { status: 'OK', routes: { 0: {} } }, { status: 'OK', routes: [] }],
    ['the status is missing', { routes: [] }, { status: '', routes: [] }],
  ])('gives an empty route list, unlogged, when %s', async (_name, body, reply) => {
    replyJson(body);
    await expect(fetchDirections(SEA_POINT, AIRPORT)).resolves.toEqual(reply);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['"OK"', 'OK', 1],
    ['missing', undefined, 0],
  ])('with requireOk, a status that is %s keeps %p routes', async (_name, status, count) => {
    replyJson({ status, routes: [{ overview_polyline: { points: encode(ROUTE_POINTS, 5) }, legs: [] }] });
    const reply = await fetchDirections(SEA_POINT, AIRPORT, { requireOk: true });
    expect(reply?.routes).toHaveLength(count);
  });

  it('gives no reply for a service failure, whatever routes it carries, and logs its status', async () => {
    replyJson({
      status: 'OVER_QUERY_LIMIT',
      error_message: 'You have exceeded your rate-limit.',
      routes: [{ legs: [] }],
    });
    await expect(fetchDirections(SEA_POINT, AIRPORT)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Route fetch failed:',
      'Directions said OVER_QUERY_LIMIT: You have exceeded your rate-limit.',
    );
  });
});

describe('geocodeAddress', () => {
  it('gives the point of the first result', async () => {
    replyJson({
      status: 'OK',
      results: [
        { geometry: { location: { lat: -33.9155, lng: 18.3876 } } },
        { geometry: { location: { lat: 1, lng: 2 } } },
      ],
    });
    await expect(geocodeAddress('Sea Point')).resolves.toEqual(SEA_POINT);
  });

  it.each([
    ['the status is ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [] }],
    ['the result list is empty', { status: 'OK', results: [] }],
    ['the result list is missing', { status: 'OK' }],
    ['the location is missing', { status: 'OK', results: [{ geometry: {} }] }],
    ['a coordinate is text', { status: 'OK', results: [{ geometry: { location: { lat: '-33.9', lng: 18.4 } } }] }],
  ])('gives no point, unlogged, when %s', async (_name, body) => {
    replyJson(body);
    await expect(geocodeAddress('Sea Point')).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives no point for a refusal although results came, and logs it', async () => {
    replyJson({ status: 'REQUEST_DENIED', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] });
    await expect(geocodeAddress('Sea Point')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Geocoding failed:', 'Geocoding said REQUEST_DENIED');
  });
});

describe('reverseGeocode', () => {
  it('gives the address of the first result in one line and in parts', async () => {
    replyJson({
      status: 'OK',
      results: [
        {
          formatted_address: '12 Main Rd, Sea Point, Cape Town, 8005, South Africa',
          address_components: [
            { long_name: '12', short_name: '12', types: ['street_number'] },
            { long_name: 'Main Road', short_name: 'Main Rd', types: ['route', 7] },
            'junk',
            { long_name: 'South Africa', short_name: 'ZA' },
          ],
        },
      ],
    });
    await expect(reverseGeocode(SEA_POINT)).resolves.toEqual({
      formattedAddress: '12 Main Rd, Sea Point, Cape Town, 8005, South Africa',
      components: [
        { longName: '12', shortName: '12', types: ['street_number'] },
        { longName: 'Main Road', shortName: 'Main Rd', types: ['route'] },
        { longName: 'South Africa', shortName: 'ZA', types: [] },
      ],
    });
  });

  it.each([
    ['the status is ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [] }],
    ['the result list is empty', { status: 'OK', results: [] }],
    ['the first result is no object', { status: 'OK', results: ['12 Main Rd'] }],
  ])('gives no address when %s', async (_name, body) => {
    replyJson(body);
    await expect(reverseGeocode(SEA_POINT)).resolves.toBeNull();
  });
});

describe('snapPointToRoad', () => {
  it.each([
    [{}, 'path=-33.9155%2C18.3876&key='],
    [{ interpolate: true }, 'path=-33.9155%2C18.3876&interpolate=true&key='],
  ])('with %p gives the first snapped point', async (options, query) => {
    const fetchSpy = replyJson({
      snappedPoints: [
        { location: { latitude: -33.91561, longitude: 18.38772 }, placeId: 'x' },
        { location: { latitude: 0, longitude: 0 } },
      ],
    });
    await expect(snapPointToRoad(SEA_POINT, options)).resolves.toEqual({ latitude: -33.91561, longitude: 18.38772 });
    expect(String(fetchSpy.mock.calls[0][0])).toContain(`/v1/snapToRoads?${query}`);
  });

  it.each([
    ['nothing was snapped', { snappedPoints: [] }],
    ['the reply has no snapped points', {}],
    ['the location is incomplete', { snappedPoints: [{ location: { latitude: -33.9 } }] }],
  ])('gives no point, unlogged, when %s', async (_name, body) => {
    replyJson(body);
    await expect(snapPointToRoad(SEA_POINT)).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('snapPathToRoads', () => {
  const fix = (index: number) => ({ latitude: -33.9 - index / 10_000, longitude: 18.4 });

  it('snaps the path in one request, with the road between, and gives every snapped point in order', async () => {
    const fetchSpy = replyJson({
      snappedPoints: [
        { location: { latitude: -33.90001, longitude: 18.40002 }, originalIndex: 0 },
        { location: { latitude: -33.90005, longitude: 18.40001 } },
        { location: { latitude: -33.9001, longitude: 18.40002 }, originalIndex: 1 },
      ],
    });
    await expect(snapPathToRoads([fix(0), fix(1)])).resolves.toEqual([
      { latitude: -33.90001, longitude: 18.40002 },
      { latitude: -33.90005, longitude: 18.40001 },
      { latitude: -33.9001, longitude: 18.40002 },
    ]);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(String(fetchSpy.mock.calls[0][0])).toContain(
      '/v1/snapToRoads?path=-33.9%2C18.4%7C-33.9001%2C18.4&interpolate=true&key=',
    );
  });

  it('sends the latest 100 fixes of a longer path', async () => {
    const fetchSpy = replyJson({ snappedPoints: [{ location: { latitude: -33.9, longitude: 18.4 } }] });
    await snapPathToRoads(Array.from({ length: 130 }, (_, index) => fix(index)));
    const path = new URL(String(fetchSpy.mock.calls[0][0])).searchParams.get('path')!.split('|');
    expect(path).toHaveLength(100);
    expect(path[0]).toBe('-33.903,18.4');
    expect(path[99]).toBe('-33.9129,18.4');
  });

  it.each([
    ['nothing was snapped', { snappedPoints: [] }],
    ['no location can be read', { snappedPoints: [{ location: { latitude: -33.9 } }] }],
  ])('gives no path when %s', async (_name, body) => {
    replyJson(body);
    await expect(snapPathToRoads([fix(0)])).resolves.toBeNull();
  });

  it('asks nothing for an empty path', async () => {
    const fetchSpy = replyJson({});
    await expect(snapPathToRoads([])).resolves.toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
