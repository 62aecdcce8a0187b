/*
 * Checks the way of a menu through CSV and XLSX files: `exportCsv` or `exportXlsx` writes one,
 * `readMenuFile` turns it back into rows or refuses it whole, and `makePlan` compares the rows
 * with a menu and lists additions, changes and refused rows. So a file that cannot be read as a
 * menu stops at the reader, while the planner refuses single rows and keeps the others. Test files
 * are exports, small hand-written tables, or workbooks made by editing the parts of an export. The
 * last suite covers `PlanShelf`, which keeps finished plans for a limited time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { unzipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/node';

import { SHEET_MAX_BYTES, SHEET_MAX_ROWS } from '../../protocol/sheet';
import { HttpError } from '../src/errors';
import { escapeCell, exportCsv, exportFileName, exportXlsx } from '../src/sheet/exportSheet';
import { makePlan } from '../src/sheet/plan';
import { PlanShelf } from '../src/sheet/plans';
import { readMenuFile } from '../src/sheet/readSheet';
import type { Menu } from '../src/types';
import { csv, demoMenu, lieAboutSizes, rewriteWorkbook, smallMenu } from './sheetFixtures';

/**
 * The counter is shared by the whole file and not reset, so the number in a generated id depends
 * on which tests ran before; match `i-new` plus digits, not one exact id.
 */
let n = 0;
const ids = (prefix: string) => `${prefix}-new${++n}`;

const planOf = async (menu: Menu, file: Buffer) => makePlan(menu, await readMenuFile(file), ids);

/** Resolves to the refusal's status and code, failing when the file is read. */
async function refusal(file: Buffer): Promise<[number, string]> {
  // Only an `HttpError` counts as a refusal. Other errors are thrown on, so a crash inside the
  // reader fails the test instead of passing as a bad file.
  try {
    await readMenuFile(file);
  } catch (e) {
    if (e instanceof HttpError) return [e.status, e.code];
    throw e;
  }
  assert.fail('the file was read');
}

const text = (file: Buffer) => file.toString('utf8');

describe('menu files: export, then import, is no change', () => {
  for (const which of [1, 2] as const) {
    for (const lang of ['uz', 'ru'] as const) {
      it(`demo menu ${which}, headers in ${lang}: CSV and XLSX give an empty plan`, async () => {
        const menu = await demoMenu(which);
        const fromCsv = await planOf(menu, exportCsv(menu, lang));
        assert.deepEqual(
          { added: fromCsv.added, changed: fromCsv.changed, refused: fromCsv.refused },
          { added: 0, changed: 0, refused: [] },
        );
        // A CSV has dish rows only, so its unchanged count is the dishes; the workbook has a
        // categories sheet too, which adds one row for each category below.
        assert.equal(fromCsv.unchanged, menu.items.length);
        const fromXlsx = await planOf(menu, await exportXlsx(menu, lang));
        assert.deepEqual(fromXlsx.changes, []);
        assert.deepEqual(fromXlsx.refused, []);
        assert.equal(fromXlsx.unchanged, menu.items.length + menu.categories.length);
      });
    }
  }
});

