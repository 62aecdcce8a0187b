import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

import {
  ALLERGENS,
  CATEGORY_DEFAULTS,
  FACT_KEYS,
  ITEM_DEFAULTS,
  MAX_ADDRESS_LENGTH,
  MAX_DESC_LENGTH,
  MAX_DISCOUNT,
  MAX_ICON_KEY_LENGTH,
  MAX_KCAL,
  MAX_NAME_LENGTH,
  MAX_OPTION_GROUPS,
  MAX_OPTION_NAME_LENGTH,
  MAX_OPTIONS,
  MAX_PORTION,
  MAX_PRICE,
  MAX_SPICE,
  MAX_PRICE_PERCENT,
  MIN_PRICE_PERCENT,
  PIN_DIGITS,
  TAG_LETTERS,
  type CategoryBody,
  type ItemBody,
} from '../../protocol/menu';
import { IDLE_SECONDS, MAX_TABLE } from '../../protocol/fleet';
import { MAX_ACCOUNT_NAME_LENGTH, ROLES } from '../../protocol/staff';
import type { SheetFormat } from '../../protocol/sheet';
import { HttpError, badRequest } from './errors';
import { PHOTO_KINDS } from './photos';

/**
 * The shape of every request the routes take (body, path parameters, query), checked by the
 * framework before a handler runs, and the refusal each broken field gets. What a schema cannot
 * say (names counted in characters once trimmed, names that draw nothing, a field to change at
 * all) is checked in `validate.ts`.
 */

const SHEET_FORMATS = ['csv', 'xlsx'] as const satisfies readonly SheetFormat[];
const LANGS = ['uz', 'ru'] as const;

/** Digits a sign-in may send: more than any PIN ever set, so an old PIN is judged, not refused. */
const MAX_PIN_GUESS_DIGITS = 12;

type Field = {
  schema: Record<string, unknown>;
  /** The refusal for any fault of the field… */
  refusal: string;
  /** …unless its schema keyword (`items` for a fault in a list's member) has one of its own. */
  by?: Record<string, string>;
};

const text = (name: string): Field => ({ schema: { type: 'string' }, refusal: `${name} must be a text` });

const flag = (name: string): Field => ({
  schema: { type: 'boolean' },
  refusal: `${name} must be true or false`,
});

const wholeUpTo = (name: string, max: number): Field => ({
  schema: { type: 'integer', minimum: 0, maximum: max },
  refusal: `${name} must be a whole number from 0 to ${max}`,
});

/**
 * A plain path on this server or an http(s) address with a host; empty or null means none. No
 * blanks or control characters anywhere: a browser drops tabs and line breaks from an address, so
 * "/\t/host/x.jpg" would become "//host/x.jpg", which like "/\host/x.jpg" means another host.
 */
const ADDRESS = String.raw`^(?:$|/(?![/\\])[^\u0000-\u0020\u007f]*|https?://[^\u0000-\u0020\u007f/\\?#]+(?:[/?#][^\u0000-\u0020\u007f]*)?)$`;

const imageAddress = (name: string): Field => ({
  schema: { type: ['string', 'null'], maxLength: MAX_ADDRESS_LENGTH, pattern: ADDRESS },
  refusal: `${name} must be an image address or null`,
  by: {
    maxLength: `${name} is too long`,
    pattern: `${name} must be a path on this server ("/…") or an http(s) address`,
  },
});

/** A whole number in a range, or null for none. */
const optionalWhole = (name: string, min: number, max: number): Field => ({
  schema: { type: ['integer', 'null'], minimum: min, maximum: max },
  refusal: `${name} must be a whole number from ${min} to ${max}, or null`,
});

const nonEmptyText = (name: string): Field => ({
  schema: { type: 'string', minLength: 1 },
  refusal: `${name} must be a non-empty text`,
});

const digits = (name: string, min: number, max: number): Field => ({
  schema: { type: 'string', pattern: `^\\d{${min},${max}}$` },
  refusal: min === 1 ? `${name} must be a text of digits` : `${name} must be ${min} to ${max} digits`,
});

/** `"a", "b" and "c"` */
const listed = (values: readonly string[], last = 'and'): string =>
  values
    .map((v) => `"${v}"`)
    .join(', ')
    .replace(/, ([^,]*)$/, ` ${last} $1`);

/**
 * Every field any route takes or a stored record holds, by name: one meaning, one rule and one
 * refusal per name.
 */
