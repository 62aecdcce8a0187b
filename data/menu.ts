import {
  CATEGORY_DEFAULTS,
  ITEM_DEFAULTS,
  MAX_DISCOUNT,
  MAX_PRICE,
  TAG_LETTERS,
  type Category,
  type Menu,
  type MenuItem,
  type TagLetter,
} from '../protocol/menu';

// The document's types are the wire contract's; the app imports them from here.
export type { Category, CategoryBody, ItemBody, Menu, MenuItem, TagLetter } from '../protocol/menu';

/** A menu version: a finite whole number, never below 0 (JSON's `1e999` reads as Infinity). */
export const isVersion = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Shape check only: records inside the lists are examined elsewhere. */
export function isMenu(value: unknown): value is Menu {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return isVersion(v.version) && Array.isArray(v.categories) && Array.isArray(v.items);
}

// ---------------------------------------------------------------------------------------------------
// Ordering shared by every screen

/** Ascending `sort`; equal values keep their order in the document. Returns a new list. */
export function bySort<T extends { sort: number }>(list: readonly T[]): T[] {
  const idx = list.map((v, i) => i);
  idx.sort((a, b) => list[a].sort - list[b].sort || a - b);
  return idx.map((i) => list[i]);
}

export type MenuView = {
  /** Categories in ascending `sort`. */
  categories: Category[];
  /** The items of each listed category, ascending `sort`; a category without items has an empty list. */
  itemsByCat: ReadonlyMap<string, MenuItem[]>;
  /** Items of the listed categories in document order (search, idle slides, popular list). */
  items: MenuItem[];
};

const NONE: MenuItem[] = [];

