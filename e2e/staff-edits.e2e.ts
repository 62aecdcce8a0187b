/*
 * Runs staff menu edits through the kiosk's own screens and checks the outcome on a real menu
 * server. Each test fetches the menu as a baseline, signs in, edits, waits for the toast, then
 * polls with `waitForMenu` and compares the server's copy with the baseline. The tests share one
 * server and mostly leave their edits in place, so each works in categories of its own. Where a
 * test expects the version to rise by exactly one, nothing else may write to that server
 * meanwhile.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import { priceByPercent } from '../protocol/menu';
import { fetchMenu, menuServerForFile, openKiosk, settled, tid } from './harness';
import { enterMenu, signIn, text, toast, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

/**
 * The no-break space groups thousands and stands before the currency word on screen. An ordinary
 * space looks the same but would fail the equality checks.
 */
const NB = '\u00a0';
/**
 * Puts the separator where a multiple of three digits remains: 25000 becomes 25 and 000. `\B`
 * rules out the position before the first digit, so 100000 does not start with a separator.
 */
const fmt = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * Sorts a copy, because `sort` works in place and the fetched menus are still used as baselines
 * afterwards.
 */
const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);
const inCat = (m: Menu, cat: string) => bySort(m.items.filter((i) => i.categoryId === cat));
/**
 * Read right before a write, so that `v + 1` afterwards proves the whole action was a single
 * write.
 */
const version = async () =>
  ((await (await fetch(`${server.url}/api/version`)).json()) as { version: number }).version;

/**
 * Expects the category list on screen, as it is just after sign-in. Waiting for the save button
 * means the editor is there before a caller touches its fields.
 */
async function openItem(page: Page, cat: string, id: string) {
  await page.locator(tid(`admin.cat.${cat}`)).click();
  await page.locator(tid(`admin.item.${id}`)).click();
  await page.locator(tid('editor.save')).waitFor();
}

