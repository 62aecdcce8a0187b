import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { type Kiosk, menuServerForFile, openKiosk, pauseClock, runClock as wait, tid } from './harness';

const server = menuServerForFile({ demo: true, menu: true });

function firstDish(): MenuItem {
  const cat = [...server.menu.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  const it = server.menu.items
    .filter((i) => i.categoryId === cat.id && i.available)
    .sort((a, b) => a.sort - b.sort)[0];
  assert.ok(it, 'the first category has a dish on sale');
  return it;
}

/** Menu in Russian with one dish in the cart: what the next guest must not inherit. */
async function guestWithCart(kiosk: Kiosk, dish: MenuItem) {
  const { page } = kiosk;
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
  await page.locator(tid('topbar.lang.ru')).click();
  const add = page.locator(tid(`menu.card.${dish.id}.add`)).first();
  await add.scrollIntoViewIfNeeded();
  await add.click();
  await wait(page, 1000); // the flight lands, the toast follows
  assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '1');
  // From here on the page's time moves only when the journey runs it forward: on a busy machine the
  // real seconds spent between two steps would otherwise add to the countdown.
  await pauseClock(page);
  // The idle time counts from the last touch, and the steps above touched on a running clock: one
  // more touch, on nothing that reacts (a section heading), makes the paused moment the last touch.
  await page.locator(tid(`menu.head.${dish.categoryId}`)).tap();
}

const prompt = (page: Page) => page.locator(tid('still.prompt'));

test('the still-here prompt: continue keeps the cart; the countdown resets the kiosk for the next guest', async () => {
  const dish = firstDish();
  const kiosk = await openKiosk(server, { clock: true });
  const { page } = kiosk;
  try {
    await guestWithCart(kiosk, dish);

    // 90 s without a touch (the default idle time): nothing yet; the next second raises the prompt
    await wait(page, 88_000);
    assert.equal(await prompt(page).count(), 0);
    await wait(page, 3000);
    await prompt(page).waitFor();
    const count = Number(await page.locator(tid('still.count')).innerText());
    assert.ok(count >= 9 && count <= 10, `the countdown starts at 10 (shows ${count})`);
    const card = await prompt(page).innerText();
    assert.ok(card.includes('Вы ещё здесь?') && card.includes('Новый гость — очистить'), 'in Russian');
    await kiosk.shot('still-here-ru');

    // continue only closes it
    await page.locator(tid('still.continue')).tap();
    await wait(page, 1000);
    assert.equal(await prompt(page).count(), 0);
    assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '1', 'the cart is kept');

    // a full idle period again, then ten seconds of countdown, then the idle screen
    await wait(page, 89_000);
    assert.equal(await prompt(page).count(), 0, 'a fresh idle period after the touch');
    await wait(page, 2000);
    await prompt(page).waitFor();
    await wait(page, 8000);
    assert.equal(await prompt(page).count(), 1, 'still counting');
    await wait(page, 4000);
    await page.locator(tid('layer.idle')).waitFor();
    assert.equal(await prompt(page).count(), 0);

    // the next guest: default language, empty cart
    const idle = await page.locator(tid('layer.idle')).innerText();
    assert.ok(idle.includes('Menyuni ochish'), 'the idle screen speaks Uzbek again');
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();
    assert.equal(await page.locator(tid('topbar.cart.badge')).count(), 0, 'the cart is empty');
    assert.ok((await page.locator(tid('topbar.cart')).innerText()).includes('Savatcha'));
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('the new-guest button resets at once, even though the same touch closes the prompt', async () => {
  const dish = firstDish();
  const kiosk = await openKiosk(server, { clock: true });
  const { page } = kiosk;
  try {
    await guestWithCart(kiosk, dish);
    // over the waiter screen too
    await page.locator(tid('topbar.cart')).click();
    await wait(page, 1000);
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    await wait(page, 92_000);
    await prompt(page).waitFor();
    await wait(page, 1000);
    await kiosk.shot('still-here-waiter-ru');

    // a finger held on the button well past the prompt's fade-out, then lifted
    const box = await page.locator(tid('still.newGuest')).boundingBox();
    assert.ok(box);
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await wait(page, 1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await wait(page, 1000);
    await page.locator(tid('layer.idle')).waitFor();
    assert.equal(await prompt(page).count(), 0);
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();
    assert.equal(await page.locator(tid('topbar.cart.badge')).count(), 0, 'the cart is empty');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
