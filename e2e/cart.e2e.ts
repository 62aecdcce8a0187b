/*
 * Takes a guest's cart from empty to the waiter screen, first in Uzbek and then in Russian. The
 * expected amounts are worked out here from the server's menu with finalPrice, fmt and money, and
 * compared with the text on the page. It is one long journey: each stage starts from the cart the
 * previous one left, so moving or dropping a step changes the totals expected later.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { flightsLanded, menuServerForFile, openKiosk, settled, tid } from './harness';

const server = menuServerForFile({ demo: true, menu: true });

const NB = '\u00a0';
/**
 * Puts a non-breaking space before each group of three digits counted from the right, so 1234567
 * becomes 1 234 567. An ordinary space would not equal the one expected in the page's text.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * A discounted price is rounded to the nearest hundred: 25500 less 15% is 21675, which becomes
 * 21700. With no discount the price stays as it is, unrounded.
 */
const finalPrice = (p: number, d: number) => (d ? Math.round((p * (1 - d / 100)) / 100) * 100 : p);
const money = (n: number, lang: 'uz' | 'ru') => `${fmt(n)}${NB}${lang === 'ru' ? 'сум' : 'soʻm'}`;

/** The first dishes on sale, with a price, of the first category on the menu. */
function firstDishes(n: number): MenuItem[] {
  const cat = [...server.menu.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  const items = server.menu.items
    .filter((it) => it.categoryId === cat.id && it.available && it.price > 0)
    .sort((a, b) => a.sort - b.sort);
  assert.ok(items.length >= n, `the first category has ${n} dishes on sale`);
  return items.slice(0, n);
}

async function enterMenu(page: Page) {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

async function addFromCard(page: Page, id: string) {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  const add = page.locator(tid(`menu.card.${id}.add`)).first();
  await add.scrollIntoViewIfNeeded();
  await add.click();
}

async function openCart(page: Page) {
  await page.locator(tid('topbar.cart')).click();
  await page.locator(tid('cart.sheet')).waitFor();
  await settled(page, 'cart.sheet', { opacity: 1 }); // the 280 ms slide
}

const text = (page: Page, id: string) => page.locator(tid(id)).innerText();

test('the cart sheet: lines and totals, quantities, swipe to remove, clearing, in both languages', async () => {
  const [a, b, c] = firstDishes(3);
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);

    // empty first: the ring, and the way back
    await openCart(page);
    await page.locator(tid('cart.empty')).waitFor();
    await kiosk.shot('cart-empty-uz');
    await page.locator(tid('cart.back')).click();
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });

    // Dish a is added twice, which must give one line with quantity 2 and not two lines.
    for (const it of [a, a, b, c]) await addFromCard(page, it.id);
    // The sheet is opened only after the flights set off by the adds have landed.
    await flightsLanded(page);
    await openCart(page);
    for (const it of [a, b, c]) await page.locator(tid(`cart.line.${it.id}`)).waitFor();
    assert.equal(await text(page, `cart.line.${a.id}.value`), '2');
    assert.equal(
      await text(page, `cart.line.${a.id}.amount`),
      money(finalPrice(a.price, a.discount) * 2, 'uz'),
    );
    // Rounds the price of one dish before multiplying. Three at 25500 less 15% make 3 × 21700 =
    // 65100, while rounding the whole line at the end would give 65000.
    const sum = (items: [MenuItem, number][]) =>
      items.reduce((s, [it, q]) => s + finalPrice(it.price, it.discount) * q, 0);
    assert.equal(
      await text(page, 'cart.total'),
      money(
        sum([
          [a, 2],
          [b, 1],
          [c, 1],
        ]),
        'uz',
      ),
    );
    await kiosk.shot('cart-uz');

    // plus, then minus at 1 removes a line
    await page.locator(tid(`cart.line.${b.id}.plus`)).click();
    assert.equal(await text(page, `cart.line.${b.id}.value`), '2');
    await page.locator(tid(`cart.line.${c.id}.minus`)).click();
    await page.locator(tid(`cart.line.${c.id}`)).waitFor({ state: 'detached' });

    // a short swipe springs back; a long one slides the line out
    const swipe = async (id: string, dx: number, from: 'photo' | 'middle') => {
      // Measured afresh for each swipe, since lines move when another is removed.
      const box = await page.locator(tid(`cart.line.${id}`)).boundingBox();
      assert.ok(box);
      const y = box.y + 40;
      // The two starting points, 40 in from the left edge or 150 in from the right, let the swipes
      // begin on different parts of the line.
      const x = from === 'photo' ? box.x + 40 : box.x + box.width - 150;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Sent as ten moves, so a swipe of -220 arrives in steps of 22 and not as one jump.
      await page.mouse.move(x + dx, y, { steps: 10 });
      await page.mouse.up();
    };
    await swipe(b.id, -90, 'middle');
    // The line must come to rest before the next swipe reads its box.
    await settled(page, `cart.line.${b.id}`);
    assert.equal(await page.locator(tid(`cart.line.${b.id}`)).count(), 1, 'a short swipe keeps the line');
    await swipe(b.id, -220, 'photo');
    await page.locator(tid(`cart.line.${b.id}`)).waitFor({ state: 'detached' });
    // Only the two of dish a are left: c went with its minus, and b went with the long swipe
    // although its quantity was 2.
    assert.equal(await text(page, 'cart.total'), money(sum([[a, 2]]), 'uz'));

    // the clear question: cancel keeps, confirm empties and leaves the sheet open
    await page.locator(tid('cart.clear')).click();
    await page.locator(tid('confirm.cancel')).click();
    // The question must be gone before the clear button under it is pressed again.
    await page.locator(tid('confirm')).waitFor({ state: 'detached' });
    assert.equal(await page.locator(tid(`cart.line.${a.id}`)).count(), 1);
    await page.locator(tid('cart.clear')).click();
    await settled(page, 'confirm', { opacity: 1 });
    await kiosk.shot('cart-clear-uz');
    await page.locator(tid('confirm.ok')).click();
    await page.locator(tid('cart.empty')).waitFor();
    // An empty cart shows no badge at all, rather than a zero.
    assert.equal(await page.locator(tid('topbar.cart.badge')).count(), 0);

    // in Russian, with the sheet closed by its scrim
    await page.locator(tid('cart.close')).click();
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });
    await page.locator(tid('topbar.lang.ru')).click();
    // The cart was emptied above, so it is filled again, now with one of each dish.
    await addFromCard(page, a.id);
    await addFromCard(page, b.id);
    await flightsLanded(page);
    await openCart(page);
    const sheet = await text(page, 'cart.sheet');
    // A dish without a Russian name is expected under its Uzbek one.
    for (const s of ['Корзина', 'Итого', 'Показать официанту', 'Очистить', a.nameRu || a.nameUz])
      assert.ok(sheet.includes(s), `the sheet shows “${s}”`);
    assert.equal(
      await text(page, 'cart.total'),
      money(
        sum([
          [a, 1],
          [b, 1],
        ]),
        'ru',
      ),
    );
    await kiosk.shot('cart-ru');
    // Clicks at a fixed point of the scrim, as Playwright would otherwise aim at its centre.
    await page.locator(tid('cart.scrim')).click({ position: { x: 100, y: 400 } });
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });

    // the order as the waiter reads it, in Russian
    await openCart(page);
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    assert.equal(await page.locator(tid('layer.cart')).count(), 0, 'the sheet is gone with the screen');
    const order = await text(page, 'layer.waiter');
    for (const s of ['ЗАКАЗ', 'Стол № 1', 'Покажите этот экран официанту', 'Итого', 'Вернуться в меню'])
      assert.ok(order.includes(s), `the waiter screen shows “${s}”`);
    // The same sum as in the sheet, so closing by the scrim and opening again must not have
    // changed the cart.
    assert.equal(
      await text(page, 'waiter.total'),
      money(
        sum([
          [a, 1],
          [b, 1],
        ]),
        'ru',
      ),
    );
    await kiosk.shot('waiter-ru');
    await page.locator(tid('waiter.back')).click();
    await page.locator(tid('menu.list')).waitFor();

    // Checked last, so that errors from the whole journey count, including the way back to the
    // menu.
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
