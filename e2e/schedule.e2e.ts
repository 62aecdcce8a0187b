/*
 * Drives the kiosk page in a browser through four journeys and checks what guests and staff see as
 * time windows open and close. One demo server serves the whole file, and its menu changes as the
 * journeys go: setUp writes the windows and the price rule once, and later edits stay for the
 * journeys after them. Each journey awaits setUp first, because that fills the three categories,
 * then picks a dish and opens its own kiosk. The two time journeys pause the page clock and carry
 * it across a boundary with runTo; expected prices are worked out here rather than read from the
 * page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Category, MenuItem } from '../data/menu';
import type { ScheduleBody } from '../protocol/menu';
import { cardInView, menuServerForFile, openKiosk, pauseClock, runClock, tid } from './harness';
import { enterMenu, signIn, text, waitForMenu } from './staffSteps';

// The menu through the day, on the page's own clock: the demo server runs in Asia/Tashkent (UTC+5),
// and 2027-01-04 is a Monday.
const server = menuServerForFile({ demo: true, menu: true });
/**
 * The offset is part of the string, so the time zone of the machine running the test has no
 * effect. Seconds may be given too: 11:00:05 becomes 06:00:05 UTC.
 */
const tashkent = (hhmm: string) => Date.parse(`2027-01-04T${hhmm}+05:00`);

/**
 * The page separates thousands and the currency with a no-break space, so an ordinary space in an
 * expected text would not match.
 */
const NB = '\u00a0';
/**
 * Puts a separator before each complete group of three digits: 12500 becomes 12 500. The \B keeps
 * one from landing in front of the first digit of a number such as 125000.
 */
const fmt = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, NB);
const money = (n: number) => `${fmt(n)}${NB}soʻm`;
/**
 * A discounted price is rounded to the nearest hundred: 17900 less 20 % is 14320, which becomes
 * 14300. With no discount the price is returned as it is, unrounded.
 */
const finalPrice = (p: number, d: number) => (d ? Math.round((p * (1 - d / 100)) / 100) * 100 : p);
/**
 * Sorts a copy, so the order of the server's own lists is not disturbed.
 */
const bySort = <T extends { sort: number }>(l: readonly T[]) => [...l].sort((a, b) => a.sort - b.sort);

/**
 * Set by writeSchedule and undefined before it, so a journey may read these only after awaiting
 * setUp. The names are roles given by position in the menu, not by what the category holds.
 */
let breakfast: Category;
let drinks: Category;
let other: Category;
/**
 * The dish must have no discount of its own, so that its price is exactly what the page shows
 * outside a price rule and the sole base for the 20 % sum inside one.
 */
const plainIn = (cat: Category): MenuItem => {
  const it = bySort(server.menu.items).find(
    (i) => i.categoryId === cat.id && i.available && i.price > 0 && i.discount === 0,
  );
  // Stops here with the category id when nothing fits, and narrows the type so callers get a
  // MenuItem without undefined.
  assert.ok(it, `a plain priced dish in ${cat.id}`);
  return it;
};

async function staffCall(method: string, path: string, body: unknown, token: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The message is built before the comparison runs, so the reply body is read on success as well.
  // On failure it shows what the server answered.
  assert.equal(res.status, 200, `${method} ${path}: ${await res.text()}`);
}

/** The schedule every journey here runs on, written once through the staff API. */
let written: Promise<void> | undefined;
/**
 * Keeps the promise, not its result, so a second caller waits for the same write instead of
 * starting another. A failed write stays stored too, and every later journey then fails with the
 * same error.
 */
const setUp = () => (written ??= writeSchedule());