function sameList<T>(a: readonly T[] | undefined, b: readonly T[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Builds a view, reusing the lists of `prev` whose contents did not change, so that a sync which
 * touches one item leaves the other categories' lists (and their memoised rows) as they were.
 */
function buildView(menu: Menu, guest: boolean, prev: MenuView | undefined): MenuView {
  const listed = bySort(guest ? menu.categories.filter((c) => c.visible) : menu.categories);
  const groups = new Map<string, MenuItem[]>();
  for (const c of listed) groups.set(c.id, []);
  const items: MenuItem[] = [];
  for (const it of menu.items) {
    const g = groups.get(it.categoryId);
    if (!g) continue;
    g.push(it);
    items.push(it);
  }
  // guests never meet a category with no dish in it (a new one staff are still filling)
  const cats = guest ? listed.filter((c) => groups.get(c.id)!.length > 0) : listed;
  const itemsByCat = new Map<string, MenuItem[]>();
  for (const [id, list] of groups) {
    if (guest && list.length === 0) continue;
    const sorted = list.length ? bySort(list) : NONE;
    const old = prev?.itemsByCat.get(id);
    itemsByCat.set(id, old && sameList(old, sorted) ? old : sorted);
  }
  return {
    categories: prev && sameList(prev.categories, cats) ? prev.categories : cats,
    itemsByCat,
    items: prev && sameList(prev.items, items) ? prev.items : items,
  };
}

/** A view computed once per menu document, built from the previous one so unchanged parts are kept. */
function cachedView(guest: boolean): (menu: Menu) => MenuView {
  const cache = new WeakMap<Menu, MenuView>();
  let last: MenuView | undefined;
  return (menu) => {
    let v = cache.get(menu);
    if (!v) {
      v = buildView(menu, guest, last);
      cache.set(menu, v);
      last = v;
    }
    return v;
  };
}

/**
 * What guests see: visible categories that hold a dish, in order, and their items; computed once per
 * menu document.
 */
export const guestView = cachedView(true);

/** What staff see: every category in order with its items; items of a missing category are left out. */
export const adminView = cachedView(false);

// Lookups by id are built once per list of items, not once per call.
const indexCache = new WeakMap<MenuItem[], Map<string, MenuItem>>();

/** The item with this id in the menu, or undefined; the index behind it is built once per document. */
export function itemById(menu: Menu, id: string): MenuItem | undefined {
  let index = indexCache.get(menu.items);
  if (!index) {
    index = new Map();
    for (const it of menu.items) if (!index.has(it.id)) index.set(it.id, it);
    indexCache.set(menu.items, index);
  }
  return index.get(id);
}

/** Items of one category as guests see them (empty for a hidden or unknown category). */
export function guestItems(menu: Menu, categoryId: string): MenuItem[] {
  return guestView(menu).itemsByCat.get(categoryId) ?? NONE;
}

// ---------------------------------------------------------------------------------------------------
// Record repair

const isTag = (v: unknown): v is TagLetter => (TAG_LETTERS as readonly unknown[]).includes(v);

type Rec = Record<string, unknown>;

const isStr = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A whole number from 0 to `max`, as the server takes it. */
const wholeUpTo =
  (max: number) =>
  (v: unknown): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

// Prices and discounts within the limits staff can set: anything else would show as "-5 000" or
// "1e+ 308" and lower the cart's total.
const isPrice = wholeUpTo(MAX_PRICE);
const isDiscount = wholeUpTo(MAX_DISCOUNT);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isImg = (v: unknown): v is string | null => v === null || typeof v === 'string';

function goodTags(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) {
    if (!isTag(v[i]) || v.indexOf(v[i]) !== i) return false;
  }
  return true;
}

function cleanTags(v: unknown): MenuItem['tags'] {
  if (!Array.isArray(v)) return [];
  const out: MenuItem['tags'] = [];
  for (const t of v) {
    if (isTag(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

/** One field of a record: the check it must pass, and what it becomes when it fails. */
type Field = { ok: (v: unknown) => boolean; fix: (v: unknown) => unknown };
type Fields = Readonly<Record<string, Field>>;

/** A field that keeps a good value and takes `fallback` for a bad one. */
const field = (ok: (v: unknown) => boolean, fallback: unknown): Field => ({
  ok,
  fix: (v) => (ok(v) ? v : fallback),
});

// Broken fields take the values of a new record.
const CATEGORY_FIELDS: Fields = {
  nameUz: field(isStr, CATEGORY_DEFAULTS.nameUz),
  nameRu: field(isStr, CATEGORY_DEFAULTS.nameRu),
  icon: field(isStr, CATEGORY_DEFAULTS.icon),
  cover: field(isImg, CATEGORY_DEFAULTS.cover),
  // optional: servers from before it send none
  coverMedium: { ok: (v) => v === undefined || isImg(v), fix: (v) => (isImg(v) ? v : undefined) },
  visible: field(isBool, CATEGORY_DEFAULTS.visible),
  sort: field(isNum, 0),
};

const ITEM_FIELDS: Fields = {
  categoryId: field(isStr, ITEM_DEFAULTS.categoryId),
  nameUz: field(isStr, ITEM_DEFAULTS.nameUz),
  nameRu: field(isStr, ITEM_DEFAULTS.nameRu),
  descUz: field(isStr, ITEM_DEFAULTS.descUz),
  descRu: field(isStr, ITEM_DEFAULTS.descRu),
  price: field(isPrice, ITEM_DEFAULTS.price),
  discount: field(isDiscount, ITEM_DEFAULTS.discount),
  tags: { ok: goodTags, fix: cleanTags },
  available: field(isBool, ITEM_DEFAULTS.available),
  featured: field(isBool, ITEM_DEFAULTS.featured),
  image: field(isImg, ITEM_DEFAULTS.image),
  thumb: field(isImg, null),
  // optional: menus stored before photos had a medium size carry none
  medium: { ok: (v) => v === undefined || isImg(v), fix: (v) => (isImg(v) ? v : undefined) },
  sort: field(isNum, 0),
  updatedAt: field(isNum, 0),
};

/** Whether every field of the record passes its check. */
function good(fields: Fields): (r: Rec) => boolean {
  const keys = Object.keys(fields);
  return (r) => {
    for (const k of keys) if (!fields[k].ok(r[k])) return false;
    return true;
  };
}

/** The record with each of its fields mended; fields of no concern pass through. */
function mend<T>(fields: Fields): (r: Rec) => T {
  const keys = Object.keys(fields);
  return (r) => {
    const out: Rec = { ...r };
    for (const k of keys) out[k] = fields[k].fix(r[k]);
    return out as T;
  };
}

const goodCategory = good(CATEGORY_FIELDS);
const fixCategory = mend<Category>(CATEGORY_FIELDS);
const goodItem = good(ITEM_FIELDS);
const fixItem = mend<MenuItem>(ITEM_FIELDS);

function repairList<T>(list: unknown[], good: (r: Rec) => boolean, fix: (r: Rec) => T): T[] | null {
  let out: T[] | null = null;
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    const usable =
      typeof r === 'object' &&
      r !== null &&
      isStr((r as Rec).id) &&
      (r as Rec).id !== '' &&
      !seen.has((r as Rec).id as string);
    const next = usable ? (good(r as Rec) ? (r as T) : fix(r as Rec)) : null;
    if (usable) seen.add((r as Rec).id as string);
    if ((!usable || next !== r) && !out) out = list.slice(0, i) as T[];
    if (out && next) out.push(next);
  }
  return out;
}

/**
 * Makes a document that passed `isMenu` safe to draw. A record that is not an object, has no
 * non-empty text id, or repeats an id seen earlier in its list is dropped; a record with a field of
 * the wrong type gets that field from the defaults of a new record. Well-formed records and a
 * well-formed document come back as the very same objects.
 */
export function repairMenu(menu: Menu): Menu {
  const categories = repairList(menu.categories as unknown[], goodCategory, fixCategory);
  const items = repairList(menu.items as unknown[], goodItem, fixItem);
  if (!categories && !items) return menu;
  return { ...menu, categories: categories ?? menu.categories, items: items ?? menu.items };
}
