import { useEffect, useEffectEvent, useState } from 'react';

import { useCurrentPosition } from '@/hooks/useCurrentPosition';
import type { LatLng } from '@/model/coordinates';
import type { RideDriver, RidePlace, RideStatusReply } from '@/model/rides';
import type { Region } from '@/platform/map';
import { START_SPAN } from '@/screens/passengertabs/rideStatus';
import { placeName } from '@/screens/passengertabs/tripSafety';
import { isBackendError } from '@/services/backend/client';
import { getRideStatus } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { geocodeAddress } from '@/services/maps';

export type RideOpening = {
  /** The passenger's own position, read once; null when refused or unknown. */
  ownPosition: LatLng | null;
  /** Where the map opens: the own position with 0.01° spans, or null for the map's default. */
  startRegion: Region | null;
  /** The own position has been read or refused: the map can be drawn. */
  isLocationStepDone: boolean;
  driver: RideDriver | null;
  pickup: LatLng | null;
  dropoff: LatLng | null;
  /** The two places as the status reply names them (a text, or a point's coordinates); null while unknown. */
  pickupName: string | null;
  dropoffName: string | null;
  /** The ride's PIN in the opening reply; null for a ride without one. */
  pin: string | null;
  /** The ride information has been asked for (with or without success): the driver's position may be followed. */
  isRideInfoDone: boolean;
};

const NO_NAMES = { pickup: null, dropoff: null };

/** A point object as it is, a place text through the Geocoding service, anything else none. */
async function placePoint(place: RidePlace | null, signal: AbortSignal): Promise<LatLng | null> {
  if (place === null) return null;
  if (typeof place !== 'string') return place;
  return geocodeAddress(place, { signal });
}

/**
 * What the ride status screen learns once as it opens, in this order: the
 * passenger's own position (one fix, after the permission), then the ride's
 * information from the status call (its code, handed to `onOpeningStatus`, the
 * driver and the two trip points). A ride the service does not know (404) is
 * passed over silently; the status polling fills in the rest later.
 */
export function useRideOpening(
  rideId: string,
  onOpeningStatus: (status: RideStatusReply['status']) => void,
): RideOpening {
  const { position: ownPosition, isSettled: isLocationStepDone } = useCurrentPosition({
    readKey: rideId,
    logPrefix: 'Location error:',
  });
  const [driver, setDriver] = useState<RideDriver | null>(null);
  const [pickup, setPickup] = useState<LatLng | null>(null);
  const [dropoff, setDropoff] = useState<LatLng | null>(null);
  const [placeNames, setPlaceNames] = useState<{ pickup: string | null; dropoff: string | null }>(NO_NAMES);
  const [isRideInfoDone, setIsRideInfoDone] = useState(false);
  const [pin, setPin] = useState<string | null>(null);
  const reportStatus = useEffectEvent(onOpeningStatus);

  useEffect(() => {
    const controller = new AbortController();
    const isOpen = () => !controller.signal.aborted;

    const loadRideInfo = async () => {
      try {
        const reply = await getRideStatus(rideId, controller.signal);
        if (!isOpen()) return;
        reportStatus(reply.status);
        if (reply.driver) setDriver(reply.driver);
        if (reply.ridePin?.pin) setPin(reply.ridePin.pin);
        setPlaceNames({ pickup: placeName(reply.pickupLocation), dropoff: placeName(reply.dropoffLocation) });
        const [pickupPoint, dropoffPoint] = await Promise.all([
          placePoint(reply.pickupLocation, controller.signal),
          placePoint(reply.dropoffLocation, controller.signal),
        ]);
        if (!isOpen()) return;
        setPickup(pickupPoint);
        setDropoff(dropoffPoint);
      } catch (error) {
        if (!isOpen() || (isBackendError(error) && error.status === 404)) return;
        logError('Ride info fetch failed:', error);
      }
    };

    const open = async () => {
      await loadRideInfo();
      if (isOpen()) setIsRideInfoDone(true);
    };
    // The ride's information is asked for once the own position has been read or refused.
    if (isLocationStepDone) void open();
    return () => controller.abort();
  }, [rideId, isLocationStepDone]);

  return {
    ownPosition,
    startRegion:
      ownPosition === null ? null : { ...ownPosition, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN },
    isLocationStepDone,
    driver,
    pickup,
    dropoff,
    pickupName: placeNames.pickup,
    dropoffName: placeNames.dropoff,
    pin,
    isRideInfoDone,
  };
}
