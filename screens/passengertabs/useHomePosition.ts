import { Accuracy } from 'expo-location';
import { useState } from 'react';

import { usePositionWatch } from '@/hooks/usePositionWatch';
import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import type { Region } from '@/platform/map';

/** Degrees of latitude and longitude the map shows around the first fix. */
const START_SPAN = 0.01;
const WATCH_OPTIONS = { accuracy: Accuracy.High, timeInterval: 2000, distanceInterval: 1 } as const;

export type HomePosition = {
  /** Where the map opens: around the latest fix, null until the first one. */
  startRegion: Region | null;
  /** The passenger's latest fix. */
  livePosition: LatLng | null;
};

/** The passenger's position on the home map, watched for as long as the screen is open. */
export function useHomePosition(): HomePosition {
  const [position, setPosition] = useState<HomePosition>({ startRegion: null, livePosition: null });
  usePositionWatch('passenger-home', WATCH_OPTIONS, {
    onFix: ({ coords: { latitude, longitude } }) =>
      setPosition({
        startRegion: { latitude, longitude, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN },
        livePosition: { latitude, longitude },
      }),
    onDenied: () => showAlert(t('requestRide.permissionDeniedTitle'), t('requestRide.permissionDeniedMessage')),
    onError: (error) => logError('Location watch failed:', error),
  });
  return position;
}
