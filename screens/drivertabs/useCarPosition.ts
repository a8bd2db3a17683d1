import { Accuracy, type LocationObject } from 'expo-location';
import { type RefObject, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import { usePositionWatch } from '@/hooks/usePositionWatch';
import { showAlert } from '@/platform/alerts';
import type { Region } from '@/platform/map';
import {
  headingTarget,
  LEAN_SNAP_BATCH_FIXES,
  START_SPAN,
  WATCH_DISTANCE_M,
  WATCH_INTERVAL_MS,
} from '@/screens/drivertabs/tripTracking';
import type { RouteOnScreen } from '@/screens/drivertabs/useRouteOnScreen';
import { isSamePoint } from '@/screens/passengertabs/rideStatus';
import { type LatLng, smoothHeading } from '@/services/geo';
import { logError } from '@/platform/log';
import { snapPathToRoads, snapPointToRoad } from '@/services/maps';

export type CarPosition = {
  /** The latest fix snapped to the road (the raw fix when snapping failed); the car stands here. */
  driverPosition: LatLng | null;
  /** The position drawn last, read by work that must not wait for a render. */
  shownPosition: RefObject<LatLng | null>;
  /** Degrees the car picture turns to. */
  markerAngle: number;
  /** The first position with 0.01° spans; set once. */
  mapRegion: Region | null;
  /** Lean: counts the times the car left the route for good, each asking for a new one. */
  reroutes: number;
};

const WATCH_OPTIONS = {
  accuracy: Accuracy.BestForNavigation,
  timeInterval: WATCH_INTERVAL_MS,
  distanceInterval: WATCH_DISTANCE_M,
};

/**
 * Where the car is drawn, from the driver's position watch (its permission
 * refused or its start failed alerts). In `every-fix` tracking each fix is
 * snapped on its own. In `lean` tracking the car goes on the route already on
 * screen (`leanPlace`), the fixes are snapped in batches of 20, and a car that
 * lies off both the route and the last snapped path waits for its batch; two
 * fixes in a row more than 50 m off the route count a reroute.
 */
export function useCarPosition(rideId: string, isLean: boolean, onScreen: RouteOnScreen): CarPosition {
  const lifetime = useLifetime();
  const [driverPosition, setDriverPosition] = useState<LatLng | null>(null);
  const [markerAngle, setMarkerAngle] = useState(0);
  const [mapRegion, setMapRegion] = useState<Region | null>(null);
  const shownPosition = useRef<LatLng | null>(null);

  // Lean tracking: the fixes not yet snapped, the last snapped batch, and a
  // reroute waiting for the car to be drawn.
  const unsnappedFixes = useRef<LatLng[]>([]);
  const snappedPath = useRef<LatLng[]>([]);
  const isWaitingForSnap = useRef(false);
  const latestSnap = useRef(0);
  const isRerouteDue = useRef(false);
  const [reroutes, setReroutes] = useState(0);

  /** Lean: a route asked for because the car left the old one starts where the car is now drawn. */
  const rerouteIfDue = () => {
    if (!isRerouteDue.current) return;
    isRerouteDue.current = false;
    setReroutes((count) => count + 1);
  };

  const showPosition = (position: LatLng) => {
    shownPosition.current = position;
    setDriverPosition(position);
    setMapRegion((region) => region ?? { ...position, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
  };

  /** Lean: snaps the fixes gathered so far in one request; a waiting car moves to its last point. */
  const snapBatch = async () => {
    const path = unsnappedFixes.current;
    if (path.length === 0) return;
    // The last snapped point joins the batch, so the road between the two batches is snapped too.
    const anchor = snappedPath.current[snappedPath.current.length - 1];
    unsnappedFixes.current = [];
    const snap = ++latestSnap.current;
    let snapped: LatLng[] | null = null;
    try {
      snapped = await snapPathToRoads(anchor === undefined ? path : [anchor, ...path], { signal: lifetime.signal });
    } catch (error) {
      if (lifetime.isAlive()) logError('Snap to road failed:', error);
    }
    if (!lifetime.isAlive() || snap !== latestSnap.current) return;
    if (snapped !== null) snappedPath.current = snapped;
    if (!isWaitingForSnap.current) return;
    isWaitingForSnap.current = false;
    // A batch that snapped nothing leaves the car at the last fix, as a failed single snap does.
    const position = snapped?.[snapped.length - 1] ?? path[path.length - 1];
    showPosition(position);
    onScreen.showRemaining(position);
    rerouteIfDue();
  };

  const handleLeanFix = (raw: LatLng) => {
    unsnappedFixes.current.push(raw);
    const { place, mustReroute } = onScreen.placeOnRoute(raw, snappedPath.current);
    if (mustReroute) isRerouteDue.current = true;
    if (place.kind === 'off') {
      // Nothing drawn to put the car on: it waits for the snapped fixes.
      isWaitingForSnap.current = true;
      void snapBatch();
      return;
    }
    isWaitingForSnap.current = false;
    if (!isSamePoint(shownPosition.current, place.position)) showPosition(place.position);
    onScreen.showRemaining(place.position);
    rerouteIfDue();
    if (unsnappedFixes.current.length >= LEAN_SNAP_BATCH_FIXES) void snapBatch();
  };

  const handleFix = async (fix: LocationObject) => {
    const raw = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    setMarkerAngle(smoothHeading(headingTarget(fix.coords.heading)));
    if (isLean) {
      handleLeanFix(raw);
      return;
    }
    let snapped: LatLng | null = null;
    try {
      snapped = await snapPointToRoad(raw, { interpolate: true, signal: lifetime.signal });
    } catch (error) {
      if (lifetime.isAlive()) logError('Snap to road failed:', error);
    }
    if (!lifetime.isAlive()) return;
    showPosition(snapped ?? raw);
  };

  usePositionWatch(rideId, WATCH_OPTIONS, {
    onFix: (fix) => void handleFix(fix),
    onDenied: () => showAlert(t('driverRide.locationDenied')),
    onError: () => showAlert(t('common.error'), t('driverRide.locationFailed')),
  });

  return { driverPosition, shownPosition, markerAngle, mapRegion, reroutes };
}
