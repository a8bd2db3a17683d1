import { useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import type { PlaceSelection } from '@/model/placeSelection';
import type { SavedPlace } from '@/model/savedPlaces';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';
import { copyText, readCopy, type SaveChoice } from '@/screens/savedPlaces/savedPlacesRules';
import { refusalReason } from '@/screens/shared/errorText';
import { isBackendError } from '@/services/backend/client';
import { addNamedPlace, deleteSavedPlace, getSavedPlaces, saveFixedPlace } from '@/services/backend/savedPlaces';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { readStoredUser } from '@/storage/userRecord';

export type SavedPlacesList = {
  /** Home, work, then the named places, as the service keeps them. */
  places: SavedPlace[];
  /** Shows the phone's copy again (no request), as another screen may have changed the list meanwhile. */
  showCopy: () => Promise<void>;
  /** Saves the place as chosen; false when the service refused (the person was told its reason) or failed. */
  save: (choice: SaveChoice, place: PlaceSelection) => Promise<boolean>;
  /** Removes the place; false when that failed (the person was told). */
  remove: (place: SavedPlace) => Promise<boolean>;
};

/**
 * The signed-in person's saved places. When the screen opens, the phone's copy
 * shows at once and the list is read from the service, which keeps them; after
 * each change it is read again. Every list read is kept as the phone's copy.
 * Signed out, there is nothing to read.
 */
export function useSavedPlaces(): SavedPlacesList {
  const lifetime = useLifetime();
  const [places, setPlaces] = useState<SavedPlace[]>([]);
  // A copy read that began before the last list from the service came is older than it.
  const serviceLists = useRef(0);

  const showCopy = async () => {
    const listsBefore = serviceLists.current;
    try {
      if ((await readStoredUser()) === null) return;
      const copy = readCopy(await keyValue.get(StorageKeys.savedPlaces));
      if (lifetime.isAlive() && serviceLists.current === listsBefore) setPlaces(copy);
    } catch (error) {
      if (lifetime.isAlive()) logError('Saved places copy failed:', error);
    }
  };

  // Reads overlap after a quick save and remove: only the newest one's list is shown and kept.
  const listReads = useRef(0);
  const readList = async () => {
    const read = (listReads.current += 1);
    try {
      const list = await getSavedPlaces(lifetime.signal);
      if (!lifetime.isAlive() || read !== listReads.current) return;
      serviceLists.current += 1;
      setPlaces(list);
      await keyValue.set(StorageKeys.savedPlaces, copyText(list));
    } catch (error) {
      if (lifetime.isAlive()) logError('Saved places failed:', error);
    }
  };

  useEffect(() => {
    const open = async () => {
      try {
        if ((await readStoredUser()) === null || !lifetime.isAlive()) return;
      } catch (error) {
        logError('Saved places failed:', error);
        return;
      }
      await showCopy();
      if (lifetime.isAlive()) await readList();
    };
    void open();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async (choice: SaveChoice, place: PlaceSelection) => {
    const fields = { description: place.description, latitude: place.lat, longitude: place.lng };
    try {
      if (choice.kind === 'named') await addNamedPlace({ ...fields, name: choice.name.trim() }, lifetime.signal);
      else await saveFixedPlace(choice.kind, fields, lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return false;
      logError('Saving a place failed:', error);
      showAlert(t('savedPlaces.notSavedTitle'), refusalReason(error) ?? t('savedPlaces.notSavedMessage'));
      return false;
    }
    if (!lifetime.isAlive()) return false;
    await readList();
    return true;
  };

  const remove = async (place: SavedPlace) => {
    try {
      await deleteSavedPlace(place.id, lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return false;
      // A place already gone (removed on another phone) is as good as removed.
      if (!(isBackendError(error) && error.status === 404)) {
        logError('Removing a place failed:', error);
        showAlert(t('savedPlaces.notRemovedTitle'), refusalReason(error) ?? t('savedPlaces.notRemovedMessage'));
        return false;
      }
    }
    if (!lifetime.isAlive()) return false;
    await readList();
    return true;
  };

  return { places, showCopy, save, remove };
}
