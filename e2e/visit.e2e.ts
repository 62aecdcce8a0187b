/*
 * Plays one guest's visit from the idle screen through a dish, the cart and the waiter screen and
 * back to the menu. The dishes come from the server's own menu data, and the expected names and
 * sums are worked out from those same records, so no dish is hard-coded. Every step starts from
 * the state the previous one left, so their order matters: the quantity goes up to 3, drops to 2
 * in the cart and must still be 2 at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { eventually, flightsLanded, menuServerForFile, openKiosk, settled, tid } from './harness';

const server = menuServerForFile({ demo: true, menu: true });

const NB = '\u00a0';
/**
 * The separator goes wherever a multiple of three digits remains to the right, and `\B` keeps it
 * off the front: 116100 becomes 116 100, while 900 stays whole.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * A discounted price is rounded to the nearest 100: 45500 less 15 % is 38675, which gives 38700.
 * Without a discount the price passes through unrounded.
 */
const finalPrice = (p: number, d: number) => (d ? Math.round((p * (1 - d / 100)) / 100) * 100 : p);
const money = (n: number) => `${fmt(n)}${NB}soʻm`;

/** A category whose first two dishes (by position) are on sale with a price: the second gets swiped to. */
function siblings(): MenuItem[] {
  const cats = server.menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort);
  for (const c of cats) {
    // Availability is not filtered here but tested on the first two after sorting, so a category
    // whose second dish is off sale is passed over instead of its third dish standing in.
    const items = server.menu.items.filter((it) => it.categoryId === c.id).sort((a, b) => a.sort - b.sort);
    if (items.length >= 2 && items.slice(0, 2).every((it) => it.available && it.price > 0)) return items;
  }
  throw new Error('the demo menu has no category opening with two priced dishes on sale');
}

async function dragPhoto(page: Page, dx: number) {
  const box = await page.locator(tid('detail.photo')).boundingBox();
  assert.ok(box, 'the photo pane is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves make this a gradual drag, not a single jump; a negative `dx` pulls
  // the photo to the left.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for the element to exist, not for its text to change, so a value that updates late needs
 * `eventually` around the check.
 */
const text = (page: Page, id: string) => page.locator(tid(id)).innerText();

test('a whole guest visit: idle, a dish from its card, the next dish, 3 to the cart, 2 to the waiter, back', async () => {
  const [first, second] = siblings();
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();

    // the dish opens from its card; a swipe brings the next one of its category
    const card = page.locator(tid(`menu.card.${first.id}`)).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.locator(tid('layer.detail')).waitFor();
    await settled(page, 'detail.pane');
    assert.equal(await text(page, 'detail.name'), first.nameUz);
    await dragPhoto(page, -220);
    await eventually(async () => assert.equal(await text(page, 'detail.name'), second.nameUz));

    // three of it into the cart; the detail closes
    await page.locator(tid('detail.qty.plus')).click();
    await page.locator(tid('detail.qty.plus')).click();
    assert.equal(await text(page, 'detail.qty.value'), '3');
    await page.locator(tid('detail.add')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.locator(tid('topbar.cart.badge')).waitFor();
    assert.equal(await text(page, 'topbar.cart.badge'), '3');
    await flightsLanded(page);

    // the cart: one line of 3, brought down to 2
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.sheet')).waitFor();
    await settled(page, 'cart.sheet', { opacity: 1 });
    // Rounding happens per unit, before multiplying: three at 38700 make 116100, whereas rounding
    // the discounted sum of 116025 would give 116000.
    const unit = finalPrice(second.price, second.discount);
    assert.equal(await text(page, `cart.line.${second.id}.value`), '3');
    assert.equal(await text(page, 'cart.total'), money(unit * 3));
    await page.locator(tid(`cart.line.${second.id}.minus`)).click();
    assert.equal(await text(page, `cart.line.${second.id}.value`), '2');
    assert.equal(await text(page, `cart.line.${second.id}.amount`), money(unit * 2));
    assert.equal(await text(page, 'cart.total'), money(unit * 2));

    // the waiter reads the table, the line and the total
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    // The amount's id shares the line's prefix, so without the `:not` a single line would count as
    // two.
    assert.equal(
      await page.locator('[data-testid^="waiter.line."]:not([data-testid$=".amount"])').count(),
      1,
    );
    const line = await text(page, `waiter.line.${second.id}`);
    assert.ok(line.includes('2×') && line.includes(second.nameUz), `the line reads “${line}”`);
    if (second.nameRu && second.nameRu !== second.nameUz) assert.ok(line.includes(second.nameRu));
    assert.equal(await text(page, `waiter.line.${second.id}.amount`), money(unit * 2));
    assert.equal(await text(page, 'waiter.table'), 'Stol № 1');
    assert.match(await text(page, 'waiter.time'), /^BUYURTMA · \d\d:\d\d$/);
    assert.equal(await text(page, 'waiter.total'), money(unit * 2));
    await kiosk.shot('waiter-uz');

    // back on the menu with the order intact
    await page.locator(tid('waiter.back')).click();
    await page.locator(tid('layer.waiter')).waitFor({ state: 'detached' });
    await page.locator(tid('menu.list')).waitFor();
    assert.equal(await text(page, 'topbar.cart.badge'), '2');
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid(`cart.line.${second.id}`)).waitFor();
    assert.equal(await text(page, `cart.line.${second.id}.value`), '2');

    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
