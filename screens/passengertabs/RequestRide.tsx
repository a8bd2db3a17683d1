import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Accuracy,
  type LocationObject,
  type LocationSubscription,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useInterval } from '@/hooks/useInterval';
import { useIsRideScreenOpen } from '@/hooks/useRideScreen';
import type { ActiveDriverLocation } from '@/model/activeDriverLocations';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection } from '@/model/placeSelection';
import { showAlert } from '@/platform/alerts';
import { watchPosition } from '@/platform/position-watch';
import {
  MapMarker,
  MapPolyline,
  MapView,
  type MapViewHandle,
  type MarkerImageSource,
  type Region,
} from '@/platform/map';
import RideSelectorModal from '@/screens/components/RideSelectorModal';
import { useRideResume } from '@/screens/shared/ride/useRideResume';
import {
  currentLocationPlace,
  driverTitle,
  fetchRouteCoordinates,
  hasHandBack,
  hasPoint,
  lastUpdateText,
  placesOfParameters,
  type RoutePreview,
} from '@/screens/passengertabs/requestRideRules';
import { getActiveDriverLocations } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { palette } from '@/ui/Colors';
import { ConnectionBanner } from '@/ui/ConnectionBanner';

export type RequestRideProps = {
  /** Text form of the pickup place selection, when route planning handed one over (an object is read as it is). */
  origin?: unknown;
  /** Text form of the destination place selection. */
  destination?: unknown;
  /** New with every hand-back from route planning: the same places planned again are a new delivery. */
  pick?: unknown;
};

const ACTIVE_DRIVERS_POLL_MS = 1500;
/** Degrees of latitude and longitude the map shows around the first fix. */
const START_SPAN = 0.01;
const ROUTE_FIT = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: true } as const;
const CAR_PICTURE: MarkerImageSource = require('@/assets/images/car.png');
const CAR_SIZE = { width: 40, height: 40 } as const;
const NO_POINTS: LatLng[] = [];

/** A route found for a pair of places. */
type ShownRoute = { pickup: PlaceSelection; destination: PlaceSelection; points: LatLng[]; distanceInKm: number };

