import { useEffect, useState } from 'react';

export type Lifetime = {
  /** True while the screen is open; check it after every await. */
  isAlive: () => boolean;
  /** Aborted when the screen closes; pass it to backend calls. */
  readonly signal: AbortSignal;
};

function createLifetime(): Lifetime & { open: () => void; close: () => void } {
  let controller = new AbortController();
  return {
    isAlive: () => !controller.signal.aborted,
    get signal() {
      return controller.signal;
    },
    open: () => {
      if (controller.signal.aborted) controller = new AbortController();
    },
    close: () => controller.abort(),
  };
}

/**
 * The span of one open screen. The returned object stays the same across
 * renders; its signal is aborted and `isAlive` turns false when the screen closes.
 */
export function useLifetime(): Lifetime {
  const [lifetime] = useState(createLifetime);
  useEffect(() => {
    lifetime.open();
    return lifetime.close;
  }, [lifetime]);
  return lifetime;
}
