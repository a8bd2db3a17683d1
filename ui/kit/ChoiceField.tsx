import { Picker } from '@react-native-picker/picker';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';

export type ChoiceFieldOption = { label: string; value: string };

/** Options whose value is their own text. */
export function textOptions(texts: readonly string[]): ChoiceFieldOption[] {
  return texts.map((text) => ({ label: text, value: text }));
}

export type ChoiceFieldProps = {
  /** Shown above the picker and read as its accessible name. */
  label: string;
  /** The first entry, with the empty value, that stands for "nothing chosen yet". */
  placeholder?: ChoiceFieldOption;
  options: readonly ChoiceFieldOption[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One choice out of a list, in the platform's own picker inside a white rounded box. */
export function ChoiceField({ label, placeholder, options, value, onChange, testID, style }: ChoiceFieldProps) {
  return (
    <View style={[styles.root, style]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Picker<string>
          testID={testID}
          accessibilityLabel={label}
          selectedValue={value}
          onValueChange={(chosen) => onChange(String(chosen))}
          style={styles.picker}
        >
          {placeholder ? <Picker.Item label={placeholder.label} value={placeholder.value} /> : null}
          {options.map((option) => (
            <Picker.Item key={option.value} label={option.label} value={option.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: space.xs },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink },
  box: { borderRadius: radius.md, backgroundColor: colors.surface, overflow: 'hidden', justifyContent: 'center' },
  picker: {
    height: 48,
    borderWidth: 0,
    backgroundColor: colors.surface,
    color: colors.ink,
    fontSize: 16,
    paddingHorizontal: space.sm,
  },
});
