import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useInterval } from '@/hooks/useInterval';
import type { Lifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import type { RideOffer } from '@/model/rideOffer';
import { showAlert } from '@/platform/alerts';
import { isBackendError } from '@/services/backend/client';
import type { DriverId } from '@/services/backend/drivers';
import { fetchNextRideOffer, respondToRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';

export const OFFER_POLL_MS = 10_000;

type RideAlert = { playAlert: () => Promise<void>; stopAlert: () => void };

/**
 * The offer on hand and the asking for the next one. While the driver id is
 * known, the driver is online, asking is allowed and no offer is on hand or on
 * show, one ask goes out at once and then one every 10000 ms. An answer hides
 * the sheet; once sent, the offer is dropped and the next ask goes out at once.
 *
 * A failed answer never leaves the driver stuck: the alert stops and the sheet
 * comes back with its buttons and a fresh countdown. An answer refused with 409
 * (the ride went to someone else, or is no longer offered to this driver) drops
 * the offer and asks for the next; for an accept the driver is told.
 */
export function useRideOffer(lifetime: Lifetime, driverId: DriverId | null, isOnline: boolean, alert: RideAlert) {
  const router = useRouter();
  const [offer, setOffer] = useState<RideOffer | null>(null);
  const [isSheetShown, setIsSheetShown] = useState(false);
  const [isPollingAllowed, setIsPollingAllowed] = useState(true);
  // Counts failed answers: each one starts the countdown afresh, even when the
  // answer failed before the screen ever showed it under way.
  const [failedAnswers, setFailedAnswers] = useState(0);

  const canAsk = driverId !== null && isOnline && isPollingAllowed && offer === null && !isSheetShown;

  useInterval(
    async (tick) => {
      if (driverId === null) return;
      try {
        const next = await fetchNextRideOffer(driverId, tick.signal);
        if (!tick.isCurrent() || next === null) return;
        setOffer(next);
        setIsSheetShown(true);
        setIsPollingAllowed(false);
        void alert.playAlert();
      } catch (error) {
        if (tick.isCurrent()) logError('Error fetching ride offer:', error);
      }
    },
    canAsk ? OFFER_POLL_MS : null,
    { immediate: true },
  );

  // Offline: the sheet hides with the offer kept, and the alert stops. Back
  // online, the same offer comes up again with its alert.
  const onOnlineChange = useEffectEvent((online: boolean) => {
    if (!online) alert.stopAlert();
    else if (offer !== null && isSheetShown && !isAnswering) void alert.playAlert();
  });
  useEffect(() => onOnlineChange(isOnline), [isOnline]);

  const finishAnswer = () => {
    alert.stopAlert();
    setOffer(null);
    setIsSheetShown(false);
    setIsPollingAllowed(true);
  };

  const answerPress = useBackendPress(async (_lifetime, accept: boolean, { rideId }: RideOffer, id: DriverId) => {
    try {
      await respondToRide({ rideId, driverId: id, accept }, lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Error responding to ride:', error);
      if (isBackendError(error) && error.status === 409) {
        finishAnswer();
        // Taken by another driver or cancelled by the passenger: words true of either.
        if (accept) showAlert(t('offer.unavailableTitle'), t('offer.unavailable'));
      } else {
        alert.stopAlert();
        setIsSheetShown(true);
        setFailedAnswers((count) => count + 1);
        showAlert(t('common.error'), t('offer.responseFailed'));
      }
      return;
    }
    if (!lifetime.isAlive()) return;
    finishAnswer();
    if (accept) router.push({ pathname: '/drivertabs/ride-progress/[rideId]', params: { rideId } });
  });
  const isAnswering = answerPress.isBusy;

  const answer = (accept: boolean) => {
    if (driverId !== null && offer !== null) answerPress.press(accept, offer, driverId);
  };

  const respondWithButton = (accept: boolean) => {
    setIsSheetShown(false);
    answer(accept);
  };

  return {
    offer,
    isSheetUp: offer !== null && isOnline && isSheetShown,
    isCountdownRunning: offer !== null && isOnline && isSheetShown && !isAnswering,
    /** A new value starts a new countdown: another offer, or the same one after a failed answer. */
    countdownKey: `${offer?.rideId ?? ''}#${failedAnswers}`,
    accept: () => respondWithButton(true),
    reject: () => respondWithButton(false),
    handleTimeout: () => answer(false),
  };
}
