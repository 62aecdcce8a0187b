import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu, MenuItem } from '../data/menu';
import { type Kiosk, menuServerForFile, openKiosk, settled, tid } from './harness';

const server = menuServerForFile({ demo: true });

/** The first category of the menu (as the guest sees it) opening with two dishes on sale, in their order. */
async function firstSiblings(): Promise<MenuItem[]> {
  const res = await fetch(`${server.url}/api/menu`);
  const menu = (await res.json()) as Menu;
  const cats = menu.categories.filter((c) => c.visible).sort((a, b) => a.sort - b.sort);
  for (const c of cats) {
    const items = menu.items.filter((it) => it.categoryId === c.id).sort((a, b) => a.sort - b.sort);
    if (items.length >= 2 && items[0].available && items[1].available) return items;
  }
  throw new Error('the demo menu has no category with two dishes');
}

async function enterMenu(page: Page) {
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.menu')).waitFor();
}

/** Drags one finger (the mouse) across the photo from its centre by (dx, dy). */
async function dragPhoto(page: Page, dx: number, dy: number, steps = 12) {
  const box = await page.locator(tid('detail.photo')).boundingBox();
  assert.ok(box, 'the photo pane is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

/** The same with a finger: touch events sent through the browser's own input pipeline. */
async function touchDragPhoto(page: Page, dx: number, dy: number) {
  const box = await page.locator(tid('detail.photo')).boundingBox();
  assert.ok(box, 'the photo pane is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const text = (page: Page, id: string) => page.locator(tid(id)).innerText();

async function openFromCard(page: Page, id: string) {
  const card = page.locator(tid(`menu.card.${id}`)).first();
  await card.scrollIntoViewIfNeeded();
  // the middle of the card is its photo, away from the add button in the foot
  await card.click();
  await page.locator(tid('layer.detail')).waitFor();
  // the info column has faded in (260 ms); the photo's flight out of the card lands 40 ms later
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && getComputedStyle(el).opacity === '1';
  }, tid('detail.info'));
  await settled(page, 'detail.pane');
}

/** Waits until the element's text is `want` (the detail changes dish on the release of a swipe). */
async function textBecomes(page: Page, id: string, want: string) {
  await page.waitForFunction(
    ([sel, w]) => (document.querySelector(sel) as HTMLElement | null)?.innerText.replace(/\s/g, '') === w,
    [tid(id), want.replace(/\s/g, '')] as const,
    { timeout: 3000 },
  );
}

test('a guest opens a dish from its card, swipes to the next, adds 3 and drags the detail away', async () => {
  const items = await firstSiblings();
  const kiosk: Kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await openFromCard(page, items[0].id);
    assert.equal(await text(page, 'detail.name'), items[0].nameUz);
    assert.equal((await text(page, 'detail.counter')).replace(/\s/g, ''), `1/${items.length}`);
    assert.equal(await page.locator(tid('detail.prev')).count(), 0, 'no way back from the first dish');
    await kiosk.shot('detail-uz');

    // a short swipe springs back, a long one brings the next dish in from the right
    await dragPhoto(page, -80, 0);
    await settled(page, 'detail.slide', { opacity: 1 });
    assert.equal(await text(page, 'detail.name'), items[0].nameUz);
    // in five big steps: the travel before the recognizer activates must count too
    await dragPhoto(page, -110, 0, 5);
    await textBecomes(page, 'detail.name', items[1].nameUz);
    await textBecomes(page, 'detail.counter', `2/${items.length}`);
    assert.equal(await page.locator(tid('detail.prev')).count(), 1);

    await page.locator(tid('detail.qty.plus')).click();
    await page.locator(tid('detail.qty.plus')).click();
    assert.equal(await text(page, 'detail.qty.value'), '3');
    await page.locator(tid('detail.add')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.locator(tid('topbar.cart.badge')).waitFor();
    assert.equal(await text(page, 'topbar.cart.badge'), '3');

    // a finger dragging the photo down 100 lets it spring back; 220 closes the detail
    await openFromCard(page, items[0].id);
    await touchDragPhoto(page, 0, 100);
    await settled(page, 'detail.panel');
    assert.equal(await page.locator(tid('layer.detail')).count(), 1, 'a short drag keeps the detail open');
    await touchDragPhoto(page, 0, 220);
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached', timeout: 2000 });

    // and the same with the mouse
    await openFromCard(page, items[0].id);
    await dragPhoto(page, 0, 220);
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached', timeout: 2000 });

    // the same dish in Russian
    await page.locator(tid('topbar.lang.ru')).click();
    await openFromCard(page, items[0].id);
    assert.equal(await text(page, 'detail.name'), items[0].nameRu || items[0].nameUz);
    await kiosk.shot('detail-ru');
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached', timeout: 2000 });

    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
