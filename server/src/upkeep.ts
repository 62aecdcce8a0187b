import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { disk, makeDirDurably, syncPath } from './disk';
import { UPLOADS_URL } from './photos';
import type { LogLine } from './plugins/requestLog';
import { SnapshotRefused, Store, loadSnapshot, recordsProblem, sealSnapshot } from './store';

/**
 * Snapshots in `<data>/backups/`, of two kinds kept apart: a daily one (one a day, the last
 * `DAILY_KEPT`) and one at each start that is not the day's first (the last `STARTS_KEPT`), so
 * that a server restarting over and over never pushes the week's history out.
 */
export type SnapshotKind = 'daily' | 'start';
export const DAILY_KEPT = 7;
export const STARTS_KEPT = 3;
/** A daily snapshot is due once the newest is this old; a running server looks every hour. */
export const DAILY_EVERY_MS = 24 * 3600_000;
const DAILY_CHECK_MS = 3600_000;
/** A photo no record (nor any kept snapshot) has used for this long is removed. */
export const UNUSED_PHOTO_MS = 24 * 3600_000;
export const SWEEP_EVERY_MS = 3600_000;

const PREFIX: Record<SnapshotKind, string> = { daily: 'menu', start: 'start' };
const SNAPSHOT = /^(menu|start)-(\d{8}-\d{6}-\d{3})\.db$/;
/** The database a restore replaced, kept beside the snapshots until someone removes it. */
const BEFORE_RESTORE = /^before-restore-\d{8}-\d{6}-\d{3}\.db$/;

export const backupsDir = (dataDir: string): string => path.join(dataDir, 'backups');

const namesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

/** The kept snapshots of one kind, or of both, oldest first. */
export function listBackups(dataDir: string, kind?: SnapshotKind): string[] {
  const dir = backupsDir(dataDir);
  return namesIn(dir)
    .map((n) => SNAPSHOT.exec(n))
    .filter((m): m is RegExpExecArray => !!m && (!kind || m[1] === PREFIX[kind]))
    .sort((a, b) => (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0))
    .map((m) => path.join(dir, m[0]));
}

/** Every database file in `backups/` a restore may bring back: the snapshots and replaced databases. */
function keptDatabases(dataDir: string): string[] {
  const dir = backupsDir(dataDir);
  return [
    ...listBackups(dataDir),
    ...namesIn(dir)
      .filter((n) => BEFORE_RESTORE.test(n))
      .map((n) => path.join(dir, n)),
  ];
}

/** "20250102-030405-678": names in this form sort by time. */
const stampOf = (d: Date): string => {
  const iso = d.toISOString(); // 2025-01-02T03:04:05.678Z
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
};

