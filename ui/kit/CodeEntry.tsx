import { useRef } from 'react';
import {
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  type TextStyle,
  View,
} from 'react-native';

import { t, useLanguage } from '@/i18n';
import { colors } from '@/ui/kit/palette';

export const CODE_LENGTH = 6;

/** Empty boxes, six unless another length is given. */
export function emptyCode(length: number = CODE_LENGTH): string[] {
  return Array.from({ length }, () => '');
}

/** The code as the boxes hold it, left to right; empty boxes add nothing. */
export function joinCode(values: readonly string[]): string {
  return values.join('');
}

export type CodeEntryProps = {
  /** One character (or none) per box. */
  values: readonly string[];
  onChangeValues: (values: string[]) => void;
  /** Enter in the last box: the form's own submit. */
  onSubmit?: () => void;
  /** How many boxes: six unless given. */
  length?: number;
  /** What a screen reader calls a box (1-based); "Code digit 1 of 6" unless given. */
  digitLabel?: (number: number, count: number) => string;
  /** The boxes' look on a light background, where the default is drawn for the gradient. */
  boxStyle?: StyleProp<TextStyle>;
  /** The first box takes the focus as the entry appears. */
  autoFocus?: boolean;
};

/**
 * What was typed or pasted into a box that held `previous`: the new text without
 * the character the box already had (at its start or its end).
 */
function insertedText(previous: string, text: string): string {
  if (previous === '') return text;
  if (text.startsWith(previous)) return text.slice(previous.length);
  if (text.endsWith(previous)) return text.slice(0, -previous.length);
  return text;
}

/** A run of two or more digits put into one box at once: a pasted (or filled-in) code. */
function pastedDigits(previous: string, text: string): string | null {
  const inserted = insertedText(previous, text).trim();
  return /^\d{2,}$/.test(inserted) ? inserted : null;
}

/**
 * The code entry of the e-mail and reset-code screens (six boxes) and of the
 * driver's ride PIN (four). Typing in a box keeps only the last character and
 * moves on to the next box; a pasted code of digits is spread over the boxes
 * from that box on. Backspace in an empty box goes back to the one before,
 * which keeps its digit.
 */
export function CodeEntry({
  values,
  onChangeValues,
  onSubmit,
  length = CODE_LENGTH,
  digitLabel,
  boxStyle,
  autoFocus = false,
}: CodeEntryProps) {
  const boxes = useRef<(TextInput | null)[]>([]);
  useLanguage();

  const handleChangeText = (index: number, text: string) => {
    const next = [...values];
    const pasted = pastedDigits(values[index] ?? '', text);
    if (pasted !== null) {
      const digits = pasted.slice(0, length - index).split('');
      digits.forEach((digit, offset) => (next[index + offset] = digit));
      onChangeValues(next);
      boxes.current[Math.min(index + digits.length, length - 1)]?.focus();
      return;
    }
    next[index] = text.slice(-1);
    onChangeValues(next);
    if (text !== '' && index < length - 1) boxes.current[index + 1]?.focus();
  };

  const handleKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || values[index] || index === 0) return;
    // In a browser the key would go on to erase in the box that has just got the
    // focus (all of its text is selected on focus): going back is all it does here.
    event.preventDefault();
    boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={values[index] ?? ''}
          onChangeText={(text) => handleChangeText(index, text)}
          onKeyPress={(event) => handleKeyPress(index, event)}
          keyboardType="number-pad"
          inputMode="numeric"
          selectTextOnFocus
          autoFocus={autoFocus && index === 0}
          returnKeyType={index === length - 1 ? 'go' : 'next'}
          onSubmitEditing={index === length - 1 ? onSubmit : undefined}
          accessibilityLabel={
            digitLabel?.(index + 1, length) ?? t('kit.codeDigit', { position: index + 1, total: length })
          }
          style={[styles.box, boxStyle]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 24 },
  box: {
    flex: 1,
    // Without it a web text field keeps its intrinsic width and the row overflows.
    minWidth: 0,
    maxWidth: 52,
    height: 58,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    color: colors.tint,
    // The focus ring a browser draws, in a colour that reads on the gradient.
    outlineColor: colors.plum,
  },
});
