import { useRouter } from 'expo-router';
import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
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
      showAlert('Error', 'Failed to cancel the ride.');
      return;
    }
    if (!lifetime.isAlive()) return FINISHED;
    polling.stop();
    onCancelled?.();
    showAlert('Cancelled', 'You have cancelled the ride.');
    // Back to the Home below, which starts afresh without places; a new tab frame
    // would leave that one alive below it, watching and polling.
    router.dismissTo('/passengertabs/request-ride');
    return FINISHED;
  });

  const handleCancelRide = () => {
    if (isCancelling) return;
    showAlert('Cancel Ride', 'Are you sure you want to cancel this ride?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes, Cancel', style: 'destructive', onPress: cancel },
    ]);
  };

  return { isCancelling, handleCancelRide };
}
