import { StyleSheet, Text, View } from 'react-native';

import { useConnectionState } from '@/hooks/useConnectionState';
import { colors } from '@/ui/kit/palette';

export type ConnectionBannerProps = {
  /** Distance from the top of the screen, to clear what sits there (a search bar, the status bar). */
  top?: number;
};

/**
 * A small notice over the top of the screen while a hub is reconnecting or the
 * service cannot be reached. It floats above the screen and takes no touches,
 * so nothing else moves when it comes or goes.
 */
export function ConnectionBanner({ top = 16 }: ConnectionBannerProps) {
  const text = useConnectionState();
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={[styles.overlay, { top }]}>
      <View role="alert" accessibilityLiveRegion="polite" style={styles.pill}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.ink,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  text: { color: colors.onTint, fontSize: 14, fontWeight: '600' },
});
