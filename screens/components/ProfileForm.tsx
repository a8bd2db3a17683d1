/*
 * Supplies the page frame, the text field and the button from which a profile form is put
 * together. The page nests a safe area, a keyboard-avoiding area and a scroll view, and places its
 * children below a fixed heading. Nothing here holds state: values, handlers and the busy flag
 * come from the caller.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAvoidingArea } from '@/platform/keyboard-avoiding';
import { palette } from '@/ui/Colors';

// The building blocks of the two profile screens: white fields on the app's ground.

export type ProfilePageProps = {
  children: ReactNode;
  /** The height of a navigation header above the page; without one the page keeps clear of the status bar. */
  headerHeight?: number;
};

/** A scrolling column that stays above the on-screen keyboard. */
export function ProfilePage({ children, headerHeight }: ProfilePageProps) {
  // Only an absent `headerHeight` adds the top inset. A height of 0 still counts as a header, so
  // the page then leaves the status bar alone. "handled" lets a button react to the first tap
  // while the keyboard is open.
  return (
    <SafeAreaView style={styles.fill} edges={headerHeight === undefined ? ['top'] : []}>
      <KeyboardAvoidingArea style={styles.fill} topOffset={headerHeight}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" style={styles.heading}>
            Edit Your Profile
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

/** A field whose placeholder doubles as its accessible name. */
export function ProfileInput(props: TextInputProps) {
  // Order matters: props spread after the first two can replace the placeholder colour and the
  // accessible name, whereas `style` comes last, so a caller's style is ignored.
  return (
    <TextInput placeholderTextColor="#999999" accessibilityLabel={props.placeholder} {...props} style={styles.input} />
  );
}

export type ProfileButtonProps = {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'cancel';
  /**
   * While true the button shows a spinner, looks dimmed and takes no presses.
   */
  isBusy?: boolean;
};

export function ProfileButton({ label, onPress, kind = 'primary', isBusy = false }: ProfileButtonProps) {
  // The cancel styles are laid over the primary ones, so they need to state only what differs: no
  // fill, a red border and red text.
  const isCancel = kind === 'cancel';
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={isBusy}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, isCancel && styles.cancel, (pressed || isBusy) && styles.pressed]}
    >
      {isBusy ? <ActivityIndicator aria-hidden color={palette.text} style={styles.spinner} /> : null}
      <Text style={[styles.buttonText, isCancel && styles.cancelText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  column: { padding: 20, paddingBottom: 40, gap: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: palette.tint, textAlign: 'center', marginBottom: 8 },
  input: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: '#222222',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tint,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 4,
  },
  cancel: { backgroundColor: 'transparent', borderWidth: 2, borderColor: '#E53935' },
  pressed: { opacity: 0.6 },
  spinner: { marginRight: 8 },
  buttonText: { color: palette.text, fontSize: 16, fontWeight: '700' },
  cancelText: { color: '#E53935' },
});
