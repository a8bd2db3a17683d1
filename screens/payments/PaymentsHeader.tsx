/*
 * Draws the bar at the top of a payment screen and exports the ink colour its title is written in.
 * The component keeps no state: the title and the look of the back mark come in as props, and a
 * press goes straight to the caller's handler, so leaving the screen is the caller's job.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/kit/palette';
import { TOUCH_TARGET } from '@/ui/kit/spacing';

export type PaymentsHeaderProps = {
  /**
   * Shown as given, on one line, and cut short when it does not fit; only the back button's label
   * is translated here.
   */
  title: string;
  /** A left chevron icon, or the plain "‹" mark. */
  backGlyph: 'chevron' | 'mark';
  onBack: () => void;
};

/** The title bar of the payment screens: a round back button and the title beside it. */
export function PaymentsHeader({ title, backGlyph, onBack }: PaymentsHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Pressable
        role="button"
        accessibilityLabel={t('common.back')}
        onPress={onBack}
        hitSlop={8}
        style={({ pressed }) => [styles.backTarget, pressed && styles.pressed]}
      >
        <View style={styles.back}>
          {backGlyph === 'chevron' ? (
            <Ionicons aria-hidden name="chevron-back" size={24} color={colors.tint} />
          ) : (
            <Text style={styles.mark}>‹</Text>
          )}
        </View>
      </Pressable>
      <Text role="heading" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Has to stay above the styles: the title's style reads it while the module loads, and a const
 * read before its declaration throws.
 */
export const paymentsInk = colors.plum;

/**
 * The margin of -1 on each side brings a 44 target down to 42 in the layout (44 - 1 - 1), so the
 * circle's size and that margin change together.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingTop: 56,
    paddingBottom: 16,
  },
  // A 44 touch area around the 42 circle, taking no more room than the circle.
  backTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: -1, alignItems: 'center', justifyContent: 'center' },
  back: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    boxShadow: '0 2px 6px rgba(80, 0, 80, 0.18)',
  },
  mark: { fontSize: 34, lineHeight: 36, marginTop: -4, color: colors.tint, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: paymentsInk },
});
