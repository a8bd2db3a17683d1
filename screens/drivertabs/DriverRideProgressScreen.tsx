/*
 * Shows a driver one ride on a live map, with a panel to begin, cancel or complete it and a
 * summary of the payment at the end. The route's ride id feeds a set of hooks: the ride record
 * supplies the places and the loaded status, the status hook turns these into the current status,
 * and the tracking hook uses both to produce the route, the distances and the car's position.
 * Whatever they return is only laid out here. The stored ongoing ride is let go on three paths: a
 * cancel, an unknown ride, or closing the payment summary.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRideScreenOpen } from '@/hooks/useRideScreen';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { MapMarker, MapPolyline, MapView, type MapViewHandle, type MarkerImageSource } from '@/platform/map';
import { rideIdParam } from '@/screens/chat/rideIdParam';
import PaymentSummaryModal from '@/screens/drivertabs/PaymentSummaryModal';
import { useDriverId } from '@/screens/drivertabs/useDriverId';
import { useOngoingRide } from '@/screens/shared/ride/useOngoingRide';
import WaitingTimer from '@/screens/shared/ride/WaitingTimer';
import { openInMaps } from '@/screens/drivertabs/openInMaps';
import { RideProgressPanel } from '@/screens/drivertabs/RideProgressPanel';
import { nextStop, panelHeading } from '@/screens/drivertabs/rideProgressRules';
import { MARKER_TURN_MS } from '@/screens/drivertabs/tripTracking';
import { useChatDot } from '@/screens/drivertabs/useChatDot';
import { useRideProgressStatus } from '@/screens/drivertabs/useRideProgressStatus';
import { useRideRecord } from '@/screens/drivertabs/useRideRecord';
import { useTripCompletion } from '@/screens/drivertabs/useTripCompletion';
import { useTripTracking } from '@/screens/drivertabs/useTripTracking';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { ConnectionBanner } from '@/ui/ConnectionBanner';

const CAR_PICTURE: MarkerImageSource = require('@/assets/images/car.png');
const PICKUP_PIN = colors.success;
const DROPOFF_PIN = colors.purple;

/** The driver's screen for one accepted ride; another ride id starts from fresh state. */
export default function DriverRideProgressScreen() {
  const params = useLocalSearchParams<{ rideId?: string | string[] }>();
  // A route parameter may arrive as a string, as a list of strings or not at all, so it is brought
  // down to one string before any hook sees it.
  const rideId = rideIdParam(params.rideId);
  // The key makes React mount a new instance when the id changes, so the timer flag, the refs and
  // the hook state of one ride can't carry over to the next.
  return <RideProgress key={rideId} rideId={rideId} />;
}

/**
 * Both places are required here, so the caller draws the buttons only once neither is null.
 */
type MapButtonsProps = { pickup: LatLng; dropoff: LatLng; hasNewMessage: boolean; onOpenChat: () => void };

/** The round buttons at the top right: turn-by-turn in the maps app, and the chat with its red dot. */
function MapButtons({ pickup, dropoff, hasNewMessage, onOpenChat }: MapButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.mapButtons}>
      <IconButton
        glyph="map"
        label={t('driverRide.openInMaps')}
        size={48}
        onPress={() => void openInMaps(pickup, dropoff)}
      />
      <IconButton glyph="chatbubble-ellipses" label={t('driverRide.chat')} size={48} onPress={onOpenChat}>
        {hasNewMessage ? (
          <View style={styles.redDot} testID="new-message-dot" aria-label={t('driverRide.newMessage')} />
        ) : null}
      </IconButton>
    </View>
  );
}

/**
 * The order of the hooks matters: the ride record comes first because the status and tracking
 * hooks take its fields, and the status hook comes before tracking because tracking needs both
 * `status` and `hasBegun`.
 */
