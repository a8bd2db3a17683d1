import { useRef, useState } from 'react';

import { useRideStatusPoll } from '@/hooks/useRideStatusPoll';
import type { RideStatusReply } from '@/model/rides';
import { WAITING_STATUS } from '@/model/rideStatus';
import { type HandledStatus, isPastPickup, statusChange } from '@/screens/passengertabs/rideStatus';

/** The status held: "waiting" before any reply, the code of the opening reply, then each changed `statusText`. */
export type HeldStatus = string | number | null;

export type StatusReactions = {
  onStarted: () => void;
  /** The polling has stopped for good; `reply` is the one that told of the end. */
  onCompleted: (reply: RideStatusReply) => void;
  /** The polling has stopped for good. */
  onCancelled: () => void;
  /** A poll was answered with a 404: the service does not know the ride. The polling goes on. */
  onUnknownRide?: () => void;
};

export type RideStatusPolling = {
  status: HeldStatus;
  /** The ride's PIN as the latest reply that carried one gave it; null for a ride without one. */
  pin: string | null;
  /** The opening reply's code becomes the status held. */
  setOpeningStatus: (status: number | null) => void;
  /**
   * While the passenger's own cancellation is under way, a "cancelled" reply is
   * theirs and not the driver's: it is left for a later reply (should the call
   * fail) rather than told as "The driver cancelled the ride.".
   */
  setIsOwnCancelPending: (isPending: boolean) => void;
  /** Stops the polling for good (the passenger has cancelled the ride). */
  stop: () => void;
  /**
   * Whether the ride has been seen started or completed, by the opening reply or
   * a poll, even when a late reply has since said otherwise. Read at the moment
   * of asking, ahead of the next render: for replies, fixes and timers that land
   * in between.
   */
  isPastPickup: () => boolean;
};

/**
 * Polls the ride's status every 1500 ms from the opening until the screen
 * closes or the ride ends. A reply counts only when its `statusText` differs
 * from the status held at its arrival; "started", "completed" and "cancelled"
 * are each acted on once, however the replies overlap. The ticking starts
 * afresh whenever the status changes.
 */
export function useRideStatusPolling(rideId: string, reactions: StatusReactions): RideStatusPolling {
  const [status, setStatus] = useState<HeldStatus>(WAITING_STATUS);
  const [isPolling, setIsPolling] = useState(true);
  const [pin, setPin] = useState<string | null>(null);
  // Replies compare with the status held when each arrives, which may be before the next render.
  const heldStatus = useRef<HeldStatus>(WAITING_STATUS);
  const handled = useRef(new Set<HandledStatus>());
  const isStopped = useRef(false);
  const isOwnCancelPending = useRef(false);

  const hold = (next: HeldStatus) => {
    heldStatus.current = next;
    setStatus(next);
  };
  const stop = () => {
    isStopped.current = true;
    setIsPolling(false);
  };

  useRideStatusPoll({
    rideId,
    isPolling,
    restartKey: String(status),
    failurePrefix: 'Status poll failed:',
    onUnknownRide: () => reactions.onUnknownRide?.(),
    onReply: (reply) => {
      const { statusText, ridePin } = reply;
      if (isStopped.current) return;
      if (ridePin?.pin) setPin(ridePin.pin);
      if (statusText === 'cancelled' && isOwnCancelPending.current) return;
      const change = statusChange(statusText, heldStatus.current, handled.current);
      if (change.kind === 'same') return;
      hold(change.status);
      if (change.reaction === null) return;
      handled.current.add(change.reaction);
      if (change.reaction === 'started') {
        reactions.onStarted();
      } else if (change.reaction === 'completed') {
        stop();
        reactions.onCompleted(reply);
      } else {
        stop();
        reactions.onCancelled();
      }
    },
  });

  return {
    status,
    pin,
    setOpeningStatus: (code) => {
      if (!isStopped.current) hold(code);
    },
    setIsOwnCancelPending: (isPending) => {
      isOwnCancelPending.current = isPending;
    },
    stop,
    isPastPickup: () =>
      handled.current.has('started') || handled.current.has('completed') || isPastPickup(heldStatus.current),
  };
}
