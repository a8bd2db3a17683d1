import { apiPath, backend } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/** Whether the user has a driver profile. */
export async function driverProfileExists(userId: string, signal?: AbortSignal): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengerdrivers/exists/${userId}`, { signal, expectJson: true }));
}
