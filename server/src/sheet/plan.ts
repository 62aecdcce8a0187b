import type {
  FieldChange,
  ImportPlan,
  PlanChange,
  PlanRefusal,
  RefusalCode,
  SheetName,
} from '../../../protocol/sheet';
import { HttpError } from '../errors';
import type { Category, Menu, MenuItem } from '../types';
import { CATEGORY_COLUMNS, CellRefusal, ITEM_COLUMNS, cellText, type Column } from './columns';
import type { MenuFile, SheetRow } from './readSheet';
import { writeRules } from './writeRules';

/** What an import would write: the plan without its id, which the server gives when it keeps it. */
export type MenuPlan = Omit<ImportPlan, 'planId'>;

/** Ids a file may give new records: those the server makes, and readable ones like "c-drinks". */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Columns the plan reads itself rather than as fields of the record. */
const ITEM_OWN = new Set(['id', 'categoryId', 'categoryNameUz', 'categoryNameRu']);

class RowRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly field: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (code: RefusalCode, field: string | undefined, message: string): never => {
  throw new RowRefusal(code, field, message);
};

const cell = (row: SheetRow, key: string): string => cellText(row.cells[key]).trim();

/** The row's values of the record's own fields, read and checked column by column. */
function readFields<R>(cols: Column<R>[], row: SheetRow, skip: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const col of cols) {
    if (!col.read || skip.has(col.key) || !(col.key in row.cells)) continue;
    try {
      const value = col.read(row.cells[col.key]);
      if (value === undefined) continue;
      out[col.key] = col.check ? col.check(value) : value;
    } catch (e) {
      if (e instanceof CellRefusal) refuse(e.code, col.key, e.message);
      throw e;
    }
  }
  return out;
}

/** The fields whose value the row changes, old → new. */
function diff<R>(cols: Column<R>[], values: Record<string, unknown>, current: Record<string, unknown>) {
  const fields: FieldChange[] = [];
  for (const col of cols) {
    if (!(col.key in values)) continue;
    const from = current[col.key] ?? null;
    const to = values[col.key];
    const same = col.same ? col.same(from, to) : from === to;
    if (!same) fields.push({ field: col.key, from, to });
  }
  return fields;
}

/** The fields of a new record, each from nothing. */
const added = (record: Record<string, unknown>): FieldChange[] =>
  Object.entries(record).map(([field, to]) => ({ field, from: null, to }));

/** A write rule's refusal of a whole new record, named by its field where the rule says it. */
function created<T>(make: () => T): T {
  try {
    return make();
  } catch (e) {
    if (e instanceof HttpError) refuse('invalid', undefined, e.message);
    throw e;
  }
}

/** A category name from a dish row, checked by the rules of category writes. */
function categoryName(field: 'nameUz' | 'nameRu', value: string): string {
  const col = CATEGORY_COLUMNS.find((c) => c.key === field)!;
  try {
    return col.check!(value) as string;
  } catch (e) {
    if (e instanceof CellRefusal) refuse(e.code, CATEGORY_NAME_COLUMN[field], e.message);
    throw e;
  }
}

function requireNames(values: Record<string, unknown>): void {
  if (!('nameUz' in values)) refuse('missing', 'nameUz', 'the Uzbek name is empty');
  if (!('nameRu' in values)) refuse('missing', 'nameRu', 'the Russian name is empty');
}

/**
 * The change a row makes to its record: the fields it changes, old → new, or the new record it
 * adds (checked by the write rules, `sort` beside them); null when it changes nothing.
 */
