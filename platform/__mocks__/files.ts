/**
 * In-memory documents folder for unit tests (the tablet's file system is native), used by
 * `jest.mock('…/platform/files')`. Its state lives on the global object, like the key-value double's,
 * so the mocked module and a test that imports this file directly share it.
 */
const g = globalThis as { __kioskFiles?: Map<string, string>; __kioskFileFaults?: { write: boolean } };
export const memoryFiles: Map<string, string> = (g.__kioskFiles ??= new Map<string, string>());

/** Set `write` to make every write fail, as a full disk would. */
export const fileFaults: { write: boolean } = (g.__kioskFileFaults ??= { write: false });

export const files = {
  exists: (name: string) => memoryFiles.has(name),
  read: (name: string) => memoryFiles.get(name) ?? null,
  write: async (name: string, text: string) => {
    if (fileFaults.write) throw new Error('disk full');
    memoryFiles.set(name, text);
  },
};
