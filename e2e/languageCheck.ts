// Whether a screen shown in Afrikaans or isiZulu still shows English: every text
// on screen (and every placeholder and button name) is held against the English
// catalogue's texts that the language's own catalogue says differently.
import type { Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';
import af from '@/locales/af.json';
import en from '@/locales/en.json';
import zu from '@/locales/zu.json';

export type ShownLanguage = 'af' | 'zu';

/** What the services name (the demo people, their codes, the places), shown as it comes in every language. */
export const SERVICE_DATA: readonly string[] = [
  `${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`,
  `${DEMO.driver.firstName} ${DEMO.driver.lastName}`,
  DEMO.passenger.referralCode,
  DEMO.driver.referralCode,
  'Cape Town International Airport',
  'Cape Town',
  'South Africa',
  'Tarvo',
].filter((item): item is string => typeof item === 'string' && item !== '');

export type Catalogue = { [key: string]: string | Catalogue };

/** Every text of a catalogue by its dotted key. */
export function catalogueTexts(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of catalogueTexts(value, path)) found.set(inner, text);
  }
  return found;
}

const CATALOGUES = { en: catalogueTexts(en), af: catalogueTexts(af as Catalogue), zu: catalogueTexts(zu as Catalogue) };

/** The text of `key` in `language`, with its placeholders filled. */
export function text(language: 'en' | ShownLanguage, key: string, values: Record<string, string | number> = {}) {
  const found = CATALOGUES[language].get(key);
  if (found === undefined) throw new Error(`No text ${key} in the ${language} catalogue`);
  return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (_whole, name: string) => String(values[name] ?? `{{${name}}}`));
}

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text of the English catalogue as a pattern for a whole shown text, its placeholders matching anything. */
function englishPattern(value: string): RegExp | null {
  const literal = value.replace(/\{\{[^}]*\}\}/g, '').replace(/[^A-Za-z]/g, '');
  // Too little of its own to tell English from anything else ("{{amount}}", "OK", "km").
  if (literal.length < 3) return null;
  const parts = value.split(/\{\{[^}]*\}\}/).map(escape);
  return new RegExp(`^${parts.join('.+?')}$`, 's');
}

/** The English texts that `language` says otherwise, as patterns. */
function englishOnly(language: ShownLanguage): { key: string; pattern: RegExp }[] {
  const own = new Set(CATALOGUES[language].values());
  return [...CATALOGUES.en]
    .filter(([key, value]) => !key.startsWith('_meta.') && CATALOGUES[language].get(key) !== value && !own.has(value))
    .flatMap(([key, value]) => {
      const pattern = englishPattern(value);
      return pattern ? [{ key, pattern }] : [];
    });
}

/** Every text a person sees or hears named on the page now: texts, placeholders, button and field names. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const isShown = (element: Element) =>
      element instanceof HTMLElement &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('[aria-hidden="true"]') &&
      // The map's credit to its library and its tiles' makers, in their own words.
      !element.closest('.leaflet-control-attribution');
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
    const layer = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const found = new Set<string>();
    for (const element of layer.querySelectorAll('[dir="auto"]')) {
      if (element.parentElement?.closest('[dir="auto"]') || !isShown(element)) continue;
      const value = (element.textContent ?? '').trim();
      if (value) found.add(value);
    }
    for (const element of layer.querySelectorAll('input, textarea, [aria-label], [title]')) {
      if (!isShown(element)) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.add(value);
      }
    }
    return [...found];
  });
}

const wordsOf = (value: string) => value.toLowerCase().match(/\p{L}{3,}/gu) ?? [];

/** The words of the English catalogue that `language`'s catalogue never uses. */
function englishWords(language: ShownLanguage): Set<string> {
  const own = new Set([...CATALOGUES[language].values()].flatMap(wordsOf));
  return new Set(
    [...CATALOGUES.en]
      .filter(([key]) => !key.startsWith('_meta.'))
      .flatMap(([, value]) => wordsOf(value.replace(/\{\{[^}]*\}\}/g, '')))
      .filter((word) => !own.has(word)),
  );
}

/**
 * The texts on the page that are English where `language` has its own words:
 * a text of the English catalogue (with the key it came from), or a text not in
 * any catalogue made of two or more of the English catalogue's own words (one
 * that never went into the catalogues). `data` are the names and addresses the
 * services gave, shown as they come.
 */
export async function englishLeft(
  page: Page,
  language: ShownLanguage,
  data: readonly string[] = [],
): Promise<string[]> {
  const patterns = englishOnly(language);
  const words = englishWords(language);
  const own = new Set(CATALOGUES[language].values());
  return (await shownTexts(page)).flatMap((shown) => {
    if (own.has(shown)) return [];
    const match = patterns.find(({ pattern }) => pattern.test(shown));
    if (match) return [`${shown} (${match.key})`];
    const ownWords = data.reduce((rest, item) => rest.split(item).join(' '), shown);
    const english = wordsOf(ownWords).filter((word) => words.has(word));
    return english.length >= 2 ? [`${shown} (English words: ${english.join(', ')})`] : [];
  });
}
