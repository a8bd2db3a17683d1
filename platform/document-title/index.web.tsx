import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/i18n';

import { documentTitleFor } from './titles';
import type { DocumentTitleProps } from './types';

// The screens' names are a small table of their own, part of the first script:
// the tab is named at once, without waiting for the screens' bundle, and named
// again when the language changes (or its first catalogue arrives).
/** Names the browser tab after the screen at the current address. */
export function DocumentTitle(_props: DocumentTitleProps) {
  const pathname = usePathname();
  const language = useLanguage();
  useEffect(() => {
    document.title = documentTitleFor(pathname);
  }, [pathname, language]);
  return null;
}
