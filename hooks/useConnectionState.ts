import { useEffect, useState } from 'react';

import { t, useLanguage } from '@/i18n';
import { isBackendReachable, onBackendReachability } from '@/services/backend/client';
import { hubStates, type HubStateText, onHubStateChange } from '@/services/realtime';

/** A problem shorter than this (a reconnect that succeeds at its first try) shows nothing. */
export const CONNECTION_BANNER_DELAY_MS = 1000;

/** What is wrong with the connection, named as its text in the catalogues (`connection.*`). */
type ConnectionProblem = 'noConnection' | 'reconnecting';

/**
 * The service cannot be reached (it weighs more than a hub that is finding its
 * way back), otherwise a hub is reconnecting after a loss, otherwise nothing.
 * A hub that was never started or was stopped is no problem of the connection.
 */
function connectionProblem(hubStates: HubStateText[], isReachable: boolean): ConnectionProblem | null {
  if (!isReachable) return 'noConnection';
  if (hubStates.includes('Reconnecting')) return 'reconnecting';
  return null;
}

const bannerText = (problem: ConnectionProblem | null) => (problem === null ? null : t(`connection.${problem}`));

/**
 * What the connection banner says, in the language on screen: "No connection"
 * while the service cannot be reached, otherwise "Reconnecting…" while a hub is
 * reconnecting after a loss, otherwise nothing.
 */
export function connectionBannerText(hubStates: HubStateText[], isReachable: boolean): string | null {
  return bannerText(connectionProblem(hubStates, isReachable));
}

/**
 * The text of the connection banner while the calling screen is open, or null
 * when there is none to show. It follows the ride hub, the chat hub and the
 * backend calls; a problem shows once it has lasted CONNECTION_BANNER_DELAY_MS,
 * and goes away as soon as things recover.
 */
export function useConnectionState(): string | null {
  useLanguage();
  const [shownProblem, setShownProblem] = useState<ConnectionProblem | null>(null);

  useEffect(() => {
    const currentProblem = () => connectionProblem(hubStates(), isBackendReachable());
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isShown = false;

    const update = () => {
      const problem = currentProblem();
      if (problem === null) {
        clearTimeout(timer);
        timer = undefined;
        isShown = false;
        setShownProblem(null);
      } else if (isShown) {
        setShownProblem(problem);
      } else {
        timer ??= setTimeout(() => {
          timer = undefined;
          isShown = true;
          setShownProblem(currentProblem());
        }, CONNECTION_BANNER_DELAY_MS);
      }
    };

    const stops = [onHubStateChange(update), onBackendReachability(update)];
    update();
    return () => {
      stops.forEach((stop) => stop());
      clearTimeout(timer);
    };
  }, []);

  return bannerText(shownProblem);
}