/** The time a stamp of `stampOf` names. */
function timeOfStamp(stamp: string): number {
  const [, y, mo, d, h, mi, sec, ms] = /^(\d{4})(\d\d)(\d\d)-(\d\d)(\d\d)(\d\d)-(\d{3})$/.exec(stamp)!;
  return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${sec}.${ms}Z`);
}

/** True when the newest daily snapshot is a day old, or there is none. */
export function dailyDue(dataDir: string, now = Date.now()): boolean {
  const newest = listBackups(dataDir, 'daily').at(-1);
  if (!newest) return true;
  return now - timeOfStamp(SNAPSHOT.exec(path.basename(newest))![2]) >= DAILY_EVERY_MS;
}

/**
 * A consistent copy of the database (SQLite's online backup, so writes may go on meanwhile) as
 * one self-contained file in `<data>/backups/`, sealed with the digest of its records and on the
 * disk (file and folder) before older ones of its kind are pruned and before this resolves.
 */
export async function takeBackup(
  store: Store,
  dataDir: string,
  kind: SnapshotKind = 'daily',
  now = new Date(),
): Promise<string> {
  const dir = backupsDir(dataDir);
  await makeDirDurably(dir);
  const nameAt = (at: number) => path.join(dir, `${PREFIX[kind]}-${stampOf(new Date(at))}.db`);
  let at = now.getTime();
  while (fs.existsSync(nameAt(at))) at++;
  const file = nameAt(at);
  const tmp = `${file}.tmp`;
  await store.db.backup(tmp);
  sealSnapshot(tmp);
  await syncPath(tmp);
  fs.renameSync(tmp, file);
  await disk.syncDir(dir);
  const all = listBackups(dataDir, kind);
  const kept = kind === 'daily' ? DAILY_KEPT : STARTS_KEPT;
  for (const old of all.slice(0, Math.max(0, all.length - kept))) fs.rmSync(old, { force: true });
  return file;
}

/** Removes what a killed process left half-written (`*.tmp`); returns how many. */
export function removeLeftovers(dataDir: string): number {
  let n = 0;
  for (const dir of [
    path.join(dataDir, 'uploads'),
    path.join(dataDir, 'apk'),
    backupsDir(dataDir),
    dataDir,
  ]) {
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
 * `UNUSED_PHOTO_MS`, counting the records of the bin, of every kept snapshot and of every replaced
 * database as users (a restore must find its photos). Files being written are left alone. Returns
 * the removed file names.
 */
export function sweepPhotos(store: Store, dataDir: string, now = Date.now()): string[] {
  store.bin.purge(now);
  const uploadsDir = path.join(dataDir, 'uploads');
  const used = new Set<string>();
  usedFiles(store.db, used);
  for (const file of keptDatabases(dataDir)) {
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
 * Restores a snapshot into a data folder. The snapshot is read once and checked whole first
 * (`loadSnapshot`): a refused one leaves the folder as it was, not even created. Then the folder's
 * lock is taken, so this refuses while a server runs on it; the replaced database is kept beside
 * the snapshots (and keeps its photos from the clean-up while it is there).
 */
export async function restoreBackup(
  dataDir: string,
  snapshot: string,
): Promise<{ version: number; kept: string | null }> {
  let checked: Buffer;
  try {
    checked = loadSnapshot(snapshot, recordsProblem);
  } catch (e) {
    if (e instanceof SnapshotRefused) throw new Error(`${snapshot} ${e.message}`);
    throw e;
  }
  const existed = fs.existsSync(path.join(dataDir, 'menu.db'));
  const store = new Store(dataDir);
  const copy = path.join(dataDir, `restore-${process.pid}.tmp`);
  let kept: string | null = null;
  try {
    if (existed) {
      const dir = backupsDir(dataDir);
      await makeDirDurably(dir);
      kept = path.join(dir, `before-restore-${stampOf(new Date())}.db`);
      // The live database as it is now, in case the wrong snapshot was chosen.
      store.db.exec(`VACUUM INTO '${kept.replace(/'/g, "''")}'`);
      sealSnapshot(kept);
      await syncPath(kept);
      await disk.syncDir(dir);
    }
    fs.writeFileSync(copy, checked);
    store.restoreFrom(copy);
    return { version: store.version(), kept };
  } catch (e) {
    // nothing was replaced: the copy of the database as it was is not needed
    if (kept) fs.rmSync(kept, { force: true });
    throw e;
  } finally {
    fs.rmSync(copy, { force: true });
    store.close();
  }
}

/** The folder's housekeeping, run on timers and callable at once. */
export type Upkeep = {
  backup: (kind?: SnapshotKind) => Promise<string>;
  /** Removes photos unused for a day as of `now`; returns their file names. */
  sweep: (now?: number) => string[];
  /** Sweeps now and then every hour; once started, later calls do nothing. */
  startSweeps: () => void;
  stop: () => void;
};

/**
 * Takes the start's snapshot (the day's daily one when it is due) now, then the daily snapshot on
 * its timer until `stop`. The sweeps, which open every kept snapshot, begin with `startSweeps`:
 * the server calls it once it answers, so they never hold up its start.
 */
export async function startUpkeep(store: Store, dataDir: string, log: LogLine): Promise<Upkeep> {
  const timers: NodeJS.Timeout[] = [];
  let sweeping = false;
  const upkeep: Upkeep = {
    backup: (kind) => takeBackup(store, dataDir, kind),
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
  const backup = async (kind: SnapshotKind): Promise<void> => {
    try {
      await upkeep.backup(kind);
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
  await backup(dailyDue(dataDir) ? 'daily' : 'start');
  timers.push(
    setInterval(() => {
      if (dailyDue(dataDir)) void backup('daily');
    }, DAILY_CHECK_MS),
  );
  timers.forEach((t) => t.unref());
  return upkeep;
}
