/*
 * Follows dishes with choices from both sides: a guest ordering them and staff setting them up.
 * The first journey prepares its dishes through the admin API, the second through the item editor,
 * and both then watch the change reach an open guest page by polling. Expected prices come from
 * `unitPrice` and `startPrice`, applied to the menu's own data. The journeys share one server and
 * its changes last: the first gives choices to the first two dishes, so the second works on the
 * third.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Menu, MenuItem, OptionGroup } from '../data/menu';
import { startPrice, unitPrice } from '../protocol/pricing';
import { fetchMenu, flightsLanded, menuServerForFile, openKiosk, settled, tid } from './harness';
import { enterMenu, signIn, text, toast, waitForMenu } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

const PIN = '1234';
const NB = '\u00a0';
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
/**
 * The number and the currency are joined by a no-break space, as on the screen; the `uz` and `ru`
 * texts differ only in the currency word.
 */
const money = (n: number, lang: 'uz' | 'ru') => `${fmt(n)}${NB}${lang === 'ru' ? 'сум' : 'soʻm'}`;
/** A sync comes within one poll (every 10 s); the rest is room for a busy machine. */
const ONE_POLL = 25_000;

/**
 * An option that is on sale and, unless told otherwise, costs nothing extra.
 */
const opt = (id: string, nameUz: string, nameRu: string, priceDelta = 0) => ({
  id,
  nameUz,
  nameRu,
  priceDelta,
  available: true,
});

/**
 * Exactly one option is taken and one is required. The guest journey relies on the first, `half`,
 * being preselected at no extra cost.
 */
const SIZE: OptionGroup = {
  id: 'size',
  nameUz: 'Hajmi',
  nameRu: 'Объём',
  kind: 'one',
  required: true,
  options: [opt('half', '0,5 l', '0,5 л'), opt('litre', '1 l', '1 л', 8000)],
};
/**
 * Three options with room for two, so that a third press can be refused.
 */
const EXTRAS: OptionGroup = {
  id: 'extra',
  nameUz: 'Qoʻshimcha',
  nameRu: 'Добавки',
  kind: 'many',
  required: false,
  max: 2,
  options: [
    opt('lemon', 'limon', 'лимон', 2000),
    opt('mint', 'yalpiz', 'мята', 3000),
    opt('honey', 'asal', 'мёд', 1000),
  ],
};
/**
 * Required, yet of the kind that takes several, so nothing is preselected. This is what makes the
 * add button wait for the guest.
 */
const SAUCE: OptionGroup = {
  id: 'sauce',
  nameUz: 'Sous',
  nameRu: 'Соус',
  kind: 'many',
  required: true,
  options: [opt('garlic', 'sarimsoqli', 'чесночный'), opt('hot', 'achchiq', 'острый', 1500)],
};

/** The size group as the item editor's journey enters it. */
const SIZES: OptionGroup[] = [
  {
    id: 'g1',
    nameUz: 'Hajmi',
    nameRu: 'Размер',
    kind: 'one',
    required: true,
    options: [
      { id: 'o1', nameUz: 'Kichik', nameRu: 'Маленький', priceDelta: 0, available: true },
      { id: 'o2', nameUz: 'Katta', nameRu: 'Большой', priceDelta: 6000, available: true },
    ],
  },
];

/**
 * Signs in anew for each request, so callers have no token to keep. `path` begins with a slash.
 * Without `body` the request has none, while an explicit null would be sent as JSON.
 */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const login = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: PIN }),
  });
  const { token } = (await login.json()) as { token: string };
  return fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * `patch` holds only the fields to change. The reply's text serves as the assertion's message, so
 * a refusal shows the server's own reason.
 */
async function editItem(id: string, patch: Record<string, unknown>): Promise<void> {
  const res = await call('PUT', `/api/admin/items/${id}`, patch);
  assert.equal(res.status, 200, await res.text());
}

