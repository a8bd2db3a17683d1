import { useRouter } from 'expo-router';
import { useState } from 'react';

import { isCardPayment } from '@/model/rides';
import { useTipSending } from '@/screens/passengertabs/useTipSending';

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

/**
 * The tip after a rated card ride, as the ride status screen holds it. It is
 * sent as `useTipSending` says; once it has gone through, or the service says
 * the ride has one already, the sheet closes for good and the passenger goes
 * back to the request ride tab, so a second tip is never offered. A refusal
 * leaves the sheet open to try again or skip.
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

  const { isSending, sendTip } = useTipSending({ onTipped: leave, isLastPress: true });

  return {
    canTip: isCardPayment(paymentMethod),
    notePaymentMethod: setPaymentMethod,
    isTipSheetShown,
    showTipSheet: () => setIsTipSheetShown(true),
    isSending,
    handleSendTip: (amount) => sendTip(rideId, amount),
    handleSkipTip: () => {
      if (!isSending) leave();
    },
  };
}
