import { updateDriverStatus } from '@/services/backend/drivers';
import { isRideHubConnected, leaveOnlineDrivers } from '@/services/realtime';
import { signOut } from '@/services/signOut';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

/** The whole driver sign-out answers within this time, the error alert included. */
export const SIGN_OUT_LIMIT_MS = 10_000;
/**
 * Going offline first may take at most this long, so the logout keeps at least
 * the rest: a status update or hub call that hangs (no network) cannot hold the
 * sign-out past its limit.
 */
export const GOING_OFFLINE_LIMIT_MS = 5_000;

/**
 * Tells the service and the online drivers' group that the driver has gone:
 * the status "Inactive", then leaving the group when the ride hub is
 * connected. Both failures are ignored; neither step outlasts the limit.
 */
async function goOffline(userId: string, signal: AbortSignal): Promise<void> {
  const controller = new AbortController();
  const giveUp = () => controller.abort();
  const timer = setTimeout(giveUp, GOING_OFFLINE_LIMIT_MS);
  signal.addEventListener('abort', giveUp);
  const gaveUp = new Promise<void>((resolve) => controller.signal.addEventListener('abort', () => resolve()));
  const ignoreFailure = () => undefined;
  try {
    await Promise.race([updateDriverStatus(userId, 'Inactive', controller.signal).catch(ignoreFailure), gaveUp]);
    if (controller.signal.aborted || !isRideHubConnected()) return;
    await Promise.race([leaveOnlineDrivers().catch(ignoreFailure), gaveUp]);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', giveUp);
  }
}

/**
 * The driver's sign-out: read the stored user; with an id, go offline; then the
 * common sign-out (logout, the record deleted, the phone handed over clean),
 * its logout given the time that is left. Fails when reading the record, the
 * logout or deleting the record fails.
 */
export async function signOutDriver(signal: AbortSignal): Promise<void> {
  const startedAt = Date.now();
  const userId = userIdOf(await readStoredUser());
  if (userId !== null) await goOffline(userId, signal);
  const timeLeft = SIGN_OUT_LIMIT_MS - (Date.now() - startedAt);
  await signOut(signal, Math.max(timeLeft, 1));
}
