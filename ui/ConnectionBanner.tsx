import { StyleSheet, Text, View } from 'react-native';

import { useConnectionState } from '@/hooks/useConnectionState';
import { colors } from '@/ui/kit/palette';

export type ConnectionBannerProps = {
  /**
   * Distance from the top of the screen, to clear what sits there (the status
   * bar): the banner floats there over the screen. Without it the banner takes
   * its place in its parent's column, as the last thing of a floating column
   * (under a search bar and its chips, say), where it covers nothing.
   */
  top?: number;
};

/**
 * A small notice near the top of the screen while a hub is reconnecting or the
 * service cannot be reached. It floats above the screen, or ends a column that
 * does, and takes no touches, so nothing else moves when it comes or goes.
 */
export function ConnectionBanner({ top }: ConnectionBannerProps) {
  const text = useConnectionState();
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={top === undefined ? styles.row : [styles.row, styles.overlay, { top }]}>
      <View role="alert" accessibilityLiveRegion="polite" style={styles.pill}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, zIndex: 10 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.ink,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  text: { color: colors.onTint, fontSize: 14, fontWeight: '600' },
});
