import {
  CATEGORY_DEFAULTS,
  DATE_PATTERN,
  ITEM_DEFAULTS,
  MAX_DAYPARTS,
  MAX_DESC_LENGTH,
  MAX_NAME_LENGTH,
  type Daypart,
  type DishOption,
  type ItemPatch,
  MAX_OPTION_NAME_LENGTH,
  MAX_OPTIONS,
  MAX_PRICE,
  MAX_PRICE_RULES,
  MAX_SCHEDULE_NAME_LENGTH,
  OPTION_ID_PATTERN,
  OPTION_KINDS,
  type OptionGroup,
  PIN_DIGITS,
  type PriceRule,
  RULE_PERCENT,
  SCHEDULE_ID_PATTERN,
  type ScheduleBody,
  TIME_PATTERN,
  WEEK_DAYS,
} from '../../protocol/menu';
import { MAX_TABLET_NAME_LENGTH } from '../../protocol/fleet';
import { lowestTotal } from '../../protocol/pricing';
import { MAX_ACCOUNT_NAME_LENGTH } from '../../protocol/staff';
import { badRequest } from './errors';
import type { CategoryInput, ItemInput } from './types';

/**
 * The checks of a write that its route's schema (`schemas.ts`) cannot express, run on a body that
 * passed it: names and texts trimmed and counted in characters, names that draw nothing, an emblem
 * key of blanks, a change that names no field.
 */

/** Characters that draw nothing: a name of only these would show as a blank card. */
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;

/** Marks drawn on the character before them; with none before, they draw nothing legible. */
const COMBINING = /\p{M}/gu;

/** Overrides and isolates of the text direction: the rest of a card's line would be drawn reordered. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;

/** Length in characters as a reader counts them (code points), not UTF-16 units. */
const chars = (t: string): number => [...t].length;

const name =
  (field: string, max = MAX_NAME_LENGTH) =>
  (v: string): string => {
    const t = v.trim();
    const seen = t.replace(INVISIBLE, '');
    if (!seen) throw badRequest(`${field} must not be empty`);
    if (!seen.replace(COMBINING, ''))
      throw badRequest(`${field} must not be only combining marks (accents with no letter)`);
    if (t.includes('\0')) throw badRequest(`${field} must not contain the NUL character`);
    if (DIRECTION_CONTROLS.test(t))
      throw badRequest(`${field} must not contain characters that override the text direction`);
    if (chars(t) > max) throw badRequest(`${field} is longer than ${max} characters`);
    return t;
  };

const text =
  (field: string) =>
  (v: string): string => {
    const t = v.trim();
    if (chars(t) > MAX_DESC_LENGTH) throw badRequest(`${field} is longer than ${MAX_DESC_LENGTH} characters`);
    return t;
  };

function icon(v: string): string {
  const t = v.trim();
  if (!t) throw badRequest('icon must be a non-empty text');
  return t;
}

/** An empty image address means none. */
const address = (v: string | null): string | null => (v === '' ? null : v);

const same = <T>(v: T): T => v;

const OPTION_ID = new RegExp(OPTION_ID_PATTERN);
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionId(v: unknown, where: string): string {
  if (typeof v !== 'string' || !OPTION_ID.test(v)) {
    throw badRequest(`${where}: id must be 1 to 40 letters, digits, "_" or "-"`);
  }
  return v;
}

function optionName(v: unknown, where: string, field: 'nameUz' | 'nameRu'): string {
  if (typeof v !== 'string') throw badRequest(`${where}: ${field} must be a text`);
  return name(`${where}: ${field}`, MAX_OPTION_NAME_LENGTH)(v);
}

