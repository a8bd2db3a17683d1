/*
 * Joins one ride's hub group while the sheet is visible and passes a matching assignment to the
 * parent. One effect owns the connection work: it reads the stored user, subscribes, starts the
 * hub if needed and joins, with a flag that silences the run once the sheet hides or the ride
 * changes. Cancelling is a separate path, from confirmation alert to backend call to callback. The
 * component never hides itself; the parent does that through `visible`.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { field, readId } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { cancelRide } from '@/services/backend/rides';
import { getRideHub } from '@/services/hubs/rideHub';
import { logError } from '@/services/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

export const RIDE_ASSIGNED_EVENT = 'ReceiveRideAssigned';
export const JOIN_RIDE_GROUP = 'JoinRideGroup';

export type PassengerSearchModalProps = {
  visible: boolean;
  /** The booked ride being matched. */
  rideId: string;
  /** Called with the hub's assignment object when a driver takes this ride. */
  onDriverAssigned: (assignment: unknown) => void;
  /** Called once the service has cancelled the ride. */
  onCancelled: () => void;
};

/** Whether a `ReceiveRideAssigned` object is about this ride; ids are compared as text, ignoring case. */
function isAssignmentFor(assignment: unknown, rideId: string): boolean {
  const assignedId = readId(field(assignment, 'rideId'));
  // A null id never matches; otherwise 'AB-1' and 'ab-1' count as the same ride.
  return assignedId !== null && assignedId.toLowerCase() === rideId.toLowerCase();
}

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
  const [isCancelling, setIsCancelling] = useState(false);
  // A ref changes at once, while the state above shows up only at the next render, so a second
  // call before that render is still turned away.
  const isCancellingNow = useRef(false);
  // Gives the effect the latest callback without making it a dependency; otherwise a parent
  // passing a new function at each render would make the effect unsubscribe and join again each
  // time.
  const handleAssigned = useEffectEvent((assignment: unknown) => onDriverAssigned(assignment));

  useEffect(() => {
    if (!visible) return undefined;
    const hub = getRideHub();
    let isCurrent = true;

    const connectToHub = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        // A run that outlived its effect must stop before touching the handlers, since its `off`
        // could remove the listener of a newer run.
        if (!isCurrent) return;
        if (userId === null) {
          console.warn('User ID not found for SignalR.');
          return;
        }
        hub.off(RIDE_ASSIGNED_EVENT);
        // Subscribed before start and join, so an assignment sent right after the join finds a
        // listener.
        hub.on(RIDE_ASSIGNED_EVENT, (assignment: unknown) => {
          if (isCurrent && isAssignmentFor(assignment, rideId)) handleAssigned(assignment);
        });
        if (hub.state() !== 'Connected') await hub.start();
        if (!isCurrent) return;
        await hub.invoke(JOIN_RIDE_GROUP, rideId);
      } catch (error) {
        if (isCurrent) logError('SignalR connection error:', error);
      }
    };
    void connectToHub();
    // A reconnected hub is in no group: the assignment reaches the ride's group only after a new join.
    const stopRejoining = hub.onReconnected(() => {
      // Not awaited, so the rejection is caught here to keep it from going unhandled.
      hub.invoke(JOIN_RIDE_GROUP, rideId).catch((error: unknown) => {
        if (isCurrent) logError('SignalR connection error:', error);
      });
    });

    return () => {
      isCurrent = false;
      stopRejoining();
      hub.off(RIDE_ASSIGNED_EVENT);
    };
  }, [visible, rideId]);

  const cancel = async () => {
    if (isCancellingNow.current) return;
    isCancellingNow.current = true;
    setIsCancelling(true);
    try {
      await cancelRide(rideId, lifetime.signal);
      if (!lifetime.isAlive()) return;
      onCancelled();
    } catch (error) {
      // A failure after the component's lifetime has ended raises no alert and is not logged.
      if (!lifetime.isAlive()) return;
      logError('Ride cancel failed:', error);
      showAlert('Error', 'Failed to cancel ride. Please try again.');
    } finally {
      // Released on success and failure alike, so a failed cancel can be tried again.
      isCancellingNow.current = false;
      if (lifetime.isAlive()) setIsCancelling(false);
    }
  };

  const handleCancel = () => {
    showAlert('Cancel Ride', 'Are you sure you want to cancel this ride request?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: () => void cancel() },
    ]);
  };

  return (
    <BottomSheet visible={visible} label="Searching for a driver" style={styles.sheet}>
      <Text role="heading" style={styles.title}>
        Searching for a driver
      </Text>
      <Text style={styles.subtitle}>This may take a few moments...</Text>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.tint} style={styles.spinner} />
      <Button label="Cancel Ride" variant="danger" isBusy={isCancelling} onPress={handleCancel} style={styles.cancel} />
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
