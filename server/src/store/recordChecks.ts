import Ajv from 'ajv';
import type Database from 'better-sqlite3';
import { isDeepStrictEqual } from 'node:util';

import type { DishFacts, OptionGroup } from '../../../protocol/menu';
import { ROLES } from '../../../protocol/staff';
import { HttpError } from '../errors';
import { PHOTO_KINDS } from '../photos';
import { RECORD_SCHEMAS, VALIDATION, schemaRefusal } from '../schemas';
import type { Category, MenuItem, Tag } from '../types';
import { accountName, categoryPatch, itemPatch } from '../validate';

/**
 * Stored rows as records, and the checks a stored record must pass: the menu document leaves out a
 * record outside the contract rather than fail every tablet's download, and a restore refuses a
 * snapshot holding a record no write could have stored.
 */

export type CategoryRow = {
  id: string;
  name_uz: string;
  name_ru: string;
  icon: string;
  cover: string | null;
  visible: number;
  sort: number;
  /** The category's daypart ids as JSON; NULL when always shown, absent from older snapshots. */
  dayparts?: string | null;
  /** Only where the menu document joins the cover's stored photo. */
  cover_medium?: string | null;
};

export type ItemRow = {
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
  /** Absent from snapshots older than the medium variant. */
  medium?: string | null;
  /** The option groups as JSON; NULL without any, absent from snapshots older than options. */
  option_groups?: string | null;
  /** The dish's facts and allergens as JSON; NULL without any, absent from older snapshots. */
  facts?: string | null;
  sort: number;
  updated_at: number;
};

// A stored value outside what the record's type says (a flag of 7, tags that are no JSON) is passed
// on as it is, for the checks below to name; rows written by this server never hold one.
const flagOf = (v: number): boolean => (v === 1 ? true : v === 0 ? false : (v as unknown as boolean));

function tagsOf(stored: string): Tag[] {
  try {
    return JSON.parse(stored) as Tag[];
  } catch {
    return stored as unknown as Tag[];
  }
}

/** Stored JSON as it reads, or the text itself where it does not, for the checks below to name. */
function jsonOf<T>(stored: string): T {
  try {
    return JSON.parse(stored) as T;
  } catch {
    return stored as unknown as T;
  }
}

function factsOf(stored: string): DishFacts {
  const facts = jsonOf<DishFacts>(stored);
  return typeof facts === 'object' && facts !== null && !Array.isArray(facts)
    ? facts
    : { allergens: stored as unknown as DishFacts['allergens'] };
}

function groupsOf(stored: string): OptionGroup[] {
  try {
    return JSON.parse(stored) as OptionGroup[];
  } catch {
    return stored as unknown as OptionGroup[];
  }
}

export const categoryOf = (r: CategoryRow): Category => ({
  id: r.id,
  nameUz: r.name_uz,
  nameRu: r.name_ru,
  icon: r.icon,
  cover: r.cover,
  ...(r.cover_medium ? { coverMedium: r.cover_medium } : {}),
  visible: flagOf(r.visible),
  sort: r.sort,
  // absent when always shown, so the document reads as it did before dayparts existed
  ...(r.dayparts ? { dayparts: jsonOf<string[]>(r.dayparts) } : {}),
});

export const itemOf = (r: ItemRow): MenuItem => ({
  id: r.id,
  categoryId: r.category_id,
  nameUz: r.name_uz,
  nameRu: r.name_ru,
  descUz: r.desc_uz,
  descRu: r.desc_ru,
  price: r.price,
  discount: r.discount,
  tags: tagsOf(r.tags),
  available: flagOf(r.available),
  featured: flagOf(r.featured),
  image: r.image,
  thumb: r.thumb,
  // absent rather than null without one, so the document reads as it did before the variant existed
  ...(r.medium ? { medium: r.medium } : {}),
  // absent without groups, so a dish without choices reads as it did before options existed
  ...(r.option_groups && r.option_groups !== '[]' ? { optionGroups: groupsOf(r.option_groups) } : {}),
  // the facts staff set, each absent when not; unreadable facts show as allergens for the check to name
  ...(r.facts ? factsOf(r.facts) : {}),
  sort: r.sort,
  updatedAt: r.updated_at,
});

const ajv = new Ajv(VALIDATION.ajv.customOptions);
const SHAPES = {
  category: ajv.compile(RECORD_SCHEMAS.category),
  item: ajv.compile(RECORD_SCHEMAS.item),
};

type RecordKind = keyof typeof SHAPES;

/** Why a stored record is outside the menu's contract (the types and limits of a write), or null. */
export function shapeProblem(kind: RecordKind, record: Category | MenuItem): string | null {
  const check = SHAPES[kind];
  return check(record) ? null : schemaRefusal(check.errors ?? [], 'body').message;
}

/**
 * Why no write could have stored this record, or null: its shape, a text a write refuses, or a
 * value a write would have stored otherwise (a name with blanks at its ends, an empty address).
 */
