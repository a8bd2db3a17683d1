/*
 * Renders a button that keeps no state of its own: the caller owns `isBusy` and must clear it when
 * the call ends, or the button stays disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/ui/Colors';

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  /** Dimmed, disabled and with a spinner beside the label while its call runs. */
  isBusy?: boolean;
};

/** The payment screens' main button, in the accent colour. */
export function ActionButton({ label, onPress, isBusy = false }: ActionButtonProps) {
  // Later entries in the style array win, so `pressed` is applied only when not busy; otherwise
  // its 0.8 opacity would replace the dimmed 0.55. The spinner is hidden from assistive
  // technology, which learns of the wait through `aria-busy`.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-busy={isBusy}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, isBusy && styles.dimmed, pressed && !isBusy && styles.pressed]}
    >
      {isBusy ? <ActivityIndicator aria-hidden size="small" color="#ffffff" style={styles.spinner} /> : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tint,
    boxShadow: '0 4px 10px rgba(80, 0, 80, 0.3)',
  },
  text: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  spinner: { marginRight: 10 },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
