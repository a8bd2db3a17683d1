/*
 * Turns the driver's online flag into a search for offers and draws the offer found. The flag and
 * the open-ride check combine into one value that goes to both the offer and the distance hooks;
 * the offer hook then supplies the countdown's running flag, key and timeout handler. Accept and
 * reject go straight from the buttons to the offer hook, so this component sets no state of its
 * own and renders what the hooks return.
 */
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { useIsRideScreenOpen } from '@/hooks/useRideScreen';
import { useDriverId } from '@/screens/components/useDriverId';
import { useOfferCountdown } from '@/screens/components/useOfferCountdown';
import { useOfferDistances } from '@/screens/components/useOfferDistances';
import { useRideAlert } from '@/screens/components/useRideAlert';
import { useRideOffer } from '@/screens/components/useRideOffer';
import { kmAwayInBracketsText } from '@/services/geo';

export type RideOfferModalProps = {
  /** The dashboard's online flag. */
  visible: boolean;
};

/** The ride offer sheet: asks for offers while the driver is online and shows one with a 30 s countdown. */
export default function RideOfferModal({ visible }: RideOfferModalProps) {
  const lifetime = useLifetime();
  const driverId = useDriverId();
  const alert = useRideAlert();
  // A ride on screen over the dashboard: no offers are looked for, and none is shown, until it closes.
  const isRideOnScreen = useIsRideScreenOpen('driver');
  // Online with no ride open gives true; online with a ride open gives false, and the flag turns
  // true again once that ride closes if the driver is still online.
  const isLooking = visible && !isRideOnScreen;
  const { offer, isSheetUp, isCountdownRunning, countdownKey, accept, reject, handleTimeout } = useRideOffer(
    lifetime,
    driverId,
    isLooking,
    alert,
  );
  // Must follow `useRideOffer`, whose outputs it takes. It is handed `handleTimeout` as its
  // callback, so an expired offer is settled by the offer hook, like accept and reject.
  const { secondsLeft, barFraction } = useOfferCountdown(isCountdownRunning, countdownKey, handleTimeout);
  const { pickupKm, dropoffKm } = useOfferDistances(isLooking, offer);

  // Placed after every hook, because React needs the same hooks called in the same order at each
  // render; returning earlier would break that when an offer arrives.
  if (offer === null) return null;
  // Maps the fraction to a share of the track: 0.5 gives '50%'.
  const barWidth = barFraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // Mounted while an offer exists but shown only while `isSheetUp`, so the two can change
  // separately. The back button does nothing here; the driver answers with a button or lets the
  // time run out. A distance of 0 still gets its line, as only null hides it.
  return (
    <Modal
      aria-label="New Ride Request"
      visible={isSheetUp}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="ride-offer-sheet">
          <Text style={styles.title}>New Ride Request</Text>
          <Text style={styles.label}>Pickup:</Text>
          <Text style={styles.place}>{offer.pickupLocation}</Text>
          {pickupKm !== null && <Text style={styles.distance}>{kmAwayInBracketsText(pickupKm)}</Text>}
          <Text style={styles.label}>Dropoff:</Text>
          <Text style={styles.place}>{offer.dropoffLocation}</Text>
          {dropoffKm !== null && <Text style={styles.distance}>{kmAwayInBracketsText(dropoffKm)}</Text>}
          <Text style={styles.fare}>Estimated Fare: R{offer.estimatedFare}</Text>
          <Text style={styles.countdown}>Respond in {secondsLeft}s</Text>
          <View style={styles.barTrack}>
            <Animated.View style={[styles.bar, { width: barWidth }]} />
          </View>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={accept}
              style={({ pressed }) => [styles.button, styles.accept, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Accept</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={reject}
              style={({ pressed }) => [styles.button, styles.reject, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Reject</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    maxHeight: '60%',
    gap: 6,
    padding: 20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, fontWeight: '700', color: '#222222', marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '600', color: '#555555' },
  place: { fontSize: 16, color: '#222222' },
  distance: { fontSize: 14, color: '#777777' },
  fare: { fontSize: 16, fontWeight: '600', color: '#222222', marginTop: 6 },
  countdown: { fontSize: 15, color: '#d32f2f', marginTop: 4 },
  barTrack: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: '#eeeeee' },
  bar: { height: 8, backgroundColor: '#d32f2f' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 10, alignItems: 'center' },
  accept: { backgroundColor: '#2e7d32' },
  reject: { backgroundColor: '#d32f2f' },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
