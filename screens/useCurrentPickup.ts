import { Accuracy } from 'expo-location';
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { GooglePlacesAutocompleteRef } from 'react-native-google-places-autocomplete';

import { useCurrentPosition } from '@/hooks/useCurrentPosition';
import { useLifetime } from '@/hooks/useLifetime';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { reverseGeocodeAddress } from '@/platform/reverse-geocode';
import { currentPlace, joinAddress, putTextWhenReady } from '@/screens/routePlanning';

/** How long the screen lets the position settle before asking for its address. */
const ADDRESS_WAIT_MS = 800;
/** When the pickup field cannot take the address yet, it is tried once more this much later. */
const FIELD_RETRY_MS = 500;

export type CurrentPickup = {
  /** The current position, null until known (and for good when refused). */
  position: LatLng | null;
  pickup: PlaceSelection | null;
  /** The passenger's own pickup: from now on the current address no longer replaces it. */
  choosePickup: (place: PlaceSelection) => void;
};

/**
 * Route planning's pickup: the current position (alerting when refused), then,
 * 800 ms later, its address as the pickup and in the pickup field, unless the
 * passenger has chosen one meanwhile. `onAddressed` follows the address step.
 */
export function useCurrentPickup(
  originRef: RefObject<GooglePlacesAutocompleteRef | null>,
  onAddressed: () => Promise<void>,
): CurrentPickup {
  const lifetime = useLifetime();
  const [pickup, setPickup] = useState<PlaceSelection | null>(null);
  // Set once the passenger picks a pickup, so that the current address,
  // which comes a moment later, does not overwrite the choice.
  const hasChosenPickupRef = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelFieldRetry = useRef<() => void>(() => undefined);

  useEffect(
    () => () => {
      clearTimeout(waitTimer.current);
      cancelFieldRetry.current();
    },
    [],
  );

  // Started by the fix itself, so the wait is counted from the moment it came.
  const addressPosition = async (position: LatLng) => {
    await new Promise<void>((resolve) => {
      waitTimer.current = setTimeout(resolve, ADDRESS_WAIT_MS);
    });
    if (!lifetime.isAlive()) return;
    const [address] = await reverseGeocodeAddress(position, { signal: lifetime.signal });
    if (!lifetime.isAlive()) return;
    if (!hasChosenPickupRef.current) {
      const place = currentPlace(position, joinAddress(address));
      setPickup(place);
      cancelFieldRetry.current = putTextWhenReady(() => originRef.current, place.description, FIELD_RETRY_MS);
    }
    await onAddressed();
  };

  const { position } = useCurrentPosition({
    accuracy: Accuracy.Highest,
    isDenialAlerted: true,
    logPrefix: 'Current location failed:',
    onLocated: (point) => void addressPosition(point),
  });

  const choosePickup = (place: PlaceSelection) => {
    hasChosenPickupRef.current = true;
    setPickup(place);
  };

  return { position, pickup, choosePickup };
}
