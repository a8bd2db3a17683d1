import { useInterval } from '@/hooks/useInterval';
import { REPORT_PERIOD_MS } from '@/screens/drivertabs/tripTracking';
import { updateDriverLocation } from '@/services/backend/drivers';
import type { LatLng } from '@/services/geo';
import { logError } from '@/platform/log';

/**
 * Reports the car's position for the passenger's map every 3 s, once the
 * driver's own id is known; a failed report is logged and the next one goes on.
 */
export function useTripReports(rideId: string, driverPosition: LatLng | null, isDriverIdKnown: boolean): void {
  useInterval(
    async (tick) => {
      if (driverPosition === null) return;
      try {
        await updateDriverLocation(rideId, driverPosition.latitude, driverPosition.longitude, tick.signal);
      } catch (error) {
        if (tick.isCurrent()) logError('❌ Failed to store driver location:', error);
      }
    },
    isDriverIdKnown ? REPORT_PERIOD_MS : null,
    { restartKey: rideId },
  );
}
