import { useEffect, useState } from 'react';

import { t } from '@/i18n';
import { readNonEmptyText } from '@/model/read';
import { logError } from '@/platform/log';
import { readStoredUser } from '@/storage/userRecord';

/** What the share sheet offers with the user's code, in the language on screen. */
export const referralMessage = (code: string) => t('referral.message', { code });

/** The stored user's own referral code, read once when the screen opens; null until then and without one. */
export function useReferralCode(): string | null {
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    let isOpen = true;
    const read = async () => {
      try {
        const user = await readStoredUser();
        if (isOpen) setCode(readNonEmptyText(user?.referralCode));
      } catch (error) {
        logError('User record read failed:', error);
      }
    };
    void read();
    return () => {
      isOpen = false;
    };
  }, []);
  return code;
}
