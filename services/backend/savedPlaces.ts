import { readSavedPlace, readSavedPlaces, type SavedPlace, type SavedPlaceFields } from '@/model/savedPlaces';
import { t } from '@/i18n';
import { apiPath, backend, BackendError } from '@/services/backend/client';

/**
 * The signed-in person's saved places, kept by the service so that they follow
 * the person to another phone. Each call fails with a BackendError for a status
 * outside 2xx or no reply: 409 for a sixth named place or a name already used
 * (its `message` says which), 404 for a place that is gone.
 */

/** Home, work, then the named places in the order saved. */
export async function getSavedPlaces(signal?: AbortSignal): Promise<SavedPlace[]> {
  const reply = await backend.get('/saved-places', { signal, expectJson: true });
  // A reply without its list is a fault, not an empty list: the phone's copy must not be replaced by it.
  const places = typeof reply === 'object' && reply !== null ? (reply as { places?: unknown }).places : undefined;
  if (!Array.isArray(places)) {
    throw new BackendError('bad-data', t('errors.reply.notObject', { request: 'GET /saved-places' }), { body: reply });
  }
  return readSavedPlaces(reply);
}

/** Sets or replaces home or work; resolves with the place as kept, or null when the reply holds none. */
export async function saveFixedPlace(
  kind: 'home' | 'work',
  place: SavedPlaceFields,
  signal?: AbortSignal,
): Promise<SavedPlace | null> {
  const { description, latitude, longitude } = place;
  const reply = await backend.put(apiPath`/saved-places/${kind}`, { description, latitude, longitude }, { signal });
  return readSavedPlace(reply);
}

/** Adds a place of the person's own naming; resolves with the place as kept, or null when the reply holds none. */
export async function addNamedPlace(
  place: SavedPlaceFields & { name: string },
  signal?: AbortSignal,
): Promise<SavedPlace | null> {
  const { name, description, latitude, longitude } = place;
  return readSavedPlace(await backend.post('/saved-places', { name, description, latitude, longitude }, { signal }));
}

export async function deleteSavedPlace(placeId: string, signal?: AbortSignal): Promise<void> {
  await backend.delete(apiPath`/saved-places/${placeId}`, { signal });
}
