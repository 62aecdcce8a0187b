import {
  ALLERGENS,
  CATEGORY_DEFAULTS,
  DATE_PATTERN,
  ITEM_DEFAULTS,
  MAX_DISCOUNT,
  MAX_KCAL,
  MAX_OPTION_GROUPS,
  MAX_OPTIONS,
  MAX_PORTION,
  MAX_PRICE,
  MAX_SPICE,
  OPTION_ID_PATTERN,
  OPTION_KINDS,
  RULE_PERCENT,
  SCHEDULE_ID_PATTERN,
  TAG_LETTERS,
  TIME_PATTERN,
  type Allergen,
  type Category,
  type Daypart,
  type DishOption,
  type Menu,
  type MenuItem,
  type OptionGroup,
  type PriceRule,
  type TagLetter,
} from '../protocol/menu';
import { lowestTotal } from '../protocol/pricing';

// Record repair: a menu document from the server made safe to draw, record by record.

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

const isAllergen = (v: unknown): v is Allergen => (ALLERGENS as readonly unknown[]).includes(v);

/** A list of distinct members that pass `ok`. */
const distinct =
  (ok: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    Array.isArray(v) && v.every((x, i) => ok(x) && v.indexOf(x) === i);

/** The members of a list that pass `ok`, each once. */
const keepDistinct =
  (ok: (v: unknown) => boolean) =>
  (v: unknown): unknown[] => {
    if (!Array.isArray(v)) return [];
    const out: unknown[] = [];
    for (const x of v) if (ok(x) && !out.includes(x)) out.push(x);
    return out;
  };

/** A field newer than some menus: absent is fine, a bad value is dropped (as if absent). */
const optional = (ok: (v: unknown) => boolean): Field => ({
  ok: (v) => v === undefined || ok(v),
  fix: (v) => (ok(v) ? v : undefined),
});

/** An optional list: bad members are dropped, the list stays. */
const optionalList = (ok: (v: unknown) => boolean): Field => ({
  ok: (v) => v === undefined || distinct(ok)(v),
  fix: (v) => (Array.isArray(v) ? keepDistinct(ok)(v) : undefined),
});

const isRange = (min: number, max: number) => (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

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
  dayparts: optionalList(isStr),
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
  allergens: optionalList(isAllergen),
  weight: optional(isRange(1, MAX_PORTION)),
  volume: optional(isRange(1, MAX_PORTION)),
  kcal: optional(isRange(0, MAX_KCAL)),
  spice: optional(isRange(0, MAX_SPICE)),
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

// Option groups: a bad option is dropped, and so is a bad group, or one left without options; the
// dish keeps the rest. Dishes from menus before options have none, which is no fault.

const OPTION_ID = new RegExp(OPTION_ID_PATTERN);
const isOptionId = (v: unknown): v is string => isStr(v) && OPTION_ID.test(v);
const hasNames = (r: Rec) => isStr(r.nameUz) && r.nameUz.trim() !== '' && isStr(r.nameRu);
const isDelta = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_PRICE;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const goodOption = (o: unknown): o is DishOption =>
  isRec(o) && isOptionId(o.id) && hasNames(o) && isDelta(o.priceDelta) && isBool(o.available);

/** A group's own fields; its options are judged one by one. */
const goodGroupFields = (g: unknown): g is Rec =>
  isRec(g) &&
  isOptionId(g.id) &&
  hasNames(g) &&
  (OPTION_KINDS as readonly unknown[]).includes(g.kind) &&
  isBool(g.required) &&
  (g.max === undefined || (Number.isInteger(g.max) && (g.max as number) >= 1)) &&
  Array.isArray(g.options);

/**
 * The groups that can be drawn and priced: each with its good options (ids unique over the dish,
 * `MAX_OPTIONS` at most), `MAX_OPTION_GROUPS` at most, and none that could bring the price below 0.
 * The same list when nothing had to go; undefined when no group is left.
 */
function cleanGroups(v: unknown, price: number): OptionGroup[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: OptionGroup[] = [];
  const groupIds = new Set<string>();
  const optionIds = new Set<string>();
  let changed = false;
  for (const g of v) {
    if (out.length === MAX_OPTION_GROUPS || !goodGroupFields(g) || groupIds.has(g.id as string)) {
      changed = true;
      continue;
    }
    const raw = g.options as unknown[];
    const options = raw.filter((o) => {
      const keep = goodOption(o) && !optionIds.has(o.id) && optionIds.size < MAX_OPTIONS;
      if (keep) optionIds.add(o.id);
      return keep;
    }) as DishOption[];
    const group = (options.length === raw.length ? g : { ...g, options }) as OptionGroup;
    if (options.length === 0 || lowestTotal(price, [...out, group]) < 0) {
      for (const o of options) optionIds.delete(o.id);
      changed = true;
      continue;
    }
    if (group !== g) changed = true;
    groupIds.add(group.id);
    out.push(group);
  }
  if (out.length === 0) return undefined;
  return changed ? out : (v as OptionGroup[]);
}

const goodCategory = good(CATEGORY_FIELDS);
const fixCategory = mend<Category>(CATEGORY_FIELDS);
const goodItemFields = good(ITEM_FIELDS);
const mendItem = mend<MenuItem>(ITEM_FIELDS);

function goodItem(r: Rec): boolean {
  if (!goodItemFields(r)) return false;
  return r.optionGroups === undefined || cleanGroups(r.optionGroups, r.price as number) === r.optionGroups;
}

function fixItem(r: Rec): MenuItem {
  const out = mendItem(r);
  const groups = cleanGroups(r.optionGroups, out.price);
  if (groups) out.optionGroups = groups;
  else delete out.optionGroups;
  return out;
}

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

// ---- the schedule: a record that is wrong anywhere is dropped whole (half a rule is no rule)

const ID = new RegExp(SCHEDULE_ID_PATTERN);
const TIME = new RegExp(TIME_PATTERN);
const DATE = new RegExp(DATE_PATTERN);
const isTime = (v: unknown): boolean => isStr(v) && TIME.test(v);
const isDate = (v: unknown): boolean => isStr(v) && DATE.test(v);
const isDay = isRange(1, 7);
const isIds = distinct(isStr);

function isDaypart(v: unknown): v is Daypart {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Rec;
  return (
    isStr(r.id) &&
    ID.test(r.id) &&
    isStr(r.nameUz) &&
    isStr(r.nameRu) &&
    distinct(isDay)(r.days) &&
    (r.days as unknown[]).length > 0 &&
    isTime(r.from) &&
    isTime(r.to)
  );
}

function isRule(v: unknown): v is PriceRule {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Rec;
  const t = r.target as Rec | null;
  return (
    isStr(r.id) &&
    ID.test(r.id) &&
    isStr(r.nameUz) &&
    isStr(r.nameRu) &&
    isRange(RULE_PERCENT.min, RULE_PERCENT.max)(r.percent) &&
    typeof t === 'object' &&
    t !== null &&
    (t.categoryIds === undefined || isIds(t.categoryIds)) &&
    (t.itemIds === undefined || isIds(t.itemIds)) &&
    ((t.categoryIds as unknown[] | undefined)?.length ?? 0) +
      ((t.itemIds as unknown[] | undefined)?.length ?? 0) >
      0 &&
    (r.dayparts === undefined || isIds(r.dayparts)) &&
    (r.from === undefined || isDate(r.from)) &&
    (r.to === undefined || isDate(r.to))
  );
}

/** The good records of a list with ids, the first of each id; null when every one is good. */
function keepGood<T extends { id: string }>(list: unknown, ok: (v: unknown) => v is T): T[] | null {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const r of list) {
    if (ok(r) && !seen.has(r.id)) {
      seen.add(r.id);
      out.push(r);
    }
  }
  return out.length === list.length ? null : out;
}

/** The menu's schedule fields mended, or null when they need nothing. */
function repairSchedule(menu: Menu): Partial<Menu> | null {
  const out: Partial<Menu> = {};
  let changed = false;
  if (menu.timeZone !== undefined && !isStr(menu.timeZone)) {
    out.timeZone = undefined;
    changed = true;
  }
  if (menu.dayparts !== undefined) {
    const d = keepGood(menu.dayparts, isDaypart);
    if (d) [out.dayparts, changed] = [d, true];
  }
  if (menu.priceRules !== undefined) {
    const r = keepGood(menu.priceRules, isRule);
    if (r) [out.priceRules, changed] = [r, true];
  }
  return changed ? out : null;
}

/**
 * Makes a document that passed `isMenu` safe to draw. A record that is not an object, has no
 * non-empty text id, or repeats an id seen earlier in its list is dropped; a record with a field of
 * the wrong type gets that field from the defaults of a new record, or goes without an optional
 * field that is bad. A daypart or price rule wrong in any field is dropped, the rest of the menu
 * stays. Well-formed records and a well-formed document come back as the very same objects.
 */
export function repairMenu(menu: Menu): Menu {
  const categories = repairList(menu.categories as unknown[], goodCategory, fixCategory);
  const items = repairList(menu.items as unknown[], goodItem, fixItem);
  const schedule = repairSchedule(menu);
  if (!categories && !items && !schedule) return menu;
  return {
    ...menu,
    ...schedule,
    categories: categories ?? menu.categories,
    items: items ?? menu.items,
  };
}
