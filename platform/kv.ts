import Storage from 'expo-sqlite/kv-store';

/**
 * Settings store with immediate reads and writes. The store reads its settings synchronously while it
 * is being created, so only a synchronous backend will do. Failures surface to the caller, which
 * decides what a missing value means.
 */
export const kv = {
  get(key: string): string | null {
    return Storage.getItemSync(key);
  },
  set(key: string, value: string): void {
    Storage.setItemSync(key, value);
  },
  remove(key: string): void {
    Storage.removeItemSync(key);
  },
};
