/*
 * Drives the admin side of the kiosk in a browser page and checks the results against the server's
 * own HTTP API. The tests share one server, so what one changes is still there for the next: the
 * second signs in with the PIN 5555 that the first has just given to Aziza, and looks for her name
 * in the history. They must therefore run in the order written. The waiter and the owner's token
 * come from staffReady, which the first and third tests await before anything else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import { fetchMenu, menuServerForFile, openKiosk, tid } from './harness';
import { enterMenu, signIn, text, toast, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

type Call = { status: number; body: Record<string, unknown> };

/** One call to the server's API, as any program on the network could make it. */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Call> {
  // fetch does not reject on a status such as 403, so a refusal comes back as an ordinary result
  // that a test can compare.
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const login = async (pin: string) => String((await call('POST', '/api/admin/login', { pin })).body.token);

let ownerToken = '';
/**
 * Holds the promise rather than a flag, so a second caller waits for the same work instead of
 * adding the waiter twice. A failure is kept too: later callers get the same rejection, with no
 * new try.
 */
let staffAdded: Promise<void> | null = null;

/** The owner's token, and a waiter "Bekzod" (PIN 7777) added once, before the first journey uses them. */
function staffReady(): Promise<void> {
  staffAdded ??= (async () => {
    // Comes first because the account request below carries this token; the first test reads it
    // again for its own calls.
    ownerToken = await login('1234');
    const waiter = await call(
      'POST',
      '/api/admin/accounts',
      { name: 'Bekzod', pin: '7777', role: 'waiter' },
      ownerToken,
    );
    assert.equal(waiter.status, 201);
  })();
  return staffAdded;
}

/** A category with a few dishes, and one of them. */
function pick(menu: Menu) {
  const counts = new Map<string, number>();
  for (const i of menu.items) counts.set(i.categoryId, (counts.get(i.categoryId) ?? 0) + 1);
  // At least two dishes, because the dish returned below is the second of its category.
  const cats = menu.categories.filter((c) => (counts.get(c.id) ?? 0) >= 2);
  assert.ok(cats.length >= 2, 'the demo menu has categories with dishes');
  const dishOf = (catId: string) =>
    menu.items.filter((i) => i.categoryId === catId).sort((a, b) => a.sort - b.sort);
  // The dish and the category to delete come from different categories, so deleting one does not
  // touch the other. Index 1 is the second dish by sort, not by its place in menu.items.
  return { dishCat: cats[0], dish: dishOf(cats[0].id)[1], cat: cats[1], catDishes: dishOf(cats[1].id) };
}

async function leave(page: Page) {
  await page.locator(tid('admin.exit')).click();
  await page.locator(tid('menu.list')).waitFor();
}

test('the owner adds an account and removes another', async () => {
  await staffReady();
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.nav.accounts')).click();
    await page.locator(tid('accounts.new.name')).fill('Aziza');
    await page.locator(tid('accounts.new.pin')).fill('5555');
    await page.locator(tid('accounts.new.role.manager')).click();
    await page.locator(tid('accounts.new.save')).click();
    await toast(page, 'Xodim qoʻshildi');
    const list = async () =>
      (await call('GET', '/api/admin/accounts', undefined, ownerToken)).body.accounts as {
        id: string;
        name: string;
        role: string;
      }[];
    // The row's test id is built from the server's id, so the id is looked up by name through the
    // API. If Aziza is missing, the role check fails before her id is read.
    const aziza = (await list()).find((a) => a.name === 'Aziza');
    assert.equal(aziza?.role, 'manager');
    await page.locator(tid(`accounts.row.${aziza.id}`)).waitFor();

    const temp = await call(
      'POST',
      '/api/admin/accounts',
      { name: 'Dilnoza', pin: '8080', role: 'waiter' },
      ownerToken,
    );
    // Dilnoza was added behind the page's back, so the accounts section is left and opened again
    // before her row is used.
    await page.locator(tid('admin.nav.history')).click();
    await page.locator(tid('admin.nav.accounts')).click();
    const id = String(temp.body.id);
    await page.locator(tid(`accounts.row.${id}.remove`)).click();
    await page.locator(tid('confirm.ok')).click();
    await toast(page, 'Oʻchirildi');
    await page.locator(tid(`accounts.row.${id}`)).waitFor({ state: 'detached' });
    // The row leaving the page is not enough; the server's list must have lost the account as
    // well.
    assert.ok(!(await list()).some((a) => a.id === id));
    await kiosk.shot('accounts');
    await leave(page);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a manager deletes a dish and undoes it from the toast; deletes a category and restores it from the bin; the history shows both by name', async () => {
  const { dish, cat, catDishes } = pick(await fetchMenu(server));
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page, '5555');
    // count() answers at once instead of waiting, so this relies on signIn having brought the
    // admin screen up.
    assert.equal(await page.locator(tid('admin.nav.accounts')).count(), 0, 'no accounts for a manager');

    await page.locator(tid(`admin.cat.${dish.categoryId}`)).click();
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor.delete')).click();
    await page.locator(tid('confirm.ok')).click();
    await toast(page, 'Oʻchirildi');
    // The deletion is confirmed on the server before the undo, so the wait after the undo cannot
    // be met by the menu as it was before.
    await waitForMenu(server, (m) => !m.items.some((i) => i.id === dish.id));
    await page.locator(tid('toast.undo')).click();
    await toast(page, 'Tiklandi');
    const back = await waitForMenu(server, (m) => m.items.some((i) => i.id === dish.id));
    const again = back.items.find((i) => i.id === dish.id);
    // Compares the place as well as the presence: a dish brought back at the end of its category
    // would have another sort and fail.
    assert.deepEqual([again?.categoryId, again?.sort], [dish.categoryId, dish.sort], 'where it was');
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();

    await page.locator(tid('admin.nav.menu')).click();
    await page.locator(tid(`admin.cat.${cat.id}.edit`)).click();
    await page.locator(tid('cat.delete')).click();
    await page.locator(tid('confirm.ok')).click();
    await toast(page, 'Oʻchirildi');
    await waitForMenu(server, (m) => !m.categories.some((c) => c.id === cat.id));
    await page.locator(tid('admin.nav.bin')).click();
    await page.locator(tid(`bin.row.${cat.id}`)).waitFor();
    await kiosk.shot('bin');
    await page.locator(tid(`bin.row.${cat.id}.restore`)).click();
    await toast(page, 'Tiklandi');
    // The wait looks only for the category, and the dishes are then checked in that same menu, so
    // both have to come back together.
    const restored = await waitForMenu(server, (m) => m.categories.some((c) => c.id === cat.id));
    assert.deepEqual(
      restored.items
        .filter((i) => i.categoryId === cat.id)
        .sort((a, b) => a.sort - b.sort)
        .map((i) => i.id),
      catDishes.map((i) => i.id),
      'with its dishes, in their order',
    );
    await page.locator(tid(`bin.row.${cat.id}`)).waitFor({ state: 'detached' });

    await page.locator(tid('admin.nav.history')).click();
    // The middle of each row's test id is not known here, so the selector matches its beginning
    // and its end.
    const rows = page.locator(`[data-testid^="history.row."][data-testid$=".text"]`);
    // allInnerTexts does not wait for anything, so without this an undrawn history would give an
    // empty list.
    await rows.first().waitFor();
    const lines = await rows.allInnerTexts();
    // One line must hold both the person and the change: it starts with Aziza's name and contains,
    // for a dish called X, "X: oʻchirildi" or "X: tiklandi".
    const has = (name: string, what: string) =>
      lines.some((l) => l.startsWith('Aziza · ') && l.includes(`${name}: ${what}`));
    assert.ok(has(dish.nameUz, 'oʻchirildi') && has(dish.nameUz, 'tiklandi'), lines.join('\n'));
    assert.ok(has(cat.nameUz, 'oʻchirildi') && has(cat.nameUz, 'tiklandi'), lines.join('\n'));
    await kiosk.shot('history');
    await leave(page);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a waiter sees only the switches and marks a dish sold out; a price change with the waiter’s token is refused', async () => {
  await staffReady();
  const menu = await fetchMenu(server);
  // Has to be on sale now, since the single tap on its switch below is expected to turn it off.
  const dish = menu.items.find((i) => i.available)!;
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page, '7777');
    // Waiting for a switch first gives the zero counts below their meaning: on a screen not yet
    // drawn they would all pass.
    await page.locator(tid(`admin.item.${dish.id}.avail`)).waitFor();
    for (const id of [
      'admin.nav.insights',
      'admin.nav.bin',
      'admin.nav.history',
      'admin.nav.accounts',
      'admin.nav.settings',
      'admin.items.new',
    ]) {
      assert.equal(await page.locator(tid(id)).count(), 0, `${id} is not the waiter's`);
    }
    assert.equal(await text(page, 'admin.title'), 'Taomlar mavjudligi');
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    assert.equal(await page.locator(tid('editor.save')).count(), 0, 'a dish does not open for editing');
    await page.locator(tid(`admin.item.${dish.id}.avail`)).click();
    await toast(page, 'Saqlandi');
    // Compared with false itself, so a dish missing from the menu (undefined) does not pass for
    // sold out.
    const sold = await waitForMenu(server, (m) => m.items.find((i) => i.id === dish.id)?.available === false);
    assert.equal(sold.items.find((i) => i.id === dish.id)?.price, dish.price);
    await kiosk.shot('waiter');

    const waiter = await login('7777');
    // The token has the same waiter role as the page, but no screen stands in between. The added
    // 1000 makes the price differ from the stored one, so a write that got through would show in
    // the menu read below.
    const refused = await call('PUT', `/api/admin/items/${dish.id}`, { price: dish.price + 1000 }, waiter);
    assert.deepEqual([refused.status, refused.body.error], [403, 'forbidden']);
    assert.equal((await fetchMenu(server)).items.find((i) => i.id === dish.id)?.price, dish.price);
    await leave(page);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
