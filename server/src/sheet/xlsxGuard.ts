import { zipSync } from 'fflate';
import yauzl from 'yauzl';

import { SHEET_MAX_ROWS } from '../../../protocol/sheet';
import { HttpError } from '../errors';

/**
 * What a workbook may hold before its reader sees it. The reader unpacks every XML part whole and
 * builds each sheet as a full grid up to its farthest cell, so a small hostile file (a zip bomb,
 * millions of shared strings, one cell at the last row of the last column) would take gigabytes.
 * Measured on the reader: a workbook unpacking to 16 MB peaks near 100 MB above the server's own.
 */
export const XLSX_LIMITS = {
  entries: 500,
  unpackedBytes: 16 * 1024 * 1024,
  /** The farthest row a sheet may reach: the data rows, the two header rows and some blank ones. */
  rows: SHEET_MAX_ROWS + 100,
  columns: 256,
  sharedStrings: 200_000,
  /**
   * The longest stretch of a part without markup, or the longest tag. The reader parses in chunks
   * and carries an unfinished text over to the next one, so one long text (or a stretch of
   * spaces) costs it time in the square of its length: 15 MB of spaces took a minute and then
   * overflowed its stack. A cell holds at most 32 767 characters, under 128 KB in UTF-8.
   */
  run: 256 * 1024,
} as const;

export const badSheet = (message: string): HttpError => new HttpError(400, 'bad_sheet', message);

const tooLarge = (): HttpError =>
  new HttpError(
    413,
    'too_large',
    `The workbook unpacks to more than ${XLSX_LIMITS.unpackedBytes / 1048576} MB`,
  );

/** The parts a sheet reader needs; pictures, printer settings and the like are left out. */
const WANTED = /\.(xml|rels)$/i;
const EXTERNAL = /(^|\/)externalLinks\//i;

/** Column letters (A, Z, AA, …) as a 1-based number. */
function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** Every row and cell tag, with or without a namespace prefix, and its `r` address. */
const ROW_OR_CELL = /<(?:[A-Za-z_][\w.-]*:)?(row|c)\b([^>]*)>/g;
const ADDRESS = /\br\s*=\s*["']([A-Z]*)(\d+)["']/;

/** Refuses a part with a text or a tag longer than any cell can make. */
function checkRuns(xml: string, part: string): void {
  let at = 0;
  while (at < xml.length) {
    const open = xml.indexOf('<', at);
    const close = open < 0 ? -1 : xml.indexOf('>', open);
    const textEnd = open < 0 ? xml.length : open;
    if (
      textEnd - at > XLSX_LIMITS.run ||
      (open >= 0 && (close < 0 ? xml.length : close) - open > XLSX_LIMITS.run)
    ) {
      throw badSheet(`A part of the workbook (${part}) holds a text longer than a cell can`);
    }
    if (close < 0) return;
    at = close + 1;
  }
}

/** Refuses a worksheet that reaches past the rows and columns a menu file can fill. */
function checkWorksheet(xml: string, part: string): void {
  let rows = 0;
  for (const m of xml.matchAll(ROW_OR_CELL)) {
    if (m[1] === 'row') rows++;
    const at = ADDRESS.exec(m[2]);
    const row = at ? Number(at[2]) : 0;
    const col = at && at[1] ? columnNumber(at[1]) : 0;
    if (rows > XLSX_LIMITS.rows || row > XLSX_LIMITS.rows) {
      throw new HttpError(
        413,
        'too_many_rows',
        `A sheet (${part}) reaches past row ${XLSX_LIMITS.rows}; a menu file has at most ${SHEET_MAX_ROWS} rows`,
      );
    }
    if (col > XLSX_LIMITS.columns) {
      throw badSheet(`A sheet (${part}) reaches past column ${XLSX_LIMITS.columns}`);
    }
  }
}

function checkSharedStrings(xml: string): void {
  const item = /<(?:[A-Za-z_][\w.-]*:)?si[\s>/]/g;
  for (let n = 1; item.exec(xml); n++) {
    if (n > XLSX_LIMITS.sharedStrings) {
      throw badSheet(`The workbook holds more than ${XLSX_LIMITS.sharedStrings} texts`);
    }
  }
}

async function readPart(zip: yauzl.ZipFile, entry: yauzl.Entry, budget: number): Promise<Buffer> {
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    // the declared sizes were checked already; this holds even when a part lies about its own
    if (size > budget) {
      stream.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Unpacks the XML parts of a workbook within the limits above, reading the archive's central
 * directory and checking every part's true unpacked size as it streams, and refuses workbooks
 * that link to other files. Answers a new archive of only the checked parts, so the sheet reader
 * never sees a byte that was not counted here.
 */
export async function checkedWorkbook(file: Buffer): Promise<Buffer> {
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.fromBufferPromise(file, {
      lazyEntries: true,
      validateEntrySizes: true,
      strictFileNames: true,
    });
  } catch {
    throw badSheet('The file is not a readable XLSX workbook');
  }
  if (zip.entryCount > XLSX_LIMITS.entries) {
    zip.close();
    throw badSheet(`The workbook has more than ${XLSX_LIMITS.entries} parts`);
  }
  const parts: Record<string, Uint8Array> = {};
  let unpacked = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      const name = entry.fileName;
      if (EXTERNAL.test(name)) {
        throw badSheet('The workbook links to other files; copy its values into a workbook without links');
      }
      if (name.endsWith('/') || !WANTED.test(name)) continue;
      if (entry.isEncrypted()) throw badSheet('The workbook is protected with a password');
      if (unpacked + entry.uncompressedSize > XLSX_LIMITS.unpackedBytes) throw tooLarge();
      const data = await readPart(zip, entry, XLSX_LIMITS.unpackedBytes - unpacked);
      unpacked += data.length;
      const xml = data.toString('utf8');
      if (/<!DOCTYPE|<!ENTITY/i.test(xml))
        throw badSheet('The workbook has a part no spreadsheet program writes');
      checkRuns(xml, name);
      if (/^xl\/worksheets\//i.test(name)) checkWorksheet(xml, name);
      if (/sharedStrings\.xml$/i.test(name)) checkSharedStrings(xml);
      parts[name] = data;
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw badSheet('The file is not a readable XLSX workbook');
  } finally {
    zip.close();
  }
  return Buffer.from(zipSync(parts, { level: 0 }));
}
