import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { flood, serveAsMenuServer, startServer, type TestServer } from '../test/httpStub';
import { menuServerForFile, openKiosk, settingsFor, tid } from './harness';

// The page comes from a real menu server; the menu from a stub on another origin that answers as a
// menu server until the journey makes it hostile.
const server = menuServerForFile({ demo: true, menu: true });
let stub: TestServer;

before(async () => {
  stub = await startServer({ headers: { 'Access-Control-Allow-Origin': '*' } });
});
after(() => stub?.close());

const MB = 1 << 20;

/**
 * Samplers of the page's memory, each on one CDP session kept open: the resident memory of the
 * browser's page processes and the page's JS heap. A body read whole piles up in the first, outside
 * the JS heap: Chromium keeps what `text()` has received in its own buffers until the read is over.
 */
async function memorySamplers(browser: Browser, page: Page) {
  const root = await browser.newBrowserCDPSession();
  const tab = await page.context().newCDPSession(page);
  await tab.send('Performance.enable');
  return {
    async renderer(): Promise<number> {
      const { processInfo } = (await root.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      let sum = 0;
      for (const p of processInfo.filter((p) => p.type === 'renderer')) {
        try {
          const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
          sum += kb ? Number(kb[1]) * 1024 : 0;
        } catch {
          // the process is gone
        }
      }
      return sum;
    },
    async heap(): Promise<number> {
      const { metrics } = await tab.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    },
    async close() {
      await Promise.all([root.detach(), tab.detach()]);
    },
  };
}

test('an endless menu reply: the page stops reading at the cap, its memory stays bounded, menu and cart stay', async () => {
  // without photos or covers, so the stub needs to serve nothing but the menu
  const photoless = server.menu.items.map((it) => ({ ...it, image: null, thumb: null, medium: null }));
  const coverless = server.menu.categories.map((c) => ({ ...c, cover: null, coverMedium: null }));
  serveAsMenuServer(stub, { ...server.menu, categories: coverless, items: photoless });
  const kiosk = await openKiosk(server, { storage: settingsFor(stub) });
  try {
    const { page, browser } = kiosk;
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    await page.locator(tid('idle.open')).click();
    const first = [...server.menu.categories].filter((c) => c.visible).sort((a, b) => a.sort - b.sort)[0];
    const dish = server.menu.items.find((it) => it.categoryId === first.id && it.available);
    assert.ok(dish, 'the first category has a dish on sale');
    const add = page.locator(tid(`menu.card.${dish.id}.add`)).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await page.locator(tid('topbar.cart.badge')).waitFor();

    const memory = await memorySamplers(browser, page);
    const heap0 = await memory.heap();
    const rss0 = await memory.renderer();
    assert.ok(rss0 > 0, 'the page process and its memory are found');
    // a gigabyte: far past what a bounded read may cost, and a ceiling for a client that reads it all
    const f = await flood({ megabytes: 1024 });
    stub.routes.set('GET /api/version', { body: { version: server.menu.version + 1 } });
    stub.routes.set('GET /api/menu', { raw: f.raw });
    let heap = heap0;
    let rss = rss0;
    do {
      heap = Math.max(heap, await memory.heap());
      rss = Math.max(rss, await memory.renderer());
    } while (!f.ended);
    await memory.close();
    const grew = { heap: (heap - heap0) / MB, renderer: (rss - rss0) / MB };
    console.log(
      `endless reply: page processes +${grew.renderer.toFixed(0)} MB, JS heap +${grew.heap.toFixed(0)} MB ` +
        `(bound 200 MB each); ${(f.sent / MB).toFixed(0)} MB sent before the connection closed`,
    );
    assert.ok(grew.renderer < 200, `the page processes grew ${grew.renderer.toFixed(0)} MB`);
    assert.ok(grew.heap < 200, `the JS heap grew ${grew.heap.toFixed(0)} MB`);
    assert.ok(f.cut, 'the kiosk cancelled the download');

    await page.locator(tid('offline.banner')).waitFor({ timeout: 15_000 });
    // the menu as it was: every category in the rail, the dish's card
    for (const c of server.menu.categories.filter((c) => c.visible))
      await page.locator(tid(`menu.rail.${c.id}`)).waitFor({ state: 'attached' });
    await page
      .locator(tid(`menu.card.${dish.id}`))
      .first()
      .waitFor({ state: 'attached' });
    assert.equal(await page.locator(tid('topbar.cart.badge')).innerText(), '1');
    await kiosk.shot('menu-after-flood');
    assert.deepEqual(kiosk.errors, []);
  } finally {
    await kiosk.close();
  }
});