function option(v: unknown, where: string): DishOption {
  if (!isRec(v)) throw badRequest(`${where} must be an object`);
  const d = v.priceDelta;
  if (typeof d !== 'number' || !Number.isInteger(d) || Math.abs(d) > MAX_PRICE) {
    throw badRequest(`${where}: priceDelta must be a whole number from -${MAX_PRICE} to ${MAX_PRICE}`);
  }
  if (typeof v.available !== 'boolean') throw badRequest(`${where}: available must be true or false`);
  return {
    id: optionId(v.id, where),
    nameUz: optionName(v.nameUz, where, 'nameUz'),
    nameRu: optionName(v.nameRu, where, 'nameRu'),
    priceDelta: d,
    available: v.available,
  };
}

function group(v: Rec, where: string): OptionGroup {
  const kind = v.kind;
  if (!(OPTION_KINDS as readonly unknown[]).includes(kind))
    throw badRequest(`${where}: kind must be "one" or "many"`);
  if (typeof v.required !== 'boolean') throw badRequest(`${where}: required must be true or false`);
  if (!Array.isArray(v.options) || v.options.length === 0) throw badRequest(`${where} has no options`);
  const max = v.max ?? undefined;
  if (
    max !== undefined &&
    (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > MAX_OPTIONS)
  ) {
    throw badRequest(`${where}: max must be a whole number from 1 to ${MAX_OPTIONS}`);
  }
  return {
    id: optionId(v.id, where),
    nameUz: optionName(v.nameUz, where, 'nameUz'),
    nameRu: optionName(v.nameRu, where, 'nameRu'),
    kind: kind as OptionGroup['kind'],
    required: v.required,
    // one choice needs no most
    ...(kind === 'many' && max !== undefined ? { max: max as number } : {}),
    options: v.options.map((o, j) => option(o, `option ${j + 1} of ${where}`)),
  };
}

/**
 * A dish's option groups, each field checked and only the known fields kept. Ids are unique: the
 * groups' among themselves, the options' over the whole dish (a cart line names its options by id).
 */
function optionGroups(v: OptionGroup[] | undefined): OptionGroup[] {
  const groups = (v ?? []).map((g, i) => group(g as unknown as Rec, `option group ${i + 1}`));
  const groupIds = new Set<string>();
  const optionIds = new Set<string>();
  for (const g of groups) {
    if (groupIds.has(g.id)) throw badRequest(`Two option groups have the id "${g.id}"`);
    groupIds.add(g.id);
    for (const o of g.options) {
      if (optionIds.has(o.id)) throw badRequest(`Two options of the dish have the id "${o.id}"`);
      optionIds.add(o.id);
    }
  }
  if (optionIds.size > MAX_OPTIONS) throw badRequest(`A dish may have at most ${MAX_OPTIONS} options`);
  return groups;
}

/**
 * A dish's price with its option groups, as it will be stored: no choice may bring the price below
 * 0. Run on the whole record, since a change of the price alone can get there too.
 */
export function checkOptionTotals(item: { price: number; optionGroups?: OptionGroup[] }): void {
  const groups = item.optionGroups ?? [];
  if (groups.length && lowestTotal(item.price, groups) < 0) {
    throw badRequest(`The options' price changes can bring the dish below 0 (its price is ${item.price})`);
  }
}

type Checks<T> = { [K in keyof T]: (v: T[K]) => T[K] };

const CATEGORY_FIELDS: Checks<CategoryInput> = {
  nameUz: name('nameUz'),
  nameRu: name('nameRu'),
  icon,
  cover: address,
  visible: same,
  dayparts: same,
};

const ITEM_FIELDS: Checks<ItemInput> = {
  categoryId: same,
  nameUz: name('nameUz'),
  nameRu: name('nameRu'),
  descUz: text('descUz'),
  descRu: text('descRu'),
  price: same,
  discount: same,
  tags: same,
  available: same,
  featured: same,
  image: address,
  optionGroups,
  allergens: same,
  weight: same,
  volume: same,
  kcal: same,
  spice: same,
};

/**
 * The known fields present in a body, each checked. Unknown fields (an id, thumb or sort sent
 * along by a client) are left out: the server owns those.
 */
