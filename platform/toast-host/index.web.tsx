import { useEffect, useState } from 'react';

import { screensBundle } from '@/ui/lazyScreen/screensBundle';
import { logError } from '@/services/log';

// No screen shows a toast before someone has used it, so in the browser the
// toast library comes with the screens' bundle, after the first screen.
/** Where the app's toasts show, mounted once its library has arrived. */
export function ToastHost() {
  const [loaded, setLoaded] = useState(screensBundle.current);

  useEffect(() => {
    if (loaded) return;
    let isShown = true;
    screensBundle.load().then(
      (module) => {
        if (isShown) setLoaded(module);
      },
      (error: unknown) => logError('Toast load failed:', error),
    );
    return () => {
      isShown = false;
    };
  }, [loaded]);

  if (!loaded) return null;
  const Toast = loaded.Toast;
  return <Toast config={loaded.toastConfig} />;
}

/** Hides the toast on screen, if any; before the library has come, none can be shown. */
export function hideToasts(): void {
  screensBundle.current()?.Toast.hide();
}
