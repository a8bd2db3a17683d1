import { useRouter } from 'expo-router';
import { useState } from 'react';

import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import { formatRand } from '@/model/money';
import { field } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import { refusalReason } from '@/screens/shared/errorText';
import { isBackendError } from '@/services/backend/client';
import { tipRide } from '@/services/backend/rides';

export type RideTip = {
  /** The ride was paid by card: once rated, it may be tipped. */
  canTip: boolean;
  /** The payment method of the completed ride, as its status reply names it. */
  notePaymentMethod: (paymentMethod: string) => void;
  /** Whether the tip sheet is shown: its `visible`. */
  isTipSheetShown: boolean;
  showTipSheet: () => void;
  /** A tip is on its way: the sheet's `isSending`. */
  isSending: boolean;
  /** The sheet's `onSend`. */
  handleSendTip: (amount: number) => void;
  /** The sheet's `onSkip`: no tip, and back to the request ride tab. */
  handleSkipTip: () => void;
};

/** The service's refusal of a second tip for the ride. */
const isTipTaken = (error: unknown) =>
  isBackendError(error) && error.status === 409 && field(error.body, 'code') === 'tip-exists';

/**
 * The tip after a rated card ride, as the ride status screen holds it. A tip is
 * sent once per press (a press while one is under way does nothing); once it
 * has gone through, or the service says the ride has one already, the sheet
 * closes for good and the passenger goes back to the request ride tab, so a
 * second tip is never offered. A refused charge shows the service's reason and
 * that nothing was charged, and leaves the sheet open to try again or skip; a
 * tip that got no reply says it was not sent (trying again cannot charge twice:
 * the service takes one tip per ride).
 *
 *   const tip = useRideTip(rideId);
 *   <TipSheet visible={tip.isTipSheetShown} isSending={tip.isSending}
 *     onSend={tip.handleSendTip} onSkip={tip.handleSkipTip} driverName={...} />
 */
export function useRideTip(rideId: string): RideTip {
  const router = useRouter();
  const [paymentMethod, setPaymentMethod] = useState<string | null>(null);
  const [isTipSheetShown, setIsTipSheetShown] = useState(false);

  const leave = () => {
    setIsTipSheetShown(false);
    router.dismissTo('/passengertabs/request-ride');
  };

  const send = useBackendPress(async (lifetime, amount: number) => {
    try {
      const taken = await tipRide(rideId, amount, lifetime.signal);
      if (!lifetime.isAlive()) return;
      showAlert(t('tip.sentTitle'), t('tip.sentMessage', { amount: formatRand(taken ?? amount) }));
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Tip failed:', error);
      const reason = refusalReason(error);
      if (isTipTaken(error)) {
        showAlert(t('tip.alreadyTitle'), reason);
      } else {
        showAlert(t('tip.failedTitle'), reason === undefined ? t('tip.notSent') : t('tip.nothingCharged', { reason }));
        return;
      }
    }
    leave();
    return FINISHED;
  });

  return {
    canTip: paymentMethod === 'Card',
    notePaymentMethod: setPaymentMethod,
    isTipSheetShown,
    showTipSheet: () => setIsTipSheetShown(true),
    isSending: send.isBusy,
    handleSendTip: send.press,
    handleSkipTip: () => {
      if (!send.isBusy) leave();
    },
  };
}