function pick<T extends object>(body: Partial<T>, checks: Checks<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(checks) as (keyof T)[]) {
    const v = body[key];
    if (v !== undefined) out[key] = checks[key](v as T[typeof key]);
  }
  if (Object.keys(out).length === 0) throw badRequest('The body names no field to change');
  return out;
}

export const newCategory = (body: Partial<CategoryInput>): CategoryInput => ({
  ...CATEGORY_DEFAULTS,
  ...pick(body, CATEGORY_FIELDS),
});

export const categoryPatch = (body: Partial<CategoryInput>): Partial<CategoryInput> =>
  pick(body, CATEGORY_FIELDS);

export const newItem = (body: Partial<ItemInput>): ItemInput => ({
  ...ITEM_DEFAULTS,
  ...pick(body, ITEM_FIELDS),
});

/** A dish's change; `optionsAvailable` alone is a change too (an option marked sold out or back). */
export function itemPatch(body: ItemPatch): ItemPatch {
  const { optionsAvailable, ...fields } = body;
  if (optionsAvailable === undefined) return pick(fields, ITEM_FIELDS);
  const rest = Object.values(fields).some((v) => v !== undefined) ? pick(fields, ITEM_FIELDS) : {};
  return { ...rest, optionsAvailable };
}

/** An account's name: trimmed, something to read, at most `MAX_ACCOUNT_NAME_LENGTH` characters. */
export const accountName = name('name', MAX_ACCOUNT_NAME_LENGTH);

/** A tablet's name: trimmed, at most `MAX_TABLET_NAME_LENGTH` characters; one that draws nothing is none. */
export function tabletName(v: string | undefined): string {
  const t = (v ?? '').trim();
  if (!t.replace(INVISIBLE, '')) return '';
  if (chars(t) > MAX_TABLET_NAME_LENGTH) {
    throw badRequest(`name is longer than ${MAX_TABLET_NAME_LENGTH} characters`);
  }
  return t;
}

/** A PIN being set (a sign-in may send any digits; a PIN set must have 4 to 6). */
export function newPin(v: string): string {
  if (v.length < PIN_DIGITS.min || v.length > PIN_DIGITS.max) {
    throw badRequest(`pin must be ${PIN_DIGITS.min} to ${PIN_DIGITS.max} digits`);
  }
  return v;
}

// ---- the schedule ---------------------------------------------------------------

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const ID = new RegExp(SCHEDULE_ID_PATTERN);
const TIME = new RegExp(TIME_PATTERN);
const DATE = new RegExp(DATE_PATTERN);

