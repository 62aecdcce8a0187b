import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { UPLOADS_URL } from './photos';
import type { LogLine } from './plugins/requestLog';
import { Store, checkSnapshot } from './store';

/** Snapshots kept in `<data>/backups/`: one a day for a week. */
export const BACKUPS_KEPT = 7;
export const BACKUP_EVERY_MS = 24 * 3600_000;
/** A photo no record (nor any kept snapshot) has used for this long is removed. */
export const UNUSED_PHOTO_MS = 24 * 3600_000;
export const SWEEP_EVERY_MS = 3600_000;

const SNAPSHOT = /^menu-\d{8}-\d{6}-\d{3}\.db$/;

export const backupsDir = (dataDir: string): string => path.join(dataDir, 'backups');

/** The kept snapshots, oldest first. */
export function listBackups(dataDir: string): string[] {
  const dir = backupsDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => SNAPSHOT.test(n))
    .sort()
    .map((n) => path.join(dir, n));
}

/** "20250102-030405-678": names in this form sort by time. */
const stampOf = (d: Date): string => {
  const iso = d.toISOString(); // 2025-01-02T03:04:05.678Z
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
};

/**
 * A consistent copy of the database (SQLite's online backup, so writes may go on meanwhile) as
 * one self-contained file in `<data>/backups/`; only the newest `BACKUPS_KEPT` stay.
 */
export async function takeBackup(store: Store, dataDir: string, now = new Date()): Promise<string> {
  const dir = backupsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  let at = now.getTime();
  while (fs.existsSync(path.join(dir, `menu-${stampOf(new Date(at))}.db`))) at++;
  const file = path.join(dir, `menu-${stampOf(new Date(at))}.db`);
  const tmp = `${file}.tmp`;
  await store.db.backup(tmp);
  // The copy carries the live database's WAL mode; a snapshot is one file with no journal beside it.
  const copy = new Database(tmp);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  fs.renameSync(tmp, file);
  const all = listBackups(dataDir);
  for (const old of all.slice(0, Math.max(0, all.length - BACKUPS_KEPT))) fs.rmSync(old, { force: true });
  return file;
}

/** Removes what a killed process left half-written (`*.tmp`); returns how many. */
export function removeLeftovers(dataDir: string): number {
  let n = 0;
  for (const dir of [path.join(dataDir, 'uploads'), backupsDir(dataDir), dataDir]) {
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      if (!name.endsWith('.tmp')) continue;
      fs.rmSync(path.join(dir, name), { force: true });
      n++;
    }
  }
  return n;
}

/** File names under the uploads folder that the records of `db` use, thumbnails included. */
function usedFiles(db: Database.Database, into: Set<string>): void {
  const add = (p: string | null) => {
    if (p && p.startsWith(UPLOADS_URL)) into.add(p.slice(UPLOADS_URL.length));
  };
  const images = new Set<string>();
  // every column, so snapshots from before the medium variant (without its column) still count
  for (const r of db.prepare('SELECT * FROM items').all() as {
    image: string | null;
    thumb: string | null;
    medium?: string | null;
  }[]) {
    add(r.image);
    add(r.thumb);
    add(r.medium ?? null);
    if (r.image) images.add(r.image);
  }
  for (const r of db.prepare('SELECT cover FROM categories').all() as { cover: string | null }[]) {
    add(r.cover);
    if (r.cover) images.add(r.cover);
  }
  // what waits in the bin may come back with its photos; snapshots from before the bin have none
  const hasBin = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'bin'").get();
  if (hasBin) {
    for (const r of db.prepare('SELECT rows FROM bin').all() as { rows: string }[]) {
      for (const g of JSON.parse(r.rows) as { rows: Record<string, unknown>[] }[]) {
        for (const row of g.rows) {
          for (const v of Object.values(row)) {
            if (typeof v !== 'string' || !v.startsWith(UPLOADS_URL)) continue;
            add(v);
            images.add(v);
          }
        }
      }
    }
  }
  for (const r of db.prepare('SELECT * FROM photos').all() as {
    image: string;
    thumb: string;
    medium?: string | null;
  }[]) {
    if (!images.has(r.image)) continue;
    add(r.thumb);
    add(r.medium ?? null);
  }
}

/**
 * Lets go of what the bin has kept its time, then removes photos that no record has used for
 * `UNUSED_PHOTO_MS`, counting the records of the bin and of every kept snapshot as users (a
 * restore must find its photos). Files being written are left alone. Returns the removed file names.
 */
