import { apiPath, backend } from '@/services/backend/client';
import { readExists } from '@/services/backend/shared';

/** Whether the user has a driver profile. */
export async function driverProfileExists(userId: string, signal?: AbortSignal): Promise<boolean> {
  return readExists(await backend.get(apiPath`/passengerdrivers/exists/${userId}`, { signal, expectJson: true }));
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
