import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/platform/dialog-frame';
import { formatAmount } from '@/model/money';
import { palette } from '@/ui/Colors';

export type PaymentSummaryModalProps = {
  visible: boolean;
  /** The amount due, in rand. */
  estimatedFare: number;
  /** Shown as it comes ("Cash", "Card"). */
  paymentMethod: string;
  /** Called when the driver presses "Done". */
  onClose: () => void;
};

/** "R 85.00": a space after the R, two decimals, an exact half rounded up. */
export function amountDueText(estimatedFare: number): string {
  return `R ${formatAmount(estimatedFare)}`;
}

/**
 * The sheet that closes a trip on the driver's side: the amount due and how the
 * passenger pays. Only "Done" closes it; the backdrop and the back button do not.
 */
export default function PaymentSummaryModal({
  visible,
  estimatedFare,
  paymentMethod,
  onClose,
}: PaymentSummaryModalProps) {
  return (
    <Modal
      aria-label="Trip Completed"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <DialogFrame style={styles.sheet} label="Trip Completed">
          <Text role="heading" style={styles.title}>
            Trip Completed
          </Text>
          <Text style={styles.label}>Amount Due:</Text>
          <Text style={styles.amount}>{amountDueText(estimatedFare)}</Text>
          <Text style={styles.label}>Payment Method:</Text>
          <Text style={styles.method}>{paymentMethod}</Text>
          <Pressable
            role="button"
            accessibilityLabel="Done"
            onPress={onClose}
            style={({ pressed }) => [styles.done, pressed && styles.pressed]}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 40,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 22, fontWeight: '800', color: palette.tint, textAlign: 'center', marginBottom: 8 },
  label: { fontSize: 15, color: '#555555', textAlign: 'center' },
  amount: { fontSize: 30, fontWeight: '800', color: '#222222', textAlign: 'center', marginBottom: 8 },
  method: { fontSize: 18, fontWeight: '600', color: '#222222', textAlign: 'center' },
  done: {
    marginTop: 20,
    minWidth: 200,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 14,
    backgroundColor: palette.tint,
    alignItems: 'center',
  },
  doneText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
