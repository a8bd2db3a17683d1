import { useCallback, useState } from 'react';

import { isCardPayment, type RideHistoryItem } from '@/model/rides';
import { RideStatus, statusRowByCode } from '@/model/rideStatus';
import { type TippedRide, useTipSending } from '@/screens/passengertabs/useTipSending';

/** A ride that may still be tipped: completed, paid by card, and without a tip. */
export function canAddTip(item: RideHistoryItem): boolean {
  return (
    statusRowByCode(item.status)?.code === RideStatus.COMPLETED &&
    isCardPayment(item.paymentMethod) &&
    item.tip === null
  );
}

export type HistoryTip = {
  /** The ride the sheet is for: the last one opened, kept while the sheet closes. */
  rideId: string | null;
  /** The sheet's `visible`. */
  isTipSheetShown: boolean;
  /** A card's "Add a tip". */
  handleAddTip: (item: RideHistoryItem) => void;
  /** The sheet's `isSending`. */
  isSending: boolean;
  /** The sheet's `onSend`. */
  handleSendTip: (amount: number) => void;
  /** The sheet's `onSkip`: closes it; the history stays. */
  handleSkipTip: () => void;
};

/**
 * The tip sheet of the passenger's history: "Add a tip" on a card opens it for
 * that ride, sent as `useTipSending` says. Once the ride has its tip the sheet
 * closes and `onTipped` updates the list; the passenger stays on the history.
 */
export function useHistoryTip(onTipped: (tipped: TippedRide) => void): HistoryTip {
  const [rideId, setRideId] = useState<string | null>(null);
  const [isTipSheetShown, setIsTipSheetShown] = useState(false);
  const { isSending, sendTip } = useTipSending({
    onTipped: (tipped) => {
      setIsTipSheetShown(false);
      onTipped(tipped);
    },
  });

  // Stable, so the list's cards are not drawn again on every change of the sheet.
  const handleAddTip = useCallback((item: RideHistoryItem) => {
    setRideId(item.rideId);
    setIsTipSheetShown(true);
  }, []);

  return {
    rideId,
    isTipSheetShown,
    handleAddTip,
    isSending,
    handleSendTip: (amount) => {
      if (rideId !== null) sendTip(rideId, amount);
    },
    handleSkipTip: () => {
      if (!isSending) setIsTipSheetShown(false);
    },
  };
}
