import { useCallback, useRef, useState } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import { fetchDirections, geocodeAddress } from '@/services/maps';

/** What the map sheet shows: the two points (either may be missing) and the route between them. */
export type RideMapSheet = {
  /** Counts the loads, so each shown ride gets a map of its own. */
  loadId: number;
  pickup: LatLng | null;
  dropoff: LatLng | null;
  route: LatLng[];
};

export type RideMap = {
  sheet: RideMapSheet | null;
  /** A map is loading: every "View Map" button of the screen waits. */
  isMapBusy: boolean;
  showMapForRide: (ride: { pickupLocation: string; dropoffLocation: string }) => void;
  closeMap: () => void;
};

const FAILURE_PREFIX = 'Error displaying map:';

/** The directions service could not be asked, or gave no usable reply. */
class DirectionsUnavailable extends Error {}

/**
 * "View Map" of the history cards: geocodes the ride's two place texts one after
 * the other, asks for the route when both are points, and only then shows the
 * sheet, with the points and route of that ride alone. One load at a time.
 */
export function useRideMap(): RideMap {
  const [sheet, setSheet] = useState<RideMapSheet | null>(null);
  const loads = useRef(0);

  const { isBusy: isMapBusy, press: showMapForRide } = useBackendPress(
    async (lifetime, ride: { pickupLocation: string; dropoffLocation: string }) => {
      loads.current += 1;
      const loadId = loads.current;
      setSheet(null);
      try {
        const options = { signal: lifetime.signal, logPrefix: FAILURE_PREFIX };
        const pickup = await geocodeAddress(ride.pickupLocation, options);
        if (!lifetime.isAlive()) return;
        const dropoff = await geocodeAddress(ride.dropoffLocation, options);
        if (!lifetime.isAlive()) return;
        let route: LatLng[] = [];
        if (pickup && dropoff) {
          const reply = await fetchDirections(pickup, dropoff, options);
          if (!lifetime.isAlive()) return;
          if (reply === null) throw new DirectionsUnavailable('The directions service gave no reply.');
          route = reply.routes[0]?.points ?? [];
        }
        setSheet({ loadId, pickup, dropoff, route });
      } catch (error) {
        if (!lifetime.isAlive()) return;
        // The directions failure is logged where it happened.
        if (!(error instanceof DirectionsUnavailable)) logError(FAILURE_PREFIX, error);
        showAlert(t('common.error'), t('history.map.failed'));
      }
    },
  );

  const closeMap = useCallback(() => setSheet(null), []);

  return { sheet, isMapBusy, showMapForRide, closeMap };
}