describe('export', () => {
  it('CSV: a byte-order mark, titles in the staff language, then the keys, one row per dish', async () => {
    const menu = smallMenu();
    const file = exportCsv(menu, 'ru');
    assert.deepEqual([...file.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // `toString` keeps the byte-order mark as one character, and `slice(1)` drops it; otherwise
    // the first title would not match at the start of the line.
    const lines = text(file).slice(1).split('\r\n');
    assert.match(lines[0], /^ID,ID категории,Категория · узбекский,Категория · русский,Название · узбекский/);
    assert.match(lines[1], /^id,categoryId,categoryNameUz,categoryNameRu,nameUz,nameRu,descUz,descRu,price/);
    assert.equal(lines[2], 'i-green,c-tea,Choy,Чай,Koʻk choy,Зелёный чай,,,12000,0,,1,0,0,');
    assert.equal(lines.filter(Boolean).length, 2 + menu.items.length);
  });

  it('CSV: text a spreadsheet would run as a formula is escaped, and reads back as it was', async () => {
    // names as the server stores them: trimmed, so never starting with a tab or a line break
    const names = ['=HYPERLINK("http://x","y")', '+1', '-2 ta', '@SUM(A1)', "'=quoted", "''+twice", 'Oddiy'];
    const menu = smallMenu();
    menu.items = names.map((nameUz, i) => ({ ...menu.items[0], id: `i-${i}`, nameUz }));
    const file = exportCsv(menu, 'uz');
    const rows = text(file).split('\r\n').slice(2);
    for (const [i, name] of names.entries()) {
      // Takes the fifth field, either quoted with doubled quotes inside or plain up to the next
      // comma. The first name holds both a comma and quotes, so a plain split would cut it.
      const nameCell = rows[i].match(/^i-\d+,c-tea,Choy,Чай,("(?:[^"]|"")*"|[^,]*)/)![1];
      const unquoted = nameCell.startsWith('"') ? nameCell.slice(1, -1).replace(/""/g, '"') : nameCell;
      // The names other than the last gain one apostrophe, including those that already start with
      // one: `'=quoted` becomes `''=quoted`. Without that an import that takes one off would turn
      // a genuine `'=quoted` into `=quoted`.
      assert.equal(unquoted, name === 'Oddiy' ? name : `'${name}`, name);
    }
    const plan = await planOf(menu, file);
    assert.deepEqual(plan.changes, []);
    assert.deepEqual(plan.refused, []);
    assert.deepEqual(['\tx', '\rx', 'x=1'].map(escapeCell), ["'\tx", "'\rx", 'x=1']);
  });

  it('XLSX: dishes and categories sheets, titles then keys, prices as numbers, no formulas', async () => {
    const menu = smallMenu();
    menu.items[0].nameUz = '=1+1';
    const file = await exportXlsx(menu, 'uz');
    const sheets = await readXlsxFile(file);
    assert.deepEqual(
      sheets.map((s) => s.sheet),
      ['Taomlar', 'Kategoriyalar'],
    );
    const [dishes, cats] = sheets.map((s) => s.data);
    assert.equal(dishes[0][4], 'Nomi · oʻzbekcha');
    assert.equal(dishes[1][8], 'price');
    assert.equal(dishes[2][8], 12000);
    // In a workbook the cell's type says it is text, so the name is written without the apostrophe
    // that the CSV needs.
    assert.equal(dishes[2][4], '=1+1');
    assert.equal(cats[2][0], 'c-tea');
    const xml = Object.entries(unzipSync(new Uint8Array(file)))
      .filter(([name]) => name.startsWith('xl/worksheets/'))
      .map(([, data]) => Buffer.from(data).toString());
    assert.ok(xml.every((x) => !x.includes('<f>')));
  });

  it('file names carry the restaurant and the day', () => {
    const day = new Date('2026-03-05T10:00:00Z');
    // Letters of other scripts are kept, runs of spaces and quotes become one hyphen, and a name
    // with nothing left falls back to `restaurant`: `Кафе «Ош»` gives `кафе-ош`.
    assert.equal(exportFileName('Restoran 1', day, 'csv'), 'menu-restoran-1-2026-03-05.csv');
    assert.equal(exportFileName('Кафе «Ош»', day, 'xlsx'), 'menu-кафе-ош-2026-03-05.xlsx');
    assert.equal(exportFileName('«»', day, 'csv'), 'menu-restaurant-2026-03-05.csv');
  });
});

describe('import: reading the file', () => {
  it('takes columns in any order, headers in either language or as keys, and ignores extra columns', async () => {
    const menu = smallMenu();
    // `Izoh` and `notes` are no menu columns. The price is written as `13 000`, `13000` and
    // `13000.00`, and all three must read as 13000.
    const files = [
      csv([
        ['Izoh', 'Цена', 'ID', 'Название · русский'],
        ['eski narx', '13 000', 'i-green', 'Зелёный чай с мятой'],
      ]),
      csv([
        ['price', 'notes', 'nameRu', 'id'],
        ['13000', '', 'Зелёный чай с мятой', 'i-green'],
      ]),
      csv([
        ['Nomi · ruscha', 'NARX', 'id'],
        ['Зелёный чай с мятой', '13000.00', 'i-green'],
      ]),
    ];
    for (const file of files) {
      const plan = await planOf(menu, file);
      assert.deepEqual(plan.refused, []);
      // A column that is not in the file leaves its field alone: `nameUz` is missing from all
      // three tables and does not show up as emptied.
      assert.deepEqual(
        plan.changes.map((c) => [c.id, c.fields]),
        [
          [
            'i-green',
            [
              { field: 'nameRu', from: 'Зелёный чай', to: 'Зелёный чай с мятой' },
              { field: 'price', from: 12000, to: 13000 },
            ],
          ],
        ],
      );
    }
  });

  it('reads semicolon-separated and Windows-Cyrillic CSV as spreadsheet programs save it', async () => {
    const menu = smallMenu();
    const semicolons = Buffer.from('id;nameRu;price\r\ni-osh;Плов по-ташкентски;45000\r\n');
    // These bytes are not valid UTF-8, since 0xcf opens a two-byte sequence that 0xeb cannot
    // continue. The added `!` makes the name differ from the stored one; an equal name would give
    // no change to look at.
    const cp1251 = Buffer.from([
      ...Buffer.from('id,nameRu\r\ni-osh,'),
      ...[0xcf, 0xeb, 0xee, 0xe2, 0x21], // "Плов!" in windows-1251
    ]);
    assert.deepEqual((await planOf(menu, semicolons)).changes[0].fields, [
      { field: 'nameRu', from: 'Плов', to: 'Плов по-ташкентски' },
    ]);
    assert.deepEqual((await planOf(menu, cp1251)).changes[0].fields, [
      { field: 'nameRu', from: 'Плов', to: 'Плов!' },
    ]);
  });

  it('refuses files it cannot read as a menu, whole', async () => {
    // The first case is one byte over the limit. `price` and `Narx` are two headers of one column,
    // so it would be unclear which value counts. The unclosed quote swallows the rows after it,
    // and the last case begins with the zip signature, so it looks like a workbook.
    const cases: [string, Buffer, [number, string]][] = [
      ['too large', Buffer.alloc(SHEET_MAX_BYTES + 1, 'a'), [413, 'too_large']],
      ['empty', Buffer.alloc(0), [400, 'bad_sheet']],
      [
        'no known column',
        csv([
          ['a', 'b'],
          ['1', '2'],
        ]),
        [400, 'bad_sheet'],
      ],
      [
        'a column twice',
        csv([
          ['price', 'Narx'],
          ['1', '2'],
        ]),
        [400, 'bad_sheet'],
      ],
      ['an unclosed quote', Buffer.from('id,nameRu\r\ni-osh,"Плов\r\ni-x,y\r\n'), [400, 'bad_sheet']],
      ['a zip that is no workbook', Buffer.from('PK\u0003\u0004 not really'), [400, 'bad_sheet']],
    ];
    for (const [what, file, expected] of cases) assert.deepEqual(await refusal(file), expected, what);
  });

  it(`takes ${SHEET_MAX_ROWS} rows and refuses one more; blank rows do not count`, async () => {
    const rows = (count: number) => [
      ['nameUz', 'nameRu', 'categoryId'],
      ...Array.from({ length: count }, (_, i) => [`T${i}`, `Т${i}`, 'c-tea']),
    ];
    // The table is already full, so counting even one of the 20,000 blank lines would push it over
    // the limit. The header line does not count either: `SHEET_MAX_ROWS` rows stand below it.
    const full = await planOf(smallMenu(), Buffer.from(csv(rows(SHEET_MAX_ROWS)) + '\r\n'.repeat(20000)));
    assert.equal(full.added, SHEET_MAX_ROWS);
    assert.deepEqual(await refusal(csv(rows(SHEET_MAX_ROWS + 1))), [413, 'too_many_rows']);
  });
});

describe('import: hostile workbooks are refused before they are unpacked', () => {
  const sheet1 = 'xl/worksheets/sheet1.xml';
  // Returns an edit that appends a row holding the given cell at the end of the sheet data. The
  // sheet must exist in the workbook, as `undefined` is not handled.
  const withCell =
    (cellXml: string, row = 3) =>
    (xml: string | undefined) =>
      xml!.replace('</sheetData>', `<row r="${row}">${cellXml}</row></sheetData>`);

  it('refuses bombs, lying sizes, far cells, floods of texts, external links and DTDs', async () => {
    const base = await exportXlsx(smallMenu(), 'uz');
    // An honestly declared huge size is too large, while 30 MB declared as 1000 bytes is a bad
    // sheet, so the declared size cannot be relied on alone. `A1048576` and `XFD3` lie in the last
    // row and last column of the XLSX grid: a reader that filled the space up to them would build
    // a vast table from one cell.
    const cases: [string, Buffer, [number, string]][] = [
      // 200 MB of spaces packs into about 200 KB
      [
        'a zip bomb',
        rewriteWorkbook(base, {
          [sheet1]: (x) => x!.replace('<sheetData>', ' '.repeat(200e6) + '<sheetData>'),
        }),
        [413, 'too_large'],
      ],
      [
        'sizes that lie',
        lieAboutSizes(rewriteWorkbook(base, { [sheet1]: (x) => x + ' '.repeat(30e6) }), 1000),
        [400, 'bad_sheet'],
      ],
      [
        'one text of 2 MB',
        rewriteWorkbook(base, { 'xl/sharedStrings.xml': (x) => x!.replace('<t>', '<t>' + 'ж'.repeat(1e6)) }),
        [400, 'bad_sheet'],
      ],
      [
        'a cell in the last row',
        rewriteWorkbook(base, { [sheet1]: withCell('<c r="A1048576"><v>1</v></c>', 1048576) }),
        [413, 'too_many_rows'],
      ],
      [
        'a cell in the last column',
        rewriteWorkbook(base, { [sheet1]: withCell('<c r="XFD3"><v>1</v></c>') }),
        [400, 'bad_sheet'],
      ],
      [
        '300 000 short texts',
        rewriteWorkbook(base, {
          'xl/sharedStrings.xml': () =>
            `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${'<si><t>a</t></si>'.repeat(3e5)}</sst>`,
        }),
        [400, 'bad_sheet'],
      ],
      [
        'an external link',
        rewriteWorkbook(base, { 'xl/externalLinks/externalLink1.xml': () => '<externalLink/>' }),
        [400, 'bad_sheet'],
      ],
      [
        'entities',
        rewriteWorkbook(base, {
          'xl/sharedStrings.xml': (x) => `<!DOCTYPE sst [<!ENTITY a "aaaaaaaaaa">]>${x ?? '<sst/>'}`,
        }),
        [400, 'bad_sheet'],
      ],
    ];
    for (const [what, file, expected] of cases) {
      // The packed files stay under the upload limit, so the refusal must come from what is inside
      // and not from the file's length.
      assert.ok(file.length < SHEET_MAX_BYTES, `${what}: ${file.length} bytes`);
      assert.deepEqual(await refusal(file), expected, what);
    }
  });

  it('reads formulas as the values they last showed, never running them', async () => {
    const base = await exportXlsx(smallMenu(), 'uz');
    // price column I: a formula whose cached value is 15000, and one with no cached value at all
    const file = rewriteWorkbook(base, {
      [sheet1]: (x) =>
        x!
          .replace(/<c r="I3"[^>]*>.*?<\/c>/, '<c r="I3"><f>WEBSERVICE("http://x")</f><v>15000</v></c>')
          .replace(/<c r="I4"[^>]*>.*?<\/c>/, '<c r="I4"><f>1+1</f></c>'),
    });
    const plan = await planOf(smallMenu(), file);
    // Two header rows come first, so I3 is the price of the first dish, which goes from 12000 to
    // the cached 15000. The formula in I4 has no cached value and counts as a blank cell: no
    // change and no refusal.
    assert.deepEqual(
      plan.changes.map((c) => [c.id, c.fields]),
      [['i-green', [{ field: 'price', from: 12000, to: 15000 }]]],
    );
    assert.deepEqual(plan.refused, []);
  });
});

describe('the change plan', () => {
  it('lists additions field by field and changes old → new, and leaves rows not in the file alone', async () => {
    const menu = smallMenu();
    // Rows count from 1 with the header, so the dishes are rows 2, 3 and 4. Row 3 has no id and
    // becomes a new dish; row 4 names an unknown category and gives both its names, so the
    // category is added as well.
    const file = csv([
      [
        'id',
        'categoryId',
        'categoryNameUz',
        'categoryNameRu',
        'nameUz',
        'nameRu',
        'price',
        'tags',
        'available',
      ],
      ['i-osh', 'c-food', 'Taomlar', 'Горячее', 'Osh', 'Плов', '47000', 's h', 'ha'],
      ['', 'c-tea', '', '', 'Limonli choy', 'Чай с лимоном', '14000', '', ''],
      ['i-cake', 'c-sweet', 'Shirinliklar', 'Десерты', 'Tort', 'Торт', '30000', 'n', '0'],
    ]);
    const plan = await planOf(menu, file);
    assert.deepEqual(plan.refused, []);
    // Categories and dishes count together: added are `c-sweet`, `i-cake` and the lemon tea,
    // changed are `c-food` and `i-osh`.
    assert.deepEqual(
      { added: plan.added, changed: plan.changed, unchanged: plan.unchanged },
      { added: 3, changed: 2, unchanged: 0 },
    );
    const byId = new Map(plan.changes.map((c) => [`${c.kind}:${c.id}`, c]));
    assert.deepEqual(byId.get('category:c-food')!.fields, [
      { field: 'nameRu', from: 'Блюда', to: 'Горячее' },
    ]);
    assert.deepEqual(byId.get('item:i-osh')!.fields, [
      { field: 'price', from: 45000, to: 47000 },
      { field: 'tags', from: [], to: ['s', 'h'] },
    ]);
    const sweet = byId.get('category:c-sweet')!;
    assert.equal(sweet.op, 'add');
    const tea = plan.changes.find((c) => c.op === 'add' && c.kind === 'item' && c.row === 3)!;
    assert.match(tea.id, /^i-new\d+$/);
    // An addition lists its fields in full, with defaults for what the file leaves blank or lacks:
    // the blank `available` cell becomes true, and the missing discount 0.
    assert.deepEqual(Object.fromEntries(tea.fields.map((f) => [f.field, f.to])), {
      categoryId: 'c-tea',
      nameUz: 'Limonli choy',
      nameRu: 'Чай с лимоном',
      descUz: '',
      descRu: '',
      price: 14000,
      discount: 0,
      tags: [],
      available: true,
      featured: false,
      image: null,
    });
    assert.equal(byId.get('item:i-cake')!.fields.find((f) => f.field === 'available')!.to, false);
    // the dishes no row names are listed for the choice of binning them; a file without a dishes
    // sheet says nothing of dishes
    assert.deepEqual(
      plan.missing.map((m) => m.id),
      ['i-green', 'i-black'],
    );
    const categoriesOnly = makePlan(
      menu,
      { format: 'xlsx', categories: { sheet: 'categories', keys: [], rows: [] } },
      ids,
    );
    assert.deepEqual(categoriesOnly.missing, []);
  });

  it('refuses bad rows with their row number and reason, and keeps the good ones', async () => {
    const menu = smallMenu();
    const file = csv([
      [
        'id',
        'categoryId',
        'categoryNameUz',
        'categoryNameRu',
        'nameUz',
        'nameRu',
        'price',
        'discount',
        'tags',
      ],
      ['', 'c-tea', '', '', 'Yangi choy', '', '9000', '', ''],
      ['i-black', '', '', '', 'Qora choy', 'Чёрный чай', 'oʻn ming', '', ''],
      ['', 'c-none', '', '', 'Somsa', 'Самса', '8000', '', ''],
      ['i-green', '', '', '', 'Koʻk choy', 'Зелёный чай', '13000', '', ''],
      ['i-green', '', '', '', 'Koʻk choy', 'Зелёный чай', '14000', '', ''],
      ['i/../x', 'c-tea', '', '', 'A', 'Б', '1', '', ''],
      ['i-osh', '', '', '', 'Osh', 'Плов', '', '95', ''],
      ['i-osh', 'c-tea', 'Choylar', '', '', '', '', '', ''],
      ['', 'c-tea', '', '', 'Sok', 'Сок', '1', '', 'x'],
      ['i-black', 'c-food', 'Issiq taomlar', '', '', '', '', '', ''],
    ]);
    const plan = await planOf(menu, file);
    // An id is taken by its first row even if that row is refused: row 8 fails on its discount,
    // and row 9 with the same `i-osh` is still a duplicate. The same holds for `i-black` in rows 3
    // and 11.
    assert.deepEqual(
      plan.refused.map((r) => [r.row, r.code, r.field]),
      [
        [2, 'missing', 'nameRu'],
        [3, 'not_a_number', 'price'],
        [4, 'unknown_category', 'categoryId'],
        [6, 'duplicate_id', 'id'],
        [7, 'bad_id', 'id'],
        [8, 'invalid', 'discount'],
        [9, 'duplicate_id', 'id'],
        [10, 'invalid', 'tags'],
        [11, 'duplicate_id', 'id'],
      ],
    );
    assert.ok(plan.refused.every((r) => r.sheet === 'dishes' && r.reason.length > 0));
    // Only row 5 survives. The category names in rows 9 and 11 are not applied either, so a
    // refused row must leave nothing behind, not even a rename.
    assert.deepEqual(
      plan.changes.map((c) => [c.row, c.id]),
      [[5, 'i-green']],
    );
  });

  it('renames a category from one dish row; rows with its old name agree, another new name is refused', async () => {
    // No `categoryId` column is given, so the category is found through the dish. Row 2 brings a
    // new name for `c-tea`, row 3 repeats the old one and is no objection, and the blanks in row 5
    // change nothing. Row 4 is refused because `i-black` was already used.
    const plan = await planOf(
      smallMenu(),
      csv([
        ['id', 'categoryNameUz', 'categoryNameRu'],
        ['i-green', 'Choy', 'Чаи'],
        ['i-black', 'Choy', 'Чай'],
        ['i-black', '', 'Чаи'],
        ['i-osh', '', ''],
      ]),
    );
    assert.deepEqual(
      plan.refused.map((r) => [r.row, r.code]),
      [[4, 'duplicate_id']],
    );
    assert.deepEqual(
      plan.changes.map((c) => [c.kind, c.id, c.row, c.fields]),
      [['category', 'c-tea', 2, [{ field: 'nameRu', from: 'Чай', to: 'Чаи' }]]],
    );
    // Here two rows give different new names to one category; the later row is refused, and its
    // reason quotes the earlier one.
    const conflict = await planOf(
      smallMenu(),
      csv([
        ['id', 'categoryNameRu'],
        ['i-green', 'Чаи'],
        ['i-black', 'Чайная'],
      ]),
    );
    assert.deepEqual(
      conflict.refused.map((r) => [r.row, r.code, r.field, r.reason]),
      [[3, 'category_conflict', 'categoryNameRu', 'row 2 names the category "Чаи"']],
    );
  });

  it('reads the categories sheet of a workbook: new categories, renamed ones, and dishes in them', async () => {
    const menu = smallMenu();
    const edited = structuredClone(menu);
    edited.categories[0].nameRu = 'Чаи';
    edited.categories.push({
      id: 'c-juice',
      nameUz: 'Sharbatlar',
      nameRu: 'Соки',
      icon: 'sok',
      cover: null,
      visible: false,
      sort: 2,
    });
    edited.items.push({
      ...menu.items[0],
      id: 'i-apple',
      categoryId: 'c-juice',
      nameUz: 'Olma',
      nameRu: 'Яблочный',
    });
    const plan = await planOf(menu, await exportXlsx(edited, 'ru'));
    assert.deepEqual(plan.refused, []);
    // The categories sheet is planned ahead of the dishes, and `i-apple` is accepted although its
    // category `c-juice` exists only in this same file.
    assert.deepEqual(
      plan.changes.map((c) => [c.sheet, c.kind, c.op, c.id]),
      [
        ['categories', 'category', 'change', 'c-tea'],
        ['categories', 'category', 'add', 'c-juice'],
        ['dishes', 'item', 'add', 'i-apple'],
      ],
    );
    const juice = Object.fromEntries(plan.changes[1].fields.map((f) => [f.field, f.to]));
    assert.deepEqual(juice, {
      nameUz: 'Sharbatlar',
      nameRu: 'Соки',
      icon: 'sok',
      cover: null,
      visible: false,
      sort: 2,
    });
  });
});

describe('kept plans', () => {
  it('are bounded in number, oldest first, and expire', () => {
    let now = 0;
    const shelf = new PlanShelf(2, 1000, () => now);
    const plan = {
      menuVersion: 1,
      added: 0,
      changed: 0,
      unchanged: 0,
      refused: [],
      changes: [],
      missing: [],
    };
    // The shelf holds two plans, so keeping the third drops the first. The same plan object is
    // kept three times under separate ids.
    const [a, b, c] = [shelf.keep(plan), shelf.keep(plan), shelf.keep(plan)];
    assert.deepEqual(
      [a, b, c].map((p) => !!shelf.get(p.planId)),
      [false, true, true],
    );
    // `c` is still within the number limit, so only its age can remove it. A plan kept at 0 with a
    // life of 1000 is already gone at exactly 1000.
    now = 1000;
    assert.equal(shelf.get(c.planId), undefined);
  });
});
