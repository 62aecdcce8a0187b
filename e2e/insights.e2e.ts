/*
 * Follows one guest's taps from the kiosk to the sums the server keeps and the dashboard shows,
 * then turns counting off and on again. The journey is one chain: the later checks rely on the
 * counts the first part left on the server. The page runs on a fake clock that flows in real time
 * while the journey taps, is paused to step through polls, and is resumed before the next sign-in.
 * The server is asked directly over HTTP as well, so its sums are checked apart from what the page
 * draws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { InsightsReply } from '../protocol/insights';
import {
  cardInView,
  eventually,
  menuServerForFile,
  openKiosk,
  pauseClock,
  runClock,
  settled,
  tid,
} from './harness';
import { enterMenu, signIn, text } from './staffSteps';

const server = menuServerForFile({ demo: true, menu: true });

/**
 * Signs in over the API rather than in the page, so the sums can be read while the kiosk is still
 * on the guest's screens. The one token serves the whole journey.
 */
async function ownerToken(): Promise<string> {
  const r = await fetch(`${server.url}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** The server's sums of the hour under way, per dish. */
async function thisHour(token: string): Promise<InsightsReply['dishes']> {
  // Rounds Node's clock, not the page's, down to a whole UTC hour: at 14:25 the query asks for
  // 14:00 to 15:00.
  const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000;
  const q = `from=${new Date(hour).toISOString()}&to=${new Date(hour + 3_600_000).toISOString()}&group=dish`;
  const r = await fetch(`${server.url}/api/admin/insights?${q}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as InsightsReply).dishes;
}

async function openDish(page: Page, item: { id: string; categoryId: string }) {
  await (await cardInView(page, item)).click();
  await page.locator(tid('layer.detail')).waitFor();
  // The panel must be at rest before the caller clicks a button inside it.
  await settled(page, 'detail.panel');
}

/** The page's clock runs ten seconds at a time (a poll each) until `done`, within a minute of page time. */
async function withinAMinute(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Six rounds, s = 0 to 50, each giving the requests up to about 3 real seconds. A `done` that
  // throws counts as not yet, just like one that returns false.
  for (let s = 0; s < 60; s += 10) {
    await runClock(page, 10_000);
    // the poll's requests are real: give them real time to land
    try {
      await eventually(async () => assert.ok(await done()), 3000);
      return;
    } catch {
      // the next poll, then
    }
  }
  assert.fail('the counts did not reach the server within a minute of the page’s clock');
}

