/*
 * Walks through the staff area as a person at the tablet would: holding the logo, typing a PIN,
 * switching and dragging rows, and working with the server gone. Changes are checked twice where
 * possible, on the server through `waitForMenu` and on the guest screens after leaving the staff
 * area. Three servers keep the journeys apart: one stays up throughout, while the other two are
 * stopped inside a test and restarted in its `finally`. The drag journey leaves its new order
 * behind, so a test added after it on the same server must read the order afresh.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import {
  fetchMenu,
  menuServerForFile,
  openKiosk,
  pauseClock,
  photosShown,
  runClock,
  settled,
  tid,
} from './harness';

const server = menuServerForFile({ demo: true, menu: true });
// stopped and started by one journey, so the others never meet a missing server
const flaky = menuServerForFile({ demo: true });
// its staff PIN is not the installation's fallback one, so an offline sign-in shows which was used
const own = menuServerForFile({ demo: true, env: { MENU_PIN: '5678' } });

/**
 * Copies before sorting: `m.categories` is passed in directly, and an in-place sort would reorder
 * the menu object the test goes on reading.
 */
const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);

/**
 * The long first wait covers the app's start; the menu is then opened from the idle screen, and
 * the list must be there before anything else is touched.
 */
async function enterMenu(page: Page) {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

/**
 * Presses the mouse and releases it only once the PIN layer shows, so no hold time is fixed here.
 * The point lies 22 px inside the logo's corner. It relies on the page's timers running, so it
 * does not suit a paused clock.
 */
async function holdLogo(page: Page) {
  const box = await page.locator(tid('topbar.logo')).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 22, box.y + 22);
  await page.mouse.down();
  await page.locator(tid('layer.pin')).waitFor({ timeout: 5000 });
  await page.mouse.up();
}

/**
 * Only taps digits and never the submit key. On a fresh pad the fourth digit sends the PIN; once
 * the pad has widened to six, the caller must press `pin.submit`.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.locator(tid(`pin.key.${d}`)).click();
}

/** From the menu to the dashboard with the server's PIN (the pad expects 4 digits on a fresh tablet). */
async function signIn(page: Page) {
  await holdLogo(page);
  await typePin(page, '1234');
  await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
}

/** A wrong PIN is a 401 reply, which the browser itself logs as a failed load. */
const realErrors = (errors: string[]) => errors.filter((e) => !/status of 401/.test(e));

const text = async (page: Page, id: string) => (await page.locator(tid(id)).innerText()).trim();
const toastText = (page: Page) => page.locator(tid('toast.text')).innerText();

/**
 * Asks up to 50 times with 100 ms between tries, so about 5 s plus the time of the requests. The
 * menu that passed is returned, so later checks look at the same state that met the condition. An
 * error from `fetchMenu` is not caught and ends the wait at once.
 */
