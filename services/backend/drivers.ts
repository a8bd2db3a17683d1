import { apiPath, backend, type RequestOptions } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/**
 * Whether the user has a driver profile: only a reply whose `exists` is true says
 * so. A successful reply that is not JSON has no `exists` and reads as no
 * profile; an error status or no reply fails with a BackendError.
 */
export async function driverProfileExists(
  userId: string,
  signal?: AbortSignal,
  options: Pick<RequestOptions, 'isSessionCall'> = {},
): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengerdrivers/exists/${userId}`, { ...options, signal }));
}

export type DriverRegistration = {
  userId: string | number | null;
  contactNumber: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  gender: 'Male' | 'Female';
  /** Whole years, or null when the text gave no number. */
  yearsExperience: number | null;
  city: string;
};

/** Creates the driver profile of a signed-in account. */
export async function registerDriver(profile: DriverRegistration, signal?: AbortSignal): Promise<void> {
  const { userId, contactNumber, firstName, lastName, email, gender, yearsExperience, city } = profile;
  await backend.post(
    '/passengerdrivers/register',
    { userId, contactNumber, firstName, lastName, email, gender, yearsExperience, city },
    { signal },
  );
}
