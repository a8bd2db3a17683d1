import { useRouter } from 'expo-router';
import { FINISHED, useBackendPress } from '@/hooks/useBackendPress';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';

/**
 * The "Log Out" card: runs the role's sign-out once at a time, busy for its
 * span, then puts the sign-in screen in place of the tab frame. A failure shows
 * the error alert and leaves the user signed in; `onFailure` hears it first.
 */
export function useSignOutPress(
  signOutSteps: (signal: AbortSignal) => Promise<void>,
  onFailure?: (error: unknown) => void,
): { isSigningOut: boolean; handleLogout: () => void } {
  const router = useRouter();

  const { isBusy: isSigningOut, press: handleLogout } = useBackendPress(async (lifetime) => {
    try {
      await signOutSteps(lifetime.signal);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      onFailure?.(error);
      showAlert(t('common.error'), t('signOut.failed'));
      return;
    }
    if (lifetime.isAlive()) router.replace('/login');
    return FINISHED;
  });

  return { isSigningOut, handleLogout };
}
