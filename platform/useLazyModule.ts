import { useEffect, useState } from 'react';

import type { LazyModule } from '@/platform/lazyModule';
import { logError } from '@/platform/log';

export type LazyModuleUse =
  /** Fetches the module if nobody has yet; a failed fetch is logged with `logPrefix`. */
  | { fetch: true; logPrefix: string }
  /** Waits for some other caller to fetch it, fetching nothing itself. */
  | { fetch: false };

/**
 * A lazily loaded module for a component: undefined until it is there, then
 * the module (at once when it was loaded before). Nothing is set once the
 * component has gone.
 */
export function useLazyModule<T>(module: LazyModule<T>, use: LazyModuleUse): T | undefined {
  const [loaded, setLoaded] = useState(module.current);
  const logPrefix = use.fetch ? use.logPrefix : null;

  useEffect(() => {
    if (loaded) return undefined;
    let isShown = true;
    const show = (value: T) => {
      if (isShown) setLoaded(value);
    };
    if (logPrefix === null) void module.loaded().then(show);
    else module.load().then(show, (error: unknown) => logError(logPrefix, error));
    return () => {
      isShown = false;
    };
  }, [loaded, module, logPrefix]);

  return loaded;
}