test('a guest opens three dishes, adds two and shows the waiter; the Insights view shows it, and the switch stops counting', async () => {
  const items = server.menu.items.filter((i) => i.available);
  // The first two dishes are added and shown to the waiter, the third is only opened and closed.
  // That difference keeps the opened count (3) apart from the added and waiter counts (2).
  const [a, b, c] = [items[0], items[1], items[2]];
  const token = await ownerToken();
  const kiosk = await openKiosk(server, { clock: true });
  const { page } = kiosk;
  try {
    await enterMenu(page);
    for (const dish of [a, b]) {
      await openDish(page, dish);
      await page.locator(tid('detail.add')).click();
      // The next card can be clicked only once this layer has left the page.
      await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    }
    await openDish(page, c);
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.locator(tid('topbar.cart')).click();
    await page.locator(tid('cart.waiter')).click();
    await page.locator(tid('layer.waiter')).waitFor();
    await page.locator(tid('waiter.back')).click();
    await page.locator(tid('menu.list')).waitFor();

    // Paused only after the last tap, so the layers above could open and close in real time; from
    // here the polls come as the clock is stepped.
    await pauseClock(page);
    // Waits only for three dishes to be present; their exact numbers are checked on a fresh
    // reading below.
    await withinAMinute(page, async () => (await thisHour(token)).length === 3);
    const byId = Object.fromEntries((await thisHour(token)).map((d) => [d.id, d]));
    assert.deepEqual(byId[a.id], { id: a.id, opened: 1, added: 1, waiter: 1, searched: 0 });
    assert.deepEqual(byId[b.id], { id: b.id, opened: 1, added: 1, waiter: 1, searched: 0 });
    assert.deepEqual(byId[c.id], { id: c.id, opened: 1, added: 0, waiter: 0, searched: 0 });

    // the same counts on the dashboard, today's period holding the current hour
    await page.clock.resume();
    await signIn(page);
    await page.locator(tid('admin.nav.insights')).click();
    await page.locator(tid('insights.stat.opened.n')).waitFor();
    // The totals are the sums of the dishes above: opened 1+1+1 = 3, added 1+1+0 = 2, waiter 1+1+0
    // = 2.
    assert.equal(await text(page, 'insights.stat.opened.n'), '3');
    assert.equal(await text(page, 'insights.stat.added.n'), '2');
    assert.equal(await text(page, 'insights.stat.waiter.n'), '2');
    assert.equal(await text(page, 'insights.stat.visits.n'), '1');
    assert.equal(await text(page, `insights.opened.${a.id}.n`), 'Ochilgan 1 · Qoʻshilgan 1 · Ofitsiantga 1');
    assert.equal(await text(page, `insights.opened.${c.id}.n`), 'Ochilgan 1 · Qoʻshilgan 0 · Ofitsiantga 0');
    // A dish that was opened but never added gets no entry in the added list, rather than one with
    // a zero.
    assert.equal(await page.locator(tid(`insights.added.${c.id}`)).count(), 0);
    // the bars are drawn, and the screen reader's table says the same: one visit this local hour
    const chart = await page.locator(tid('insights.chart')).boundingBox();
    assert.ok(chart && chart.width > 300 && chart.height > 150, `chart box ${JSON.stringify(chart)}`);
    assert.equal(await page.locator(tid('insights.chart')).getAttribute('aria-hidden'), 'true');
    // The hour is read in the page because the table uses the browser's local time. At nine in the
    // morning the row reads "09:00", then "1" on its own line.
    const hour = await page.evaluate(() => new Date().getHours());
    assert.equal(await text(page, `insights.table.${hour}`), `${String(hour).padStart(2, '0')}:00\n1`);
    assert.equal(await page.locator(`${tid('insights.table')}[role="table"]`).count(), 1);
    await kiosk.shot('insights-uz');
    await page.locator(tid('insights.table')).scrollIntoViewIfNeeded();
    await kiosk.shot('insights-chart');
    await page.locator(tid('admin.lang.ru')).click();
    assert.equal(await text(page, `insights.opened.${a.id}.n`), 'Открыли 1 · Добавили 1 · Официанту 1');
    await kiosk.shot('insights-ru');

    // off: the switch is among the café's settings, which come with the menu's next version; the
    // tablet forgets and counts nothing more
    const counting = page.locator(tid('insights.counting'));
    assert.equal(await counting.getAttribute('aria-checked'), 'true');
    await counting.click();
    await page.locator(tid('insights.off')).waitFor();
    assert.equal(await counting.getAttribute('aria-checked'), 'false');
    // Asked of the server itself, which shows that the switch took effect there and not just on
    // the dashboard.
    const version = (await (await fetch(`${server.url}/api/version`)).json()) as { insights: boolean };
    assert.equal(version.insights, false);
    await page.locator(tid('admin.exit')).click();
    await page.locator(tid('menu.list')).waitFor();
    await openDish(page, a);
    await page.locator(tid('detail.add')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    // Read after dish a was opened and added once more: the empty `hours` shows that neither the
    // earlier counts nor these new taps are kept. A missing entry becomes {} and fails the
    // comparison.
    const stored = await page.evaluate(() => localStorage.getItem('vb_insights'));
    assert.deepEqual(JSON.parse(stored ?? '{}'), { counting: false, hours: [] });
    await pauseClock(page);
    // Time for two polls, in which a wrongly kept count could still be sent. Dish a has now been
    // opened twice, so a sum of 2 would mean the second opening was counted.
    await runClock(page, 20_000);
    assert.equal((await thisHour(token)).find((d) => d.id === a.id)?.opened, 1);

    // on again where the café's other tablet settings are: the tablet hears it with the next poll
    await page.clock.resume();
    await signIn(page);
    await page.locator(tid('admin.nav.tablets')).click();
    const cafeSwitch = page.locator(tid('tablets.settings.insights'));
    assert.equal(await cafeSwitch.getAttribute('aria-checked'), 'false');
    await cafeSwitch.click();
    await eventually(async () => assert.equal(await cafeSwitch.getAttribute('aria-checked'), 'true'));
    await pauseClock(page);
    // This time the wait is for the tablet's own storage, not the server's sums: the poll has to
    // bring the setting back and set `counting` to true. A missing entry reads as not yet.
    await withinAMinute(page, async () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('vb_insights') ?? '{}').counting === true),
    );

    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
