import { randomBytes } from 'node:crypto';

import { badRequest, notFound } from '../errors';
import type { PlanChange } from '../../../protocol/sheet';
import type { Category, CategoryInput, ItemInput, Menu, MenuItem, Tag } from '../types';
import type { MenuDatabase } from './database';
import type { PhotoRecords } from './photos';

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

/** True when `ids` holds exactly the members of `all`, each once. */
function sameMembers(all: string[], ids: string[]): boolean {
  if (all.length !== ids.length) return false;
  const set = new Set(all);
  return ids.every((id) => set.has(id)) && new Set(ids).size === ids.length;
}

/**
 * Categories and items: the menu document every tablet downloads, and the staff writes on it. Each
 * write is one transaction that raises the menu version by one; the document is read once per
 * version.
 */
export class MenuRecords {
  private cached: Menu | null = null;
  private lastStamp: number;

  constructor(
    private readonly base: MenuDatabase,
    private readonly photos: PhotoRecords,
  ) {
    const row = base.db.prepare('SELECT MAX(updated_at) AS m FROM items').get() as { m: number | null };
    this.lastStamp = row.m ?? 0;
  }

  private get db() {
    return this.base.db;
  }

  /** A stamp for `updatedAt` that is strictly greater than every earlier one. */
  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** The menu document of the current version. */
  document(): Menu {
    if (this.cached && this.cached.version === this.base.version()) return this.cached;
    const read = this.db.transaction(() => ({
      version: Number(this.base.getMeta('version')),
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
    this.cached = read();
    return this.cached;
  }

  private category(id: string): CategoryRow | undefined {
    return this.db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
  }

  private item(id: string): ItemRow | undefined {
    return this.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
  }

  // ---- categories -----------------------------------------------------------

  createCategory(input: CategoryInput, id = newId('c')): Category {
    return this.base.write(() => {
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
    return this.base.write(() => {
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
    return this.base.write(() => {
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
    this.base.write(() => {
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
    return this.base.write(() => {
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
          this.photos.thumbOf(input.image),
          this.photos.mediumOf(input.image),
          this.nextItemSort(input.categoryId),
          this.stamp(),
        );
      return toItem(this.item(id)!);
    });
  }

  updateItem(id: string, patch: Partial<ItemInput>): MenuItem {
    return this.base.write(() => {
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
        next.thumb = this.photos.thumbOf(patch.image);
        medium = this.photos.mediumOf(patch.image);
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
    this.base.write(() => {
      const info = this.db.prepare('DELETE FROM items WHERE id = ?').run(id);
      if (info.changes === 0) throw notFound('No such item');
    });
  }

  reorderItems(categoryId: string, ids: string[]): void {
    this.base.write(() => {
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

  // ---- many at once ------------------------------------------------------------

  /**
   * Writes the changes of an import plan as one write with one version rise: categories first,
   * since a new dish may sit in a new category, then dishes. A `sort` among a change's fields
   * places the record there; without one a new record goes last, as from the editors.
   */
  applyChanges(changes: readonly PlanChange[]): void {
    const byKind = [
      ...changes.filter((c) => c.kind === 'category'),
      ...changes.filter((c) => c.kind === 'item'),
    ];
    this.base.write(() => {
      for (const change of byKind) {
        const { sort, ...fields } = Object.fromEntries(change.fields.map((f) => [f.field, f.to]));
        if (change.kind === 'category') {
          if (change.op === 'add') this.createCategory(fields as CategoryInput, change.id);
          else if (Object.keys(fields).length) this.updateCategory(change.id, fields);
          if (typeof sort === 'number') {
            this.db.prepare('UPDATE categories SET sort = ? WHERE id = ?').run(sort, change.id);
          }
        } else {
          if (change.op === 'add') this.createItem(fields as ItemInput, change.id);
          else if (Object.keys(fields).length) this.updateItem(change.id, fields);
          if (typeof sort === 'number') {
            this.db
              .prepare('UPDATE items SET sort = ?, updated_at = ? WHERE id = ?')
              .run(sort, this.stamp(), change.id);
          }
        }
      }
    });
  }
}
