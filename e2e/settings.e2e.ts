/*
 * Drives the staff settings in a browser, end to end, and checks both what the screen says and
 * what localStorage or the server holds afterwards. The servers are started once for the whole
 * file and shared, so a test that changes something lasting on a server needs one of its own. Each
 * test opens its own kiosk, passes through the guest menu and the staff sign-in before it reaches
 * the settings, and closes the kiosk in a finally block so that a failed assertion leaves nothing
 * open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fetchMenu, menuServerForFile, openKiosk, settingsFor, settled, tid } from './harness';
import { enterMenu, holdLogo, signIn, text, toast, typePin } from './staffSteps';

const server = menuServerForFile({ demo: true });
// a PIN change stays on its server, so it gets one of its own
const pinServer = menuServerForFile({ demo: true });
// the two restaurants, each with its own menu and PIN
const r1 = menuServerForFile({ demo: true, menu: true });
const r2 = menuServerForFile({ demo: 2, menu: true, env: { MENU_PIN: '2468' } });

/** What the browser kiosk calls restaurants 1 and 2: ports 4000 and 4001 of the page's host. */
const R1 = 'http://127.0.0.1:4000';
const R2 = 'http://127.0.0.1:4001';

/**
 * Needs the staff area to be open already. It returns once the address field shows, so callers can
 * use the settings controls straight away.
 */
async function openSettings(page: Page) {
  await page.locator(tid('admin.nav.settings')).click();
  await page.locator(tid('settings.url')).waitFor();
}

/** A chip that is on is filled cream. */
const chipOn = async (page: Page, id: string) =>
  (await page.locator(tid(id)).evaluate((el) => getComputedStyle(el).backgroundColor)) ===
  'rgb(243, 230, 211)';

test('idle time, table number and the rest are kept over a reload; settings screenshots in both languages', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await openSettings(page);
    await page.locator(tid('settings.idle.180')).click();
    // Six steps up and one down make five up in all, so the 6 expected below fits a counter that
    // starts at 1 (1 + 6 − 1), and the minus button is tried on the way.
    for (let i = 0; i < 6; i++) await page.locator(tid('settings.table.plus')).click();
    await page.locator(tid('settings.table.minus')).click();
    assert.equal(await text(page, 'settings.table.value'), '6');
    await page.locator(tid('settings.prices')).click();
    assert.match(await text(page, 'settings.version'), /^\d+\.\d+\.\d+$/);
    assert.equal(await page.locator(tid('settings.kiosk')).count(), 0, 'no kiosk rows in a browser');
    // A screenshot taken during the fade would show a half-transparent layer, so the shot waits
    // for full opacity.
    await settled(page, 'layer.admin', { opacity: 1 });
    await kiosk.shot('settings-uz');
    await page.locator(tid('admin.lang.ru')).click();
    await page.locator(tid('settings.check')).filter({ hasText: 'Проверить' }).waitFor();
    await kiosk.shot('settings-ru');

    // The reload throws away the page's memory, so the values checked from here on have to come
    // from storage.
    await page.reload();
    await enterMenu(page);
    // With the '{}' fallback a missing key fails in the assertions as undefined against 180, not
    // as a TypeError on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vb_settings') ?? '{}'));
    assert.equal(stored.idle, 180);
    assert.equal(stored.table, 6);
    assert.equal(stored.showPrices, false);
    await signIn(page);
    await openSettings(page);
    assert.equal(await text(page, 'settings.table.value'), '6');
    assert.equal(await chipOn(page, 'settings.idle.180'), true);
    // 90 has to be off as well: this shows that the choice is exclusive and that chipOn can tell
    // the two states apart.
    assert.equal(await chipOn(page, 'settings.idle.90'), false);
    // the waiter screen carries the table number
    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('menu.list')).waitFor();
    // Any dish will do, so the selector matches the fixed start and end of the id and leaves the
    // dish id between them open.
    const dish = page.locator('[data-testid^="menu.card."][data-testid$=".add"]').first();
    await dish.scrollIntoViewIfNeeded();
    await dish.click();
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.waiter')).click();
    assert.equal(await text(page, 'waiter.table'), 'Stol № 6');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('the server address: spaces and a slash are trimmed, an unreachable one says so and changes nothing', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await openSettings(page);
    // Nothing is expected to listen on port 9 of the loopback address, so the check fails at the
    // connection.
    await page.locator(tid('settings.url')).fill('http://127.0.0.1:9/');
    await page.locator(tid('settings.check')).click();
    await page.locator(tid('settings.check.status')).waitFor({ timeout: 15_000 });
    assert.equal(await text(page, 'settings.check.status'), '✕ Serverga ulanib boʻlmadi');
    // The slash is followed by a space, so it only becomes the last character once the spaces are
    // gone: trimming has to work for both together.
    await page.locator(tid('settings.url')).fill(`  ${server.url}/ `);
    await page.locator(tid('settings.check')).click();
    // The status line from the failed check may still be on screen, so waiting for the element
    // alone could return at once with the old text. The ✓ marks the new result.
    await page.locator(tid('settings.check.status')).filter({ hasText: '✓' }).waitFor();
    assert.equal(await text(page, 'settings.check.status'), '✓ Server bilan aloqa bor');
    await page.locator(tid('layer.admin')).waitFor();
  } finally {
    await kiosk.close();
  }
});

