import { useEffect, useRef } from 'react';

import { logError } from '@/platform/log';
import { ongoingRide, type RideRole } from '@/storage/ongoingRide';

/**
 * A trip screen's hold on its ride across restarts: the ride is kept when the
 * screen opens, and `forgetRide` lets go of it once the ride has ended for this
 * phone (a later call does nothing). Closing the screen by Back keeps it: the
 * ride still runs, and the next Home opening takes the user back to it.
 *
 *   const { forgetRide } = useOngoingRide('passenger', rideId);
 */
export function useOngoingRide(role: RideRole, rideId: string): { forgetRide: () => void } {
  const isForgotten = useRef(false);

  useEffect(() => {
    isForgotten.current = false;
    ongoingRide.keep(role, rideId).catch((error: unknown) => logError('Ongoing ride keep failed:', error));
  }, [role, rideId]);

  return {
    forgetRide: () => {
      if (isForgotten.current) return;
      isForgotten.current = true;
      ongoingRide.forget(role, rideId).catch((error: unknown) => logError('Ongoing ride forget failed:', error));
    },
  };
}