export function writeProblem(kind: RecordKind, record: Category | MenuItem): string | null {
  const shape = shapeProblem(kind, record);
  if (shape) return shape;
  let checked: Record<string, unknown>;
  try {
    checked = kind === 'category' ? categoryPatch(record as Category) : itemPatch(record as MenuItem);
  } catch (e) {
    if (e instanceof HttpError) return e.message;
    throw e;
  }
  const stored = record as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(checked)) {
    if (!isDeepStrictEqual(value, stored[field])) return `${field} is not in the form a write stores`;
  }
  return null;
}

/** The server's own photo addresses, as the uploads folder names them. */
const OWN_PHOTO = /^\/uploads\/[\w.-]+$/;

type PhotoRow = { image: unknown; thumb: unknown; kind: unknown; medium?: unknown };

function photoProblem(r: PhotoRow): string | null {
  for (const field of ['image', 'thumb', 'medium'] as const) {
    const v = r[field];
    if (field === 'medium' && (v === null || v === undefined)) continue;
    if (typeof v !== 'string' || !OWN_PHOTO.test(v)) return `${field} must be an address under /uploads/`;
  }
  if (!(PHOTO_KINDS as readonly unknown[]).includes(r.kind))
    return `kind must be one of ${PHOTO_KINDS.join(', ')}`;
  return null;
}

/** A stored staff PIN, "scrypt$N$r$p$salt$key" (salt and key in base64). */
export const STAFF_PIN_HASH = /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/;

type AccountRow = { id: unknown; name: unknown; role: unknown; pin_hash: unknown };

function accountProblem(r: AccountRow): string | null {
  if (typeof r.id !== 'string' || !r.id) return 'id must be a non-empty text';
  if (typeof r.name !== 'string') return 'name must be a text';
  try {
    if (accountName(r.name) !== r.name) return 'name is not in the form a write stores';
  } catch (e) {
    if (e instanceof HttpError) return e.message;
    throw e;
  }
  if (!(ROLES as readonly unknown[]).includes(r.role)) return `role must be one of ${ROLES.join(', ')}`;
  if (typeof r.pin_hash !== 'string' || !STAFF_PIN_HASH.test(r.pin_hash)) return 'the PIN hash is unreadable';
  return null;
}

type BinRow = { id: unknown; kind: unknown; rows: unknown; deleted_at: unknown; account_name: unknown };

/** A bin entry: its kind, and the deleted records it would put back, each as a write would store it. */
function binProblem(r: BinRow): string | null {
  if (r.kind !== 'item' && r.kind !== 'category') return 'kind must be item or category';
  if (!Number.isSafeInteger(r.deleted_at)) return 'deleted_at must be a whole number';
  if (typeof r.account_name !== 'string') return 'account_name must be a text';
  let groups: unknown;
  try {
    groups = JSON.parse(String(r.rows));
  } catch {
    return 'rows must be a list of rows';
  }
  if (!Array.isArray(groups) || groups.length === 0) return 'rows must be a list of rows';
  for (const g of groups as { table?: unknown; rows?: unknown }[]) {
    if (typeof g?.table !== 'string' || !Array.isArray(g.rows)) return 'rows must be a list of rows';
    for (const row of g.rows as Record<string, unknown>[]) {
      const p =
        g.table === 'categories'
          ? writeProblem('category', categoryOf(row as unknown as CategoryRow))
          : g.table === 'items'
            ? writeProblem('item', itemOf(row as unknown as ItemRow))
            : null;
      if (p)
        return `a deleted ${g.table === 'items' ? 'dish' : 'category'} (id ${JSON.stringify(row.id)}): ${p}`;
    }
  }
  return null;
}

/**
 * The first record of `db` (a snapshot) that no write could have stored, named by its table, row
 * and field; null when every category, item, photo, staff account and bin entry passes. Tables a
 * snapshot from an older server does not have are passed over.
 */
export function recordsProblem(db: Database.Database): string | null {
  const has = (table: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table);
  const rows = <T>(table: string) =>
    db.prepare(`SELECT rowid AS row_number, * FROM ${table} ORDER BY rowid`).all() as (T & {
      row_number: number;
    })[];
  const where = (table: string, r: { row_number: number; id?: unknown }) =>
    `${table} row ${r.row_number}${r.id === undefined ? '' : ` (id ${JSON.stringify(r.id)})`}`;
  const checks: [string, (r: never) => string | null][] = [
    ['categories', (r: CategoryRow) => writeProblem('category', categoryOf(r))],
    ['items', (r: ItemRow) => writeProblem('item', itemOf(r))],
    ['photos', photoProblem],
    ['accounts', accountProblem],
    ['bin', binProblem],
  ];
  for (const [table, check] of checks) {
    if (!has(table)) continue;
    for (const r of rows<Record<string, unknown>>(table)) {
      const p = (check as (r: unknown) => string | null)(r);
      if (p) return `${where(table, r)}: ${p}`;
    }
  }
  if (has('accounts') && !db.prepare("SELECT 1 FROM accounts WHERE role = 'owner'").get())
    return 'accounts: there is no owner account';
  return null;
}