test('change the PIN, then sign in with the new one; the old one is refused', async () => {
  const kiosk = await openKiosk(pinServer);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await openSettings(page);
    await page.locator(tid('settings.pin.change')).click();
    await page.locator(tid('pinchange')).waitFor();
    await settled(page, 'pinchange', { opacity: 1 });
    await kiosk.shot('pin-change-uz');
    await typePin(page, '97531');
    await page.locator(tid('pin.submit')).click();
    // The second entry may start only when the dialog asks for the repeat; typed earlier, its
    // digits could land in the first entry.
    await page.locator(tid('pinchange')).filter({ hasText: 'takrorlang' }).waitFor();
    await typePin(page, '97531'); // five digits: the confirmation completes by itself
    await toast(page, 'PIN-kod oʻzgartirildi');
    await page.locator(tid('pinchange')).waitFor({ state: 'detached' });

    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('menu.list')).waitFor();
    await holdLogo(page);
    await typePin(page, '1234');
    await page.locator(tid('pin.submit')).click();
    await page.locator(tid('pin.error')).filter({ hasText: 'urinish' }).waitFor();
    await typePin(page, '97531');
    await page.locator(tid('pin.submit')).click();
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
    // Asking the server directly proves that the new PIN is held there and not just in this kiosk.
    const login = await fetch(`${pinServer.url}/api/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin: '97531' }),
    });
    assert.equal(login.status, 200, 'the server took the new PIN');
  } finally {
    await kiosk.close();
  }
});

test('switch to restaurant 2 and back: each shows its own menu and wants its own PIN', async () => {
  // The kiosk knows the restaurants by two fixed addresses, so routes answers those with the test
  // servers, and the seeded storage makes it start at restaurant 1.
  const kiosk = await openKiosk(
    { url: R1 },
    { storage: settingsFor({ url: R1 }), routes: { [R1]: r1, [R2]: r2 } },
  );
  // The visible category with the lowest sort. The sort runs on a fresh array, so the shared menu
  // object keeps its order.
  const firstOf = (m: typeof r1.menu) =>
    [...m.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await page.locator(tid(`menu.rail.${firstOf(r1.menu).id}`)).waitFor();
    await signIn(page);
    assert.equal(await text(page, 'admin.badge'), '1-restoran');
    await openSettings(page);
    assert.equal(await chipOn(page, 'settings.restaurant.1'), true);
    assert.equal(await chipOn(page, 'settings.restaurant.2'), false);
    await page.locator(tid('settings.restaurant.2')).click();
    await page.locator(tid('settings.restaurant.confirm')).click();
    await toast(page, '2-restoran');
    await page.locator(tid('menu.list')).waitFor();
    // A category id found in both menus would prove nothing, as its rail entry could still belong
    // to restaurant 1.
    const onlyIn2 = r2.menu.categories.find(
      (c) => c.visible && !r1.menu.categories.some((d) => d.id === c.id),
    );
    assert.ok(onlyIn2, 'restaurant 2 has a category of its own');
    await page.locator(tid(`menu.rail.${onlyIn2.id}`)).waitFor({ timeout: 15_000 });

    // restaurant 1's PIN does not open restaurant 2
    await holdLogo(page);
    assert.equal(await text(page, 'pin.staff'), 'XODIMLAR UCHUN · 2-RESTORAN');
    await typePin(page, '1234');
    await page.locator(tid('pin.error')).filter({ hasText: 'urinish' }).waitFor();
    await typePin(page, '2468');
    await page.locator(tid('pin.submit')).click();
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
    assert.equal(await text(page, 'admin.badge'), '2-restoran');

    // and back, with restaurant 1's PIN
    await openSettings(page);
    await page.locator(tid('settings.restaurant.1')).click();
    await page.locator(tid('settings.restaurant.confirm')).click();
    await toast(page, '1-restoran');
    await page.locator(tid(`menu.rail.${firstOf(r1.menu).id}`)).waitFor();
    await holdLogo(page);
    // The roles are swapped now: the PIN that opened restaurant 2 a moment ago has to fail here.
    await typePin(page, '2468');
    await page.locator(tid('pin.error')).filter({ hasText: 'urinish' }).waitFor();
    await typePin(page, '1234');
    await page.locator(tid('pin.submit')).click();
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
    assert.equal(await text(page, 'admin.badge'), '1-restoran');
    // r1.menu is the menu taken at the start, so an equal version means that switching and signing
    // in caused no write.
    assert.equal((await fetchMenu(r1)).version, r1.menu.version, 'nothing was written to restaurant 1');
  } finally {
    await kiosk.close();
  }
});
