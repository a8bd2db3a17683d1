import { type StyleProp, StyleSheet, Text, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the box and read as the box's accessible name. */
  label: string;
  /** A message under the box; the box's border turns red while there is one. */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
};

/** A labelled text box: the label stays visible above it while something is typed. */
export function TextField({ label, error, style, editable, ...props }: TextFieldProps) {
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.root, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.inkFaint}
        accessibilityLabel={label}
        aria-invalid={hasError}
        editable={editable}
        {...props}
        style={[styles.input, hasError && styles.inputError, editable === false && styles.readOnly]}
      />
      {hasError ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: space.xs },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    fontSize: 16,
    color: colors.ink,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  inputError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.surfaceMuted, color: colors.inkMuted },
  error: { fontSize: 13, color: colors.danger },
});
