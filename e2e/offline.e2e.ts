import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { menuServerForFile, openKiosk, settingsFor, tid } from './harness';

// The menu server is stopped and started by these journeys, so they have one of their own; the page
// itself comes from a second server, so that it can be reloaded while the menu server is down.
const web = menuServerForFile({ demo: false });
const server = menuServerForFile(() => ({ demo: true, env: { CORS_ORIGINS: new URL(web.url).origin } }));

async function enterMenu(page: Page) {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

/** The browser logs failed requests as console errors; those are what going offline means here. */
const realErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

test('the offline strip shows while the server is down and goes when it is back', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page } = kiosk;
    await enterMenu(page);
    await page.locator('[data-testid^="menu.card."]').first().waitFor();
    assert.equal(await page.locator(tid('offline.banner')).count(), 0);
    await server.stop();
    const banner = page.locator(tid('offline.banner'));
    await banner.waitFor({ timeout: 30_000 }); // the next poll, at most 10 s away
    assert.ok((await banner.innerText()).includes('Internet yoʻq — menyu saqlangan nusxadan koʻrsatilmoqda'));
    // the strip takes its own height: the list starts below it
    const bar = await banner.boundingBox();
    const list = await page.locator(tid('menu.list')).boundingBox();
    assert.ok(bar && list && list.y >= bar.y + bar.height - 1);
    await kiosk.shot('menu-offline');
    await server.restart();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
  }
});

test('after a reload with the server stopped, the saved menu shows', async () => {
  const kiosk = await openKiosk(web, { storage: settingsFor(server) });
  try {
    const { page } = kiosk;
    await page.locator('[data-testid^="menu.card."]').first().waitFor({ state: 'attached', timeout: 30_000 });
    // the cache is written after the menu arrives
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('vb_file:menu-cache')),
    );
    await server.stop();
    await page.reload();
    await enterMenu(page);
    await page.locator('[data-testid^="menu.card."]').first().waitFor({ timeout: 15_000 });
    await page.locator(tid('offline.banner')).waitFor({ timeout: 30_000 });
    await kiosk.shot('menu-offline-cached');
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
    await server.restart();
  }
});