const FIELDS = {
  nameUz: text('nameUz'),
  nameRu: text('nameRu'),
  descUz: text('descUz'),
  descRu: text('descRu'),
  icon: {
    schema: { type: 'string', maxLength: MAX_ICON_KEY_LENGTH },
    refusal: 'icon must be a non-empty text',
  },
  cover: imageAddress('cover'),
  image: imageAddress('image'),
  visible: flag('visible'),
  available: flag('available'),
  featured: flag('featured'),
  price: wholeUpTo('price', MAX_PRICE),
  discount: wholeUpTo('discount', MAX_DISCOUNT),
  tags: {
    schema: { type: 'array', items: { type: 'string', enum: TAG_LETTERS }, uniqueItems: true },
    refusal: 'tags must be a list',
    by: {
      items: `tags may hold only ${listed(TAG_LETTERS)}`,
      uniqueItems: 'tags lists a tag twice',
    },
  },
  // a list of groups; what each group and option holds is checked in `validate.ts`, field by field
  optionGroups: {
    schema: { type: 'array', maxItems: MAX_OPTION_GROUPS, items: { type: 'object' } },
    refusal: 'optionGroups must be a list of option groups',
    by: { maxItems: `A dish may have at most ${MAX_OPTION_GROUPS} option groups` },
  },
  optionsAvailable: {
    schema: { type: 'object', maxProperties: MAX_OPTIONS, additionalProperties: { type: 'boolean' } },
    refusal: 'optionsAvailable must map option ids to true or false',
  },
  allergens: {
    schema: { type: 'array', items: { type: 'string', enum: ALLERGENS }, uniqueItems: true },
    refusal: 'allergens must be a list',
    by: {
      items: `allergens may hold only ${listed(ALLERGENS)}`,
      uniqueItems: 'allergens lists an allergen twice',
    },
  },
  weight: optionalWhole('weight', 1, MAX_PORTION),
  volume: optionalWhole('volume', 1, MAX_PORTION),
  kcal: optionalWhole('kcal', 0, MAX_KCAL),
  spice: optionalWhole('spice', 0, MAX_SPICE),
  // a category's dayparts are ids; the schedule's are records (checked in validate.ts)
  dayparts: {
    schema: { type: 'array', items: { type: 'string' }, uniqueItems: true },
    refusal: 'dayparts must be a list',
    by: { items: 'dayparts must list daypart ids', uniqueItems: 'dayparts lists a daypart twice' },
  },
  priceRules: { schema: { type: 'array' }, refusal: 'priceRules must be a list' },
  categoryId: nonEmptyText('categoryId'),
  id: nonEmptyText('id'),
  ids: {
    schema: { type: 'array', items: { type: 'string' }, uniqueItems: true },
    refusal: 'ids must be a list of ids',
    by: { uniqueItems: 'ids lists an id twice' },
  },
  set: {
    schema: {
      type: 'object',
      properties: { available: { type: 'boolean' }, featured: { type: 'boolean' } },
      // not `additionalProperties: false`, which the framework's validator would quietly strip
      propertyNames: { enum: ['available', 'featured'] },
      minProperties: 1,
    },
    refusal: 'set must be an object of switches',
    by: {
      items: 'set.available and set.featured must be true or false',
      enum: 'set may hold only "available" and "featured"',
      propertyNames: 'set may hold only "available" and "featured"',
      minProperties: 'set names no switch to change',
    },
  },
  percent: {
    schema: { type: 'integer', minimum: MIN_PRICE_PERCENT, maximum: MAX_PRICE_PERCENT, not: { const: 0 } },
    refusal: `percent must be a whole number from ${MIN_PRICE_PERCENT} to ${MAX_PRICE_PERCENT}, not 0`,
  },
  pin: digits('pin', 1, MAX_PIN_GUESS_DIGITS),
  // Any text: one this server did not hand out counts as an unknown device, never as a fault.
  device: text('device'),
  oldPin: digits('oldPin', 1, MAX_PIN_GUESS_DIGITS),
  newPin: digits('newPin', PIN_DIGITS.min, PIN_DIGITS.max),
  kind: {
    schema: { type: 'string', enum: PHOTO_KINDS },
    refusal: `kind must be ${listed(PHOTO_KINDS, 'or')}`,
  },
  name: text('name'),
  role: { schema: { type: 'string', enum: ROLES }, refusal: `role must be ${listed(ROLES, 'or')}` },
  // a query's values are texts: numbers in one are digits
  n: digits('n', 1, 15),
  limit: digits('limit', 1, 4),
  before: digits('before', 1, 15),
  itemId: nonEmptyText('itemId'),
  accountId: nonEmptyText('accountId'),
  // kept on every record by the server itself; no route takes them
  sort: { schema: { type: 'integer' }, refusal: 'sort must be a whole number' },
  updatedAt: {
    schema: { type: 'integer', minimum: 0 },
    refusal: 'updatedAt must be a whole number of milliseconds',
  },
  thumb: imageAddress('thumb'),
  medium: imageAddress('medium'),
  code: digits('code', 1, MAX_PIN_GUESS_DIGITS),
  table: {
    schema: { type: 'integer', minimum: 1, maximum: MAX_TABLE },
    refusal: `table must be a whole number from 1 to ${MAX_TABLE}`,
  },
  idle: {
    schema: { type: 'integer', minimum: IDLE_SECONDS.min, maximum: IDLE_SECONDS.max },
    refusal: `idle must be a whole number of seconds from ${IDLE_SECONDS.min} to ${IDLE_SECONDS.max}`,
  },
  defLang: { schema: { type: 'string', enum: ['uz', 'ru'] }, refusal: 'defLang must be "uz" or "ru"' },
  showPrices: flag('showPrices'),
  reduceMotion: flag('reduceMotion'),
  insights: flag('insights'),
  format: {
    schema: { type: 'string', enum: SHEET_FORMATS },
    refusal: `format must be ${listed(SHEET_FORMATS, 'or')}`,
  },
  lang: { schema: { type: 'string', enum: LANGS }, refusal: `lang must be ${listed(LANGS, 'or')}` },
  restaurant: {
    schema: { type: 'string', maxLength: 80 },
    refusal: 'restaurant must be a text of at most 80 characters',
  },
  planId: nonEmptyText('planId'),
} satisfies Record<string, Field>;

