import { dismissAllAlerts } from '@/platform/alerts';
import { hideToasts } from '@/platform/toast-host';
import { logout } from '@/services/backend/accounts';
import { getChatHub } from '@/services/hubs/chatHub';
import { getRideHub } from '@/services/hubs/rideHub';
import { logError } from '@/platform/log';
import { keyValue, PERSONAL_KEYS } from '@/storage/keyValue';
import { deleteStoredUser } from '@/storage/userRecord';

/**
 * Signs the user out: the service ends the session, then the stored record
 * goes. Fails, leaving the user signed in, when either step fails. Once both
 * have succeeded the phone is handed over clean (see `releaseSession`), even if
 * the screen that asked has closed meanwhile.
 *
 *   await signOut(lifetime.signal);
 *   router.replace('/login');
 */
export async function signOut(signal?: AbortSignal, timeoutMs?: number): Promise<void> {
  await logout(signal, timeoutMs);
  await deleteStoredUser();
  await releaseSession();
}

/**
 * What a finished sign-out, or a session the service has ended, leaves behind
 * for the next person: every alert and toast still open goes (none of their
 * actions runs), both hub connections stop (they were opened with the ended
 * session's cookies), and the key-value entries that belong to the person are
 * removed. Failures are logged: the user is signed out all the same.
 */
export async function releaseSession(): Promise<void> {
  dismissAllAlerts();
  hideToasts();
  // Not waited for: a stop waits for the socket to close, which the next screen need not.
  for (const [name, hub] of [
    ['Ride hub', getRideHub()],
    ['Chat hub', getChatHub()],
  ] as const) {
    hub.stop().catch((error: unknown) => logError(`${name} stop failed:`, error));
  }
  try {
    await keyValue.removeAll(PERSONAL_KEYS);
  } catch (error) {
    logError('Stored choices clear failed:', error);
  }
}