export function sweepPhotos(store: Store, dataDir: string, now = Date.now()): string[] {
  store.bin.purge(now);
  const uploadsDir = path.join(dataDir, 'uploads');
  const used = new Set<string>();
  usedFiles(store.db, used);
  for (const file of listBackups(dataDir)) {
    try {
      const snap = new Database(file, { readonly: true, fileMustExist: true });
      try {
        usedFiles(snap, used);
      } finally {
        snap.close();
      }
    } catch {
      // An unreadable snapshot cannot be restored either; it protects nothing.
    }
  }
  const files = fs.existsSync(uploadsDir)
    ? fs.readdirSync(uploadsDir).filter((n) => !n.endsWith('.tmp'))
    : [];
  const db = store.db;
  const since = db.prepare('SELECT since FROM unused_files WHERE file = ?');
  const mark = db.prepare('INSERT OR IGNORE INTO unused_files (file, since) VALUES (?, ?)');
  const unmark = db.prepare('DELETE FROM unused_files WHERE file = ?');
  const dropPhoto = db.prepare('DELETE FROM photos WHERE image = ? OR thumb = ? OR medium = ?');
  const removed: string[] = [];
  db.transaction(() => {
    for (const name of files) {
      if (used.has(name)) {
        unmark.run(name);
        continue;
      }
      const row = since.get(name) as { since: number } | undefined;
      if (!row) mark.run(name, now);
      else if (now - row.since >= UNUSED_PHOTO_MS) {
        fs.rmSync(path.join(uploadsDir, name), { force: true });
        dropPhoto.run(UPLOADS_URL + name, UPLOADS_URL + name, UPLOADS_URL + name);
        unmark.run(name);
        removed.push(name);
      }
    }
    const present = new Set(files);
    for (const r of db.prepare('SELECT file FROM unused_files').all() as { file: string }[]) {
      if (!present.has(r.file)) unmark.run(r.file);
    }
  })();
  return removed;
}

/**
 * Restores a snapshot into a data folder after checking it. The folder's lock is taken first,
 * so this refuses while a server runs on the folder. The replaced database is kept beside it.
 */
export function restoreBackup(dataDir: string, snapshot: string): { version: number; kept: string | null } {
  const problem = checkSnapshot(snapshot);
  if (problem) throw new Error(`${snapshot} ${problem}`);
  const existed = fs.existsSync(path.join(dataDir, 'menu.db'));
  const store = new Store(dataDir);
  try {
    let kept: string | null = null;
    if (existed) {
      kept = path.join(backupsDir(dataDir), `before-restore-${stampOf(new Date())}.db`);
      fs.mkdirSync(backupsDir(dataDir), { recursive: true });
      // The live database as it is now, in case the wrong snapshot was chosen.
      store.db.exec(`VACUUM INTO '${kept.replace(/'/g, "''")}'`);
    }
    const copy = path.join(dataDir, `restore-${process.pid}.tmp`);
    fs.copyFileSync(snapshot, copy);
    try {
      store.restoreFrom(copy);
    } finally {
      fs.rmSync(copy, { force: true });
    }
    return { version: store.version(), kept };
  } finally {
    store.close();
  }
}

/** The folder's housekeeping, run on timers and callable at once. */
export type Upkeep = {
  backup: () => Promise<string>;
  /** Removes photos unused for a day as of `now`; returns their file names. */
  sweep: (now?: number) => string[];
  /** Sweeps now and then every hour; once started, later calls do nothing. */
  startSweeps: () => void;
  stop: () => void;
};

/**
 * Takes a snapshot now and then on its timer until `stop`. The sweeps, which open every kept
 * snapshot, begin with `startSweeps`: the server calls it once it answers, so they never hold up
 * its start.
 */
export async function startUpkeep(store: Store, dataDir: string, log: LogLine): Promise<Upkeep> {
  const timers: NodeJS.Timeout[] = [];
  let sweeping = false;
  const upkeep: Upkeep = {
    backup: () => takeBackup(store, dataDir),
    sweep: (now) => {
      const removed = sweepPhotos(store, dataDir, now);
      if (removed.length > 0) log(`Removed ${removed.length} photo file(s) no record has used for a day`);
      return removed;
    },
    startSweeps: () => {
      if (sweeping) return;
      sweeping = true;
      sweep();
      timers.push(setInterval(sweep, SWEEP_EVERY_MS));
      timers.forEach((t) => t.unref());
    },
    stop: () => {
      sweeping = true;
      timers.forEach(clearInterval);
    },
  };
  const backup = async (): Promise<void> => {
    try {
      await upkeep.backup();
    } catch (e) {
      log(`Backup failed: ${(e as Error).message}`);
    }
  };
  const sweep = (): void => {
    try {
      upkeep.sweep();
    } catch (e) {
      log(`Photo clean-up failed: ${(e as Error).message}`);
    }
  };
  await backup();
  timers.push(setInterval(() => void backup(), BACKUP_EVERY_MS));
  timers.forEach((t) => t.unref());
  return upkeep;
}
