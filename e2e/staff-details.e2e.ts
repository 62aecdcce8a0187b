/*
 * Checks the finer points of the staff screens: titles drawn whole, rows dragged into a new order,
 * dialogs and toasts that don't cover one another, and wording in both languages. It does so by
 * measuring element boxes in a browser as well as by reading text, and it compares the screen with
 * the menu fetched from the server. One server takes most of the tests and a second plays another
 * restaurant. The tests run in order and their writes stay, so the ones that need the current
 * dishes fetch them first. A measured position holds only until something scrolls or moves, hence
 * the many waits before measuring.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import {
  eventually,
  fetchMenu,
  menuServerForFile,
  openKiosk,
  photosShown,
  settingsFor,
  settled,
  tid,
} from './harness';
import { chooseFile, enterMenu, makeJpeg, signIn, text, toast, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });
// the second restaurant's menu on a port of its own: no restaurant address leads to it
const other = menuServerForFile({ demo: 2, menu: true });

/**
 * Copies before sorting, because sort works in place and would reorder the menu object passed in.
 * Entries with an equal sort keep their order.
 */
const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);
const DRINKS = 'c-ichimliklar';
/** The menu's first category: its section is on screen when the menu opens. */
const FIRST = 'c-nonushta';
/** What the browser kiosk calls restaurants 1 and 2: ports 4000 and 4001 of the page's host. */
const R1 = 'http://127.0.0.1:4000';
const R2 = 'http://127.0.0.1:4001';
/**
 * A dish in DRINKS whose Russian name runs to 29 characters, used to press the header for room.
 */
const LONGEST = 'i-apelsin';

/** The element's text is drawn whole: nothing cut off with an ellipsis. */
async function uncut(page: Page, id: string): Promise<boolean> {
  // scrollWidth is the width the content wants, clientWidth the width it gets. Both are rounded to
  // whole pixels, so one pixel of slack keeps rounding from failing the test.
  return page.locator(tid(id)).evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
}

/**
 * The position is relative to the viewport, so two boxes can be compared only if nothing scrolled
 * in between. Playwright gives null for an element that is not visible, and the assertion then
 * names the id.
 */
async function box(page: Page, id: string) {
  const b = await page.locator(tid(id)).first().boundingBox();
  assert.ok(b, `${id} is on screen`);
  return b;
}

/**
 * The dishes of one category in menu order, sold-out ones included.
 */
const inCat = (m: Menu, cat: string) => bySort(m.items.filter((i) => i.categoryId === cat));

test('header titles fit, at 1× and at 1.3× text, in both languages: the header’s other items give way', async () => {
  // The text scale is set when a kiosk is opened, so each size gets its own.
  for (const textScale of [1, 1.3]) {
    const kiosk = await openKiosk(server, { textScale });
    try {
      const { page } = kiosk;
      await enterMenu(page);
      await signIn(page);
      await page.locator(tid('admin.cat.c-milliy')).click();
      await page.locator(tid('admin.lang.ru')).click();
      await page.locator(tid('admin.title')).filter({ hasText: 'Национальные блюда' }).waitFor();
      // The title's text can be in place before the header has finished making room for it, so the
      // measurement is repeated until it fits.
      await eventually(async () => assert.ok(await uncut(page, 'admin.title'), 'category title whole'));
      await page.locator(tid('admin.back')).click();
      await page.locator(tid(`admin.cat.${DRINKS}`)).click();
      await page.locator(tid(`admin.item.${LONGEST}`)).click();
      await page.locator(tid('admin.title')).filter({ hasText: 'Свежевыжатый апельсиновый сок' }).waitFor();
      await eventually(async () => assert.ok(await uncut(page, 'admin.title'), 'dish title whole (ru)'));
      await page.locator(tid('admin.lang.uz')).click();
      await page.locator(tid('admin.title')).filter({ hasText: 'Yangi siqilgan apelsin sharbati' }).waitFor();
      await eventually(async () => assert.ok(await uncut(page, 'admin.title'), 'dish title whole (uz)'));
      // the sync button gave way first; it is still there, named
      assert.equal(await page.locator(tid('admin.sync')).getAttribute('aria-label'), 'Sinxronlash');
      await settled(page, 'admin.title');
      await kiosk.shot(`owner-header-${textScale === 1 ? '1x' : '1.3x'}`);
      // back on the dashboard the short title has the header to itself again
      await page.locator(tid('admin.back')).click();
      // The step before left the dish for its category's list; this one leaves the list for the
      // dashboard.
      await page.locator(tid('admin.back')).click();
      // This looks for the visible label, whereas the check above read aria-label, which names the
      // button even when its text is hidden.
      await page.locator(tid('admin.sync')).filter({ hasText: 'Sinxronlash' }).waitFor();
    } finally {
      await kiosk.close();
    }
  }
});

