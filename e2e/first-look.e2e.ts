/*
 * Walks through a guest's and a waiter's first steps in a browser and checks mostly what the eye
 * would notice: boxes inside the window, nothing covering a hint, figures in the right style, the
 * proper dot lit. Dishes are chosen from the menu the server returns, and one is changed through
 * the admin API before its page opens. The journeys share one server, so that long description
 * stays for the tests that follow. The last one stops a separate server and starts it again when
 * done.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { fetchMenu, menuServerForFile, openKiosk, settingsFor, tid } from './harness';

// What a guest or a waiter notices in the first minutes: every journey runs against the real server.
const server = menuServerForFile({ demo: true });
// For the first start without a server: the page comes from this one, the menu from one that is down.
const web = menuServerForFile({ demo: false });
/**
 * Kept apart from the main server, so stopping it in the last test does not disturb the other
 * journeys.
 */
const gone = menuServerForFile({ demo: false });

/**
 * Sent in the login request; the status check in staffToken fails at once if the server does not
 * accept it.
 */
const PIN = '1234';
/** As long as the server lets a description be. */
const LONG = ('Qoʻlda choʻzilgan xamir, mol goʻshti va sabzavotlar bilan. '.repeat(40) + 'Oxiri.').slice(
  0,
  2000,
);

/**
 * Logs in through the API without a browser. Nothing is cached, so each call makes a new login.
 */
async function staffToken(): Promise<string> {
  const res = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: PIN }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * Sends only the fields in the patch, with a fresh token, and resolves after the server has
 * answered. Call it before opening a kiosk if the page should load the changed dish from the
 * start.
 */
async function editItem(id: string, patch: Partial<MenuItem>): Promise<void> {
  const res = await fetch(`${server.url}/api/admin/items/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await staffToken()}` },
    body: JSON.stringify(patch),
  });
  // The reply body becomes the assertion message, so a refused edit shows the server's own reason.
  assert.equal(res.status, 200, await res.text());
}

/** The first dish on sale of the first category the guest sees. */
async function firstDish(): Promise<MenuItem> {
  const menu = await fetchMenu(server);
  // filter returns a new array, so the sort leaves the fetched menu in its own order.
  const cat = menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  const items = menu.items.filter((it) => it.categoryId === cat.id).sort((a, b) => a.sort - b.sort);
  // Looks only in that first category; if nothing there is on sale, the assertion below stops the
  // test with a clear message.
  const dish = items.find((it) => it.available);
  assert.ok(dish, 'the demo menu opens with a dish on sale');
  return dish;
}

/**
 * Starts from the idle screen and must be called once per page, since the opening button belongs
 * to that screen.
 */
async function enterMenu(page: Page) {
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

/** Opens the dish detail from its card and waits until the info column has faded in. */
async function openDetail(page: Page, id: string) {
  // A dish can match more than one card, and Playwright refuses to click a locator with several
  // matches, so the first is taken.
  const card = page.locator(tid(`menu.card.${id}`)).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // Playwright counts an element with opacity 0 as visible, so an ordinary wait would return in
  // the middle of the fade. Polling the computed opacity until it is 1 avoids that.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && getComputedStyle(el).opacity === '1';
  }, tid('detail.info'));
}

/** The element's box lies wholly inside the window. */
async function inWindow(page: Page, id: string) {
  // The box is null when the element is not drawn, which the assertion below reports separately
  // from a wrong position.
  const box = await page.locator(tid(id)).boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size, `${id} is drawn`);
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
  assert.ok(inside, `${id} at ${JSON.stringify(box)} lies inside ${size.width} × ${size.height}`);
}

