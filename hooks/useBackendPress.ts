import { useRef, useState } from 'react';

import { type Lifetime, useLifetime } from '@/hooks/useLifetime';
import { logError } from '@/platform/log';

/** What an action returns when the press has done its work for good. */
export const FINISHED = 'finished';

export type BackendPress<Args extends unknown[] = []> = {
  /** True while the call runs: draw the button dimmed, disabled and with a spinner. */
  isBusy: boolean;
  /** Starts the call, unless one is already running; a second press does nothing. */
  press: (...args: Args) => void;
};

/**
 * A button that calls the backend once per press. The guard is a ref, set at
 * once on the first press, so a quick second press (before the busy state has
 * rendered) starts nothing. `action` gets the screen's lifetime: it checks
 * `isAlive()` after every await and passes `signal` to its calls; then
 * whatever the press was given (the ride of a row, a typed text).
 * An action that ends with `FINISHED` (it signed out, rated, cancelled: the
 * screen is on its way out) leaves the press busy, and later presses do nothing.
 */
export function useBackendPress<Args extends unknown[] = []>(
  action: (lifetime: Lifetime, ...args: Args) => Promise<void | typeof FINISHED>,
): BackendPress<Args> {
  const lifetime = useLifetime();
  const isRunning = useRef(false);
  const [isBusy, setIsBusy] = useState(false);

  const press = (...args: Args) => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    void action(lifetime, ...args)
      .then(
        (outcome) => outcome === FINISHED,
        (error: unknown) => {
          if (lifetime.isAlive()) logError('Button action failed:', error);
          return false;
        },
      )
      .then((isFinished) => {
        if (isFinished) return;
        isRunning.current = false;
        if (lifetime.isAlive()) setIsBusy(false);
      });
  };

  return { isBusy, press };
}
