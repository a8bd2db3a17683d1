import { useState } from 'react';

import { useInterval } from '@/hooks/useInterval';
import { useIsRideScreenOpen } from '@/hooks/useRideScreen';
import type { ActiveDriverLocation } from '@/model/activeDriverLocations';
import { logError } from '@/platform/log';
import { getActiveDriverLocations } from '@/services/backend/rides';

const ACTIVE_DRIVERS_POLL_MS = 1500;

/** The drivers online, polled while Home is in view; every reply replaces the whole list, a failure keeps the last one. */
export function useActiveDrivers(): ActiveDriverLocation[] {
  const [activeDrivers, setActiveDrivers] = useState<ActiveDriverLocation[]>([]);
  const isRideOnScreen = useIsRideScreenOpen('passenger');
  useInterval(
    async (tick) => {
      try {
        const drivers = await getActiveDriverLocations(tick.signal);
        if (tick.isCurrent()) setActiveDrivers(drivers);
      } catch (error) {
        if (tick.isCurrent()) logError('Active drivers fetch failed:', error);
      }
    },
    // Nobody sees the drivers nearby while the ride status screen covers Home.
    isRideOnScreen ? null : ACTIVE_DRIVERS_POLL_MS,
    { immediate: true },
  );
  return activeDrivers;
}
