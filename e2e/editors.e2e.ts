/*
 * Drives the staff editors for dishes and categories in real browser pages, then checks each
 * change in two places: the menu the server returns and the guest screen. The tests in it share
 * one server and run one after another, so an edit, a new dish or a deletion stays in the menu for
 * those that follow. A typical path enters the guest menu, signs in, opens an editor, saves, waits
 * for the toast and goes back to the guests. Each test opens its own kiosk pages and closes them
 * in a finally block, so a failed assertion does not leave a browser page open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { cardInView, fetchMenu, menuServerForFile, openKiosk, tid } from './harness';
import { chooseFile, enterMenu, makeJpeg, signIn, text, toast, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

/**
 * Prices are compared with plain string matching, so the expected text must hold the same
 * non-breaking space as the screen; an ordinary space would not match.
 */
const NB = '\u00a0';
/**
 * Written in the rgb() form because it is compared with the string getComputedStyle returns.
 */
const WINE = 'rgb(59, 10, 10)';
/**
 * Puts a non-breaking space before each group of three digits counted from the end: 48500 gives 48
 * 500 and 1234567 gives 1 234 567. The \B keeps a space from the front when the digits divide
 * evenly, as in 500000.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * A discounted price is rounded to the nearest hundred: 18500 at 15% is 15725, which becomes
 * 15700. With no discount the price is returned as it is, without rounding.
 */
const finalPrice = (p: number, d: number) => (d ? Math.round((p * (1 - d / 100)) / 100) * 100 : p);
/**
 * Sorts a copy, because Array.sort works in place and would reorder the menu object the tests
 * share.
 */
const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);

/** A priced dish on sale, without a discount, in a visible category. */
function plainDish(): MenuItem {
  const visible = new Set(server.menu.categories.filter((c) => c.visible).map((c) => c.id));
  // The filters serve the callers: a price above zero gives the card a sum to show, and a zero
  // discount lets the first test count its discount taps from nothing.
  const it = bySort(server.menu.items).find(
    (i) => visible.has(i.categoryId) && i.available && i.price > 0 && i.discount === 0,
  );
  assert.ok(it, 'the demo menu has a plain priced dish');
  return it;
}

/**
 * Needs a signed-in staff page that shows the category list. The category is picked first, then
 * the dish inside it, and the wait for the save button means the editor is ready for input on
 * return.
 */
async function openItem(page: Page, item: { id: string; categoryId: string }) {
  await page.locator(tid(`admin.cat.${item.categoryId}`)).click();
  await page.locator(tid(`admin.item.${item.id}`)).click();
  await page.locator(tid('editor.save')).waitFor();
}

/**
 * Waiting for the guest list matters because callers look for cards, or for their absence, right
 * after this.
 */
async function backToGuests(page: Page) {
  await page.locator(tid('admin.exit')).click();
  await page.locator(tid('menu.list')).waitFor();
}

