/** How a button of an alert is drawn: the cancel button sits apart, a destructive one in red. */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  /** Runs after the alert has closed. */
  onPress?: () => void;
};

/** An alert has no buttons (it then shows one "OK"), one button or two. */
export type AlertButtons = readonly [] | readonly [AlertButton] | readonly [AlertButton, AlertButton];

/** The shape of React Native's `Alert.alert`: a modal message the user must close. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButtons) => void;

/**
 * Closes every alert the app has raised and not yet seen closed, without running
 * any of their buttons' actions: what a session that has ended left open must
 * not act for the next person.
 */
export type DismissAllAlerts = () => void;