function rowChange<R extends { nameUz: string; nameRu: string }>(
  kind: PlanChange['kind'],
  cols: Column<never>[],
  at: { row: number; sheet: SheetName },
  id: string,
  current: R | undefined,
  values: Record<string, unknown>,
  create: (body: Record<string, unknown>) => { nameUz: string; nameRu: string },
  newId: () => string,
): PlanChange | null {
  if (current) {
    const fields = diff(cols, values, current as unknown as Record<string, unknown>);
    return fields.length ? { kind, op: 'change', id, fields, ...names(current, values), ...at } : null;
  }
  requireNames(values);
  const { sort, ...body } = values;
  const record = { ...created(() => create(body)), ...(sort === undefined ? {} : { sort }) };
  return { kind, op: 'add', id: id || newId(), fields: added(record), ...names(record), ...at };
}

type Named = { value: string; row: number };

/**
 * The names the file gives a category, each with the row that gave it first: a row of the
 * categories sheet, or dish rows. A dish row whose category names are blank, or are the names
 * the menu has, says nothing of them, so renaming a category takes one row, not every dish's.
 */
type Naming = { nameUz?: Named; nameRu?: Named; sheet: SheetName; row: number; added: boolean };

const CATEGORY_NAME_COLUMN = { nameUz: 'categoryNameUz', nameRu: 'categoryNameRu' } as const;

/**
 * Compares a menu file with the menu and answers what importing it would write: records added,
 * records changed field by field, records left as they are, and the rows refused with their
 * number and reason. Rows are checked by the rules of the menu's own writes; a refused row
 * writes nothing. Records the file does not name are left alone. Pure: `makeId` gives the ids
 * of new records that the file gives none.
 */
