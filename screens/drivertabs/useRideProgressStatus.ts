import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { type BackendPress, useBackendPress } from '@/hooks/useBackendPress';
import { useRideStatusPoll } from '@/hooks/useRideStatusPoll';
import { t } from '@/i18n';
import { RIDE_PIN_LENGTH, readPinRefusal } from '@/model/ridePin';
import { showAlert } from '@/platform/alerts';
import { CANCELLED, isFinalStatus, STARTED } from '@/screens/drivertabs/rideProgressRules';
import { refusalReason } from '@/screens/shared/errorText';
import { isBackendError } from '@/services/backend/client';
import { cancelRide, startRide, startRideWithPin } from '@/services/backend/rides';
import { emptyCode } from '@/ui/kit/CodeEntry';

export type RideProgressStatusInput = {
  rideId: string;
  /** The status in the loaded ride record; null until it has come. */
  loadedStatus: number | null;
  /** The ride has started (by "Begin Ride" or elsewhere): the waiting timer goes. */
  onStarted: () => void;
  /** The ride has been cancelled, by the driver or by the passenger; the screen goes back to the tabs. */
  onCancelled?: () => void;
  /** A poll was answered with a 404: the service does not know the ride. The polling goes on. */
  onUnknownRide?: () => void;
};

/** "Begin Ride" on a ride whose passenger verifies rides with a PIN: the entry that asks for it. */
export type RidePinEntryState = {
  isOpen: boolean;
  digits: readonly string[];
  setDigits: (digits: string[]) => void;
  /** The service's words for the last refusal (a wrong PIN, a locked start); null before any. */
  refusal: string | null;
  /** Counts the refusals, so that the entry starts afresh (focus in the first box) after each. */
  attempt: number;
  /** Starts the ride with the PIN typed. */
  submit: BackendPress<[string]>;
  /** Back to "Begin Ride" and "Cancel Ride", the boxes kept. */
  close: () => void;
};

export type RideProgressStatus = {
  /** The ride's status number as last learned; 0 until the ride or a poll says otherwise. */
  status: number;
  /** "Begin Ride". */
  beginRide: BackendPress;
  /** "Cancel Ride", with no confirmation step. */
  cancelRide: BackendPress;
  pinEntry: RidePinEntryState;
  /**
   * Whether the ride has started (or ended since), read at the moment of asking:
   * ahead of the next render, for an arrival or a timer that lands in between.
   */
  hasBegun: () => boolean;
};

/**
 * The ride's status on the driver's screen: polled every 1500 ms until the ride
 * is completed or cancelled (one request per tick, whatever re-renders), and
 * changed by the driver's own "Begin Ride" and "Cancel Ride".
 *
 * Each poll reply is compared with the status held when it arrives, and each of
 * "Ride Started" and "Ride Cancelled" comes at most once per opening however the
 * replies overlap. A reply never moves the ride back (0 requested, 1 matched,
 * 2 started, 3 completed, 4 cancelled only go forward): a lower one is late. Replies to polls sent before or during the driver's own start
 * or cancel are dropped: they may predate the change, and the driver's own
 * change needs no alert.
 *
 * A ride whose replies say `pinRequired` starts only with the passenger's PIN:
 * "Begin Ride" then opens the PIN entry instead of starting, and so does a
 * plain start the service refuses for want of a PIN (a press before the first
 * poll has told). A wrong PIN or a locked start keeps the entry open, empty,
 * with the service's words.
 */
