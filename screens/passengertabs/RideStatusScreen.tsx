/*
 * Follows one ride on screen from the taken ride to its rating, mostly by wiring hooks together.
 * The route component turns the URL parameter into a ride id; the screen then polls the ride, and
 * the poll callbacks move it to started, completed, cancelled or unknown. The driver's position
 * feeds the route line, the map fitting and the arrival check, which raises the waiting timer and,
 * if needed, a banner. Some hooks take what an earlier one returned, so their order counts: tip
 * before rating, and polling before opening, route and cancelling.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAR_MARKER_PICTURE } from '@/model/vehicles';
import { showAlert } from '@/platform/alerts';
import { ArrivalBanner, askForArrivalNotices, postArrivalNotice } from '@/platform/arrival-notice';
import { MapMarker, MapPolyline, MapView, type MarkerImageSource } from '@/platform/map';
import RatingModal from '@/screens/passengertabs/RatingModal';
import { useOngoingRide } from '@/screens/shared/ride/useOngoingRide';
import { rideIdParam } from '@/screens/chat/rideIdParam';
import { ROUTE_COLOUR, ROUTE_WIDTH, routeTarget } from '@/screens/passengertabs/rideStatus';
import { RideStatusPanel } from '@/screens/passengertabs/RideStatusPanel';
import { useArrivalCheck } from '@/screens/passengertabs/useArrivalCheck';
import { useDriverFollow } from '@/screens/passengertabs/useDriverFollow';
import { useMapFitting } from '@/screens/passengertabs/useMapFitting';
import { useRatingSubmission } from '@/screens/passengertabs/useRatingSubmission';
import { TipSheet } from '@/screens/passengertabs/TipSheet';
import { useRideTip } from '@/screens/passengertabs/useRideTip';
import { useRideCancel } from '@/screens/passengertabs/useRideCancel';
import { useRideOpening } from '@/screens/passengertabs/useRideOpening';
import { useRideStatusPolling } from '@/screens/passengertabs/useRideStatusPolling';
import { useRouteToTarget } from '@/screens/passengertabs/useRouteToTarget';
import { useLifetime } from '@/hooks/useLifetime';
import { useRideScreenOpen } from '@/hooks/useRideScreen';
import { logError } from '@/platform/log';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { ConnectionBanner } from '@/ui/ConnectionBanner';

/**
 * The car is anchored at its middle (0.5, 0.5), so turning it by the heading leaves its centre on
 * the driver's position.
 */
const CAR_SIZE = { width: 40, height: 40 } as const;
const PICKUP_GREEN = 'green';
const DROPOFF_PURPLE = 'purple';

/** The route `/passengertabs/ride-status/[rideId]`: a new ride id starts from fresh state. */
export default function RideStatusRoute() {
  const params = useLocalSearchParams<{ rideId?: string | string[] }>();
  // The parameter may be missing, a string or an array of strings; it is reduced to one string
  // here because the screen and its hooks take only that.
  const rideId = rideIdParam(params.rideId);
  return <RideStatusScreen key={rideId} rideId={rideId} />;
}

