/*
 * Takes the menu out to a spreadsheet file and back in through the staff screen, and checks that
 * exactly the intended edits reach the server. The path is the same throughout: pick dishes,
 * export or build a file, change its rows, upload it, read the plan the page shows, and only then
 * apply or cancel. An upload by itself must not write, so the tests compare menu versions before
 * and after each step. They run one after another against a single server and their changes stay
 * there, which is why each test fetches the dishes and versions afresh.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { eventually, fetchMenu, menuServerForFile, openKiosk, ROOT, settled, tid } from './harness';
import { enterMenu, signIn, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true });

// the spreadsheet libraries of the server, to read and edit the files as a script would
const serverRequire = createRequire(path.join(ROOT, 'server', 'package.json'));
/**
 * Just the two calls used here. A runtime require brings no types along, so the cast below vouches
 * for this shape and nothing checks it while the tests run.
 */
type CsvLib = {
  parse(text: string, o: object): { data: string[][] };
  unparse(rows: string[][], o: object): string;
};
const Papa = serverRequire('papaparse') as CsvLib;

/**
 * Prices on the cards are grouped with a no-break space; an ordinary space in the expected text
 * would not match.
 */
const NB = '\u00a0';
/**
 * Puts the separator wherever the digits that follow divide into groups of three: 1234567 becomes
 * 1 234 567. The \B keeps it from the front of a number such as 100000.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);

/** Dishes on sale, priced, without a discount, in visible categories: their cards show the price. */
async function plainDishes(n: number): Promise<MenuItem[]> {
  const menu = await fetchMenu(server);
  const visible = new Set(menu.categories.filter((c) => c.visible).map((c) => c.id));
  const dishes = menu.items.filter(
    (i) => visible.has(i.categoryId) && i.available && i.price > 0 && !i.discount,
  );
  // Without this check a short list would hand undefined to the callers, which destructure the
  // result.
  assert.ok(dishes.length >= n, 'the demo menu has enough plain dishes');
  // Taken in the order of the menu's items, so a later test can get the same dishes again, with
  // the prices an earlier one left.
  return dishes.slice(0, n);
}

async function exportFile(page: Page, format: 'csv' | 'xlsx'): Promise<{ name: string; bytes: Buffer }> {
  await page.locator(tid('admin.export')).click();
  await page.locator(tid('export.dialog')).waitFor();
  // The wait has to be in place before the click, otherwise a quick download could be missed.
  // Promise.all starts both in that order.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator(tid(`export.${format}`)).click(),
  ]);
  const chunks: Buffer[] = [];
  // Read into memory now, because Playwright deletes downloads when their browser context closes.
  for await (const c of (await download.createReadStream()) as AsyncIterable<Buffer>) chunks.push(c);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/**
 * Stops at the plan: nothing has been applied when this returns, and the caller goes on with
 * import.apply or import.cancel. As with the download, the wait for the file chooser starts before
 * the click that opens it.
 */
async function importFile(page: Page, bytes: Buffer, name = 'menu.csv'): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(tid('admin.import')).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: bytes });
  await page.locator(tid('import.plan')).waitFor({ timeout: 20_000 });
}

/** The CSV with `edit` applied to its rows (row 0 the titles, row 1 the keys). */
function editCsv(bytes: Buffer, edit: (rows: string[][], col: (key: string) => number) => void): Buffer {
  // The byte order mark would otherwise stick to the first title. It is put back when the file is
  // written out again.
  const rows = Papa.parse(bytes.toString('utf8').replace(/^\ufeff/, ''), { skipEmptyLines: true }).data;
  // Looks a column up by its key in row 1, so edits don't depend on column order. An unknown key
  // gives -1, and a value stored there is not a cell and never reaches the file, so keys must be
  // spelled exactly.
  edit(rows, (key) => rows[1].indexOf(key));
  return Buffer.from('\ufeff' + Papa.unparse(rows, { newline: '\r\n' }));
}

/**
 * Text that is not a number becomes NaN, which fails the comparison with any expected count.
 */
const count = async (page: Page, id: string) =>
  Number(await page.locator(tid(`import.plan.${id}.n`)).innerText());
/**
 * Ids in document order. evaluateAll does not wait for elements, so the plan has to be on screen
 * before this is called; otherwise the list is simply empty.
 */
const listed = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/**
 * Hands over an open kiosk, signed in; closing it is up to the caller.
 */
async function staffArea() {
  const staff = await openKiosk(server);
  await enterMenu(staff.page);
  await signIn(staff.page);
  await staff.page.locator(tid('admin.sheet')).waitFor();
  return staff;
}

