import type Database from 'better-sqlite3';

import { BIN_DAYS, type BinEntry } from '../../../protocol/staff';
import type { MenuDatabase } from './database';

export type Row = Record<string, unknown>;

/** Rows of one table, as they were; a bin entry is a list of these, parents first. */
export type RowGroup = { table: string; rows: Row[] };

/** Each captured row's place, for removing it; never a column, so it is never put back. */
const ROWID = '"__rowid"';

export type Binned = { id: string; kind: 'item' | 'category'; groups: RowGroup[] };

const BIN_MS = BIN_DAYS * 24 * 3600_000;

type BinRow = {
  id: string;
  kind: 'item' | 'category';
  rows: string;
  deleted_at: number;
  account_name: string;
};

/** Tables with a foreign key onto `table`: which of their columns holds which of its columns. */
function dependents(db: Database.Database, table: string): { table: string; from: string; to: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables.flatMap(({ name }) =>
    (db.pragma(`foreign_key_list("${name}")`) as { table: string; from: string; to: string }[])
      .filter((fk) => fk.table === table)
      .map((fk) => ({ table: name, from: fk.from, to: fk.to ?? '__rowid' })),
  );
}

/**
 * The rows and, before a delete would take them along, every row that hangs on them by a foreign key
 * (a category's dishes, and whatever later tables hang on a dish), parents first. Names of tables and
 * columns come from the schema itself.
 */
function capture(db: Database.Database, table: string, rows: Row[], into: RowGroup[]): RowGroup[] {
  into.push({ table, rows });
  for (const dep of dependents(db, table)) {
    const keys = rows.map((r) => r[dep.to]);
    if (keys.length === 0) continue;
    const found = db
      .prepare(
        `SELECT rowid AS ${ROWID}, * FROM "${dep.table}" WHERE "${dep.from}" IN (${keys.map(() => '?').join(',')})`,
      )
      .all(...keys) as Row[];
    if (found.length > 0) capture(db, dep.table, found, into);
  }
  return into;
}

const columns = (db: Database.Database, table: string): Set<string> =>
  new Set((db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name));

/**
 * Deleted dishes and categories, kept `BIN_DAYS` so they can come back as they were: one entry per
 * delete, named by the deleted record's id, holding its rows and every row that hung on them. The
 * live tables never hold a binned record, so nothing that reads the menu can show one.
 */
export class Bin {
  constructor(private readonly base: MenuDatabase) {}

  private get db() {
    return this.base.db;
  }

  /** Moves `row` of `table` and all that hangs on it out of the live tables into the bin. */
  put(kind: 'item' | 'category', table: string, id: string, by: string, now = Date.now()): RowGroup[] {
    const row = this.db.prepare(`SELECT rowid AS ${ROWID}, * FROM "${table}" WHERE id = ?`).get(id) as Row;
    const groups = capture(this.db, table, [row], []);
    // children first, so no foreign key is left pointing at a removed row
    for (const g of [...groups].reverse()) {
      const del = this.db.prepare(`DELETE FROM "${g.table}" WHERE rowid = ?`);
      for (const r of g.rows) del.run(r.__rowid);
    }
    this.db
      .prepare('INSERT OR REPLACE INTO bin (id, kind, rows, deleted_at, account_name) VALUES (?, ?, ?, ?, ?)')
      .run(id, kind, JSON.stringify(groups), now, by);
    return groups;
  }

  get(id: string): Binned | null {
    const r = this.db.prepare('SELECT * FROM bin WHERE id = ?').get(id) as BinRow | undefined;
    return r ? { id: r.id, kind: r.kind, groups: JSON.parse(r.rows) as RowGroup[] } : null;
  }

  /** Puts an entry's rows back (as the caller left them: a new place, a new stamp) and empties it. */
  putBack(entry: Binned): void {
    for (const g of entry.groups) {
      const known = columns(this.db, g.table);
      for (const row of g.rows) {
        // a column added since the delete takes its default; one gone since is left out
        const cols = Object.keys(row).filter((c) => known.has(c));
        this.db
          .prepare(
            `INSERT INTO "${g.table}" (${cols.map((c) => `"${c}"`).join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
          )
          .run(...cols.map((c) => row[c]));
      }
    }
    this.db.prepare('DELETE FROM bin WHERE id = ?').run(entry.id);
  }

  /** The entries, newest first; `live(categoryId)` tells whether a dish's category is on the menu. */
  list(live: (categoryId: string) => boolean): BinEntry[] {
    const rows = this.db.prepare('SELECT * FROM bin ORDER BY deleted_at DESC, rowid DESC').all() as BinRow[];
    return rows.map((r) => {
      const groups = JSON.parse(r.rows) as RowGroup[];
      const top = groups[0].rows[0];
      const categoryId = r.kind === 'item' ? String(top.category_id) : null;
      return {
        id: r.id,
        kind: r.kind,
        nameUz: String(top.name_uz),
        nameRu: String(top.name_ru),
        categoryId,
        categoryGone: categoryId !== null && !live(categoryId),
        dishes: r.kind === 'category' ? (groups.find((g) => g.table === 'items')?.rows.length ?? 0) : 0,
        deletedAt: r.deleted_at,
        expiresAt: r.deleted_at + BIN_MS,
        by: r.account_name,
      };
    });
  }

  /** Lets go of entries older than `BIN_DAYS`; their photos then count as unused. */
  purge(now = Date.now()): number {
    return this.db.prepare('DELETE FROM bin WHERE deleted_at <= ?').run(now - BIN_MS).changes;
  }
}
