import { t } from '@/i18n';
import { isObject, type JsonObject } from '@/model/read';
import { apiPath, backend, BackendError } from '@/services/backend/client';

/**
 * The role profiles: the passenger's by user id, the driver's by the sign-in
 * session. Replies come back as the service sent them; model/profiles.ts reads them.
 */

/**
 * The passenger's profile object. Fails with a BackendError for a status outside
 * 2xx, no reply, or a reply that is no JSON object: the screen sends the profile
 * back whole on an update, so a profile it could not read must not be taken for
 * an empty one.
 */
export async function getPassengerProfile(userId: string, signal?: AbortSignal): Promise<JsonObject> {
  const path = apiPath`/passengers/profile/${userId}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notProfile'), { body: reply, request: `GET ${path}` });
  }
  return reply;
}

/**
 * Sends the whole profile object back: `userId` first, then every field as
 * loaded and edited, so a `userId` of the profile itself takes its place.
 */
export async function updatePassengerProfile(
  userId: string | null,
  profile: JsonObject,
  signal?: AbortSignal,
): Promise<void> {
  await backend.post('/passengers/updateProfile', { userId: userId ?? undefined, ...profile }, { signal });
}

/**
 * Turns the passenger's ride PINs on or off, alone: rides booked from then on
 * get a PIN their driver must be told (or none). The profile read carries the
 * setting as `verifyRidesWithPin`.
 */
export async function setRidePinSetting(userId: string, isOn: boolean, signal?: AbortSignal): Promise<void> {
  await backend.post('/passengers/updateProfile', { userId, verifyRidesWithPin: isOn }, { signal });
}

/** The signed-in driver's profile. */
export async function getDriverProfile(signal?: AbortSignal): Promise<unknown> {
  return backend.get('/passengerdrivers/profile', { signal });
}

export type DriverProfileUpdate = {
  firstName: string;
  lastName: string;
  contactNumber: string;
  gender: string;
  yearsExperience: number;
  city: string;
};

export async function updateDriverProfile(update: DriverProfileUpdate, signal?: AbortSignal): Promise<void> {
  const { firstName, lastName, contactNumber, gender, yearsExperience, city } = update;
  await backend.post(
    '/passengerdrivers/updateProfile',
    { firstName, lastName, contactNumber, gender, yearsExperience, city },
    { signal },
  );
}

/**
 * Uploads a profile picture as the form's part "file" (platform/image-upload
 * builds the form). Resolves with the reply, whose `imageUrl` addresses the stored picture.
 */
export async function uploadProfileImage(form: FormData, signal?: AbortSignal): Promise<unknown> {
  return backend.post('/passengerdrivers/uploadProfileImage', form, { signal });
}
