import { useEffect, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { RideHistoryItem } from '@/model/rides';
import { getRideHistory, type HistoryRole } from '@/services/backend/history';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

const FAILURE_PREFIX: Record<HistoryRole, string> = {
  passenger: 'Error fetching ride history:',
  driver: 'Error fetching driver ride history:',
};

export type RideHistory = { items: RideHistoryItem[]; isLoading: boolean };

/**
 * The signed-in user's past rides, loaded once when the screen is created:
 * coming back to the tab shows the same list. Without a stored user id, or when
 * the request fails (logged), the list stays empty; loading ends either way.
 */
export function useRideHistory(role: HistoryRole): RideHistory {
  const lifetime = useLifetime();
  const [items, setItems] = useState<RideHistoryItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const fetchRideHistory = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null || !lifetime.isAlive()) return;
        const history = await getRideHistory(role, userId, lifetime.signal);
        if (lifetime.isAlive()) setItems(history);
      } catch (error) {
        if (lifetime.isAlive()) logError(FAILURE_PREFIX[role], error);
      } finally {
        if (lifetime.isAlive()) setIsLoading(false);
      }
    };
    void fetchRideHistory();
  }, [lifetime, role]);

  return { items, isLoading };
}
