import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { screensBundle } from '@/ui/lazyScreen/screensBundle';
import { logError } from '@/services/log';

import type { DocumentTitleProps } from './types';

// The screens' names come with the screens' bundle, after the first screen:
// until then the tab keeps the page's own title.
/** Names the browser tab after the screen at the current address. */
export function DocumentTitle(_props: DocumentTitleProps) {
  const pathname = usePathname();
  const [module, setModule] = useState(screensBundle.current);

  useEffect(() => {
    if (module) return;
    let isShown = true;
    screensBundle.load().then(
      (loaded) => {
        if (isShown) setModule(loaded);
      },
      (error: unknown) => logError('Screen titles load failed:', error),
    );
    return () => {
      isShown = false;
    };
  }, [module]);

  useEffect(() => {
    if (module) document.title = module.documentTitleFor(pathname);
  }, [module, pathname]);
  return null;
}
