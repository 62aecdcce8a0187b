/*
 * Types into the kiosk's search as a guest would and compares the dishes it lists with those found
 * by an independent copy of the matching rule. The words are picked from the demo menu at run
 * time, so the journeys do not depend on particular dishes. One journey searches in Russian on an
 * Uzbek screen and opens a result; the other searches in Uzbek on a Russian screen, adds from the
 * list and returns to the recent search.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MenuItem } from '../data/menu';
import { eventually, menuServerForFile, openKiosk, settled, tid } from './harness';

const server = menuServerForFile({ demo: true, menu: true });

// the search key of the kiosk, restated: lower case, no apostrophes, ё read as е
const norm = (s: string | null | undefined) =>
  (s ?? '')
    .toLowerCase()
    .replace(/[\u02BB\u02BC'\u2018\u2019`]/g, '')
    .replace(/ё/g, 'е');

/** The dishes a query should find, in the menu's own order. */
function expected(q: string): MenuItem[] {
  const visible = new Set(server.menu.categories.filter((c) => c.visible).map((c) => c.id));
  // The query must hold more than spaces or apostrophes: an empty key is contained in every text
  // and would match each dish of a visible category.
  const k = norm(q.trim());
  return server.menu.items.filter(
    (it) =>
      visible.has(it.categoryId) &&
      [it.nameUz, it.nameRu, it.descUz, it.descRu].some((f) => norm(f).includes(k)),
  );
}

/** A Russian word from a dish name that no Uzbek text of the menu contains. */
function russianWord(): { word: string; item: MenuItem } {
  for (const it of server.menu.items) {
    // The dish is opened or added later, so one that is sold out is passed over.
    if (!it.available) continue;
    for (const w of (it.nameRu ?? '').split(/[\s,«»"-]+/)) {
      // Short words would match too widely, and the Cyrillic test drops numbers and Latin names.
      if (w.length < 4 || !/^[а-яё]+$/i.test(w)) continue;
      const hits = expected(w);
      // Few hits keep the result list short, and the dish must come first among them, so a word
      // shared with an earlier dish is not credited to this one.
      if (hits.length >= 1 && hits.length <= 4 && hits[0].id === it.id)
        return { word: w.toLowerCase(), item: it };
    }
  }
  throw new Error('the demo menu has no suitable Russian word');
}

async function enterMenu(page: Page) {
  // The first wait is generous because it includes loading the page.
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

async function openSearch(page: Page) {
  await page.locator(tid('topbar.search')).click();
  await page.locator(tid('search.input')).waitFor();
  await settled(page, 'layer.search', { opacity: 1 }); // the 180 ms fade
}

/**
 * Reads dish ids in page order, so the comparison also covers sorting. The add button inside a
 * result shares the prefix, hence the exclusion by its ending.
 */
const results = (page: Page) =>
  page
    .locator('[data-testid^="search.result."]:not([data-testid$=".add"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('search.result.'.length)));

test('a guest finds a dish by a Russian word while the screen is in Uzbek and opens it', async () => {
  const { word, item } = russianWord();
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await openSearch(page);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'search.input',
      'the field has the focus at once',
    );
    await kiosk.shot('search-empty-uz');

    // typed one key at a time, as a guest does; the capital letter and ё make no difference
    const typed = word[0].toUpperCase() + word.slice(1).replace(/е/g, 'ё');
    // For example, перец is typed as Пёрёц; lower-casing and reading ё as е lead back to the same
    // key.
    await page.locator(tid('search.input')).pressSequentially(typed, { delay: 30 });
    // Retried, since the list may still be catching up with the last key.
    await eventually(async () =>
      assert.deepEqual(
        await results(page),
        expected(word).map((i) => i.id),
      ),
    );
    const res = await page.locator(tid('layer.search')).innerText();
    assert.ok(res.includes(`${expected(word).length} ta natija`), 'the count in Uzbek');
    assert.ok(res.includes(item.nameUz), 'results are named in the language of the screen');
    await kiosk.shot('search-results-uz');

    // a word with no dish: the categories to go back by
    await page.locator(tid('search.clear')).click();
    await page.locator(tid('search.input')).fill('qqqzzz');
    await page.locator(tid('search.none')).waitFor();

    // Searches again from the no-result state, which shows that the list recovers.
    await page.locator(tid('search.input')).fill(word);
    await page.locator(tid(`search.result.${item.id}`)).click();
    await page.locator(tid('layer.search')).waitFor({ state: 'detached' });
    await page.locator(tid('layer.detail')).waitFor();
    await settled(page, 'detail.info', { opacity: 1 });
    assert.equal(await page.locator(tid('detail.name')).innerText(), item.nameUz);
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });

    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('in Russian: an Uzbek word finds, add from a result, and cancel keeps the search as recent', async () => {
  // The first word must be plain Latin letters or apostrophes and find at most four dishes.
  const item = server.menu.items.find(
    (it) =>
      it.available &&
      /^[a-zʻ']+$/i.test(it.nameUz.split(' ')[0]) &&
      expected(it.nameUz.split(' ')[0]).length <= 4,
  );
  assert.ok(item, 'a dish with a one-word Uzbek name start');
  // The search key drops both kinds of apostrophe, so this form must find the same dishes as the
  // menu's spelling.
  const word = item.nameUz.split(' ')[0].replace(/ʻ/g, "'"); // typed with a plain apostrophe
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await page.locator(tid('topbar.lang.ru')).click();
    await openSearch(page);
    await kiosk.shot('search-empty-ru');
    await page.locator(tid('search.input')).fill(word);
    await page.locator(tid(`search.result.${item.id}`)).waitFor();
    assert.ok((await results(page)).includes(item.id));
    const res = await page.locator(tid('layer.search')).innerText();
    assert.ok(res.includes(`Найдено: ${expected(word).length}`));
    // A dish without a Russian name falls back to its Uzbek one.
    assert.ok(res.includes(item.nameRu || item.nameUz));

    await page.locator(tid(`search.result.${item.id}.add`)).click();
    await page.locator(tid('topbar.cart.badge')).waitFor();
    assert.equal(await page.locator(tid('layer.search')).count(), 1, 'the overlay stays open');
    await kiosk.shot('search-results-ru');

    await page.locator(tid('search.cancel')).click();
    await page.locator(tid('layer.search')).waitFor({ state: 'detached' });
    await openSearch(page);
    assert.equal(await page.locator(tid('search.input')).inputValue(), '', 'a fresh field');
    // The field was checked to be empty just before, so the word below can only come from the
    // recent entry, spelled as it was typed.
    await page.locator(tid('search.recent.0')).click();
    assert.equal(await page.locator(tid('search.input')).inputValue(), word);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
