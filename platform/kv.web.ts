/** Browser twin of the settings store: localStorage is synchronous, like the tablet's. */
export const kv = {
  get(key: string): string | null {
    return globalThis.localStorage.getItem(key);
  },
  set(key: string, value: string): void {
    globalThis.localStorage.setItem(key, value);
  },
  remove(key: string): void {
    globalThis.localStorage.removeItem(key);
  },
};
