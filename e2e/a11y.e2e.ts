/*
 * Drives the guest side of the kiosk in a real browser: what a keyboard or screen reader user can
 * reach, whether enlarged text stays whole, and how heavy the first view's photos are. Each test
 * opens a kiosk of its own on the server shared by the whole file and closes it even after a
 * failure, so carts and languages do not pass from one test to the next. Dishes are taken from the
 * server's menu rather than named, so the steps follow the demo data. Waits on elements come
 * before the checks, because layers open and close with some delay.
 */
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import type { MenuItem } from '../data/menu';
import { expectClean, fieldRings, focusedTestId, whole } from './axe';
import { eventually, flightsLanded, menuServerForFile, openKiosk, tid } from './harness';

const server = menuServerForFile({ demo: true, menu: true });

/**
 * Picks from the first visible category in menu order, and only dishes that are available and have
 * a price, so that each can be put into the cart. A category with fewer than n such dishes gives a
 * shorter list, and the tests that unpack it would then hold undefined.
 */
function dishesOnSale(n: number): MenuItem[] {
  const cat = [...server.menu.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  return server.menu.items
    .filter((it) => it.categoryId === cat.id && it.available && it.price > 0)
    .sort((a, b) => a.sort - b.sort)
    .slice(0, n);
}

for (const lang of ['uz', 'ru'] as const) {
  test(`axe finds nothing serious on idle, menu, detail, cart, waiter and search (${lang}); dialogs take focus, give it back and close on Escape`, async () => {
    const [a, b, c] = dishesOnSale(3);
    const kiosk = await openKiosk(server);
    const { page } = kiosk;
    try {
      await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
      await page.locator(tid(`idle.lang.${lang}`)).click();
      assert.equal(await page.locator(tid(`idle.lang.${lang}`)).getAttribute('aria-checked'), 'true');
      await expectClean(page, 'idle');

      await page.locator(tid('idle.open')).click();
      await page.locator(tid('menu.list')).waitFor();
      // The same card can match more than once, and Playwright refuses to act on a locator with
      // several matches, hence the first. Waiting for its image keeps the scan from running on a
      // card that is still empty.
      await page
        .locator(`${tid(`menu.card.${a.id}`)} img`)
        .first()
        .waitFor();
      await expectClean(page, 'menu');

      // the detail: opened from the keyboard on a card, closed with Escape, focus back on the card
      const card = page.locator(tid(`menu.card.${a.id}`)).first();
      await card.scrollIntoViewIfNeeded();
      // The card is given the focus itself rather than clicked, because the check after Escape
      // expects the focus to return to the element that had it.
      await card.focus();
      await page.keyboard.press('Enter');
      await page.locator(tid('detail.panel')).waitFor();
      const dialog = page.locator(tid('layer.detail'));
      assert.equal(await dialog.getAttribute('role'), 'dialog');
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      // The panel can be on the page a moment before the focus moves into it, so this is tried
      // again until it holds.
      await eventually(async () =>
        assert.equal(
          await page.evaluate(() => !!document.activeElement?.closest('[data-testid="layer.detail"]')),
          true,
          'focus moves into the detail',
        ),
      );
      // Tab stays inside the dialog, however often it is pressed
      for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
      // Twelve presses are meant to pass the dialog's last control, where a missing trap would let
      // the focus out to the page.
      assert.equal(
        await page.evaluate(() => !!document.activeElement?.closest('[data-testid="layer.detail"]')),
        true,
        'Tab keeps to the detail',
      );
      assert.equal(
        await page.locator(tid('menu.list')).evaluate((el) => !!el.closest('[inert]')),
        true,
        'the menu beneath is out of reach',
      );
      await expectClean(page, 'detail');
      await page.keyboard.press('Escape');
      await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
      assert.equal(await focusedTestId(page), `menu.card.${a.id}`, 'focus returns to the card');

      // One of each dish, which makes the 3 that the badge is checked for after the sheet has
      // closed.
      for (const it of [a, b, c]) {
        const add = page.locator(tid(`menu.card.${it.id}.add`)).first();
        await add.scrollIntoViewIfNeeded();
        await add.click();
      }
      await flightsLanded(page);
      await page.locator(tid('topbar.cart')).click();
      await page.locator(tid('cart.sheet')).waitFor();
      for (const it of [a, b, c]) await page.locator(tid(`cart.line.${it.id}`)).waitFor();
      await expectClean(page, 'cart');

      // the clear question inside the sheet: Escape cancels it alone, the sheet stays
      await page.locator(tid('cart.clear')).click();
      await page.locator(tid('confirm')).waitFor();
      // the adds' toast gone first: axe would read its colours half-way through its fade
      await page.locator(tid('toast')).waitFor({ state: 'detached', timeout: 10_000 });
      await expectClean(page, 'confirmation');
      await page.keyboard.press('Escape');
      await page.locator(tid('confirm')).waitFor({ state: 'detached' });
      // Two layers are open here and one Escape may close only the upper one. The next Escape then
      // closes the sheet, and the badge proves that neither key press emptied the cart.
      assert.equal(await page.locator(tid('cart.sheet')).count(), 1, 'the sheet stays');
      await page.keyboard.press('Escape');
      await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });
      assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '3', 'Escape kept the cart');

      await page.locator(tid('topbar.cart')).click();
      await page.locator(tid('cart.waiter')).click();
      await page.locator(tid('layer.waiter')).waitFor();
      await expectClean(page, 'waiter');
      await page.locator(tid('waiter.back')).click();
      await page.locator(tid('menu.list')).waitFor();

      await page.locator(tid('topbar.search')).click();
      await page.locator(tid('search.input')).waitFor();
      assert.equal(await focusedTestId(page), 'search.input', 'the field keeps the focus it took');
      // the kit's ring on the rounded box, no square one of the browser's on the field inside
      assert.deepEqual(await fieldRings(page, 'search.input'), ['0px', '2px']);
      // The query is the start of the Uzbek name in both runs, so in the Russian one the search
      // also has to find a dish by its name in the other language.
      await page.locator(tid('search.input')).fill(a.nameUz.slice(0, 4));
      await page.locator(tid(`search.result.${a.id}`)).waitFor();
      await expectClean(page, 'search');
      await page.keyboard.press('Escape');
      await page.locator(tid('layer.search')).waitFor({ state: 'detached' });
      assert.equal(await focusedTestId(page), 'topbar.search', 'focus returns to the search button');
      assert.deepEqual(kiosk.errors, []);
    } finally {
      await kiosk.close();
    }
  });
}

