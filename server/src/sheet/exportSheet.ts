import Papa from 'papaparse';
import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/node';

import type { SheetFormat } from '../../../protocol/sheet';
import type { Category, Menu } from '../types';
import { COLUMNS, SHEET_TITLES, type CellOut, type Column, type DishRow, type Lang } from './columns';

/**
 * Text a spreadsheet program would take for a formula (or, after a tab or a line break, for the
 * start of one). A leading apostrophe makes it plain text; cells that already start with
 * apostrophes before such a character get one more, so reading strips exactly one back off.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

export const escapeCell = (t: string): string => (FORMULA_START.test(t) ? `'${t}` : t);
export const unescapeCell = (t: string): string => (/^'+[=+\-@\t\r]/.test(t) ? t.slice(1) : t);

function dishRows(menu: Menu): DishRow[] {
  const cats = new Map(menu.categories.map((c) => [c.id, c]));
  return menu.items.map((item) => ({ item, category: cats.get(item.categoryId) }));
}

/** Header rows: the titles in the staff's language, then the field keys that importing reads first. */
const headers = <R>(cols: Column<R>[], lang: Lang) => [cols.map((c) => c[lang]), cols.map((c) => c.key)];

const csvCell = (v: CellOut): string =>
  v === null
    ? ''
    : typeof v === 'boolean'
      ? v
        ? '1'
        : '0'
      : typeof v === 'number'
        ? String(v)
        : escapeCell(v);

/**
 * The dishes as CSV: UTF-8 with a byte-order mark, so spreadsheet programs read Cyrillic and ʻ
 * right; comma-separated, each row ending in CR LF.
 */
export function exportCsv(menu: Menu, lang: Lang): Buffer {
  const cols = COLUMNS.dishes;
  const rows = [...headers(cols, lang), ...dishRows(menu).map((r) => cols.map((c) => csvCell(c.toCell(r))))];
  return Buffer.from('\ufeff' + Papa.unparse(rows, { newline: '\r\n' }) + '\r\n', 'utf8');
}

const TITLE = { fontWeight: 'bold' } as const;
const KEY = { textColor: '#808080', fontStyle: 'italic' } as const;

/** A typed cell: text is always a text cell, never a formula; numbers stay numbers. */
function xlsxCell(v: CellOut): Cell {
  if (v === null || v === '') return null;
  if (typeof v === 'string') return { value: v, type: String };
  if (typeof v === 'number') return { value: v, type: Number };
  return { value: v, type: Boolean };
}

function xlsxSheet<R>(cols: Column<R>[], records: R[], lang: Lang): SheetData {
  const [titles, keys] = headers(cols, lang);
  return [
    titles.map((value) => ({ ...TITLE, value, type: String })),
    keys.map((value) => ({ ...KEY, value, type: String })),
    ...records.map((r) => cols.map((c) => xlsxCell(c.toCell(r)))),
  ];
}

const widths = <R>(cols: Column<R>[]) =>
  cols.map((c) => ({ width: /^(name|desc|categoryName)/.test(c.key) ? 32 : 14 }));

/** The menu as an XLSX workbook: the dishes sheet, then the categories sheet. */
export async function exportXlsx(menu: Menu, lang: Lang): Promise<Buffer> {
  const sheets = [
    {
      sheet: SHEET_TITLES.dishes[lang],
      data: xlsxSheet(COLUMNS.dishes, dishRows(menu), lang),
      columns: widths(COLUMNS.dishes),
      stickyRowsCount: 2,
    },
    {
      sheet: SHEET_TITLES.categories[lang],
      data: xlsxSheet<Category>(COLUMNS.categories, menu.categories, lang),
      columns: widths(COLUMNS.categories),
      stickyRowsCount: 2,
    },
  ];
  return writeXlsxFile(sheets).toBuffer();
}

export const SHEET_TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The download's file name: "menu-<restaurant>-<yyyy-mm-dd>.<ext>", the restaurant reduced to
 * letters, digits and dashes so it is safe in any file system (a header carries it encoded).
 */
export function exportFileName(restaurant: string, date: Date, format: SheetFormat): string {
  const slug =
    restaurant
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'restaurant';
  const day = date.toISOString().slice(0, 10);
  return `menu-${slug}-${day}.${format}`;
}
