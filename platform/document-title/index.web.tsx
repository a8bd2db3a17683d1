import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/i18n';

import { documentTitleFor } from './titles';
import type { DocumentTitleProps } from './types';

// The screens' names are a small table of keys, part of the first script; their
// texts come with the catalogue, which comes with the screens' bundle. Until then
// the tab carries the app's name alone. The title fetches nothing (the splash
// does, after its first frame): it is named again once the catalogue is there,
// and whenever the language changes.
/** Names the browser tab after the screen at the current address. */
export function DocumentTitle(_props: DocumentTitleProps) {
  const pathname = usePathname();
  useLanguage();
  // Made while drawing, so that the catalogue's arrival (which draws again) names the tab.
  const title = documentTitleFor(pathname);
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}
