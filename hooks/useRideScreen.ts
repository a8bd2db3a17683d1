import { useEffect, useSyncExternalStore } from 'react';

/** Whose trip screen: the passenger's ride status or the driver's ride progress. */
export type RideScreenRole = 'passenger' | 'driver';

// How many trip screens of each role are open now (two only for a moment,
// while one ride's screen replaces another's), and who listens.
const openCounts: Record<RideScreenRole, number> = { passenger: 0, driver: 0 };
const listeners = new Set<() => void>();

function change(role: RideScreenRole, by: 1 | -1): void {
  openCounts[role] += by;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Marks a trip screen open for as long as the calling screen lives. The Home
 * tab under it reads the mark: nothing of its own polls (the passenger's
 * drivers nearby, the driver's offers) runs while a ride is on screen above it.
 */
export function useRideScreenOpen(role: RideScreenRole): void {
  useEffect(() => {
    change(role, 1);
    return () => change(role, -1);
  }, [role]);
}

/** Whether a trip screen of `role` is open over the caller; follows it as screens open and close. */
export function useIsRideScreenOpen(role: RideScreenRole): boolean {
  return useSyncExternalStore(
    subscribe,
    () => openCounts[role] > 0,
    () => false,
  );
}
