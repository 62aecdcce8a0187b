import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { History, type Actor, type HistoryLimits, type Note } from './history';

/** Schema steps, applied in order; the database's user_version counts the ones done. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    name_uz TEXT NOT NULL,
    name_ru TEXT NOT NULL,
    icon TEXT NOT NULL,
    cover TEXT,
    visible INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE items (
    id TEXT PRIMARY KEY,
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name_uz TEXT NOT NULL,
    name_ru TEXT NOT NULL,
    desc_uz TEXT NOT NULL,
    desc_ru TEXT NOT NULL,
    price INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    tags TEXT NOT NULL,
    available INTEGER NOT NULL,
    featured INTEGER NOT NULL,
    image TEXT,
    thumb TEXT,
    sort INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX items_by_category ON items(category_id, sort);
  CREATE TABLE photos (
    image TEXT PRIMARY KEY,
    thumb TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  INSERT INTO meta (key, value) VALUES ('version', '0');
  `,
  `
  CREATE TABLE login_clients (
    client TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE login_failures (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);
  CREATE INDEX login_failures_by_time ON login_failures(at);
  CREATE TABLE unused_files (file TEXT PRIMARY KEY, since INTEGER NOT NULL);
  `,
  // the medium photo variant; photos stored before it have none, and the full image serves
  `
  ALTER TABLE photos ADD COLUMN medium TEXT;
  ALTER TABLE items ADD COLUMN medium TEXT;
  `,
  // staff accounts: the one shared PIN of older servers becomes the owner's, its hash as it was, and
  // the sign-ins made with it stay the owner's; the bin of deleted records; the history of writes
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    pin_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX accounts_by_pin ON accounts(pin_hash);
  INSERT INTO accounts (id, name, role, pin_hash, created_at)
    SELECT 'a' || lower(hex(randomblob(6))), 'Owner', 'owner', value, 0 FROM meta WHERE key = 'pin';
  DELETE FROM meta WHERE key = 'pin';
  ALTER TABLE tokens ADD COLUMN account_id TEXT;
  UPDATE tokens SET account_id = (SELECT id FROM accounts);
  CREATE TABLE bin (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    rows TEXT NOT NULL,
    deleted_at INTEGER NOT NULL,
    account_name TEXT NOT NULL
  );
  CREATE TABLE history (
    n INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    version INTEGER NOT NULL,
    account_id TEXT,
    account_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    target_id TEXT,
    name_uz TEXT NOT NULL,
    name_ru TEXT NOT NULL,
    changes TEXT NOT NULL
  );
  CREATE INDEX history_by_target ON history(target_id, n);
  CREATE INDEX history_by_account ON history(account_id, n);
  `,
  // devices that signed in before, by the digest of their device token
  `
  CREATE TABLE IF NOT EXISTS devices (hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL, last_at INTEGER NOT NULL);
  `,
];

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/**
 * The schema steps `db` has done. Servers that knew devices before they knew accounts numbered the
 * devices table step 4, where accounts now are: such a database counts as having done 3, so it
 * gains the accounts, and the devices step (which creates its table only if missing) keeps its
 * known devices.
 */
function stepsDone(db: Database.Database): number {
  const done = db.pragma('user_version', { simple: true }) as number;
  return done === 4 && hasTable(db, 'devices') && !hasTable(db, 'accounts') ? 3 : done;
}

/** Applies the missing schema steps to `db`; true when it was new. */
function migrate(db: Database.Database): boolean {
  const done = stepsDone(db);
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return done === 0;
}

/**
 * Why `file` cannot be restored, or null when it is a sound menu database this server can read:
 * intact, of a known schema, with a menu version.
 */
export function checkSnapshot(file: string): string | null {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    return `cannot be opened (${(e as Error).message})`;
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `is damaged (${String(integrity)})`;
    const schema = db.pragma('user_version', { simple: true }) as number;
    if (schema < 1) return 'is not a menu database';
    if (schema > MIGRATIONS.length) return 'comes from a newer server; update this one first';
    const v = db.prepare("SELECT value FROM meta WHERE key = 'version'").get() as
      { value: string } | undefined;
    if (!v || !Number.isFinite(Number(v.value))) return 'holds no menu version';
    return null;
  } catch (e) {
    return `is not a menu database (${(e as Error).message})`;
  } finally {
    db.close();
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
   * Replaces the menu, photos, bin and accounts with those of a checked snapshot (see `checkSnapshot`),
   * in one transaction. The version moves past both the snapshot's and the current one, so no
   * tablet takes the restored menu for one it already holds; staff sign in again.
   */
  restoreFrom(snapshotCopy: string): void {
    const copy = new Database(snapshotCopy);
    try {
      migrate(copy);
    } finally {
      copy.close();
    }
    const before = this.currentVersion;
    this.db.prepare('ATTACH DATABASE ? AS snap').run(snapshotCopy);
    try {
      this.db.transaction(() => {
        // Items before their categories on the way out, after them on the way in. The history stays:
        // it is what happened on this server.
        for (const table of ['items', 'categories', 'photos', 'meta', 'accounts', 'bin'])
          this.db.exec(`DELETE FROM main.${table}`);
        for (const table of ['categories', 'items', 'photos', 'meta', 'accounts', 'bin']) {
          this.db.exec(`INSERT INTO main.${table} SELECT * FROM snap.${table}`);
        }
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
