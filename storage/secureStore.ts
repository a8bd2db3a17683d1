import * as SecureStore from 'expo-secure-store';

/** The phone's encrypted store (Keychain on iOS, Keystore-backed on Android). */
export const secureStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  delete: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
