import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MapMarker, MapPolyline, MapView } from '@/platform/map';
import type { RideMapSheet as Sheet } from '@/screens/history/useRideMap';
import { IconButton } from '@/ui/kit/IconButton';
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
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const pickup = sheet?.pickup ?? null;
  const dropoff = sheet?.dropoff ?? null;
  return (
    <Modal aria-label={t('history.map.title')} visible={sheet !== null} animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID="ride-map-sheet">
        {sheet && pickup && dropoff ? (
          <MapView
            // Each ride gets a map of its own, opened on its own pickup.
            key={sheet.loadId}
            style={StyleSheet.absoluteFill}
            initialRegion={{ ...pickup, latitudeDelta: RIDE_MAP_SPAN, longitudeDelta: RIDE_MAP_SPAN }}
            testID="ride-map"
          >
            <MapMarker coordinate={pickup} title={t('rides.place.pickup')} pinColor="green" />
            <MapMarker coordinate={dropoff} title={t('rides.place.dropoff')} pinColor="red" />
            {sheet.route.length > 0 ? (
              <MapPolyline coordinates={sheet.route} strokeColor={ROUTE_COLOR} strokeWidth={4} />
            ) : null}
          </MapView>
        ) : null}
        <IconButton
          glyph="close"
          label={t('history.map.close')}
          glyphSize={26}
          onPress={onClose}
          style={[styles.close, { top: insets.top + 16 }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  close: { position: 'absolute', right: 16, zIndex: 1000 },
});
