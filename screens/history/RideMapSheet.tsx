import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MapMarker, MapPolyline, MapView } from '@/platform/map';
import type { RideMapSheet as Sheet } from '@/screens/history/useRideMap';
import { colors } from '@/ui/kit/palette';

export type RideMapSheetProps = {
  /** The ride's points and route; null hides the sheet. */
  sheet: Sheet | null;
  onClose: () => void;
};

/** Degrees of latitude and of longitude the map spans around the pickup. */
export const RIDE_MAP_SPAN = 0.05;
export const ROUTE_COLOR = colors.tint;

/**
 * The full-screen map of one past ride: the pickup and drop-off pins and the
 * route between them. Without both points it shows only its close button.
 */
export function RideMapSheet({ sheet, onClose }: RideMapSheetProps) {
  const insets = useSafeAreaInsets();
  const pickup = sheet?.pickup ?? null;
  const dropoff = sheet?.dropoff ?? null;
  return (
    <Modal aria-label="Ride route" visible={sheet !== null} animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID="ride-map-sheet">
        {sheet && pickup && dropoff ? (
          <MapView
            // Each ride gets a map of its own, opened on its own pickup.
            key={sheet.loadId}
            style={StyleSheet.absoluteFill}
            initialRegion={{ ...pickup, latitudeDelta: RIDE_MAP_SPAN, longitudeDelta: RIDE_MAP_SPAN }}
            testID="ride-map"
          >
            <MapMarker coordinate={pickup} title="Pickup" pinColor="green" />
            <MapMarker coordinate={dropoff} title="Dropoff" pinColor="red" />
            {sheet.route.length > 0 ? (
              <MapPolyline coordinates={sheet.route} strokeColor={ROUTE_COLOR} strokeWidth={4} />
            ) : null}
          </MapView>
        ) : null}
        <Pressable
          role="button"
          accessibilityLabel="Close map"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.close, { top: insets.top + 16 }, pressed && styles.pressed]}
        >
          <Ionicons aria-hidden name="close" size={26} color={colors.tint} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  close: {
    position: 'absolute',
    right: 16,
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    boxShadow: '0 2px 8px rgba(80, 0, 80, 0.3)',
    zIndex: 1000,
  },
  pressed: { opacity: 0.7 },
});
