/** In-memory key-value store for unit tests: fill `memory` before importing the app store. */
export const memory = new Map<string, string>();

export const kv = {
  get(key: string): string | null {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  set(key: string, value: string): void {
    memory.set(key, value);
  },
};
