import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';

export const SIGN_OUT_FAILED = ['Error', 'Failed to log out. Please try again.'] as const;

/**
 * The "Log Out" card: runs the role's sign-out once at a time, busy for its
 * span, then puts the sign-in screen in place of the tab frame. A failure shows
 * the error alert and leaves the user signed in; `onFailure` hears it first.
 */
export function useSignOutPress(
  signOutSteps: (signal: AbortSignal) => Promise<void>,
  onFailure?: (error: unknown) => void,
): { isSigningOut: boolean; handleLogout: () => Promise<void> } {
  const router = useRouter();
  const lifetime = useLifetime();
  const [isSigningOut, setIsSigningOut] = useState(false);
  // Set at once, before the busy state renders, so a quick second press starts nothing.
  const isRunningRef = useRef(false);

  const handleLogout = async () => {
    if (isRunningRef.current) return;
    isRunningRef.current = true;
    setIsSigningOut(true);
    try {
      await signOutSteps(lifetime.signal);
    } catch (error) {
      isRunningRef.current = false;
      if (!lifetime.isAlive()) return;
      setIsSigningOut(false);
      onFailure?.(error);
      showAlert(...SIGN_OUT_FAILED);
      return;
    }
    if (lifetime.isAlive()) router.replace('/login');
  };

  return { isSigningOut, handleLogout };
}
