import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogFrame } from '@/platform/dialog-frame';
import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';

export type BottomSheetProps = {
  visible: boolean;
  /** The dialog's accessible name, given to the modal and to the sheet's box. */
  label: string;
  children?: ReactNode;
  /** The back button on Android; a sheet that only its owner closes leaves it out. */
  onRequestClose?: () => void;
  /** `bottom` slides up from the bottom edge with rounded top corners; `center` is a card in the middle. */
  placement?: 'bottom' | 'center';
  animationType?: 'slide' | 'fade';
  /** The small bar at the top of a bottom sheet. */
  hasHandle?: boolean;
  /** The sheet box's own layout (gaps, paddings, alignment, height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const ignoreBack = () => undefined;

/**
 * The shell every sheet shares: a modal over a dimmed backdrop and a white box,
 * at the bottom with rounded top corners or as a card in the middle. What the
 * sheet shows and when it closes stay with its owner.
 */
export function BottomSheet({
  visible,
  label,
  children,
  onRequestClose = ignoreBack,
  placement = 'bottom',
  animationType = 'slide',
  hasHandle = false,
  style,
  testID,
}: BottomSheetProps) {
  const isBottom = placement === 'bottom';
  return (
    <Modal
      aria-label={label}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.backdrop, isBottom ? styles.backdropBottom : styles.backdropCenter]}>
        <DialogFrame label={label} testID={testID} style={[isBottom ? styles.bottom : styles.center, style]}>
          {hasHandle && isBottom ? <View style={styles.handle} aria-hidden /> : null}
          {children}
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  backdropBottom: { justifyContent: 'flex-end' },
  backdropCenter: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  bottom: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: 28,
    paddingBottom: 40,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    backgroundColor: colors.surface,
  },
  center: {
    width: '100%',
    maxWidth: 420,
    padding: space.xxl,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    marginTop: -12,
    marginBottom: space.sm,
    backgroundColor: colors.border,
  },
});
