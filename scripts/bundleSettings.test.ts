/*
 * Checks settingsInBundle and settingsMismatch on made-up bundle code, without running a web
 * build. bundleWith wraps a configuration the way a build carries it, the reading cases search
 * that code, and the comparing cases pass settings objects straight in. resolveSettings supplies
 * both sides of each comparison, so the expected values follow the real rules.
 */
import { resolveSettings } from '../storage/settingsRules';

import { settingsInBundle, settingsMismatch } from './bundleSettings';

/** Code the way the web build carries the app configuration: JSON text in a string literal. */
function bundleWith(config: unknown, around = ['var a="x\\"y";', ';b="settings";']): string {
  // Stringified twice: first into JSON text, then into a string literal. That turns "settings"
  // into \"settings\", the escaped form settingsInBundle searches for.
  return `${around[0]}get manifest(){return${JSON.stringify(JSON.stringify(config))}}${around[1]}`;
}

const standIn = resolveSettings({}).settings;

describe('settings carried by a web build', () => {
  it.each<[string, string, unknown[]]>([
    [
      'reads the settings of the configuration literal',
      bundleWith({ name: 'Tarvo', extra: { settings: standIn } }),
      [standIn],
    ],
    [
      'reads them past quotes and backslashes in other fields',
      bundleWith({ description: 'say "hi" \\ bye', extra: { settings: { BASE_URL: 'https://a.example' } } }),
      [{ BASE_URL: 'https://a.example' }],
    ],
    ['finds none in code without a configuration', 'var settings={BASE_URL:"x"};', []],
    ['finds none in a literal that only looks like one', 'var s="\\"settings\\":{ broken";', []],
  ])('%s', (_name, code, expected) => {
    // The quotes in 'say "hi"' end up behind three backslashes, an odd number, so they do not end
    // the literal. The broken literal does hold the mark, but its text fails to parse and is
    // skipped.
    expect(settingsInBundle(code)).toEqual(expected);
  });
});

describe('comparing them with the settings as set', () => {
  it('finds nothing to say when they agree', () => {
    expect(settingsMismatch([standIn], standIn)).toEqual([]);
  });

  // One changed variable gives two lines because the verify URL is derived from the base URL.
  it('names each setting an earlier build left behind', () => {
    const set = resolveSettings({ TARVO_BASE_URL: 'http://localhost:5999' }).settings;
    const carried = resolveSettings({ TARVO_BASE_URL: 'http://localhost:5181' }).settings;
    expect(settingsMismatch([carried], set)).toEqual([
      'BASE_URL is "http://localhost:5181" in the build, "http://localhost:5999" as set.',
      'PAYSTACK_VERIFY_URL is "http://localhost:5181/api/payments/verify" in the build, "http://localhost:5999/api/payments/verify" as set.',
    ]);
  });

  // Without its own message an empty list would compare nothing and pass as agreement.
  it('refuses a build that carries no settings', () => {
    expect(settingsMismatch([], standIn)).toEqual(['The build carries no settings.']);
  });
});
