import type { SetPageLanguage } from '@/platform/page-language/types';

/** A phone's screen reader follows the app's texts; nothing to tell it. */
export const setPageLanguage: SetPageLanguage = () => undefined;
