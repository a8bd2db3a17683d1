import { useRouter } from 'expo-router';
import { useRef } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { plannedTripParams } from '@/model/placeSelection';
import type { SavedPlace } from '@/model/savedPlaces';
import { showAlert } from '@/platform/alerts';
import { reverseGeocodeAddress } from '@/platform/reverse-geocode';
import { currentPlace, joinAddress } from '@/screens/routePlanning';
import { selectionOf } from '@/screens/savedPlaces/savedPlacesRules';
import { storePlannedRoute } from '@/screens/plannedRoute';
import { useRecentPlaces } from '@/screens/useRecentPlaces';

/**
 * A trip to a saved place in one tap, as route planning would plan it: from
 * the current address (the point itself when it has none) to the place, the
 * place put on the recent list, both places stored for the ride selector and
 * handed to Home as a new delivery. One trip at a time.
 */
export function useSavedPlaceTrip(position: LatLng | null): (place: SavedPlace) => Promise<void> {
  const router = useRouter();
  const lifetime = useLifetime();
  const recentPlaces = useRecentPlaces();
  const isPlanningRef = useRef(false);

  return async (place) => {
    if (!position) {
      showAlert(t('planRoute.missingInfoTitle'), t('planRoute.missingInfoMessage'));
      return;
    }
    if (isPlanningRef.current) return;
    isPlanningRef.current = true;
    try {
      const [address] = await reverseGeocodeAddress(position, { signal: lifetime.signal });
      if (!lifetime.isAlive()) return;
      const origin = currentPlace(position, joinAddress(address));
      const destination = selectionOf(place);
      await recentPlaces.add(destination, position);
      if (!lifetime.isAlive()) return;
      const isStored = await storePlannedRoute(origin, destination);
      if (!lifetime.isAlive()) return;
      if (!isStored) {
        showAlert(t('planRoute.routeNotSavedTitle'), t('planRoute.routeNotSavedMessage'));
        return;
      }
      router.setParams(plannedTripParams(origin, destination));
    } finally {
      isPlanningRef.current = false;
    }
  };
}