test('move a dish to another category from its editor: it goes last there, and the list of its new category opens', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const m = await fetchMenu(server);
    const dish = inCat(m, 'c-salatlar')[0];
    // Taken before the move: this dish must end up second to last, directly before the moved one.
    const lastThere = inCat(m, 'c-shorvalar').at(-1)!;
    await enterMenu(page);
    await signIn(page);
    await openItem(page, 'c-salatlar', dish.id);
    assert.equal(await page.locator(tid('editor.category.c-salatlar')).getAttribute('aria-checked'), 'true');
    await page.locator(tid('editor.category.c-shorvalar')).click();
    // The unsaved mark shows that the draft has taken the new category before Save is pressed.
    await page.locator(tid('editor.unsaved')).waitFor();
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    await page.locator(tid('admin.title')).filter({ hasText: 'Shoʻrvalar' }).waitFor();
    const after = await waitForMenu(server, (x) =>
      x.items.some((i) => i.id === dish.id && i.categoryId === 'c-shorvalar'),
    );
    const moved = inCat(after, 'c-shorvalar');
    assert.equal(moved.at(-1)?.id, dish.id, 'last in its new category');
    assert.equal(moved.at(-2)?.id, lastThere.id);
    // the row is in this list now, last
    const rows = await page
      .locator('[data-testid^="drag.row."]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-testid'), e.getBoundingClientRect().top] as const),
      );
    // Compares positions on screen instead of the order of the elements: the largest top edge
    // belongs to the lowest row.
    const lowest = [...rows].sort((a, b) => b[1] - a[1])[0][0];
    assert.equal(lowest, `drag.row.${dish.id}`);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('duplicate a dish: a new draft with every field and the photo, its names marked as a copy, saved only on Save', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const m = await fetchMenu(server);
    // The photo is required so that comparing `image` later proves something; two missing values
    // would be equal too. The demo menu must hold such a dish in this category.
    const dish = inCat(m, 'c-desertlar').find((i) => i.image && i.discount === 0)!;
    await enterMenu(page);
    await signIn(page);
    await openItem(page, 'c-desertlar', dish.id);
    await page.locator(tid('editor.duplicate')).click();
    await page.locator(tid('editor.nameUz')).waitFor();
    assert.equal(await page.locator(tid('editor.nameUz')).inputValue(), `${dish.nameUz} (nusxa)`);
    assert.equal(await page.locator(tid('editor.nameRu')).inputValue(), `${dish.nameRu} (копия)`);
    assert.equal(await text(page, 'admin.title'), 'Yangi taom');
    await page.locator(tid('editor.unsaved')).waitFor();
    assert.equal(await page.locator(tid('editor.delete')).count(), 0, 'a draft, not a dish yet');
    assert.equal((await fetchMenu(server)).items.length, m.items.length, 'nothing written yet');
    await settled(page, 'editor.preview');
    await kiosk.shot('owner-duplicate-uz');
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    const after = await waitForMenu(server, (x) => x.items.length === m.items.length + 1);
    // The copy's id is not known to the test beforehand, so the copy is found by its marked name.
    const copy = after.items.find((i) => i.nameUz === `${dish.nameUz} (nusxa)`)!;
    assert.ok(copy && copy.id !== dish.id);
    assert.deepEqual(
      [copy.categoryId, copy.nameRu, copy.price, copy.descUz, copy.tags, copy.image],
      [dish.categoryId, `${dish.nameRu} (копия)`, dish.price, dish.descUz, dish.tags, dish.image],
    );
    assert.equal(inCat(after, 'c-desertlar').at(-1)?.id, copy.id);
    const original = after.items.find((i) => i.id === dish.id)!;
    assert.deepEqual(
      [original.nameUz, original.nameRu],
      [dish.nameUz, dish.nameRu],
      'the original as it was',
    );
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('several dishes at once: chosen, then sold out in one write (one version); a waiter may do it too', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const m = await fetchMenu(server);
    // Takes the first and third dish and skips the second, so the selection is not a run of
    // neighbours. The ticks below also go in the opposite order to the list.
    const [a, , c] = inCat(m, 'c-shashliklar');
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.cat.c-shashliklar')).click();
    await page.locator(tid('admin.items.select')).click();
    await page.locator(tid(`admin.item.${c.id}.check`)).click();
    await page.locator(tid(`admin.item.${a.id}.check`)).click();
    assert.equal(await text(page, 'admin.items.bulk.count'), '2 ta tanlandi');
    await settled(page, 'admin.items.bulk');
    await kiosk.shot('owner-items-select-uz');
    const v = await version();
    await page.locator(tid('admin.items.bulk.sold')).click();
    await toast(page, 'Saqlandi');
    // Passes as soon as more dishes are sold out than before. Had the two dishes been written one
    // by one, a poll in between would fail on the second dish below, and a later poll would fail
    // on the version, which would be `v + 2`.
    const after = await waitForMenu(
      server,
      (x) => x.items.filter((i) => !i.available).length > m.items.filter((i) => !i.available).length,
    );
    assert.equal(after.version, v + 1, 'one write');
    assert.deepEqual(
      [a, c].map((d) => after.items.find((i) => i.id === d.id)?.available),
      [false, false],
    );
    await page.locator(tid('admin.items.bulk')).waitFor({ state: 'detached' });
    await page.locator(tid(`admin.item.${a.id}.avail`) + '[aria-checked="false"]').waitFor();

    // a waiter's dishes: the same selection, switches only
    const owner = await fetch(`${server.url}/api/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: '1234' }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    // Creating an account takes the owner's token, hence the login outside the page. The new PIN
    // has four digits, like the one `signIn` normally types.
    const made = await fetch(`${server.url}/api/admin/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
      body: JSON.stringify({ name: 'Bekzod', pin: '7777', role: 'waiter' }),
    });
    assert.equal(made.status, 201);
    await page.locator(tid('admin.exit')).click();
    await signIn(page, '7777');
    await page.locator(tid('admin.lang.ru')).click();
    // No category is opened first here, unlike in the owner's part above.
    await page.locator(tid('admin.items.select')).click();
    await page.locator(tid(`admin.item.${a.id}.check`)).click();
    await page.locator(tid(`admin.item.${c.id}.check`)).click();
    assert.equal(await page.locator(tid('admin.items.bulk.price')).count(), 0, 'no prices for a waiter');
    assert.equal(await text(page, 'admin.items.bulk.count'), 'Выбрано: 2');
    await kiosk.shot('owner-waiter-select-ru');
    await page.locator(tid('admin.items.bulk.avail')).click();
    await toast(page, 'Сохранено');
    const back = await waitForMenu(server, (x) =>
      [a, c].every((d) => x.items.find((i) => i.id === d.id)?.available),
    );
    // Counts from the version after the owner's write, so making the account and signing in must
    // not raise the menu version either.
    assert.equal(back.version, after.version + 1);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('prices by a percentage for a category, then for chosen dishes: every new price shown before one write', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const m = await fetchMenu(server);
    const dishes = inCat(m, 'c-nonushta');
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.cat.c-nonushta')).click();
    await page.locator(tid('admin.items.price')).click();
    await page.locator(tid('price')).waitFor();
    // +10 % at first; each dish old → new, rounded to 100 soʻm as the server will
    assert.equal(await text(page, 'price.percent.value'), '+10%');
    // Expected prices come from the same `priceByPercent` the app's protocol module offers, so
    // rounding agrees. Dishes priced 0 are left out here but are still checked after the write.
    for (const d of dishes.filter((i) => i.price > 0)) {
      assert.equal(await text(page, `price.row.${d.id}.new`), `${fmt(priceByPercent(d.price, 10))}${NB}soʻm`);
    }
    // The chip sets −5 and one press of plus adds a point, which gives −4. The label shows U+2212,
    // the true minus sign, while the chip's id has a plain hyphen.
    await page.locator(tid('price.chip.-5')).click();
    await page.locator(tid('price.percent.plus')).click();
    assert.equal(await text(page, 'price.percent.value'), '\u22124%');
    const first = dishes[0];
    assert.equal(
      await text(page, `price.row.${first.id}.new`),
      `${fmt(priceByPercent(first.price, -4))}${NB}soʻm`,
    );
    await settled(page, 'price', { opacity: 1 });
    await kiosk.shot('owner-prices-uz');
    const v = await version();
    await page.locator(tid('price.apply')).click();
    await toast(page, 'Narxlar yangilandi');
    const after = await waitForMenu(server, (x) => x.version > v);
    assert.equal(after.version, v + 1, 'one write');
    for (const d of dishes) {
      assert.equal(after.items.find((i) => i.id === d.id)?.price, priceByPercent(d.price, -4), d.id);
    }

    // only the chosen ones, in Russian
    await page.locator(tid('admin.lang.ru')).click();
    await page.locator(tid('admin.items.select')).click();
    // Read from the menu after the first change, so the second percentage builds on the lowered
    // price: 25 000 less 4 % is 24 000, and 20 % more is 28 800.
    const [x, y] = inCat(after, 'c-nonushta');
    await page.locator(tid(`admin.item.${y.id}.check`)).click();
    await page.locator(tid('admin.items.bulk.price')).click();
    await page.locator(tid('price.chip.20')).click();
    // Matching both the start and the end of the id counts one cell per dish, so a count of 1
    // means the unticked dishes are not in the preview.
    assert.equal(await page.locator('[data-testid^="price.row."][data-testid$=".new"]').count(), 1);
    assert.equal(await text(page, `price.row.${y.id}.new`), `${fmt(priceByPercent(y.price, 20))}${NB}сум`);
    await settled(page, 'price', { opacity: 1 });
    await kiosk.shot('owner-prices-ru');
    await page.locator(tid('price.apply')).click();
    await toast(page, 'Цены обновлены');
    const last = await waitForMenu(server, (z) => z.version > after.version);
    assert.equal(last.items.find((i) => i.id === y.id)?.price, priceByPercent(y.price, 20));
    assert.equal(last.items.find((i) => i.id === x.id)?.price, x.price, 'the others as they were');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