async function waitForMenu(srv: { url: string }, ok: (m: Menu) => boolean) {
  for (let i = 0; i < 50; i++) {
    const m = await fetchMenu(srv);
    if (ok(m)) return m;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server never showed the change');
}

test('hold the logo, a wrong PIN shows the server’s attempts left, the right one with the submit key opens the dashboard', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await holdLogo(page);
    assert.equal(await text(page, 'pin.staff'), 'XODIMLAR UCHUN');
    await settled(page, 'layer.pin', { opacity: 1 });
    await kiosk.shot('staff-pin-uz');
    // Four digits on the fresh pad go by themselves, so no submit is needed here. This first miss
    // leaves 4 attempts and widens the pad.
    await typePin(page, '9999');
    await page.locator(tid('pin.error')).filter({ hasText: 'urinish' }).waitFor();
    assert.equal(await text(page, 'pin.error'), 'Notoʻgʻri PIN-kod · 4 ta urinish qoldi');
    // the server asked for more: the pad now waits for up to 6 digits and the submit key
    assert.equal(await page.locator(tid('pin.dots')).locator('> div').count(), 6);
    await typePin(page, '1234');
    await page.waitForTimeout(300); // time to go by themselves, which they must not: nothing to wait for
    assert.equal(await page.locator(tid('layer.admin')).count(), 0, 'four digits no longer go by themselves');
    await page.locator(tid('pin.submit')).click();
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });

    // the tiles match the server's menu
    const m = server.menu;
    assert.equal(await text(page, 'admin.stat.cats.n'), String(m.categories.length));
    assert.equal(await text(page, 'admin.stat.items.n'), String(m.items.length));
    assert.equal(await text(page, 'admin.stat.sold.n'), String(m.items.filter((i) => !i.available).length));
    // Hidden categories are included: staff must see a row for each category, unlike guests on the
    // rail.
    for (const c of m.categories) await page.locator(tid(`admin.cat.${c.id}`)).waitFor();
    assert.equal(await text(page, 'admin.title'), 'Boshqaruv');
    await settled(page, 'layer.admin', { opacity: 1 });
    await kiosk.shot('staff-dashboard-uz');

    const cat = bySort(m.categories)[0];
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await page.locator(tid('admin.filter.all')).waitFor();
    assert.equal(await text(page, 'admin.title'), cat.nameUz);
    const inCat = m.items.filter((i) => i.categoryId === cat.id);
    assert.equal(await text(page, 'admin.filter.all'), `Hammasi · ${inCat.length}`);
    await photosShown(page, 'layer.admin');
    await kiosk.shot('staff-items-uz');

    // search narrows the list and takes the drag handles away
    const first = bySort(inCat)[0];
    // The screen is still in Uzbek while the query is the Russian name in capitals, so the search
    // has to cover both languages and ignore case.
    await page.locator(tid('admin.items.search')).fill(first.nameRu.toUpperCase());
    await page.locator(tid(`admin.item.${first.id}`)).waitFor();
    assert.equal(await page.locator(tid(`admin.item.${first.id}.handle`)).count(), 0);
    await page.locator(tid('admin.items.search')).fill('');
    await page.locator(tid(`admin.item.${first.id}.handle`)).waitFor();

    await page.locator(tid('admin.lang.ru')).click();
    assert.equal(await text(page, 'admin.filter.all'), `Все · ${inCat.length}`);
    await photosShown(page, 'layer.admin');
    await kiosk.shot('staff-items-ru');
    await page.locator(tid('admin.back')).click();
    assert.equal(await text(page, 'admin.title'), 'Управление');
    await settled(page, 'layer.admin', { opacity: 1 });
    await kiosk.shot('staff-dashboard-ru');

    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('layer.menu')).waitFor();
    await holdLogo(page);
    // The language chosen in the staff area has carried over to the PIN screen.
    assert.equal(await text(page, 'pin.staff'), 'ДЛЯ ПЕРСОНАЛА');
    await settled(page, 'layer.pin', { opacity: 1 });
    await kiosk.shot('staff-pin-ru');
    // The PIN 9999 above was refused with a 401, so the raw error list would not be empty.
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
  }
});

