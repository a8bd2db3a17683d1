import type { Language } from '@/i18n';

/** Tells the platform which language the app is showing (on the web, the page's `lang`, read by screen readers). */
export type SetPageLanguage = (language: Language) => void;
