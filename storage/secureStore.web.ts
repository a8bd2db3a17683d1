// Browsers have no secure store: the web build (development, demos and browser
// tests only) keeps the entry in localStorage instead.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  get: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    storage()?.setItem(key, value);
  },
  delete: async (key: string): Promise<void> => {
    storage()?.removeItem(key);
  },
};
