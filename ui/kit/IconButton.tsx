import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '@/ui/kit/palette';
import { TOUCH_TARGET } from '@/ui/kit/spacing';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** `surface`: the brand glyph on a white disc; `tint`: a white glyph on a brand disc; `bare`: the glyph alone. */
export type IconButtonTone = 'surface' | 'tint' | 'bare';

const TONES: Record<IconButtonTone, { disc: ViewStyle; glyph: string }> = {
  surface: {
    disc: { backgroundColor: colors.surface, boxShadow: '0 2px 6px rgba(80, 0, 80, 0.25)' },
    glyph: colors.tint,
  },
  tint: { disc: { backgroundColor: colors.tint, boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)' }, glyph: colors.onTint },
  bare: { disc: {}, glyph: colors.tint },
};

export type IconButtonProps = {
  glyph: Glyph;
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  tone?: IconButtonTone;
  /** The disc's diameter; the target stays at least 44 points. */
  size?: number;
  glyphSize?: number;
  /** Another glyph colour than the tone's. */
  glyphColor?: string;
  /** Placement from the caller (absolute position, margins). */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the disc, such as a badge. */
  children?: ReactNode;
  testID?: string;
};

/** A round button that shows only a glyph and is named by `label`. */
export function IconButton({
  glyph,
  label,
  onPress,
  tone = 'surface',
  size = 46,
  glyphSize = 22,
  glyphColor,
  style,
  children,
  testID,
}: IconButtonProps) {
  const look = TONES[tone];
  const side = Math.max(size, TOUCH_TARGET);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.disc,
        { width: side, height: side, borderRadius: side / 2 },
        look.disc,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons aria-hidden name={glyph} size={glyphSize} color={glyphColor ?? look.glyph} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