async function writeSchedule() {
  const cats = bySort(server.menu.categories.filter((c) => c.visible));
  const priced = cats.filter((c) =>
    server.menu.items.some((i) => i.categoryId === c.id && i.price > 0 && !i.discount),
  );
  // Takes the first three in sort order. The demo menu must offer at least three visible
  // categories with a priced, undiscounted dish, or one of these stays undefined and the code that
  // reads its id throws.
  [breakfast, drinks, other] = priced;
  const login = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  const { token } = (await login.json()) as { token: string };
  // Both windows cover all seven days, so the weekday of the test moment does not matter. Window b
  // limits nothing until a category names it below; window e serves only the price rule.
  const schedule: ScheduleBody = {
    dayparts: [
      {
        id: 'b',
        nameUz: 'Nonushta',
        nameRu: 'Завтрак',
        days: [1, 2, 3, 4, 5, 6, 7],
        from: '08:00',
        to: '11:00',
      },
      { id: 'e', nameUz: 'Kechki', nameRu: 'Вечер', days: [1, 2, 3, 4, 5, 6, 7], from: '17:00', to: '19:00' },
    ],
    priceRules: [
      {
        id: 'happy',
        nameUz: 'Baxtli soat',
        nameRu: 'Счастливый час',
        target: { categoryIds: [drinks.id] },
        percent: 20,
        dayparts: ['e'],
      },
    ],
  };
  // The schedule goes first, so window b is already stored when the breakfast category refers to
  // it.
  await staffCall('PUT', '/api/admin/schedule', schedule, token);
  await staffCall('PUT', `/api/admin/categories/${breakfast.id}`, { dayparts: ['b'] }, token);
  // Journeys start only once the menu carries the breakfast window, otherwise a kiosk could load
  // the menu as it was before.
  await waitForMenu(server, (m) => m.categories.some((c) => c.id === breakfast.id && c.dayparts?.length));
}

/**
 * Runs the paused page clock to `at` (ms), every timer on the way firing, with a touch on `touch` (a
 * text that does nothing) every 20 s, so the guest never goes idle meanwhile.
 */
async function runTo(page: Page, at: number, touch: string) {
  // The time is read from the page, whose clock is apart from the one of this Node process.
  const now = await page.evaluate(() => Date.now());
  // Without this check a target already passed would make the loop run zero times, and the checks
  // after it would look at the wrong moment.
  assert.ok(now < at, 'the journey reached this step before the moment it waits for');
  // From 10:58:45 to 11:00:05 are 80 s, so four steps of 20 s, each after a touch. A remainder is
  // run as a shorter last step, so the clock stops at the target and not beyond it.
  for (let left = at - now; left > 0; left -= 20_000) {
    await page.locator(tid(touch)).first().tap();
    await runClock(page, Math.min(20_000, left));
  }
}

/**
 * An allergen's picture (`<id>.icon`) is drawn at a legible size left of the allergen's name on one
 * line, and hidden from screen readers, so the name alone labels it.
 */
async function assertPictureBeside(page: Page, id: string, name: string) {
  // Used for the staff editor and the guest's dish view alike; both must name the picture after
  // the allergen's own test id.
  const icon = page.locator(tid(`${id}.icon`));
  assert.equal(await icon.getAttribute('aria-hidden'), 'true', `${id}: the picture is decorative`);
  const pic = await icon.locator('svg').boundingBox();
  const label = await page.locator(tid(id)).getByText(name, { exact: true }).boundingBox();
  assert.ok(pic && label, `${id}: picture and name both shown`);
  assert.ok(pic.width >= 16 && pic.height >= 16, `${id}: the picture is ${pic.width} wide`);
  // One pixel of slack allows for fractional box positions.
  assert.ok(pic.x + pic.width <= label.x + 1, `${id}: the picture stands before the name`);
  // Compares vertical centres, because picture and text may differ in height and still share a
  // line.
  const mid = (b: { y: number; height: number }) => b.y + b.height / 2;
  assert.ok(Math.abs(mid(pic) - mid(label)) < 4, `${id}: picture and name share a line`);
  assert.equal(await icon.locator('path').count(), 1);
}

/** Counts full menu downloads from now on (a 304 is not a download). */
function countDownloads(page: Page): () => number {
  // The path is compared without its query string. The listener sees only responses after this
  // call, so the first load of the menu is not counted if the page has already made it.
  let n = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/menu' && r.status() === 200) n++;
  });
  // Returns a reader rather than a number, so the caller gets the count as it stands when it asks.
  return () => n;
}