/** The passenger's home: the map with the own position, the drivers online and, once both places are known, the route. */
export default function RequestRide({ origin, destination: destinationParameter, pick }: RequestRideProps) {
  const router = useRouter();
  useRideResume('passenger');
  const mapRef = useRef<MapViewHandle | null>(null);
  // Counts the returns without places; each one opens a new map on the own position.
  const [freshStarts, setFreshStarts] = useState(0);
  // The points of the route now shown and the map they were found for, so that a map
  // that appears only after the route came (the first fix is slower than the route)
  // is fitted to it, and the new map of a fresh start is not.
  const fittedRouteRef = useRef<{ map: number; points: LatLng[] } | null>(null);
  const attachMap = useCallback(
    (handle: MapViewHandle | null) => {
      mapRef.current = handle;
      const fitted = fittedRouteRef.current;
      if (handle && fitted?.map === freshStarts) handle.fitToCoordinates(fitted.points, ROUTE_FIT);
    },
    [freshStarts],
  );
  const [startRegion, setStartRegion] = useState<Region | null>(null);
  const [livePosition, setLivePosition] = useState<LatLng | null>(null);
  const [openingPlaces] = useState(() => placesOfParameters(origin, destinationParameter));
  const [pickup, setPickup] = useState<PlaceSelection | null>(openingPlaces?.pickup ?? null);
  const [destination, setDestination] = useState<PlaceSelection | null>(openingPlaces?.destination ?? null);
  const [parameters, setParameters] = useState({ origin, destination: destinationParameter, pick });
  const [shownRoute, setShownRoute] = useState<ShownRoute | null>(null);
  const [isSelectorOpen, setIsSelectorOpen] = useState(false);
  const [activeDrivers, setActiveDrivers] = useState<ActiveDriverLocation[]>([]);

  // Places handed over by route planning count only when both are complete. Each
  // hand-back is new places, even the same two again: their route is asked for anew
  // and the selector opens once more.
  if (parameters.origin !== origin || parameters.destination !== destinationParameter || parameters.pick !== pick) {
    setParameters({ origin, destination: destinationParameter, pick });
    const places = placesOfParameters(origin, destinationParameter);
    if (places) {
      setPickup(places.pickup);
      setDestination(places.destination);
    } else if (!hasHandBack({ origin, destination: destinationParameter, pick })) {
      // A return without any places (the plain replace after a search that no driver
      // took, say) is a fresh screen: the current location, no destination, no route,
      // "Where to?". The position watch and the ride selector carry on as they are.
      setPickup(livePosition && currentLocationPlace(livePosition));
      setDestination(null);
      setShownRoute(null);
      setIsSelectorOpen(false);
      setFreshStarts((count) => count + 1);
    }
  }

  // The route, its distance and the open sheet belong to one pair of places:
  // while another pair is shown (or its route is on its way) there is none.
  const isRouteOfPlaces = shownRoute !== null && shownRoute.pickup === pickup && shownRoute.destination === destination;
  const route = isRouteOfPlaces ? shownRoute.points : NO_POINTS;
  const distanceInKm = shownRoute?.distanceInKm ?? 0;
  const isSelectorVisible = isSelectorOpen && isRouteOfPlaces;

  const hasOriginParameter = origin !== undefined;
  const handleFix = useEffectEvent(({ coords: { latitude, longitude } }: LocationObject) => {
    setStartRegion({ latitude, longitude, latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
    setLivePosition({ latitude, longitude });
    // The first fix is the pickup unless route planning names one; after that it stays.
    if (!hasOriginParameter) {
      setPickup((current) => current ?? currentLocationPlace({ latitude, longitude }));
    }
  });

  // The permission, then the position watch for as long as the screen is open.
  useEffect(() => {
    let isOpen = true;
    let subscription: LocationSubscription | null = null;
    const start = async () => {
      try {
        const permission = await requestForegroundPermissionsAsync();
        if (!isOpen) return;
        if (permission.status !== 'granted') {
          showAlert('Permission Denied', 'Enable location permissions to continue.');
          return;
        }
        const watch = await watchPosition({ accuracy: Accuracy.High, timeInterval: 2000, distanceInterval: 1 }, (fix) =>
          handleFix(fix),
        );
        if (isOpen) subscription = watch;
        else watch.remove();
      } catch (error) {
        if (isOpen) logError('Location watch failed:', error);
      }
    };
    void start();
    return () => {
      isOpen = false;
      subscription?.remove();
    };
  }, []);

  // Every reply replaces the whole list; a failure keeps the last one.
  const isRideOnScreen = useIsRideScreenOpen('passenger');
  useInterval(
    async (tick) => {
      try {
        const drivers = await getActiveDriverLocations(tick.signal);
        if (tick.isCurrent()) setActiveDrivers(drivers);
      } catch (error) {
        if (tick.isCurrent()) logError('Active drivers fetch failed:', error);
      }
    },
    // Nobody sees the drivers nearby while the ride status screen covers Home.
    isRideOnScreen ? null : ACTIVE_DRIVERS_POLL_MS,
    { immediate: true },
  );

  // The route between the two places; a reply for an earlier pair is dropped.
  useEffect(() => {
    fittedRouteRef.current = null;
    if (!hasPoint(pickup) || !hasPoint(destination)) return undefined;
    const controller = new AbortController();
    const preview = async () => {
      let reply: RoutePreview | 'unavailable' | null;
      try {
        reply = await fetchRouteCoordinates(pickup, destination, controller.signal);
      } catch (error) {
        logError('Route fetch failed:', error);
        reply = null;
      }
      if (controller.signal.aborted) return;
      if (reply === null) {
        showAlert('Route error', 'Could not fetch route.');
        return;
      }
      if (reply === 'unavailable') {
        showAlert('Maps unavailable', 'The map service did not answer. Please try again.');
        return;
      }
      if (reply.points.length === 0) {
        showAlert('No route found');
        return;
      }
      setShownRoute({ pickup, destination, points: reply.points, distanceInKm: reply.distanceInKm });
      setIsSelectorOpen(true);
      fittedRouteRef.current = { map: freshStarts, points: reply.points };
      mapRef.current?.fitToCoordinates(reply.points, ROUTE_FIT);
    };
    void preview();
    return () => controller.abort();
  }, [pickup, destination, freshStarts]);

  const closeSelector = () => setIsSelectorOpen(false);
  const pickupPoint = pickup ? { latitude: pickup.lat, longitude: pickup.lng } : livePosition;

  // The views change around the ride selector, which keeps its one place in the tree:
  // a first fix that comes after the route must not start it (its tier, its driver
  // search, a confirmation under way) afresh.
  return (
    <View style={styles.screen}>
      {startRegion ? (
        <>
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
                pinColor={palette.tint}
                title="Pickup Location"
                description={pickup ? pickup.description : 'Live GPS'}
              />
            )}
            {destination && (
              <MapMarker
                coordinate={{ latitude: destination.lat, longitude: destination.lng }}
                pinColor={palette.tint}
                title="Destination"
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
            {route.length > 0 && <MapPolyline coordinates={route} strokeColor={palette.tint} strokeWidth={4} />}
          </MapView>

          <Pressable
            accessibilityRole="button"
            onPress={() => router.push('/plan-route')}
            style={({ pressed }) => [styles.searchBar, pressed && styles.searchBarPressed]}
          >
            <Ionicons aria-hidden name="search" size={20} color={palette.tint} />
            <Text style={styles.searchText} numberOfLines={1}>
              {destination ? `To: ${destination.description}` : 'Where to?'}
            </Text>
          </Pressable>
        </>
      ) : (
        <View style={styles.loading}>
          <Text style={styles.loadingText}>Loading map...</Text>
        </View>
      )}

      <RideSelectorModal
        visible={isSelectorVisible}
        distanceInKm={distanceInKm}
        onConfirm={closeSelector}
        onCancel={closeSelector}
      />
      <ConnectionBanner top={CONNECTION_BANNER_TOP} />
    </View>
  );
}

// Below the search bar.
const CONNECTION_BANNER_TOP = 76;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  loadingText: { fontSize: 16, color: '#555555' },
  searchBar: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  searchBarPressed: { opacity: 0.85 },
  searchText: { flex: 1, fontSize: 16, color: '#222222' },
});
