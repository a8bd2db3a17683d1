import { useCallback } from 'react';

import { shareMessage } from '@/platform/share';
import { referralMessage } from '@/screens/shared/account/useReferralCode';
import { logError } from '@/platform/log';

/** Opens the share sheet (or copies, on the web without one) with the referral message. */
export function useShareReferral(code: string | null): () => void {
  return useCallback(() => {
    if (code === null) return;
    shareMessage(referralMessage(code)).catch((error: unknown) => logError('Share error:', error));
  }, [code]);
}
