import { AppState, type AppStateStatus } from 'react-native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import type { Lifetime } from '@/hooks/useLifetime';
import type { DashboardStatus } from '@/screens/drivertabs/useDriverLocation';
import { type DriverStatus, getDriverStatus, updateDriverStatus } from '@/services/backend/drivers';
import { connectRideHub, joinOnlineDrivers, keepOnlineDrivers, leaveOnlineDrivers } from '@/services/realtime';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

const AWAY_STATES: readonly AppStateStatus[] = ['inactive', 'background'];
const FOREGROUND_STATES: readonly AppStateStatus[] = ['active', 'inactive'];

async function storedUserId(): Promise<string | null> {
  try {
    return userIdOf(await readStoredUser());
  } catch {
    return null;
  }
}

/** Sends the availability; failures are dropped, and without a user id nothing is sent. */
async function sendStatus(userId: string | null, status: DriverStatus, signal: AbortSignal): Promise<void> {
  if (userId === null) return;
  try {
    await updateDriverStatus(userId, status, signal);
  } catch {
    // The driver is not told; the read-back shows what the service holds.
  }
}

/** Whether the service holds the driver as online, or null when that could not be read. */
async function readIsActive(userId: string | null, signal: AbortSignal): Promise<boolean | null> {
  if (userId === null) return null;
  try {
    return (await getDriverStatus(userId, signal)) === 'Active';
  } catch {
    return null;
  }
}

/**
 * The driver's availability: the online flag (false at every opening, then what
 * the service reads back after each switch), the switch itself, and the app
 * leaving and regaining the foreground while online. The switch is busy for the
 * span of its calls, and a press while it is busy does nothing.
 */
export function useDriverPresence(lifetime: Lifetime, onStatus: (status: DashboardStatus) => void) {
  const [isOnline, setIsOnline] = useState(false);
  const lastAppStateRef = useRef<AppStateStatus>(AppState.currentState);

  const readBack = async (userId: string | null) => {
    const isActive = await readIsActive(userId, lifetime.signal);
    if (isActive !== null && lifetime.isAlive()) setIsOnline(isActive);
  };

  // One switch at a time: a second press while one is under way would ask from a stale flag.
  const onlineSwitch = useBackendPress(async (press) => {
    const requested: DriverStatus = isOnline ? 'Inactive' : 'Active';
    const userId = await storedUserId();
    if (!press.isAlive()) return;
    await sendStatus(userId, requested, press.signal);
    if (!press.isAlive()) return;
    await readBack(userId);
    if (!press.isAlive()) return;
    if (requested === 'Active') {
      await connectRideHub();
      if (!press.isAlive()) return;
      try {
        await joinOnlineDrivers();
        if (press.isAlive()) onStatus('online');
      } catch {
        // The status line keeps what it said.
      }
    } else {
      try {
        await leaveOnlineDrivers();
        if (press.isAlive()) onStatus('offline');
      } catch {
        // The status line keeps what it said.
      }
    }
  });

  const leaveForeground = async () => {
    const userId = await storedUserId();
    if (!lifetime.isAlive()) return;
    await sendStatus(userId, 'Inactive', lifetime.signal);
    if (!lifetime.isAlive()) return;
    try {
      await leaveOnlineDrivers();
    } catch {
      // Dropped.
    }
  };

  // Back in front while the screen says online: the service and the online group
  // hear it again, and the read-back shows whether it took.
  const returnToForeground = async () => {
    const userId = await storedUserId();
    if (!lifetime.isAlive()) return;
    await sendStatus(userId, 'Active', lifetime.signal);
    if (!lifetime.isAlive()) return;
    await readBack(userId);
    if (!lifetime.isAlive()) return;
    await connectRideHub();
    if (!lifetime.isAlive()) return;
    try {
      await joinOnlineDrivers();
    } catch {
      // Dropped, as after a lost connection.
    }
  };

  const handleAppStateChange = useEffectEvent((next: AppStateStatus) => {
    const previous = lastAppStateRef.current;
    lastAppStateRef.current = next;
    if (!isOnline) return;
    if (FOREGROUND_STATES.includes(previous) && AWAY_STATES.includes(next)) void leaveForeground();
    else if (AWAY_STATES.includes(previous) && next === 'active') void returnToForeground();
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => handleAppStateChange(next));
    return () => subscription.remove();
  }, []);

  // A reconnected hub is in no group: while online, the driver joins the online group again.
  useEffect(() => (isOnline ? keepOnlineDrivers() : undefined), [isOnline]);

  return { isOnline, onlineSwitch };
}