test('edit a dish’s price and discount: the preview follows each key, the guest card on this and another tablet changes', async () => {
  const dish = plainDish();
  const staff = await openKiosk(server);
  // Opened before the edit, so this page holds the old menu and has to pick up the change by
  // itself, without a reload.
  const guest = await openKiosk(server);
  try {
    const { page } = staff;
    await enterMenu(page);
    await enterMenu(guest.page);
    const guestCard = guest.page.locator(tid(`menu.card.${dish.id}`)).first();
    await guestCard.scrollIntoViewIfNeeded();
    // Proves the second tablet showed the old price first; without this the later check could not
    // tell a change from a page that loaded late.
    assert.ok((await guestCard.innerText()).includes(`${fmt(dish.price)}${NB}soʻm`));

    await signIn(page);
    await openItem(page, dish);
    assert.equal(await page.locator(tid('editor.price')).inputValue(), fmt(dish.price));
    // An empty price field is not shown as 0: the preview switches to the wording for a price on
    // request, and the zero is only a placeholder.
    await page.locator(tid('editor.price')).fill('');
    const preview = page.locator(tid('editor.preview'));
    assert.ok((await preview.innerText()).includes('Narxi soʻraladi'));
    assert.equal(await page.locator(tid('editor.price')).getAttribute('placeholder'), '0');
    // Sends single key presses, where fill would set the whole value at once. The letter in the
    // middle must be dropped and the digits grouped while typing, so 48a500 ends as 48 500.
    await page.locator(tid('editor.price')).pressSequentially('48a500');
    assert.equal(await page.locator(tid('editor.price')).inputValue(), `48${NB}500`);
    // Four taps reach 20%, so one tap is worth 5 points.
    for (let i = 0; i < 4; i++) await page.locator(tid('editor.disc.plus')).click();
    assert.equal(await text(page, 'editor.disc.label'), 'Chegirma · 20%');
    // 48500 less 20% is 38800, already a whole hundred, so rounding changes nothing here.
    const now = finalPrice(48500, 20);
    assert.ok(
      (await preview.innerText()).includes(`${fmt(now)}${NB}soʻm`),
      'the preview shows the new price',
    );
    await page.locator(tid('editor.unsaved')).waitFor();
    await staff.shot('editor-uz');
    await page.locator(tid('admin.lang.ru')).click();
    // Waits for the Russian currency word in the preview, so the screenshot is not taken before
    // the language has changed.
    await page.locator(tid('editor.preview')).filter({ hasText: 'сум' }).waitFor();
    await staff.shot('editor-ru');
    // The toast below is expected in Uzbek, so the language has to be switched back before saving.
    await page.locator(tid('admin.lang.uz')).click();

    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();
    const saved = (await fetchMenu(server)).items.find((i) => i.id === dish.id);
    assert.equal(saved?.price, 48500);
    assert.equal(saved?.discount, 20);
    // The name was not touched, so it must come back unchanged from a save that altered price and
    // discount.
    assert.equal(saved?.nameUz, dish.nameUz);

    await backToGuests(page);
    const card = page.locator(tid(`menu.card.${dish.id}`)).first();
    await card.scrollIntoViewIfNeeded();
    const shown = await card.innerText();
    // The sign before 20% is the typographic minus, not a hyphen; the match depends on it.
    assert.ok(shown.includes(`${fmt(now)}${NB}soʻm`) && shown.includes('−20%'), `the card reads “${shown}”`);
    // the other tablet follows within one poll
    await guestCard.filter({ hasText: '−20%' }).waitFor({ timeout: 15_000 });
    assert.ok((await guestCard.innerText()).includes(`${fmt(now)}${NB}soʻm`));
    assert.deepEqual(staff.errors, []);
  } finally {
    await staff.close();
    await guest.close();
  }
});

