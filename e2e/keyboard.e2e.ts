import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import { fieldRings, focusedTestId } from './axe';
import { menuServerForFile, openKiosk, tid } from './harness';
import { waitForMenu } from './staffSteps';

// A laptop at the café is a staff tool too: these journeys never touch the mouse.

const server = menuServerForFile({ demo: true, menu: true });

/** Presses Tab (Shift+Tab with `back`) until the control `id` has the focus. */
async function tabTo(page: Page, id: string, back = false): Promise<void> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < 120; i++) {
    const at = await focusedTestId(page);
    if (at === id) return;
    seen.push(at);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${id}; it went through ${seen.join(', ')}`);
}

/** Waits until the control `id` has the focus (focus moves a frame or two after a screen change). */
async function focusOn(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === want,
    id,
  );
}

/** What the focused element is: its role and the testID around it. */
const focusedRole = (page: Page) =>
  page.evaluate(() => ({
    role: document.activeElement?.getAttribute('role') ?? null,
    within: document.activeElement?.closest('[data-testid^="layer."]')?.getAttribute('data-testid') ?? null,
  }));

/** The focus ring drawn on `id` (or on the box around a text field): style and width. */
const ringOf = (page: Page, id: string) =>
  page.locator(tid(id)).evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.outlineStyle} ${s.outlineWidth}`;
  });

const ids = (m: Menu) => [...m.categories].sort((a, b) => a.sort - b.sort).map((c) => c.id);

function pick(menu: Menu) {
  const cats = [...menu.categories].sort((a, b) => a.sort - b.sort);
  const cat = cats.find((c) => menu.items.filter((i) => i.categoryId === c.id && i.available).length >= 2)!;
  const dishes = menu.items.filter((i) => i.categoryId === cat.id).sort((a, b) => a.sort - b.sort);
  return {
    cat,
    dish: dishes.find((d) => d.available)!,
    other: dishes.find((d) => d.available && d !== dishes[0])!,
  };
}

/**
 * From the attract screen to the PIN pad by keys alone: the menu opened with Enter, the logo held
 * down with Enter for its three seconds as a finger would, and the pad's title then has the focus.
 */
