import Toast from 'react-native-toast-message';

import { toastConfig } from '@/ui/toastConfig';

/** Where the app's toasts show; on phones part of the app itself. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

/** Hides the toast on screen, if any. */
export function hideToasts(): void {
  Toast.hide();
}
