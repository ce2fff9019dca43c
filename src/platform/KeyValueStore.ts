import * as SecureStore from 'expo-secure-store';

// On phones the session lives in the platform's secure store: private to the app, encrypted at rest.
export const KeyValueStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
  /** The value at once where the platform can read it so; undefined where it cannot (here). */
  getItemNow: (_key: string): string | null | undefined => undefined,
};
