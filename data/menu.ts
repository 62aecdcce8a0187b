import { ALLERGENS, type Allergen, type Category, type Menu, type MenuItem } from '../protocol/menu';

// The document's types are the wire contract's; the app imports them from here.
export type {
  Allergen,
  Category,
  CategoryBody,
  Daypart,
  DishOption,
  ItemBody,
  Menu,
  MenuItem,
  OptionGroup,
  OptionKind,
  PriceRule,
  TagLetter,
} from '../protocol/menu';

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
function buildView(
  menu: Menu,
  guest: boolean,
  prev: MenuView | undefined,
  closed: ReadonlySet<string>,
): MenuView {
  const listed = bySort(
    guest ? menu.categories.filter((c) => c.visible && !closed.has(c.id)) : menu.categories,
  );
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

const NOTHING_CLOSED: ReadonlySet<string> = new Set();

/**
 * A view computed once per menu document and set of closed categories, built from the previous one
 * so unchanged parts are kept.
 */
function cachedView(guest: boolean): (menu: Menu, closed?: ReadonlySet<string>) => MenuView {
  const cache = new WeakMap<Menu, { closed: ReadonlySet<string>; view: MenuView }>();
  let last: MenuView | undefined;
  return (menu, closed = NOTHING_CLOSED) => {
    const hit = cache.get(menu);
    if (hit && hit.closed === closed) return hit.view;
    const view = buildView(menu, guest, last, closed);
    cache.set(menu, { closed, view });
    last = view;
    return view;
  };
}

/**
 * What guests see: visible categories that hold a dish, in order, and their items, leaving out the
 * categories outside their hours (`closed`, from the schedule's minute tick); computed once per menu
 * and closed set.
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
export function guestItems(menu: Menu, categoryId: string, closed?: ReadonlySet<string>): MenuItem[] {
  return guestView(menu, closed).itemsByCat.get(categoryId) ?? NONE;
}

/** Adds the allergen to a list or takes it off, keeping the fixed order of the fourteen. */
export function toggleAllergen(list: readonly Allergen[] | undefined, a: Allergen): Allergen[] {
  const cur = list ?? [];
  return cur.includes(a) ? cur.filter((x) => x !== a) : ALLERGENS.filter((x) => x === a || cur.includes(x));
}

// Record repair lives beside it; the app imports it from here.
export { repairMenu } from './menuRepair';
