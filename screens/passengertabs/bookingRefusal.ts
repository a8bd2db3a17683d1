import { t } from '@/i18n';
import { field } from '@/model/read';
import { isBackendError } from '@/services/backend/client';
import { refusalReason } from '@/screens/shared/errorText';

/**
 * A booking the service refused for a reason the passenger can act on:
 * - `fareChanged`: 400 with `code` "fare-changed"; the selector then prices the trip again;
 * - `openRequest`: 409, a ride request of the passenger's still waits for a driver.
 * The message is the service's when it gives a readable one, else the app's own.
 */
export type BookingRefusal = { kind: 'fareChanged' | 'openRequest'; message: string };

export function bookingRefusal(error: unknown): BookingRefusal | null {
  if (!isBackendError(error) || error.kind !== 'http') return null;
  if (error.status === 400 && field(error.body, 'code') === 'fare-changed') {
    return { kind: 'fareChanged', message: refusalReason(error) ?? t('booking.fareChanged') };
  }
  if (error.status === 409) return { kind: 'openRequest', message: refusalReason(error) ?? t('booking.openRequest') };
  return null;
}