test('at 1.3× browser text the rail counts, the detail add button, the cart total and the waiter total stay whole', async () => {
  const [a, b] = dishesOnSale(2);
  const kiosk = await openKiosk(server, { textScale: 1.5 }); // above the cap: 1.3 applies
  const { page } = kiosk;
  try {
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    await kiosk.shot('a11y-large-idle');
    const open = await page.locator(tid('idle.open')).boundingBox();
    const foot = await page.locator(tid('idle.now.name')).boundingBox();
    // A page's y grows downwards, so y plus height is the button's lower edge and the footer must
    // begin beyond it. Without a footer name on the screen there is nothing to overlap, and the
    // check passes.
    assert.ok(open && (!foot || foot.y > open.y + open.height), 'the idle footer stays below the button');
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();

    // every rail count on one line: its box no taller than its own line
    const counts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="menu.rail."][data-testid$=".count"]')].map(
        (el) => ({
          text: el.innerText,
          h: el.getBoundingClientRect().height,
          line:
            parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.6,
        }),
      ),
    );
    // A single figure cannot break over two lines, so without at least one longer count the loop
    // below would prove nothing.
    assert.ok(
      counts.some((c) => c.text.length >= 2),
      `two-figure counts among ${counts.map((c) => c.text)}`,
    );
    // One and a half lines separates one line from two. With a line height of "normal", which does
    // not parse, a 20 px font counts as a 32 px line: the limit is 48 px, a single line of 32
    // passes and two lines of 64 fail.
    for (const c of counts) assert.ok(c.h < c.line * 1.5, `rail count ${c.text} on one line (${c.h} px)`);

    // the cap holds: a 32 px total is drawn at 41.6 px, not 48
    await page
      .locator(tid(`menu.card.${a.id}`))
      .first()
      .click();
    await page.locator(tid('detail.panel')).waitFor();
    // The panel is visible before it has stopped moving, so a fixed pause lets it settle for the
    // picture and the measurement.
    await page.waitForTimeout(600);
    await kiosk.shot('a11y-large-detail');
    assert.equal(await whole(page, 'detail.add'), null, 'detail add button');
    await page.locator(tid('detail.add')).click();
    // Adding from the detail also closes it, and the second dish's button on the menu can be
    // clicked only once that layer is gone.
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    const add = page.locator(tid(`menu.card.${b.id}.add`)).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await flightsLanded(page);

    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.sheet')).waitFor();
    await page.waitForTimeout(400);
    await kiosk.shot('a11y-large-cart');
    const px = await page
      .locator(tid('cart.total'))
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 32 × 1.3 is 41.6, so sizes between 41.1 and 42.1 pass. Both the unscaled 32 and the uncapped
    // 48 fall well outside.
    assert.ok(Math.abs(px - 32 * 1.3) < 0.5, `cart total at ${px} px`);
    assert.equal(await whole(page, 'cart.total'), null, 'cart total');

    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    await kiosk.shot('a11y-large-waiter');
    assert.equal(await whole(page, 'waiter.total'), null, 'waiter total');
    assert.equal(await whole(page, 'waiter.back'), null, 'waiter back button');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a first menu view draws at most half the photo bytes of full images, the first ones eagerly', async () => {
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();
    const byAddress = new Map<string, MenuItem>();
    // Any of a dish's three addresses leads back to the dish, so a drawn photo can be told to be
    // its medium size or another. Where dishes share a photo the last one is kept.
    for (const it of server.menu.items)
      for (const a of [it.image, it.thumb, it.medium]) if (a) byAddress.set(a, it);
    // the photos drawn in the window, by address, once the strip and the first cards are there
    let photos: { src: string; loading: string; priority: string }[] = [];
    // Each attempt reads the window afresh and replaces the list, so the sizes below are summed
    // over the attempt that passed.
    await eventually(async () => {
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => {
            // Only images that overlap the window count; one lying wholly beyond an edge is left
            // out even if the page has already built it.
            const r = img.getBoundingClientRect();
            return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          })
          .map((img) => ({
            src: new URL(img.src).pathname,
            loading: img.loading,
            priority: img.fetchPriority,
          })),
      );
      photos = drawn.filter((d) => d.src.startsWith('/uploads/'));
      assert.ok(photos.length >= 4, 'the strip and the first cards are drawn');
      assert.ok(
        photos.some((p) => byAddress.get(p.src)?.medium === p.src),
        'the strip draws a medium photo',
      );
    }, 15_000);
    // a section heading's backdrop: a category's cover, by the address drawn and its full size's
    const covers = new Map<string, string>();
    // The full cover and its medium copy both lead to the full one, so whichever is drawn, the
    // size to compare with is at hand.
    for (const c of server.menu.categories)
      for (const a of [c.cover, c.coverMedium]) if (a && c.cover) covers.set(a, c.cover);
    // The addresses begin with a slash. Joining keeps them under the server's data folder, whereas
    // resolving would take them as absolute paths.
    const size = async (addr: string) => (await stat(path.join(server.dataDir, addr))).size;
    let now = 0;
    let full = 0;
    // Two sums over the same photos: the bytes drawn, and the bytes if each medium picture were
    // the full one. A medium photo of 30 kB from a 100 kB original adds 30 and 100, a 10 kB
    // thumbnail adds 10 to both. That makes 40 against 110, and 80 is within 110, so it passes.
    // Thumbnails weigh equally on both sides and so make the half harder to reach.
    for (const p of photos) {
      const cover = covers.get(p.src);
      if (cover) {
        now += await size(p.src);
        full += await size(cover);
        continue;
      }
      const it = byAddress.get(p.src);
      assert.ok(it, `${p.src} is a photo of the menu`);
      now += await size(p.src);
      // the same view with the full picture wherever the medium one is drawn now
      full += await size(p.src === it.medium ? it.image! : p.src);
    }
    console.log(`photo bytes of a first menu view: ${now} (full images in the strip: ${full})`);
    assert.ok(now * 2 <= full, `${now} bytes is at most half of ${full}`);
    // The images were collected in document order, so this is the first medium photo in the page,
    // the one that must not wait for lazy loading.
    const first = photos.find((p) => byAddress.get(p.src)?.medium === p.src);
    assert.ok(first, 'the strip draws a medium photo');
    assert.equal(first.loading, 'eager');
    assert.equal(first.priority, 'high');
  } finally {
    await kiosk.close();
  }
});

