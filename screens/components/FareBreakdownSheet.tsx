/*
 * Shows how one tier's fare is made up, as a card in a modal over a dimmed backdrop. The parent's
 * props alone decide whether it is open: the tier and the breakdown are turned into rows and a
 * total, and the modal is visible only while those exist. Closing is a request to the parent,
 * which has to clear one of the two props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FareBreakdown } from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import { DialogFrame } from '@/platform/dialog-frame';
import { fareBreakdownRows } from '@/screens/components/fareBreakdownRows';
import { palette } from '@/ui/Colors';

const INK = '#2b1029';
/**
 * For the row labels, so that the amounts in the darker ink stand out.
 */
const MUTED = '#6d5a6b';

export type FareBreakdownSheetProps = {
  /** The tier whose price is explained; null keeps the sheet closed. */
  tier: VehicleTierKey | null;
  /**
   * While this is null the sheet stays closed, even with a tier chosen.
   */
  breakdown: FareBreakdown | null;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button. The backdrop has no press handler, so a tap beside the card does not call it.
   */
  onClose: () => void;
};

/** A small card over the ride selector: how the tapped tier's price is made, line by line, with its total. */
export function FareBreakdownSheet({ tier, breakdown, onClose }: FareBreakdownSheetProps) {
  // Names the modal and the dialog frame as well as the heading; it is empty only while the sheet
  // is closed.
  const title = tier === null ? '' : `${tier} fare`;
  // One value drives both the visibility and the content, so the sheet cannot open without its
  // rows and total.
  const lines = tier !== null && breakdown !== null ? fareBreakdownRows(breakdown, tier) : null;
  return (
    <Modal aria-label={title} visible={lines !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <DialogFrame style={styles.card} label={title}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel="Close fare breakdown"
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Ionicons aria-hidden name="close" size={22} color={INK} />
            </Pressable>
          </View>
          {lines?.rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.label}>{row.label}</Text>
              <Text style={styles.amount}>{row.amount}</Text>
            </View>
          ))}
          {lines ? (
            <View style={[styles.row, styles.totalRow]}>
              <Text style={styles.totalLabel}>{lines.total.label}</Text>
              <Text style={styles.totalAmount}>{lines.total.amount}</Text>
            </View>
          ) : null}
        </DialogFrame>
      </View>
    </Modal>
  );
}

/**
 * The close button is 44 wide around a 22 glyph, which leaves 11 on each side; the right margin of
 * -10 pulls it out so that the glyph ends 1 from the content's edge. The card fills the window
 * less 20 on each side, up to 380: it is 320 wide in a 360 window.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 20,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    boxShadow: '0 8px 24px rgba(80, 0, 80, 0.25)',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 19, fontWeight: '800', color: INK },
  close: { width: 44, height: 44, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, flexShrink: 1, fontSize: 14, color: MUTED },
  amount: { fontSize: 14, fontWeight: '600', color: INK },
  totalRow: { marginTop: 4, paddingTop: 10, borderTopWidth: 1, borderTopColor: '#ead7e6' },
  totalLabel: { flex: 1, fontSize: 16, fontWeight: '800', color: INK },
  totalAmount: { fontSize: 17, fontWeight: '800', color: palette.tint },
  pressed: { opacity: 0.7 },
});
