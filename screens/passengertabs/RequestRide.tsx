import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MapMarker, MapPolyline, MapView, type MarkerImageSource } from '@/platform/map';
import RideSelectorModal from '@/screens/passengertabs/RideSelectorModal';
import { useRideResume } from '@/screens/shared/ride/useRideResume';
import { driverTitle, lastUpdateText, placeText } from '@/screens/passengertabs/requestRideRules';
import { useActiveDrivers } from '@/screens/passengertabs/useActiveDrivers';
import { useHomePlaces } from '@/screens/passengertabs/useHomePlaces';
import { useHomePosition } from '@/screens/passengertabs/useHomePosition';
import { useRoutePreview } from '@/screens/passengertabs/useRoutePreview';
import { SavedPlaceChips } from '@/screens/savedPlaces/SavedPlaceChips';
import { fixedPlaces } from '@/screens/savedPlaces/savedPlacesRules';
import { useSavedPlaceTrip } from '@/screens/savedPlaces/useSavedPlaceTrip';
import { useSavedPlaces } from '@/screens/savedPlaces/useSavedPlaces';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';

export type RequestRideProps = {
  /** Text form of the pickup place selection, when route planning handed one over (an object is read as it is). */
  origin?: unknown;
  /** Text form of the destination place selection. */
  destination?: unknown;
  /** New with every hand-back from route planning: the same places planned again are a new delivery. */
  pick?: unknown;
};

const CAR_PICTURE: MarkerImageSource = require('@/assets/images/car.png');
const CAR_SIZE = { width: 40, height: 40 } as const;

/** The passenger's home: the map with the own position, the drivers online and, once both places are known, the route. */
export default function RequestRide({ origin, destination: destinationParameter, pick }: RequestRideProps) {
  const { t } = useTranslation();
  const router = useRouter();
  useRideResume('passenger');
  const { startRegion, livePosition } = useHomePosition();
  const { pickup, destination, freshStarts } = useHomePlaces(
    { origin, destination: destinationParameter, pick },
    livePosition,
  );
  const { route, distanceInKm, isSelectorVisible, closeSelector, attachMap } = useRoutePreview(
    pickup,
    destination,
    freshStarts,
  );
  const activeDrivers = useActiveDrivers();
  const savedPlaces = useSavedPlaces();
  const { showCopy } = savedPlaces;
  // Route planning and the saved places screen change the list over Home: back on it, the copy shows their change.
  // The first focus is Home opening, when the list shows the copy by itself.
  const hasBeenFocused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (hasBeenFocused.current) void showCopy();
      hasBeenFocused.current = true;
      // The copy's reader is new with every render; a focus is what matters here.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  const planSavedTrip = useSavedPlaceTrip(livePosition);
  const pickupPoint = pickup ? { latitude: pickup.lat, longitude: pickup.lng } : livePosition;

  // The views change around the ride selector, which keeps its one place in the tree:
  // a first fix that comes after the route must not start it (its tier, its driver
  // search, a confirmation under way) afresh.
  return (
    <View style={styles.screen}>
      {startRegion ? (
        <MapView
          key={freshStarts}
          ref={attachMap}
          style={StyleSheet.absoluteFill}
          initialRegion={startRegion}
          showsUserLocation
        >
          {pickupPoint && (
            <MapMarker
              coordinate={pickupPoint}
              pinColor={colors.tint}
              title={t('requestRide.pickupMarker')}
              description={pickup ? placeText(pickup) : t('requestRide.liveGps')}
            />
          )}
          {destination && (
            <MapMarker
              coordinate={{ latitude: destination.lat, longitude: destination.lng }}
              pinColor={colors.tint}
              title={t('requestRide.destinationMarker')}
              description={destination.description}
            />
          )}
          {activeDrivers.map((driver, index) => (
            <MapMarker
              key={`${driver.driverId}:${index}`}
              coordinate={{ latitude: driver.latitude, longitude: driver.longitude }}
              image={CAR_PICTURE}
              imageSize={CAR_SIZE}
              title={driverTitle(driver.driverId)}
              description={lastUpdateText(driver.timestamp)}
            />
          ))}
          {route.length > 0 && <MapPolyline coordinates={route} strokeColor={colors.tint} strokeWidth={4} />}
        </MapView>
      ) : (
        <View style={styles.loading}>
          <Text style={styles.loadingText}>{t('requestRide.loadingMap')}</Text>
        </View>
      )}

      {/* One column over the map, so each part sits under the one above it at any text size. */}
      <View style={styles.topColumn}>
        {startRegion && (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push('/plan-route')}
              style={({ pressed }) => [styles.searchBar, pressed && styles.searchBarPressed]}
            >
              <Ionicons aria-hidden name="search" size={20} color={colors.tint} />
              <Text style={styles.searchText} numberOfLines={1}>
                {destination ? t('requestRide.searchTo', { place: destination.description }) : t('requestRide.whereTo')}
              </Text>
            </Pressable>
            <SavedPlaceChips places={fixedPlaces(savedPlaces.places)} onPress={(place) => void planSavedTrip(place)} />
          </>
        )}
        <ConnectionBanner />
      </View>

      <RideSelectorModal
        visible={isSelectorVisible}
        distanceInKm={distanceInKm}
        onConfirm={closeSelector}
        onCancel={closeSelector}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  loadingText: { fontSize: 16, color: colors.inkMuted },
  // The map under the column's empty parts still takes touches.
  topColumn: {
    position: 'absolute',
    top: space.md,
    left: space.lg,
    right: space.lg,
    gap: space.lg,
    pointerEvents: 'box-none',
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  searchBarPressed: { opacity: 0.85 },
  searchText: { flex: 1, fontSize: 16, color: colors.ink },
});
