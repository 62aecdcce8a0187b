import { CATEGORY_DEFAULTS, ITEM_DEFAULTS, TAG_LETTERS } from '../../protocol/menu';
import { badRequest } from './errors';
import type { CategoryInput, ItemInput, Tag } from './types';

export { CATEGORY_DEFAULTS, ITEM_DEFAULTS };

const TAGS: readonly string[] = TAG_LETTERS;
const MAX_NAME = 200;
const MAX_DESC = 2000;
const MAX_ADDRESS = 2000;
export const MAX_PRICE = 99_999_999;
export const MAX_DISCOUNT = 90;

type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object');
  }
  return value as Body;
}

/** Characters that draw nothing: a name of only these would show as a blank card. */
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;

/** Length in characters as a reader counts them (code points), not UTF-16 units. */
const chars = (t: string): number => [...t].length;

function name(v: unknown, field: string): string {
  if (typeof v !== 'string') throw badRequest(`${field} must be a text`);
  const t = v.trim();
  if (!t.replace(INVISIBLE, '')) throw badRequest(`${field} must not be empty`);
  if (chars(t) > MAX_NAME) throw badRequest(`${field} is longer than ${MAX_NAME} characters`);
  return t;
}

function text(v: unknown, field: string): string {
  if (typeof v !== 'string') throw badRequest(`${field} must be a text`);
  const t = v.trim();
  if (chars(t) > MAX_DESC) throw badRequest(`${field} is longer than ${MAX_DESC} characters`);
  return t;
}

function bool(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') throw badRequest(`${field} must be true or false`);
  return v;
}

function whole(v: unknown, field: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw badRequest(`${field} must be a whole number from 0 to ${max}`);
  }
  return v;
}

/** An image address: a path on this server ("/…") or an absolute http(s) address; empty means none. */
function address(v: unknown, field: string): string | null {
  if (v === null || v === '') return null;
  if (typeof v !== 'string') throw badRequest(`${field} must be an image address or null`);
  if (v.length > MAX_ADDRESS) throw badRequest(`${field} is too long`);
  if (!(v.startsWith('/') || v.startsWith('http:') || v.startsWith('https:'))) {
    throw badRequest(`${field} must begin with "/", "http:" or "https:"`);
  }
  return v;
}

function tags(v: unknown): Tag[] {
  if (!Array.isArray(v)) throw badRequest('tags must be a list');
  const seen = new Set<string>();
  for (const t of v) {
    if (typeof t !== 'string' || !TAGS.includes(t)) {
      throw badRequest('tags may hold only "h", "n", "s" and "v"');
    }
    if (seen.has(t)) throw badRequest(`tag "${t}" is listed twice`);
    seen.add(t);
  }
  return v as Tag[];
}

function id(v: unknown, field: string): string {
  if (typeof v !== 'string' || !v) throw badRequest(`${field} must be a non-empty text`);
  return v;
}

const CATEGORY_FIELDS = {
  nameUz: (v: unknown) => name(v, 'nameUz'),
  nameRu: (v: unknown) => name(v, 'nameRu'),
  icon: (v: unknown) => {
    if (typeof v !== 'string' || !v.trim() || v.length > 64) {
      throw badRequest('icon must be a non-empty text');
    }
    return v.trim();
  },
  cover: (v: unknown) => address(v, 'cover'),
  visible: (v: unknown) => bool(v, 'visible'),
} satisfies { [K in keyof CategoryInput]: (v: unknown) => CategoryInput[K] };

const ITEM_FIELDS = {
  categoryId: (v: unknown) => id(v, 'categoryId'),
  nameUz: (v: unknown) => name(v, 'nameUz'),
  nameRu: (v: unknown) => name(v, 'nameRu'),
  descUz: (v: unknown) => text(v, 'descUz'),
  descRu: (v: unknown) => text(v, 'descRu'),
  price: (v: unknown) => whole(v, 'price', MAX_PRICE),
  discount: (v: unknown) => whole(v, 'discount', MAX_DISCOUNT),
  tags,
  available: (v: unknown) => bool(v, 'available'),
  featured: (v: unknown) => bool(v, 'featured'),
  image: (v: unknown) => address(v, 'image'),
} satisfies { [K in keyof ItemInput]: (v: unknown) => ItemInput[K] };

/**
 * Checks the fields present in a body. Unknown fields (an id, thumb or sort sent
 * along by a client) are ignored: the server owns those.
 */
function pick<T extends object>(
  raw: unknown,
  fields: { [K in keyof T]: (v: unknown) => T[K] },
  required: (keyof T)[],
): Partial<T> {
  const body = asBody(raw);
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (body[key as string] === undefined) continue;
    out[key] = fields[key](body[key as string]);
  }
  for (const key of required) {
    if (out[key] === undefined) throw badRequest(`${String(key)} is required`);
  }
  if (Object.keys(out).length === 0) throw badRequest('The body names no field to change');
  return out;
}

export function newCategory(raw: unknown): CategoryInput {
  return { ...CATEGORY_DEFAULTS, ...pick<CategoryInput>(raw, CATEGORY_FIELDS, ['nameUz', 'nameRu']) };
}

export function categoryPatch(raw: unknown): Partial<CategoryInput> {
  return pick<CategoryInput>(raw, CATEGORY_FIELDS, []);
}

export function newItem(raw: unknown): ItemInput {
  return {
    ...ITEM_DEFAULTS,
    ...pick<ItemInput>(raw, ITEM_FIELDS, ['categoryId', 'nameUz', 'nameRu']),
  };
}

export function itemPatch(raw: unknown): Partial<ItemInput> {
  return pick<ItemInput>(raw, ITEM_FIELDS, []);
}

export function idList(raw: unknown, field = 'ids'): string[] {
  const body = asBody(raw);
  const ids = body[field];
  if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string')) {
    throw badRequest(`${field} must be a list of ids`);
  }
  if (new Set(ids).size !== ids.length) throw badRequest(`${field} lists an id twice`);
  return ids as string[];
}

export function pinText(v: unknown, field: string): string {
  if (typeof v !== 'string' || !/^\d{1,12}$/.test(v)) {
    throw badRequest(`${field} must be a text of digits`);
  }
  return v;
}
