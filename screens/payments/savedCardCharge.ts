import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { type ChargeAttempt, chargeAttemptFor } from '@/screens/payments/chargeAttempt';
import { chargeCard, chargeMessageOf, isChargeSuccessful } from '@/services/backend/payments';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';

export type ChosenCardCharge = {
  userId: string;
  email: string | null;
  /** Rand. */
  fare: number;
  pickupLocation: string;
  dropoffLocation: string;
  /**
   * The screen's last charge until a booking has used it (see chargeAttemptFor):
   * the caller empties it once the booking it paid for went through.
   */
  kept: { current: ChargeAttempt | null };
  isAlive: () => boolean;
  signal?: AbortSignal;
  /** The card to charge when the caller has already found it; else the stored `selected_card_id`. */
  cardId?: string;
};

/**
 * Charges the chosen saved card (`selected_card_id`) for a ride about to be
 * booked, as the ride selector and the history's rebook both do. Resolves true
 * when the booking may go on: the card is charged now, or a paid charge of the
 * same payment is still unused. Resolves false when it must not: no chosen card
 * ("Card missing"), a refused charge ("Payment failed" with the service's
 * message), no reply ("Payment error"; the attempt keeps its Idempotency-Key for
 * the retry), or the screen closed on the way. Failures of the key-value store
 * are thrown.
 */
export async function chargeChosenCard(charge: ChosenCardCharge): Promise<boolean> {
  const { userId, email, fare, pickupLocation, dropoffLocation, kept, isAlive, signal } = charge;
  const cardId = charge.cardId ?? (await keyValue.get(StorageKeys.selectedCardId));
  if (!isAlive()) return false;
  if (cardId === null) {
    showAlert(t('payments.cardMissing.title'), t('payments.cardMissing.message'));
    return false;
  }
  const attempt = chargeAttemptFor(kept.current, { userId, cardId, fare, pickupLocation, dropoffLocation });
  kept.current = attempt;
  if (attempt.isPaid) return true;

  let reply: Awaited<ReturnType<typeof chargeCard>>;
  try {
    reply = await chargeCard({ userId, email, fare, cardId, idempotencyKey: attempt.idempotencyKey }, signal);
  } catch (error) {
    // No reply: the attempt keeps its key, so that a retry is not charged a second time.
    if (!isAlive()) return false;
    logError('Card charge failed:', error);
    showAlert(t('payments.chargeError'), t('payments.chargeFailedMessage'));
    return false;
  }
  if (!isAlive()) return false;
  if (!isChargeSuccessful(reply)) {
    kept.current = null;
    showAlert(t('payments.chargeFailed'), chargeMessageOf(reply) ?? t('payments.chargeFailedMessage'));
    return false;
  }
  kept.current = { ...attempt, isPaid: true };
  return true;
}
