import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { useEffect, useEffectEvent, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import type { Region } from '@/platform/map';
import { previousPosition } from '@/screens/drivertabs/previousPosition';
import type { LatLng } from '@/services/geo';
import { logError } from '@/platform/log';

/** Degrees of latitude and longitude the map shows around the first fix. */
const START_SPAN = 0.01;

/**
 * The dashboard's opening: the location permission, then one position read.
 * Keeps the map's initial region (set once) and the centre, which the reports
 * move on. A refused permission alerts and the map never shows.
 */
export function useDriverLocation(onStatus: (text: string) => void) {
  const [initialRegion, setInitialRegion] = useState<Region | null>(null);
  const [centre, setCentre] = useState<LatLng | null>(null);
  const reportStatus = useEffectEvent(onStatus);

  useEffect(() => {
    let isOpen = true;
    const open = async () => {
      try {
        const permission = await requestForegroundPermissionsAsync();
        if (!isOpen) return;
        if (permission.status !== 'granted') {
          reportStatus('Permission denied');
          showAlert('Permission Denied', 'Enable location permissions to continue.');
          return;
        }
        const fix = await getCurrentPositionAsync({});
        if (!isOpen) return;
        const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        setInitialRegion({ ...point, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
        setCentre(point);
        previousPosition.set(point);
        reportStatus('Location acquired');
      } catch (error) {
        if (isOpen) logError('Location error:', error);
      }
    };
    void open();
    return () => {
      isOpen = false;
    };
  }, []);

  return { initialRegion, centre, setCentre };
}