test('a new dish with a photo from the browser’s file chooser: on the guest menu with the photo the server serves', async () => {
  // The first visible category by sort order, so the new dish can be found on the guest menu
  // afterwards.
  const cat = bySort(server.menu.categories.filter((c) => c.visible))[0];
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await page.locator(tid('admin.items.new')).click();
    await page.locator(tid('editor.save')).waitFor();
    // A dish that has not been saved yet offers no delete button.
    assert.equal(await page.locator(tid('editor.delete')).count(), 0);

    // the camera button asks the browser for its camera; dismissed, nothing changes
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(tid('editor.camera')).click(),
    ]);
    // The capture value asks a mobile browser for the rear camera; a desktop browser just opens a
    // file chooser.
    assert.equal(await camera.element().getAttribute('capture'), 'environment');
    assert.equal(await camera.element().getAttribute('accept'), 'image/*');
    await camera.setFiles([]);
    assert.equal(await page.locator(tid('editor.uploading')).count(), 0);

    await chooseFile(page, 'editor.gallery', await makeJpeg(1600, 1000));
    const img = page.locator(`${tid('editor.photo')} img`);
    await img.waitFor({ state: 'attached', timeout: 15_000 });
    const src = await img.getAttribute('src');
    // The address must lie under the server's uploads, which shows that the file was really sent
    // and the frame is not a local preview.
    assert.ok(src?.startsWith(`${server.url}/uploads/`), `the frame shows the server’s photo (${src})`);

    // The spaces around the name are deliberate: the lookups below search for the exact trimmed
    // text, so they fail if the name is stored as typed.
    await page.locator(tid('editor.nameUz')).fill('  Yangi somsa ');
    await page.locator(tid('editor.nameRu')).fill('Новая самса');
    await page.locator(tid('editor.price')).fill('18000');
    await page.locator(tid('editor.tag.n')).click();
    await page.locator(tid('editor.save')).click();
    await toast(page, 'Saqlandi');

    const m = await waitForMenu(server, (x) => x.items.some((i) => i.nameUz === 'Yangi somsa'));
    const made = m.items.find((i) => i.nameUz === 'Yangi somsa');
    assert.ok(made?.image && made.thumb, 'the dish carries the uploaded photo and its thumbnail');
    assert.equal(made.categoryId, cat.id);
    assert.deepEqual(made.tags, ['n']);
    // Fetched by the test process itself, without the page, to show that the stored path really
    // leads to an image on the server.
    const photo = await fetch(server.url + made.image);
    assert.equal(photo.status, 200);
    assert.match(photo.headers.get('content-type') ?? '', /^image\//);

    await page.locator(tid(`admin.item.${made.id}`)).waitFor();
    await backToGuests(page);
    const card = await cardInView(page, made);
    assert.ok((await card.innerText()).includes(`18${NB}000${NB}soʻm`));
    const cardImg = card.locator('img').first();
    await cardImg.waitFor({ state: 'attached' });
    // The guest card uses the small thumbnail, while the full image was checked above.
    assert.equal(await cardImg.getAttribute('src'), server.url + made.thumb);
    // A broken image keeps its src, so the attribute alone proves little; naturalWidth is above
    // zero only once picture data has arrived.
    assert.ok(await cardImg.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0), 'the photo loaded');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('an empty Russian name is refused in the editor and nothing reaches the server', async () => {
  const dish = plainDish();
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await openItem(page, dish);
    // Read before the attempt to save; an equal version afterwards stands for no write.
    const before = (await fetchMenu(server)).version;
    // Only spaces, so the check must trim before it decides that the field is empty.
    await page.locator(tid('editor.nameRu')).fill('   ');
    await page.locator(tid('editor.save')).click();
    assert.equal(await text(page, 'editor.nameRu.error'), 'Majburiy maydon');
    // The Uzbek name is still filled in, so only the Russian field may carry an error.
    assert.equal(await page.locator(tid('editor.nameUz.error')).count(), 0);
    await page.waitForTimeout(500); // time for a write that must not come: nothing to wait for
    assert.equal((await fetchMenu(server)).version, before);
    // leaving with the change asks first
    await page.locator(tid('editor.cancel')).click();
    await page.locator(tid('confirm.ok')).click();
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();
  } finally {
    await kiosk.close();
  }
});

test('delete a dish: asked first, gone from the server and the guest menu', async () => {
  const visible = new Set(server.menu.categories.filter((c) => c.visible).map((c) => c.id));
  // Takes the second dish on sale in sort order; price and discount do not matter for a deletion.
  const dish = bySort(server.menu.items).filter((i) => visible.has(i.categoryId) && i.available)[1];
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await openItem(page, dish);
    await page.locator(tid('editor.delete')).click();
    // Declining first must leave the editor open with the dish intact, which the second click on
    // delete relies on.
    await page.locator(tid('confirm.cancel')).click();
    await page.locator(tid('editor.delete')).click();
    await page.locator(tid('confirm.ok')).click();
    await toast(page, 'Oʻchirildi');
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor({ state: 'detached' });
    assert.equal(
      (await fetchMenu(server)).items.some((i) => i.id === dish.id),
      false,
    );
    await backToGuests(page);
    // count() reads at once and does not wait, so it has meaning only because backToGuests has
    // already waited for the list.
    assert.equal(await page.locator(tid(`menu.card.${dish.id}`)).count(), 0);
  } finally {
    await kiosk.close();
  }
});

