import { useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { LatLng } from '@/model/coordinates';
import type { PlaceSelection, RecentPlace } from '@/model/placeSelection';
import { addToRecent, readRecentPlaces } from '@/screens/routePlanning';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';

export type RecentPlaces = {
  recents: RecentPlace[];
  /** Shows the stored list; a failure is logged and shows none. */
  load: () => Promise<void>;
  /** Puts a destination at the top of the stored list; a failure only costs the list. */
  add: (place: PlaceSelection, from: LatLng | null) => Promise<void>;
};

/** The destinations chosen before, newest first, with their distance from `from` at the time. */
export function useRecentPlaces(): RecentPlaces {
  const lifetime = useLifetime();
  const [recents, setRecents] = useState<RecentPlace[]>([]);

  const load = async () => {
    try {
      const stored = await keyValue.get(StorageKeys.recentLocations);
      if (lifetime.isAlive()) setRecents(readRecentPlaces(stored));
    } catch (error) {
      if (lifetime.isAlive()) logError('Recent places failed:', error);
    }
  };

  const add = async (place: PlaceSelection, from: LatLng | null) => {
    try {
      const stored = await keyValue.get(StorageKeys.recentLocations);
      const next = addToRecent(readRecentPlaces(stored), place, from);
      await keyValue.set(StorageKeys.recentLocations, JSON.stringify(next));
      if (lifetime.isAlive()) setRecents(next);
    } catch (error) {
      logError('Recent places failed:', error);
    }
  };

  return { recents, load, add };
}
