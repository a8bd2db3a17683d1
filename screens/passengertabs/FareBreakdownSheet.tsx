/*
 * Turns a fare breakdown and a tier into labelled rows with a total and shows them in a centred
 * sheet. Whether the sheet is open is not stored here: it follows from the props, so the parent
 * closes it by clearing them when the close callback runs. The close button and the sheet's own
 * close request share that callback.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { FareBreakdown } from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import { fareBreakdownRows } from '@/screens/passengertabs/fareBreakdownRows';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { TOUCH_TARGET } from '@/ui/kit/spacing';

const INK = colors.plum;
const MUTED = colors.plumMuted;

export type FareBreakdownSheetProps = {
  /** The tier whose price is explained; null keeps the sheet closed. */
  tier: VehicleTierKey | null;
  /**
   * Null also keeps the sheet closed, even when a tier is set.
   */
  breakdown: FareBreakdown | null;
  onClose: () => void;
};

/** A small card over the ride selector: how the tapped tier's price is made, line by line, with its total. */
export function FareBreakdownSheet({ tier, breakdown, onClose }: FareBreakdownSheetProps) {
  const { t } = useTranslation();
  // The title's key is built from the tier, so without one there is nothing to look up and the
  // title stays empty; the sheet is closed then anyway.
  const title = tier === null ? '' : t('fareBreakdown.title', { tier: t(`rideSelector.tiers.${tier}`) });
  // Both values are needed before rows can be made. This one result decides visibility, rows and
  // total, so an open sheet always has its lines. Each row's label also serves as its React key,
  // so labels must differ within one breakdown.
  const lines = tier !== null && breakdown !== null ? fareBreakdownRows(breakdown, tier) : null;
  return (
    <BottomSheet
      visible={lines !== null}
      label={title}
      placement="center"
      animationType="fade"
      onRequestClose={onClose}
      style={styles.card}
    >
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <IconButton
          glyph="close"
          label={t('fareBreakdown.close')}
          tone="bare"
          size={TOUCH_TARGET}
          glyphColor={INK}
          onPress={onClose}
          style={styles.close}
        />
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
    </BottomSheet>
  );
}

/**
 * The negative margin moves the close button 10 points into the card's 20-point side padding,
 * leaving 10 to the edge. Labels flex and wrap while amounts keep their width, so a long label
 * cannot squeeze the price.
 */
const styles = StyleSheet.create({
  card: {
    maxWidth: 380,
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 20,
    borderRadius: 18,
    boxShadow: '0 8px 24px rgba(80, 0, 80, 0.25)',
  },
  close: { marginRight: -10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 19, fontWeight: '800', color: INK },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, flexShrink: 1, fontSize: 14, color: MUTED },
  amount: { fontSize: 14, fontWeight: '600', color: INK },
  totalRow: { marginTop: 4, paddingTop: 10, borderTopWidth: 1, borderTopColor: colors.borderPink },
  totalLabel: { flex: 1, fontSize: 16, fontWeight: '800', color: INK },
  totalAmount: { fontSize: 17, fontWeight: '800', color: colors.tint },
});