test('a category with an icon and a cover: shown in the rail, hidden, gone from the rail, deleted', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid('admin.cats.new')).click();
    await page.locator(tid('cat.save')).waitFor();
    // the chosen emblem sits on wine, the others on the raised colour
    const fill = (key: string) =>
      page.locator(tid(`cat.icon.${key}`)).evaluate((el) => getComputedStyle(el).backgroundColor);
    // A new category starts with the coffee emblem chosen, before anything is clicked.
    assert.equal(await fill('coffee'), WINE);
    assert.notEqual(await fill('choy'), WINE);
    await page.locator(tid('cat.nameUz')).fill('Mavsumiy');
    await page.locator(tid('cat.nameRu')).fill('Сезонное');
    await page.locator(tid('cat.icon.kombo')).click();
    assert.equal(await fill('kombo'), WINE);
    // The choice is exclusive: picking another emblem must take the wine colour off the previous
    // one.
    assert.notEqual(await fill('coffee'), WINE);
    await chooseFile(
      page,
      'cat.cover.pick',
      await makeJpeg(1920, 1080, { r: 60, g: 90, b: 160 }),
      'cover.jpg',
    );
    await page.locator(`${tid('cat.cover')} img`).waitFor({ state: 'attached', timeout: 15_000 });
    // With a cover in place the pick button offers to replace it.
    assert.equal(await text(page, 'cat.cover.pick'), 'Almashtirish');
    await kiosk.shot('category-editor-uz');
    await page.locator(tid('cat.save')).click();
    await toast(page, 'Saqlandi');
    // The id is needed from the server's menu, because the test ids of the rows and rail entries
    // below are built from it.
    const m = await waitForMenu(server, (x) => x.categories.some((c) => c.nameUz === 'Mavsumiy'));
    const cat = m.categories.find((c) => c.nameUz === 'Mavsumiy');
    assert.ok(cat?.cover, 'the cover was saved');
    assert.equal(cat.icon, 'kombo');
    assert.equal(cat.visible, true);

    // in the guest rail, with a dish so the category shows there
    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await page.locator(tid('admin.items.new')).click();
    await page.locator(tid('editor.nameUz')).fill('Tuxum');
    await page.locator(tid('editor.nameRu')).fill('Яйца');
    await page.locator(tid('editor.save')).click();
    await waitForMenu(server, (x) => x.items.some((i) => i.categoryId === cat.id));
    await page.locator(tid('admin.back')).waitFor();
    // The edit button belongs to the category list, so the test leaves the dish list first; seeing
    // that button confirms the way back worked.
    await page.locator(tid('admin.back')).click();
    await page.locator(tid(`admin.cat.${cat.id}.edit`)).waitFor();
    await page.locator(tid('admin.exit')).click();
    await page.locator(tid(`menu.rail.${cat.id}`)).waitFor();

    // hidden (this time in Russian): it leaves the rail
    await signIn(page);
    await page.locator(tid('admin.lang.ru')).click();
    await page.locator(tid(`admin.cat.${cat.id}.edit`)).click();
    // The remove button shows that the reopened editor has loaded the saved cover.
    assert.equal(await page.locator(tid('cat.cover.remove')).count(), 1);
    await page.locator(tid('cat.visible')).click();
    await kiosk.shot('category-editor-ru');
    await page.locator(tid('cat.save')).click();
    await toast(page, 'Сохранено');
    await waitForMenu(server, (x) => x.categories.some((c) => c.id === cat.id && !c.visible));
    // The editor must be gone before the exit button is used, or the click could meet a layer that
    // is still closing.
    await page.locator(tid('cat.editor')).waitFor({ state: 'detached' });
    await page.locator(tid('admin.exit')).click();
    // A rail entry also counts as detached while no menu is drawn, so the list has to appear
    // before its absence means anything.
    await page.locator(tid('menu.list')).waitFor();
    await page.locator(tid(`menu.rail.${cat.id}`)).waitFor({ state: 'detached', timeout: 15_000 });

    // deleted, with its one dish counted in the question
    await signIn(page);
    // The question and the toast below are matched in Uzbek, and the previous step had switched to
    // Russian.
    await page.locator(tid('admin.lang.uz')).click();
    await page.locator(tid(`admin.cat.${cat.id}.edit`)).click();
    await page.locator(tid('cat.delete')).click();
    // the question counts the dish (waited for: the dialog is still fading in)
    await page.locator(tid('confirm')).filter({ hasText: 'Undagi 1 ta taom ham oʻchiriladi.' }).waitFor();
    await page.locator(tid('confirm.ok')).click();
    await toast(page, 'Oʻchirildi');
    await page.locator(tid(`admin.cat.${cat.id}`)).waitFor({ state: 'detached' });
    assert.equal(
      (await fetchMenu(server)).categories.some((c) => c.id === cat.id),
      false,
    );
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
