import Papa from 'papaparse';
import readXlsxFile from 'read-excel-file/node';

import { SHEET_MAX_BYTES, SHEET_MAX_ROWS, type SheetFormat, type SheetName } from '../../../protocol/sheet';
import { HttpError } from '../errors';
import { SHEET_TITLES, cellText, headerKey, isKey, sameLetters, type CellIn } from './columns';
import { unescapeCell } from './exportSheet';
import { badSheet, checkedWorkbook } from './xlsxGuard';

/** One data row: its number as a spreadsheet program shows it, and its cells by column key. */
export type SheetRow = { row: number; cells: Record<string, CellIn> };

export type SheetTable = { sheet: SheetName; keys: string[]; rows: SheetRow[] };

export type MenuFile = { format: SheetFormat; dishes?: SheetTable; categories?: SheetTable };

const tooManyRows = (): HttpError =>
  new HttpError(413, 'too_many_rows', `The file has more than ${SHEET_MAX_ROWS} rows`);

const isBlankRow = (cells: readonly CellIn[]): boolean => cells.every((c) => cellText(c).trim() === '');

/**
 * Reads the header rows of a table and maps its columns to keys. The first row holds titles in
 * either language or keys; a second row of keys only (as our own files have) decides over the
 * titles. Columns with another header are ignored.
 */
function columnsOf(sheet: SheetName, first: readonly CellIn[], second: readonly CellIn[] | undefined) {
  const keyRow =
    second !== undefined &&
    second.some((c) => cellText(c).trim() !== '') &&
    second.every((c) => cellText(c).trim() === '' || isKey(sheet, cellText(c)));
  const header = keyRow ? second : first;
  const byIndex: (string | undefined)[] = header.map((c) => headerKey(sheet, cellText(c)));
  const seen = new Set<string>();
  for (const key of byIndex) {
    if (!key) continue;
    if (seen.has(key)) throw badSheet(`The column "${key}" appears twice`);
    seen.add(key);
  }
  return { byIndex, keys: [...seen], headerRows: keyRow ? 2 : 1 };
}

/**
 * Builds a table from rows of cells. `rowNumbers[i]` is the spreadsheet's number of `rows[i]`
 * (CSV rows are counted as they come; blank rows are left out of `rows` but not of the count).
 */
function tableOf(sheet: SheetName, rows: readonly (readonly CellIn[])[], rowNumbers: number[]): SheetTable {
  const [first = [], second] = rows;
  const { byIndex, keys, headerRows } = columnsOf(sheet, first, second);
  if (keys.length === 0) {
    throw badSheet('The first row names no column of a menu file (id, nameUz, nameRu, price …)');
  }
  const out: SheetRow[] = [];
  for (let i = headerRows; i < rows.length; i++) {
    if (isBlankRow(rows[i])) continue;
    const cells: Record<string, CellIn> = {};
    byIndex.forEach((key, col) => {
      if (key) cells[key] = rows[i][col] ?? null;
    });
    out.push({ row: rowNumbers[i], cells });
  }
  return { sheet, keys, rows: out };
}

/** Text of a CSV file: UTF-8 (with or without a byte-order mark), else the Windows Cyrillic code page. */
function csvText(file: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(file);
  } catch {
    // spreadsheet programs set to Russian save plain "CSV" in windows-1251
    return new TextDecoder('windows-1251').decode(file);
  }
}

/**
 * Reads a CSV file of dishes, with any of the usual separators (comma, semicolon, tab). Rows are
 * taken one at a time and blank ones dropped, so a file of empty lines costs no memory.
 */
function readCsv(file: Buffer): MenuFile {
  const rows: string[][] = [];
  const numbers: number[] = [];
  let n = 0;
  let unclosed = 0;
  let over = false;
  Papa.parse<string[]>(csvText(file), {
    skipEmptyLines: false,
    step: (result, parser) => {
      n++;
      if (result.errors.some((e) => e.code === 'MissingQuotes')) unclosed ||= n;
      const cells = result.data;
      if (n > 2 && isBlankRow(cells)) return;
      if (rows.length >= SHEET_MAX_ROWS + 2) {
        over = true;
        parser.abort();
        return;
      }
      rows.push(cells.map(unescapeCell));
      numbers.push(n);
    },
  });
  if (over) throw tooManyRows();
  if (unclosed) throw badSheet(`Row ${unclosed} opens a quotation mark that is never closed`);
  if (rows.length === 0) throw badSheet('The file is empty');
  const dishes = tableOf('dishes', rows, numbers);
  if (dishes.rows.length > SHEET_MAX_ROWS) throw tooManyRows();
  return { format: 'csv', dishes };
}

/** Which table a workbook sheet is: by its name in either language, else by its columns. */
function sheetKind(title: string, header: readonly CellIn[]): SheetName | undefined {
  const t = sameLetters(title);
  for (const kind of ['dishes', 'categories'] as const) {
    if ([kind, SHEET_TITLES[kind].uz, SHEET_TITLES[kind].ru].some((name) => sameLetters(name) === t))
      return kind;
  }
  const keys = header.map((c) => cellText(c));
  if (keys.some((k) => ['price', 'categoryId', 'descUz', 'descRu'].includes(headerKey('dishes', k) ?? ''))) {
    return 'dishes';
  }
  if (keys.some((k) => ['icon', 'visible', 'cover'].includes(headerKey('categories', k) ?? '')))
    return 'categories';
  return undefined;
}

async function readXlsx(file: Buffer): Promise<MenuFile> {
  const workbook = await checkedWorkbook(file);
  let sheets: { sheet: string; data: CellIn[][] }[];
  try {
    sheets = (await readXlsxFile(workbook)) as { sheet: string; data: CellIn[][] }[];
  } catch {
    throw badSheet('The file is not a readable XLSX workbook');
  }
  const out: MenuFile = { format: 'xlsx' };
  sheets.forEach(({ sheet, data }, i) => {
    // a workbook of one unnamed sheet is a table of dishes, as a CSV file is
    const kind = sheetKind(sheet, data[0] ?? []) ?? (i === 0 ? 'dishes' : undefined);
    if (!kind || out[kind] || data.length === 0) return;
    out[kind] = tableOf(
      kind,
      data,
      data.map((_, r) => r + 1),
    );
  });
  if ([out.dishes, out.categories].some((t) => t && t.rows.length > SHEET_MAX_ROWS)) throw tooManyRows();
  if (!out.dishes && !out.categories) throw badSheet('The workbook has no sheet of dishes or categories');
  return out;
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * Reads a menu file, CSV or XLSX (told apart by content, not by name), into tables of cells by
 * column key. Refuses files over the size and row limits, and workbooks a reader should not open.
 */
export async function readMenuFile(file: Buffer): Promise<MenuFile> {
  if (file.length > SHEET_MAX_BYTES) {
    throw new HttpError(413, 'too_large', `The file is larger than ${SHEET_MAX_BYTES / 1048576} MB`);
  }
  if (file.length === 0) throw badSheet('The file is empty');
  if (file.subarray(0, 4).equals(ZIP_MAGIC)) return readXlsx(file);
  return readCsv(file);
}