test('a row held at the top edge of a long list scrolls it, and lands first', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const dishes = inCat(await fetchMenu(server), DRINKS).map((i) => i.id);
    // The test relies on a list long enough to scroll. If the demo menu changes, it fails here and
    // not somewhere in the drag.
    assert.equal(dishes.length, 12);
    const last = dishes[dishes.length - 1];
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${DRINKS}`)).click();
    const grip = page.locator(tid(`admin.item.${last}.handle`));
    await grip.scrollIntoViewIfNeeded();
    const scroll = page.locator(tid('admin.items.scroll'));
    // Without this the wait below could be met at once, with scrollTop at 0 from the start, and
    // would prove nothing.
    assert.ok((await scroll.evaluate((el) => el.scrollTop)) > 0, 'the list is scrolled to its end');
    // Measured after the scroll, since the grip's place in the viewport depends on it.
    const area = await box(page, 'admin.items.scroll');
    const g = await box(page, `admin.item.${last}.handle`);
    const x = g.x + g.width / 2;
    const y = g.y + g.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const top = area.y + 20;
    // Ten small moves in place of one jump, so the page sees a drag under way. With y at 700 and
    // top at 200 the pointer goes to 650, 600 and so on down to 200.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + ((top - y) * i) / 10);
    // held there: the list scrolls by itself until it reaches its top
    await page.waitForFunction((s) => document.querySelector(s)!.scrollTop === 0, tid('admin.items.scroll'), {
      timeout: 15_000,
    });
    await kiosk.shot('owner-drag-scrolled');
    // Released only now: dropped before the list reached its top, the row would land somewhere in
    // the middle.
    await page.mouse.up();
    await toast(page, 'Tartib saqlandi');
    // The toast is what the page says; this waits until the server's own menu has the row first.
    const after = await waitForMenu(server, (m) => inCat(m, DRINKS)[0]?.id === last);
    // The other eleven keep their order behind it: 1 to 12 becomes 12, 1, 2 and so on to 11.
    assert.deepEqual(
      inCat(after, DRINKS).map((i) => i.id),
      [last, ...dishes.slice(0, -1)],
    );
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('the category editor fits, says what the cover is for, names its two removals apart; guests see the cover behind the heading', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    // Measured on the guest menu before any edit, for comparison once the new cover is in.
    const headBefore = await box(page, `menu.head.${FIRST}`);
    const guestCover = `${tid(`menu.head.${FIRST}.cover`)} img`;
    // Kept so that the new picture can be told from the old one by its address.
    const guestSrc = await page.locator(guestCover).first().getAttribute('src');
    await signIn(page);
    await page.locator(tid(`admin.cat.${FIRST}.edit`)).click();
    await page.locator(tid('cat.editor')).waitFor();
    await settled(page, 'cat.editor', { opacity: 1 });
    // everything shows without scrolling: the whole cover frame and its note in the dialog's body,
    // the "show in menu" switch at its top, the buttons under it
    const body = await box(page, 'cat.body');
    // Top and bottom edges are both checked against the body. The extra pixel allows for
    // fractional layout values.
    for (const id of ['cat.cover', 'cat.cover.note', 'cat.cover.remove']) {
      const b = await box(page, id);
      assert.ok(b.y >= body.y && b.y + b.height <= body.y + body.height + 1, `${id} inside the dialog`);
    }
    assert.ok((await box(page, 'cat.visible')).y + 32 <= body.y, 'the switch above the body');
    // The sum allows the button's top to be at 636 at the lowest, as 636 + 64 = 700.
    assert.ok((await box(page, 'cat.save')).y + 64 <= 800 - 100, 'the buttons clear of the toasts');
    assert.equal(await page.locator(tid('cat.body.more')).count(), 0, 'nothing more below');
    assert.equal(await text(page, 'cat.cover.remove'), 'Rasmni olib tashlash');
    assert.equal(await text(page, 'cat.delete'), 'Kategoriyani oʻchirish');
    assert.equal(
      await text(page, 'cat.cover.note'),
      'Mehmon menyusida boʻlim sarlavhasi ortida koʻrinadi · 16:9',
    );
    // Waits for the pictures, so the screenshot is not taken with empty frames.
    await photosShown(page, 'cat.editor');
    await kiosk.shot('owner-category-uz');
    await page.locator(tid('cat.close')).click();
    // The language changes between two openings of the editor, so the Russian texts are checked on
    // a freshly opened dialog.
    await page.locator(tid('admin.lang.ru')).click();
    await page.locator(tid(`admin.cat.${FIRST}.edit`)).click();
    await page.locator(tid('cat.cover.remove')).filter({ hasText: 'Убрать обложку' }).waitFor();
    assert.equal(await text(page, 'cat.delete'), 'Удалить категорию');
    await settled(page, 'cat.editor', { opacity: 1 });
    await photosShown(page, 'cat.editor');
    await kiosk.shot('owner-category-ru');

    // a new cover, saved: the guest heading shows it, at the height it always had
    const coverImg = `${tid('cat.cover')} img`;
    const oldSrc = await page.locator(coverImg).first().getAttribute('src');
    // 1600 by 900 is the 16:9 shape that the note under the cover asks for.
    await chooseFile(page, 'cat.cover.pick', await makeJpeg(1600, 900, { r: 40, g: 140, b: 90 }));
    // Saving has to wait until the frame shows a different picture, or the old cover might be
    // saved. The function runs inside the page and cannot see this test's variables, so the
    // selector and the old address are passed in.
    await page.waitForFunction(
      ([sel, was]) => {
        const src = document.querySelector(sel)?.getAttribute('src');
        return !!src && src !== was;
      },
      [coverImg, oldSrc] as const,
      { timeout: 15_000 },
    );
    await page.locator(tid('cat.save')).click();
    // The Russian text, since the language was switched above and has not been switched back.
    await toast(page, 'Сохранено');
    await page.locator(tid('admin.exit')).click();
    // There is no reload in between: the guest menu has to take up the new cover by itself.
    await page.waitForFunction(
      ([sel, was]) => {
        const src = document.querySelector(sel)?.getAttribute('src');
        return !!src && src !== was;
      },
      [guestCover, guestSrc] as const,
      { timeout: 15_000 },
    );
    // the menu's geometry stays: the heading is as tall and wide as it always was
    const headAfter = await box(page, `menu.head.${FIRST}`);
    assert.deepEqual([headAfter.width, headAfter.height], [headBefore.width, 72]);
    // The height before is checked against 72 too; together with the line above this shows that
    // the cover did not change it.
    assert.equal(headBefore.height, 72);
    await page.locator(tid(`menu.head.${FIRST}`)).scrollIntoViewIfNeeded();
    await photosShown(page, 'layer.menu');
    await kiosk.shot('owner-guest-cover');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a new category stays off the guest menu until it holds a dish; the dashboard marks it; its delete speaks of no dishes', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.cats.new')).click();
    await page.locator(tid('cat.nameUz')).fill('Bayram taomlari');
    await page.locator(tid('cat.nameRu')).fill('Праздничные блюда');
    await page.locator(tid('cat.save')).click();
    await toast(page, 'Saqlandi');
    // The category's id is not known in advance, so the category is looked up by the name typed
    // above.
    const m = await waitForMenu(server, (x) => x.categories.some((c) => c.nameUz === 'Bayram taomlari'));
    const fresh = m.categories.find((c) => c.nameUz === 'Bayram taomlari')!;
    assert.equal(await text(page, `admin.cat.${fresh.id}.state`), 'Boʻsh · mehmonlarga koʻrinmaydi');
    await page.locator(tid(`admin.cat.${fresh.id}`)).scrollIntoViewIfNeeded();
    await settled(page, `admin.cat.${fresh.id}`);
    await kiosk.shot('owner-dashboard-uz');
    await page.locator(tid('admin.lang.ru')).click();
    await page
      .locator(tid(`admin.cat.${fresh.id}.state`))
      .filter({ hasText: 'Пусто · гости не видят' })
      .waitFor();
    await kiosk.shot('owner-dashboard-ru');
    // The next check looks for an Uzbek word, so the language has to be Uzbek again.
    await page.locator(tid('admin.lang.uz')).click();

    // deleting it would say nothing of dishes
    await page.locator(tid(`admin.cat.${fresh.id}.edit`)).click();
    await page.locator(tid('cat.delete')).click();
    await page.locator(tid('confirm')).waitFor();
    // “taom” is Uzbek for dish. The category's own name, Bayram taomlari, contains it too, so the
    // check would also fail if the dialog's text included that name.
    assert.doesNotMatch(await text(page, 'confirm'), /taom/);
    await page.locator(tid('confirm.cancel')).click();
    await page.locator(tid('cat.close')).click();

    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('menu.list')).waitFor();
    // count answers at once without waiting, so these two checks come after the menu list has
    // appeared.
    assert.equal(await page.locator(tid(`menu.rail.${fresh.id}`)).count(), 0, 'not in the rail');
    assert.equal(await page.locator(tid(`menu.head.${fresh.id}`)).count(), 0, 'no section');

    // a dish in it: now guests meet it
    await signIn(page);
    await page.locator(tid(`admin.cat.${fresh.id}`)).click();
    await page
      .locator(tid('admin.items.empty'))
      .filter({ hasText: 'Bu kategoriyada hozircha taom yoʻq' })
      .waitFor();
    await page.locator(tid('admin.items.new')).click();
    await page.locator(tid('editor.nameUz')).fill('Bayram oshi');
    await page.locator(tid('editor.nameRu')).fill('Праздничный плов');
    await page.locator(tid('editor.price')).fill('55000');
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    await page.locator(tid('admin.exit')).click();
    // The same rail entry that was absent above. The one dish is all that changed, and the wait
    // gives the guest menu time to pick it up.
    await page.locator(tid(`menu.rail.${fresh.id}`)).waitFor({ timeout: 15_000 });
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('the item list and the editor: filter empty texts, the discount in percent, the dish named in its delete, toasts clear of the footer and the last row', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    const dishes = inCat(await fetchMenu(server), 'c-salatlar');
    // The “all available” text appears only if the sold-out filter finds nothing, so this makes
    // sure of the starting point.
    assert.ok(
      dishes.every((d) => d.available),
      'nothing sold out among the salads',
    );
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.cat.c-salatlar')).click();
    await page.locator(tid('admin.filter.sold')).click();
    assert.equal(await text(page, 'admin.items.empty'), 'Hamma taomlar mavjud');
    await page.locator(tid('admin.filter.feat')).click();
    await page.locator(tid('admin.items.search')).fill('zzz');
    // A filter and a search are both on here, and the text quotes the search: with words typed,
    // the search message wins over the filter's.
    assert.equal(await text(page, 'admin.items.empty'), '“zzz” boʻyicha taom topilmadi');
    await page.locator(tid('admin.lang.ru')).click();
    await page
      .locator(tid('admin.items.empty'))
      .filter({ hasText: 'По запросу «zzz» ничего не найдено' })
      .waitFor();
    await page.locator(tid('admin.items.search')).fill('');
    await page.locator(tid('admin.filter.sold')).click();
    assert.equal(await text(page, 'admin.items.empty'), 'Всё в наличии');
    await page.locator(tid('admin.lang.uz')).click();
    // The row checks below need the whole list, so the filter is taken off again.
    await page.locator(tid('admin.filter.all')).click();

    // the last row, scrolled to the end, stays clear of the toast its own switch raises
    const last = dishes[dishes.length - 1];
    // scrolled with the wheel, as a mouse user does (the list's DOM node carries the scroll view's own
    // scrollTo(y, x), so the DOM's scrollTo(x, y) would mean something else there)
    const list = await box(page, 'admin.items.scroll');
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // list.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // 4000 is meant to be further than the list reaches; the browser stops at the end.
    await page.mouse.wheel(0, 4000);
    // A list that does not overflow would count as being at its end straight away, so the first
    // condition requires that it can scroll. The one pixel covers fractional scroll positions.
    await page.waitForFunction(
      (s) => {
        const el = document.querySelector(s)!;
        return el.scrollHeight > el.clientHeight && el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      },
      tid('admin.items.scroll'),
      { timeout: 15_000 },
    );
    await settled(page, `admin.item.${last.id}`);
    await page.locator(tid(`admin.item.${last.id}.feat`)).click();
    await toast(page, 'Saqlandi');
    // Toast and row are compared only when the toast is at rest; while it moves its box would be a
    // passing value.
    await settled(page, 'toast', { opacity: 1 });
    const row = await box(page, `drag.row.${last.id}`);
    assert.ok(row.y + row.height <= (await box(page, 'toast')).y, 'the last row is above the toast');
    await photosShown(page, 'layer.admin');
    await kiosk.shot('owner-items-uz');
    // The second click puts the featured flag back as it was.
    await page.locator(tid(`admin.item.${last.id}.feat`)).click();
    await toast(page, 'Saqlandi');

    await page.locator(tid(`admin.item.${dishes[0].id}`)).click();
    // Two steps give the 10% expected below, which fits steps of 5 from a dish with no discount.
    for (let i = 0; i < 2; i++) await page.locator(tid('editor.disc.plus')).click();
    assert.equal(await text(page, 'editor.disc.value'), '10%');
    // a file that is no photo: said so, and it sits above the footer's buttons
    await chooseFile(page, 'editor.gallery', Buffer.from('not a picture'), 'note.jpg');
    await toast(page, 'Rasm qabul qilinmadi: fayl rasm sifatida oʻqilmadi, JPEG yoki PNG tanlang');
    await settled(page, 'toast', { opacity: 1 });
    const t = await box(page, 'toast');
    assert.ok(t.y + t.height <= (await box(page, 'editor.save')).y, 'the toast is above the footer');
    await photosShown(page, 'layer.admin');
    await kiosk.shot('owner-editor-uz');
    await page.locator(tid('editor.delete')).click();
    assert.equal(await text(page, 'confirm.title'), `“${dishes[0].nameUz}” oʻchirilsinmi?`);
    await page.locator(tid('confirm.cancel')).click();
    await page.locator(tid('admin.lang.ru')).click();
    // The discount has not been saved, so this also shows that switching the language keeps what
    // was entered in the editor.
    await page.locator(tid('editor.disc.value')).filter({ hasText: '10%' }).waitFor();
    await page.locator(tid('editor.preview')).filter({ hasText: 'сум' }).waitFor();
    await photosShown(page, 'layer.admin');
    await kiosk.shot('owner-editor-ru');
    await page.locator(tid('editor.delete')).click();
    assert.equal(await text(page, 'confirm.title'), `Удалить «${dishes[0].nameRu}»?`);
    await page.locator(tid('confirm.cancel')).click();
    // the header's back leaves the editor without asking
    await page.locator(tid('admin.back')).click();
    await page.locator(tid('admin.items.scroll')).waitFor();
    await photosShown(page, 'layer.admin');
    await kiosk.shot('owner-items-ru');
    // The refused picture can leave a “status of 400” entry in the browser's console. That one is
    // expected and taken out; anything else fails the test.
    assert.deepEqual(
      kiosk.errors.filter((e) => !/status of 400/.test(e)),
      [],
    );
  } finally {
    await kiosk.close();
  }
});

test('settings: an address without a scheme, the table typed, their scope said; the settings header and the PIN change say what they mean', async () => {
  // the restaurants' own addresses (ports 4000 and 4001 of the page's host), answered by these servers
  const kiosk = await openKiosk(
    { url: R1 },
    { storage: settingsFor({ url: R1 }), routes: { [R1]: server, [R2]: other } },
  );
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.nav.settings')).click();
    // Compared in lower case, so it does not matter whether the label is shown in capitals.
    assert.equal((await text(page, 'admin.overline')).toLowerCase(), 'boshqaruv');
    assert.equal(await text(page, 'admin.title'), 'Sozlamalar');
    assert.equal(
      await text(page, 'settings.scope'),
      'Bu sozlamalar faqat shu planshetda amal qiladi. PIN-kod esa hisobingizniki — u hamma planshetlarda oʻzgaradi.',
    );
    await page.locator(tid('settings.table.input')).fill('40');
    assert.equal(await text(page, 'settings.table.value'), '40');
    // Read without a reload or a save button: typing the number is enough to store it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vb_settings') ?? '{}').table);
    assert.equal(stored, 40);
    await page.locator(tid('settings.restaurant.2')).click();
    assert.match(await text(page, 'settings.restaurant.question'), /Boshqaruvdan chiqasiz/);
    // Cancelled, so the kiosk stays with restaurant 1 and the address check further down has
    // something to switch from.
    await page.locator(tid('settings.restaurant.cancel')).click();
    await page.locator(tid('settings.pin.change')).click();
    assert.equal(await text(page, 'pin.sub'), '4–6 raqam');
    await page.locator(tid('pinchange.close')).click();
    await page.locator(tid('admin.lang.ru')).click();
    await page.locator(tid('settings.scope')).filter({ hasText: 'только на этом планшете' }).waitFor();
    await page.locator(tid('settings.restaurant.2')).click();
    assert.match(await text(page, 'settings.restaurant.question'), /Вы выйдете из раздела «Управление»/);
    await page.locator(tid('settings.restaurant.cancel')).click();
    await page.locator(tid('admin.lang.uz')).click();

    // Text with spaces cannot be an address. The message is about its form, unlike the one for a
    // server that does not answer.
    await page.locator(tid('settings.url')).fill('no such address');
    await page.locator(tid('settings.check')).click();
    assert.equal(await text(page, 'settings.check.status'), '✕ Bu manzil emas. Masalan: 192.168.1.10:4000');
    // the other server typed as host and port: http:// goes in front and it is checked as ever
    await page.locator(tid('settings.url')).fill('127.0.0.1:4001');
    await page.locator(tid('settings.check')).click();
    // The check finds a server other than the current one, so it does more than report: the kiosk
    // moves to restaurant 2 and shows its menu.
    await toast(page, '2-restoran');
    const first = bySort(other.menu.categories.filter((c) => c.visible))[0];
    await page
      .locator(tid(`menu.rail.${first.id}`))
      .first()
      .waitFor({ timeout: 15_000 });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('vb_settings') ?? '{}').apiUrl);
    assert.equal(saved, R2);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a browser kiosk opened at a server on any port, with no server chosen yet, shows that server’s menu; the restaurant switch keeps its two addresses', async () => {
  // No address is stored, so the kiosk has to fall back on the server that its page came from.
  const kiosk = await openKiosk(other, { configured: false });
  try {
    const { page } = kiosk;
    await enterMenu(page);
    const first = bySort(other.menu.categories.filter((c) => c.visible))[0];
    await page
      .locator(tid(`menu.rail.${first.id}`))
      .first()
      .waitFor({ timeout: 15_000 });
    await signIn(page);
    await page.locator(tid('admin.nav.settings')).click();
    // The field shows the address in use, although nobody has entered one.
    assert.equal(await page.locator(tid('settings.url')).inputValue(), other.url);
    // This server is at neither of the two fixed addresses, so both chips have to be there and
    // both have to be off.
    for (const n of [1, 2]) {
      const chip = page.locator(tid(`settings.restaurant.${n}`));
      await chip.waitFor();
      assert.equal(await chip.getAttribute('aria-checked'), 'false', `restaurant ${n} is another server`);
    }
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
