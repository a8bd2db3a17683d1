import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import { formatRand } from '@/model/money';
import { field } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import { refusalReason } from '@/screens/shared/errorText';
import { isBackendError } from '@/services/backend/client';
import { tipRide } from '@/services/backend/rides';

/**
 * A ride that has its tip now: `amount` is the tip as the service took it, or
 * null when the service refused a second one (the ride was tipped already, by
 * an amount the refusal does not name).
 */
export type TippedRide = { rideId: string; amount: number | null };

export type TipSending = {
  /** A tip is on its way: the sheet's `isSending`. */
  isSending: boolean;
  /** Sends this tip for the ride, unless one is on its way already. */
  sendTip: (rideId: string, amount: number) => void;
};

export type TipSendingOptions = {
  /** Called once the ride has its tip, after the alert that says so. */
  onTipped: (tipped: TippedRide) => void;
  /** The screen leaves once a tip has gone: later presses send nothing. */
  isLastPress?: boolean;
};

/** The service's refusal of a second tip for the ride. */
const isTipTaken = (error: unknown) =>
  isBackendError(error) && error.status === 409 && field(error.body, 'code') === 'tip-exists';

/**
 * Sends a tip, one per press (a press while one is under way does nothing). A
 * tip that goes through shows the amount charged; the service's refusal of a
 * second tip shows its message; both then hand the ride to `onTipped`. A refused
 * charge shows the service's reason and that nothing was charged; a tip that got
 * no reply says it was not sent (trying again cannot charge twice: the service
 * takes one tip per ride). Neither calls `onTipped`, so the sheet can stay open.
 */
export function useTipSending({ onTipped, isLastPress = false }: TipSendingOptions): TipSending {
  const send = useBackendPress(async (lifetime, rideId: string, amount: number) => {
    let tipped: TippedRide;
    try {
      const taken = (await tipRide(rideId, amount, lifetime.signal)) ?? amount;
      if (!lifetime.isAlive()) return;
      showAlert(t('tip.sentTitle'), t('tip.sentMessage', { amount: formatRand(taken) }));
      tipped = { rideId, amount: taken };
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Tip failed:', error);
      const reason = refusalReason(error);
      if (!isTipTaken(error)) {
        showAlert(t('tip.failedTitle'), reason === undefined ? t('tip.notSent') : t('tip.nothingCharged', { reason }));
        return;
      }
      showAlert(t('tip.alreadyTitle'), reason ?? t('tip.alreadyMessage'));
      tipped = { rideId, amount: null };
    }
    onTipped(tipped);
    return isLastPress ? FINISHED : undefined;
  });
  return { isSending: send.isBusy, sendTip: send.press };
}
