import type { TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

// What every part of the app reads to show its texts: `t`, the language on
// screen and its locale. It holds no i18next itself: the first bundle of the web
// build (the router, the frames, the splash) would otherwise carry the library
// and the catalogue loader before the first screen. `i18n/core.ts`, loaded with
// the screens, makes the instance and hands its `t` over here.

/** The languages the app speaks, English first: the one it falls back to when the phone asks for none of them. */
export const LANGUAGES = ['en', 'af', 'zu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The locale each language formats amounts, dates and plurals in. */
export const LOCALES: Record<Language, string> = { en: 'en-ZA', af: 'af-ZA', zu: 'zu-ZA' };

/** Each language's own name for itself: how the language choice lists it, whatever the language on screen. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', af: 'Afrikaans', zu: 'isiZulu' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

let translate: TFunction | null = null;
let shown: Language = 'en';
// Counts the catalogues shown: the first one's arrival changes no language when it is English.
let shownCount = 0;
const listeners = new Set<() => void>();

/** Called by the i18next instance whenever it shows another language (and once it has its first). */
export function connectTranslator(t: TFunction, language: Language): void {
  translate = t;
  shown = language;
  shownCount += 1;
  listeners.forEach((listener) => listener());
}

/**
 * The text of `key` in the language on screen, through i18next (interpolation
 * and plurals as its `t`). Before the first catalogue has loaded, which no screen
 * after the splash is drawn before, it is empty.
 */
export const t = ((...args: unknown[]) =>
  translate ? (translate as unknown as (...forwarded: unknown[]) => string)(...args) : '') as unknown as TFunction;

/** Whether a catalogue has loaded, so that `t` gives texts. */
export function hasTexts(): boolean {
  return translate !== null;
}

/** The language on screen; English until a catalogue has been loaded. */
export function currentLanguage(): Language {
  return shown;
}

const dateLocales = new Map<Language, string>();

/**
 * The locale of the language on screen, for `Intl` and `toLocale...String`. An
 * engine without that locale's data (Chromium has no isiZulu dates, and would
 * write them the American way) gets South African English's instead.
 */
export function currentLocale(): string {
  let locale = dateLocales.get(shown);
  if (locale === undefined) {
    const wanted = LOCALES[shown];
    locale = Intl.DateTimeFormat.supportedLocalesOf([wanted]).length > 0 ? wanted : LOCALES.en;
    dateLocales.set(shown, locale);
  }
  return locale;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shownCountNow = () => shownCount;

/**
 * The language on screen, for a component of the first bundle (the root and tab
 * frames, the splash, the alert host) that shows texts through `t`: it draws
 * again when the first catalogue has loaded and whenever the language changes.
 * Screens use react-i18next's `useTranslation`.
 */
export function useLanguage(): Language {
  useSyncExternalStore(subscribe, shownCountNow, shownCountNow);
  return shown;
}
