import { apiPath, backend } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/** Whether the user has a passenger profile. */
export async function passengerProfileExists(userId: string, signal?: AbortSignal): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengers/exists/${userId}`, { signal, expectJson: true }));
}
