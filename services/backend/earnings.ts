import { apiPath, backend } from '@/services/backend/client';

/** The driver's earnings reply, unread (model/earnings.ts reads it). Fails with a BackendError. */
export async function getEarnings(userId: string, signal?: AbortSignal): Promise<unknown> {
  return backend.get(apiPath`/passengerdrivers/earnings/${userId}`, { signal, expectJson: true });
}
