// An in-memory stand-in for the phone's secure store, for screen tests:
// jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
const entries = new Map<string, string>();

export const secureStore = {
  get: jest.fn(async (key: string) => entries.get(key) ?? null),
  set: jest.fn(async (key: string, value: string) => {
    entries.set(key, value);
  }),
  delete: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
};

/** The stored text under a key, or undefined. */
export function storedText(key: string): string | undefined {
  return entries.get(key);
}

/** Starts a test with the given entries (none by default) and fresh call records. */
export function resetSecureStore(initial: Record<string, string> = {}): void {
  entries.clear();
  Object.entries(initial).forEach(([key, value]) => entries.set(key, value));
  secureStore.get.mockClear();
  secureStore.set.mockClear();
  secureStore.delete.mockClear();
}
