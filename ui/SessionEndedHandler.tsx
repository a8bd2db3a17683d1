import { router } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/log';

export type SessionEndedHandlerProps = {
  /** Calls the listener each time the service refuses a signed-in call; gives back its removal. */
  onSessionEnded: (listener: () => void) => () => void;
  /** Forgets the stored user record. */
  deleteStoredUser: () => Promise<void>;
  /** Hands the phone over as a sign-out does. */
  releaseSession: () => Promise<void>;
};

/**
 * When the service has forgotten the session (it restarted, or the session
 * expired), the stored record no longer signs anybody in: put the sign-in
 * screen in place of the whole history, so that nothing of the old session
 * stays open below it, forget the record, hand the phone over as a sign-out
 * does (no alert, toast, hub or personal entry of the old session stays) and
 * say so once. Mounted once, by the root layout, which hands in the calls.
 */
export function SessionEndedHandler({ onSessionEnded, deleteStoredUser, releaseSession }: SessionEndedHandlerProps) {
  const endSignedInState = useEffectEvent(async () => {
    // The screens close first, so none of them raises anything after the release.
    // A stack with screens pushed on it is first taken back to its first screen,
    // which the replace then swaps for the sign-in screen.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
    try {
      await deleteStoredUser();
    } catch (error) {
      logError('User record delete failed:', error);
    }
    await releaseSession();
    showAlert(t('sessionEnded.title'), t('sessionEnded.message'));
  });

  useEffect(() => onSessionEnded(() => void endSignedInState()), [onSessionEnded]);
  return null;
}
