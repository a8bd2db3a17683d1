/**
 * A module fetched the first time something asks for it, then kept. On the web
 * each `import()` in `load` becomes a bundle of its own that the page fetches
 * on demand, so the first screen does not wait for it.
 *
 *   const leaflet = lazyModule(() => import('./LeafletMap'));
 *   leaflet.current();   // undefined until loaded
 *   await leaflet.load(); // the module; the same promise for every caller
 *   await leaflet.loaded(); // the module, once some caller has fetched it
 *
 * A load that fails (a lost connection) is forgotten, so the next call tries again.
 */
export type LazyModule<T> = {
  load(): Promise<T>;
  /** The module once it has loaded, undefined before. */
  current(): T | undefined;
  /** Resolves when some caller of `load` has fetched the module; fetches nothing itself. */
  loaded(): Promise<T>;
};

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  let tellLoaded: (module: T) => void = () => undefined;
  const whenLoaded = new Promise<T>((resolve) => {
    tellLoaded = resolve;
  });
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= load().then(
        (module) => {
          loaded = module;
          tellLoaded(module);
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
    loaded: () => whenLoaded,
  };
}
