import type { RefusalCode, SheetName } from '../../../protocol/sheet';
import { HttpError } from '../errors';
import { UPLOADS_URL } from '../photos';
import type { Category, CategoryInput, ItemInput, MenuItem } from '../types';
import { writeRules } from './writeRules';

/** A cell as the readers hand it over: CSV gives text, XLSX typed values. */
export type CellIn = string | number | boolean | Date | null | undefined;
/** A cell as the writers take it. */
export type CellOut = string | number | boolean | null;

export type Lang = 'uz' | 'ru';

/** A cell that cannot become a field value: the row is refused with this code. */
export class CellRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One column of a sheet. `read` turns a cell into the field's value, `undefined` for a blank cell
 * that leaves the field as it is (a number or a flag), or throws a `CellRefusal`; `check` then
 * applies the rules of the menu's own writes. A column without `read` only describes its row
 * (ids and category names, which the plan reads itself).
 */
export type Column<R> = {
  key: string;
  uz: string;
  ru: string;
  toCell: (record: R) => CellOut;
  read?: (cell: CellIn) => unknown;
  check?: (value: unknown) => unknown;
  /** Values equal for the menu although not identical (tags in another order). */
  same?: (a: unknown, b: unknown) => boolean;
};

// ---- reading cells ---------------------------------------------------------------------------

export function cellText(cell: CellIn): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  if (typeof cell === 'boolean') return cell ? '1' : '0';
  return String(cell);
}

const blank = (cell: CellIn): boolean => cellText(cell).trim() === '';

/** Free text: a blank cell empties the field. */
const text = (cell: CellIn): string => cellText(cell);

/** A name: never blank. */
const requiredText = (what: string) => (cell: CellIn) => {
  if (blank(cell)) throw new CellRefusal('missing', `${what} is empty`);
  return cellText(cell);
};

/** Spaces a spreadsheet program may put between thousands: plain, no-break, narrow and thin. */
const GROUPING = /[\s\u00a0\u202f\u2009]/g;

/** A whole number as a number cell or as digits ("12 000", "12000.00"); blank leaves it as it is. */
function whole(what: string) {
  return (cell: CellIn): number | undefined => {
    if (blank(cell)) return undefined;
    if (typeof cell === 'number') return cell;
    const t = cellText(cell).replace(GROUPING, '');
    if (!/^-?\d+(?:[.,]\d+)?$/.test(t)) throw new CellRefusal('not_a_number', `${what} is not a number`);
    return Number(t.replace(',', '.'));
  };
}

const YES = new Set(['1', 'true', 'yes', 'ha', 'да', 'истина', '+']);
const NO = new Set(['0', 'false', 'no', 'yoʻq', 'нет', 'ложь', '-']);

/** A flag: 1/0, true/false, or yes/no in either language; blank leaves it as it is. */
function flag(what: string) {
  return (cell: CellIn): boolean | undefined => {
    if (blank(cell)) return undefined;
    if (typeof cell === 'boolean') return cell;
    const t = sameLetters(cellText(cell));
    if (YES.has(t)) return true;
    if (NO.has(t)) return false;
    throw new CellRefusal('invalid', `${what} must be 1 or 0`);
  };
}

/** Tag letters separated by spaces or commas, in any case; blank is no tags. */
const tagList = (cell: CellIn): string[] =>
  cellText(cell)
    .toLowerCase()
    .split(/[\s,;]+/)
    .filter(Boolean);

const sameTags = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) && Array.isArray(b) && [...a].sort().join() === [...b].sort().join();

const PHOTO_NAME = /^[\w.-]+$/;

/** A photo as its file name in the uploads folder, or its address when it lives elsewhere. */
function photoCell(address: string | null): string {
  if (!address) return '';
  const name = address.startsWith(UPLOADS_URL) ? address.slice(UPLOADS_URL.length) : '';
  return PHOTO_NAME.test(name) ? name : address;
}

function photo(cell: CellIn): string | null {
  const t = cellText(cell).trim();
  if (!t) return null;
  if (PHOTO_NAME.test(t) && !/^\.+$/.test(t)) return UPLOADS_URL + t;
  return t; // an address: the write rules below accept "/…" and http(s) only
}

// ---- checking values: the rules of the menu's writes ---------------------------------------------

function ruleOf<T extends object>(patch: (body: Record<string, unknown>) => Partial<T>, field: keyof T) {
  return (value: unknown) => {
    try {
      return patch({ [field]: value })[field];
    } catch (e) {
      if (e instanceof HttpError) throw new CellRefusal('invalid', e.message);
      throw e;
    }
  };
}

const itemRule = (field: keyof ItemInput) => ruleOf(writeRules.itemPatch, field);
const categoryRule = (field: keyof CategoryInput) => ruleOf(writeRules.categoryPatch, field);

/** Largest position a sort column takes. */
const MAX_SORT = 1_000_000;

const sortRule = (value: unknown) => {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SORT) {
    throw new CellRefusal('invalid', `sort must be a whole number from 0 to ${MAX_SORT}`);
  }
  return value;
};

const yesNo = (v: boolean): CellOut => v;

// ---- the tables --------------------------------------------------------------------------------

/**
 * A dish row: the dish with its category's names beside it, so a translator sees where a dish
 * belongs. New optional menu fields get a column here (and in the write rules), nothing else.
 */
export type DishRow = { item: MenuItem; category: Category | undefined };

