import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import type { MapViewHandle } from '@/platform/map';
import { fetchRouteCoordinates, hasPoint, type RoutePreview } from '@/screens/passengertabs/requestRideRules';

const ROUTE_FIT = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true } as const;
const NO_POINTS: LatLng[] = [];

/** A route found for a pair of places. */
type ShownRoute = { pickup: PlaceSelection; destination: PlaceSelection; points: LatLng[]; distanceInKm: number };

export type HomeRoute = {
  /** The route's points, empty while there is none for the places shown. */
  route: LatLng[];
  distanceInKm: number;
  isSelectorVisible: boolean;
  closeSelector: () => void;
  /** The map's ref: a map that appears after its route came is fitted to it. */
  attachMap: (handle: MapViewHandle | null) => void;
};

/**
 * The route between the two places, the map fitted to it and the ride selector
 * opened over it; a reply for an earlier pair is dropped. `freshStarts` counts
 * the new maps: each one starts without a route.
 */
export function useRoutePreview(
  pickup: PlaceSelection | null,
  destination: PlaceSelection | null,
  freshStarts: number,
): HomeRoute {
  const mapRef = useRef<MapViewHandle | null>(null);
  const [shownRoute, setShownRoute] = useState<ShownRoute | null>(null);
  const [isSelectorOpen, setIsSelectorOpen] = useState(false);
  const [startsSeen, setStartsSeen] = useState(freshStarts);
  if (startsSeen !== freshStarts) {
    setStartsSeen(freshStarts);
    setShownRoute(null);
    setIsSelectorOpen(false);
  }

  // The points of the route now shown and the map they were found for, so that a map
  // that appears only after the route came (the first fix is slower than the route)
  // is fitted to it, and the new map of a fresh start is not.
  const fittedRouteRef = useRef<{ map: number; points: LatLng[] } | null>(null);
  const attachMap = useCallback(
    (handle: MapViewHandle | null) => {
      mapRef.current = handle;
      const fitted = fittedRouteRef.current;
      if (handle && fitted?.map === freshStarts) handle.fitToCoordinates(fitted.points, ROUTE_FIT);
    },
    [freshStarts],
  );

  useEffect(() => {
    fittedRouteRef.current = null;
    if (!hasPoint(pickup) || !hasPoint(destination)) return undefined;
    const controller = new AbortController();
    const preview = async () => {
      let reply: RoutePreview | 'unavailable' | null;
      try {
        reply = await fetchRouteCoordinates(pickup, destination, controller.signal);
      } catch (error) {
        logError('Route fetch failed:', error);
        reply = null;
      }
      if (controller.signal.aborted) return;
      if (reply === null) {
        showAlert(t('requestRide.routeErrorTitle'), t('requestRide.routeErrorMessage'));
        return;
      }
      if (reply === 'unavailable') {
        showAlert(t('requestRide.mapsUnavailableTitle'), t('requestRide.mapsUnavailableMessage'));
        return;
      }
      if (reply.points.length === 0) {
        showAlert(t('requestRide.noRoute'));
        return;
      }
      setShownRoute({ pickup, destination, points: reply.points, distanceInKm: reply.distanceInKm });
      setIsSelectorOpen(true);
      fittedRouteRef.current = { map: freshStarts, points: reply.points };
      mapRef.current?.fitToCoordinates(reply.points, ROUTE_FIT);
    };
    void preview();
    return () => controller.abort();
  }, [pickup, destination, freshStarts]);

  // The route, its distance and the open sheet belong to one pair of places:
  // while another pair is shown (or its route is on its way) there is none.
  const isRouteOfPlaces = shownRoute !== null && shownRoute.pickup === pickup && shownRoute.destination === destination;
  return {
    route: isRouteOfPlaces ? shownRoute.points : NO_POINTS,
    distanceInKm: shownRoute?.distanceInKm ?? 0,
    isSelectorVisible: isSelectorOpen && isRouteOfPlaces,
    closeSelector: () => setIsSelectorOpen(false),
    attachMap,
  };
}