/** Dishes on sale with a price, in menu order, of the first category the guest sees. */
function firstDishes(menu: Menu, n: number): MenuItem[] {
  const cat = [...menu.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
  // `filter` returns a new array, so sorting it leaves the menu's own order alone.
  const items = menu.items
    .filter((it) => it.categoryId === cat.id && it.available && it.price > 0)
    .sort((a, b) => a.sort - b.sort);
  // `slice` would quietly return a shorter list, and the journeys would go on with an undefined
  // dish.
  assert.ok(items.length >= n, `the first category has ${n} dishes on sale`);
  return items.slice(0, n);
}

/**
 * Waits for the pane to come to rest, so that the next press does not aim at a moving button.
 */
async function openDetail(page: Page, id: string) {
  const card = page.locator(tid(`menu.card.${id}`)).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator(tid('layer.detail')).waitFor();
  await settled(page, 'detail.pane');
}

/**
 * Works only when the required groups are filled; otherwise the detail stays open and the wait for
 * it to leave times out.
 */
async function addFromDetail(page: Page) {
  await page.locator(tid('detail.add')).click();
  await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
  await flightsLanded(page);
}

async function openCart(page: Page) {
  await page.locator(tid('topbar.cart')).click();
  await page.locator(tid('cart.sheet')).waitFor();
  await settled(page, 'cart.sheet', { opacity: 1 });
}

/**
 * Gives the attribute's text, 'true' or 'false', as it stands at that moment.
 */
const checked = (page: Page, id: string) => page.locator(tid(id)).getAttribute('aria-checked');

test('a guest picks a size and extras, gets two lines of one dish, the waiter reads both; a required group blocks the add; a sold-out option leaves the detail and the cart', async () => {
  const [a, b] = firstDishes(server.menu, 2);
  await editItem(a.id, { optionGroups: [SIZE, EXTRAS] });
  await editItem(b.id, { optionGroups: [SAUCE] });
  // `a` and `b` were read before the edits and carry no groups. `unitPrice` needs the options'
  // prices, so the dishes are taken again from the changed menu.
  const menu = await fetchMenu(server);
  const dishA = menu.items.find((i) => i.id === a.id)!;
  const dishB = menu.items.find((i) => i.id === b.id)!;

  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);

    // the size comes preselected; the price follows every choice
    await openDetail(page, a.id);
    assert.equal(await checked(page, 'detail.opt.size.half'), 'true');
    assert.equal(await text(page, 'detail.price'), money(unitPrice(dishA, ['half']), 'uz'));
    await page.locator(tid('detail.opt.size.litre')).click();
    await page.locator(tid('detail.opt.extra.lemon')).click();
    await page.locator(tid('detail.opt.extra.mint')).click();
    // In alphabetical order, not the order of the presses (litre, lemon, mint), because the cart
    // line's key built from it below is sorted that way.
    const big = ['lemon', 'litre', 'mint'];
    assert.equal(await checked(page, 'detail.opt.size.half'), 'false');
    assert.equal(await text(page, 'detail.price'), money(unitPrice(dishA, big), 'uz'));
    // the group takes two: a third extra is not taken
    await page.locator(tid('detail.opt.extra.honey')).click();
    // The third extra is refused; it does not push out one of the two already chosen.
    assert.equal(await checked(page, 'detail.opt.extra.honey'), 'false');
    assert.equal(await text(page, 'detail.opt.extra.count'), '2/2');
    await kiosk.shot('options-detail');
    await addFromDetail(page);

    // the same dish with other choices is a line of its own
    await openDetail(page, a.id);
    // Only honey is pressed: the detail opens afresh with `half` preselected, and nothing remains
    // of the first order's litre, lemon and mint.
    await page.locator(tid('detail.opt.extra.honey')).click();
    await addFromDetail(page);

    // a required group without a choice holds the add back, with its reason
    await openDetail(page, b.id);
    assert.equal(await text(page, 'detail.add'), 'Tanlang: Sous');
    // a press does nothing: the cart below holds the dish once, with its sauce
    await page.locator(tid('detail.add')).click();
    await page.locator(tid('detail.opt.sauce.garlic')).click();
    await page.locator(tid('detail.add.amount')).waitFor();
    await addFromDetail(page);

    // A cart line is known by its dish and its sorted options joined with `~`, so the first one
    // ends in `~lemon~litre~mint`. Different choices make different keys, and so separate lines.
    const keyBig = `${a.id}~${big.join('~')}`;
    const keySmall = `${a.id}~half~honey`;
    const keyB = `${b.id}~garlic`;
    await openCart(page);
    for (const key of [keyBig, keySmall, keyB])
      await page
        .locator(tid(`cart.line.${key}`))
        .first()
        .waitFor();
    // The guest reads the choices in the order of the groups, size first, although the key starts
    // with lemon.
    assert.equal(await text(page, `cart.line.${keyBig}.options`), '1 l · limon · yalpiz');
    assert.equal(await text(page, `cart.line.${keySmall}.options`), '0,5 l · asal');
    assert.equal(await text(page, `cart.line.${keyBig}.amount`), money(unitPrice(dishA, big), 'uz'));
    // One piece only: the press on the blocked button was not remembered and added later.
    assert.equal(await text(page, `cart.line.${keyB}.value`), '1');
    // Nor is there a line under the bare dish id, which is what an add without a sauce would have
    // left.
    assert.equal(await page.locator(tid(`cart.line.${b.id}`)).count(), 0);
    // Each line holds one piece. Their options' price differences are 8000 + 2000 + 3000 = 13 000
    // for the first, 1000 for the second and none for the third.
    const total = unitPrice(dishA, big) + unitPrice(dishA, ['half', 'honey']) + unitPrice(dishB, ['garlic']);
    assert.equal(await text(page, 'cart.total'), money(total, 'uz'));

    // the waiter screen lists both lines of the dish with their choices, in its own language
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    // Either language is accepted, but the size must still come before the extras.
    assert.match(
      await text(page, `waiter.line.${keyBig}.options`),
      /1 (l|л) · (limon|лимон) · (yalpiz|мята)/,
    );
    assert.match(await text(page, `waiter.line.${keySmall}.options`), /0,5 (l|л) · (asal|мёд)/);
    await page.locator(tid(`waiter.line.${keyB}`)).waitFor();
    assert.ok((await text(page, 'waiter.total')).includes(fmt(total)));
    await kiosk.shot('options-waiter');
    await page.locator(tid('waiter.back')).click();
    await page.locator(tid('menu.list')).waitFor();
    // The way back from the waiter screen leads to the menu, so the cart has to be opened again.
    // It stays open to show the line leaving by itself.
    await openCart(page);
    await page
      .locator(tid(`cart.line.${keyBig}`))
      .first()
      .waitFor();

    // mint is out: the line holding it leaves with one toast, the other line of the dish stays
    await editItem(a.id, { optionsAvailable: { mint: false } });
    await page.locator(tid(`cart.line.${keyBig}`)).waitFor({ state: 'detached', timeout: ONE_POLL });
    await toast(page, 'Baʼzi taomlar yoki ularning variantlari tugadi — ular savatchadan olib tashlandi');
    await page
      .locator(tid(`cart.line.${keySmall}`))
      .first()
      .waitFor();
    // The total falls by exactly the line that left; the other two keep their prices.
    assert.equal(
      await text(page, 'cart.total'),
      money(unitPrice(dishA, ['half', 'honey']) + unitPrice(dishB, ['garlic']), 'uz'),
    );
    await page.locator(tid('cart.close')).click();
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });

    // and the detail no longer offers it
    await openDetail(page, a.id);
    // Lemon is waited for first, so that the missing mint means it was taken out and not that the
    // group is yet to be drawn.
    await page.locator(tid('detail.opt.extra.lemon')).waitFor();
    assert.equal(await page.locator(tid('detail.opt.extra.mint')).count(), 0);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('staff add a size group in the item editor and a guest tablet offers it within one poll; an option marked sold out from the item list', async () => {
  // Fetched afresh so that it includes what the first journey changed.
  const menu = await fetchMenu(server);
  // The third dish, since the first two were given choices above; the assertion below confirms
  // that it has none yet.
  const dish = firstDishes(menu, 3)[2];
  assert.equal(dish.optionGroups, undefined, 'the dish starts without choices');

  // Two separate pages on one server: whatever staff save can reach the guest only through the
  // server.
  const guest = await openKiosk(server);
  const staff = await openKiosk(server);
  try {
    await enterMenu(guest.page);
    const { page } = staff;
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${dish.categoryId}`)).click();
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor.save')).waitFor();

    // The editor numbers new groups and options itself: the first group is `g1`, its options `o1`
    // and `o2`. The ids below and in `SIZES` depend on that.
    await page.locator(tid('editor.options.add')).click();
    await page.locator(tid('editor.opt.g1.nameUz')).fill('Hajmi');
    await page.locator(tid('editor.opt.g1.nameRu')).fill('Размер');
    await page.locator(tid('editor.opt.g1.addOption')).click();
    await page.locator(tid('editor.opt.g1.addOption')).click();
    await page.locator(tid('editor.opt.g1.o1.nameUz')).fill('Kichik');
    await page.locator(tid('editor.opt.g1.o1.nameRu')).fill('Маленький');
    await page.locator(tid('editor.opt.g1.o2.nameUz')).fill('Katta');
    await page.locator(tid('editor.opt.g1.o2.nameRu')).fill('Большой');
    // Only the large size gets a price difference. The small one's field is left alone and must be
    // saved as 0.
    await page.locator(tid('editor.opt.g1.o2.delta')).fill('6000');
    // the preview card reads the price the small size starts from
    const from = `${money(startPrice({ ...dish, optionGroups: SIZES }), 'uz')}dan`;
    await page.locator(tid('editor.preview')).filter({ hasText: from }).waitFor();
    await staff.shot('options-editor');
    await page.locator(tid('editor.save')).click();
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();

    const saved = await waitForMenu(server, (m) => !!m.items.find((i) => i.id === dish.id)?.optionGroups);
    const groups = saved.items.find((i) => i.id === dish.id)!.optionGroups!;
    // A strict comparison of the whole group, so it also covers what was never entered: the ids,
    // the kind, `required` and the zero difference.
    assert.deepEqual(groups, SIZES);

    // the guest tablet, its detail open, offers the sizes after its next poll
    await openDetail(guest.page, dish.id);
    await guest.page.locator(tid('detail.opt.g1.o2')).waitFor({ timeout: ONE_POLL });
    assert.equal(await checked(guest.page, 'detail.opt.g1.o1'), 'true');

    // "the large one is out", from the item list without the editor
    await page.locator(tid(`admin.item.${dish.id}.options`)).click();
    await page.locator(tid('admin.options')).waitFor();
    await page.locator(tid(`admin.item.${dish.id}.opt.o2`)).click();
    // The press returns before the server has the change, so its menu is polled. The second option
    // is `o2`, in the order checked above.
    await waitForMenu(
      server,
      (m) => m.items.find((i) => i.id === dish.id)?.optionGroups?.[0].options[1].available === false,
    );
    await page.locator(tid('admin.options.close')).click();
    await page
      .locator(tid(`admin.item.${dish.id}.options`))
      .filter({ hasText: '1' })
      .waitFor();
  } finally {
    await guest.close();
    await staff.close();
  }
});
