import { useEffect, useEffectEvent } from 'react';

import { logError } from '@/platform/log';

export type Tick = {
  /** False once the interval stopped (screen closed, or the period changed). */
  isCurrent: () => boolean;
  /** Aborted when the interval stops; pass it to the requests of this tick. */
  signal: AbortSignal;
};

/**
 * Runs `task` every `periodMs` while the calling screen is open (null pauses it).
 * Each tick starts on time whether or not the previous one has finished, as the
 * app's polls require. The latest `task` is always the one called, so a
 * re-render never restarts the interval. When the interval stops, every tick
 * still under way sees `isCurrent()` false and its signal aborted, so no late
 * reply changes state. A change of `restartKey` starts the interval afresh, so the
 * next tick comes a whole period after the change.
 */
export function useInterval(
  task: (tick: Tick) => unknown,
  periodMs: number | null,
  options: { immediate?: boolean; restartKey?: string | number } = {},
): void {
  const runTask = useEffectEvent(task);
  const immediate = options.immediate ?? false;
  const restartKey = options.restartKey;

  useEffect(() => {
    if (periodMs === null) return undefined;
    const controller = new AbortController();
    const tick: Tick = { isCurrent: () => !controller.signal.aborted, signal: controller.signal };
    const run = () => {
      try {
        const result = runTask(tick);
        if (result instanceof Promise) result.catch((error: unknown) => logError('Periodic task failed:', error));
      } catch (error) {
        // A failing tick must not stop the next one.
        logError('Periodic task failed:', error);
      }
    };
    if (immediate) run();
    const id = setInterval(run, periodMs);
    return () => {
      clearInterval(id);
      controller.abort();
    };
    // restartKey only restarts the interval; the task never reads it.
  }, [periodMs, immediate, restartKey]);
}
