import type { FastifyInstance } from 'fastify';

import { resolveSettings } from '../storage/settingsRules';
import { buildServer } from './server';
import { isStrict } from './strict';

/**
 * The stand-in as strict as the real services (STANDIN_STRICT=1): the legacy
 * maps routes send no CORS headers, and a web build reaches them through the
 * maps proxy, which puts the server's key on each request.
 */

const WEB_ORIGIN = 'http://localhost:8081';
const KEY = resolveSettings(process.env).settings.GOOGLE_MAPS_KEY;
const WRONG_KEY = 'AIzaSomeoneElsesKey00000000000000000000';
const GEOCODE = '/maps/api/geocode/json?address=Cape%20Town%20Station';
const STATIC_MAP = '/maps/api/staticmap?size=200x100&markers=color%3Ared%7CCape%20Town%20Station';

let strict: FastifyInstance;
let everyday: FastifyInstance;

beforeAll(async () => {
  ({ app: strict } = await buildServer({ strict: true, webOrigins: [WEB_ORIGIN] }));
  ({ app: everyday } = await buildServer({ strict: false, webOrigins: [WEB_ORIGIN] }));
});
afterAll(() => Promise.all([strict.close(), everyday.close()]));

const stand = (which: 'strict' | 'everyday') => (which === 'strict' ? strict : everyday);

describe('CORS on the maps routes', () => {
  it.each<['strict' | 'everyday', 'GET' | 'OPTIONS', string, boolean]>([
    ['strict', 'GET', `${GEOCODE}&key=${KEY}`, false],
    ['strict', 'GET', `${STATIC_MAP}&key=${KEY}`, false],
    ['strict', 'OPTIONS', '/maps/api/directions/json', false],
    ['strict', 'OPTIONS', '/maps/api/place/autocomplete/json', false],
    ['strict', 'GET', GEOCODE.replace('/maps/', '/maps-proxy/maps/'), true],
    ['strict', 'OPTIONS', '/maps-proxy/maps/api/place/details/json', true],
    ['strict', 'GET', `/v1/snapToRoads?path=-33.93,18.45&key=${KEY}`, true],
    ['strict', 'GET', '/tiles/0/0/0.png', true],
    ['everyday', 'GET', `${GEOCODE}&key=${KEY}`, true],
    ['everyday', 'OPTIONS', '/maps/api/directions/json', true],
  ])('%s stand-in, %s %s: CORS %s', async (which, method, url, hasCors) => {
    const headers: Record<string, string> = { origin: WEB_ORIGIN };
    if (method === 'OPTIONS') headers['access-control-request-method'] = 'GET';
    const reply = await stand(which).inject({ method, url, headers });
    expect(reply.headers['access-control-allow-origin']).toBe(hasCors ? WEB_ORIGIN : undefined);
  });
});

describe('the maps proxy', () => {
  const viaProxy = (url: string) => strict.inject({ method: 'GET', url: url.replace('/', '/maps-proxy/') });

  it.each([
    ['without a key', GEOCODE],
    ['with a wrong key', `${GEOCODE}&key=${WRONG_KEY}`],
    ['with the key twice', `${GEOCODE}&key=${WRONG_KEY}&key=${KEY}`],
  ])('answers a request %s as the service answers it with the server key', async (_case, url) => {
    const direct = await strict.inject(`${GEOCODE}&key=${KEY}`);
    const proxied = await viaProxy(url);

    expect(proxied.statusCode).toBe(200);
    expect(proxied.json()).toEqual(direct.json());
    expect(proxied.json().status).toBe('OK');
  });

  it('passes a picture on with its type and cache headers', async () => {
    const reply = await viaProxy(STATIC_MAP);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=/);
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['a picture larger than the service draws', '/maps/api/staticmap?size=641x100&markers=Cape%20Town%20Station', 400],
    ['a snap without a path', '/v1/snapToRoads', 400],
    ['an address the geocoder does not know', '/maps/api/geocode/json?address=Nowhere%20Street%2042%20Atlantis', 200],
  ])("passes on the service's answer to %s", async (_case, url, status) => {
    const direct = await strict.inject(`${url}${url.includes('?') ? '&' : '?'}key=${KEY}`);
    const proxied = await viaProxy(url);

    expect(proxied.statusCode).toBe(status);
    expect(proxied.statusCode).toBe(direct.statusCode);
    expect(proxied.body).toBe(direct.body);
  });

  it.each([
    '/maps-proxy/api/account/me',
    '/maps-proxy/dev/outbox',
    '/maps-proxy/maps/api/../../dev/outbox',
    '/maps-proxy/maps/api/%2e%2e/%2e%2e/dev/outbox',
    '/maps-proxy/maps/api/geocode/json/../../../../dev/outbox',
    '/maps-proxy/tiles/0/0/0.png',
    '/maps-proxy/',
  ])('forwards nothing but the maps services: %s', async (url) => {
    const reply = await strict.inject(url);
    expect(reply.statusCode).toBe(404);
  });
});

describe('the strict option on the maps answers', () => {
  // The option, not only the setting, decides what Directions refuses.
  it.each<['strict' | 'everyday', string]>([
    ['strict', 'INVALID_REQUEST'],
    ['everyday', 'OK'],
  ])('%s stand-in answers an undocumented avoid value with %s', async (which, status) => {
    const url = `/maps/api/directions/json?origin=Cape%20Town%20Station&destination=V%26A%20Waterfront&avoid=unpaved&key=${KEY}`;
    expect((await stand(which).inject(url)).json().status).toBe(status);
  });
});

describe('STANDIN_STRICT', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
    [' 1 ', true],
  ])('%p makes the stand-in strict: %s', (value, strictness) => {
    expect(isStrict({ STANDIN_STRICT: value })).toBe(strictness);
  });
});