test('a switch in the item list changes the dish on the server and the guest card shows it sold out', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const before = await fetchMenu(server);
    // A visible category and an available dish are needed: guests must be able to see the card,
    // and the switch must start on.
    const cat = bySort(before.categories.filter((c) => c.visible))[0];
    const dish = bySort(before.items.filter((i) => i.categoryId === cat.id && i.available))[0];
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    // A locator looks its element up anew at each use, so `sw` still works after leaving the staff
    // area and signing in again.
    const sw = page.locator(tid(`admin.item.${dish.id}.avail`));
    assert.equal(await sw.getAttribute('aria-checked'), 'true');
    await sw.click();
    await page.locator(tid('toast.text')).filter({ hasText: 'Saqlandi' }).waitFor();
    // Read after the toast, so this is the state the switch keeps once the change is saved.
    assert.equal(await sw.getAttribute('aria-checked'), 'false');
    const after = await waitForMenu(server, (m) => m.items.some((i) => i.id === dish.id && !i.available));
    assert.ok(after.version > before.version);

    await page.locator(tid('admin.exit')).click();
    const card = page.locator(tid(`menu.card.${dish.id}`));
    await card.scrollIntoViewIfNeeded();
    // The card was on before, so the longer wait gives the guest menu time to take up the new
    // version.
    await card.filter({ hasText: 'Tugagan' }).waitFor({ timeout: 15_000 });

    // and back on, so the other journeys meet the demo menu as it was
    await signIn(page);
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await sw.click();
    // Waits for the switch to show on again; closing the kiosk right after the click could cut the
    // write short.
    await page.locator(tid(`admin.item.${dish.id}.avail`) + '[aria-checked="true"]').waitFor();
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('dragging a category row by its grip reorders the guest rail', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const before = await fetchMenu(server);
    // Includes hidden categories, since they have rows in the staff list too and count as slots
    // when dragging.
    const order = bySort(before.categories).map((c) => c.id);
    await enterMenu(page);
    await signIn(page);
    const grip = page.locator(tid(`admin.cat.${order[0]}.handle`));
    const box = await grip.boundingBox();
    assert.ok(box);
    // 86 units a slot: 1.6 slots down puts the first category after the second and third
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten steps of 13.76 units end 137.6 below the start. Moving in steps gives the page a drag to
    // follow instead of a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (86 * 1.6 * i) / 10);
    await settled(page, `admin.cat.${order[1]}`); // the neighbours have jumped
    await kiosk.shot('staff-dashboard-drag');
    await page.mouse.up();
    await page.locator(tid('toast.text')).filter({ hasText: 'Tartib saqlandi' }).waitFor();

    // With A, B, C, D as the old order this gives B, C, A, D: the first category now has index 2,
    // which is what the poll below waits for.
    const expected = [order[1], order[2], order[0], ...order.slice(3)];
    const after = await waitForMenu(server, (m) => bySort(m.categories)[2]?.id === order[0]);
    assert.deepEqual(
      bySort(after.categories).map((c) => c.id),
      expected,
    );

    // and a dish in its category's list: the second one up by one place
    const cat = bySort(after.categories.filter((c) => c.visible))[0];
    const dishes = bySort(after.items.filter((i) => i.categoryId === cat.id)).map((i) => i.id);
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    const dishGrip = await page.locator(tid(`admin.item.${dishes[1]}.handle`)).boundingBox();
    assert.ok(dishGrip);
    const dx = dishGrip.x + dishGrip.width / 2;
    const dy = dishGrip.y + dishGrip.height / 2;
    // with a finger this time: touch events, as a tablet's browser sends them
    const cdp = await page.context().newCDPSession(page);
    // One finger moving straight up or down: `x` is fixed and `id` stays 1 so the events belong to
    // one touch. The protocol wants an empty list of points on `touchEnd`, so `y` has no effect
    // there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: dx, y, id: 1 }],
      });
    await touch('touchStart', dy);
    // Eight steps of 11.25 units, 90 in total, which carries the row up past one neighbour.
    for (let i = 1; i <= 8; i++) await touch('touchMove', dy - (90 * i) / 8);
    await touch('touchEnd', dy - 90);
    // The category drag showed the same words, so the toast alone does not prove this second save;
    // the order polled from the server does.
    await page.locator(tid('toast.text')).filter({ hasText: 'Tartib saqlandi' }).waitFor();
    const moved = await waitForMenu(
      server,
      (m) => bySort(m.items.filter((i) => i.categoryId === cat.id))[0]?.id === dishes[1],
    );
    assert.deepEqual(
      bySort(moved.items.filter((i) => i.categoryId === cat.id)).map((i) => i.id),
      [dishes[1], dishes[0], ...dishes.slice(2)],
    );

    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('layer.menu')).waitFor();
    // The cards' add buttons share the id prefix and are left out. The first card belongs to the
    // first visible category, so it must be the dish just dragged up.
    const firstCard = page.locator('[data-testid^="menu.card."]:not([data-testid$=".add"])').first();
    assert.equal(await firstCard.getAttribute('data-testid'), `menu.card.${dishes[1]}`);
    const visible = new Set(after.categories.filter((c) => c.visible).map((c) => c.id));
    const rail = await page
      .locator('[data-testid^="menu.rail."]:not([data-testid$=".count"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('menu.rail.'.length)));
    // An id may turn up on more than one element. A `Set` drops repeats and keeps the order of
    // first appearance: b, b, c becomes b, c.
    const seen = [...new Set(rail)];
    // Guests see the same new order with the hidden categories taken out, so `expected` is
    // filtered before comparing.
    assert.deepEqual(
      seen,
      expected.filter((id) => visible.has(id)),
    );
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('with the server stopped a write shows the needOnline message; an offline sign-in can read but not write', async () => {
  const kiosk = await openKiosk(flaky);
  try {
    const { page } = kiosk;
    const m = await fetchMenu(flaky);
    const cat = bySort(m.categories)[0];
    const dish = bySort(m.items.filter((i) => i.categoryId === cat.id))[0];
    await enterMenu(page);
    await signIn(page);
    // The list is opened while the server still answers, so the switch is on screen when the
    // server goes away.
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await flaky.stop();
    const sw = page.locator(tid(`admin.item.${dish.id}.feat`));
    // The starting state is remembered instead of assumed; what matters is that a failed write
    // leaves it unchanged.
    const was = await sw.getAttribute('aria-checked');
    await sw.click();
    await page.locator(tid('toast.text')).filter({ hasText: 'Menyu serveri' }).waitFor({ timeout: 15_000 });
    assert.equal(await toastText(page), 'Menyu serveri bilan aloqa yoʻq — oʻzgarish saqlanmadi');
    assert.equal(await sw.getAttribute('aria-checked'), was, 'the switch stays where it was');

    // signed in again while the server is away: the hash of this server's PIN opens the admin area
    await page.locator(tid('admin.exit')).click();
    await holdLogo(page);
    // The tablet judges this PIN itself and counts the miss, since no server can answer.
    await typePin(page, '0000');
    await page.locator(tid('pin.error')).filter({ hasText: '4 ta urinish' }).waitFor({ timeout: 15_000 });
    // No submit key here: after an offline miss the pad still sends at four digits, whereas a
    // refusal by the server widens it to six.
    await typePin(page, '1234');
    await page.locator(tid('layer.admin')).waitFor({ timeout: 15_000 });
    // Anchored at the start only, because the pill may say more after these words.
    assert.match(await text(page, 'admin.syncpill.text'), /^Menyu serveri bilan aloqa yoʻq/);
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await page.locator(tid(`admin.item.${dish.id}.feat`)).click();
    await page.locator(tid('toast.text')).filter({ hasText: 'Menyu serveri' }).waitFor();
    assert.equal(await page.locator(tid(`admin.item.${dish.id}.feat`)).getAttribute('aria-checked'), was);
    await settled(page, 'toast', { opacity: 1 });
    await kiosk.shot('staff-offline-items');
  } finally {
    await kiosk.close();
    await flaky.restart();
  }
});

test('offline on a tablet that never signed in: only the installation fallback PIN opens, and 5 wrong ones lock the pad', async () => {
  const kiosk = await openKiosk(own);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    // Stopped after the menu has loaded but before any sign-in, so this tablet holds no accepted
    // PIN from the server.
    await own.stop();
    await holdLogo(page);
    await typePin(page, '5678'); // the server's PIN, which this tablet has never seen accepted
    await page.locator(tid('pin.error')).filter({ hasText: '4 ta urinish' }).waitFor({ timeout: 15_000 });
    // The server's own PIN was the first miss, so the count goes on from 4 to 3, 2 and 1. Waiting
    // for each new number makes sure one try has been judged before the next is typed.
    for (const left of [3, 2, 1]) {
      await typePin(page, '0000');
      await page
        .locator(tid('pin.error'))
        .filter({ hasText: `${left} ta urinish` })
        .waitFor({ timeout: 15_000 });
    }
    // The fifth miss: instead of a count, the pad now names a lock of 300 seconds.
    await typePin(page, '0000');
    await page.locator(tid('pin.error')).filter({ hasText: '300 soniyadan' }).waitFor({ timeout: 15_000 });
    await settled(page, 'pin.error', { opacity: 1 });
    await kiosk.shot('staff-pin-offline-locked');
    await page.locator(tid('pin.close')).click();
    await holdLogo(page);
    // This is the fallback PIN, which would open the staff area offline if the pad were not
    // locked. Closing and reopening the pad must not lift the lock.
    await typePin(page, '1234');
    // Accepts 290 to 299 seconds: the lock keeps running down and is not set back to 300 by
    // another try. It leaves about ten seconds for closing the pad and typing again.
    await page
      .locator(tid('pin.error'))
      .filter({ hasText: /29\d soniyadan/ })
      .waitFor({ timeout: 15_000 });
    assert.equal(await page.locator(tid('layer.admin')).count(), 0, 'not checked during the lock-out');
  } finally {
    await kiosk.close();
    await own.restart();
  }
});

