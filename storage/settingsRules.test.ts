import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  originProblem,
  resolveSettings,
  STAND_IN_BASE_URL,
  STAND_IN_MAPS_KEY,
  tileAttribution,
} from '@/storage/settingsRules';

describe('BASE_URL', () => {
  it.each([
    ['https://api.tarvo.co.za', true],
    ['https://api.tarvo.co.za:8443', true],
    ['http://localhost:5080', true],
    ['http://127.0.0.1:5080', true],
    ['http://[::1]:5080', true],
    ['http://api.tarvo.co.za', false],
    ['http://10.0.2.2:5080', false],
    ['http://localhost.evil.example', false],
    ['ftp://api.tarvo.co.za', false],
    ['https://api.tarvo.co.za/', false],
    ['https://api.tarvo.co.za/api', false],
    ['https://user:pw@api.tarvo.co.za', false],
    ['api.tarvo.co.za', false],
  ])('%s usable: %s', (value, usable) => {
    expect(originProblem('TARVO_BASE_URL', value) === null).toBe(usable);
  });

  it('explains why plain http is refused', () => {
    expect(originProblem('TARVO_BASE_URL', 'http://api.tarvo.co.za')).toMatch(/must use https:\/\/.*loopback/);
  });
});

describe('resolveSettings', () => {
  it('talks to the local stand-in by default', () => {
    const { settings, problems } = resolveSettings({});
    expect(problems).toEqual([]);
    expect(settings).toEqual({
      BASE_URL: STAND_IN_BASE_URL,
      GOOGLE_MAPS_KEY: STAND_IN_MAPS_KEY,
      PAYSTACK_VERIFY_URL: 'http://localhost:5080/api/payments/verify',
      MAPS_API_URL: STAND_IN_BASE_URL,
      ROADS_API_URL: STAND_IN_BASE_URL,
      CHECKOUT_SCRIPT_URL: 'http://localhost:5080/checkout/inline.js',
      MAP_TILES_URL: 'http://localhost:5080/tiles/{z}/{x}/{y}.png',
      MAP_TILES_ATTRIBUTION: 'Tarvo local map',
      WEB_MAPS_API_URL: STAND_IN_BASE_URL,
      ANDROID_CERT_SHA1: '',
      mapsServices: 'legacy',
      ROUTES_API_URL: STAND_IN_BASE_URL,
      PLACES_API_URL: STAND_IN_BASE_URL,
      tripTracking: 'every-fix',
    });
    expect(settings.GOOGLE_MAPS_KEY).toMatch(/^[A-Za-z0-9]{39}$/);
  });

  it('uses the published services for a real backend', () => {
    const { settings, problems } = resolveSettings({
      TARVO_BASE_URL: 'https://api.tarvo.co.za',
      TARVO_GOOGLE_MAPS_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
    });
    expect(problems).toEqual([]);
    expect(settings.PAYSTACK_VERIFY_URL).toBe('https://api.tarvo.co.za/api/payments/verify');
    expect(settings.MAPS_API_URL).toBe('https://maps.googleapis.com');
    expect(settings.ROADS_API_URL).toBe('https://roads.googleapis.com');
    expect(settings.ROUTES_API_URL).toBe('https://routes.googleapis.com');
    expect(settings.PLACES_API_URL).toBe('https://places.googleapis.com');
    expect(settings.CHECKOUT_SCRIPT_URL).toBe('https://js.paystack.co/v1/inline.js');
    expect(settings.MAP_TILES_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(settings.MAP_TILES_ATTRIBUTION).toMatch(/OpenStreetMap<\/a> contributors$/);
  });

  it.each([
    ['the legacy services', 'legacy', []],
    ['their successors', 'current', []],
    [
      'anything else',
      'new',
      [
        'TARVO_MAPS_SERVICES "new" must be "legacy" (Directions and Places web services) or "current" (Routes API and Places API (New)).',
      ],
    ],
  ])('takes %s as the maps services', (_name, value, problems) => {
    const resolved = resolveSettings({ TARVO_MAPS_SERVICES: value });
    expect(resolved.problems).toEqual(problems);
    expect(resolved.settings.mapsServices).toBe(value);
  });

  it.each([
    ['unset', undefined, 'every-fix', []],
    ['every-fix', 'every-fix', 'every-fix', []],
    ['lean', ' lean ', 'lean', []],
    ['anything else', 'cheap', 'every-fix', ['TARVO_TRIP_TRACKING "cheap" must be every-fix or lean.']],
  ])('reads the trip tracking mode: %s', (_name, value, mode, problems) => {
    const resolved = resolveSettings({ TARVO_TRIP_TRACKING: value });
    expect(resolved.settings.tripTracking).toBe(mode);
    expect(resolved.problems).toEqual(problems);
  });

  it('lists every setting that cannot work', () => {
    const { problems } = resolveSettings({
      TARVO_BASE_URL: 'http://api.tarvo.co.za',
      TARVO_GOOGLE_MAPS_KEY: 'short',
      TARVO_CHECKOUT_SCRIPT_URL: 'http://cdn.example.com/inline.js',
    });
    // The single key is each of the three keys' default, so each is named.
    expect(problems).toHaveLength(5);
  });
});

describe('a release build', () => {
  const SERVICES_KEY = 'AIzaSyServicesKey000000000000000000000a';
  const PHONES_KEY = 'AIzaSyA1234567890abcdefghijklmnopqrstuv';
  // The phones' map SDKs share the older single key; the web services have their own.
  const realBackend = {
    TARVO_BASE_URL: 'https://api.tarvo.co.za',
    TARVO_GOOGLE_MAPS_KEY: PHONES_KEY,
    TARVO_GOOGLE_MAPS_SERVICES_KEY: SERVICES_KEY,
  };
  const release = { TARVO_RELEASE: '1' };

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['with the real backend and its own key is accepted', { ...release, ...realBackend }, []],
    [
      'without TARVO_BASE_URL is refused',
      { ...release, ...realBackend, TARVO_BASE_URL: '' },
      [/^TARVO_BASE_URL is not set: a release build .*stand-in/],
    ],
    [
      'with an empty TARVO_BASE_URL is refused',
      { ...release, ...realBackend, TARVO_BASE_URL: '  ' },
      [/^TARVO_BASE_URL is not set/],
    ],
    [
      'without any Maps key is refused once, naming the three',
      { ...release, TARVO_BASE_URL: realBackend.TARVO_BASE_URL },
      [
        /^TARVO_GOOGLE_MAPS_KEY is not set: .*not the stand-in's development key: TARVO_GOOGLE_MAPS_SERVICES_KEY .*ANDROID.*IOS/,
      ],
    ],
    [
      "with the stand-in's development key for the phones is refused for each",
      { ...release, ...realBackend, TARVO_GOOGLE_MAPS_KEY: STAND_IN_MAPS_KEY },
      [
        /^TARVO_GOOGLE_MAPS_ANDROID_KEY is the stand-in's development key/,
        /^TARVO_GOOGLE_MAPS_IOS_KEY is the stand-in's development key/,
      ],
    ],
    [
      "with the stand-in's development key for the web services is refused",
      { ...release, ...realBackend, TARVO_GOOGLE_MAPS_SERVICES_KEY: STAND_IN_MAPS_KEY },
      [/^TARVO_GOOGLE_MAPS_SERVICES_KEY is the stand-in's development key/],
    ],
    [
      'with the one older key for everything is refused: the web services need their own',
      { ...release, TARVO_BASE_URL: realBackend.TARVO_BASE_URL, TARVO_GOOGLE_MAPS_KEY: PHONES_KEY },
      [
        /^TARVO_GOOGLE_MAPS_SERVICES_KEY is the same key as TARVO_GOOGLE_MAPS_ANDROID_KEY/,
        /^TARVO_GOOGLE_MAPS_SERVICES_KEY is the same key as TARVO_GOOGLE_MAPS_IOS_KEY/,
      ],
    ],
    [
      'with the iOS key reused for the web services is refused',
      { ...release, ...realBackend, TARVO_GOOGLE_MAPS_IOS_KEY: SERVICES_KEY },
      [/^TARVO_GOOGLE_MAPS_SERVICES_KEY is the same key as TARVO_GOOGLE_MAPS_IOS_KEY/],
    ],
    [
      'with three keys of their own and no older key is accepted',
      {
        ...release,
        TARVO_BASE_URL: realBackend.TARVO_BASE_URL,
        TARVO_GOOGLE_MAPS_SERVICES_KEY: SERVICES_KEY,
        TARVO_GOOGLE_MAPS_ANDROID_KEY: PHONES_KEY,
        TARVO_GOOGLE_MAPS_IOS_KEY: 'AIzaSyIosKey0000000000000000000000000000'.slice(0, 39),
      },
      [],
    ],
    [
      'with only the web-services key is refused for the phones',
      { ...release, TARVO_BASE_URL: realBackend.TARVO_BASE_URL, TARVO_GOOGLE_MAPS_SERVICES_KEY: SERVICES_KEY },
      [/^TARVO_GOOGLE_MAPS_ANDROID_KEY is not set/, /^TARVO_GOOGLE_MAPS_IOS_KEY is not set/],
    ],
    [
      'with a web maps proxy on a loopback address is refused',
      { ...release, ...realBackend, TARVO_WEB_MAPS_API_URL: 'http://localhost:5080/maps-proxy' },
      [/^TARVO_WEB_MAPS_API_URL .* must use https:\/\/ in a release build/],
    ],
    ['with neither is refused for both', release, [/^TARVO_BASE_URL is not set/, /^TARVO_GOOGLE_MAPS_KEY is not set/]],
    ['a development build may share one key', { TARVO_GOOGLE_MAPS_KEY: PHONES_KEY }, []],
    [
      'pointed at the stand-in on a loopback address is refused',
      { ...release, ...realBackend, TARVO_BASE_URL: STAND_IN_BASE_URL },
      [/^TARVO_BASE_URL "http:\/\/localhost:5080" must use https:\/\/ in a release build/],
    ],
    [
      "with the stand-in's map tiles is refused",
      { ...release, ...realBackend, TARVO_MAP_TILES_URL: 'http://127.0.0.1:5080/tiles/{z}/{x}/{y}.png' },
      [/^TARVO_MAP_TILES_URL .* must use https:\/\/ in a release build/],
    ],
    ['with TARVO_RELEASE 0 is a development build', { TARVO_RELEASE: '0' }, []],
    ['with another TARVO_RELEASE is refused', { TARVO_RELEASE: 'yes' }, [/^TARVO_RELEASE "yes" must be 1/]],
  ])('%s', (_name, env, expected) => {
    const { problems } = resolveSettings(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it("is what eas.json's production profile builds", () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));
    const env: Record<string, string> = eas.build.production.env;
    expect(resolveSettings(env).problems).toEqual([
      expect.stringMatching(/^TARVO_BASE_URL is not set/),
      expect.stringMatching(/^TARVO_GOOGLE_MAPS_KEY is not set/),
    ]);
    expect(resolveSettings({ ...env, ...realBackend }).problems).toEqual([]);
  });
});

