import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { History, type Actor, type HistoryLimits, type Note } from './history';
import { MIGRATIONS, migrate } from './migrations';
import { STAFF_PIN_HASH } from './recordChecks';

/** The meta key under which a snapshot carries the digest of its records (see `sealSnapshot`). */
const DIGEST_KEY = 'snapshot_digest';

/** Thrown when a snapshot cannot be restored; the message says why. */
export class SnapshotRefused extends Error {}

/**
 * A digest of everything a restore takes from a database: its schema, and every category, item,
 * photo, meta value, staff account and bin entry with its row number (the order of equal sort
 * values); the tables an older schema lacks are passed over.
 */
function recordsDigest(db: Database.Database): string {
  const has = (table: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table);
  const hash = createHash('sha256');
  hash.update(`schema ${String(db.pragma('user_version', { simple: true }))}\n`);
  const all = (sql: string) =>
    db
      .prepare(sql)
      .all()
      .map((r) => `${JSON.stringify(r)}\n`);
  for (const line of all('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name'))
    hash.update(line);
  for (const [table, key] of [
    ['categories', 'id'],
    ['items', 'id'],
    ['photos', 'image'],
    ['meta', 'key'],
    ['accounts', 'id'],
    ['bin', 'id'],
  ]) {
    if (!has(table)) continue;
    hash.update(`${table}\n`);
    const own = table === 'meta' ? `WHERE key <> '${DIGEST_KEY}'` : '';
    for (const line of all(`SELECT rowid AS row_number, * FROM ${table} ${own} ORDER BY ${key}`))
      hash.update(line);
  }
  return hash.digest('hex');
}

/**
 * Makes a copy of the database into a snapshot: one file with no journal beside it, carrying the
 * digest of its records, so a restore can tell a snapshot changed on the disk (a flipped bit in a
 * price is still a valid price) from the one that was taken.
 */
export function sealSnapshot(file: string): void {
  const db = new Database(file);
  try {
    // The copy carries the live database's WAL mode; a snapshot is one self-contained file.
    db.pragma('journal_mode = DELETE');
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(DIGEST_KEY, recordsDigest(db));
  } finally {
    db.close();
  }
}

/** The bytes of `file`, which must be a regular file: a pipe or a device is refused without a wait. */
function readRegularFile(file: string): Buffer {
  let fd: number;
  try {
    // non-blocking, so that opening a pipe with no writer returns at once instead of waiting for one
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOCTTY);
  } catch (e) {
    throw new SnapshotRefused(`cannot be opened (${(e as Error).message})`);
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new SnapshotRefused('is not a regular file');
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Reads a snapshot for a restore and checks all of it before anything is written anywhere: a
 * regular file; an intact database of a known schema with a menu version; every category, item,
 * photo, staff account and bin entry as a write would have stored it (`recordsProblem`, which names
 * the row and field); and, for a snapshot this server sealed, records unchanged since. Returns the
 * snapshot's database brought to this server's schema, as bytes. Throws `SnapshotRefused`.
 */
export function loadSnapshot(file: string, recordsProblem: (db: Database.Database) => string | null): Buffer {
  const bytes = readRegularFile(file);
  // A database file in WAL mode says so in its header; read from memory it is one like any other.
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes.fill(1, 18, 20);
  let db: Database.Database;
  try {
    db = new Database(bytes);
  } catch (e) {
    throw new SnapshotRefused(`cannot be opened (${(e as Error).message})`);
  }
  try {
    const problem = snapshotProblem(db, recordsProblem);
    if (problem) throw new SnapshotRefused(problem);
    try {
      migrate(db);
    } catch (e) {
      throw new SnapshotRefused(`cannot be brought to this server's schema (${(e as Error).message})`);
    }
    return db.serialize();
  } finally {
    db.close();
  }
}

function snapshotProblem(
  db: Database.Database,
  recordsProblem: (db: Database.Database) => string | null,
): string | null {
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `is damaged (${String(integrity)})`;
    const schema = db.pragma('user_version', { simple: true }) as number;
    if (schema < 1) return 'is not a menu database';
    if (schema > MIGRATIONS.length) return 'comes from a newer server; update this one first';
    const meta = (key: string) =>
      (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: unknown } | undefined)?.value;
    const version = meta('version');
    if (typeof version !== 'string' || !/^\d{1,15}$/.test(version)) return 'holds no menu version';
    // the one PIN of servers from before staff accounts
    const pin = meta('pin');
    if (pin !== undefined && (typeof pin !== 'string' || !STAFF_PIN_HASH.test(pin)))
      return 'is damaged (meta: the staff PIN hash is unreadable)';
    const salt = meta('pin_salt');
    if (salt !== undefined && (typeof salt !== 'string' || !STAFF_PIN_HASH.test(`${salt}$k`)))
      return 'is damaged (meta: the staff PIN salt is unreadable)';
    const orphan = db.pragma('foreign_key_check') as { table: string; rowid: number }[];
    if (orphan.length > 0)
      return `is damaged (${orphan[0].table} row ${orphan[0].rowid}: categoryId names no category)`;
    const records = recordsProblem(db);
    if (records) return `holds a record no write could have stored: ${records}`;
    const digest = meta(DIGEST_KEY);
    if (digest !== undefined && digest !== recordsDigest(db))
      return 'is damaged (its records have changed since the snapshot was taken)';
    return null;
  } catch (e) {
    return `is not a menu database (${(e as Error).message})`;
  }
}

