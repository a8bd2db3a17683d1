import { useRouter } from 'expo-router';
import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import type { RideStatusPolling } from '@/screens/passengertabs/useRideStatusPolling';
import { cancelRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';

/**
 * "Cancel Ride", offered in every status: a confirmation, then the cancellation.
 * While the call runs the button is busy and further presses do nothing, and a
 * "cancelled" status reply is the passenger's own doing, not the driver's.
 */
export function useRideCancel(
  rideId: string,
  polling: Pick<RideStatusPolling, 'setIsOwnCancelPending' | 'stop'>,
  onCancelled?: () => void,
): { isCancelling: boolean; handleCancelRide: () => void } {
  const router = useRouter();
  const { isBusy: isCancelling, press: cancel } = useBackendPress(async (lifetime) => {
    polling.setIsOwnCancelPending(true);
    try {
      await cancelRide(rideId, lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return FINISHED;
      polling.setIsOwnCancelPending(false);
      logError('Ride cancellation failed:', error);
      showAlert(t('common.error'), t('rideStatus.cancel.failed'));
      return;
    }
    if (!lifetime.isAlive()) return FINISHED;
    polling.stop();
    onCancelled?.();
    showAlert(t('rideStatus.cancel.doneTitle'), t('rideStatus.cancel.doneMessage'));
    // Back to the Home below, which starts afresh without places; a new tab frame
    // would leave that one alive below it, watching and polling.
    router.dismissTo('/passengertabs/request-ride');
    return FINISHED;
  });

  const handleCancelRide = () => {
    if (isCancelling) return;
    showAlert(t('rideStatus.cancel.title'), t('rideStatus.cancel.question'), [
      { text: t('rideStatus.cancel.no'), style: 'cancel' },
      { text: t('rideStatus.cancel.yes'), style: 'destructive', onPress: cancel },
    ]);
  };

  return { isCancelling, handleCancelRide };
}
