import { Alert } from 'react-native';

import type { AlertButton, AlertButtons, DismissAllAlerts, ShowAlert } from '@/platform/alerts/types';

export type { AlertButton, AlertButtonStyle, AlertButtons, DismissAllAlerts, ShowAlert } from '@/platform/alerts/types';

// Counts the calls of `dismissAllAlerts`: an alert raised before the last one belongs to what was dismissed.
let round = 0;

/** Android and iOS draw alerts themselves. */
export const showAlert: ShowAlert = (title, message, buttons?: AlertButtons) => {
  const raisedIn = round;
  Alert.alert(
    title,
    message,
    buttons
      ? buttons.map((button: AlertButton) => ({
          ...button,
          onPress: button.onPress
            ? () => {
                if (raisedIn === round) button.onPress?.();
              }
            : undefined,
        }))
      : undefined,
  );
};

/**
 * The system's alert gives the app no way to close it, so an alert that is still
 * open stays until it is answered; its buttons then only close it.
 */
export const dismissAllAlerts: DismissAllAlerts = () => {
  round += 1;
};

/** Nothing to mount on a phone: the system shows the alerts. */
export function AlertHost() {
  return null;
}
