import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/** However busy the page stays, idle work starts at most this long after it was asked for. */
export const IDLE_AT_MOST_MS = 1000;
/** Where there is no idle callback (Safari), the wait instead: long enough for the frame to be painted. */
export const NO_IDLE_CALLBACK_WAIT_MS = 100;

/**
 * Runs `run` the next time the page has nothing else to do (at most
 * `IDLE_AT_MOST_MS` later), or after a short wait where there is no idle
 * callback. Returns the function that cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout: IDLE_AT_MOST_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, NO_IDLE_CALLBACK_WAIT_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` once, when the page is idle after the view that takes the returned
 * handler as its `onLayout` has been laid out (so after the frame that shows it).
 * Nothing runs if the screen closes before.
 */
export function useIdleAfterLayout(run: () => void): () => void {
  const [isLaidOut, setIsLaidOut] = useState(false);
  const runOnce = useEffectEvent(run);

  useEffect(() => {
    if (!isLaidOut) return;
    return whenIdle(() => runOnce());
  }, [isLaidOut]);

  return useCallback(() => setIsLaidOut(true), []);
}
