import { keyValue, type StorageKey, StorageKeys } from '@/storage/keyValue';

/** Whose screen keeps the ride: each role has its own entry. */
export type RideRole = 'passenger' | 'driver';

const KEY_OF_ROLE: Record<RideRole, StorageKey> = {
  passenger: StorageKeys.ongoingPassengerRide,
  driver: StorageKeys.ongoingDriverRide,
};

// Every operation waits for the one before it: a forget reads the entry and
// then removes it, and a ride kept in between must not be the one removed.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

/**
 * The ride a role's trip screen has open, kept in the key-value store so that
 * the app can go back to it after a restart.
 *
 *   await ongoingRide.keep('driver', rideId);     // the progress screen opened
 *   await ongoingRide.forget('driver', rideId);   // the ride ended for the driver
 *   const rideId = await ongoingRide.read('driver');
 */
export const ongoingRide = {
  read: (role: RideRole): Promise<string | null> => inTurn(() => keyValue.get(KEY_OF_ROLE[role])),
  keep: (role: RideRole, rideId: string): Promise<void> => inTurn(() => keyValue.set(KEY_OF_ROLE[role], rideId)),
  /** Removes the entry only while it still holds this ride: a later ride's entry stays. */
  forget: (role: RideRole, rideId: string): Promise<void> =>
    inTurn(async () => {
      if ((await keyValue.get(KEY_OF_ROLE[role])) === rideId) await keyValue.remove(KEY_OF_ROLE[role]);
    }),
};
