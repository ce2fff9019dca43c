import * as SecureStore from 'expo-secure-store';

/** The in-memory items behind the mocked secure store (see jest.setup.ts). */
export function secureStoreItems(): Map<string, string> {
  return (SecureStore as unknown as { __items: Map<string, string> }).__items;
}

export function resetSecureStore(entries: Record<string, string> = {}): void {
  const items = secureStoreItems();
  items.clear();
  for (const [key, value] of Object.entries(entries)) items.set(key, value);
}
