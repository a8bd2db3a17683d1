import { field, readText } from '@/model/read';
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
  options: Pick<RequestOptions, 'isSessionCall' | 'timeoutMs'> = {},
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

/** The availability a driver sets with the dashboard's switch. */
export type DriverStatus = 'Active' | 'Inactive';

/** Sets the driver's availability. Fails with a BackendError for a status outside 2xx or no reply. */
export async function updateDriverStatus(userId: string, newStatus: DriverStatus, signal?: AbortSignal): Promise<void> {
  await backend.post('/passengerdrivers/update-status', { userId, newStatus }, { signal });
}

/**
 * The driver's availability as the service holds it: the reply's `status` text,
 * or null when it has none. Fails with a BackendError for a status outside 2xx or no reply.
 */
export async function getDriverStatus(userId: string, signal?: AbortSignal): Promise<string | null> {
  const reply = await backend.get(apiPath`/passengerdrivers/status/${userId}`, { signal });
  return readText(field(reply, 'status'), null);
}

/** Reports the driver's position (decimal degrees). The reply is not looked at. */
export async function postDeviceLocation(
  userId: string,
  latitude: number,
  longitude: number,
  signal?: AbortSignal,
): Promise<void> {
  await backend.post('/passengerdrivers/device-location', { userId, latitude, longitude }, { signal });
}

/** The driver's own identifier, a bare JSON value passed on unchanged wherever a driver id goes. */
export type DriverId = string | number;

/**
 * The driver identifier of a user account, or null when the reply is empty.
 * Fails with a BackendError for a status outside 2xx or no reply.
 */
export async function getInternalDriverId(userId: string, signal?: AbortSignal): Promise<DriverId | null> {
  const reply = await backend.get(apiPath`/passengerdrivers/getDriverIdByUserId/${userId}`, { signal });
  if (typeof reply === 'number' && Number.isFinite(reply)) return reply;
  if (typeof reply === 'string' && reply.trim() !== '') return reply;
  return null;
}

/**
 * Reports the driver's position during a ride, for the passenger's map. The
 * reply is not looked at; a status outside 2xx or no reply fails with a BackendError.
 */
export async function updateDriverLocation(
  rideId: string,
  latitude: number,
  longitude: number,
  signal?: AbortSignal,
): Promise<void> {
  await backend.post('/passengerdrivers/update-location', { rideId, latitude, longitude }, { signal });
}