/** Thrown when another server holds the data folder. */
export class FolderInUse extends Error {}

/**
 * The restaurant's database file, held for the life of the process: its lock, its schema, the meta
 * values and the menu version. Every menu write runs through `write`, one transaction that raises
 * the version by one.
 */
export class MenuDatabase {
  readonly db: Database.Database;
  readonly history: History;
  /** The menu version, kept in memory: every kiosk asks for it every few seconds. */
  private currentVersion = 0;
  private actor: Actor | null = null;
  /** The write in progress: its notes for the history, and whether it raises the version. */
  private pending: { notes: Note[]; raise: boolean } | null = null;

  constructor(dataDir: string, historyLimits?: HistoryLimits) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'menu.db'), { timeout: 0 });
    // The connection keeps its lock for its whole life: that lock is what makes one server per
    // data folder (a second one would hold a stale version in memory), and the operating system
    // drops it when the process ends in any way, kill -9 included.
    try {
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      this.db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (e) {
      this.db.close();
      if ((e as { code?: string }).code === 'SQLITE_BUSY') {
        throw new FolderInUse(
          `Another menu server is already using the data folder ${dataDir}; stop it first`,
        );
      }
      throw e;
    }
    // FULL: an acknowledged write survives a power cut, not only a crash of the process.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    if (migrate(this.db)) {
      // A new database starts its version at the clock, so a tablet holding a menu
      // from an earlier database in this folder never mistakes the new one for it.
      this.setMeta('version', String(Math.floor(Date.now() / 1000)));
    }
    this.currentVersion = Number(this.getMeta('version'));
    this.history = new History(this.db, historyLimits);
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  version(): number {
    return this.currentVersion;
  }

  /**
   * Runs `fn` as one transaction that also raises the menu version by one, and records in the
   * history what `fn` noted (`note`), with the account of the enclosing `as`. Writes nested in one
   * another are one write: one version, one transaction.
   */
  write<T>(fn: () => T): T {
    return this.transact(fn, true);
  }

  /** As `write`, for a change off the menu (accounts, PINs): recorded, but the version stays. */
  journal<T>(fn: () => T): T {
    return this.transact(fn, false);
  }

  /** Makes the writes inside `fn` (synchronous, so nothing else runs meanwhile) `actor`'s. */
  as<T>(actor: Actor, fn: () => T): T {
    const before = this.actor;
    this.actor = actor;
    try {
      return fn();
    } finally {
      this.actor = before;
    }
  }

  /** The name of the account making the current writes ('' for the server's own). */
  actingName(): string {
    return this.actor?.name ?? '';
  }

  /**
   * Describes a change of the write in progress for the history. Writes outside any `as` (the demo
   * menu, a photo's own record) are the server's, not staff changes, and leave no entry.
   */
  note(n: Note): void {
    if (!this.pending) throw new Error('note() outside a write');
    this.pending.notes.push(n);
  }

  private transact<T>(fn: () => T, raisesVersion: boolean): T {
    if (this.pending) {
      this.pending.raise ||= raisesVersion;
      return fn();
    }
    const pending = { notes: [] as Note[], raise: raisesVersion };
    this.pending = pending;
    try {
      const result = this.db.transaction(() => {
        const out = fn();
        if (pending.raise) {
          this.db.prepare("UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'version'").run();
        }
        if (this.actor && pending.notes.length > 0) {
          this.history.add(pending.notes, this.actor, Number(this.getMeta('version')));
        }
        return out;
      })();
      return result;
    } finally {
      this.pending = null;
      this.currentVersion = Number(this.getMeta('version'));
    }
  }

  /**
   * Replaces the menu, photos, bin and accounts with those of a snapshot checked and brought to this
   * schema by `loadSnapshot`, in one transaction. The version moves past both the snapshot's and the
   * current one, so no tablet takes the restored menu for one it already holds; staff sign in again.
   */
  restoreFrom(snapshotCopy: string): void {
    const before = this.currentVersion;
    this.db.prepare('ATTACH DATABASE ? AS snap').run(snapshotCopy);
    try {
      this.db.transaction(() => {
        // Items before their categories on the way out, after them on the way in. The history stays:
        // it is what happened on this server.
        for (const table of ['items', 'categories', 'photos', 'meta', 'accounts', 'bin'])
          this.db.exec(`DELETE FROM main.${table}`);
        for (const table of ['categories', 'items', 'photos', 'accounts', 'bin']) {
          this.db.exec(`INSERT INTO main.${table} SELECT * FROM snap.${table}`);
        }
        this.db.prepare('INSERT INTO main.meta SELECT * FROM snap.meta WHERE key <> ?').run(DIGEST_KEY);
        this.db.exec('DELETE FROM main.tokens; DELETE FROM main.unused_files;');
        const restored = Number(this.getMeta('version'));
        this.setMeta('version', String(Math.max(restored, before) + 1));
      })();
    } finally {
      this.db.exec('DETACH DATABASE snap');
    }
    this.currentVersion = Number(this.getMeta('version'));
  }
}