test('export CSV and XLSX, change three prices and a Russian name by script, import, apply: a guest sees it', async () => {
  const [a, b, c, d] = await plainDishes(4);
  const staff = await staffArea();
  const guest = await openKiosk(server);
  try {
    const { page } = staff;
    // This is the UTC date, so the file names have to be dated in UTC too.
    const day = new Date().toISOString().slice(0, 10);
    const xlsx = await exportFile(page, 'xlsx');
    assert.match(xlsx.name, new RegExp(`^menu-.+-${day}\\.xlsx$`));
    // An XLSX file is a ZIP archive, and those begin with the letters PK.
    assert.equal(xlsx.bytes.subarray(0, 2).toString(), 'PK');
    const csv = await exportFile(page, 'csv');
    assert.match(csv.name, new RegExp(`^menu-.+-${day}\\.csv$`));
    await staff.shot('sheet-exported');

    const edited = editCsv(csv.bytes, (rows, col) => {
      // Column 0 holds the dish id.
      const row = (id: string) => rows.find((r) => r[0] === id)!;
      for (const it of [a, b, c]) row(it.id)[col('price')] = String(it.price + 1000);
      row(d.id)[col('nameRu')] = `${d.nameRu} по-домашнему`;
    });
    const before = await fetchMenu(server);
    await importFile(page, edited);
    await settled(page, 'import.plan', { opacity: 1 });
    await staff.shot('sheet-plan');
    // Three prices and one name are four changed dishes, with none added and none refused.
    assert.deepEqual(
      [await count(page, 'added'), await count(page, 'changed'), await count(page, 'refused')],
      [0, 4, 0],
    );
    // Both sides are sorted, so the order of the plan's rows is left open here.
    assert.deepEqual(
      (await listed(page, 'import.change.')).sort(),
      [a, b, c, d].map((it) => `import.change.item.${it.id}`).sort(),
    );
    assert.match(await page.locator(tid(`import.change.item.${d.id}`)).innerText(), /по-домашнему/);
    // the plan alone writes nothing
    assert.equal((await fetchMenu(server)).version, before.version);

    await enterMenu(guest.page);
    const card = guest.page.locator(tid(`menu.card.${a.id}`)).first();
    await card.scrollIntoViewIfNeeded();
    // The guest has the old price on screen before the import is applied, so the new one further
    // down has to arrive without a reload.
    assert.ok((await card.innerText()).includes(fmt(a.price)));

    await page.locator(tid('import.apply')).click();
    await page.locator(tid('import.plan')).waitFor({ state: 'detached' });
    const after = await waitForMenu(server, (m) => m.version > before.version);
    // Exactly one step up: the four changes go in as a single write.
    assert.equal(after.version, before.version + 1);
    assert.equal(after.items.find((i) => i.id === d.id)!.nameRu, `${d.nameRu} по-домашнему`);
    // the guest's next poll (every 10 s) brings the new price to the card
    await eventually(async () => {
      // Retried for up to 30 s, which leaves room for more than one poll.
      assert.ok((await card.innerText()).includes(fmt(a.price + 1000)));
    }, 30_000);
    await guest.shot('sheet-guest');
  } finally {
    await staff.close();
    await guest.close();
  }
});

test('a file with bad rows: each is refused with its row number, and nothing is written', async () => {
  const [a] = await plainDishes(1);
  const staff = await staffArea();
  try {
    const { page } = staff;
    const before = await fetchMenu(server);
    // The keys are in the first row here, without the row of titles an export has, so the dishes
    // begin at row 2. The three rows fail for different reasons: no Russian name, a price in
    // words, and a category that does not exist.
    const file = Buffer.from(
      [
        'id,categoryId,nameUz,nameRu,price',
        `,${a.categoryId},Yangi taom,,10000`,
        `${a.id},${a.categoryId},${a.nameUz},${a.nameRu},oʻn ming`,
        ',c-nowhere,Somsa,Самса,8000',
      ].join('\r\n'),
    );
    await importFile(page, file);
    await settled(page, 'import.plan', { opacity: 1 });
    await staff.shot('sheet-refused');
    assert.deepEqual([await count(page, 'changed'), await count(page, 'refused')], [0, 3]);
    // Not sorted, unlike the list of changes above: the refusals have to appear in file order.
    assert.deepEqual(await listed(page, 'import.refused.'), [
      'import.refused.dishes.2',
      'import.refused.dishes.3',
      'import.refused.dishes.4',
    ]);
    const texts = await page.locator('[data-testid^="import.refused."]').allInnerTexts();
    assert.match(texts[0], /^2-qator: Nomi · ruscha/);
    assert.match(texts[1], /^3-qator: Narx/);
    assert.match(texts[2], /^4-qator: /);
    // nothing to apply: the button does nothing
    await page.locator(tid('import.apply')).click();
    assert.equal((await fetchMenu(server)).version, before.version);
    await page.locator(tid('import.cancel')).click();
    await page.locator(tid('import.plan')).waitFor({ state: 'detached' });
    assert.equal((await fetchMenu(server)).version, before.version);
  } finally {
    await staff.close();
  }
});