describe("the phones' map SDK keys", () => {
  const KEY_A = 'AIzaSyAndroidKey0000000000000000000000a';
  const KEY_B = 'AIzaSyAnotherKey0000000000000000000000b';

  it.each<[string, Record<string, string>, { services: string; android: string; ios: string }]>([
    [
      'default to the stand-in key',
      {},
      { services: STAND_IN_MAPS_KEY, android: STAND_IN_MAPS_KEY, ios: STAND_IN_MAPS_KEY },
    ],
    [
      'all follow the older single key',
      { TARVO_GOOGLE_MAPS_KEY: KEY_A },
      { services: KEY_A, android: KEY_A, ios: KEY_A },
    ],
    [
      'each takes its own over the single key',
      { TARVO_GOOGLE_MAPS_KEY: KEY_A, TARVO_GOOGLE_MAPS_SERVICES_KEY: KEY_B },
      { services: KEY_B, android: KEY_A, ios: KEY_A },
    ],
    [
      'the phones take theirs',
      { TARVO_GOOGLE_MAPS_ANDROID_KEY: KEY_A, TARVO_GOOGLE_MAPS_IOS_KEY: KEY_B },
      { services: STAND_IN_MAPS_KEY, android: KEY_A, ios: KEY_B },
    ],
  ])('%s', (_name, env, keys) => {
    const { settings, mapSdkKeys, problems } = resolveSettings(env);
    expect(problems).toEqual([]);
    expect({ services: settings.GOOGLE_MAPS_KEY, ...mapSdkKeys }).toEqual(keys);
    // The app's own settings never carry the native keys.
    expect(Object.keys(settings).join()).not.toMatch(/ANDROID_KEY|IOS_KEY/);
  });

  it('refuses a native key of the wrong form', () => {
    expect(resolveSettings({ TARVO_GOOGLE_MAPS_IOS_KEY: 'short' }).problems).toEqual([
      'TARVO_GOOGLE_MAPS_IOS_KEY must be a 39-character Google Maps Platform key.',
    ]);
  });
});