/** A real calendar day (no 31 April): the pattern alone lets those through. */
function realDate(d: string): boolean {
  const t = new Date(`${d}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d;
}

function idList(v: unknown, where: string, known: ReadonlySet<string>, what: string): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw badRequest(`${where} must be a list of ${what} ids`);
  }
  if (new Set(v).size !== v.length) throw badRequest(`${where} lists a ${what} twice`);
  const unknown = v.find((id) => !known.has(id));
  if (unknown !== undefined) throw badRequest(`${where} names no ${what}: "${unknown}"`);
  return v;
}

function scheduleId(v: unknown, where: string, seen: Set<string>): string {
  if (typeof v !== 'string' || !ID.test(v)) {
    throw badRequest(`${where}.id must be 1 to 40 letters, digits, "_" or "-"`);
  }
  if (seen.has(v)) throw badRequest(`${where}.id "${v}" is used twice`);
  seen.add(v);
  return v;
}

function scheduleNames(r: Obj, where: string): { nameUz: string; nameRu: string } {
  const one = (k: 'nameUz' | 'nameRu'): string => {
    if (typeof r[k] !== 'string') throw badRequest(`${where}.${k} must be a text`);
    return name(`${where}.${k}`, MAX_SCHEDULE_NAME_LENGTH)(r[k] as string);
  };
  return { nameUz: one('nameUz'), nameRu: one('nameRu') };
}

function daypart(v: unknown, i: number, seen: Set<string>): Daypart {
  const where = `dayparts[${i}]`;
  if (!isObj(v)) throw badRequest(`${where} must be an object`);
  const id = scheduleId(v.id, where, seen);
  const names = scheduleNames(v, where);
  const days = v.days;
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    !days.every((d) => (WEEK_DAYS as readonly unknown[]).includes(d)) ||
    new Set(days).size !== days.length
  ) {
    throw badRequest(`${where}.days must list days of the week 1 to 7 (Monday = 1), each once`);
  }
  for (const k of ['from', 'to'] as const) {
    if (typeof v[k] !== 'string' || !TIME.test(v[k] as string)) {
      throw badRequest(`${where}.${k} must be a time of day "HH:MM" (00:00 to 23:59)`);
    }
  }
  return {
    id,
    ...names,
    days: [...(days as number[])].sort((a, b) => a - b),
    from: v.from as string,
    to: v.to as string,
  };
}

type Known = { categories: ReadonlySet<string>; items: ReadonlySet<string> };

function priceRule(
  v: unknown,
  i: number,
  seen: Set<string>,
  dayparts: ReadonlySet<string>,
  known: Known,
): PriceRule {
  const where = `priceRules[${i}]`;
  if (!isObj(v)) throw badRequest(`${where} must be an object`);
  const id = scheduleId(v.id, where, seen);
  const names = scheduleNames(v, where);
  const p = v.percent;
  if (typeof p !== 'number' || !Number.isInteger(p) || p < RULE_PERCENT.min || p > RULE_PERCENT.max) {
    throw badRequest(
      `${where}.percent must be a whole number from ${RULE_PERCENT.min} to ${RULE_PERCENT.max}`,
    );
  }
  if (!isObj(v.target)) throw badRequest(`${where}.target must be an object`);
  const target: PriceRule['target'] = {};
  if (v.target.categoryIds !== undefined) {
    target.categoryIds = idList(
      v.target.categoryIds,
      `${where}.target.categoryIds`,
      known.categories,
      'category',
    );
  }
  if (v.target.itemIds !== undefined) {
    target.itemIds = idList(v.target.itemIds, `${where}.target.itemIds`, known.items, 'dish');
  }
  if (!target.categoryIds?.length && !target.itemIds?.length) {
    throw badRequest(`${where}.target must name at least one category or dish`);
  }
  const rule: PriceRule = { id, ...names, target, percent: p };
  if (v.dayparts !== undefined) rule.dayparts = idList(v.dayparts, `${where}.dayparts`, dayparts, 'daypart');
  for (const k of ['from', 'to'] as const) {
    const d = v[k];
    if (d === undefined || d === null || d === '') continue;
    if (typeof d !== 'string' || !DATE.test(d) || !realDate(d)) {
      throw badRequest(`${where}.${k} must be a date "YYYY-MM-DD"`);
    }
    rule[k] = d;
  }
  if (rule.from && rule.to && rule.to < rule.from) throw badRequest(`${where}.to is before its from`);
  return rule;
}

/**
 * The whole schedule as staff send it, checked against the menu it will run on: ids well formed and
 * unique, names trimmed, days, times, percents and dates within their rules, and every id a rule
 * names (a daypart, a category, a dish) on the menu or in the same body.
 */
export function scheduleBody(
  body: { dayparts: unknown[]; priceRules: unknown[] },
  known: Known,
): ScheduleBody {
  if (body.dayparts.length > MAX_DAYPARTS) throw badRequest(`dayparts may hold at most ${MAX_DAYPARTS}`);
  if (body.priceRules.length > MAX_PRICE_RULES) {
    throw badRequest(`priceRules may hold at most ${MAX_PRICE_RULES}`);
  }
  const dpIds = new Set<string>();
  const dayparts = body.dayparts.map((d, i) => daypart(d, i, dpIds));
  const ruleIds = new Set<string>();
  const priceRules = body.priceRules.map((r, i) => priceRule(r, i, ruleIds, dpIds, known));
  return { dayparts, priceRules };
}
