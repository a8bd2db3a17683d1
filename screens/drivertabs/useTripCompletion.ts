import { useRouter } from 'expo-router';
import { useState } from 'react';

import { type BackendPress, useBackendPress } from '@/hooks/useBackendPress';
import { DEFAULT_PAYMENT_METHOD } from '@/model/rideDisplay';
import { COMPLETED } from '@/screens/drivertabs/rideProgressRules';
import { completeRide, getRideStatus } from '@/services/backend/rides';
import { logError } from '@/platform/log';

export type TripSummary = {
  isVisible: boolean;
  /** Rand. */
  estimatedFare: number;
  paymentMethod: string;
};

export type TripCompletion = {
  summary: TripSummary;
  /** "Complete Trip". */
  completeTrip: BackendPress;
  /** The summary's "Done": back to the driver tabs. */
  closeSummary: () => void;
};

/**
 * "Complete Trip" and the payment summary that follows it. The summary shows
 * the fare and payment method of the completion reply; a success without them
 * (a 204, for instance) shows the values held (R 0.00, "Cash" at first). When
 * the call fails, one status check decides: a completed ride shows the summary
 * with the status reply's fare; anything else leaves the button to be pressed
 * again. Replies that come after the screen has closed are dropped.
 */
export function useTripCompletion(rideId: string): TripCompletion {
  const router = useRouter();
  const [summary, setSummary] = useState<TripSummary>({
    isVisible: false,
    estimatedFare: 0,
    paymentMethod: DEFAULT_PAYMENT_METHOD,
  });

  const showSummary = (values?: { estimatedFare: number; paymentMethod: string }) => {
    setSummary((current) => ({ ...current, ...values, isVisible: true }));
  };

  const completeTrip = useBackendPress(async (lifetime) => {
    let reply;
    try {
      reply = await completeRide(rideId, lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Trip completion failed:', error);
      try {
        const check = await getRideStatus(rideId, lifetime.signal);
        if (lifetime.isAlive() && check.status === COMPLETED) {
          showSummary({ estimatedFare: check.estimatedFare, paymentMethod: check.paymentMethod });
        }
      } catch (checkError) {
        if (lifetime.isAlive()) logError('Secondary status check failed:', checkError);
      }
      return;
    }
    if (!lifetime.isAlive()) return;
    if (reply === null) {
      logError('Trip completed but unexpected response:', 'no fare or payment method in the reply');
      showSummary();
      return;
    }
    showSummary(reply);
  });

  const closeSummary = () => {
    setSummary((current) => ({ ...current, isVisible: false }));
    router.dismissTo('/drivertabs');
  };

  return { summary, completeTrip, closeSummary };
}