export const ITEM_COLUMNS: Column<DishRow>[] = [
  { key: 'id', uz: 'ID', ru: 'ID', toCell: (r) => r.item.id },
  { key: 'categoryId', uz: 'Kategoriya ID', ru: 'ID категории', toCell: (r) => r.item.categoryId },
  {
    key: 'categoryNameUz',
    uz: 'Kategoriya · oʻzbekcha',
    ru: 'Категория · узбекский',
    toCell: (r) => r.category?.nameUz ?? '',
  },
  {
    key: 'categoryNameRu',
    uz: 'Kategoriya · ruscha',
    ru: 'Категория · русский',
    toCell: (r) => r.category?.nameRu ?? '',
  },
  {
    key: 'nameUz',
    uz: 'Nomi · oʻzbekcha',
    ru: 'Название · узбекский',
    toCell: (r) => r.item.nameUz,
    read: requiredText('the Uzbek name'),
    check: itemRule('nameUz'),
  },
  {
    key: 'nameRu',
    uz: 'Nomi · ruscha',
    ru: 'Название · русский',
    toCell: (r) => r.item.nameRu,
    read: requiredText('the Russian name'),
    check: itemRule('nameRu'),
  },
  {
    key: 'descUz',
    uz: 'Tavsif · oʻzbekcha',
    ru: 'Описание · узбекский',
    toCell: (r) => r.item.descUz,
    read: text,
    check: itemRule('descUz'),
  },
  {
    key: 'descRu',
    uz: 'Tavsif · ruscha',
    ru: 'Описание · русский',
    toCell: (r) => r.item.descRu,
    read: text,
    check: itemRule('descRu'),
  },
  {
    key: 'price',
    uz: 'Narx',
    ru: 'Цена',
    toCell: (r) => r.item.price,
    read: whole('price'),
    check: itemRule('price'),
  },
  {
    key: 'discount',
    uz: 'Chegirma, %',
    ru: 'Скидка, %',
    toCell: (r) => r.item.discount,
    read: whole('discount'),
    check: itemRule('discount'),
  },
  {
    key: 'tags',
    uz: 'Belgilar (h, n, s, v)',
    ru: 'Метки (h, n, s, v)',
    toCell: (r) => r.item.tags.join(' '),
    read: tagList,
    check: itemRule('tags'),
    same: sameTags,
  },
  {
    key: 'available',
    uz: 'Sotuvda mavjud',
    ru: 'В наличии',
    toCell: (r) => yesNo(r.item.available),
    read: flag('available'),
    check: itemRule('available'),
  },
  {
    key: 'featured',
    uz: 'Tavsiya etamiz',
    ru: 'Рекомендуем',
    toCell: (r) => yesNo(r.item.featured),
    read: flag('featured'),
    check: itemRule('featured'),
  },
  {
    key: 'sort',
    uz: 'Tartib',
    ru: 'Порядок',
    toCell: (r) => r.item.sort,
    read: whole('sort'),
    check: sortRule,
  },
  {
    key: 'image',
    uz: 'Rasm fayli',
    ru: 'Файл фото',
    toCell: (r) => photoCell(r.item.image),
    read: photo,
    check: itemRule('image'),
  },
];

export const CATEGORY_COLUMNS: Column<Category>[] = [
  { key: 'id', uz: 'ID', ru: 'ID', toCell: (c) => c.id },
  {
    key: 'nameUz',
    uz: 'Nomi · oʻzbekcha',
    ru: 'Название · узбекский',
    toCell: (c) => c.nameUz,
    read: requiredText('the Uzbek name'),
    check: categoryRule('nameUz'),
  },
  {
    key: 'nameRu',
    uz: 'Nomi · ruscha',
    ru: 'Название · русский',
    toCell: (c) => c.nameRu,
    read: requiredText('the Russian name'),
    check: categoryRule('nameRu'),
  },
  { key: 'icon', uz: 'Belgi', ru: 'Иконка', toCell: (c) => c.icon, read: text, check: categoryRule('icon') },
  {
    key: 'visible',
    uz: 'Menyuda koʻrsatish',
    ru: 'Показывать в меню',
    toCell: (c) => yesNo(c.visible),
    read: flag('visible'),
    check: categoryRule('visible'),
  },
  { key: 'sort', uz: 'Tartib', ru: 'Порядок', toCell: (c) => c.sort, read: whole('sort'), check: sortRule },
  {
    key: 'cover',
    uz: 'Muqova rasmi',
    ru: 'Обложка',
    toCell: (c) => photoCell(c.cover),
    read: photo,
    check: categoryRule('cover'),
  },
];

export const COLUMNS: { dishes: Column<DishRow>[]; categories: Column<Category>[] } = {
  dishes: ITEM_COLUMNS,
  categories: CATEGORY_COLUMNS,
};

/** The sheets' own names in the XLSX file, by the staff's language. */
export const SHEET_TITLES: Record<SheetName, Record<Lang, string>> = {
  dishes: { uz: 'Taomlar', ru: 'Блюда' },
  categories: { uz: 'Kategoriyalar', ru: 'Категории' },
};

// ---- recognising headers ---------------------------------------------------------------------

/** The apostrophes people type for the Uzbek ʻ (and the letter itself). */
const APOSTROPHES = /[ʻʼ'‘’`´]/g;

/** A header or word as compared: no case, one kind of apostrophe, single spaces, no BOM. */
export function sameLetters(t: string): string {
  return t
    .replace(/^\ufeff/, '')
    .replace(APOSTROPHES, 'ʻ')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The key a header names in this sheet: its key or its title in either language. */
export function headerKey(sheet: SheetName, header: string): string | undefined {
  const h = sameLetters(header);
  if (!h) return undefined;
  const cols: Column<never>[] = COLUMNS[sheet];
  return cols.find((c) => [c.key, c.uz, c.ru].some((name) => sameLetters(name) === h))?.key;
}

/** True when the header is a column key exactly (the second header row of our files). */
export function isKey(sheet: SheetName, header: string): boolean {
  const cols: Column<never>[] = COLUMNS[sheet];
  return cols.some((c) => c.key === header.trim());
}