describe('the Android signing certificate', () => {
  it.each([
    [
      'hex with colons',
      'aa:bb:cc:dd:ee:ff:00:11:22:33:44:55:66:77:88:99:aa:bb:cc:dd',
      'AABBCCDDEEFF00112233445566778899AABBCCDD',
      0,
    ],
    ['plain upper-case hex', 'AABBCCDDEEFF00112233445566778899AABBCCDD', 'AABBCCDDEEFF00112233445566778899AABBCCDD', 0],
    ['too short', 'AABBCC', 'AABBCC', 1],
    ['a SHA-256 fingerprint', 'AB'.repeat(32), 'AB'.repeat(32), 1],
  ])('%s', (_name, value, kept, problemCount) => {
    const { settings, problems } = resolveSettings({ TARVO_ANDROID_CERT_SHA1: value });
    expect(settings.ANDROID_CERT_SHA1).toBe(kept);
    expect(problems).toHaveLength(problemCount);
  });
});

describe('the web map tiles', () => {
  it.each([
    ['the local stand-in', 'http://localhost:5080/tiles/{z}/{x}/{y}.png', /^Tarvo local map$/],
    ['the stand-in on the loopback address', 'http://127.0.0.1:5080/tiles/{z}/{x}/{y}.png', /^Tarvo local map$/],
    ["OpenStreetMap's tiles", 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', /OpenStreetMap<\/a> contributors$/],
    ['a server with a sub-domain template', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', /OpenStreetMap/],
    ['a tile server we do not know', 'https://tiles.example.com/{z}/{x}/{y}.png', /^$/],
    ['a look-alike host', 'https://openstreetmap.org.example.com/{z}/{x}/{y}.png', /^$/],
    ['a template that is no address', 'tiles/{z}/{x}/{y}.png', /^$/],
  ])('credit %s by default', (_name, url, credit) => {
    expect(tileAttribution(url)).toMatch(credit);
  });

  it.each<[string, Record<string, string>, string, number]>([
    [
      "a tile service's own credit",
      {
        TARVO_MAP_TILES_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
        TARVO_MAP_TILES_ATTRIBUTION: '© Example Maps',
      },
      '© Example Maps',
      0,
    ],
    [
      "OpenStreetMap's tiles with a credit that names it",
      {
        TARVO_MAP_TILES_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        TARVO_MAP_TILES_ATTRIBUTION: '© OpenStreetMap contributors',
      },
      '© OpenStreetMap contributors',
      0,
    ],
    [
      "OpenStreetMap's tiles without their credit",
      { TARVO_MAP_TILES_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', TARVO_MAP_TILES_ATTRIBUTION: 'Tarvo' },
      'Tarvo',
      1,
    ],
  ])('%s', (_name, env, credit, problemCount) => {
    const { settings, problems } = resolveSettings(env);
    expect(settings.MAP_TILES_ATTRIBUTION).toBe(credit);
    expect(problems).toHaveLength(problemCount);
  });
});

describe("the web build's maps address", () => {
  it.each([
    ["the stand-in's proxy", 'http://localhost:5080/maps-proxy', 0],
    ['a proxy of the backend', 'https://api.tarvo.co.za/maps-proxy', 0],
    ['a trailing slash', 'https://api.tarvo.co.za/maps-proxy/', 1],
    ['a query', 'https://api.tarvo.co.za/maps-proxy?x=1', 1],
    ['plain http to another machine', 'http://proxy.tarvo.co.za/maps', 1],
  ])('%s', (_name, value, problemCount) => {
    const { settings, problems } = resolveSettings({ TARVO_WEB_MAPS_API_URL: value });
    expect(settings.WEB_MAPS_API_URL).toBe(value);
    expect(settings.MAPS_API_URL).toBe(STAND_IN_BASE_URL);
    expect(problems).toHaveLength(problemCount);
  });
});
