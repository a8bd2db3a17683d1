import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { t } from '@/i18n';
import { isCardPayment, type RideHistoryItem } from '@/model/rides';
import { RideStatus } from '@/model/rideStatus';
import { rideFareText } from '@/model/rideDisplay';
import { showAlert } from '@/platform/alerts';
import type { ChargeAttempt } from '@/screens/payments/chargeAttempt';
import { findChosenCard } from '@/screens/payments/chosenCard';
import { chargeChosenCard } from '@/screens/payments/savedCardCharge';
import { onSessionEnded } from '@/services/backend/client';
import { getRideStatus, rebookRide } from '@/services/backend/history';
import { logError } from '@/platform/log';
import { readStoredUser, textFieldOf, userIdOf } from '@/storage/userRecord';

/** Status requests of one wait: the first at once, each later one 2 s after the reply before it. */
export const MATCH_ATTEMPTS = 11;
export const MATCH_POLL_MS = 2000;

const FAILURE_PREFIX = 'Error rebooking ride:';

function rebookFailed(error: unknown): void {
  logError(FAILURE_PREFIX, error);
  showAlert(t('history.rebook.failedTitle'), t('history.rebook.failedMessage'));
}

/** One rebook, from its booking to the end of its wait for a driver. */
type RebookRun = {
  readonly signal: AbortSignal;
  isStopped: () => boolean;
  /** Ends the run: its pending timer and request are dropped. */
  stop: () => void;
  /** Runs the task after `ms`, unless the run stops first. */
  later: (task: () => void, ms: number) => void;
};

/**
 * A rebook runs on after its screen closes (a match found meanwhile still opens
 * the ride status screen), but not past the session: it stops when the service
 * ends the session and, before each status request, when the stored user is no
 * longer the one who booked (signed out, or someone else signed in).
 */
function startRun(onSessionEnd: () => void): RebookRun {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const removeListener = onSessionEnded(() => {
    run.stop();
    onSessionEnd();
  });
  const run: RebookRun = {
    signal: controller.signal,
    isStopped: () => controller.signal.aborted,
    stop: () => {
      if (timer !== undefined) clearTimeout(timer);
      removeListener();
      controller.abort();
    },
    later: (task: () => void, ms: number) => {
      timer = setTimeout(task, ms);
    },
  };
  return run;
}

/**
 * Asks before a card is charged for a rebook, naming the amount and the card
 * ("Rebook for R52.00 on Visa •••• 4242?"). Resolves true on the confirm
 * button, false on "Cancel".
 */
function confirmCardRebook(fare: number, cardLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(t('history.rebook.confirm', { fare: rideFareText(fare), card: cardLabel }), undefined, [
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('history.card.rebook'), onPress: () => resolve(true) },
    ]);
  });
}

export type Rebook = {
  /** The ride whose "Rebook" is under way, or null. */
  markedRideId: string | null;
  handleRebook: (item: RideHistoryItem) => void;
};

/**
 * The passenger's "Rebook": books a past ride again from its own fields and
 * waits for a driver (`pollForMatch`), then opens the ride status screen. A
 * "Cash" ride is booked straight away. A "Card" ride is paid with the saved
 * card chosen on the payment methods screen, charged before the booking as the
 * ride selector does, but only once the passenger has confirmed the amount and
 * the card; with no card chosen (sign-out clears the choice) the passenger is
 * told so and taken to the payment methods. The charge stays with the booked
 * ride, also when no driver is found in time.
 */
export function useRebook(): Rebook {
  const router = useRouter();
  const [markedRideId, setMarkedRideId] = useState<string | null>(null);
  // One booking (and so one card charge) at a time; the waits that follow may overlap.
  const isBooking = useRef(false);
  // A paid charge whose booking failed is booked on, not charged again (chargeAttemptFor).
  const chargeAttempt = useRef<ChargeAttempt | null>(null);

  const pollForMatch = useCallback(
    (run: RebookRun, rideId: string, userId: string) => {
      const end = () => {
        run.stop();
        setMarkedRideId(null);
      };
      const attempt = async (attemptNumber: number) => {
        if (run.isStopped()) return;
        if (attemptNumber >= MATCH_ATTEMPTS) {
          end();
          showAlert(t('history.rebook.timeoutTitle'), t('history.rebook.timeoutMessage'));
          return;
        }
        try {
          if (userIdOf(await readStoredUser()) !== userId) {
            end();
            return;
          }
          if (run.isStopped()) return;
          const reply = await getRideStatus(rideId, run.signal);
          if (run.isStopped()) return;
          if (reply.status === RideStatus.MATCHED) {
            end();
            router.push({ pathname: '/passengertabs/ride-status/[rideId]', params: { rideId } });
            return;
          }
        } catch (error) {
          if (run.isStopped()) return;
          // A failed status request ends the wait as a failed booking does.
          end();
          rebookFailed(error);
          return;
        }
        run.later(() => void attempt(attemptNumber + 1), MATCH_POLL_MS);
      };
      void attempt(0);
    },
    [router],
  );

  const handleRebook = useCallback(
    (item: RideHistoryItem) => {
      if (isBooking.current) return;
      isBooking.current = true;
      setMarkedRideId(item.rideId);
      const run = startRun(() => setMarkedRideId(null));
      const book = async () => {
        try {
          const user = await readStoredUser();
          const userId = userIdOf(user);
          if (userId === null) {
            run.stop();
            setMarkedRideId(null);
            return;
          }
          const isCard = isCardPayment(item.paymentMethod);
          const fare = item.estimatedFare;
          if (isCard) {
            if (fare === null) throw new Error('The ride has no fare to charge.');
            const card = await findChosenCard(userId, run.signal);
            if (run.isStopped()) return;
            if (card === null) {
              run.stop();
              setMarkedRideId(null);
              router.push('/choose-payment');
              showAlert(t('payments.cardMissing.title'), t('payments.cardMissing.message'));
              return;
            }
            const isConfirmed = await confirmCardRebook(fare, card.label);
            if (run.isStopped()) return;
            if (!isConfirmed) {
              run.stop();
              setMarkedRideId(null);
              return;
            }
            const mayBook = await chargeChosenCard({
              cardId: card.cardId,
              userId,
              email: textFieldOf(user, 'email'),
              fare,
              pickupLocation: item.pickupLocation,
              dropoffLocation: item.dropoffLocation,
              kept: chargeAttempt,
              isAlive: () => !run.isStopped(),
              signal: run.signal,
            });
            if (!mayBook) {
              run.stop();
              setMarkedRideId(null);
              return;
            }
          }
          const booking = await rebookRide(
            {
              passengerId: userId,
              pickupLocation: item.pickupLocation,
              dropoffLocation: item.dropoffLocation,
              estimatedFare: fare,
              vehicleType: item.vehicleType,
              paymentMethod: item.paymentMethod,
            },
            run.signal,
          );
          if (booking.rideId === null) throw new Error('The booking reply has no ride id.');
          if (isCard) chargeAttempt.current = null;
          isBooking.current = false;
          pollForMatch(run, booking.rideId, userId);
        } catch (error) {
          if (run.isStopped()) return;
          run.stop();
          setMarkedRideId(null);
          rebookFailed(error);
        } finally {
          isBooking.current = false;
        }
      };
      void book();
    },
    [pollForMatch, router],
  );

  return { markedRideId, handleRebook };
}
