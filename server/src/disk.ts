import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * The calls that put a file on the disk for good rather than in the system's cache. A write the
 * server acknowledges (a photo, a snapshot) must survive a power cut right after the reply: its
 * bytes, and the folder entry that names it. One object, so tests can watch the calls happen.
 */
export const disk = {
  /** Flushes the data of an open file. */
  syncFile: (file: fs.FileHandle, _name: string): Promise<void> => file.sync(),
  /** Flushes a folder's entries: a name just created or renamed in it. */
  syncDir: async (dir: string): Promise<void> => {
    const handle = await fs.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Flushes the data of the file at `name` (written by someone else, such as the database library). */
export async function syncPath(name: string): Promise<void> {
  const handle = await fs.open(name, 'r');
  try {
    await disk.syncFile(handle, name);
  } finally {
    await handle.close();
  }
}

/**
 * Writes `data` to `file` through a temporary file: on the disk and then renamed, so a reader (or a
 * restart after a crash) finds the whole file or none. The folder still needs `disk.syncDir` for
 * the new name to last; callers writing several files sync it once after the last.
 */
export async function writeDurably(file: string, data: Uint8Array): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  const handle = await fs.open(tmp, 'w');
  try {
    await handle.writeFile(data);
    await disk.syncFile(handle, tmp);
  } finally {
    await handle.close();
  }
  await fs.rename(tmp, file);
}

/** Creates `dir` (and missing parents) so that it lasts: the new entry synced in its parent. */
export async function makeDirDurably(dir: string): Promise<void> {
  const first = await fs.mkdir(dir, { recursive: true });
  if (first !== undefined) await disk.syncDir(path.dirname(first));
}
