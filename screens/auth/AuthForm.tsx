import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { GradientBackground } from '@/ui/GradientBackground';
import { Button } from '@/ui/kit/Button';
import { type Choice, ChoiceRow, type ChoiceRowProps } from '@/ui/kit/ChoiceRow';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';

// The building blocks of the sign-in family of screens: white text and rounded
// white fields on the brand gradient.

export type FormScreenProps = { children: ReactNode };

/**
 * The gradient with a column that moves up for the on-screen keyboard. A tap
 * on the column outside its fields and buttons hides the keyboard.
 */
export function FormScreen({ children }: FormScreenProps) {
  return (
    <GradientBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </GradientBackground>
  );
}

export function FormTitle({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

export function FormSubtitle({ children }: { children: ReactNode }) {
  return <Text style={styles.subtitle}>{children}</Text>;
}

export function FormText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** A rounded white field; its placeholder doubles as its accessible name. */
export function FormInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={PLACEHOLDER}
      accessibilityLabel={props.placeholder}
      {...props}
      style={[styles.input, props.editable === false && styles.readOnly, style]}
    />
  );
}

export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry'> & {
  isVisible: boolean;
  onToggleVisible: () => void;
};

/** A password field with the eye control at its right end. */
export function PasswordInput({ isVisible, onToggleVisible, ...props }: PasswordInputProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.passwordRow}>
      <FormInput {...props} secureTextEntry={!isVisible} style={styles.passwordInput} />
      <IconButton
        glyph={isVisible ? 'eye-off' : 'eye'}
        label={t(isVisible ? 'auth.fields.hide' : 'auth.fields.show', { field: props.placeholder })}
        tone="bare"
        onPress={onToggleVisible}
        style={styles.eye}
      />
    </View>
  );
}

export type FormButtonProps = {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  /** Shows a spinner beside the label. */
  isBusy?: boolean;
  /** A primary button is filled; a secondary one is outlined. */
  kind?: 'primary' | 'secondary';
};

export function FormButton({ label, onPress, isDisabled = false, isBusy = false, kind = 'primary' }: FormButtonProps) {
  return (
    <Button
      label={label}
      variant={kind === 'primary' ? 'primary' : 'onGradient'}
      isBusy={isBusy}
      isDisabled={isDisabled}
      onPress={onPress}
      style={[styles.button, kind === 'primary' && styles.primaryButton, (isDisabled || isBusy) && styles.dimmed]}
    />
  );
}

export type TextLinkProps = {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  /** A link leads to another screen; a text button acts on the spot. */
  kind?: 'link' | 'button';
};

/** Underlined white text that reacts to a tap. */
export function TextLink({ label, onPress, isDisabled = false, kind = 'link' }: TextLinkProps) {
  return (
    <Pressable
      role={kind}
      accessibilityLabel={label}
      disabled={isDisabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.link, isDisabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

export type { Choice };

export type ChoiceGroupProps<T extends string> = Omit<ChoiceRowProps<T>, 'tone'>;

/** A row of options of which exactly one is selected and highlighted, white on the gradient. */
export function ChoiceGroup<T extends string>(props: ChoiceGroupProps<T>) {
  return <ChoiceRow {...props} tone="onGradient" />;
}

const PLACEHOLDER = colors.inkFaint;
const FOCUS_RING = colors.plum;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The scroller clips what it holds, button shadows included: it reaches to the
  // window's sides, and the column keeps the gradient's margin as its padding.
  scroller: { flex: 1, marginHorizontal: -20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: 20, paddingBottom: 40 },
  title: { fontSize: 28, fontWeight: '800', color: colors.onTint, textAlign: 'center', marginBottom: 28 },
  subtitle: {
    fontSize: 16,
    color: colors.onTint,
    textAlign: 'center',
    marginTop: -16,
    marginBottom: 24,
    opacity: 0.92,
  },
  text: { fontSize: 15, color: colors.onTint, textAlign: 'center', marginTop: 28, marginBottom: 12 },
  input: {
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.plum,
    marginBottom: 14,
    // The focus ring a browser draws, in a colour that reads on the gradient.
    outlineColor: FOCUS_RING,
  },
  readOnly: { backgroundColor: 'rgba(255, 255, 255, 0.78)', color: colors.plumMuted },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 52 },
  // 44 wide for the finger with the 22 glyph where it was, 14 from the field's end.
  eye: {
    position: 'absolute',
    right: 3,
    top: 0,
    width: 44,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 52 high button with a white rim and a shadow that lifts it off the gradient.
  button: { minHeight: 52, marginTop: 8 },
  primaryButton: { borderWidth: 2, borderColor: colors.surface, boxShadow: '0 6px 14px rgba(70, 0, 70, 0.4)' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  // 14 above and below the text make a 44 high target; the margins keep the text where 8 and 12 put it.
  link: { alignSelf: 'center', paddingVertical: 14, marginTop: 6, marginBottom: -6 },
  linkText: { color: colors.onTint, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
});
