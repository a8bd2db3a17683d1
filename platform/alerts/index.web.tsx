import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLanguage } from '@/i18n';
import type { AlertButton, AlertButtons, DismissAllAlerts, ShowAlert } from '@/platform/alerts/types';
import { palette } from '@/ui/Colors';
import { colors } from '@/ui/kit/palette';

export type { AlertButton, AlertButtonStyle, AlertButtons, DismissAllAlerts, ShowAlert } from '@/platform/alerts/types';

// An alert raised without buttons keeps none here: its "OK" is drawn in the language on screen when it shows.
type QueuedAlert = { id: number; title: string; message?: string; buttons: readonly AlertButton[] };

// react-native-web's Alert.alert does nothing, so alerts wait here, in the order
// they were raised, until the host shows them one at a time.
let queue: readonly QueuedAlert[] = [];
/**
 * Only counts up, so an id is not reused while the page lives; close and the Modal's key rely on
 * that.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is stored before the listeners run, because they read currentAlert straight away
 * and would otherwise see the old front alert. Callers pass a new array and leave the old one
 * unchanged.
 */
function setQueue(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Defined outside the component so that it stays the same function between renders; a new one each
 * time would make React unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the stored object itself, not a copy: useSyncExternalStore compares snapshots by
 * identity, and a fresh object on each call would make it render without end. It is undefined when
 * the queue is empty.
 */
const currentAlert = () => queue[0];

export const showAlert: ShowAlert = (title, message, buttons?: AlertButtons) => {
  setQueue([...queue, { id: nextId++, title, message, buttons: buttons ?? [] }]);
};

/** The alert shown and every one waiting behind it go, none of their actions runs. */
export const dismissAllAlerts: DismissAllAlerts = () => {
  if (queue.length > 0) setQueue([]);
};

/**
 * Removes by id and not by position, so alerts that were queued in the meantime keep their place.
 */
function close(alert: QueuedAlert, button: AlertButton | undefined) {
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  // The alert is gone before the button's action runs, so the action can raise the next one.
  button?.onPress?.();
}

/** The alert's buttons as drawn: its own, or a single "OK" that only closes it. */
function buttonsOf(alert: QueuedAlert): readonly AlertButton[] {
  return alert.buttons.length > 0 ? alert.buttons : [{ text: t('common.ok') }];
}

/**
 * The button that Escape presses: the cancel button, or the only button there is
 * (its action runs, as its press would: an "OK" that leads on is not skipped). An
 * alert of two buttons without a cancel one stays until one is chosen.
 */
function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Shows the web build's alerts as a modal dialog; the root layout mounts it once. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  useLanguage();
  if (!alert) return null;
  const buttons = buttonsOf(alert);

  const handleEscape = () => {
    const button = escapeButton(buttons);
    if (button) close(alert, button);
  };

  return (
    <Modal
      key={alert.id}
      aria-label={alert.title}
      visible
      transparent
      animationType="fade"
      onRequestClose={handleEscape}
    >
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => close(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'cancel' ? styles.cancelButton : styles.primaryButton,
                  button.style === 'destructive' && styles.destructiveButton,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' ? styles.cancelText : styles.primaryText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 16,
    backgroundColor: colors.surface,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.alertMessage },
  // Wrapped when large text or a long word leaves no room for both buttons side by side.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  button: { minWidth: 80, paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10, alignItems: 'center' },
  primaryButton: { backgroundColor: palette.tint },
  cancelButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.alertCancelBorder },
  destructiveButton: { backgroundColor: colors.danger },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  primaryText: { color: palette.text },
  cancelText: { color: colors.alertMessage },
  destructiveText: { color: colors.onTint },
});
