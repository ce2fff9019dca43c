// In the browser the session lives in the page's localStorage under the same keys.
export const KeyValueStore = {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  },
  // localStorage reads at once, so the first screen need not wait a frame for the session.
  getItemNow(key: string): string | null | undefined {
    return window.localStorage.getItem(key);
  },
};