/**
 * Two boxes overlap only if they do so on both axes. Comparisons are strict, so boxes that merely
 * touch do not count: one from 0 to 10 and another starting at 10 are clear of each other.
 */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a 2000-character description scrolls in the detail; the add button stays in the window and adds', async () => {
  const dish = await firstDish();
  // Both languages get the long text, so the result does not depend on the language the kiosk
  // starts in.
  await editItem(dish.id, { descUz: LONG, descRu: LONG });
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    for (const [width, height] of [
      [1280, 800],
      [1024, 600],
    ]) {
      await page.setViewportSize({ width, height });
      // The second size reuses the page, which is already in the menu; the idle button is there
      // only in the first round.
      if (width === 1280) await enterMenu(page);
      await openDetail(page, dish.id);
      const texts = page.locator(tid('detail.texts'));
      // The 100 pixels of margin ask for a text that clearly overflows, not one that is a line too
      // tall.
      const { scrollable } = await texts.evaluate((el) => ({
        scrollable: el.scrollHeight > el.clientHeight + 100,
      }));
      assert.ok(scrollable, 'the description is taller than its room and scrolls');
      for (const id of ['detail.add', 'detail.qty.plus', 'detail.qty.minus', 'detail.close'])
        await inWindow(page, id);
      await kiosk.shot(`detail-long-${width}x${height}`);
      // the last lines fade out while there is more below; scrolled to the end, the fade goes and
      // the controls are still where they were
      await page.locator(tid('detail.texts.more')).waitFor();
      // (react-native-web gives a scroll view's node a scrollTo of its own: set the offset itself)
      await texts.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.locator(tid('detail.texts.more')).waitFor({ state: 'detached' });
      await inWindow(page, 'detail.add');
      await page.locator(tid('detail.qty.plus')).click();
      await page.locator(tid('detail.add')).click();
      // The layer has to be gone before the next round, which clicks the card underneath it.
      await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    }
    // Each round raises the quantity from 1 to 2 before adding, so two rounds give 4. The anchored
    // pattern keeps 14 or 40 from matching.
    await page.locator(tid('topbar.cart.badge')).filter({ hasText: /^4$/ }).waitFor({ timeout: 5000 });
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a toast over the detail leaves its zoom hint readable', async () => {
  const menu = await fetchMenu(server);
  // Two different dishes: the first is added to raise the toast, the second is opened while that
  // toast is still up.
  const [a, b] = menu.items.filter((it) => it.available && it.image);
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const add = page.locator(tid(`menu.card.${a.id}.add`)).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await openDetail(page, b.id);
    const toast = page.locator(tid('toast'));
    await toast.waitFor();
    const [t, h] = [await toast.boundingBox(), await page.locator(tid('detail.hint')).boundingBox()];
    // Either box is null if its element has already gone, so this also proves that both were on
    // screen together.
    assert.ok(t && h);
    assert.ok(!overlap(t, h), `toast ${JSON.stringify(t)} stays clear of the hint ${JSON.stringify(h)}`);
  } finally {
    await kiosk.close();
  }
});

