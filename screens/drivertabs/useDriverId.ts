import { useEffect, useState } from 'react';

import { type DriverId, getInternalDriverId } from '@/services/backend/drivers';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

/**
 * The driver's own identifier, asked for once when the sheet is created.
 * Stays null without a stored user id, for an empty reply, and after a failure,
 * which is logged under `logPrefix`.
 */
export function useDriverId(logPrefix = 'Failed to get internal driver ID:'): DriverId | null {
  const [driverId, setDriverId] = useState<DriverId | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    const initializeDriverId = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null || controller.signal.aborted) return;
        const id = await getInternalDriverId(userId, controller.signal);
        if (!controller.signal.aborted && id !== null) setDriverId(id);
      } catch (error) {
        if (!controller.signal.aborted) logError(logPrefix, error);
      }
    };
    void initializeDriverId();
    return () => controller.abort();
  }, [logPrefix]);

  return driverId;
}