export function useRideProgressStatus({
  rideId,
  loadedStatus,
  onStarted,
  onCancelled,
  onUnknownRide,
}: RideProgressStatusInput): RideProgressStatus {
  const router = useRouter();
  const [status, setStatus] = useState(0);
  const heldStatus = useRef(0);
  const hasPollReply = useRef(false);
  const hasShownStarted = useRef(false);
  const hasShownCancelled = useRef(false);
  // Bumped when an own status call starts and when it ends; a poll reply sent in another era is stale.
  const ownCallEra = useRef(0);
  const runningOwnCalls = useRef(0);
  const isPinRequired = useRef(false);
  const [pinEntry, setPinEntry] = useState({
    isOpen: false,
    digits: emptyCode(RIDE_PIN_LENGTH),
    refusal: null as string | null,
    attempt: 0,
  });

  const holdStatus = (next: number) => {
    heldStatus.current = next;
    setStatus(next);
  };

  useEffect(() => {
    // A poll reply is newer than the record, which was asked for at opening.
    if (loadedStatus !== null && !hasPollReply.current) holdStatus(loadedStatus);
  }, [loadedStatus]);

  const applyPolledStatus = (next: number | null) => {
    hasPollReply.current = true;
    // The service only ever moves a ride forward: a lower status is a late reply to an earlier poll.
    if (next === null || next <= heldStatus.current) return;
    holdStatus(next);
    if (next === STARTED && !hasShownStarted.current) {
      hasShownStarted.current = true;
      showAlert(t('driverRide.startedTitle'), t('driverRide.started'));
      onStarted();
    }
    if (next === CANCELLED && !hasShownCancelled.current) {
      hasShownCancelled.current = true;
      onCancelled?.();
      showAlert(t('driverRide.cancelledTitle'), t('driverRide.passengerCancelled'));
      // Back to the driver tabs below, still online: a new tab frame would start offline
      // and leave the one below polling.
      router.dismissTo('/drivertabs');
    }
  };

  useRideStatusPoll({
    rideId,
    isPolling: !isFinalStatus(status),
    restartKey: rideId,
    failurePrefix: 'Polling error:',
    onUnknownRide: () => onUnknownRide?.(),
    markSend: () => ownCallEra.current,
    onReply: (reply, era) => {
      if (reply.ridePin?.isPinRequired) isPinRequired.current = true;
      if (era !== ownCallEra.current || runningOwnCalls.current > 0) return;
      applyPolledStatus(reply.status);
    },
  });

  /** Runs one of the driver's own status calls, with the polls of its span dropped; resolves with its failure, or null. */
  const ownStatusCall = async (call: () => Promise<void>): Promise<unknown> => {
    ownCallEra.current += 1;
    runningOwnCalls.current += 1;
    try {
      await call();
      return null;
    } catch (error) {
      return error ?? new Error('The call failed.');
    } finally {
      runningOwnCalls.current -= 1;
      ownCallEra.current += 1;
    }
  };

  const startedByDriver = () => {
    setPinEntry((entry) => ({ ...entry, isOpen: false }));
    holdStatus(STARTED);
    onStarted();
  };

  /** Whether the failure is the service's refusal of the PIN (wrong, missing or locked); the entry then says why. */
  const showPinRefusal = (failure: unknown): boolean => {
    if (!isBackendError(failure) || readPinRefusal(failure.body) === null) return false;
    isPinRequired.current = true;
    setPinEntry((entry) => ({
      isOpen: true,
      digits: emptyCode(RIDE_PIN_LENGTH),
      refusal: refusalReason(failure) ?? t('driverRide.startFailed'),
      attempt: entry.attempt + 1,
    }));
    return true;
  };

  const beginRide = useBackendPress(async (lifetime) => {
    if (isPinRequired.current) {
      setPinEntry((entry) => ({ ...entry, isOpen: true }));
      return;
    }
    const failure = await ownStatusCall(() => startRide(rideId, lifetime.signal));
    if (!lifetime.isAlive()) return;
    if (failure === null) {
      startedByDriver();
      return;
    }
    if (!showPinRefusal(failure)) showAlert(t('common.error'), t('driverRide.startFailed'));
  });

  const startWithPin = useBackendPress(async (lifetime, pin: string) => {
    if (pin.length !== RIDE_PIN_LENGTH) return;
    const failure = await ownStatusCall(() => startRideWithPin(rideId, pin, lifetime.signal));
    if (!lifetime.isAlive()) return;
    if (failure === null) {
      startedByDriver();
      return;
    }
    if (!showPinRefusal(failure)) {
      showAlert(t('common.error'), refusalReason(failure) ?? t('driverRide.startFailed'));
    }
  });

  const cancel = useBackendPress(async (lifetime) => {
    const failure = await ownStatusCall(() => cancelRide(rideId, lifetime.signal));
    if (!lifetime.isAlive()) return;
    if (failure !== null) {
      showAlert(t('common.error'), t('driverRide.cancelFailed'));
      return;
    }
    holdStatus(CANCELLED);
    onCancelled?.();
    showAlert(t('driverRide.selfCancelledTitle'), t('driverRide.selfCancelled'));
    router.dismissTo('/drivertabs');
  });

  return {
    status,
    beginRide,
    cancelRide: cancel,
    pinEntry: {
      ...pinEntry,
      setDigits: (digits) => setPinEntry((entry) => ({ ...entry, digits })),
      submit: startWithPin,
      close: () => setPinEntry((entry) => ({ ...entry, isOpen: false })),
    },
    hasBegun: () => heldStatus.current >= STARTED,
  };
}
