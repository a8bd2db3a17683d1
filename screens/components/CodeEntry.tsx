import { useRef } from 'react';
import { type NativeSyntheticEvent, StyleSheet, TextInput, type TextInputKeyPressEventData, View } from 'react-native';

import { palette } from '@/ui/Colors';

export const CODE_LENGTH = 6;

/** Six empty boxes. */
export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/** The code as the boxes hold it, left to right; empty boxes add nothing. */
export function joinCode(values: readonly string[]): string {
  return values.join('');
}

export type CodeEntryProps = {
  /** One character (or none) per box. */
  values: readonly string[];
  onChangeValues: (values: string[]) => void;
};

/**
 * The six-box code entry of the e-mail and reset-code screens. Typing in a box
 * keeps only the last character and moves on to the next box; Backspace in an
 * empty box goes back to the one before, which keeps its digit.
 */
export function CodeEntry({ values, onChangeValues }: CodeEntryProps) {
  const boxes = useRef<(TextInput | null)[]>([]);

  const handleChangeText = (index: number, text: string) => {
    const next = [...values];
    next[index] = text.slice(-1);
    onChangeValues(next);
    if (text !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
  };

  const handleKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace' && !values[index] && index > 0) boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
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
          accessibilityLabel={`Code digit ${index + 1} of ${CODE_LENGTH}`}
          style={styles.box}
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
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    color: palette.tint,
    // The focus ring a browser draws, in a colour that reads on the gradient.
    outlineColor: '#5c0f5c',
  },
});
