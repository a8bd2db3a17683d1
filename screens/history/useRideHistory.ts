import { useCallback, useEffect, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import type { RideHistoryItem } from '@/model/rides';
import { getRideHistory, type HistoryRole } from '@/services/backend/history';
import { logError } from '@/platform/log';
import type { TippedRide } from '@/screens/passengertabs/useTipSending';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

const FAILURE_PREFIX: Record<HistoryRole, string> = {
  passenger: 'Error fetching ride history:',
  driver: 'Error fetching driver ride history:',
};

export type RideHistory = {
  items: RideHistoryItem[];
  isLoading: boolean;
  /**
   * A ride of the list now has its tip: the amount the service took goes on its
   * card at once; a tip of unknown amount (the service had one already) makes
   * the list be read again, quietly, for the amount.
   */
  noteTip: (tipped: TippedRide) => void;
};

/** The stored user's history; null without a stored user id, or once `isCurrent` says the read is stale. */
async function fetchHistory(
  role: HistoryRole,
  signal: AbortSignal,
  isCurrent: () => boolean,
): Promise<RideHistoryItem[] | null> {
  const userId = userIdOf(await readStoredUser());
  if (userId === null || !isCurrent()) return null;
  return getRideHistory(role, userId, signal);
}

/**
 * The signed-in user's past rides, loaded once when the screen is created:
 * coming back to the tab shows the same list. Without a stored user id, or when
 * the request fails (logged), the list stays empty; loading ends either way.
 * Only the latest of several reads changes the list.
 */
export function useRideHistory(role: HistoryRole): RideHistory {
  const lifetime = useLifetime();
  const [items, setItems] = useState<RideHistoryItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const latestRead = useRef(0);

  const read = useCallback(() => {
    const readNumber = ++latestRead.current;
    const isCurrent = () => lifetime.isAlive() && readNumber === latestRead.current;
    void fetchHistory(role, lifetime.signal, isCurrent)
      .then(
        (history) => {
          if (history !== null && isCurrent()) setItems(history);
        },
        (error: unknown) => {
          if (isCurrent()) logError(FAILURE_PREFIX[role], error);
        },
      )
      .finally(() => {
        if (lifetime.isAlive()) setIsLoading(false);
      });
  }, [lifetime, role]);

  useEffect(read, [read]);

  const noteTip = useCallback(
    ({ rideId, amount }: TippedRide) => {
      if (amount === null) {
        read();
        return;
      }
      setItems((current) => current.map((item) => (item.rideId === rideId ? { ...item, tip: amount } : item)));
    },
    [read],
  );

  return { items, isLoading, noteTip };
}
