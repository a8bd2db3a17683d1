import { getCurrentPositionAsync, type LocationOptions, requestForegroundPermissionsAsync } from 'expo-location';
import { useEffect, useEffectEvent, useState } from 'react';

import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';

/** What one read of the position found: a point, or a refused permission. */
export type PositionRead = { kind: 'located'; position: LatLng } | { kind: 'denied' };

/**
 * Asks for the foreground location permission and, when granted, reads one
 * fix. `isOpen` is asked between the two steps: once it is false no fix is
 * read and null comes back. Fails as the location service fails.
 */
export async function readCurrentPosition(
  accuracy?: LocationOptions['accuracy'],
  isOpen: () => boolean = () => true,
): Promise<PositionRead | null> {
  const permission = await requestForegroundPermissionsAsync();
  if (!isOpen()) return null;
  if (permission.status !== 'granted') return { kind: 'denied' };
  const fix = await getCurrentPositionAsync(accuracy === undefined ? {} : { accuracy });
  if (!isOpen()) return null;
  return { kind: 'located', position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
}

export type CurrentPositionOptions = {
  /** A change (a ride id, for instance) reads the position again; the last one stays meanwhile. */
  readKey?: string;
  /** The fix's accuracy; the location service's default when left out. */
  accuracy?: LocationOptions['accuracy'];
  /** A refusal shows "Permission Denied" / "Enable location permissions to continue.". */
  isDenialAlerted?: boolean;
  /** A failed permission or fix is logged as "{logPrefix} {error}". */
  logPrefix: string;
  onLocated?: (position: LatLng) => void;
  onDenied?: () => void;
};

export type CurrentPosition = {
  /** The one fix, null until it has come (and for good when refused or failed). */
  position: LatLng | null;
  /** The permission has been refused, or the fix has come or failed. */
  isSettled: boolean;
};

/**
 * The screen's own position as it opens: the foreground location permission,
 * then one fix. Nothing is reported once the screen has closed, and no fix is
 * read for a screen closed while the permission was being asked.
 */
export function useCurrentPosition(options: CurrentPositionOptions): CurrentPosition {
  const { readKey, accuracy, isDenialAlerted = false, logPrefix } = options;
  const [state, setState] = useState<CurrentPosition>({ position: null, isSettled: false });
  const reportLocated = useEffectEvent((position: LatLng) => options.onLocated?.(position));
  const reportDenied = useEffectEvent(() => options.onDenied?.());

  useEffect(() => {
    let isOpen = true;
    const read = async () => {
      try {
        const outcome = await readCurrentPosition(accuracy, () => isOpen);
        if (outcome === null) return;
        if (outcome.kind === 'denied') {
          reportDenied();
          if (isDenialAlerted) showAlert(t('alerts.locationDenied.title'), t('alerts.locationDenied.message'));
          setState({ position: null, isSettled: true });
          return;
        }
        setState({ position: outcome.position, isSettled: true });
        reportLocated(outcome.position);
      } catch (error) {
        if (!isOpen) return;
        logError(logPrefix, error);
        setState({ position: null, isSettled: true });
      }
    };
    void read();
    return () => {
      isOpen = false;
    };
  }, [readKey, accuracy, isDenialAlerted, logPrefix]);

  return state;
}
