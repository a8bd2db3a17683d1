import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useLifetime } from '@/hooks/useLifetime';
import { type PaymentMethod, savedCardLabel } from '@/screens/passengertabs/rideSelection';
import { listCards } from '@/services/backend/payments';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

export type PaymentChoice = {
  paymentMethod: PaymentMethod;
  /** What the payment row says: "Cash", the saved card, or the way to add one. */
  paymentText: string;
  /** Takes a stored choice in; the saved card is checked again after each one. */
  applyStoredPayment: (stored: string) => void;
  /** Reads the stored choice again (back from the payment methods); a failure is logged. */
  readPaymentChoice: (isCurrent: () => boolean) => Promise<void>;
};

/**
 * The ride selector's payment: cash or the saved card chosen in the payment
 * methods. A saved card is checked against the passenger's card list after
 * every read of the choice; one that is gone, unreadable or cannot be checked
 * turns the choice back to cash.
 */
export function usePaymentChoice(): PaymentChoice {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('Cash');
  // Counts reads of the stored choice, so the saved card is checked again after each one.
  const [paymentReads, setPaymentReads] = useState(0);
  const [cardLabel, setCardLabel] = useState<string | null>(null);
  const cardCheck = useRef(0);

  const applyStoredPayment = (stored: string) => {
    setPaymentMethod(stored === 'SavedCard' ? 'SavedCard' : 'Cash');
    setPaymentReads((reads) => reads + 1);
  };

  const readPaymentChoice = async (isCurrent: () => boolean) => {
    try {
      const storedPayment = await keyValue.get(StorageKeys.selectedPayment);
      if (isCurrent() && storedPayment) applyStoredPayment(storedPayment);
    } catch (error) {
      if (isCurrent()) logError('Payment choice read failed:', error);
    }
  };

  const loadCard = async (method: PaymentMethod, isCurrent: () => boolean) => {
    if (method !== 'SavedCard') {
      setCardLabel(null);
      return;
    }
    const fallBackToCash = async () => {
      await keyValue.set(StorageKeys.selectedPayment, 'Cash');
      if (!isCurrent()) return;
      setPaymentMethod('Cash');
      setCardLabel(null);
    };
    try {
      const [cardText, cardId] = await Promise.all([
        keyValue.get(StorageKeys.selectedCard),
        keyValue.get(StorageKeys.selectedCardId),
      ]);
      if (!isCurrent()) return;
      const label = cardText === null ? null : savedCardLabel(cardText);
      if (label === null || cardId === null) {
        await fallBackToCash();
        return;
      }

      let listedIds: string[];
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null) throw new Error('The stored user record has no id.');
        listedIds = (await listCards(userId, lifetime.signal)).map((card) => card.id);
      } catch (error) {
        if (!isCurrent()) return;
        logError('Saved card check failed:', error);
        await fallBackToCash();
        return;
      }
      if (!isCurrent()) return;

      if (listedIds.includes(cardId)) {
        setCardLabel(label);
        return;
      }
      await keyValue.remove(StorageKeys.selectedCard);
      await keyValue.remove(StorageKeys.selectedCardId);
      if (!isCurrent()) return;
      await fallBackToCash();
    } catch (error) {
      if (isCurrent()) logError('Saved card check failed:', error);
    }
  };

  const checkCard = useEffectEvent(() => {
    cardCheck.current += 1;
    const thisCheck = cardCheck.current;
    void loadCard(paymentMethod, () => lifetime.isAlive() && cardCheck.current === thisCheck);
  });

  useEffect(() => {
    checkCard();
  }, [paymentMethod, paymentReads]);

  const paymentText = paymentMethod === 'Cash' ? t('rideSelector.cash') : (cardLabel ?? t('rideSelector.addCard'));

  return { paymentMethod, paymentText, applyStoredPayment, readPaymentChoice };
}
