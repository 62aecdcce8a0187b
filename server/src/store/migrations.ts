import type Database from 'better-sqlite3';

// The database's schema, step by step: a server brings an older file up to date at its start, and a
// snapshot from an older server is brought up to date before it is restored.

/** Adds a column unless the table has it: a step that may meet a database where it already ran. */
const addColumn = (table: string, column: string, type: string) => (db: Database.Database) => {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
};

/**
 * Schema steps, applied in order; the database's user_version counts the ones done. A step is SQL,
 * or a function for one that must look first (SQLite adds a column without "if not exists").
 */
export const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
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
  // the fleet: paired tablets (by their token's digest) with their last report, the open pair codes
  // and their own guessing counters, the app release offered to the tablets (each only where missing,
  // as with the devices: the step may meet a database whose steps were numbered otherwise)
  `
  CREATE TABLE IF NOT EXISTS tablets (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    table_no INTEGER,
    pending_table INTEGER,
    paired_at INTEGER NOT NULL,
    last_seen INTEGER,
    address TEXT,
    report TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE IF NOT EXISTS pair_codes (code TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS pair_clients (
    client TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pair_failures (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS pair_failures_by_time ON pair_failures(at);
  CREATE TABLE IF NOT EXISTS app_release (id INTEGER PRIMARY KEY CHECK (id = 1), value TEXT NOT NULL);
  `,
  // a dish's option groups as JSON; none (NULL) for dishes stored before options and without any
  (db) => {
    const columns = db.prepare('PRAGMA table_info(items)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'option_groups'))
      db.exec('ALTER TABLE items ADD COLUMN option_groups TEXT');
  },
  // a category's dayparts and a dish's facts and allergens, as JSON; NULL for none
  (db) => {
    addColumn('categories', 'dayparts', 'TEXT')(db);
    addColumn('items', 'facts', 'TEXT')(db);
  },
  // what guests looked at, summed over the tablets per dish and hour (hours since 1970)
  `
  CREATE TABLE IF NOT EXISTS insight_dishes (
    hour INTEGER NOT NULL,
    item_id TEXT NOT NULL,
    opened INTEGER NOT NULL,
    added INTEGER NOT NULL,
    waiter INTEGER NOT NULL,
    searched INTEGER NOT NULL,
    PRIMARY KEY (hour, item_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS insight_hours (
    hour INTEGER PRIMARY KEY,
    visits INTEGER NOT NULL,
    visit_ms INTEGER NOT NULL,
    visit_weight INTEGER NOT NULL,
    featured_taps INTEGER NOT NULL
  );
  `,
];

/** The schema step a database made by this server has done last. */
export const SCHEMA_VERSION = MIGRATIONS.length;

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
export function migrate(db: Database.Database): boolean {
  const done = stepsDone(db);
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      const step = MIGRATIONS[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return done === 0;
}
