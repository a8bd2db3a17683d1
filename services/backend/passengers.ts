import { apiPath, backend, type RequestOptions } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/**
 * Whether the user has a passenger profile: only a reply whose `exists` is true says
 * so. A successful reply that is not JSON has no `exists` and reads as no
 * profile; an error status or no reply fails with a BackendError.
 */
export async function passengerProfileExists(
  userId: string,
  signal?: AbortSignal,
  options: Pick<RequestOptions, 'isSessionCall' | 'timeoutMs'> = {},
): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengers/exists/${userId}`, { ...options, signal }));
}

export type PassengerRegistration = {
  userId: string | number | null;
  contactNumber: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
};

/** Creates the passenger profile of a signed-in account. */
export async function registerPassenger(profile: PassengerRegistration, signal?: AbortSignal): Promise<void> {
  const { userId, contactNumber, firstName, lastName, email } = profile;
  await backend.post('/passengers/register', { userId, contactNumber, firstName, lastName, email }, { signal });
}
