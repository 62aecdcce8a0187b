/**
 * In-memory key-value store for unit tests (every test gets it through jest.setup.ts): fill `memory`
 * before importing the app store. The map lives on the global object so that modules re-created by
 * jest.isolateModules, and a test that imports this file directly, share it.
 */
const g = globalThis as { __kioskKv?: Map<string, string> };
export const memory: Map<string, string> = (g.__kioskKv ??= new Map<string, string>());

export const kv = {
  get(key: string): string | null {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  set(key: string, value: string): void {
    memory.set(key, value);
  },
  remove(key: string): void {
    memory.delete(key);
  },
};
