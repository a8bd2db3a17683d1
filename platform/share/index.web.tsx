import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { t } from '@/i18n';
import type { ShareMessage } from '@/platform/share/types';

export type { ShareMessage, ShareOutcome } from '@/platform/share/types';

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one. Where it has none (most desktop
 * browsers), or refuses to open it, the message is copied and a notice says so.
 */
export const shareMessage: ShareMessage = async (message) => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'shared';
      // Not allowed here (no user gesture, an insecure page): copy instead.
    }
  }
  const isCopied = await Clipboard.setStringAsync(message);
  if (!isCopied) throw new Error('The message could not be copied.');
  Toast.show({ type: 'success', text1: t('platform.copied'), text2: message });
  return 'copied';
};
