import { useRef, useState } from 'react';

import {
  type LeanPlace,
  leanPlace,
  remainingRoute,
  remainingTexts,
  type RouteTexts,
} from '@/screens/drivertabs/tripTracking';
import type { LatLng } from '@/services/geo';
import type { DirectionsRoute } from '@/services/maps';
import { countOffRoute } from '@/services/routeGeometry';

/** The route a lean track follows, with the target it runs to. */
type ChosenRoute = { route: DirectionsRoute; toDropoff: boolean };

export type RouteOnScreen = {
  /** The line drawn: the chosen route, or (lean) the part of it ahead of the car. */
  route: LatLng[];
  pickupDurationText: string | null;
  dropoffDurationText: string | null;
  arrivalClockTime: string | null;
  /**
   * Lean: where a fix goes on the route drawn or on the last snapped path (see
   * `leanPlace`), never behind where the car stood; `mustReroute` once two fixes
   * in a row have lain more than 50 m off the route.
   */
  placeOnRoute: (fix: LatLng, snappedPath: readonly LatLng[]) => { place: LeanPlace; mustReroute: boolean };
  /** Draws a newly chosen route with its times; a lean track starts over on it. */
  showRoute: (chosen: DirectionsRoute, toDropoff: boolean, texts: RouteTexts | null) => void;
  /** Lean: the line ahead of the car at `position` and the times left, from the route already drawn. */
  showRemaining: (position: LatLng) => void;
};

/**
 * What the ride progress screen shows of the route: its line, the time to the
 * pickup or the drop-off and the arrival clock. In `lean` tracking it also
 * keeps the route the car is drawn on and the car's place along it.
 */
export function useRouteOnScreen(isLean: boolean): RouteOnScreen {
  const [route, setRoute] = useState<LatLng[]>([]);
  const [pickupDurationText, setPickupDurationText] = useState<string | null>(null);
  const [dropoffDurationText, setDropoffDurationText] = useState<string | null>(null);
  const [arrivalClockTime, setArrivalClockTime] = useState<string | null>(null);
  const chosenRoute = useRef<ChosenRoute | null>(null);
  const travelledMeters = useRef(0);
  const offRouteFixes = useRef(0);

  const showTexts = (texts: RouteTexts | null) => {
    if (texts?.phase === 'pickup') setPickupDurationText(texts.durationText);
    if (texts?.phase === 'dropoff') {
      setDropoffDurationText(texts.durationText);
      if (texts.arrivalClockTime !== null) setArrivalClockTime(texts.arrivalClockTime);
    }
  };

  const showRoute = (chosen: DirectionsRoute, toDropoff: boolean, texts: RouteTexts | null) => {
    setRoute(chosen.points);
    if (isLean) {
      chosenRoute.current = { route: chosen, toDropoff };
      travelledMeters.current = 0;
      offRouteFixes.current = 0;
    }
    showTexts(texts);
  };

  const placeOnRoute = (fix: LatLng, snappedPath: readonly LatLng[]) => {
    const chosen = chosenRoute.current;
    const place = leanPlace(chosen?.route.points ?? [], snappedPath, fix, travelledMeters.current);
    let mustReroute = false;
    if (chosen !== null) {
      const offRoute = countOffRoute(offRouteFixes.current, place.offRouteMeters);
      offRouteFixes.current = offRoute.count;
      mustReroute = offRoute.mustReroute;
    }
    if (place.kind === 'route') travelledMeters.current = place.travelledMeters;
    return { place, mustReroute };
  };

  const showRemaining = (position: LatLng) => {
    const chosen = chosenRoute.current;
    if (chosen === null) return;
    const left = remainingRoute(chosen.route, position);
    if (left === null) return;
    setRoute(left.line);
    showTexts(remainingTexts(left, chosen.toDropoff));
  };

  return {
    route,
    pickupDurationText,
    dropoffDurationText,
    arrivalClockTime,
    placeOnRoute,
    showRoute,
    showRemaining,
  };
}