type FieldName = keyof typeof FIELDS;

/** An object of these fields; fields beyond them are let through (the server owns an id or a sort). */
const object = (fields: readonly FieldName[], required: readonly FieldName[] = []) => ({
  type: 'object',
  properties: Object.fromEntries(fields.map((f) => [f, FIELDS[f].schema])),
  required,
});

// The fields staff set are those a new record takes defaults for, and the optional ones that a new
// record goes without; each must have a schema above.
const CATEGORY_KEYS = [...Object.keys(CATEGORY_DEFAULTS), 'dayparts'] as (keyof CategoryBody)[];
const ITEM_KEYS = [...Object.keys(ITEM_DEFAULTS), ...FACT_KEYS] as (keyof ItemBody)[];

const byId = object(['id'], ['id']);

/** The schema of each route, by what it does. */
export const SCHEMAS = {
  login: { body: object(['pin', 'device'], ['pin']) },
  pinChange: { body: object(['oldPin', 'newPin'], ['oldPin', 'newPin']) },
  newCategory: { body: object(CATEGORY_KEYS, ['nameUz', 'nameRu']) },
  categoryPatch: { params: byId, body: object(CATEGORY_KEYS) },
  categoryOrder: { body: object(['ids'], ['ids']) },
  newItem: { body: object(ITEM_KEYS, ['categoryId', 'nameUz', 'nameRu']) },
  itemPatch: { params: byId, body: object([...ITEM_KEYS, 'optionsAvailable']) },
  itemOrder: { body: object(['categoryId', 'ids'], ['categoryId', 'ids']) },
  itemsBatch: { body: object(['ids', 'set'], ['ids', 'set']) },
  // exactly one of `ids` and `categoryId`: checked by the route, which can say so plainly
  priceChange: { body: object(['ids', 'categoryId', 'percent'], ['percent']) },
  removal: { params: byId },
  upload: { querystring: object(['kind'], ['kind']) },
  // its body is optional, so `categoryId` is checked by the route (a schema refuses a missing body)
  restore: { params: byId },
  historyList: { querystring: object(['limit', 'itemId', 'accountId', 'before']) },
  revert: { params: object(['n'], ['n']) },
  newAccount: { body: object(['name', 'pin', 'role'], ['name', 'pin', 'role']) },
  accountPatch: { params: byId, body: object(['name', 'pin', 'role']) },
  pair: { body: object(['code', 'table', 'name'], ['code']) },
  tabletPatch: { params: byId, body: object(['name', 'table']) },
  tabletSettings: { body: object(['idle', 'defLang', 'showPrices', 'reduceMotion', 'insights']) },
  sheetExport: { querystring: object(['format', 'lang', 'restaurant'], ['format']) },
  planApply: { params: object(['planId'], ['planId']) },
  // the records inside are checked by hand, so a refusal can say which one and what is wrong
  schedule: {
    body: {
      type: 'object',
      properties: { dayparts: { type: 'array' }, priceRules: FIELDS.priceRules.schema },
      required: ['dayparts', 'priceRules'],
    },
  },
} satisfies Record<string, FastifySchema>;

