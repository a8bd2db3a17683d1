import { useState } from 'react';

import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { currentLocationPlace, hasHandBack, placesOfParameters } from '@/screens/passengertabs/requestRideRules';

/** The route parameters route planning hands back to Home. */
export type HandBackParameters = { origin?: unknown; destination?: unknown; pick?: unknown };

export type HomePlaces = {
  pickup: PlaceSelection | null;
  destination: PlaceSelection | null;
  /** Counts the returns without places; each one opens a new map on the own position. */
  freshStarts: number;
};

/**
 * The pickup and the destination of Home: the places route planning handed
 * over, or the own position as the pickup once it is known.
 */
export function useHomePlaces(parameters: HandBackParameters, livePosition: LatLng | null): HomePlaces {
  const { origin, destination: destinationParameter, pick } = parameters;
  const [freshStarts, setFreshStarts] = useState(0);
  const [openingPlaces] = useState(() => placesOfParameters(origin, destinationParameter));
  const [pickup, setPickup] = useState<PlaceSelection | null>(openingPlaces?.pickup ?? null);
  const [destination, setDestination] = useState<PlaceSelection | null>(openingPlaces?.destination ?? null);
  const [shownParameters, setShownParameters] = useState({ origin, destination: destinationParameter, pick });

  // Places handed over by route planning count only when both are complete. Each
  // hand-back is new places, even the same two again: their route is asked for anew
  // and the selector opens once more.
  if (
    shownParameters.origin !== origin ||
    shownParameters.destination !== destinationParameter ||
    shownParameters.pick !== pick
  ) {
    setShownParameters({ origin, destination: destinationParameter, pick });
    const places = placesOfParameters(origin, destinationParameter);
    if (places) {
      setPickup(places.pickup);
      setDestination(places.destination);
    } else if (!hasHandBack({ origin, destination: destinationParameter, pick })) {
      // A return without any places (the plain replace after a search that no driver
      // took, say) is a fresh screen: the current location, no destination, no route,
      // "Where to?". The position watch and the ride selector carry on as they are.
      setPickup(livePosition && currentLocationPlace(livePosition));
      setDestination(null);
      setFreshStarts((count) => count + 1);
    }
  }

  // The first fix is the pickup unless route planning names one; after that it stays.
  if (origin === undefined && pickup === null && livePosition !== null) {
    setPickup(currentLocationPlace(livePosition));
  }

  return { pickup, destination, freshStarts };
}
