/*
 * Draws the sheet in which a driver answers a ride offer, while hooks own the offer, its distances
 * and its countdown. The online flag and the ride-screen state merge into one flag that goes to
 * the offer and distance hooks. The offer hook hands a running flag, a key and a timeout handler
 * to the countdown hook, and the seconds and bar fraction that come back are drawn here. Accept
 * and Reject go straight to the offer hook's handlers, so this component holds no state of its
 * own.
 */
import { useTranslation } from 'react-i18next';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { useIsRideScreenOpen } from '@/hooks/useRideScreen';
import { useDriverId } from '@/screens/drivertabs/useDriverId';
import { useOfferCountdown } from '@/screens/drivertabs/useOfferCountdown';
import { useOfferDistances } from '@/screens/drivertabs/useOfferDistances';
import { useRideAlert } from '@/screens/drivertabs/useRideAlert';
import { useRideOffer } from '@/screens/drivertabs/useRideOffer';
import { kmAwayInBracketsText } from '@/services/geo';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { radius, space } from '@/ui/kit/spacing';

export type RideOfferModalProps = {
  /** The dashboard's online flag. */
  visible: boolean;
};

/** The ride offer sheet: asks for offers while the driver is online and shows one with a 30 s countdown. */
export default function RideOfferModal({ visible }: RideOfferModalProps) {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  const driverId = useDriverId();
  const alert = useRideAlert();
  // A ride on screen over the dashboard: no offers are looked for, and none is shown, until it closes.
  const isRideOnScreen = useIsRideScreenOpen('driver');
  // Both conditions must hold: an online driver with a ride on screen gives false, and so does an
  // offline driver with none.
  const isLooking = visible && !isRideOnScreen;
  // The offer and isSheetUp are separate: the first supplies the texts, the second tells the sheet
  // whether to be up, so it can be lowered while there is still an offer to draw.
  const { offer, isSheetUp, isCountdownRunning, countdownKey, accept, reject, handleTimeout } = useRideOffer(
    lifetime,
    driverId,
    isLooking,
    alert,
  );
  // Comes after useRideOffer because it takes that hook's values. Running out of time is reported
  // through handleTimeout; nothing here compares secondsLeft with zero.
  const { secondsLeft, barFraction } = useOfferCountdown(isCountdownRunning, countdownKey, handleTimeout);
  const { pickupKm, dropoffKm } = useOfferDistances(isLooking, offer);

  // Must stay below the hook calls: React matches hooks by call order, so returning before one of
  // them would change their number between renders.
  if (offer === null) return null;
  // Turns the fraction into a share of the track's width: 0.25 becomes '25%'.
  const barWidth = barFraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <BottomSheet visible={isSheetUp} label={t('offer.title')} style={styles.sheet} testID="ride-offer-sheet">
      {/* With large text the trip's details scroll, so the countdown and the answers stay in view. */}
      <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
        <Text style={styles.title}>{t('offer.title')}</Text>
        <Text style={styles.label}>{t('offer.pickup')}</Text>
        <Text style={styles.place}>{offer.pickupLocation}</Text>
        {pickupKm !== null && <Text style={styles.distance}>{kmAwayInBracketsText(pickupKm)}</Text>}
        <Text style={styles.label}>{t('offer.dropoff')}</Text>
        <Text style={styles.place}>{offer.dropoffLocation}</Text>
        {dropoffKm !== null && <Text style={styles.distance}>{kmAwayInBracketsText(dropoffKm)}</Text>}
        <Text style={styles.fare}>{t('offer.fare', { fare: offer.estimatedFare })}</Text>
      </ScrollView>
      <Text style={styles.countdown}>{t('offer.respondIn', { seconds: secondsLeft })}</Text>
      <View style={styles.barTrack}>
        <Animated.View style={[styles.bar, { width: barWidth }]} />
      </View>
      <View style={styles.buttons}>
        <Button label={t('offer.accept')} variant="success" onPress={accept} style={styles.button} />
        <Button label={t('offer.reject')} variant="dangerFilled" onPress={reject} style={styles.button} />
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet stops growing at 60% of its parent, for example 480 of 800. Past that the details give
 * up height, being the part with flexShrink 1. The track's overflow clips the square-ended bar to
 * its rounded corners.
 */
const styles = StyleSheet.create({
  sheet: {
    maxHeight: '60%',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    paddingBottom: space.xl,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  details: { flexGrow: 0, flexShrink: 1 },
  detailsContent: { gap: 6 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink, marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '600', color: colors.inkMuted },
  place: { fontSize: 16, color: colors.ink },
  distance: { fontSize: 14, color: colors.inkFaint },
  fare: { fontSize: 16, fontWeight: '600', color: colors.ink, marginTop: 6 },
  countdown: { fontSize: 15, color: colors.danger, marginTop: space.xs },
  barTrack: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: colors.surfaceMuted },
  bar: { height: 8, backgroundColor: colors.danger },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  button: { flex: 1 },
});
