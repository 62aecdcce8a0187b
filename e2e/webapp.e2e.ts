import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { finishWebApp } from '../scripts/webapp.mjs';
import { menuServerForFile, openKiosk, photosShown, tid, webDir } from './harness';

// The browser kiosk as an installed web app: its service worker keeps the shell, the fonts and the
// photos already shown, so a reload while the menu server (which also serves the page) is stopped
// still shows the kiosk. These journeys stop their server, so it is their own.
const server = menuServerForFile({ demo: true });

/** The page is controlled by the kiosk's worker (registered once the first screen is up, claimed once installed). */
async function workerInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Photos of the menu cards the guest sees, with whether each is decoded. */
function cardPhotos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid^="menu.card."] img')]
      .filter((img) => new URL(img.src, location.href).pathname.startsWith('/uploads/'))
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => ({ src: img.src, decoded: img.complete && img.naturalWidth > 0 })),
  );
}

/** Addresses the worker keeps in its caches whose names contain `part`. */
function cached(page: Page, part: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes(p)) continue;
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  }, part);
}
const photosKept = (page: Page) => cached(page, 'photos');
const precached = (page: Page) => cached(page, 'precache');

/**
 * Polls `check` (which may ask the page) until it holds; fails after `ms`. A new worker installs its
 * whole precache before it takes over: 14 s on a quiet machine, over a minute on one shared by many.
 */
async function until(check: () => Promise<boolean>, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function enterMenu(page: Page) {
  await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
  await page.locator(tid('idle.open')).click();
  await page.locator(tid('menu.list')).waitFor();
}

const realErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED/.test(e));

test('a reload with the server stopped shows the idle screen, the saved menu and its photos', async () => {
  const kiosk = await openKiosk(server);
  let stopped = false;
  try {
    const { page } = kiosk;
    await workerInControl(page);

    // the page speaks the guest's language
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'uz');
    await page.locator(tid('idle.lang.ru')).click();
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    assert.equal(await page.title(), 'Меню');
    await page.locator(tid('idle.lang.uz')).click();
    await page.waitForFunction(() => document.documentElement.lang === 'uz');
    assert.equal(await page.title(), 'Menyu');

    await enterMenu(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="menu.card."] img[src*="/uploads/"]').length > 0,
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid^="menu.card."] img')].some(
        (img) => img.naturalWidth > 0,
      ),
    );
    const seen = (await cardPhotos(page)).filter((p) => p.decoded).map((p) => p.src);
    assert.ok(seen.length >= 2, `photos on screen: ${seen.length}`);
    // the photos shown before the worker took over are handed to it too
    await until(async () => {
      const kept = await photosKept(page);
      return seen.every((s) => kept.includes(s));
    }, 15_000);
    // the app writes its menu cache after the menu arrives
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('vb_file:menu-cache')),
    );

    await server.stop();
    stopped = true;
    await page.reload();
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    // the attract screen's first slide is a full-size photo, kept too
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid^="idle.slide."] img')].some(
          (img) => img.src.includes('/uploads/') && img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 15_000 },
    );
    await photosShown(page, 'layer.idle'); // the slide's fade-in, for the screenshot
    await kiosk.shot('webapp-offline-idle');
    await enterMenu(page);
    await page.locator(tid('offline.banner')).waitFor({ timeout: 30_000 });
    // every photo seen before is drawn again, decoded, with no server to ask
    await until(async () => {
      const decoded = (await cardPhotos(page)).filter((p) => p.decoded).map((p) => p.src);
      return seen.every((s) => decoded.includes(s));
    }, 15_000);
    await kiosk.shot('webapp-offline-menu');
    // the menu's own requests went to the network and failed: the worker never answers them
    assert.equal(
      await page.evaluate(() =>
        fetch('/api/version').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
      'failed',
    );
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
    if (stopped) await server.restart();
  }
});

test('the kiosk is installable: manifest, icon, theme colour and a worker that is never held back', async () => {
  const kiosk = await openKiosk(server);
  try {
    const { page, context } = kiosk;
    await workerInControl(page);
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      worker: navigator.serviceWorker.controller?.scriptURL,
    }));
    assert.deepEqual(head, {
      manifest: '/manifest.webmanifest',
      theme: '#140B07',
      worker: `${server.url}/sw.js`,
    });

    const cdp = await context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}');
    assert.equal(manifest.display, 'fullscreen');
    assert.equal(manifest.orientation, 'landscape');
    assert.equal(manifest.background_color, '#140B07');
    assert.equal(manifest.theme_color, '#140B07');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // journeys run in a private window, where no browser offers to install anything
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      [],
    );

    const sw = await fetch(`${server.url}/sw.js`);
    assert.equal(sw.status, 200);
    assert.equal(sw.headers.get('cache-control'), 'no-cache');
    const icon = await fetch(`${server.url}${manifest.icons[0].src}`);
    assert.equal(icon.headers.get('content-type'), 'image/png');
  } finally {
    await kiosk.close();
  }
});

// A build of its own, changed in place the way a new release changes it: a new bundle name and a new
// page that loads it, then the worker generated again.
let web2 = '';
const server2 = menuServerForFile(() => {
  web2 = mkdtempSync(path.join(tmpdir(), 'kiosk-web-'));
  cpSync(webDir(), web2, { recursive: true });
  return { demo: true, web: web2 };
});
after(() => {
  if (web2) rmSync(web2, { recursive: true, force: true });
});

async function releaseNewBuild(dir: string): Promise<{ old: string; fresh: string }> {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  // the page's own bundle (the staff area comes in a bundle of its own)
  const [old] = readdirSync(js).filter((f) => f.startsWith('index-') && f.endsWith('.js'));
  const fresh = `index-${'0123456789abcdef'.repeat(2)}.js`;
  renameSync(path.join(js, old), path.join(js, fresh));
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, fresh));
  await finishWebApp(dir);
  return { old, fresh };
}

test('a new build replaces the old shell on the next load, and then works offline', async () => {
  const kiosk = await openKiosk(server2);
  try {
    const { page } = kiosk;
    await workerInControl(page);
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    const { old, fresh } = await releaseNewBuild(web2);
    await page.reload();
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    // the page's own bundle, not the staff area's that the app adds once it is up
    const bundle = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')?.src ?? '',
      );
    assert.ok((await bundle()).endsWith(fresh), await bundle());
    // Chromium looks for a new worker some time after a load, and later still while the page keeps
    // its worker busy (photos fetched ahead, slower on a busy machine): the journey asks at once, as
    // the browser does in the end.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // the new worker has taken over once its precache holds the new bundle and no longer the old
    await until(async () => {
      const kept = await precached(page);
      return kept.some((u) => u.includes(fresh)) && !kept.some((u) => u.includes(old));
    });

    await server2.stop();
    await page.reload();
    await page.locator(tid('layer.idle')).waitFor({ timeout: 30_000 });
    assert.ok((await bundle()).endsWith(fresh), await bundle());
    assert.deepEqual(realErrors(kiosk.errors), []);
  } finally {
    await kiosk.close();
  }
});