test('a plan made stale by another write is refused, made again and then applied', async () => {
  const [a, b] = await plainDishes(2);
  const staff = await staffArea();
  try {
    const { page } = staff;
    const csv = await exportFile(page, 'csv');
    // a file of one dish: the dishes it does not name are left alone
    const edited = editCsv(csv.bytes, (rows, col) => {
      const row = rows.find((r) => r[0] === a.id)!;
      row[col('price')] = String(a.price + 500);
      // Removes everything below the titles and the keys and puts the one row back. The delete
      // count is larger than what is left, which splice cuts down to the rows there are. The row
      // was looked up first, as it is gone from its old place afterwards.
      rows.splice(2, rows.length, row);
    });
    await importFile(page, edited);
    // Unchanged is 0, so dishes missing from the file are not counted as unchanged.
    assert.deepEqual([await count(page, 'changed'), await count(page, 'unchanged')], [1, 0]);

    // another tablet writes meanwhile
    const login = await fetch(`${server.url}/api/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: '1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    // A different dish from the one in the file, so the two edits don't overlap and both can be
    // looked for at the end.
    const other = await fetch(`${server.url}/api/admin/items/${b.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ featured: !b.featured }),
    });
    assert.equal(other.status, 200);
    const moved = await fetchMenu(server);

    await page.locator(tid('import.apply')).click();
    // the plan is made again and shown in place of the old one, and nothing was written
    await page.locator(tid('toast.text')).filter({ hasText: 'Menyu oʻzgargan' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await listed(page, 'import.change.'), [`import.change.item.${a.id}`]);
    // Still the version the other tablet produced, so the first click on apply wrote nothing.
    assert.equal((await fetchMenu(server)).version, moved.version);
    await page.locator(tid('import.apply')).click();
    await page.locator(tid('import.plan')).waitFor({ state: 'detached' });
    const after = await waitForMenu(server, (m) => m.version > moved.version);
    assert.equal(after.items.find((i) => i.id === a.id)!.price, a.price + 500);
    // The featured flag is the one the other tablet set, not the one in the exported file: the
    // remade plan did not bring the old value back.
    assert.equal(after.items.find((i) => i.id === b.id)!.featured, !b.featured);
  } finally {
    await staff.close();
  }
});

test('dishes a file leaves out stay on the menu, unless staff switch on moving them to the bin', async () => {
  const [a, b] = await plainDishes(2);
  const staff = await staffArea();
  try {
    const { page } = staff;
    const csv = await exportFile(page, 'csv');
    const edited = editCsv(csv.bytes, (rows) => {
      // Each id is searched for anew because the first removal shifts the rows below it. The ids
      // must be in the file: findIndex would give -1 for a missing one, and splice would then take
      // out the last row.
      for (const id of [a.id, b.id])
        rows.splice(
          rows.findIndex((r) => r[0] === id),
          1,
        );
    });
    await importFile(page, edited);
    await settled(page, 'import.plan', { opacity: 1 });
    // The plan counts the missing dishes even while the switch is off.
    assert.match(await page.locator(tid('import.plan')).innerText(), /Faylda yoʻq taomlar: 2 ta/);
    assert.deepEqual(await listed(page, 'import.missing.'), [], 'off by default: nothing listed to go');

    await page.locator(tid('import.removeMissing')).click();
    assert.deepEqual(await listed(page, 'import.missing.'), [
      `import.missing.${a.id}`,
      `import.missing.${b.id}`,
    ]);
    await staff.shot('sheet-missing');
    const before = await fetchMenu(server);
    await page.locator(tid('import.apply')).click();
    await page.locator(tid('import.plan')).waitFor({ state: 'detached' });
    const after = await waitForMenu(server, (m) => m.version > before.version);
    assert.deepEqual(
      after.items.filter((i) => i.id === a.id || i.id === b.id),
      [],
      'the two dishes left the menu',
    );
    // and wait in the bin, where staff bring them back
    await page.locator(tid('admin.nav.bin')).click();
    // Each restored row has to leave the bin before the next one is clicked.
    for (const id of [a.id, b.id]) {
      await page.locator(tid(`bin.row.${id}.restore`)).click();
      await page.locator(tid(`bin.row.${id}`)).waitFor({ state: 'detached' });
    }
    await eventually(async () => {
      const back = await fetchMenu(server);
      assert.ok([a.id, b.id].every((id) => back.items.some((i) => i.id === id)));
    });
    assert.deepEqual(staff.errors, []);
  } finally {
    await staff.close();
  }
});
