import { useInterval } from '@/hooks/useInterval';
import type { RideStatusReply } from '@/model/rides';
import { isBackendError } from '@/services/backend/client';
import { getRideStatus } from '@/services/backend/rides';
import { logError } from '@/platform/log';

/** Both trip screens ask for their ride's status at this period while it runs. */
export const STATUS_POLL_MS = 1500;

export type RideStatusPollInput = {
  rideId: string;
  /** False pauses the poll (the ride has ended, or the screen has stopped it for good). */
  isPolling: boolean;
  /** A change starts the ticking afresh: the next request goes a whole period after it. */
  restartKey?: string | number;
  /** The prefix of the log line of a failed request. */
  failurePrefix: string;
  /**
   * A reply, while the poll that asked is still current (screen open, not
   * paused or restarted since). `sentMark` is what `markSend` read when its
   * request went out.
   */
  onReply: (reply: RideStatusReply, sentMark: number) => void;
  /** A request was answered with a 404: the service does not know the ride. The poll goes on. */
  onUnknownRide?: () => void;
  /** Read as each request goes out, so a reply can be judged by what held then. */
  markSend?: () => number;
};

/**
 * Asks for the ride's status every 1500 ms while the screen is open and the
 * poll runs. Each request goes out on time whether or not the one before has
 * been answered; a reply or a failure that comes after the screen has closed
 * or the poll has paused or restarted is dropped.
 */
export function useRideStatusPoll({
  rideId,
  isPolling,
  restartKey,
  failurePrefix,
  onReply,
  onUnknownRide,
  markSend,
}: RideStatusPollInput): void {
  useInterval(
    async (tick) => {
      const sentMark = markSend?.() ?? 0;
      let reply: RideStatusReply;
      try {
        reply = await getRideStatus(rideId, tick.signal);
      } catch (error) {
        if (!tick.isCurrent()) return;
        logError(failurePrefix, error);
        if (isBackendError(error) && error.status === 404) onUnknownRide?.();
        return;
      }
      if (tick.isCurrent()) onReply(reply, sentMark);
    },
    isPolling ? STATUS_POLL_MS : null,
    { restartKey },
  );
}
