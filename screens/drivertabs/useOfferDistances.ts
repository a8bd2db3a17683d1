import { useEffect, useState } from 'react';

import { readCurrentPosition } from '@/hooks/useCurrentPosition';
import { useInterval } from '@/hooks/useInterval';
import type { RideOffer } from '@/model/rideOffer';
import { distanceKm } from '@/screens/drivertabs/tripTracking';
import { isSamePoint } from '@/screens/passengertabs/rideStatus';
import type { LatLng } from '@/services/geo';
import { geocodeAddress } from '@/services/maps';

export const DISTANCE_PERIOD_MS = 5000;

export type OfferDistances = { pickupKm: number | null; dropoffKm: number | null };

/**
 * How far the offer's pickup and drop-off are from the driver. While online
 * the position is read at once and every 5000 ms; the two addresses are
 * geocoded whenever the offer or the position changes and every 5000 ms after.
 * A read that finds the driver where he was is no change: it would geocode
 * both places again beside the 5000 ms ones.
 * A failed read or geocode leaves the distance it would have given unchanged,
 * so the previous offer's distances stay until the new ones are known.
 */
export function useOfferDistances(isOnline: boolean, offer: RideOffer | null): OfferDistances {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [distances, setDistances] = useState<OfferDistances>({ pickupKm: null, dropoffKm: null });

  useInterval(
    async (tick) => {
      try {
        // Offline (or closed) while the permission was asked: no fix is read.
        const read = await readCurrentPosition(undefined, tick.isCurrent);
        if (read?.kind !== 'located') return;
        const point = read.position;
        setPosition((current) => (isSamePoint(current, point) ? current : point));
      } catch {
        // The last position stays.
      }
    },
    isOnline ? DISTANCE_PERIOD_MS : null,
    { immediate: true },
  );

  const measure = async (from: LatLng, to: RideOffer, isCurrent: () => boolean, signal: AbortSignal) => {
    const pickup = await geocodeAddress(to.pickupLocation, { signal });
    if (!isCurrent()) return;
    if (pickup !== null) {
      const pickupKm = distanceKm(from, pickup);
      setDistances((current) => ({ ...current, pickupKm }));
    }
    const dropoff = await geocodeAddress(to.dropoffLocation, { signal });
    if (!isCurrent()) return;
    if (dropoff !== null) {
      const dropoffKm = distanceKm(from, dropoff);
      setDistances((current) => ({ ...current, dropoffKm }));
    }
  };

  useEffect(() => {
    if (position === null || offer === null) return undefined;
    const controller = new AbortController();
    // The distances are set once the geocoding replies, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    measure(position, offer, () => !controller.signal.aborted, controller.signal).catch(() => undefined);
    return () => controller.abort();
  }, [position, offer]);

  useInterval(
    async (tick) => {
      if (position === null || offer === null) return;
      await measure(position, offer, tick.isCurrent, tick.signal).catch(() => undefined);
    },
    position !== null && offer !== null ? DISTANCE_PERIOD_MS : null,
    // Counted from the latest change, which has just been measured.
    { restartKey: `${position?.latitude},${position?.longitude}|${offer?.rideId}` },
  );

  return distances;
}
