import { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { DialogFrame } from '@/platform/dialog-frame';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { cancelRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { followRide } from '@/services/realtime';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { palette } from '@/ui/Colors';

const DANGER = '#d32f2f';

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
  const lifetime = useLifetime();
  const handleAssigned = useEffectEvent((assignment: unknown) => onDriverAssigned(assignment));

  useEffect(() => {
    if (!visible) return undefined;
    let isCurrent = true;
    let stopFollowing: (() => void) | undefined;
    const follow = async () => {
      const userId = userIdOf(await readStoredUser());
      if (!isCurrent) return;
      if (userId === null) {
        console.warn('User ID not found for SignalR.');
        return;
      }
      stopFollowing = followRide(rideId, {
        onAssigned: (assignment) => handleAssigned(assignment),
        onError: (error) => logError('SignalR connection error:', error),
      });
    };
    follow().catch((error: unknown) => {
      if (isCurrent) logError('SignalR connection error:', error);
    });
    return () => {
      isCurrent = false;
      stopFollowing?.();
    };
  }, [visible, rideId]);

  const { isBusy: isCancelling, press: cancel } = useBackendPress(async () => {
    try {
      await cancelRide(rideId, lifetime.signal);
      if (!lifetime.isAlive()) return;
      onCancelled();
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Ride cancel failed:', error);
      showAlert('Error', 'Failed to cancel ride. Please try again.');
    }
  });

  const handleCancel = () => {
    showAlert('Cancel Ride', 'Are you sure you want to cancel this ride request?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: cancel },
    ]);
  };

  return (
    <Modal
      aria-label="Searching for a driver"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <DialogFrame style={styles.sheet} label="Searching for a driver">
          <Text role="heading" style={styles.title}>
            Searching for a driver
          </Text>
          <Text style={styles.subtitle}>This may take a few moments...</Text>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.tint} style={styles.spinner} />
          <Pressable
            role="button"
            accessibilityLabel="Cancel Ride"
            aria-busy={isCancelling}
            disabled={isCancelling}
            onPress={handleCancel}
            style={({ pressed }) => [styles.cancel, (pressed || isCancelling) && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel Ride</Text>
          </Pressable>
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    minHeight: '40%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 40,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 22, fontWeight: '800', color: palette.tint, textAlign: 'center' },
  subtitle: { fontSize: 15, color: '#555555', textAlign: 'center' },
  spinner: { marginVertical: 18 },
  cancel: {
    minWidth: 200,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: DANGER,
    alignItems: 'center',
  },
  cancelText: { color: DANGER, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
