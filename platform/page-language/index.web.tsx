import { LOCALES } from '@/i18n';
import type { SetPageLanguage } from '@/platform/page-language/types';

/** The page's `lang`, so that a screen reader reads the texts in their own language. */
export const setPageLanguage: SetPageLanguage = (language) => {
  document.documentElement.lang = LOCALES[language];
};
