/*
 * Checks that a configured origin is reduced to scheme, host and non-default port, that other text
 * is refused with an error naming the setting, and that an unset variable gives undefined, not an
 * error.
 */
import { publicOriginFromEnv, readPublicOrigin } from './publicOrigin';

describe('the public origin setting', () => {
  it.each([
    ['https://api.tarvo.example', 'https://api.tarvo.example'],
    ['https://API.Tarvo.example/', 'https://api.tarvo.example'],
    [' http://localhost:5080 ', 'http://localhost:5080'],
    ['https://api.tarvo.example:443', 'https://api.tarvo.example'],
  ])('takes %j as %j', (text, origin) => {
    expect(readPublicOrigin(text)).toBe(origin);
  });

  // The first and last rows do not parse as URLs; the others parse but fail on path, scheme, user
  // name or query.
  it.each([
    'api.tarvo.example',
    'https://api.tarvo.example/media',
    'ftp://api.tarvo.example',
    'https://a@b.example',
    'https://x.example?y=1',
    'not a url',
  ])('refuses %j, naming the setting', (text) => {
    expect(() => readPublicOrigin(text)).toThrow(/^TARVO_PUBLIC_ORIGIN must be an http:\/\/ or https:\/\/ origin/);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://api.tarvo.example', 'https://api.tarvo.example'],
  ])('reads TARVO_PUBLIC_ORIGIN=%j as %j', (value, origin) => {
    expect(publicOriginFromEnv({ TARVO_PUBLIC_ORIGIN: value })).toBe(origin);
  });
});
