/*
 * Puts the driver's car on a map and wires the screen's hooks together. One hook supplies the
 * first region and the car's position, another the online flag and the switch's handlers; both
 * receive setStatus, so the status line shows whichever value was set last. Reported positions
 * then move the marker, the camera and the car's angle. Until a region and a centre both exist, a
 * spinner takes the place of the map and its panel.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { MapMarker, MapView, type MapViewHandle, type MarkerImageSource } from '@/platform/map';
import RideOfferModal from '@/screens/drivertabs/RideOfferModal';
import { useRideResume } from '@/screens/shared/ride/useRideResume';
import { type DashboardStatus, useDriverLocation } from '@/screens/drivertabs/useDriverLocation';
import { useDriverPresence } from '@/screens/drivertabs/useDriverPresence';
import { useLocationReports } from '@/screens/drivertabs/useLocationReports';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';

const CAR_PICTURE: MarkerImageSource = require('@/assets/images/car.png');
const CAMERA_ZOOM = 16;
const CAMERA_MOVE_MS = 1000;
const MARKER_TURN_MS = 500;

/** The driver's home: the own car on the map, the status line and the online switch; hosts the offer sheet. */
export default function DriverDashboard() {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  useRideResume('driver');
  // Stays null while the spinner shows, because the map mounts only once a region and a centre are
  // known.
  const mapRef = useRef<MapViewHandle | null>(null);
  // Null leaves the status text blank after its label. Any other value becomes the end of a
  // translation key, so a new status also needs a text under driverHome.status.
  const [status, setStatus] = useState<DashboardStatus | null>(null);
  const [markerAngle, setMarkerAngle] = useState(0);
  const { initialRegion, centre, setCentre } = useDriverLocation(setStatus);
  const { isOnline, onlineSwitch } = useDriverPresence(lifetime, setStatus);
  const switchLabel = isOnline ? t('driverHome.goOffline') : t('driverHome.goOnline');

  useLocationReports(isOnline, (point, heading) => {
    // Storing the point moves the marker through state, even when no map is mounted to take the
    // camera move that follows.
    setCentre(point);
    // The camera's heading stays 0, so the map keeps north up and the turning car picture alone
    // shows the direction of travel.
    mapRef.current?.animateCamera(
      { center: point, pitch: 0, heading: 0, zoom: CAMERA_ZOOM },
      { duration: CAMERA_MOVE_MS },
    );
    setMarkerAngle(heading);
  });

  // The offer sheet keeps one place in the tree while the views change around it.
  return (
    <View style={styles.screen}>
      {initialRegion && centre ? (
        <>
          <MapView ref={mapRef} style={StyleSheet.absoluteFill} initialRegion={initialRegion} testID="driver-map">
            <MapMarker
              coordinate={centre}
              title={t('driverHome.carMarker')}
              image={CAR_PICTURE}
              flat
              anchor={{ x: 0.5, y: 0.5 }}
              rotation={markerAngle}
              rotationDurationMs={MARKER_TURN_MS}
            />
          </MapView>
          <View style={styles.panel}>
            <Text style={styles.status}>
              {t('driverHome.statusLabel')} {status === null ? '' : t(`driverHome.status.${status}`)}
            </Text>
            <Button
              label={switchLabel}
              variant={isOnline ? 'dangerFilled' : 'purple'}
              isBusy={onlineSwitch.isBusy}
              onPress={onlineSwitch.press}
            />
          </View>
        </>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel={t('common.loading')} size="large" color={colors.purple} />
          <Text style={styles.loadingText}>{t('driverHome.loadingMap')}</Text>
        </View>
      )}
      <RideOfferModal visible={isOnline} />
    </View>
  );
}

/**
 * The panel is positioned absolutely to float over the map, which fills the screen. Android draws
 * its shadow from elevation, iOS from the shadow properties, hence both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, backgroundColor: colors.surface },
  loadingText: { fontSize: 16, color: colors.inkMuted },
  panel: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.xxl,
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.md + 2,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  status: { fontSize: 16, color: colors.ink, textAlign: 'center' },
});
