import { useLazyModule } from '@/platform/useLazyModule';
import { screensBundle } from '@/screens/screensBundle';

// No screen shows a toast before someone has used it, so in the browser the
// toast library comes with the screens' bundle, after the first screen. The
// host does not fetch that bundle itself: the splash fetches it once it has
// been drawn, and any other screen fetches it to show itself.
/** Where the app's toasts show, mounted once its library has arrived. */
export function ToastHost() {
  const loaded = useLazyModule(screensBundle, { fetch: false });

  if (!loaded) return null;
  const Toast = loaded.Toast;
  return <Toast config={loaded.toastConfig} />;
}

/** Hides the toast on screen, if any; before the library has come, none can be shown. */
export function hideToasts(): void {
  screensBundle.current()?.Toast.hide();
}
