import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageKey } from '@/storage/keys';

export { PERSONAL_KEYS, StorageKeys, type StorageKey } from '@/storage/keys';

/** The plain (unencrypted) key-value store; sign-out removes the person's entries (`PERSONAL_KEYS`). */
export const keyValue = {
  get: (key: StorageKey): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: StorageKey, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: StorageKey): Promise<void> => AsyncStorage.removeItem(key),
  removeAll: (keys: readonly StorageKey[]): Promise<void> => AsyncStorage.multiRemove([...keys]),
};
