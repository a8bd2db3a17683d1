import { getCurrentPositionAsync } from 'expo-location';
import { useEffect, useState } from 'react';

import { useInterval } from '@/hooks/useInterval';
import { useIsRideScreenOpen } from '@/hooks/useRideScreen';
import { previousPosition } from '@/screens/drivertabs/previousPosition';
import { REPORT_PERIOD_MS } from '@/screens/drivertabs/tripTracking';
import { postDeviceLocation } from '@/services/backend/drivers';
import { calculateBearing, type LatLng } from '@/services/geo';
import { logError } from '@/platform/log';
import { connectRideHub, sendLiveDriverLocation } from '@/services/realtime';
import { settings, type TripTrackingMode } from '@/storage/settings';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

/** The device heading when it has one other than 0, else the bearing from the last reported point. */
export function reportHeading(deviceHeading: number | null | undefined, from: LatLng | null, to: LatLng): number {
  if (typeof deviceHeading === 'number' && Number.isFinite(deviceHeading) && deviceHeading !== 0) return deviceHeading;
  const base = from ?? to;
  return calculateBearing(base.latitude, base.longitude, to.latitude, to.longitude);
}

/**
 * While online, every 3000 ms: read the position, turn the car, move the
 * camera, stream it to the ride hub (only while "Connected") and post it to the
 * service. The loop starts once the user id is read and the hub has been asked
 * to start; a start still under way when the driver goes offline or the screen
 * closes never begins reporting.
 *
 * In `lean` tracking the dashboard stays quiet while the ride progress screen
 * is open over it: that screen posts the car's position for the passenger,
 * and the same fix sent twice more (over REST and the hub) tells nobody
 * anything new.
 */
export function useLocationReports(
  isOnline: boolean,
  onReport: (point: LatLng, heading: number) => void,
  mode: TripTrackingMode = settings.tripTracking,
): void {
  const [reportingUserId, setReportingUserId] = useState<string | null>(null);
  const isRideOnScreen = useIsRideScreenOpen('driver');
  const isQuiet = mode === 'lean' && isRideOnScreen;

  useEffect(() => {
    if (!isOnline) return undefined;
    let isCurrent = true;
    const begin = async () => {
      let userId: string | null;
      try {
        userId = userIdOf(await readStoredUser());
      } catch {
        userId = null;
      }
      if (!isCurrent || userId === null) return;
      // Reports go over REST alone while the hub is down.
      await connectRideHub();
      if (isCurrent) setReportingUserId(userId);
    };
    void begin();
    return () => {
      isCurrent = false;
      setReportingUserId(null);
    };
  }, [isOnline]);

  useInterval(
    async (tick) => {
      if (reportingUserId === null) return;
      const userId = reportingUserId;
      try {
        const fix = await getCurrentPositionAsync({});
        if (!tick.isCurrent()) return;
        const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        const heading = reportHeading(fix.coords.heading, previousPosition.get(), point);
        previousPosition.set(point);
        onReport(point, heading);
        sendLiveDriverLocation(point.latitude, point.longitude);
        await postDeviceLocation(userId, point.latitude, point.longitude, tick.signal);
      } catch (error) {
        if (tick.isCurrent()) logError('❌ Location polling failed:', error);
      }
    },
    isOnline && reportingUserId !== null && !isQuiet ? REPORT_PERIOD_MS : null,
  );
}
