/*
 * Draws the arrival notice as a row: a bell, the title over the body, and a close button. It keeps
 * no state: a press on the button only calls onDismiss, so whoever renders the banner decides when
 * it goes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLanguage } from '@/i18n';
import { palette } from '@/ui/Colors';
import { colors } from '@/ui/kit/palette';

export type ArrivalBannerProps = {
  /** The passenger has read it. */
  onDismiss: () => void;
};

/** The arrival notice drawn by the app itself, where the system could not show it. */
export function ArrivalBanner({ onDismiss }: ArrivalBannerProps) {
  // Called for its effect alone: a change of language draws the banner again, and t is read
  // afresh.
  useLanguage();
  return (
    <View role="alert" style={styles.banner}>
      <Ionicons aria-hidden name="notifications" size={22} color={palette.text} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('arrival.title')}</Text>
        <Text style={styles.body}>{t('arrival.body')}</Text>
      </View>
      <Pressable role="button" accessibilityLabel={t('arrival.dismiss')} hitSlop={8} onPress={onDismiss}>
        <Ionicons aria-hidden name="close" size={22} color={palette.text} />
      </Pressable>
    </View>
  );
}

/**
 * The texts' flex of 1 takes the width left between the two icons, so a long translation wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: palette.tint,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: palette.text },
  body: { fontSize: 14, color: palette.text },
});
