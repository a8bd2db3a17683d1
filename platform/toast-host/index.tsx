import Toast from 'react-native-toast-message';

/** Where the app's toasts show; on phones part of the app itself. */
export function ToastHost() {
  return <Toast />;
}

/** Hides the toast on screen, if any. */
export function hideToasts(): void {
  Toast.hide();
}