test('breakfast shows until 11:00 and is gone at 11:00 without a download, never under an open dish; its cart line stays, marked', async () => {
  await setUp();
  const dish = plainIn(breakfast);
  // Starting 90 s before the boundary leaves page time for entering the menu, adding the dish and
  // opening it; runTo fails if those steps take longer.
  const kiosk = await openKiosk(server, { clock: true, clockTime: tashkent('10:58:30') });
  const { page } = kiosk;
  try {
    await enterMenu(page);
    const rail = page.locator(tid(`menu.rail.${breakfast.id}`));
    await rail.waitFor();
    await (await cardInView(page, dish)).waitFor();
    await page
      .locator(tid(`menu.card.${dish.id}.add`))
      .first()
      .click();
    await page.locator(tid('topbar.cart.badge')).waitFor();
    await page
      .locator(tid(`menu.card.${dish.id}`))
      .first()
      .click();
    await page.locator(tid('detail.panel')).waitFor();
    const downloads = countDownloads(page);

    await pauseClock(page);
    // The touches go to the quantity text inside the open dish, which keeps the guest active
    // without closing the panel. Five seconds past the hour give the page time to react.
    await runTo(page, tashkent('11:00:05'), 'detail.qty.value');
    // the guest still reads the dish: its category waits for the detail to close
    assert.equal(await rail.count(), 1, 'held while a dish of it is open');
    // The clock must move by itself again from here, so that timers behind the closing panel and
    // the leaving category can fire.
    await page.clock.resume();
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('detail.panel')).waitFor({ state: 'detached' });
    await rail.waitFor({ state: 'detached' });
    assert.equal(await page.locator(tid(`menu.rail.${drinks.id}`)).count(), 1, 'the other categories stay');
    assert.equal(downloads(), 0, 'the change came from the clock, not from a download');

    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid(`cart.line.${dish.id}`)).waitFor();
    assert.equal(await text(page, `cart.line.${dish.id}.until`), '11:00 gacha');
    await page.locator(tid('cart.waiter')).click();
    // One portion was added and no price rule targets breakfast, so the amount is the plain price
    // even though the window has closed.
    assert.equal(await text(page, `waiter.line.${dish.id}.amount`), money(dish.price));
    await kiosk.shot('schedule-breakfast-closed');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('a happy-hour price appears at 17:00 with its badge; a line added at 18:59 keeps it on the waiter screen after 19:00', async () => {
  await setUp();
  const dish = plainIn(drinks);
  const low = finalPrice(dish.price, 20);
  // The category heading is the text runTo touches in both halves of this journey.
  const head = `menu.head.${dish.categoryId}`;
  const at17 = await openKiosk(server, { clock: true, clockTime: tashkent('16:59:00') });
  try {
    const { page } = at17;
    const rule = page.locator(tid(`menu.card.${dish.id}.rule`));
    await enterMenu(page);
    await (await cardInView(page, dish)).waitFor();
    assert.equal(await text(page, `menu.card.${dish.id}.price.now`), money(dish.price));
    assert.equal(await rule.count(), 0);
    await pauseClock(page);
    await runTo(page, tashkent('17:00:05'), head);
    // Attached is enough: the badge need not be scrolled into view to prove the rule applies.
    await rule.first().waitFor({ state: 'attached' });
    assert.equal(await text(page, `menu.card.${dish.id}.rule`), 'Baxtli soat · 17–19');
    assert.equal(await text(page, `menu.card.${dish.id}.price.now`), money(low));
    assert.equal(await text(page, `menu.card.${dish.id}.price.old`), fmt(dish.price));
    await at17.shot('schedule-happy-hour');
    assert.deepEqual(at17.errors, []);
  } finally {
    await at17.close();
  }

  // A fresh kiosk has an empty cart, so the waiter total further down can equal the price of the
  // single line added here.
  const at19 = await openKiosk(server, { clock: true, clockTime: tashkent('18:58:30') });
  try {
    const { page } = at19;
    const rule = page.locator(tid(`menu.card.${dish.id}.rule`));
    await enterMenu(page);
    await (await cardInView(page, dish)).waitFor();
    await rule.first().waitFor({ state: 'attached' });
    await page
      .locator(tid(`menu.card.${dish.id}.add`))
      .first()
      .click();
    await page.locator(tid('topbar.cart.badge')).waitFor();
    await pauseClock(page);
    await runTo(page, tashkent('19:00:05'), head);
    await rule.first().waitFor({ state: 'detached' });
    assert.equal(await text(page, `menu.card.${dish.id}.price.now`), money(dish.price), 'the card is back');
    await page.clock.resume();
    await page.locator(tid('topbar.cart')).click();
    // The card has gone back to the full price, yet the line keeps the price it was added at. With
    // one portion in the cart, unit, amount and total are all the same figure.
    assert.equal(await text(page, `cart.line.${dish.id}.unit`), money(low));
    await page.locator(tid('cart.waiter')).click();
    assert.equal(await text(page, `waiter.line.${dish.id}.amount`), money(low));
    assert.equal(await text(page, 'waiter.total'), money(low));
    assert.deepEqual(at19.errors, []);
  } finally {
    await at19.close();
  }
});

test('staff set allergens, weight and kcal; a guest reads them in both languages, filters "without milk", the next guest sees the menu plain', async () => {
  await setUp();
  const dish = plainIn(other);
  // The page clock is needed for the idle reset at the end, which would otherwise take real
  // minutes.
  const kiosk = await openKiosk(server, { clock: true });
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await signIn(page);
    await page.locator(tid(`admin.cat.${dish.categoryId}`)).click();
    await page.locator(tid(`admin.item.${dish.id}`)).click();
    await page.locator(tid('editor.allergen.milk')).click();
    // the chip keeps its name and its state for a screen reader; the picture beside the name is extra
    await page.getByRole('checkbox', { name: 'Sut', checked: true }).waitFor();
    await assertPictureBeside(page, 'editor.allergen.milk', 'Sut');
    await page.locator(tid('editor.allergen.molluscs')).scrollIntoViewIfNeeded();
    await kiosk.shot('schedule-editor-allergens');
    await page.locator(tid('editor.weight')).fill('250');
    await page.locator(tid('editor.kcal')).fill('320');
    await page.locator(tid('editor.save')).click();
    // Waits for the server's menu and not for the form, so the guest steps below read saved
    // values.
    await waitForMenu(server, (m) => m.items.some((i) => i.id === dish.id && i.kcal === 320));
    await page.locator(tid(`admin.item.${dish.id}`)).waitFor();
    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('menu.list')).waitFor();

    const readDetail = async (shot: string) => {
      await (await cardInView(page, dish)).click();
      await page.locator(tid('detail.facts')).waitFor();
      const out = [await text(page, 'detail.facts'), await text(page, 'detail.allergen.milk')];
      // The name comes from the page, so the same check serves both languages.
      await assertPictureBeside(page, 'detail.allergen.milk', out[1]);
      await kiosk.shot(shot);
      assert.ok((await text(page, 'detail.askWaiter')).length > 20, 'the line about asking the waiter');
      await page.locator(tid('detail.close')).click();
      await page.locator(tid('detail.panel')).waitFor({ state: 'detached' });
      return out;
    };
    assert.deepEqual(await readDetail('schedule-detail-uz'), ['250 g · 320 kkal', 'Sut']);
    await page.locator(tid('topbar.lang.ru')).click();
    assert.deepEqual(await readDetail('schedule-detail-ru'), ['250 г · 320 ккал', 'Молоко']);

    await page.locator(tid('topbar.allergens')).click();
    await page.locator(tid('allergen.filter.milk')).click();
    // the row tells a screen reader its name and that it is on; the picture adds nothing to either
    await page.getByRole('switch', { name: 'Молоко', checked: true }).waitFor();
    assert.equal(
      await page.locator(tid('allergen.filter.molluscs.icon')).getAttribute('aria-hidden'),
      'true',
    );
    await kiosk.shot('schedule-filter-allergens');
    await page.locator(tid('allergen.filter.done')).click();
    await page.locator(tid('layer.allergens')).waitFor({ state: 'detached' });
    // The filter marks the dish and does not remove it: the card must still be there, with its
    // warning line.
    await (await cardInView(page, dish)).waitFor();
    assert.equal(await text(page, `menu.card.${dish.id}.contains`), 'Содержит: молоко');
    await page.locator(tid(`menu.card.${dish.id}.contains.icon`)).waitFor();
    await kiosk.shot('schedule-without-milk');
    assert.equal(await text(page, 'topbar.allergens'), 'Аллергены: 1');
    const plain = plainIn(drinks);
    await (await cardInView(page, plain)).waitFor();
    assert.equal(await page.locator(tid(`menu.card.${plain.id}.contains`)).count(), 0, 'only the milk dish');

    // the visit ends by the idle reset: the next guest sees every dish plain
    await pauseClock(page);
    // The touch restarts the idle count from a known moment. After 92 s the prompt must be up, and
    // 12 s later, unanswered, the idle screen.
    await page.locator(tid('menu.list')).tap();
    await runClock(page, 92_000);
    await page.locator(tid('still.prompt')).waitFor();
    await runClock(page, 12_000);
    await page.locator(tid('layer.idle')).waitFor();
    await page.clock.resume();
    await enterMenu(page);
    await (await cardInView(page, dish)).waitFor();
    assert.equal(await page.locator(tid(`menu.card.${dish.id}.contains`)).count(), 0);
    // The label is in Uzbek again and without a count, so both the language and the filter were
    // reset.
    assert.equal(await text(page, 'topbar.allergens'), 'Allergenlar');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});

