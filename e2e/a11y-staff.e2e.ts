/*
 * Drives the staff side of the kiosk in a real browser and checks that it is accessible and
 * legible. The first test, run once per language, walks from the PIN pad through the owner's
 * screens to a waiter's area and gathers the findings of each screen into one record, which is
 * asserted empty only at the end. The second enlarges the text and checks that the side bar, the
 * titles and the sync pill are never cut, both at rest and in the frames drawn on the way. All
 * tests share one server and its menu, so a step that changed a dish would be seen by the tests
 * after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu, MenuItem } from '../data/menu';
import { axeProblemsAtRest, focusedTestId, whole } from './axe';
import { menuServerForFile, openKiosk, tid } from './harness';
import { holdLogo, signIn, text, typePin } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

/** The first category on the dashboard with two dishes or more, and its first dish. */
function firstCat(menu: Menu) {
  // Sorting works in place, so a copy is sorted to leave the server's own list in its order. The
  // category needs two dishes because the import plan changes one and has the other refused.
  const cats = [...menu.categories].sort((a, b) => a.sort - b.sort);
  const cat = cats.find((c) => menu.items.filter((i) => i.categoryId === c.id).length >= 2)!;
  const dish = menu.items.filter((i) => i.categoryId === cat.id).sort((a, b) => a.sort - b.sort)[0];
  return { cat, dish };
}

const WAITER_PIN = '7777';
let added: Promise<void> | null = null;

/** A waiter's account, added once through the owner's sign-in. */
function waiterAdded(): Promise<void> {
  // The promise is stored before its requests finish, so the second language's run gets the same
  // one and no second account is posted. A failure is kept as well: a later call rejects with the
  // same error instead of trying again.
  added ??= (async () => {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
    // The demo owner's PIN buys a token, which the accounts request then carries as its bearer.
    const { token } = (await (await post('/api/admin/login', { pin: '1234' })).json()) as { token: string };
    const res = await post('/api/admin/accounts', { name: 'Bekzod', pin: WAITER_PIN, role: 'waiter' }, token);
    assert.equal(res.status, 201);
  })();
  return added;
}

/** Controls within reach drawn less than 48 units high: a finger misses them. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button,input,textarea,[role="button"],[role="switch"],[role="checkbox"],[role="radio"],[role="tab"]',
      ),
    ]
      .filter((el) => !el.closest('[inert],[aria-hidden="true"]') && el.getClientRects().length > 0)
      .map((el) => ({ el, h: el.getBoundingClientRect().height }))
      .filter(({ h }) => h < 47.5)
      .map(({ el, h }) => `small target ${el.closest('[data-testid]')?.getAttribute('data-testid')}: ${h}`),
  );

/** Every serious finding, screen by screen, so one run tells all that is left. */
async function scan(page: Page, found: Record<string, string[]>, where: string) {
  // Findings and small targets are both plain strings, so they share a list under the screen's
  // name. A screen without problems gets no key, which is why an empty record means that every
  // scanned screen passed. Controls that are inert, hidden from assistive technology or not laid
  // out are left out, so a screen covered by a dialog is not measured through it.
  const problems = [...(await axeProblemsAtRest(page)), ...(await smallTargets(page))];
  if (problems.length) found[where] = problems;
}

