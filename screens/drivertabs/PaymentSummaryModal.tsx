import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { currentLanguage } from '@/i18n';
import { formatAmount, formatRand } from '@/model/money';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';

export type PaymentSummaryModalProps = {
  visible: boolean;
  /** The amount due, in rand. */
  estimatedFare: number;
  /** Shown as it comes ("Cash", "Card"). */
  paymentMethod: string;
  /** Called when the driver presses "Done". */
  onClose: () => void;
};

/**
 * In English "R 85.00": a space after the R, two decimals, an exact half rounded
 * up. In Afrikaans and isiZulu as their locale writes rand (`formatRand`).
 */
export function amountDueText(estimatedFare: number): string {
  return currentLanguage() === 'en' ? `R ${formatAmount(estimatedFare)}` : formatRand(estimatedFare);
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
  const { t } = useTranslation();
  return (
    <BottomSheet visible={visible} label={t('paymentSummary.title')} style={styles.sheet}>
      <Text role="heading" style={styles.title}>
        {t('paymentSummary.title')}
      </Text>
      <Text style={styles.label}>{t('paymentSummary.amountDue')}</Text>
      <Text style={styles.amount}>{amountDueText(estimatedFare)}</Text>
      <Text style={styles.label}>{t('paymentSummary.paymentMethod')}</Text>
      <Text style={styles.method}>{paymentMethod}</Text>
      <Button label={t('paymentSummary.done')} onPress={onClose} style={styles.done} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: space.sm },
  title: { fontSize: 22, fontWeight: '800', color: colors.tint, textAlign: 'center', marginBottom: space.sm },
  label: { fontSize: 15, color: colors.inkMuted, textAlign: 'center' },
  amount: { fontSize: 30, fontWeight: '800', color: colors.ink, textAlign: 'center', marginBottom: space.sm },
  method: { fontSize: 18, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  done: { marginTop: space.xl, minWidth: 200 },
});
