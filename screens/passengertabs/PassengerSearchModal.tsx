/*
 * Shows the waiting sheet and, while it is visible, follows one ride and hands its assignment to
 * the owner. The effect reads the stored user, starts following and stops again when the sheet is
 * hidden, removed or given another ride. Cancelling runs separately: a confirmation, then the
 * backend request, then onCancelled. The sheet changes no visibility itself, so the owner has to
 * react to either callback. Failures in listening are only logged, which leaves the passenger able
 * to cancel.
 */
import { useEffect, useEffectEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { t as translate } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { cancelRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { followRide } from '@/services/realtime';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

export type PassengerSearchModalProps = {
  visible: boolean;
  /** The booked ride being matched. */
  rideId: string;
  /** Called with the hub's assignment object when a driver takes this ride. */
  onDriverAssigned: (assignment: unknown) => void;
  /** Called once the service has cancelled the ride. */
  onCancelled: () => void;
};

/**
 * The sheet a passenger waits on between the booking and a driver's
 * acceptance. While shown it listens on the ride hub for this ride's
 * assignment; the passenger may cancel the request.
 */
export default function PassengerSearchModal({
  visible,
  rideId,
  onDriverAssigned,
  onCancelled,
}: PassengerSearchModalProps) {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  // Calls the latest onDriverAssigned without making it a dependency of the effect. Otherwise an
  // owner passing a new function on each render would make the sheet leave and rejoin the ride
  // each time.
  const handleAssigned = useEffectEvent((assignment: unknown) => onDriverAssigned(assignment));

  useEffect(() => {
    if (!visible) return undefined;
    // Belongs to this run of the effect alone. After a switch from one ride to another, the old
    // run sees false while the new run has its own flag.
    let isCurrent = true;
    let stopFollowing: (() => void) | undefined;
    const follow = async () => {
      const userId = userIdOf(await readStoredUser());
      // The sheet may have been hidden during the read. Following now would leave a handler
      // behind, since the cleanup has already run and found nothing to stop.
      if (!isCurrent) return;
      if (userId === null) {
        console.warn('User ID not found for SignalR.');
        return;
      }
      // No await stands between the check above and this assignment, so the cleanup cannot slip in
      // between and miss the stop function.
      stopFollowing = followRide(rideId, {
        onAssigned: (assignment) => handleAssigned(assignment),
        onError: (error) => logError('SignalR connection error:', error),
      });
    };
    // Covers a failure before following begins, such as a failed read of the user record; later
    // hub errors arrive through onError.
    follow().catch((error: unknown) => {
      if (isCurrent) logError('SignalR connection error:', error);
    });
    return () => {
      isCurrent = false;
      // Still undefined if the user was not read yet or has no id, hence the optional call.
      stopFollowing?.();
    };
  }, [visible, rideId]);

  const { isBusy: isCancelling, press: cancel } = useBackendPress(async () => {
    try {
      await cancelRide(rideId, lifetime.signal);
      // If the sheet was removed while the request ran, the owner is not called back.
      if (!lifetime.isAlive()) return;
      onCancelled();
    } catch (error) {
      // Removing the sheet aborts the request, and that rejection lands here too; returning early
      // keeps it from being logged and shown as a failed cancellation.
      if (!lifetime.isAlive()) return;
      logError('Ride cancel failed:', error);
      showAlert(translate('common.error'), translate('driverSearch.cancelFailed'));
    }
  });

  // Only asks. The request starts from the "Yes" button, and "No" has no handler, so the search
  // goes on unchanged.
  const handleCancel = () => {
    showAlert(translate('driverSearch.cancelTitle'), translate('driverSearch.cancelQuestion'), [
      { text: translate('driverSearch.no'), style: 'cancel' },
      { text: translate('driverSearch.yes'), style: 'destructive', onPress: cancel },
    ]);
  };

  return (
    <BottomSheet visible={visible} label={t('driverSearch.title')} style={styles.sheet}>
      <Text role="heading" style={styles.title}>
        {t('driverSearch.title')}
      </Text>
      <Text style={styles.subtitle}>{t('driverSearch.subtitle')}</Text>
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        size="large"
        color={colors.tint}
        style={styles.spinner}
      />
      <Button
        label={t('driverSearch.cancelRide')}
        variant="danger"
        isBusy={isCancelling}
        onPress={handleCancel}
        style={styles.cancel}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { minHeight: '40%', alignItems: 'center', justifyContent: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', color: colors.tint, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.inkMuted, textAlign: 'center' },
  spinner: { marginVertical: 18 },
  cancel: { minWidth: 200 },
});