for (const lang of ['uz', 'ru'] as const) {
  test(`axe finds nothing serious and no control is under 48 units high on the staff screens (${lang})`, async () => {
    const { cat, dish } = firstCat(server.menu);
    const kiosk = await openKiosk(server);
    const { page } = kiosk;
    const found: Record<string, string[]> = {};
    try {
      await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
      await page.locator(tid(`idle.lang.${lang}`)).click();
      await page.locator(tid('idle.open')).click();
      await page.locator(tid('menu.list')).waitFor();
      await holdLogo(page);
      await scan(page, found, 'PIN');
      await typePin(page, '1234');
      await page.locator(tid('layer.admin')).waitFor();
      await page.locator(tid(`admin.cat.${cat.id}`)).waitFor();
      await scan(page, found, 'dashboard');

      await page.locator(tid('admin.export')).click();
      await page.locator(tid('export.dialog')).waitFor();
      await scan(page, found, 'export dialog');
      await page.keyboard.press('Escape');
      await page.locator(tid('export.dialog')).waitFor({ state: 'detached' });
      // The dialog has to be gone first, since the focus goes back to its opener as it closes.
      assert.equal(await focusedTestId(page), 'admin.export', 'Escape gives the focus back');
      // a plan with a dish added, one changed and a row refused
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator(tid('admin.import')).click(),
      ]);
      const other = server.menu.items.find((i) => i.categoryId === cat.id && i.id !== dish.id)!;
      // The fields follow the order of the header row below. Nothing is quoted, so a comma in a
      // dish's name would shift its price into another column.
      const row = (i: MenuItem, price: string) => `${i.id},${i.categoryId},${i.nameUz},${i.nameRu},${price}`;
      // The row with an empty id is the new dish, the price raised by 1000 is the change, and the
      // price written in words is the row to refuse, so the plan is scanned with all three kinds
      // in it.
      const csv = [
        'id,categoryId,nameUz,nameRu,price',
        `,${cat.id},Yangi taom,Новое блюдо,10000`,
        row(dish, String(dish.price + 1000)),
        row(other, 'oʻn ming'),
      ].join('\r\n');
      // The file exists only in memory. Its chooser was awaited together with the click that opens
      // it, because a wait begun after the click could miss the event.
      await chooser.setFiles({ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await page.locator(tid('import.plan')).waitFor({ timeout: 20_000 });
      await scan(page, found, 'import plan');
      // The plan is cancelled, not applied: the steps below and the other language's run go on
      // with the same dishes.
      await page.locator(tid('import.cancel')).click();
      await page.locator(tid('import.plan')).waitFor({ state: 'detached' });

      await page.locator(tid(`admin.cat.${cat.id}.edit`)).click();
      await page.locator(tid('cat.editor')).waitFor();
      // The scan waits for the cover picture, so that the editor is judged with its image in
      // place.
      await page.locator(`${tid('cat.cover')} img`).waitFor();
      await scan(page, found, 'category editor');
      await page.locator(tid('cat.close')).click();
      await page.locator(tid('cat.editor')).waitFor({ state: 'detached' });

      await page.locator(tid(`admin.cat.${cat.id}`)).click();
      await page.locator(tid(`admin.item.${dish.id}`)).waitFor();
      await scan(page, found, 'item list');
      await page.locator(tid(`admin.item.${dish.id}`)).click();
      await page.locator(tid('editor')).waitFor();
      await scan(page, found, 'item editor');
      await page.locator(tid('editor.cancel')).click();

      await page.locator(tid('admin.nav.settings')).click();
      await page.locator(tid('settings')).waitFor();
      await scan(page, found, 'settings');
      await page.locator(tid('settings.pin.change')).click();
      await page.locator(tid('pinchange')).waitFor();
      await scan(page, found, 'PIN change');
      await page.locator(tid('pinchange.close')).click();

      // In these five the same word ends the button's test id and is the whole test id of the view
      // it opens, so adding a view here takes both.
      for (const view of ['insights', 'bin', 'history', 'tablets', 'accounts']) {
        await page.locator(tid(`admin.nav.${view}`)).click();
        await page.locator(tid(view)).waitFor();
        await scan(page, found, view);
      }

      // a waiter's area: the dishes' switches only
      await waiterAdded();
      // The owner leaves to the menu first, since the PIN pad is reached by holding the logo
      // there. The PIN typed next decides which area opens.
      await page.locator(tid('admin.exit')).click();
      await page.locator(tid('menu.list')).waitFor();
      await holdLogo(page);
      await typePin(page, WAITER_PIN);
      await page.locator(tid(`admin.item.${dish.id}.avail`)).waitFor();
      await scan(page, found, 'waiter’s dishes');
      // Asserted once after the last screen, so a failure prints the whole record, with each
      // screen's name beside its problems.
      assert.deepEqual(found, {}, 'no staff screen has a serious or critical finding or a small target');
      assert.deepEqual(kiosk.errors, []);
    } finally {
      await kiosk.close();
    }
  });
}

