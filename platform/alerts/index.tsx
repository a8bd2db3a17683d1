import { Alert } from 'react-native';

import type { AlertButton, AlertButtons, ShowAlert } from '@/platform/alerts/types';

export type { AlertButton, AlertButtonStyle, AlertButtons, ShowAlert } from '@/platform/alerts/types';

/** Android and iOS draw alerts themselves. */
export const showAlert: ShowAlert = (title, message, buttons?: AlertButtons) => {
  Alert.alert(title, message, buttons ? buttons.map((button: AlertButton) => ({ ...button })) : undefined);
};

/** Nothing to mount on a phone: the system shows the alerts. */
export function AlertHost() {
  return null;
}
