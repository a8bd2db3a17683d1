import { useEffect, useState } from 'react';

import type { LatLng } from '@/model/coordinates';
import { getRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { geocodeAddress } from '@/services/maps';

export type RideRecordView = {
  pickupText: string;
  dropoffText: string;
  /** Both points or neither: a route needs both ends. */
  pickup: LatLng | null;
  dropoff: LatLng | null;
  /** "{first} {last}", null until known. */
  passengerName: string | null;
  /** The status in the record; null until loaded (or when the load failed). */
  loadedStatus: number | null;
  /** True until the load has finished, well or badly. */
  isLoading: boolean;
};

const NOT_LOADED: RideRecordView = {
  pickupText: '',
  dropoffText: '',
  pickup: null,
  dropoff: null,
  passengerName: null,
  loadedStatus: null,
  isLoading: true,
};

/** A trip point from the record's coordinates, or geocoded from its place text when there are none. */
async function placePoint(point: LatLng | null, placeText: string, signal: AbortSignal): Promise<LatLng | null> {
  if (point !== null) return point;
  if (placeText.trim() === '') return null;
  return geocodeAddress(placeText, { signal });
}

/**
 * The ride as the driver's screen shows it, loaded once per ride id
 * (`fetchInitialRide`). A point the record does not carry is geocoded from the
 * place text; when either point cannot be placed, neither is set. A failure is
 * logged and leaves empty addresses and no points. The screen is keyed by the
 * ride id, so another ride starts from a fresh hook.
 */
export function useRideRecord(rideId: string): RideRecordView {
  const [view, setView] = useState<RideRecordView>(NOT_LOADED);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const fetchInitialRide = async () => {
      try {
        const ride = await getRide(rideId, signal);
        if (signal.aborted) return;
        setView((current) => ({
          ...current,
          pickupText: ride.pickupLocation,
          dropoffText: ride.dropoffLocation,
          passengerName: ride.passengerName,
          loadedStatus: ride.status,
        }));
        const [pickup, dropoff] = await Promise.all([
          placePoint(ride.pickupCoordinates, ride.pickupLocation, signal),
          placePoint(ride.dropoffCoordinates, ride.dropoffLocation, signal),
        ]);
        if (signal.aborted || pickup === null || dropoff === null) return;
        setView((current) => ({ ...current, pickup, dropoff }));
      } catch (error) {
        if (!signal.aborted) logError('Failed to fetch initial ride:', error);
      } finally {
        if (!signal.aborted) setView((current) => ({ ...current, isLoading: false }));
      }
    };
    void fetchInitialRide();
    return () => controller.abort();
  }, [rideId]);

  return view;
}
