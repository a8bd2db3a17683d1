/*
 * Fills the space its parent gives it with a two-colour gradient and draws the children on top,
 * kept 20 from the sides and 80 from the top by padding.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/kit/palette';

export type GradientBackgroundProps = { children?: ReactNode };

/** Full-window gradient that the sign-in family of screens draws on. */
export function GradientBackground({ children }: GradientBackgroundProps) {
  return (
    <LinearGradient colors={[colors.tint, colors.tintDeep]} style={styles.container}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 20, paddingTop: 80 },
});
