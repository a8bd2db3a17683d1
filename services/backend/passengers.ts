import { apiPath, backend } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/** Whether the user has a passenger profile. */
export async function passengerProfileExists(userId: string, signal?: AbortSignal): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengers/exists/${userId}`, { signal, expectJson: true }));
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
