import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTextScale } from '@/platform/text-scale';
import { colors } from '@/ui/kit/palette';
import { radius, space, TOUCH_TARGET } from '@/ui/kit/spacing';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export type Choice<T extends string> = { value: T; label: string; glyph?: Glyph };

export type ChoiceRowProps<T extends string> = {
  /** Shown above the row and read as the radio group's name. */
  label: string;
  choices: readonly Choice<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** `onGradient`: white outlines on the brand gradient; `onLight`: brand outlines on a light screen. */
  tone?: 'onGradient' | 'onLight';
  style?: StyleProp<ViewStyle>;
};

const TONES = {
  onGradient: {
    label: colors.onTint,
    line: colors.onTint,
    fill: colors.surface,
    ink: colors.onTint,
    chosenInk: colors.tint,
  },
  onLight: { label: colors.inkMuted, line: colors.tint, fill: colors.tint, ink: colors.tint, chosenInk: colors.onTint },
} as const;

/** A row of options of which exactly one is selected and filled. */
export function ChoiceRow<T extends string>({
  label,
  choices,
  selected,
  onSelect,
  tone = 'onGradient',
  style,
}: ChoiceRowProps<T>) {
  const look = TONES[tone];
  // From one and a half times the default text size on, the choices stand one under
  // the other: side by side, a long word ("Owesifazane") no longer fits its half.
  const isStacked = useTextScale() >= STACK_FROM_TEXT_SCALE;
  return (
    <View style={[styles.box, style]}>
      <Text style={[styles.label, { color: look.label }]}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={[styles.row, isStacked && styles.stacked]}>
        {choices.map((choice) => {
          const isSelected = choice.value === selected;
          const ink = isSelected ? look.chosenInk : look.ink;
          return (
            <Pressable
              key={choice.value}
              role="radio"
              aria-checked={isSelected}
              accessibilityLabel={choice.label}
              onPress={() => onSelect(choice.value)}
              style={[styles.choice, { borderColor: look.line }, isSelected && { backgroundColor: look.fill }]}
            >
              {choice.glyph ? <Ionicons aria-hidden name={choice.glyph} size={20} color={ink} /> : null}
              <Text style={[styles.text, { color: ink }]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const STACK_FROM_TEXT_SCALE = 1.5;

const styles = StyleSheet.create({
  box: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: space.sm },
  row: { flexDirection: 'row', gap: 10 },
  stacked: { flexDirection: 'column' },
  choice: {
    flex: 1,
    minHeight: Math.max(48, TOUCH_TARGET),
    borderRadius: radius.lg,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  text: { fontSize: 16, fontWeight: '600' },
});
