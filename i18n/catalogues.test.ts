/*
 * Holds the Afrikaans and isiZulu catalogues against the English one, so that a missing key,
 * placeholder or plural form fails here instead of showing on screen. `catalogueTexts` gives each
 * catalogue as a map from key to text, and the checks collect the offending keys and expect none,
 * so a failure names them.
 */
import af from '@/locales/af.json';
import en from '@/locales/en.json';
import zu from '@/locales/zu.json';
import { type Catalogue, catalogueTexts as texts } from '@/e2e/languageCheck';

/** The `{{name}}` placeholders of a text, with any format after a comma left out. */
function placeholders(text: string): string[] {
  // `{{count, number}} of {{ total }}` gives `count` and `total`. Sorting lets a translation
  // reorder its placeholders, while a repeated one still counts twice.
  return [...text.matchAll(/\{\{\s*([^,}\s]+)[^}]*\}\}/g)].map((match) => match[1]).sort();
}

/** The plural ending i18next reads, if any. */
const PLURAL = /_(zero|one|two|few|many|other)$/;

const english = texts(en);
const translations = [
  ['af', texts(af as Catalogue)],
  ['zu', texts(zu as Catalogue)],
] as const;

describe.each(translations)('the %s catalogue', (language, translated) => {
  it('has every English key, and none that English lacks', () => {
    expect([...english.keys()].filter((key) => !translated.has(key))).toEqual([]);
    expect([...translated.keys()].filter((key) => !english.has(key))).toEqual([]);
  });

  it('keeps the placeholders of every text', () => {
    // A key the translation lacks is skipped, since the key check above already reports it.
    const changed = [...english].filter(
      ([key, text]) => translated.has(key) && placeholders(translated.get(key)!).join() !== placeholders(text).join(),
    );
    expect(changed.map(([key]) => key)).toEqual([]);
  });

  it('leaves no text empty', () => {
    expect([...translated].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('gives every plural the forms the language needs', () => {
    // The forms come from the engine's own plural data: Afrikaans has `one` and `other`, so an
    // English `trips_one` makes both `trips_one` and `trips_other` required.
    const rules = new Intl.PluralRules(`${language}-ZA`).resolvedOptions().pluralCategories;
    const plurals = new Set(
      [...english.keys()].filter((key) => PLURAL.test(key)).map((key) => key.replace(PLURAL, '')),
    );
    const missing = [...plurals].flatMap((base) =>
      rules.map((form) => `${base}_${form}`).filter((key) => !translated.has(key)),
    );
    expect(missing).toEqual([]);
  });

  it('says in its header that it awaits review by a first-language speaker', () => {
    expect(translated.get('_meta.review')).toMatch(/first-language speaker/);
  });
});

it('keeps the English catalogue free of empty texts', () => {
  expect([...english].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
});
