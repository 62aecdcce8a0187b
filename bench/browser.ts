// Set-up shared by the browser benchmarks (bench/*.bench.mjs): the exported web kiosk and a demo menu
// server to serve it, a menu document served in place of the server's own, long tasks measured in
// the page, and the page's timeline traced.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Menu, MenuItem } from '../data/menu';
import { fetchMenu, type Kiosk, type MenuServer, openKiosk, startMenuServer } from '../e2e/harness';
import { buildWeb, ROOT } from '../scripts/lib.mjs';

/** The load average over 1, 5 and 15 minutes, as a benchmark prints it beside its figures. */
export const loadAverage = (): string =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

/**
 * The same piece of script work timed on this machine (sorting and serialising 200 000 records, best
 * of three). A shared host is not always equally fast, even when nothing else runs on it, and the
 * load average does not show that: read the figures beside this time, taken before and after.
 */
export function hostCheck(): string {
  let best = Infinity;
  for (let r = 0; r < 3; r++) {
    const t = performance.now();
    let seed = 7;
    const rows = Array.from({ length: 200_000 }, (_, i) => {
      seed = (seed * 48271) % 2147483647;
      return { id: i, key: seed, name: `dish ${seed % 1000}` };
    });
    rows.sort((a, b) => a.key - b.key);
    JSON.stringify(rows);
    best = Math.min(best, performance.now() - t);
  }
  return `${Math.round(best)} ms`;
}

/**
 * Runs `body` against a menu server with restaurant 1's demo menu, serving the web kiosk. The kiosk
 * is exported into a private folder first, unless KIOSK_WEB_DIR names one that is already built; the
 * server and that folder go afterwards, whatever `body` did.
 */
export async function withDemoServer<T>(body: (server: MenuServer) => Promise<T>): Promise<T> {
  const own = process.env.KIOSK_WEB_DIR ? null : mkdtempSync(path.join(ROOT, '.tmp-web-'));
  try {
    if (own) buildWeb(own);
    process.env.KIOSK_WEB_DIR = path.resolve(ROOT, own ?? (process.env.KIOSK_WEB_DIR as string));
    const server = await startMenuServer({ demo: true });
    try {
      return await body(server);
    } finally {
      await server.close();
    }
  } finally {
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

/** The demo menu grown to `n` items by repeating its dishes across its categories. */
function grow(menu: Menu, n: number): Menu {
  const base = menu.items;
  const items: MenuItem[] = [];
  for (let i = 0; i < n; i++) {
    const src = base[i % base.length];
    items.push({ ...src, id: `b${i}`, sort: i, nameUz: `${src.nameUz} ${i}`, nameRu: `${src.nameRu} ${i}` });
  }
  return { ...menu, items };
}

/**
 * From now on the page downloads `menu` from the real server's address in place of the server's own
 * document; the page is reloaded to take it.
 */
async function serveMenu(page: Page, menu: Menu): Promise<void> {
  const body = JSON.stringify(menu);
  await page.route(/\/api\/menu(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.reload();
}

/**
 * Runs `body` on a kiosk of a demo server (see `withDemoServer`) whose menu is the demo menu grown to
 * `items` dishes, downloaded from the real server's address; the kiosk is closed afterwards.
 */
export async function withGrownMenu<T>(
  items: number,
  body: (kiosk: Kiosk, menu: Menu) => Promise<T>,
  /** A change of the grown menu before the kiosk sees it (options on a dish, say). */
  change: (menu: Menu) => Menu = (m) => m,
): Promise<T> {
  return withDemoServer(async (server) => {
    const menu = change(grow(await fetchMenu(server), items));
    const kiosk = await openKiosk(server);
    try {
      await serveMenu(kiosk.page, menu);
      return await body(kiosk, menu);
    } finally {
      await kiosk.close();
    }
  });
}

export type LongTasks = {
  /** Forgets the tasks seen so far. */
  reset(): Promise<void>;
  /** The longest task since the last reset, in ms (0 when there was none). */
  longest(): Promise<number>;
};

type Observed = Window & { __longTasks?: number[] };

/**
 * Starts recording the page's long tasks. With `probe`, first checks that the observer sees a task
 * known to be long (80 ms), so that a 0 afterwards means something.
 */
export async function watchLongTasks(page: Page, { probe = false } = {}): Promise<LongTasks> {
  await page.evaluate(() => {
    const w = window as Observed;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks?.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  if (probe) {
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          setTimeout(() => {
            const end = performance.now() + 80;
            while (performance.now() < end);
            setTimeout(() => resolve(((window as Observed).__longTasks ?? []).slice()), 100);
          }, 0);
        }),
    );
    if (!seen.some((d) => d >= 80)) throw new Error(`the long-task observer missed an 80 ms task (${seen})`);
  }
  return {
    async reset() {
      await page.evaluate(() => ((window as Observed).__longTasks = []));
    },
    async longest() {
      const tasks = await page.evaluate(() => (window as Observed).__longTasks ?? []);
      return tasks.length ? Math.max(...tasks) : 0;
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };

/** The menu list's scroll position, its height on screen and the height of all its rows. */
export function listMetrics(page: Page): Promise<{ top: number; height: number; full: number }> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="menu.list"]') as HTMLElement;
    return { top: el.scrollTop, height: el.clientHeight, full: el.scrollHeight };
  });
}

/** Points down the first card column of the list at `box` that hit no drawn row (the end inset excepted). */
export function blankRows(page: Page, box: Box): Promise<number> {
  return page.evaluate(
    ({ x, y0, h }) => {
      const el = document.querySelector('[data-testid="menu.list"]') as HTMLElement;
      const endStart = el.scrollHeight - 120 - el.scrollTop;
      let blank = 0;
      for (let y = 2; y < h && y < endStart; y += 23) {
        const hit = document.elementFromPoint(x, y0 + y);
        const row = hit?.closest(
          '[data-testid^="menu.row."], [data-testid^="menu.head."], [data-testid^="menu.empty."], [data-testid="menu.feat"]',
        );
        if (!row) blank++;
      }
      return blank;
    },
    { x: box.x + 32 + 120, y0: box.y, h: box.height },
  );
}

/** A complete event of the browser's trace, or a mark the page made with `performance.mark`. */
export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args: { name?: string };
};

export type Tracing = {
  /** Ends the trace: the complete events of the renderer's main thread, and the page's marks by time. */
  stop(): Promise<{ main: TraceEvent[]; marks: { name: string; ts: number }[] }>;
};

/** Traces the page's timeline (with `marks`, also what the page marks with `performance.mark`). */
export async function traceMain(page: Page, { marks = false } = {}): Promise<Tracing> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: `devtools.timeline,disabled-by-default-devtools.timeline${marks ? ',blink.user_timing' : ''}`,
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const onMain = new Set(
        events
          .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      return {
        main: events.filter((e) => e.ph === 'X' && onMain.has(`${e.pid}:${e.tid}`) && e.dur),
        marks: events
          .filter((e) => e.cat.includes('blink.user_timing'))
          .map((e) => ({ name: e.name, ts: e.ts }))
          .sort((x, y) => x.ts - y.ts),
      };
    },
  };
}