/** Where the passenger follows a taken ride to its end: the car on the map, the status, the driver, the rating. */
export function RideStatusScreen({ rideId }: { rideId: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const insets = useSafeAreaInsets();
  const [isWaitingTimerShown, setIsWaitingTimerShown] = useState(false);
  const [isArrivalBannerShown, setIsArrivalBannerShown] = useState(false);
  // Stays 0 until the banner's first layout. With a top inset of 47 and a banner 60 high, the
  // recentre button moves from 47 + 16 = 63 down to 47 + 12 + 60 + 12 = 131, and the panel gets
  // the same 131 as its top clearance. The last height remains after the banner is dismissed, but
  // is read only while the banner shows.
  const [bannerHeight, setBannerHeight] = useState(0);
  // Kept across restarts until the ride ends for the passenger: rated or the sheet closed, cancelled, unknown.
  const { forgetRide } = useOngoingRide('passenger', rideId);
  useRideScreenOpen('passenger');
  // A card ride may be tipped once rated; a cash ride ends with the rating as before.
  const tip = useRideTip(rideId);
  // The tip sheet is passed as the follow-up to a rating only while canTip holds; otherwise
  // undefined is passed and there is no follow-up.
  const rating = useRatingSubmission(rideId, forgetRide, tip.canTip ? tip.showTipSheet : undefined);

  // The passenger is on board: the waiting timer and the app's own arrival notice have served their purpose.
  const hideArrival = () => {
    // Runs on start and again on completion; setting a flag that is already false changes nothing,
    // so the repeat does no harm.
    setIsWaitingTimerShown(false);
    setIsArrivalBannerShown(false);
  };
  const polling = useRideStatusPolling(rideId, {
    onStarted: () => {
      showAlert(t('rideStatus.started.title'), t('rideStatus.started.message'));
      hideArrival();
    },
    onCompleted: (reply) => {
      // Started and completed between two polls: the timer may still be up.
      hideArrival();
      // The payment method is noted before the rating sheet opens, so that what follows the rating
      // can be settled by the time the passenger sends one.
      tip.notePaymentMethod(reply.paymentMethod);
      rating.showRatingSheet();
    },
    onCancelled: () => {
      // The ride is forgotten before the screen is left, so a restart does not take the cancelled
      // ride for an ongoing one. dismissTo goes back to the request tab instead of stacking
      // another screen on top of this one.
      forgetRide();
      showAlert(t('rideStatus.driverCancelled.title'), t('rideStatus.driverCancelled.message'));
      router.dismissTo('/passengertabs/request-ride');
    },
    onUnknownRide: forgetRide,
  });
  // Opening reports the status it finds through setOpeningStatus, so polling.status stays the one
  // status that the panel and the route target read.
  const opening = useRideOpening(rideId, polling.setOpeningStatus);
  const { pickup, dropoff, ownPosition, driver } = opening;
  const { driverPosition, markerHeading } = useDriverFollow(rideId, opening.isRideInfoDone);
  // The line's far end follows the status: routeTarget picks it from the status, the pickup and
  // the dropoff, so a status change can redraw the route even when the car stands still.
  const { route, arrivalText } = useRouteToTarget(driverPosition, routeTarget(polling.status, pickup, dropoff));
  const { attachMap, isFitPaused, handleRegionChangeComplete, handleRecentre } = useMapFitting([
    driverPosition,
    ownPosition,
    pickup,
    dropoff,
  ]);
  // Cancelling receives the whole polling object as well as forgetRide, as a cancelled ride must
  // also stop being kept as ongoing.
  const cancelling = useRideCancel(rideId, polling, forgetRide);

  // The ride has a driver: the arrival notice may be needed soon, so this is when to ask for it.
  useEffect(askForArrivalNotices, []);

  // Each step asks afresh whether the ride is past its pickup: the status reply
  // that says so may land between the fix and the notice, or the timer's end.
  useArrivalCheck(driverPosition, pickup, polling.isPastPickup, () => {
    // The timer appears at once, while the banner waits for the notice's answer and shows only if
    // the app must display the arrival itself.
    setIsWaitingTimerShown(true);
    void postArrivalNotice().then((mustShowItself) => {
      // The answer comes later, so the state is checked again. If the passenger boards while the
      // notice is being posted, hideArrival has already run, and without this check the banner
      // would come back during the ride.
      if (mustShowItself && lifetime.isAlive() && !polling.isPastPickup()) setIsArrivalBannerShown(true);
    });
  });

  const handleWaitingTimerExpire = () => {
    // The timer goes away in either case; only the alert depends on the passenger still being
    // awaited.
    setIsWaitingTimerShown(false);
    if (polling.isPastPickup()) return;
    showAlert(t('rideStatus.timeUp.title'), t('rideStatus.timeUp.message'));
  };

  // push keeps this screen mounted under the chat, so its state is still there on return.
  const handleChat = () => router.push({ pathname: '/passengertabs/chat/[rideId]', params: { rideId } });

  const handleCall = () => {
    const contact = driver?.contact ?? '';
    // No driver yet, an empty number and one made only of spaces all end here, before the dialer
    // is tried.
    if (contact.trim() === '') {
      showAlert(t('rideStatus.missingNumber.title'), t('rideStatus.missingNumber.message'));
      return;
    }
    // openURL rejects when nothing can open the link, as on a device without a dialer; that is
    // logged and the passenger sees no message.
    Linking.openURL(`tel:${contact}`).catch((error: unknown) => logError('Dialer failed:', error));
  };

  // Later siblings are drawn over earlier ones, so the full-screen map comes first and the banner,
  // button and panel lie above it. The map waits for the location step, but the panel does not. A
  // PIN from polling takes precedence over the one found at opening.
  return (
    <View style={styles.screen}>
      {opening.isLocationStepDone ? (
        <MapView
          ref={attachMap}
          style={StyleSheet.absoluteFill}
          initialRegion={opening.startRegion ?? undefined}
          showsUserLocation
          onRegionChangeComplete={handleRegionChangeComplete}
          testID="ride-status-map"
        >
          {driverPosition ? (
            <MapMarker
              coordinate={driverPosition}
              image={CAR_MARKER_PICTURE as MarkerImageSource}
              imageSize={CAR_SIZE}
              flat
              anchor={{ x: 0.5, y: 0.5 }}
              rotation={markerHeading}
              title={t('rideStatus.map.driver')}
            />
          ) : null}
          {pickup ? <MapMarker coordinate={pickup} pinColor={PICKUP_GREEN} title={t('rideStatus.map.pickup')} /> : null}
          {dropoff ? (
            <MapMarker coordinate={dropoff} pinColor={DROPOFF_PURPLE} title={t('rideStatus.map.dropoff')} />
          ) : null}
          {route.length > 0 ? (
            <MapPolyline coordinates={route} strokeColor={ROUTE_COLOUR} strokeWidth={ROUTE_WIDTH} />
          ) : null}
        </MapView>
      ) : null}

      {isArrivalBannerShown ? (
        <View
          style={[styles.banner, { top: insets.top + BANNER_GAP }]}
          onLayout={(event) => setBannerHeight(event.nativeEvent.layout.height)}
        >
          <ArrivalBanner onDismiss={() => setIsArrivalBannerShown(false)} />
        </View>
      ) : null}

      {isFitPaused ? (
        <IconButton
          glyph="locate"
          label={t('rideStatus.map.recentre')}
          tone="tint"
          size={48}
          glyphSize={24}
          onPress={handleRecentre}
          style={[
            styles.recentre,
            { top: insets.top + (isArrivalBannerShown ? BANNER_GAP + bannerHeight + BANNER_GAP : 16) },
          ]}
        />
      ) : null}

      <RideStatusPanel
        status={polling.status}
        arrivalText={arrivalText}
        isWaitingTimerShown={isWaitingTimerShown}
        onWaitingTimerExpire={handleWaitingTimerExpire}
        driver={driver}
        pickupName={opening.pickupName}
        dropoffName={opening.dropoffName}
        pin={polling.pin ?? opening.pin}
        onChat={handleChat}
        onCall={handleCall}
        isCancelling={cancelling.isCancelling}
        onCancelRide={cancelling.handleCancelRide}
        topClearance={isArrivalBannerShown ? insets.top + BANNER_GAP + bannerHeight + BANNER_GAP : 0}
      />

      <RatingModal
        visible={rating.isRatingSheetShown}
        onSubmit={rating.handleSubmitRating}
        onClose={() => {
          // Closing without a rating also ends the ride for the passenger, so forgetRide is called
          // here as well as being handed to the rating hook.
          rating.handleCloseRating();
          forgetRide();
        }}
      />
      <TipSheet
        visible={tip.isTipSheetShown}
        driverName={driver?.name || null}
        isSending={tip.isSending}
        onSend={tip.handleSendTip}
        onSkip={tip.handleSkipTip}
      />
      <ConnectionBanner top={insets.top + 16} />
    </View>
  );
}

/** The space above and below the arrival banner. */
const BANNER_GAP = 12;

/**
 * BANNER_GAP and these styles are read only when the screen renders, after the module has loaded,
 * which is why they can stand below the component.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  banner: { position: 'absolute', left: 16, right: 16 },
  recentre: { position: 'absolute', right: 16 },
});
