import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors } from '@/ui/kit/palette';
import { radius, space, TOUCH_TARGET } from '@/ui/kit/spacing';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * `primary` is filled in the brand colour, `secondary` outlined in it, `danger`
 * outlined in red; the filled tones are for buttons whose colour is part of
 * what they say (Accept, Reject, Go Online, Edit, a grey Cancel).
 */
export type ButtonVariant =
  'primary' | 'secondary' | 'danger' | 'dangerFilled' | 'success' | 'caution' | 'purple' | 'neutral' | 'onGradient';

export type ButtonSize = 'regular' | 'compact';

type VariantLook = { box: ViewStyle; ink: string };

const VARIANTS: Record<ButtonVariant, VariantLook> = {
  primary: { box: { backgroundColor: colors.tint }, ink: colors.onTint },
  secondary: { box: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.tint }, ink: colors.tint },
  danger: { box: { borderWidth: 2, borderColor: colors.danger }, ink: colors.danger },
  dangerFilled: { box: { backgroundColor: colors.danger }, ink: colors.onTint },
  success: { box: { backgroundColor: colors.success }, ink: colors.onTint },
  caution: { box: { backgroundColor: colors.caution }, ink: colors.onTint },
  purple: { box: { backgroundColor: colors.purple }, ink: colors.onTint },
  neutral: { box: { backgroundColor: colors.neutral }, ink: colors.onTint },
  onGradient: {
    box: { backgroundColor: 'rgba(255, 255, 255, 0.1)', borderWidth: 1.5, borderColor: 'rgba(255, 255, 255, 0.75)' },
    ink: colors.onTint,
  },
};

export type ButtonProps = {
  /** The visible text, and the button's accessible name unless `accessibilityLabel` says otherwise. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** While its call runs: a spinner beside the label (a busy label stays readable) and no second press. */
  isBusy?: boolean;
  isDisabled?: boolean;
  /** `spinnerOnly`: the spinner takes the place of the icon and the label while busy. */
  busyLook?: 'spinnerBesideLabel' | 'spinnerOnly';
  /** A glyph before the label. */
  icon?: Glyph;
  accessibilityLabel?: string;
  /** Layout from the caller: margins, flex, width. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's one button: a typed look per variant, a 44-point target at least, and a busy state. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  isBusy = false,
  isDisabled = false,
  busyLook = 'spinnerBesideLabel',
  icon,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const isInert = isBusy || isDisabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: isBusy, disabled: isInert }}
      aria-busy={isBusy}
      disabled={isInert}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        size === 'compact' ? styles.compact : styles.regular,
        look.box,
        isInert && styles.dimmed,
        pressed && !isInert && styles.pressed,
        style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator
          aria-hidden
          size="small"
          color={look.ink}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : icon ? (
        <Ionicons aria-hidden name={icon} size={size === 'compact' ? 16 : 20} color={look.ink} />
      ) : null}
      {isBusy && busyLook === 'spinnerOnly' ? null : (
        <Text style={[size === 'compact' ? styles.compactText : styles.text, { color: look.ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm, minWidth: TOUCH_TARGET },
  regular: { minHeight: 50, paddingHorizontal: space.xl, borderRadius: radius.lg },
  compact: { minHeight: TOUCH_TARGET, paddingHorizontal: space.md, borderRadius: radius.sm },
  text: { flexShrink: 1, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  compactText: { flexShrink: 1, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