function RideProgress({ rideId }: { rideId: string }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Stays null while the locating spinner is up, since the map that fills it is mounted only when
  // tracking has a region. Tracking gets the ref itself rather than its value for that reason.
  const mapRef = useRef<MapViewHandle | null>(null);
  const driverId = useDriverId('❌ Error fetching driverId:');
  const ride = useRideRecord(rideId);
  // Kept across restarts until the ride ends for the driver: the summary closed, cancelled, unknown.
  const { forgetRide } = useOngoingRide('driver', rideId);
  useRideScreenOpen('driver');
  const [isTimerShown, setIsTimerShown] = useState(false);
  const { status, beginRide, cancelRide, pinEntry, hasBegun } = useRideProgressStatus({
    rideId,
    loadedStatus: ride.loadedStatus,
    // Starting the trip takes the waiting timer off the screen, and with it the no-show notice
    // that its expiry would raise.
    onStarted: () => setIsTimerShown(false),
    onCancelled: forgetRide,
    onUnknownRide: forgetRide,
  });
  const tracking = useTripTracking({
    rideId,
    pickup: ride.pickup,
    dropoff: ride.dropoff,
    status,
    isDriverIdKnown: driverId !== null,
    mapRef,
    // The passenger is in the car once the trip has begun: nobody to wait for. Asked
    // afresh, as a start may have landed since the last render.
    onArrived: () => {
      // `status` in this closure may be one render old, while `hasBegun()` is asked at the moment
      // of arrival. Without the check, an arrival reported just after a start would bring the
      // timer back with the passenger already in the car.
      if (!hasBegun()) setIsTimerShown(true);
    },
  });
  const chat = useChatDot(rideId);
  const { summary, completeTrip, closeSummary } = useTripCompletion(rideId);

  // Tracking reports figures for both places; this picks, from the status, the one set of text,
  // distance and duration that the panel shows.
  const stop = nextStop({
    status,
    pickupText: ride.pickupText,
    dropoffText: ride.dropoffText,
    pickupDistanceKm: tracking.pickupDistanceKm,
    dropoffDistanceKm: tracking.dropoffDistanceKm,
    pickupDurationText: tracking.pickupDurationText,
    dropoffDurationText: tracking.dropoffDurationText,
    arrivalClockTime: tracking.arrivalClockTime,
  });

  // The map replaces the spinner as soon as a region is known, and each marker or line then
  // appears on its own once its data is there. The bottom wrapper is "box-none", so touches beside
  // the panel pass through to the map beneath.
  return (
    <View style={styles.screen}>
      {tracking.mapRegion === null ? (
        <View style={styles.locating}>
          <ActivityIndicator accessibilityLabel={t('common.loading')} size="large" color={colors.tint} />
          <Text style={styles.locatingText}>{t('driverRide.locating')}</Text>
        </View>
      ) : (
        <MapView ref={mapRef} style={StyleSheet.absoluteFill} initialRegion={tracking.mapRegion} testID="ride-map">
          {tracking.route.length > 0 ? (
            <MapPolyline coordinates={tracking.route} strokeColor={colors.tint} strokeWidth={4} />
          ) : null}
          {tracking.driverPosition === null ? null : (
            <MapMarker
              coordinate={tracking.driverPosition}
              title={t('driverRide.driverMarker')}
              image={CAR_PICTURE}
              flat
              anchor={{ x: 0.5, y: 0.5 }}
              rotation={tracking.markerAngle}
              rotationDurationMs={MARKER_TURN_MS}
            />
          )}
          {ride.pickup === null ? null : (
            <MapMarker coordinate={ride.pickup} title={t('driverRide.pickupMarker')} pinColor={PICKUP_PIN} />
          )}
          {ride.dropoff === null ? null : (
            <MapMarker coordinate={ride.dropoff} title={t('driverRide.dropoffMarker')} pinColor={DROPOFF_PIN} />
          )}
        </MapView>
      )}
      {ride.pickup !== null && ride.dropoff !== null ? (
        <MapButtons
          pickup={ride.pickup}
          dropoff={ride.dropoff}
          hasNewMessage={chat.hasNewMessage}
          onOpenChat={chat.openChat}
        />
      ) : null}
      <View style={styles.bottom} pointerEvents="box-none">
        <RideProgressPanel
          status={status}
          heading={panelHeading(status, ride.passengerName)}
          stop={stop}
          isLoading={ride.isLoading}
          timer={
            isTimerShown ? (
              <WaitingTimer
                onExpire={() => {
                  // Asked again at expiry, because the trip may have begun between the last render
                  // and this call; a no-show notice would then be wrong.
                  if (!hasBegun()) showAlert(t('driverRide.noShowTitle'), t('driverRide.noShow'));
                }}
              />
            ) : null
          }
          beginRide={beginRide}
          cancelRide={cancelRide}
          pinEntry={pinEntry}
          completeTrip={completeTrip}
          bottomInset={insets.bottom}
        />
      </View>
      <PaymentSummaryModal
        visible={summary.isVisible}
        estimatedFare={summary.estimatedFare}
        paymentMethod={summary.paymentMethod}
        onClose={() => {
          // A completed trip is forgotten here and not when it completes, so a restart with the
          // summary still open can come back to this ride.
          forgetRide();
          closeSummary();
        }}
      />
      <ConnectionBanner top={insets.top + 16} />
    </View>
  );
}

/**
 * The dot's radius is half its 10-point side, which makes it a circle. The buttons and the bottom
 * panel are placed absolutely, so they lie over the map without shrinking it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  locating: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  locatingText: { fontSize: 16, color: colors.inkMuted },
  mapButtons: { position: 'absolute', top: 16, right: 16, gap: 12 },
  redDot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.danger,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
