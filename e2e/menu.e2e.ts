/*
 * Drives the guest's menu screen in a browser and compares it with values worked out from
 * `server.menu`. Each journey opens its own kiosk, passes the idle screen through `enterMenu`,
 * ends by asserting that no page errors were collected, and closes the kiosk in `finally`. The
 * server is shared by the journeys, which only read its menu. Motion is watched by scripts running
 * inside the page, which leave their findings on `window` for the test to collect. The two
 * journeys about holding and idling open the kiosk with `clock: true` and move the page's time
 * themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Category, MenuItem } from '../data/menu';
import {
  eventually,
  flightsLanded,
  menuServerForFile,
  openKiosk,
  pauseClock,
  photosShown,
  settled,
  tid,
} from './harness';

const server = menuServerForFile({ demo: true, menu: true });

/**
 * Sorting works in place, so the spread makes a copy first and the caller's list keeps its order.
 */
const bySort = <T extends { sort: number }>(l: T[]) => [...l].sort((a, b) => a.sort - b.sort);
/**
 * The categories the rail is expected to show, in its order. Being a function, it reads
 * `server.menu` when a journey asks, not while the module loads.
 */
const railCats = (): Category[] => bySort(server.menu.categories.filter((c) => c.visible));
/**
 * Sold-out and unpriced dishes are included; a caller that wants to buy something has to filter
 * them out.
 */
const itemsOf = (id: string): MenuItem[] => bySort(server.menu.items.filter((it) => it.categoryId === id));
/**
 * A no-break space, used between thousands and before the currency. Text comparisons with an
 * ordinary space would not match.
 */
const NB = '\u00a0';
/**
 * Puts the separator wherever a multiple of three digits remains up to the end: 1234567 becomes 1
 * 234 567. The `\B` keeps one from appearing in front of 123456.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * The discount is a percentage and the result goes to the nearest hundred: 25 500 less 15 % is 21
 * 675, which becomes 21 700. Without a discount the price is returned as it is, unrounded.
 */
const finalPrice = (p: number, d: number) => (d ? Math.round((p * (1 - d / 100)) / 100) * 100 : p);

/**
 * Waits for the idle layer to leave the page before looking for the list, so later presses and
 * measurements do not happen while that layer is still there.
 */
async function enterMenu(page: Page) {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
  await page.locator(tid('menu.list')).waitFor();
}

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. It waits for the rail entry to
 * exist but not for a particular value, so a change that takes time needs `eventually` around it.
 */
const selected = (page: Page, id: string) =>
  page
    .locator(tid(`menu.rail.${id}`))
    .first()
    .getAttribute('aria-selected');

