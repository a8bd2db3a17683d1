/**
 * A module fetched the first time something asks for it, then kept. On the web
 * each `import()` in `load` becomes a bundle of its own that the page fetches
 * on demand, so the first screen does not wait for it.
 *
 *   const leaflet = lazyModule(() => import('./LeafletMap'));
 *   leaflet.current();   // undefined until loaded
 *   await leaflet.load(); // the module; the same promise for every caller
 *
 * A load that fails (a lost connection) is forgotten, so the next call tries again.
 */
export type LazyModule<T> = {
  load(): Promise<T>;
  /** The module once it has loaded, undefined before. */
  current(): T | undefined;
};

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    current: () => loaded,
  };
}
