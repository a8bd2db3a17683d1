import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { originProblem, resolveSettings, STAND_IN_BASE_URL, STAND_IN_MAPS_KEY } from '@/storage/settingsRules';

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
    expect(settings.CHECKOUT_SCRIPT_URL).toBe('https://js.paystack.co/v1/inline.js');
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
    expect(problems).toHaveLength(3);
  });
});

describe('a release build', () => {
  const realBackend = {
    TARVO_BASE_URL: 'https://api.tarvo.co.za',
    TARVO_GOOGLE_MAPS_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  };
  const release = { TARVO_RELEASE: '1' };

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['with the real backend and its own key is accepted', { ...release, ...realBackend }, []],
    [
      'without TARVO_BASE_URL is refused',
      { ...release, TARVO_GOOGLE_MAPS_KEY: realBackend.TARVO_GOOGLE_MAPS_KEY },
      [/^TARVO_BASE_URL is not set: a release build .*stand-in/],
    ],
    [
      'with an empty TARVO_BASE_URL is refused',
      { ...release, ...realBackend, TARVO_BASE_URL: '  ' },
      [/^TARVO_BASE_URL is not set/],
    ],
    [
      'without TARVO_GOOGLE_MAPS_KEY is refused',
      { ...release, TARVO_BASE_URL: realBackend.TARVO_BASE_URL },
      [/^TARVO_GOOGLE_MAPS_KEY is not set: .*not the stand-in's development key/],
    ],
    [
      "with the stand-in's development key is refused",
      { ...release, ...realBackend, TARVO_GOOGLE_MAPS_KEY: STAND_IN_MAPS_KEY },
      [/^TARVO_GOOGLE_MAPS_KEY is the stand-in's development key/],
    ],
    ['with neither is refused for both', release, [/^TARVO_BASE_URL is not set/, /^TARVO_GOOGLE_MAPS_KEY is not set/]],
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