test('staff add a window in the Schedule view, see the preview at a chosen time, and save it in one write', async () => {
  await setUp();
  // No page clock here, so breakfast may be open or closed at the real hour; the hours pattern
  // below accepts either word.
  const kiosk = await openKiosk(server);
  const { page } = kiosk;
  try {
    await enterMenu(page);
    await signIn(page);
    // staff see every category always, with its windows and whether guests see it now
    assert.match(
      await text(page, `admin.cat.${breakfast.id}.hours`),
      /^Nonushta · 08:00–11:00 · Hozir (koʻrinadi|yashirin)$/,
    );
    await page.locator(tid('admin.nav.schedule')).click();
    await page.locator(tid('schedule.preview')).waitFor();
    // the windows written through the API are there, with the category they limit
    assert.equal(await page.locator(tid('schedule.dp.b.nameUz')).inputValue(), 'Nonushta');
    await page.locator(tid('schedule.dp.add')).click();
    // The journey relies on the added row getting this id, after the two windows written by setUp.
    const id = 'd3';
    await page.locator(tid(`schedule.dp.${id}.nameUz`)).fill('Tushlik');
    await page.locator(tid(`schedule.dp.${id}.nameRu`)).fill('Обед');
    await page.locator(tid(`schedule.dp.${id}.from`)).fill('12:00');
    await page.locator(tid(`schedule.dp.${id}.to`)).fill('15:00');
    await page.locator(tid(`schedule.dp.${id}.cat.${other.id}`)).click();

    const preview = async (time: string) => {
      await page.locator(tid('schedule.preview.time')).fill(time);
      const shown = page.locator(tid(`schedule.cat.${other.id}.shown`));
      const hidden = page.locator(tid(`schedule.cat.${other.id}.hidden`));
      // Waits until either mark exists before counting, so a missing row fails instead of reading
      // as hidden.
      await shown.or(hidden).first().waitFor();
      return (await shown.count()) === 1;
    };
    assert.equal(await preview('12:30'), true, 'inside its window');
    // The end is exclusive: 12:30 lies inside 12:00–15:00, while 15:00 is already outside.
    assert.equal(await preview('15:00'), false, 'its window has ended');
    assert.equal(await preview('09:00'), false);
    // The preview still stands at 09:00 from the call above, which is inside 08:00–11:00.
    assert.equal(
      await page.locator(tid(`schedule.cat.${breakfast.id}.shown`)).count(),
      1,
      'breakfast at 09:00',
    );
    assert.ok((await text(page, `schedule.cat.${other.id}`)).includes('Tushlik · 12:00–15:00'));

    await kiosk.shot('schedule-view');
    // The condition accepts any menu, so this simply reads the current version right before
    // saving.
    const before = (await waitForMenu(server, () => true)).version;
    await page.locator(tid('schedule.save')).click();
    // The category is the later of the two writes, so once it shows the new window both have been
    // counted in the version.
    const saved = await waitForMenu(server, (m) =>
      m.categories.some((c) => c.id === other.id && c.dayparts?.includes(id)),
    );
    // No day was chosen in the form, so a new window must start out with all seven days.
    assert.deepEqual(
      saved.dayparts?.find((p) => p.id === id),
      { id, nameUz: 'Tushlik', nameRu: 'Обед', days: [1, 2, 3, 4, 5, 6, 7], from: '12:00', to: '15:00' },
    );
    // the schedule in one write, then the one category whose windows changed
    assert.equal(saved.version, before + 2);
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
