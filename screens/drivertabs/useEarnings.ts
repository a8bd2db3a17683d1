import { useEffect, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { type Earnings, readEarnings, readTipsTotal } from '@/model/earnings';
import { logError } from '@/platform/log';
import { getEarnings } from '@/services/backend/earnings';
import { readStoredUser, userIdOf } from '@/storage/userRecord';

/** `tips`: passengers' tips in total, in rand, apart from the fare figures of `earnings`. */
export type EarningsLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; earnings: Earnings; tips: number };

/** The signed-in driver's earnings, read once when the screen opens; a reply that cannot be read counts as failed. */
export function useEarnings(): EarningsLoad {
  const lifetime = useLifetime();
  const [load, setLoad] = useState<EarningsLoad>({ kind: 'loading' });

  useEffect(() => {
    const fetchEarnings = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null) throw new Error('No signed-in user');
        const reply = await getEarnings(userId, lifetime.signal);
        const earnings = readEarnings(reply, new Date());
        if (earnings === null) throw new Error('The earnings reply cannot be read');
        if (lifetime.isAlive()) setLoad({ kind: 'loaded', earnings, tips: readTipsTotal(reply) });
      } catch (error) {
        if (!lifetime.isAlive()) return;
        logError('Error fetching earnings:', error);
        setLoad({ kind: 'failed' });
      }
    };
    void fetchEarnings();
  }, [lifetime]);

  return load;
}