test('on the attract screen Tab walks its own controls only: the menu behind it is inert and hidden', async () => {
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await page.locator(tid('idle.now.name')).waitFor({ timeout: 30_000 });
    // the menu is built behind the attract screen, but out of reach
    await page.locator(tid('menu.list')).waitFor({ state: 'attached' });
    // A plain wait would ask for visibility and never end here, hence the wait for mere presence
    // above and the separate check that the list is not visible.
    assert.equal(await page.locator(tid('menu.list')).isVisible(), false);
    const reached = new Set<string>();
    // More presses than a few controls need, so the focus also goes past the last of them, where
    // it could slip into the menu.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const inMenu = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="layer.menu"]'),
      );
      assert.equal(inMenu, false, `Tab ${i + 1} stays out of the menu`);
      // With the focus on nothing that has a test id, "page" is noted instead, so the message
      // below still shows where Tab went.
      reached.add((await focusedTestId(page)) ?? 'page');
    }
    assert.ok(reached.has('idle.open'), `Tab reaches the open-menu button (${[...reached].join(', ')})`);
    const snapshot = await page.locator('body').ariaSnapshot();
    // The snapshot is built from the accessibility tree, which leaves out hidden and inert
    // content. The phrase is one of the menu's own texts, so finding it would mean that a screen
    // reader can read the covered menu.
    assert.ok(!/Tavsiya etamiz/.test(snapshot), 'the menu is hidden from assistive technology');
    // once the guest is in, the menu is reachable again
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
    // Checked only after the attract layer has left the page, since the menu may still be held
    // back while that layer is closing.
    assert.equal(await page.locator(tid('menu.list')).isVisible(), true);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