async function toPinPad(page: Page): Promise<void> {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await tabTo(page, 'idle.open');
  await page.keyboard.press('Enter');
  await page.locator(tid('menu.list')).waitFor();
  await tabTo(page, 'topbar.logo');
  await page.keyboard.down('Enter');
  await page.locator(tid('layer.pin')).waitFor({ timeout: 5000 });
  await page.keyboard.up('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
}

test('keyboard only: sign in, a dish sold out, a category moved, a price edited, and out again', async () => {
  const { cat, dish, other } = pick(server.menu);
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await toPinPad(page);
    assert.deepEqual(
      await focusedRole(page),
      { role: 'heading', within: 'layer.pin' },
      'the PIN title has the focus',
    );
    await page.keyboard.type('12');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    assert.equal(await page.locator(tid('pin.dot.on')).count(), 0, 'Backspace erases typed digits');
    await page.keyboard.type('1234');
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });
    await focusOn(page, 'admin.title');

    // a dish sold out with Space on its switch: the switch alone answers, the editor stays shut
    await tabTo(page, `admin.cat.${cat.id}`);
    assert.equal(await ringOf(page, `admin.cat.${cat.id}`), 'solid 2px', 'the kit draws its focus ring');
    await page.keyboard.press('Enter');
    await page.locator(tid(`admin.item.${dish.id}.avail`)).waitFor();
    await focusOn(page, 'admin.title');
    await tabTo(page, `admin.item.${dish.id}.avail`);
    assert.equal(await ringOf(page, `admin.item.${dish.id}.avail`), 'solid 2px');
    await page.keyboard.press(' ');
    await waitForMenu(server, (m) => m.items.find((i) => i.id === dish.id)?.available === false);
    assert.equal(await page.locator(tid('editor')).count(), 0, 'the switch did not open the editor');
    await page.locator(`${tid(`admin.item.${dish.id}.avail`)}[aria-checked="false"]`).waitFor();

    // the filters are one stop: arrows choose among them
    await tabTo(page, 'admin.filter.all', true);
    await page.keyboard.press('ArrowRight');
    await focusOn(page, 'admin.filter.avail');
    assert.equal(await page.locator(tid('admin.filter.avail')).getAttribute('aria-checked'), 'true');
    assert.equal(
      await page.locator(tid(`admin.item.${dish.id}`)).count(),
      0,
      'the sold-out dish is filtered out',
    );
    await page.keyboard.press('ArrowLeft');
    await focusOn(page, 'admin.filter.all');
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();

    // the search field: the kit's ring on its rounded box, no square one on the field inside
    await tabTo(page, 'admin.items.search', true);
    assert.deepEqual(await fieldRings(page, 'admin.items.search'), ['0px', '2px']);

    // back to the dashboard: the focus returns to the row that was opened
    await tabTo(page, 'admin.back', true);
    await page.keyboard.press('Enter');
    await focusOn(page, `admin.cat.${cat.id}`);

    // the first category one place down from its grip, written as a drag writes it
    const before = ids(server.menu);
    const first = before[0];
    await tabTo(page, `admin.cat.${first}.handle`, true);
    await page.keyboard.press('Alt+ArrowDown');
    const moved = [before[1], before[0], ...before.slice(2)];
    await waitForMenu(server, (m) => ids(m).join() === moved.join());
    await page.waitForFunction(() =>
      /2-oʻrin, jami/.test(document.querySelector('[data-testid="announce"]')?.textContent ?? ''),
    );
    await focusOn(page, `admin.cat.${first}.handle`);

    // a price edited in the editor and saved with Enter
    await tabTo(page, `admin.cat.${cat.id}`);
    await page.keyboard.press('Enter');
    await page.locator(tid(`admin.item.${other.id}`)).waitFor();
    await tabTo(page, `admin.item.${other.id}`);
    await page.keyboard.press('Enter');
    await page.locator(tid('editor')).waitFor();
    await focusOn(page, 'admin.title');
    await tabTo(page, 'editor.price');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('47000');
    // the tags are checkboxes that Space turns on
    await tabTo(page, 'editor.tag.n');
    const wasNew = other.tags.includes('n');
    await page.keyboard.press(' ');
    assert.equal(await page.locator(tid('editor.tag.n')).getAttribute('aria-checked'), String(!wasNew));
    await tabTo(page, 'editor.save');
    await page.keyboard.press('Enter');
    await waitForMenu(server, (m) => {
      const it = m.items.find((i) => i.id === other.id);
      return it?.price === 47000 && it.tags.includes('n') === !wasNew;
    });
    await focusOn(page, `admin.item.${other.id}`);

    // and out: the focus is back on the logo that let staff in
    await tabTo(page, 'admin.exit');
    await page.keyboard.press('Enter');
    await page.locator(tid('menu.list')).waitFor();
    await focusOn(page, 'topbar.logo');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('keyboard only: the category dialog keeps the dashboard out of reach, arrows walk the emblem grid, Escape gives the focus back', async () => {
  const { cat } = pick(server.menu);
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await toPinPad(page);
    await page.keyboard.type('1234');
    await page.locator(tid('layer.admin')).waitFor({ timeout: 10_000 });

    await tabTo(page, `admin.cat.${cat.id}.edit`);
    await page.keyboard.press('Space');
    await page.locator(tid('cat.editor')).waitFor();
    // nothing beneath the dialog can take the focus or be read out
    const reachable = await page.evaluate(() => {
      const dialog = document.querySelector('[data-testid="cat.editor"] [role="dialog"]')!;
      return [...document.querySelectorAll<HTMLElement>('[tabindex="0"],button,input,textarea')]
        .filter((el) => !dialog.contains(el) && !el.closest('[inert]') && el.getClientRects().length > 0)
        .map((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName);
    });
    assert.deepEqual(reachable, [], 'everything behind the dialog is out of reach');
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="cat.editor"]')),
      true,
      'Tab keeps to the dialog',
    );

    // the emblems: one Tab stop, the chosen one; ↓ goes to the tile below, → to the next one
    const chosen = `cat.icon.${cat.icon}`;
    await tabTo(page, chosen);
    const place = (id: string) => page.locator(tid(id)).evaluate((el) => el.getBoundingClientRect().toJSON());
    const from = await place(chosen);
    await page.keyboard.press('ArrowDown');
    const below = (await focusedTestId(page)) ?? '';
    assert.ok(below.startsWith('cat.icon.') && below !== chosen, 'an arrow moves within the grid');
    const to = await place(below);
    // the tile below, or from the last row the top one: the same column, another row
    assert.ok(to.top !== from.top && Math.abs(to.left - from.left) < 4, 'down is the tile below');
    assert.equal(await page.locator(tid(below)).getAttribute('aria-checked'), 'true', 'and chooses it');
    await page.keyboard.press('ArrowRight');
    assert.notEqual(await focusedTestId(page), below);

    // the dialog's switch answers Space; Escape drops the draft and the edit button has the focus again
    await tabTo(page, 'cat.visible');
    const shown = await page.locator(tid('cat.visible')).getAttribute('aria-checked');
    await page.keyboard.press(' ');
    assert.notEqual(await page.locator(tid('cat.visible')).getAttribute('aria-checked'), shown);
    await page.keyboard.press('Escape');
    await page.locator(tid('cat.editor')).waitFor({ state: 'detached' });
    await focusOn(page, `admin.cat.${cat.id}.edit`);
    assert.equal(
      (await waitForMenu(server, () => true)).categories.find((c) => c.id === cat.id)?.icon,
      cat.icon,
      'nothing was saved',
    );
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
