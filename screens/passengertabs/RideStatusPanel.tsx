/*
 * Draws the bottom sheet of a running ride from what the parent passes in, so a new status,
 * arrival text or driver shows up on the parent's next render. The status goes through the ride
 * status helpers for the heading and the line under it, and also into useTripSafety, which returns
 * the handlers of the two safety buttons. Chat, call, cancel and the end of the waiting timer go
 * back up through callbacks. A null driver replaces the driver card with a spinner and removes
 * "Share trip", while "Emergency" and "Cancel Ride" stay in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RideDriver } from '@/model/rides';
import { passengerStatusSubheader, rideStatusLabel } from '@/model/rideStatus';
import WaitingTimer from '@/screens/components/WaitingTimer';
import { DriverCard } from '@/screens/passengertabs/DriverCard';
import type { HeldStatus } from '@/screens/passengertabs/useRideStatusPolling';
import { useTripSafety } from '@/screens/passengertabs/useTripSafety';
import { palette } from '@/ui/Colors';

/**
 * Colours the fill of "Emergency" as well as the border and text of "Cancel Ride", so a change
 * here shows on both buttons.
 */
const CANCEL_RED = '#D32F2F';

export type RideStatusPanelProps = {
  status: HeldStatus;
  /**
   * An empty string means there is no estimate: the whole "Estimated Arrival" line is then left
   * out, not shown without a value.
   */
  arrivalText: string;
  /**
   * Going false unmounts the timer, so its countdown state is lost; a later true mounts a new one.
   */
  isWaitingTimerShown: boolean;
  onWaitingTimerExpire: () => void;
  /**
   * Null until the driver is known; the panel treats this as loading, not as an error.
   */
  driver: RideDriver | null;
  /** The two places as the passenger reads them, for "Share trip"; null while unknown. */
  pickupName: string | null;
  dropoffName: string | null;
  onChat: () => void;
  onCall: () => void;
  /**
   * While true, "Cancel Ride" is dimmed and ignores presses, which keeps a second tap from calling
   * onCancelRide again.
   */
  isCancelling: boolean;
  onCancelRide: () => void;
};

/**
 * The sheet at the bottom of the ride status screen: status, arrival, waiting
 * timer, driver, "Share trip" and "Emergency", and "Cancel Ride".
 */
export function RideStatusPanel(props: RideStatusPanelProps) {
  const { status, arrivalText, driver, isCancelling } = props;
  const insets = useSafeAreaInsets();
  // Called before any check of the driver, since React needs the same hooks in the same order on
  // each render; the hook therefore has to accept a null driver.
  const { handleShareTrip, handleEmergency } = useTripSafety({
    driver,
    pickupName: props.pickupName,
    dropoffName: props.dropoffName,
    arrivalText,
    status,
  });
  return (
    <View style={styles.panel}>
      {/* Large text can make the panel taller than a small phone's window: it then scrolls. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      >
        <Text role="heading" style={styles.status}>{`Ride Status: ${rideStatusLabel(status)}`}</Text>
        <Text style={styles.subheader}>{passengerStatusSubheader(status)}</Text>
        {arrivalText !== '' ? <Text style={styles.arrival}>{`Estimated Arrival: ${arrivalText}`}</Text> : null}
        {props.isWaitingTimerShown ? <WaitingTimer onExpire={props.onWaitingTimerExpire} /> : null}
        {driver ? (
          <DriverCard driver={driver} onChat={props.onChat} onCall={props.onCall} />
        ) : (
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.tint} style={styles.spinner} />
        )}
        <View style={styles.safetyRow}>
          {driver ? (
            <Pressable
              role="button"
              accessibilityLabel="Share trip"
              onPress={handleShareTrip}
              style={({ pressed }) => [styles.safety, styles.share, pressed && styles.pressed]}
            >
              <Ionicons aria-hidden name="share-social" size={18} color={palette.tint} />
              <Text style={styles.shareText}>Share trip</Text>
            </Pressable>
          ) : null}
          <Pressable
            role="button"
            accessibilityLabel="Emergency"
            onPress={handleEmergency}
            style={({ pressed }) => [styles.safety, styles.emergency, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name="warning" size={18} color="#ffffff" />
            <Text style={styles.emergencyText}>Emergency</Text>
          </Pressable>
        </View>
        <Pressable
          role="button"
          accessibilityLabel="Cancel Ride"
          aria-disabled={isCancelling}
          disabled={isCancelling}
          onPress={props.onCancelRide}
          style={({ pressed }) => [styles.cancel, (pressed || isCancelling) && styles.pressed]}
        >
          <Text style={styles.cancelText}>Cancel Ride</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The panel is as tall as its content, between 20% and 85% of its parent. The scroller's flexGrow
 * of 0 overrides ScrollView's own growing, so a short panel isn't stretched. In the safety row
 * flexGrow is 1, so "Emergency" fills the row by itself while there is no driver and "Share trip"
 * is absent.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: '20%',
    maxHeight: '85%',
    paddingTop: 18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  scroller: { flexGrow: 0 },
  content: { gap: 8, paddingHorizontal: 20 },
  status: { fontSize: 19, fontWeight: '700', color: '#222222' },
  subheader: { fontSize: 14, color: '#666666' },
  arrival: { fontSize: 15, fontWeight: '600', color: palette.tint },
  spinner: { marginVertical: 16 },
  // Side by side on a phone; each takes its own line when large text needs the room.
  safetyRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  safety: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  share: { borderWidth: 1, borderColor: palette.tint },
  shareText: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.tint },
  emergency: { backgroundColor: CANCEL_RED },
  emergencyText: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: '#ffffff' },
  cancel: {
    marginTop: 6,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: CANCEL_RED,
    alignItems: 'center',
  },
  cancelText: { fontSize: 16, fontWeight: '700', color: CANCEL_RED },
  pressed: { opacity: 0.6 },
});
