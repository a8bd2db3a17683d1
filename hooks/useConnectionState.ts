import { useEffect, useState } from 'react';

import { isBackendReachable, onBackendReachability } from '@/services/backend/client';
import { hubStates, type HubStateText, onHubStateChange } from '@/services/realtime';

export const RECONNECTING_TEXT = 'Reconnecting\u2026';
export const NO_CONNECTION_TEXT = 'No connection';

/** A problem shorter than this (a reconnect that succeeds at its first try) shows nothing. */
export const CONNECTION_BANNER_DELAY_MS = 1000;

/**
 * What the connection banner says: "No connection" while the service cannot be
 * reached (it weighs more than a hub that is finding its way back), otherwise
 * "Reconnecting…" while a hub is reconnecting after a loss, otherwise nothing.
 * A hub that was never started or was stopped is no problem of the connection.
 */
export function connectionBannerText(hubStates: HubStateText[], isReachable: boolean): string | null {
  if (!isReachable) return NO_CONNECTION_TEXT;
  if (hubStates.includes('Reconnecting')) return RECONNECTING_TEXT;
  return null;
}

/**
 * The text of the connection banner while the calling screen is open, or null
 * when there is none to show. It follows the ride hub, the chat hub and the
 * backend calls; a problem shows once it has lasted CONNECTION_BANNER_DELAY_MS,
 * and goes away as soon as things recover.
 */
export function useConnectionState(): string | null {
  const [shownText, setShownText] = useState<string | null>(null);

  useEffect(() => {
    const currentText = () => connectionBannerText(hubStates(), isBackendReachable());
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isShown = false;

    const update = () => {
      const text = currentText();
      if (text === null) {
        clearTimeout(timer);
        timer = undefined;
        isShown = false;
        setShownText(null);
      } else if (isShown) {
        setShownText(text);
      } else {
        timer ??= setTimeout(() => {
          timer = undefined;
          isShown = true;
          setShownText(currentText());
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

  return shownText;
}
