import { type BaseToastProps, ErrorToast, type ToastConfig } from 'react-native-toast-message';

/**
 * The notices' looks, over the library's own: an error notice shows the line
 * under its title (the service's reason, say) on up to three lines rather than
 * cutting it off after one.
 */
export const toastConfig: ToastConfig = {
  error: (props: BaseToastProps) => <ErrorToast {...props} text2NumberOfLines={3} />,
};
