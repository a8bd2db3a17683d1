import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/i18n';
import { useLazyModule } from '@/platform/useLazyModule';
import { screensBundle } from '@/screens/screensBundle';

import { documentTitleFor } from './titles';
import type { DocumentTitleProps } from './types';

// The screens' names are a small table of keys, part of the first script; their
// texts come with the catalogue, which the screens' bundle waits for. Until then
// the tab carries the app's name alone. The title does not fetch that bundle (the
// splash does, after its first frame): it is named again once the bundle is
// there, and whenever the language changes.
/** Names the browser tab after the screen at the current address. */
export function DocumentTitle(_props: DocumentTitleProps) {
  const pathname = usePathname();
  const language = useLanguage();
  const screens = useLazyModule(screensBundle, { fetch: false });
  useEffect(() => {
    document.title = documentTitleFor(pathname);
  }, [pathname, language, screens]);
  return null;
}