/**
 * A stored record as the menu hands it out: the fields staff set, by the same rules as a write, and
 * those the server keeps. Checked on every record a snapshot brings to a restore and every record
 * the menu document reads.
 */
export const RECORD_SCHEMAS = {
  // a record holds every field a new one takes a default for; the optional ones (a category's
  // dayparts, a dish's option groups and facts) only when set, as before they existed
  category: object(
    [...CATEGORY_KEYS, 'id', 'sort'],
    [...(Object.keys(CATEGORY_DEFAULTS) as (keyof CategoryBody)[]), 'id', 'sort'],
  ),
  item: object(
    [...ITEM_KEYS, 'id', 'thumb', 'medium', 'sort', 'updatedAt'],
    [
      ...(Object.keys(ITEM_DEFAULTS) as (keyof ItemBody)[]).filter((k) => k !== 'optionGroups'),
      'id',
      'thumb',
      'sort',
      'updatedAt',
    ],
  ),
};

/**
 * The refusal for a request its route's schema turned down: 400 `bad_request` naming the first
 * broken field and its rule, as the hand-written checks say it.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string): HttpError {
  const e = errors[0];
  if (e.keyword === 'required') return badRequest(`${String(e.params.missingProperty)} is required`);
  const [, name, member] = e.instancePath.split('/');
  const field = name === undefined ? undefined : (FIELDS as Record<string, Field | undefined>)[name];
  if (!field) {
    return badRequest(
      part === 'body' ? 'The request body must be a JSON object' : `The ${part} does not fit this route`,
    );
  }
  return badRequest(field.by?.[member === undefined ? e.keyword : 'items'] ?? field.refusal);
}

/** Bytes one character may take in a JSON text: one beyond the BMP written as two `\uXXXX` escapes. */
const MAX_JSON_BYTES_PER_CHAR = 12;

/** Room around a body's texts for its keys, numbers, flags, tags and ids. */
const BODY_FRAME_BYTES = 4096;

/** Room for each option group and option's keys, id (at most 40 plain characters), flags and delta. */
const OPTION_FRAME_BYTES = 160;

/**
 * The characters of the largest write: an item sent back whole, with both names and descriptions
 * at their longest, its photo, thumbnail and medium addresses (the last two are the server's and
 * left out, but a client may send them along), and its most option groups and options with both
 * names at their longest.
 */
const LARGEST_WRITE_CHARS =
  2 * MAX_NAME_LENGTH +
  2 * MAX_DESC_LENGTH +
  3 * MAX_ADDRESS_LENGTH +
  2 * MAX_OPTION_NAME_LENGTH * (MAX_OPTION_GROUPS + MAX_OPTIONS);

/**
 * The bytes a route's JSON body may have, read from `Content-Length` before anything is read and
 * counted while it arrives (413 `too_large` past it).
 */
export const BODY_LIMITS = {
  /**
   * A sign-in, a PIN change or a restore from the bin: a PIN or two, a device token or an id, even
   * with every character escaped.
   */
  small: 512,
  /** An account: its name at its longest, escaped character by character, with a PIN and a role. */
  account: MAX_ACCOUNT_NAME_LENGTH * MAX_JSON_BYTES_PER_CHAR + 512,
  /**
   * Any menu write: the largest item escaped character by character (about 207 KiB), which is also
   * room for a reorder of some 10 000 ids.
   */
  write:
    LARGEST_WRITE_CHARS * MAX_JSON_BYTES_PER_CHAR +
    BODY_FRAME_BYTES +
    OPTION_FRAME_BYTES * (MAX_OPTION_GROUPS + MAX_OPTIONS),
} as const;

/** The framework's validation as the schemas above mean it: no value is converted to fit. */
export const VALIDATION = {
  ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  schemaErrorFormatter: schemaRefusal,
} as const;