test('the fallback PIN opens the staff area offline; the PIN screen closes after 60 s and the staff area after 15 min without a touch', async () => {
  const kiosk = await openKiosk(own, { clock: true });
  try {
    const { page } = kiosk;
    const wait = (ms: number) => runClock(page, ms);
    // With the page clock paused, the long press would never finish by itself. This version moves
    // the clock 3.2 s between press and release, which `holdLogo` does not do.
    const hold = async () => {
      const box = await page.locator(tid('topbar.logo')).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 22, box.y + 22);
      await page.mouse.down();
      await wait(3200);
      await page.locator(tid('layer.pin')).waitFor();
      await page.mouse.up();
    };
    await enterMenu(page);
    // Paused only after the menu has opened, since loading needs running timers; from here page
    // time moves through `wait`.
    await pauseClock(page);
    await hold();
    await wait(58_000);
    assert.equal(await page.locator(tid('layer.pin')).count(), 1, 'still open after 58 s');
    // 58 s and 4 s make 62 s, just past the 60 s limit, so the two checks enclose the moment of
    // closing.
    await wait(4000);
    await page.locator(tid('layer.menu')).waitFor();
    assert.equal(await page.locator(tid('layer.pin')).count(), 0);

    await own.stop();
    await hold();
    // The server's PIN is 5678, so 1234 can open the staff area only as the fallback.
    await typePin(page, '1234');
    // Gives the pad's own timers some page time to run after the last digit.
    await wait(300);
    await page.locator(tid('layer.admin')).waitFor({ timeout: 15_000 });
    await wait(14 * 60_000);
    assert.equal(await page.locator(tid('layer.admin')).count(), 1, 'still open after 14 min');
    // 14 min and 62 s make 15 min 2 s without a touch, just over the limit.
    await wait(62_000);
    await page.locator(tid('layer.menu')).waitFor();
    assert.equal(await page.locator(tid('layer.admin')).count(), 0);
  } finally {
    await kiosk.close();
    await own.restart();
  }
});
