import { useState } from 'react';

import { useCurrentPosition } from '@/hooks/useCurrentPosition';
import type { Region } from '@/platform/map';
import { previousPosition } from '@/screens/drivertabs/previousPosition';
import { START_SPAN } from '@/screens/drivertabs/tripTracking';
import type { LatLng } from '@/services/geo';

/** What the dashboard's status line says, by meaning; the screen puts it into words. */
export type DashboardStatus = 'located' | 'denied' | 'online' | 'offline';

/**
 * The dashboard's opening: the location permission, then one position read.
 * Keeps the map's initial region (set once) and the centre, which the reports
 * move on. A refused permission alerts and the map never shows.
 */
export function useDriverLocation(onStatus: (status: DashboardStatus) => void) {
  const [initialRegion, setInitialRegion] = useState<Region | null>(null);
  const [centre, setCentre] = useState<LatLng | null>(null);

  useCurrentPosition({
    isDenialAlerted: true,
    logPrefix: 'Location error:',
    onDenied: () => onStatus('denied'),
    onLocated: (point) => {
      setInitialRegion({ ...point, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
      setCentre(point);
      previousPosition.set(point);
      onStatus('located');
    },
  });

  return { initialRegion, centre, setCentre };
}