/**
 * Watches every frame the page draws from now on and records each one in which the header's title or
 * the sync pill's words are seen cut (anything unseen, at opacity 0, is not drawn to the eye).
 */
// a script of its own: the test runner's transform would name the functions with a helper the page lacks
const watchHeaderFrames = (page: Page) =>
  page.evaluate(`(() => {
    const cut = [];
    const seen = (el) => {
      for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
      return true;
    };
    const frame = () => {
      for (const id of ['admin.title', 'admin.syncpill.text']) {
        const el = document.querySelector('[data-testid="' + id + '"]');
        if (el && seen(el) && el.scrollWidth > el.clientWidth + 1) cut.push(id + ': ' + el.textContent);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.cutFrames = cut;
  })()`);
/**
 * A title that stays cut is recorded again on each frame, so the set leaves one entry per text.
 * The list is never emptied: a cut on the dashboard still fails the later checks. It lives on the
 * window, so a reload of the page would lose both the list and the watcher.
 */
const cutFrames = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { cutFrames: string[] }).cutFrames)]);

test('at 1.3× browser text in Russian the side bar keeps its words, the titles and the sync pill fit from their first frame', async () => {
  const { cat } = firstCat(server.menu);
  // the longest name among the category's dishes: the editor's title that is hardest to fit
  const dish = server.menu.items
    .filter((i) => i.categoryId === cat.id)
    .reduce((a, b) => (b.nameRu.length > a.nameRu.length ? b : a));
  const kiosk = await openKiosk(server, { textScale: 1.5 }); // above the cap: 1.3 applies
  const { page } = kiosk;
  // the header's title and pill give way to each other by the header's own measure (its journey)
  const fits = async (where: string) => {
    // The list names every button by hand, so a new one in the side bar is checked only once it is
    // added here.
    const nav = ['menu', 'schedule', 'insights', 'bin', 'history', 'tablets', 'accounts', 'settings'].map(
      (t) => `admin.nav.${t}`,
    );
    for (const id of [...nav, 'admin.exit', 'admin.sync', 'admin.title', 'admin.syncpill'])
      assert.equal(await whole(page, id), null, `${where}: ${id}`);
    assert.deepEqual(await cutFrames(page), [], `${where}: no frame drew the title or the pill cut`);
  };
  try {
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    await page.locator(tid('idle.lang.ru')).click();
    await page.locator(tid('idle.open')).click();
    await page.locator(tid('menu.list')).waitFor();
    // Started before the sign-in, so that the header's very first frames are caught. The watcher
    // looks both elements up anew on each frame and passes over those not there yet.
    await watchHeaderFrames(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${cat.id}`)).waitFor();
    // The pill is measured once it has settled on its "ok" state; its words before that are left
    // to the frame watcher.
    await page.locator(tid('admin.syncpill.ok')).waitFor();
    assert.equal(await text(page, 'admin.title'), 'Управление');
    await kiosk.shot('a11y-large-admin-ru');
    await fits('dashboard');

    await page.locator(tid(`admin.cat.${cat.id}`)).click();
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();
    await kiosk.shot('a11y-large-items-ru');
    await fits('item list');

    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor')).waitFor();
    // The title is now the category's longest Russian dish name, so the fit is tried at its
    // tightest here.
    assert.equal(await text(page, 'admin.title'), dish.nameRu);
    await kiosk.shot('a11y-large-editor-ru');
    await fits('item editor');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
