import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { connectTranslator, isLanguage, type Language } from '@/i18n';
import type en from '@/locales/en.json';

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

/** The app's one i18next instance; react-i18next's `useTranslation` reads it too. */
export const i18next = createInstance();

void i18next.use(initReactI18next).init({
  resources: {},
  // Every catalogue holds every key (a test keeps them in step), so none is loaded as a fallback.
  fallbackLng: false,
  initAsync: false,
  interpolation: { escapeValue: false },
  // Screens wait for the catalogue before they are drawn (see `startLanguage`), so nothing suspends.
  react: { useSuspense: false },
  returnNull: false,
});

i18next.on('languageChanged', (language) => {
  if (isLanguage(language)) connectTranslator(i18next.t, language);
});

/** Adds a catalogue the app already holds (tests use it). */
export function addCatalogue(language: Language, catalogue: object): void {
  i18next.addResourceBundle(language, 'translation', catalogue, true, true);
}

/** Fetches `language`'s catalogue if it is not here yet, then shows the app in it. */
export async function showLanguage(language: Language): Promise<void> {
  if (!i18next.hasResourceBundle(language, 'translation')) {
    const loaded = (await CATALOGUES[language]()) as { default?: object };
    addCatalogue(language, loaded.default ?? loaded);
  }
  if (i18next.resolvedLanguage !== language) await i18next.changeLanguage(language);
}