test('the menu shows its rail, featured strip and sections in Uzbek and in Russian', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const cats = railCats();
    for (const c of cats) await page.locator(tid(`menu.rail.${c.id}`)).waitFor();
    assert.equal(await selected(page, cats[0].id), 'true', 'the first category is active');
    const list = await page.locator(tid('menu.list')).innerText();
    assert.ok(list.includes('Tavsiya etamiz'), 'featured heading in Uzbek');
    assert.ok(list.includes(cats[0].nameUz));
    await photosShown(page, 'menu.list');
    await kiosk.shot('menu-uz');

    // the featured strip stops on whole cards
    const strip = page.locator(tid('menu.strip'));
    const sb = await strip.boundingBox();
    assert.ok(sb);
    // Wheel events go to whatever lies under the pointer, so it is placed on the strip first.
    await page.mouse.move(sb.x + 300, sb.y + 100);
    await page.mouse.wheel(300, 0);
    // The wheel asks for 300, which is not a multiple of 460: a strip that did not snap would rest
    // there and fail, while 460 or 920 passes. Zero is a multiple too, hence the separate check
    // that the strip moved at all.
    await eventually(async () => {
      await settled(page, 'menu.strip', { frames: 10 });
      const left = await strip.evaluate((el) => el.scrollLeft);
      assert.ok(left > 0 && left % 460 === 0, `strip stopped at ${left}`);
    });

    await page.locator(tid('topbar.lang.ru')).click();
    // The texts are read again on each try, because the press returns before the new language is
    // sure to be drawn.
    await eventually(async () => {
      const ru = await page.locator(tid('layer.menu')).innerText();
      for (const s of ['Рекомендуем', 'Корзина', 'Поиск блюд и напитков', cats[0].nameRu])
        assert.ok(ru.includes(s), `menu shows “${s}”`);
      assert.ok(!ru.includes('Tavsiya etamiz'));
    });
    await kiosk.shot('menu-ru');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a rail press highlights its category and scrolls its header to the top of the list', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const cats = railCats();
    assert.ok(cats.length >= 4, 'the demo menu has at least four categories');
    const target = cats[3];
    await page.locator(tid(`menu.rail.${target.id}`)).click();
    assert.equal(await selected(page, target.id), 'true', 'highlighted at once');
    // the browser's smooth scroll of a long jump runs a little over a second
    const listBox = await page.locator(tid('menu.list')).boundingBox();
    assert.ok(listBox);
    const head = page.locator(tid(`menu.head.${target.id}`));
    // A header without a visible box counts as infinitely far away, so the assertion fails and is
    // tried again instead of breaking on null.
    await eventually(async () => {
      const box = await head.boundingBox();
      const gap = box ? Math.abs(box.y - listBox.y) : Infinity;
      assert.ok(gap <= 1, `header at the top of the list (${gap} away)`);
    });
    // Checked a second time because scrolling also changes the active category, as the end of this
    // journey shows.
    assert.equal(await selected(page, target.id), 'true', 'the jump did not move the highlight');
    assert.equal(await selected(page, cats[0].id), 'false');
    await kiosk.shot('menu-rail');

    // long jumps both ways: the highlight goes straight to the pressed category, never through others
    for (const to of [cats[cats.length - 1], cats[0]]) {
      await page.locator(tid(`menu.rail.${to.id}`)).click();
      // Collects the rail entries seen selected in each frame for 2.5 s; even a highlight that
      // lasts one frame adds a second entry to the set. It starts after the press, so the category
      // left behind is not recorded. `__marksDone` is reset within the same script, otherwise the
      // second round would find the first round's `true` and stop waiting at once.
      await page.evaluate(`(() => {
        window.__marks = new Set();
        const t0 = performance.now();
        const tick = () => {
          for (const el of document.querySelectorAll('[data-testid^="menu.rail."][aria-selected="true"]'))
            window.__marks.add(el.getAttribute('data-testid'));
          if (performance.now() - t0 < 2500) requestAnimationFrame(tick);
          else window.__marksDone = true;
        };
        window.__marksDone = false;
        requestAnimationFrame(tick);
      })()`);
      await page.waitForFunction('window.__marksDone === true');
      // The set is spread into an array so that it comes back as a plain list the test can
      // compare.
      const marks = await page.evaluate('[...window.__marks]');
      assert.deepEqual(marks, [`menu.rail.${to.id}`], 'only the pressed category was highlighted');
    }

    // scrolling back to the top makes the first category active again
    await page.mouse.move(800, 500);
    // Up to 60 000 px upwards; once the list is at its top, the remaining steps change nothing.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -1500);
    await eventually(async () => assert.equal(await selected(page, cats[0].id), 'true'));
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a fast scroll never shows a card of another row, nor a row without its cards', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    // Maps each dish to its category. The page's script cannot see the test's variables, so the
    // map is written into its text as JSON.
    const catOf = Object.fromEntries(server.menu.items.map((it) => [it.id, it.categoryId]));
    // checked in every frame before it is painted: each row in sight holds its own section's dishes
    await page.evaluate(`((catOf) => {
      const list = document.querySelector('[data-testid="menu.list"]');
      window.__wrong = [];
      window.__frames = 0;
      const tick = () => {
        const box = list.getBoundingClientRect();
        for (const row of list.querySelectorAll('[data-testid^="menu.row."]')) {
          const r = row.getBoundingClientRect();
          if (r.bottom <= box.top || r.top >= box.bottom) continue;
          const cat = row.dataset.testid.slice('menu.row.r'.length).split(':')[0];
          const cards = [...row.querySelectorAll('[data-testid$=".price"]')].map((p) =>
            p.dataset.testid.slice('menu.card.'.length, -'.price'.length),
          );
          if (cards.length === 0 || cards.some((id) => catOf[id] !== cat))
            window.__wrong.push(row.dataset.testid + ': ' + cards.join(' '));
        }
        window.__frames++;
        if (!window.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })(${JSON.stringify(catOf)})`);
    await page.mouse.move(800, 500);
    // Resolves in the second animation frame from now, which gives the page a chance to draw and
    // the checker a chance to look.
    const frames2 = () =>
      page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    for (const dy of [240, -240])
      for (let i = 0; i < 40; i++) {
        // Forty steps of 240 make 9600 px down, then the same distance back up.
        await page.mouse.wheel(0, dy);
        // Pauses after steps 8, 16, 24, 32 and 40. Without these the steps could merge into a few
        // big jumps with hardly a frame between them to check.
        if (i % 8 === 7) await frames2();
      }
    await frames2();
    // Stops the checker and reads its results in one evaluation, so no frame can add to them in
    // between.
    const { wrong, frames } = (await page.evaluate(
      '(window.__stop = true, { wrong: window.__wrong, frames: window.__frames })',
    )) as { wrong: string[]; frames: number };
    // An empty list of wrong rows proves nothing unless enough frames were looked at.
    assert.ok(frames > 20, `frames checked: ${frames}`);
    // Five rows are enough to read in a failure; the message carries the full number.
    assert.deepEqual(wrong.slice(0, 5), [], `${wrong.length} rows seen wrong`);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('adding from a card confirms it and the cart button shows the count and the total', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    // The first two dishes that can be bought, in menu order. They may come from different
    // categories when the first has fewer than two.
    const first = railCats()
      .flatMap((c) => itemsOf(c.id))
      .filter((it) => it.available && it.price > 0)
      .slice(0, 2);
    const [a, b] = first;
    const add = async (it: MenuItem) => {
      const btn = page.locator(tid(`menu.card.${it.id}.add`)).first();
      await btn.scrollIntoViewIfNeeded();
      await btn.click();
    };
    // follow the flying photo frame by frame: it lands on the point the cart button stored
    // (a script text: the bundler's helper names are not defined inside the page)
    await page.evaluate(`(() => {
      window.__landed = null;
      // until the photo has been seen and is gone, however long a busy machine makes the flight
      const t0 = performance.now();
      const tick = () => {
        const b = document.querySelector('[data-testid="fly.bubble"]')?.getBoundingClientRect();
        if (b && b.width) window.__landed = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
        const over = window.__landed && !b;
        if (!over && performance.now() - t0 < 20000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // The recorder above has to be running before this press, or the start of the flight could be
    // missed.
    await add(a);
    const toast = page.locator(tid('toast'));
    await toast.waitFor({ timeout: 3000 });
    assert.ok((await toast.innerText()).includes('Savatchaga qoʻshildi'));
    assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '1');
    // seen on its way, and gone: the last frame recorded is where it landed
    await page.waitForFunction(
      () =>
        !!(window as unknown as { __landed: unknown }).__landed &&
        !document.querySelector('[data-testid="fly.bubble"]'),
    );
    const landed = await page.evaluate(
      () => (window as unknown as { __landed: { x: number; y: number } | null }).__landed,
    );
    // Measured after the landing, when the badge has already made the button wider.
    const frame = await page.locator(tid('topbar.cart')).boundingBox();
    assert.ok(landed, 'a photo flew');
    assert.ok(frame);
    // on the button; the first addition widens it, so the bag may have moved a little since the take-off
    assert.ok(
      landed.x > frame.x &&
        landed.x < frame.x + frame.width &&
        Math.abs(landed.y - (frame.y + frame.height / 2)) < 3,
      `landed at ${JSON.stringify(landed)}, the cart button is at ${JSON.stringify(frame)}`,
    );
    // The same dish again and then another: the badge must count pieces (3), not different dishes
    // (2).
    await add(a);
    await add(b);
    await flightsLanded(page);
    // Each piece is rounded before it is multiplied. At 10 600 less 10 %, one costs 9500 and two
    // cost 19 000; rounding the sum instead would give 19 100.
    const total = 2 * finalPrice(a.price, a.discount) + finalPrice(b.price, b.discount);
    assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '3');
    const cart = await page.locator(tid('topbar.cart')).innerText();
    assert.ok(cart.includes(`${fmt(total)}${NB}soʻm`), `cart shows ${fmt(total)} soʻm, got “${cart}”`);
    await kiosk.shot('menu-added');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('holding the logo fills the ring and opens the PIN screen at 3 s; letting go earlier opens nothing', async () => {
  // the hold and the ring's fill run on the page's clock, so a busy machine cannot stretch the press
  const kiosk = await openKiosk(server, { clock: true });
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const box = await page.locator(tid('topbar.logo')).boundingBox();
    assert.ok(box);
    // `mouse.down` presses wherever the pointer is, so both holds below happen at this point.
    await page.mouse.move(box.x + 22, box.y + 22);
    // A missing path gives NaN and a missing attribute gives 0; neither satisfies the comparisons
    // below, so a ring that is not drawn fails the test.
    const offset = () =>
      page.evaluate(() =>
        Number(document.querySelector('[data-testid="topbar.logo"] path')?.getAttribute('stroke-dashoffset')),
      );

    // From here the page's time moves only through `runFor`, however long the steps in between
    // really take.
    await pauseClock(page);
    await page.mouse.down();
    await page.clock.runFor(1700); // the hold itself: a press of 1.7 s, cut short of the 2.6 s
    // Half of 188.5 is about 94, well inside the accepted 80 to 110. The fill starts 0.4 s into
    // the hold, so 1.7 s of holding makes 1.3 s of filling.
    const half = await offset();
    // 1.3 s of the 2.6 s fill: about half the circumference (188.5) is left to draw
    assert.ok(half > 80 && half < 110, `ring about half full (offset ${half})`);
    await page.screenshot({
      path: 'artifacts/menu-staff-ring.png',
      clip: { x: 0, y: 0, width: 240, height: 76 },
    });
    await page.mouse.up();
    await page.clock.runFor(1000);
    await eventually(async () => assert.ok((await offset()) > 188, 'the ring ran back to empty'));
    // With the second above, this is 5.7 s since the press began: a timer that outlived the
    // release would have opened the PIN screen by now.
    await page.clock.runFor(3000);
    assert.equal(await page.locator(tid('layer.pin')).count(), 0, 'a hold cut short opens nothing');

    await page.mouse.down();
    await page.clock.runFor(3100);
    // The button is still down here, so it is the hold itself that opens the screen, not the
    // release.
    await page.locator(tid('layer.pin')).waitFor({ timeout: 4000 });
    await page.mouse.up();
    await page.clock.resume();
    assert.equal(await page.locator(tid('layer.menu')).count(), 0);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a return to idle leaves the menu at its top with the first category active for the next guest', async () => {
  const kiosk = await openKiosk(server, { clock: true });
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const cats = railCats();
    // The fifth category, so the list has some way to scroll; the menu must have at least five
    // visible ones.
    await page.locator(tid(`menu.rail.${cats[4].id}`)).click();
    const list = page.locator(tid('menu.list'));
    // the browser's smooth scroll runs on real time; the quiet time after it on the page's clock
    await eventually(async () => {
      await settled(page, 'menu.list', { frames: 10 });
      assert.ok((await list.evaluate((el) => el.scrollTop)) > 0);
    });
    await page.clock.runFor(2500);
    assert.equal(await selected(page, cats[4].id), 'true');

    // the guest walks away: the still-here prompt comes up; its new-guest button resets the kiosk.
    // The countdown moves only as the journey runs it, so a slow click on a busy machine still finds it.
    await pauseClock(page);
    // `fastForward` jumps over the quiet time and fires due timers at most once. The `runFor`
    // after it ticks through 1.5 s step by step, so what the prompt starts can play out.
    await page.clock.fastForward(91_000);
    await page.clock.runFor(1500);
    await page.locator(tid('still.newGuest')).click();
    await page.clock.resume();
    await page.locator(tid('layer.idle')).waitFor();
    await page.clock.runFor(500);
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    // The locator looks the list up again on each use, so this reads the list now on the page.
    // There is no retry: the next guest must find it at the top already.
    assert.equal(await list.evaluate((el) => el.scrollTop), 0);
    assert.equal(await selected(page, cats[0].id), 'true');
    assert.equal(await selected(page, cats[4].id), 'false');
    await kiosk.shot('menu-next-guest');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
