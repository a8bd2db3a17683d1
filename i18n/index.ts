import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type en from '@/locales/en.json';

/** The languages the app speaks, English first: the one it falls back to when the phone asks for none of them. */
export const LANGUAGES = ['en', 'af', 'zu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The locale each language formats amounts, dates and plurals in. */
export const LOCALES: Record<Language, string> = { en: 'en-ZA', af: 'af-ZA', zu: 'zu-ZA' };

/** Each language's own name for itself: how the language choice lists it, whatever the language on screen. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', af: 'Afrikaans', zu: 'isiZulu' };

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

// One import each, so that the web build makes every catalogue a bundle of its
// own and fetches only the one on screen.
const CATALOGUES: Record<Language, () => Promise<unknown>> = {
  en: () => import('@/locales/en.json'),
  af: () => import('@/locales/af.json'),
  zu: () => import('@/locales/zu.json'),
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The app's one i18next instance; react-i18next's `useTranslation` reads it too. */
export const i18next = createInstance();

void i18next.use(initReactI18next).init({
  resources: {},
  // Every catalogue holds every key (a test keeps them in step), so none is loaded as a fallback.
  fallbackLng: false,
  initAsync: false,
  interpolation: { escapeValue: false },
  // Screens wait for the catalogue before they are drawn (see `languageReady`), so nothing suspends.
  react: { useSuspense: false },
  returnNull: false,
});

export const t = i18next.t.bind(i18next);

/** The language on screen; English until a catalogue has been loaded. */
export function currentLanguage(): Language {
  const language = i18next.resolvedLanguage ?? i18next.language;
  return isLanguage(language) ? language : 'en';
}

/** The locale of the language on screen, for `Intl` and `toLocale...String`. */
export function currentLocale(): string {
  return LOCALES[currentLanguage()];
}

/** Adds a catalogue the app already holds (tests, and the first language on a phone build). */
export function addCatalogue(language: Language, catalogue: object): void {
  i18next.addResourceBundle(language, 'translation', catalogue, true, true);
}

/** Fetches `language`'s catalogue if it is not here yet, then shows the app in it. */
export async function showLanguage(language: Language): Promise<void> {
  if (!i18next.hasResourceBundle(language, 'translation')) {
    const loaded = (await CATALOGUES[language]()) as { default?: object };
    addCatalogue(language, loaded.default ?? loaded);
  }
  if (currentLanguage() !== language || !i18next.resolvedLanguage) await i18next.changeLanguage(language);
}
