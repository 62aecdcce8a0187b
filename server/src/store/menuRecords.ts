import { randomBytes } from 'node:crypto';

import {
  CATEGORY_DEFAULTS,
  FACT_KEYS,
  ITEM_DEFAULTS,
  priceByPercent,
  type ItemPatch,
  type ItemsFlags,
  type PriceChange,
} from '../../../protocol/menu';
import type { PlanChange } from '../../../protocol/sheet';
import { HttpError, badRequest, notFound } from '../errors';
import type { Category, CategoryInput, ItemInput, Menu, MenuItem } from '../types';
import { checkOptionTotals } from '../validate';
import type { Bin } from './bin';
import type { MenuDatabase } from './database';
import type { PhotoRecords } from './photos';
import { type CategoryRow, type ItemRow, categoryOf, itemOf, shapeProblem } from './recordChecks';
import { Schedules, daypartsValue } from './schedules';
import { fleetFields } from './tablets';
import { diff, fullCategory, fullItem, itemFieldValues, markOptions, names, withGroups } from './itemFields';

export const newId = (prefix: string): string => prefix + randomBytes(6).toString('base64url');

// the staff-set fields, as the contract's new-record defaults name them
const CATEGORY_FIELDS = [...Object.keys(CATEGORY_DEFAULTS), 'dayparts'] as (keyof CategoryInput)[];
const ITEM_FIELDS = [...Object.keys(ITEM_DEFAULTS), ...FACT_KEYS] as (keyof ItemInput)[];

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
  /** The dayparts and price rules, which category and dish writes keep in step. */
  readonly schedules: Schedules;
  /** The café's time zone, sent with the menu: every tablet runs the schedule on it. */
  timeZone = 'Asia/Tashkent';

  constructor(
    private readonly base: MenuDatabase,
    private readonly photos: PhotoRecords,
    private readonly bin: Bin,
    /** Where a record left out of the menu is told. */
    private readonly report: (line: string) => void = () => {},
  ) {
    const row = base.db.prepare('SELECT MAX(updated_at) AS m FROM items').get() as { m: number | null };
    this.lastStamp = row.m ?? 0;
    this.schedules = new Schedules(base);
  }

  private get db() {
    return this.base.db;
  }

  /** A stamp for `updatedAt` that is strictly greater than every earlier one. */
  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** The ids of every category and dish on the menu, as a schedule's rules may name them. */
  knownIds(): { categories: Set<string>; items: Set<string> } {
    const ids = (table: string) =>
      new Set((this.db.prepare(`SELECT id FROM ${table}`).all() as { id: string }[]).map((r) => r.id));
    return { categories: ids('categories'), items: ids('items') };
  }

  /**
   * The menu document of the current version. A stored record outside the menu's contract (a
   * damaged value written past the server) is logged and left out, with the items of a category
   * left out: one bad row must not fail every tablet's download.
   */
  document(): Menu {
    if (this.cached && this.cached.version === this.base.version()) return this.cached;
    const read = this.db.transaction(() => {
      const categories: Category[] = [];
      const shown = new Set<string>();
      for (const row of this.db
        .prepare(
          `SELECT c.*, p.medium AS cover_medium FROM categories c
           LEFT JOIN photos p ON p.image = c.cover ORDER BY c.sort, c.rowid`,
        )
        .all() as CategoryRow[]) {
        const c = categoryOf(row);
        const problem = shapeProblem('category', c);
        if (problem) this.report(`Category ${JSON.stringify(row.id)} left out of the menu: ${problem}`);
        else {
          categories.push(c);
          shown.add(c.id);
        }
      }
      const items: MenuItem[] = [];
      for (const row of this.db
        .prepare(
          'SELECT i.* FROM items i JOIN categories c ON c.id = i.category_id ORDER BY c.sort, i.sort, i.rowid',
        )
        .all() as ItemRow[]) {
        if (!shown.has(row.category_id)) continue;
        const it = itemOf(row);
        const problem = shapeProblem('item', it);
        if (problem) this.report(`Item ${JSON.stringify(row.id)} left out of the menu: ${problem}`);
        else items.push(it);
      }
      return {
        version: Number(this.base.getMeta('version')),
        timeZone: this.timeZone,
        ...this.schedules.fields(),
        categories,
        items,
        ...fleetFields(this.base),
      };
    });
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
      this.schedules.checkDayparts(input.dayparts);
      this.db
        .prepare(
          'INSERT INTO categories (id, name_uz, name_ru, icon, cover, visible, sort, dayparts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          input.nameUz,
          input.nameRu,
          input.icon,
          input.cover,
          input.visible ? 1 : 0,
          sort,
          daypartsValue(input.dayparts),
        );
      const made = categoryOf(this.category(id)!);
      this.base.note({ action: 'create', target: 'category', targetId: id, ...names(made) });
      return made;
    });
  }

  updateCategory(id: string, patch: Partial<CategoryInput>): Category {
    return this.base.write(() => {
      const row = this.category(id);
      if (!row) throw notFound('No such category');
      if (patch.dayparts !== undefined) this.schedules.checkDayparts(patch.dayparts);
      const cur = fullCategory(categoryOf(row));
      const next = { ...cur, ...patch };
      this.db
        .prepare(
          'UPDATE categories SET name_uz = ?, name_ru = ?, icon = ?, cover = ?, visible = ?, dayparts = ? WHERE id = ?',
        )
        .run(
          next.nameUz,
          next.nameRu,
          next.icon,
          next.cover,
          next.visible ? 1 : 0,
          daypartsValue(next.dayparts),
          id,
        );
      const changes = diff<CategoryInput>(cur, next, CATEGORY_FIELDS);
      this.base.note({ action: 'update', target: 'category', targetId: id, ...names(next), changes });
      return categoryOf(this.category(id)!);
    });
  }

  /** Moves the category and, with it, all of its items to the bin. */
  deleteCategory(id: string): { items: number } {
    return this.base.write(() => {
      const row = this.category(id);
      if (!row) throw notFound('No such category');
      const groups = this.bin.put('category', 'categories', id, this.base.actingName());
      const binned = groups.find((g) => g.table === 'items')?.rows ?? [];
      const items = binned.length;
      this.schedules.dropFromRules('categoryIds', new Set([id]));
      this.schedules.dropFromRules('itemIds', new Set(binned.map((r) => String(r.id))));
      this.base.note({ action: 'delete', target: 'category', targetId: id, ...names(categoryOf(row)) });
      return { items };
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
      this.base.note({ action: 'reorder', target: 'menu' });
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
      checkOptionTotals(input);
      this.db
        .prepare(
          `INSERT INTO items (id, category_id, name_uz, name_ru, desc_uz, desc_ru, price, discount, tags,
             available, featured, image, option_groups, facts, thumb, medium, sort, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          ...itemFieldValues(input),
          this.photos.thumbOf(input.image),
          this.photos.mediumOf(input.image),
          this.nextItemSort(input.categoryId),
          this.stamp(),
        );
      const made = itemOf(this.item(id)!);
      this.base.note({ action: 'create', target: 'item', targetId: id, ...names(made) });
      return made;
    });
  }

  updateItem(id: string, change: ItemPatch, action: 'update' | 'revert' = 'update'): MenuItem {
    return this.base.write(() => {
      const row = this.item(id);
      if (!row) throw notFound('No such item');
      const { optionsAvailable, ...patch } = change;
      const cur = withGroups(fullItem(itemOf(row)));
      const next = withGroups({ ...cur, ...patch, updatedAt: this.stamp() });
      if (optionsAvailable) next.optionGroups = markOptions(next.optionGroups!, optionsAvailable);
      checkOptionTotals(next);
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
             discount = ?, tags = ?, available = ?, featured = ?, image = ?, option_groups = ?, facts = ?,
             thumb = ?, medium = ?, sort = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(...itemFieldValues(next), next.thumb, medium, next.sort, next.updatedAt, id);
      const changes = diff<ItemInput>(cur, next, ITEM_FIELDS);
      this.base.note({ action, target: 'item', targetId: id, ...names(next), changes });
      return itemOf(this.item(id)!);
    });
  }

  /**
   * The dishes `ids`, each once, in that order; any id that names no dish refuses the whole write
   * (404), so a change of several dishes is made to all of them or to none.
   */
  private itemsOf(ids: readonly string[]): ItemRow[] {
    if (ids.length === 0) throw badRequest('ids must name at least one dish');
    return ids.map((id) => {
      const row = this.item(id);
      if (!row) throw notFound(`No such item: ${id}`);
      return row;
    });
  }

  /**
   * Writes `change` over each of `rows` (their current records) in the write under way: a dish whose
   * fields stay as they were is left untouched; each changed one gets a new stamp and its own
   * history line, so each can be reverted alone.
   */
  private rewriteItems(
    rows: ItemRow[],
    change: (cur: MenuItem) => Partial<Pick<MenuItem, 'available' | 'featured' | 'price'>>,
  ): MenuItem[] {
    const set = this.db.prepare(
      `UPDATE items SET available = ?, featured = ?, price = ?, updated_at = ? WHERE id = ?`,
    );
    return rows.map((row) => {
      const cur = itemOf(row);
      const next = { ...cur, ...change(cur) };
      const changes = diff<ItemInput>(cur, next, ITEM_FIELDS);
      if (changes.length === 0) return cur;
      next.updatedAt = this.stamp();
      set.run(next.available ? 1 : 0, next.featured ? 1 : 0, next.price, next.updatedAt, cur.id);
      this.base.note({ action: 'update', target: 'item', targetId: cur.id, ...names(cur), changes });
      return next;
    });
  }

  /** The switches `set` on every dish of `ids`, in one write; the records as they are now. */
  setItemFlags(ids: readonly string[], set: ItemsFlags): MenuItem[] {
    return this.base.write(() => this.rewriteItems(this.itemsOf(ids), () => set));
  }

  /**
   * Every priced dish of `ids`, or of the category `categoryId`, raised or lowered by `percent`
   * (`priceByPercent`), in one write. Dishes whose price is asked for at the table keep it.
   */
  changePrices(target: { ids: readonly string[] } | { categoryId: string }, percent: number): PriceChange[] {
    return this.base.write(() => {
      let rows: ItemRow[];
      if ('categoryId' in target) {
        if (!this.category(target.categoryId)) throw notFound('No such category');
        rows = this.db
          .prepare('SELECT * FROM items WHERE category_id = ? ORDER BY sort, rowid')
          .all(target.categoryId) as ItemRow[];
      } else {
        rows = this.itemsOf(target.ids);
      }
      const priced = rows.filter((r) => r.price > 0);
      const after = this.rewriteItems(priced, (cur) => ({ price: priceByPercent(cur.price, percent) }));
      return priced.map((r, i) => ({ id: r.id, old: r.price, new: after[i].price }));
    });
  }

  /** Moves the item to the bin. */
  deleteItem(id: string): void {
    this.base.write(() => {
      const row = this.item(id);
      if (!row) throw notFound('No such item');
      this.bin.put('item', 'items', id, this.base.actingName());
      this.schedules.dropFromRules('itemIds', new Set([id]));
      this.base.note({ action: 'delete', target: 'item', targetId: id, ...names(itemOf(row)) });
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
      const cat = this.category(categoryId)!;
      this.base.note({
        action: 'reorder',
        target: 'category',
        targetId: categoryId,
        ...names(categoryOf(cat)),
      });
    });
  }

  // ---- many at once ------------------------------------------------------------

  /**
   * Writes the changes of an import plan as one write with one version rise: categories first,
   * since a new dish may sit in a new category, then dishes. A `sort` among a change's fields
   * places the record there; without one a new record goes last, as from the editors. The dishes
   * `binned` names then go to the bin, as a delete would move them.
   */
  applyChanges(changes: readonly PlanChange[], binned: readonly string[] = []): void {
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
      for (const id of binned) this.deleteItem(id);
    });
  }

  // ---- the bin ------------------------------------------------------------

  /** The bin's entries, newest first. */
  binned() {
    return this.bin.list((categoryId) => this.category(categoryId) !== undefined);
  }

  /**
   * Brings a binned item or category back where it was: the same id, category and place (what took
   * its place since moves one down), a category with the dishes deleted with it. A dish whose
   * category is gone needs `categoryId`, another category, where it goes last.
   */
  restore(id: string, categoryId?: string): { kind: 'item' | 'category' } {
    return this.base.write(() => {
      const entry = this.bin.get(id);
      if (!entry) throw notFound('Nothing with this id is in the bin');
      const [top] = entry.groups;
      const row = top.rows[0];
      if (entry.kind === 'item') {
        if (this.item(id)) throw new HttpError(409, 'conflict', 'A dish with this id is on the menu');
        const home = String(row.category_id);
        const target = categoryId ?? home;
        if (!this.category(target)) {
          if (categoryId !== undefined) throw badRequest('categoryId names no category');
          throw new HttpError(409, 'category_gone', 'The category of this dish is gone; choose a category', {
            categoryId: home,
          });
        }
        if (target === home) {
          this.makeRoom('items', Number(row.sort), home);
        } else {
          row.category_id = target;
          row.sort = this.nextItemSort(target);
        }
      } else {
        if (this.category(id)) throw new HttpError(409, 'conflict', 'A category with this id is on the menu');
        this.makeRoom('categories', Number(row.sort));
      }
      for (const g of entry.groups) {
        if (g.table === 'items') for (const r of g.rows) r.updated_at = this.stamp();
      }
      this.bin.putBack(entry);
      this.base.note({
        action: 'restore',
        target: entry.kind,
        targetId: id,
        nameUz: String(row.name_uz),
        nameRu: String(row.name_ru),
      });
      return { kind: entry.kind };
    });
  }

  /**
   * Moves the categories, or the items of `categoryId`, at `sort` and after one place down, so a
   * restored record takes `sort` again; moved items get a new stamp, as in a reorder.
   */
  private makeRoom(table: 'items' | 'categories', sort: number, categoryId?: string): void {
    if (table === 'categories') {
      this.db.prepare('UPDATE categories SET sort = sort + 1 WHERE sort >= ?').run(sort);
      return;
    }
    const moved = this.db
      .prepare('SELECT id FROM items WHERE category_id = ? AND sort >= ?')
      .all(categoryId, sort) as { id: string }[];
    const set = this.db.prepare('UPDATE items SET sort = sort + 1, updated_at = ? WHERE id = ?');
    for (const m of moved) set.run(this.stamp(), m.id);
  }
}
