import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { MapMarker, MapView, type MapViewHandle, type MarkerImageSource } from '@/platform/map';
import RideOfferModal from '@/screens/components/RideOfferModal';
import { useRideResume } from '@/screens/components/useRideResume';
import { useDriverLocation } from '@/screens/drivertabs/useDriverLocation';
import { useDriverPresence } from '@/screens/drivertabs/useDriverPresence';
import { useLocationReports } from '@/screens/drivertabs/useLocationReports';

const CAR_PICTURE: MarkerImageSource = require('@/assets/images/car.png');
const CAMERA_ZOOM = 16;
const CAMERA_MOVE_MS = 1000;
const MARKER_TURN_MS = 500;

/** The driver's home: the own car on the map, the status line and the online switch; hosts the offer sheet. */
export default function DriverDashboard() {
  const lifetime = useLifetime();
  useRideResume('driver');
  const mapRef = useRef<MapViewHandle | null>(null);
  const [statusText, setStatusText] = useState('');
  const [markerAngle, setMarkerAngle] = useState(0);
  const { initialRegion, centre, setCentre } = useDriverLocation(setStatusText);
  const { isOnline, onlineSwitch } = useDriverPresence(lifetime, setStatusText);
  const switchLabel = isOnline ? 'Go Offline' : 'Go Online';

  useLocationReports(isOnline, (point, heading) => {
    setCentre(point);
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
              title="Driver Location"
              image={CAR_PICTURE}
              flat
              anchor={{ x: 0.5, y: 0.5 }}
              rotation={markerAngle}
              rotationDurationMs={MARKER_TURN_MS}
            />
          </MapView>
          <View style={styles.panel}>
            <Text style={styles.status}>Status: {statusText}</Text>
            <Pressable
              role="button"
              accessibilityLabel={switchLabel}
              aria-busy={onlineSwitch.isBusy}
              aria-disabled={onlineSwitch.isBusy}
              disabled={onlineSwitch.isBusy}
              onPress={onlineSwitch.press}
              style={({ pressed }) => [
                styles.button,
                isOnline ? styles.offlineButton : styles.onlineButton,
                onlineSwitch.isBusy && styles.busy,
                pressed && !onlineSwitch.isBusy && styles.pressed,
              ]}
            >
              {onlineSwitch.isBusy ? (
                <ActivityIndicator aria-hidden size="small" color="#ffffff" style={styles.spinner} />
              ) : null}
              <Text style={styles.buttonText}>{switchLabel}</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color="#800080" />
          <Text style={styles.loadingText}>Loading driver map...</Text>
        </View>
      )}
      <RideOfferModal visible={isOnline} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#ffffff' },
  loadingText: { fontSize: 16, color: '#555555' },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  status: { fontSize: 16, color: '#222222', textAlign: 'center' },
  button: {
    flexDirection: 'row',
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineButton: { backgroundColor: '#800080' },
  offlineButton: { backgroundColor: '#d32f2f' },
  busy: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  spinner: { marginRight: 8 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
