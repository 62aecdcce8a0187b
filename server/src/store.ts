import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { badRequest, notFound } from './errors';
import type { Category, CategoryInput, ItemInput, Menu, MenuItem, Tag } from './types';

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
];

/** Applies the missing schema steps to `db`; true when it was new. */
function migrate(db: Database.Database): boolean {
  const done = db.pragma('user_version', { simple: true }) as number;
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

type CategoryRow = {
  id: string;
  name_uz: string;
  name_ru: string;
  icon: string;
  cover: string | null;
  visible: number;
  sort: number;
};

type ItemRow = {
  id: string;
  category_id: string;
  name_uz: string;
  name_ru: string;
  desc_uz: string;
  desc_ru: string;
  price: number;
  discount: number;
  tags: string;
  available: number;
  featured: number;
  image: string | null;
  thumb: string | null;
  medium: string | null;
  sort: number;
  updated_at: number;
};

const toCategory = (r: CategoryRow): Category => ({
  id: r.id,
  nameUz: r.name_uz,
  nameRu: r.name_ru,
  icon: r.icon,
  cover: r.cover,
  visible: r.visible === 1,
  sort: r.sort,
});

const toItem = (r: ItemRow): MenuItem => ({
  id: r.id,
  categoryId: r.category_id,
  nameUz: r.name_uz,
  nameRu: r.name_ru,
  descUz: r.desc_uz,
  descRu: r.desc_ru,
  price: r.price,
  discount: r.discount,
  tags: JSON.parse(r.tags) as Tag[],
  available: r.available === 1,
  featured: r.featured === 1,
  image: r.image,
  thumb: r.thumb,
  // absent rather than null without one, so the document reads as it did before the variant existed
  ...(r.medium ? { medium: r.medium } : {}),
  sort: r.sort,
  updatedAt: r.updated_at,
});

/**
 * The staff-set fields of an item as stored: tags as JSON, flags as 0/1. The order is that of the
 * columns category_id … image in the item INSERT and UPDATE statements.
 */
const itemFieldValues = (v: ItemInput) => [
  v.categoryId,
  v.nameUz,
  v.nameRu,
  v.descUz,
  v.descRu,
  v.price,
  v.discount,
  JSON.stringify(v.tags),
  v.available ? 1 : 0,
  v.featured ? 1 : 0,
  v.image,
];

export const newId = (prefix: string): string => prefix + randomBytes(6).toString('base64url');

/**
 * The restaurant's database: one SQLite file in the data folder. Every write
 * runs in one transaction and raises the menu version by one.
 */
export class Store {
  readonly db: Database.Database;
  private lastStamp: number;
  private menuCache: Menu | null = null;
  /** The menu version, kept in memory: every kiosk asks for it every few seconds. */
  private currentVersion = 0;

  constructor(dataDir: string) {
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
    const fresh = this.migrate();
    if (fresh) {
      // A new database starts its version at the clock, so a tablet holding a menu
      // from an earlier database in this folder never mistakes the new one for it.
      this.setMeta('version', String(Math.floor(Date.now() / 1000)));
    }
    this.currentVersion = Number(this.getMeta('version'));
    const row = this.db.prepare('SELECT MAX(updated_at) AS m FROM items').get() as { m: number | null };
    this.lastStamp = row.m ?? 0;
  }

  /** Applies the missing schema steps; true when the database was new. */
  private migrate(): boolean {
    return migrate(this.db);
  }

  /**
   * Replaces the menu, photos and PIN with those of a checked snapshot (see `checkSnapshot`),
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
        // Items before their categories on the way out, after them on the way in.
        for (const table of ['items', 'categories', 'photos', 'meta'])
          this.db.exec(`DELETE FROM main.${table}`);
        for (const table of ['categories', 'items', 'photos', 'meta']) {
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
    this.menuCache = null;
  }

  close(): void {
    this.db.close();
  }

  // ---- meta -------------------------------------------------------------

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

  /** Runs `fn` as one transaction that also raises the menu version. */
  write<T>(fn: () => T): T {
    const result = this.db.transaction(() => {
      const out = fn();
      this.db.prepare("UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'version'").run();
      return out;
    })();
    this.currentVersion = Number(this.getMeta('version'));
    this.menuCache = null;
    return result;
  }

  /** A stamp for `updatedAt` that is strictly greater than every earlier one. */
  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  // ---- reading ------------------------------------------------------------

  menu(): Menu {
    if (this.menuCache) return this.menuCache;
    const read = this.db.transaction(() => ({
      version: Number(this.getMeta('version')),
      categories: (
        this.db.prepare('SELECT * FROM categories ORDER BY sort, rowid').all() as CategoryRow[]
      ).map(toCategory),
      items: (
        this.db
          .prepare(
            'SELECT i.* FROM items i JOIN categories c ON c.id = i.category_id ORDER BY c.sort, i.sort, i.rowid',
          )
          .all() as ItemRow[]
      ).map(toItem),
    }));
    this.menuCache = read();
    return this.menuCache;
  }

  private category(id: string): CategoryRow | undefined {
    return this.db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
  }

  private item(id: string): ItemRow | undefined {
    return this.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
  }

  /** The thumbnail of a photo this server stored; null for any other address. */
  private thumbOf(image: string | null): string | null {
    if (!image) return null;
    const row = this.db.prepare('SELECT thumb FROM photos WHERE image = ?').get(image) as
      { thumb: string } | undefined;
    return row ? row.thumb : null;
  }

  /** The medium variant of a photo this server stored; null for any other address or an older photo. */
  private mediumOf(image: string | null): string | null {
    if (!image) return null;
    const row = this.db.prepare('SELECT medium FROM photos WHERE image = ?').get(image) as
      { medium: string | null } | undefined;
    return row?.medium ?? null;
  }

  // ---- categories -----------------------------------------------------------

  createCategory(input: CategoryInput, id = newId('c')): Category {
    return this.write(() => {
      const { m } = this.db.prepare('SELECT MAX(sort) AS m FROM categories').get() as { m: number | null };
      const sort = m === null ? 0 : m + 1;
      this.db
        .prepare(
          'INSERT INTO categories (id, name_uz, name_ru, icon, cover, visible, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, input.nameUz, input.nameRu, input.icon, input.cover, input.visible ? 1 : 0, sort);
      return toCategory(this.category(id)!);
    });
  }

  updateCategory(id: string, patch: Partial<CategoryInput>): Category {
    return this.write(() => {
      const row = this.category(id);
      if (!row) throw notFound('No such category');
      const next = { ...toCategory(row), ...patch };
      this.db
        .prepare(
          'UPDATE categories SET name_uz = ?, name_ru = ?, icon = ?, cover = ?, visible = ? WHERE id = ?',
        )
        .run(next.nameUz, next.nameRu, next.icon, next.cover, next.visible ? 1 : 0, id);
      return next;
    });
  }

  /** Deletes the category and, with it, all of its items. */
  deleteCategory(id: string): { items: number } {
    return this.write(() => {
      if (!this.category(id)) throw notFound('No such category');
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM items WHERE category_id = ?').get(id) as {
        n: number;
      };
      this.db.prepare('DELETE FROM items WHERE category_id = ?').run(id);
      this.db.prepare('DELETE FROM categories WHERE id = ?').run(id);
      return { items: n };
    });
  }

  reorderCategories(ids: string[]): void {
    this.write(() => {
      const all = (this.db.prepare('SELECT id FROM categories').all() as { id: string }[]).map((r) => r.id);
      if (!sameMembers(all, ids)) {
        throw badRequest('ids must list every category exactly once');
      }
      const set = this.db.prepare('UPDATE categories SET sort = ? WHERE id = ?');
      ids.forEach((id, i) => set.run(i, id));
    });
  }

  // ---- items --------------------------------------------------------------

  private nextItemSort(categoryId: string): number {
    const { m } = this.db
      .prepare('SELECT MAX(sort) AS m FROM items WHERE category_id = ?')
      .get(categoryId) as {
      m: number | null;
    };
    return m === null ? 0 : m + 1;
  }

  createItem(input: ItemInput, id = newId('i')): MenuItem {
    return this.write(() => {
      if (!this.category(input.categoryId)) throw badRequest('categoryId names no category');
      this.db
        .prepare(
          `INSERT INTO items (id, category_id, name_uz, name_ru, desc_uz, desc_ru, price, discount, tags,
             available, featured, image, thumb, medium, sort, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          ...itemFieldValues(input),
          this.thumbOf(input.image),
          this.mediumOf(input.image),
          this.nextItemSort(input.categoryId),
          this.stamp(),
        );
      return toItem(this.item(id)!);
    });
  }

  updateItem(id: string, patch: Partial<ItemInput>): MenuItem {
    return this.write(() => {
      const row = this.item(id);
      if (!row) throw notFound('No such item');
      const cur = toItem(row);
      const next: MenuItem = { ...cur, ...patch, updatedAt: this.stamp() };
      if (patch.categoryId !== undefined && patch.categoryId !== cur.categoryId) {
        if (!this.category(patch.categoryId)) throw badRequest('categoryId names no category');
        next.sort = this.nextItemSort(patch.categoryId);
      }
      let medium = row.medium;
      if (patch.image !== undefined && patch.image !== cur.image) {
        next.thumb = this.thumbOf(patch.image);
        medium = this.mediumOf(patch.image);
      }
      this.db
        .prepare(
          `UPDATE items SET category_id = ?, name_uz = ?, name_ru = ?, desc_uz = ?, desc_ru = ?, price = ?,
             discount = ?, tags = ?, available = ?, featured = ?, image = ?, thumb = ?, medium = ?, sort = ?,
             updated_at = ?
           WHERE id = ?`,
        )
        .run(...itemFieldValues(next), next.thumb, medium, next.sort, next.updatedAt, id);
      return toItem(this.item(id)!);
    });
  }

  deleteItem(id: string): void {
    this.write(() => {
      const info = this.db.prepare('DELETE FROM items WHERE id = ?').run(id);
      if (info.changes === 0) throw notFound('No such item');
    });
  }

  reorderItems(categoryId: string, ids: string[]): void {
    this.write(() => {
      if (!this.category(categoryId)) throw notFound('No such category');
      const rows = this.db.prepare('SELECT id, sort FROM items WHERE category_id = ?').all(categoryId) as {
        id: string;
        sort: number;
      }[];
      if (
        !sameMembers(
          rows.map((r) => r.id),
          ids,
        )
      ) {
        throw badRequest('ids must list every item of the category exactly once');
      }
      const old = new Map(rows.map((r) => [r.id, r.sort]));
      const set = this.db.prepare('UPDATE items SET sort = ?, updated_at = ? WHERE id = ?');
      ids.forEach((id, i) => {
        if (old.get(id) !== i) set.run(i, this.stamp(), id);
      });
    });
  }

  // ---- photos ---------------------------------------------------------------

  /** Records a stored photo so item writes can derive its thumbnail and medium variant. */
  addPhoto(image: string, thumb: string, kind: string, medium: string | null = null): void {
    this.write(() => {
      this.db
        .prepare(
          'INSERT OR REPLACE INTO photos (image, thumb, kind, created_at, medium) VALUES (?, ?, ?, ?, ?)',
        )
        .run(image, thumb, kind, Date.now(), medium);
    });
  }

  // ---- tokens ---------------------------------------------------------------

  addToken(hash: string, expiresAt: number): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
    this.db.prepare('INSERT INTO tokens (hash, expires_at) VALUES (?, ?)').run(hash, expiresAt);
  }

  tokenValid(hash: string): boolean {
    const row = this.db.prepare('SELECT expires_at FROM tokens WHERE hash = ?').get(hash) as
      { expires_at: number } | undefined;
    return !!row && row.expires_at > Date.now();
  }

  dropTokensExcept(hash: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash <> ?').run(hash);
  }
}

/** True when `ids` holds exactly the members of `all`, each once. */
function sameMembers(all: string[], ids: string[]): boolean {
  if (all.length !== ids.length) return false;
  const set = new Set(all);
  return ids.every((id) => set.has(id)) && new Set(ids).size === ids.length;
}
