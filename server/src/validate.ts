import {
  CATEGORY_DEFAULTS,
  ITEM_DEFAULTS,
  MAX_DESC_LENGTH,
  MAX_NAME_LENGTH,
  PIN_DIGITS,
} from '../../protocol/menu';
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

type Checks<T> = { [K in keyof T]: (v: T[K]) => T[K] };

const CATEGORY_FIELDS: Checks<CategoryInput> = {
  nameUz: name('nameUz'),
  nameRu: name('nameRu'),
  icon,
  cover: address,
  visible: same,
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

export const itemPatch = (body: Partial<ItemInput>): Partial<ItemInput> => pick(body, ITEM_FIELDS);

/** An account's name: trimmed, something to read, at most `MAX_ACCOUNT_NAME_LENGTH` characters. */
export const accountName = name('name', MAX_ACCOUNT_NAME_LENGTH);

/** A PIN being set (a sign-in may send any digits; a PIN set must have 4 to 6). */
export function newPin(v: string): string {
  if (v.length < PIN_DIGITS.min || v.length > PIN_DIGITS.max) {
    throw badRequest(`pin must be ${PIN_DIGITS.min} to ${PIN_DIGITS.max} digits`);
  }
  return v;
}
