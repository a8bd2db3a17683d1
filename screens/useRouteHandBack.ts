import { useRouter } from 'expo-router';
import { useRef } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import { type PlaceSelection, plannedTripParams } from '@/model/placeSelection';
import { showAlert } from '@/platform/alerts';
import { storePlannedRoute } from '@/screens/plannedRoute';

export type RouteHandBack = {
  /**
   * Takes `chosen` as the destination of a trip from `pickup`: `onTaken` gets it
   * at once, `addRecent` keeps it, both places are stored and the passenger
   * goes back to the frame that opened planning with them.
   */
  handBack: (
    pickup: PlaceSelection | null,
    chosen: PlaceSelection | null,
    onTaken: (destination: PlaceSelection) => void,
    addRecent: (destination: PlaceSelection) => Promise<void>,
  ) => Promise<void>;
  /** Back to the frame that opened planning, without places. */
  close: () => void;
};

/** How route planning ends: with a planned trip handed back once, or closed. */
export function useRouteHandBack(): RouteHandBack {
  const router = useRouter();
  const lifetime = useLifetime();
  // Set once a destination has been taken: a second tap must not hand the places back twice.
  const isHandingBackRef = useRef(false);

  const handBack: RouteHandBack['handBack'] = async (pickup, chosen, onTaken, addRecent) => {
    if (!chosen || !pickup) {
      showAlert(t('planRoute.missingInfoTitle'), t('planRoute.missingInfoMessage'));
      return;
    }
    if (isHandingBackRef.current) return;
    isHandingBackRef.current = true;
    const origin = pickup;
    const destination: PlaceSelection = { description: chosen.description, lat: chosen.lat, lng: chosen.lng };
    onTaken(destination);

    await addRecent(destination);
    if (!lifetime.isAlive()) return;
    const isStored = await storePlannedRoute(origin, destination);
    if (!lifetime.isAlive()) return;
    if (!isStored) {
      showAlert(t('planRoute.routeNotSavedTitle'), t('planRoute.routeNotSavedMessage'));
      isHandingBackRef.current = false;
      return;
    }
    // Back to the passenger frame that opened planning, with both places. Pushing a
    // second frame would leave the first one alive below it, polling and watching too.
    router.dismissTo({ pathname: '/passengertabs/request-ride', params: plannedTripParams(origin, destination) });
  };

  // Closing returns to the frame that opened planning, without places; it is only
  // opened afresh when planning was reached some other way.
  const close = () => router.dismissTo('/passengertabs/request-ride');

  return { handBack, close };
}