export function makePlan(menu: Menu, file: MenuFile, makeId: (prefix: 'c' | 'i') => string): MenuPlan {
  const categories = new Map(menu.categories.map((c) => [c.id, c]));
  const items = new Map(menu.items.map((i) => [i.id, i]));
  const naming = new Map<string, Naming>();
  const catChanges: PlanChange[] = [];
  const itemChanges: PlanChange[] = [];
  const refused: PlanRefusal[] = [];
  let unchanged = 0;

  const eachRow = (sheet: SheetName, rows: SheetRow[] | undefined, fn: (row: SheetRow) => void) => {
    const seen = new Map<string, number>();
    for (const row of rows ?? []) {
      try {
        const id = cell(row, 'id');
        if (id && !ID.test(id)) {
          refuse('bad_id', 'id', 'the id may hold only Latin letters, digits, "-" and "_" (at most 64)');
        }
        const earlier = id ? seen.get(id) : undefined;
        if (earlier !== undefined) refuse('duplicate_id', 'id', `the id is on row ${earlier} already`);
        if (id) seen.set(id, row.row);
        fn(row);
      } catch (e) {
        if (!(e instanceof RowRefusal)) throw e;
        refused.push({
          row: row.row,
          sheet,
          code: e.code,
          ...(e.field ? { field: e.field } : {}),
          reason: e.message,
        });
      }
    }
  };

  eachRow('categories', file.categories?.rows, (row) => {
    const id = cell(row, 'id');
    const values = readFields(CATEGORY_COLUMNS, row, new Set(['id']));
    const current = id ? categories.get(id) : undefined;
    const at = { row: row.row, sheet: 'categories' as const };
    const change = rowChange(
      'category',
      CATEGORY_COLUMNS,
      at,
      id,
      current,
      values,
      writeRules.newCategory,
      () => makeId('c'),
    );
    // change ?? current: a row without an id always makes a change (an added category)
    const final = names(change ?? current!);
    naming.set(change?.id ?? id, {
      nameUz: { value: final.nameUz, row: row.row },
      nameRu: { value: final.nameRu, row: row.row },
      ...at,
      added: change?.op === 'add',
    });
    if (change) catChanges.push(change);
    else unchanged++;
  });

  eachRow('dishes', file.dishes?.rows, (row) => {
    const id = cell(row, 'id');
    const current = id ? items.get(id) : undefined;
    const values = readFields(ITEM_COLUMNS, row, ITEM_OWN);
    const categoryId = cell(row, 'categoryId') || current?.categoryId || '';
    if (!categoryId) refuse('missing', 'categoryId', 'a new dish needs a category id');
    const category = categoryFor(categoryId, row);
    const at = { row: row.row, sheet: 'dishes' as const };

    const change = rowChange(
      'item',
      ITEM_COLUMNS,
      at,
      id,
      current,
      { ...values, categoryId },
      writeRules.newItem,
      () => makeId('i'),
    );
    // the row stands: what it says of its category stands too
    if (category) naming.set(categoryId, category);
    if (change) itemChanges.push(change);
    else unchanged++;
  });

  for (const [id, named] of naming) {
    if (named.sheet !== 'dishes') continue;
    const at = { row: named.row, sheet: named.sheet };
    const given = {
      ...(named.nameUz ? { nameUz: named.nameUz.value } : {}),
      ...(named.nameRu ? { nameRu: named.nameRu.value } : {}),
    };
    const current = categories.get(id);
    if (named.added || !current) {
      const record = writeRules.newCategory(given);
      catChanges.push({ kind: 'category', op: 'add', id, fields: added(record), ...names(record), ...at });
      continue;
    }
    const fields = diff(CATEGORY_COLUMNS, given, current as unknown as Record<string, unknown>);
    catChanges.push({ kind: 'category', op: 'change', id, fields, ...names(current, given), ...at });
  }

  /**
   * What a dish row says of its category, as the naming it would leave (null: nothing new):
   * new names for a category of the menu or of the file, or a new category (an id neither has,
   * with both names). A name that differs from one an earlier row gave refuses the row.
   */
  function categoryFor(categoryId: string, row: SheetRow): Naming | null {
    const current = categories.get(categoryId);
    const named = naming.get(categoryId);
    const given = { nameUz: cell(row, 'categoryNameUz'), nameRu: cell(row, 'categoryNameRu') };
    if (!current && !named) {
      if (!ID.test(categoryId)) {
        refuse('bad_id', 'categoryId', 'the category id may hold only Latin letters, digits, "-" and "_"');
      }
      if (!given.nameUz || !given.nameRu) {
        refuse('unknown_category', 'categoryId', 'the category id names no category');
      }
    }
    const updates: Partial<Record<'nameUz' | 'nameRu', Named>> = {};
    for (const field of ['nameUz', 'nameRu'] as const) {
      const value = given[field];
      if (!value || value === current?.[field]) continue;
      const earlier = named?.[field];
      if (earlier && earlier.value !== value) {
        refuse(
          'category_conflict',
          CATEGORY_NAME_COLUMN[field],
          `row ${earlier.row} names the category "${earlier.value}"`,
        );
      }
      if (!earlier) updates[field] = { value: categoryName(field, value), row: row.row };
    }
    if (!updates.nameUz && !updates.nameRu) return null;
    return { sheet: 'dishes', row: row.row, added: !current, ...named, ...updates };
  }

  const changes = [...catChanges, ...itemChanges];
  const named = new Set((file.dishes?.rows ?? []).map((row) => cell(row, 'id')));
  const missing = file.dishes
    ? menu.items
        .filter((it) => !named.has(it.id))
        .map(({ id, categoryId, nameUz, nameRu }) => ({ id, categoryId, nameUz, nameRu }))
    : [];
  return {
    menuVersion: menu.version,
    added: changes.filter((c) => c.op === 'add').length,
    changed: changes.filter((c) => c.op === 'change').length,
    unchanged,
    refused,
    changes,
    missing,
  };
}

/** The names a record has after the change: the row's where it gives them, else the record's. */
function names(
  record: Partial<Pick<Category | MenuItem, 'nameUz' | 'nameRu'>>,
  values: Record<string, unknown> = {},
): { nameUz: string; nameRu: string } {
  return {
    nameUz: String(values.nameUz ?? record.nameUz ?? ''),
    nameRu: String(values.nameRu ?? record.nameRu ?? ''),
  };
}