test('the waiter reads lining figures; the language switch keeps its place as the cart grows', async () => {
  const dish = await firstDish();
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const lang = page.locator(tid('topbar.lang.uz'));
    // Measured with an empty cart, when the cart button is at its narrowest.
    const before = await lang.boundingBox();
    const add = page.locator(tid(`menu.card.${dish.id}.add`)).first();
    for (let i = 0; i < 12; i++) await add.click();
    // All twelve clicks must have reached the cart before the second measurement, or it would
    // compare too early a layout.
    await page.locator(tid('topbar.cart.badge')).filter({ hasText: /^12$/ }).waitFor();
    const after = await lang.boundingBox();
    assert.deepEqual(after, before, 'the switch stays put while the total widens the cart button');

    const figures = (id: string) =>
      page.locator(tid(id)).evaluate((el) => getComputedStyle(el).fontVariantNumeric);
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.total')).waitFor();
    // The computed style is compared as one string: lining digits share a height and tabular ones
    // a width. Table and time below must only be lining.
    assert.equal(await figures('cart.total'), 'lining-nums tabular-nums');
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    assert.equal(await figures('waiter.total'), 'lining-nums tabular-nums');
    assert.match(await figures('waiter.table'), /lining-nums/);
    assert.match(await figures('waiter.time'), /lining-nums/);
    // Gives the layer time to settle for the screenshot; the style checks above do not depend on
    // it.
    await page.waitForTimeout(300);
    await kiosk.shot('waiter');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('scrolled to its end, the featured strip lights its last dot', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const dots = page.locator('[data-testid^="menu.dot."]');
    const n = await dots.count();
    assert.ok(n >= 7, `the demo menu features ${n} dishes`);
    // Doubles as a check that exactly one dot is lit, because getAttribute fails when its locator
    // matches several elements.
    const lit = () =>
      page.locator('[data-testid^="menu.dot."][aria-selected="true"]').getAttribute('data-testid');
    assert.equal(await lit(), 'menu.dot.0');
    // a sideways wheel far past the end: the strip stops at its end, short of the last card's stop
    const strip = page.locator(tid('menu.strip'));
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the strip
    // first.
    await strip.hover();
    await page.mouse.wheel(4000, 0);
    await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel)!;
        // One pixel of tolerance, since scroll positions can be fractional and stop just short of
        // the computed end.
        return el.scrollLeft >= el.scrollWidth - el.clientWidth - 1;
      },
      tid('menu.strip'),
      { timeout: 5000 },
    );
    // Dots are numbered from 0, so with 7 of them the last is menu.dot.6.
    await page.locator(tid(`menu.dot.${n - 1}`) + '[aria-selected="true"]').waitFor({ timeout: 5000 });
    await kiosk.shot('menu-strip-end');
    await page.mouse.wheel(-4000, 0);
    await page.locator(tid('menu.dot.0') + '[aria-selected="true"]').waitFor({ timeout: 5000 });
  } finally {
    await kiosk.close();
  }
});

test('long Russian rail names stay inside their item, the counts in one column', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await page.locator(tid('idle.lang.ru')).click();
    await enterMenu(page);
    // The counts share the prefix of the rail items, so the selector leaves them out; each is then
    // measured through its own item.
    const rows = await page.$$eval('[data-testid^="menu.rail."]:not([data-testid$=".count"])', (els) =>
      els.map((el) => {
        const item = el.getBoundingClientRect();
        const count = el.querySelector('[data-testid$=".count"]')!.getBoundingClientRect();
        return { id: el.getAttribute('data-testid'), right: item.right, countRight: count.right };
      }),
    );
    // Guards the loop below, which would pass without checking anything if no row had been found.
    assert.ok(
      rows.some((r) => r.id === 'menu.rail.c-milliy'),
      'the demo rail has «Национальные блюда»',
    );
    for (const r of rows) assert.ok(r.countRight <= r.right, `${r.id}: the count stays inside its item`);
    // Right edges are rounded to whole pixels, so a fraction does not count as a second column; a
    // set of size 1 means they all agree.
    assert.equal(new Set(rows.map((r) => Math.round(r.countRight))).size, 1, 'counts end in one column');
  } finally {
    await kiosk.close();
  }
});

test('a first start with no server and no saved menu says only that the server cannot be reached', async () => {
  // Stopped before the page opens, so the kiosk never gets a menu from it.
  await gone.stop();
  const kiosk = await openKiosk(web, { storage: settingsFor(gone) });
  try {
    const { page } = kiosk;
    // enterMenu is not used here because it waits for the dish list, and without a menu the test
    // expects the empty notice instead.
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('layer.menu')).waitFor();
    const banner = page.locator(tid('offline.banner'));
    await banner.waitFor({ timeout: 30_000 });
    await page.locator(tid('menu.nomenu')).waitFor();
    assert.equal(await banner.innerText(), 'Serverga ulanib boʻlmadi');
    const all = await page.locator(tid('layer.menu')).innerText();
    assert.ok(!all.includes('saqlangan nusxadan'), 'nothing claims a saved copy');
    await kiosk.shot('menu-no-server');
  } finally {
    await kiosk.close();
    // Runs even after a failure, so the server is up again when the file ends.
    await gone.restart();
  }
});
