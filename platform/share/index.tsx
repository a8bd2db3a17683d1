import { Share } from 'react-native';

import type { ShareMessage } from '@/platform/share/types';

export type { ShareMessage, ShareOutcome } from '@/platform/share/types';

/** Android and iOS: the system share sheet. */
export const shareMessage: ShareMessage = async (message) => {
  await Share.share({ message });
  return 'shared';
};
