import Toast from 'react-native-toast-message';

/** Where the app's toasts show; on phones part of the app itself. */
export function ToastHost() {
  return <Toast />;
}
