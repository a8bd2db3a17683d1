import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RideDriver } from '@/model/rides';
import { passengerStatusSubheader, rideStatusLabel } from '@/model/rideStatus';
import WaitingTimer from '@/screens/shared/ride/WaitingTimer';
import { DriverCard } from '@/screens/passengertabs/DriverCard';
import type { HeldStatus } from '@/screens/passengertabs/useRideStatusPolling';
import { useTripSafety } from '@/screens/passengertabs/useTripSafety';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';

export type RideStatusPanelProps = {
  status: HeldStatus;
  arrivalText: string;
  isWaitingTimerShown: boolean;
  onWaitingTimerExpire: () => void;
  driver: RideDriver | null;
  /** The two places as the passenger reads them, for "Share trip"; null while unknown. */
  pickupName: string | null;
  dropoffName: string | null;
  /** The ride's PIN, for a passenger who verifies rides with one; null otherwise. */
  pin?: string | null;
  onChat: () => void;
  onCall: () => void;
  isCancelling: boolean;
  onCancelRide: () => void;
  /** How far from the window's top the panel must stay (below a banner shown there); none by default. */
  topClearance?: number;
};

/** The PIN the passenger tells the driver, digit by digit, so that the one who gets in is their driver. */
function RidePinBadge({ pin }: { pin: string }) {
  const { t } = useTranslation();
  // Spaced, the digits read one by one, on screen and to a screen reader alike.
  const text = t('ridePin.yourPin', { digits: pin.split('').join(' ') });
  return (
    <View style={styles.pin} testID="ride-pin">
      <Text style={styles.pinText}>{text}</Text>
      <Text style={styles.pinHint}>{t('ridePin.yourPinHint')}</Text>
    </View>
  );
}

/**
 * The sheet at the bottom of the ride status screen: status, arrival, waiting
 * timer, the ride's PIN when it has one, driver, "Share trip" and "Emergency", and "Cancel Ride".
 */
export function RideStatusPanel(props: RideStatusPanelProps) {
  const { status, arrivalText, driver, isCancelling } = props;
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const clearance = props.topClearance ?? 0;
  // Never taller than the room under a banner at the top (it then scrolls, as on a small phone).
  const roomStyle = clearance > 0 ? { maxHeight: Math.min(height * PANEL_MAX_SHARE, height - clearance) } : null;
  const { handleShareTrip, handleEmergency } = useTripSafety({
    driver,
    pickupName: props.pickupName,
    dropoffName: props.dropoffName,
    pin: props.pin ?? null,
    arrivalText,
    status,
  });
  return (
    <View style={[styles.panel, roomStyle]}>
      {/* Large text can make the panel taller than a small phone's window: it then scrolls. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      >
        <Text role="heading" style={styles.status}>
          {t('rideStatus.heading', { status: rideStatusLabel(status) })}
        </Text>
        <Text style={styles.subheader}>{passengerStatusSubheader(status)}</Text>
        {arrivalText !== '' ? (
          <Text style={styles.arrival}>{t('rideStatus.arrival', { time: arrivalText })}</Text>
        ) : null}
        {props.pin ? <RidePinBadge pin={props.pin} /> : null}
        {props.isWaitingTimerShown ? <WaitingTimer onExpire={props.onWaitingTimerExpire} /> : null}
        {driver ? (
          <DriverCard driver={driver} onChat={props.onChat} onCall={props.onCall} />
        ) : (
          <ActivityIndicator
            accessibilityLabel={t('common.loading')}
            size="large"
            color={colors.tint}
            style={styles.spinner}
          />
        )}
        <View style={styles.safetyRow}>
          {driver ? (
            <Button
              label={t('rideStatus.shareTrip')}
              variant="secondary"
              icon="share-social"
              onPress={handleShareTrip}
              style={styles.safety}
            />
          ) : null}
          <Button
            label={t('rideStatus.emergency')}
            variant="dangerFilled"
            icon="warning"
            onPress={handleEmergency}
            style={styles.safety}
          />
        </View>
        <Button
          label={t('rideStatus.cancelRide')}
          variant="danger"
          isDisabled={isCancelling}
          onPress={props.onCancelRide}
          style={styles.cancel}
        />
      </ScrollView>
    </View>
  );
}

/** The largest share of the window's height the panel takes. */
const PANEL_MAX_SHARE = 0.85;

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: '20%',
    maxHeight: `${PANEL_MAX_SHARE * 100}%`,
    paddingTop: 18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  scroller: { flexGrow: 0 },
  content: { gap: 8, paddingHorizontal: 20 },
  status: { fontSize: 19, fontWeight: '700', color: colors.ink },
  subheader: { fontSize: 14, color: colors.inkMuted },
  arrival: { fontSize: 15, fontWeight: '600', color: colors.tint },
  pin: {
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
  },
  pinText: { fontSize: 26, fontWeight: '800', color: colors.ink, letterSpacing: 1 },
  pinHint: { fontSize: 13, color: colors.inkMuted },
  spinner: { marginVertical: 16 },
  // Side by side on a phone; each takes its own line when large text needs the room.
  safetyRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  safety: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: space.md },
  cancel: { marginTop: 6 },
});
