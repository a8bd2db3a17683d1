import { useEffect, useState } from 'react';

import type { LatLng } from '@/model/coordinates';
import type { RideRecord } from '@/model/rides';
import { getRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { fetchDirections, geocodeAddress } from '@/services/maps';

export type RideDetails = {
  ride: RideRecord | null;
  pickup: LatLng | null;
  dropoff: LatLng | null;
  route: LatLng[];
  isLoading: boolean;
};

const FAILURE_PREFIX = 'Error fetching ride details or route:';
const NOTHING: Omit<RideDetails, 'isLoading'> = { ride: null, pickup: null, dropoff: null, route: [] };

/**
 * One past ride with its route (`fetchRideDetails`), loaded afresh whenever the
 * ride id changes: the record, then its two points: the record's own coordinates
 * where it carries them, otherwise its place texts geocoded one after the other
 * (a geocoder's guess for a text can lie far from the place), then the route
 * between them. A failure is logged and what was found by then stays; an empty id loads
 * nothing. Replies for an earlier id are dropped.
 */
export function useRideDetails(rideId: string): RideDetails {
  const [details, setDetails] = useState<RideDetails>({ ...NOTHING, isLoading: rideId !== '' });
  const [loadedId, setLoadedId] = useState(rideId);
  if (loadedId !== rideId) {
    setLoadedId(rideId);
    setDetails({ ...NOTHING, isLoading: rideId !== '' });
  }

  useEffect(() => {
    if (rideId === '') return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    const isCurrent = () => !signal.aborted;
    const update = (changes: Partial<RideDetails>) => {
      if (isCurrent()) setDetails((held) => ({ ...held, ...changes }));
    };
    const fetchRideDetails = async () => {
      try {
        const ride = await getRide(rideId, signal);
        update({ ride });
        if (!isCurrent()) return;
        const options = { signal, logPrefix: FAILURE_PREFIX };
        const pickup = ride.pickupCoordinates ?? (await geocodeAddress(ride.pickupLocation, options));
        if (!isCurrent()) return;
        const dropoff = ride.dropoffCoordinates ?? (await geocodeAddress(ride.dropoffLocation, options));
        update({ pickup, dropoff });
        if (!isCurrent() || !pickup || !dropoff) return;
        const reply = await fetchDirections(pickup, dropoff, options);
        const route = reply?.routes[0]?.points;
        if (route) update({ route });
      } catch (error) {
        if (isCurrent()) logError(FAILURE_PREFIX, error);
      } finally {
        update({ isLoading: false });
      }
    };
    void fetchRideDetails();
    return () => controller.abort();
  }, [rideId]);

  return details;
}
