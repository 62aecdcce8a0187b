import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import type { Menu } from '../data/menu';
import { type MenuServer, type ServerOptions, startMenuServer } from '../test/menuServer';

export { type MenuServer, type ServerOptions, startMenuServer, webDir } from '../test/menuServer';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'artifacts');

export type JourneyServerOptions = ServerOptions & {
  /** Download the menu document once the server is up, for `server.menu`. */
  menu?: boolean;
};

/** The server of one journey file; every property reaches the started server. */
export type JourneyServer = MenuServer & {
  /** The menu document the server handed out right after it started (needs `menu: true`). */
  readonly menu: Menu;
};

/** Settles once every server declared so far in this file has started (or failed to). */
let declaredBefore: Promise<void> = Promise.resolve();

/**
 * The menu server of one journey file: started before its first journey and closed after its last
 * (node:test `before` and `after`). Servers of one file start one after another in the order they
 * are declared (node:test may run root hooks side by side), so options given as a function, called
 * at start, can use a server declared above.
 */
export function menuServerForFile(
  opts: JourneyServerOptions | (() => JourneyServerOptions) = {},
): JourneyServer {
  let server: MenuServer | undefined;
  let menu: Menu | undefined;
  const previous = declaredBefore;
  let done = () => {};
  declaredBefore = new Promise<void>((resolve) => (done = resolve));
  before(async () => {
    await previous;
    try {
      const o = typeof opts === 'function' ? opts() : opts;
      server = await startMenuServer(o);
      if (o.menu) menu = await fetchMenu(server);
    } finally {
      done();
    }
  });
  after(async () => {
    await server?.close();
  });
  const started = (): MenuServer => {
    if (!server) throw new Error('the menu server starts before the first journey; use it inside one');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get dataDir() {
      return started().dataDir;
    },
    get pid() {
      return started().pid;
    },
    stop: () => started().stop(),
    restart: () => started().restart(),
    close: () => started().close(),
    get menu() {
      if (!menu) throw new Error('the menu was not downloaded: pass `menu: true` to menuServerForFile');
      return menu;
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('no chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type Kiosk = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the page logged or threw; journeys assert this stays empty where it matters. */
  errors: string[];
  /** Saves a screenshot under artifacts/ (git ignores it). */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
};

export type KioskOptions = {
  /** Install Playwright's fake clock before the app loads, so timers can be run forward. */
  clock?: boolean;
  /** With `clock`: the moment (ms) the page's clock starts at, instead of now. */
  clockTime?: number;
  /** Extra localStorage entries set before the app starts (settings, PIN hashes…). */
  storage?: Record<string, string>;
  /** Page to open, relative to the server (default "/"). */
  path?: string;
  /**
   * Point the kiosk's settings at the server before it starts (the default); false leaves the
   * tablet unconfigured, as a browser opening the page for the first time.
   */
  configured?: boolean;
  /**
   * Origins the browser believes in, each answered by a real server: every request to the origin is
   * forwarded to that server. The restaurant addresses of the browser kiosk are fixed ports on the
   * page's host, while journeys run their servers on free ports; this joins the two.
   */
  routes?: Record<string, { url: string }>;
  /**
   * The browser's text-size setting as a multiple of its default 16 px (a guest's "large text"),
   * set before the app loads.
   */
  textScale?: number;
  /**
   * CPU slowdown factor, as on a budget tablet (CDP `Emulation.setCPUThrottlingRate`), set before
   * the app loads; benchmarks only.
   */
  cpuSlowdown?: number;
};

/** Settings that point the browser kiosk at `server` (its default is the page's own host, port 4000). */
export function settingsFor(
  server: { url: string },
  extra: Record<string, unknown> = {},
): Record<string, string> {
  return { vb_settings: JSON.stringify({ apiUrl: server.url, ...extra }) };
}

/** Headless Chromium at 1280 × 800 with touch, opened on the kiosk served by `server`. */
export async function openKiosk(server: { url: string }, opts: KioskOptions = {}): Promise<Kiosk> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (opts.clock)
    await page.clock.install(opts.clockTime === undefined ? undefined : { time: opts.clockTime });
  if (opts.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  }
  if (opts.textScale) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * opts.textScale) } });
  }
  for (const [origin, target] of Object.entries(opts.routes ?? {})) {
    await context.route(`${origin}/**`, async (route) => {
      const u = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: target.url + u.pathname + u.search, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        // the server is away: the browser sees a failed connection, as it would for real
        await route.abort('connectionrefused').catch(() => {});
      }
    });
  }
  const storage = { ...(opts.configured === false ? {} : settingsFor(server)), ...opts.storage };
  await context.addInitScript((entries: Record<string, string>) => {
    // only on the first load of this context, so a journey's own changes survive a reload
    if (!sessionStorage.getItem('__kiosk_seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__kiosk_seeded', '1');
    }
  }, storage);
  await page.goto(server.url + (opts.path ?? '/'));
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    browser,
    context,
    page,
    errors,
    async shot(name) {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
    },
  };
}

/** The menu document `server` hands out. */
export async function fetchMenu(server: { url: string }): Promise<Menu> {
  return (await (await fetch(`${server.url}/api/menu`)).json()) as Menu;
}

/** `[data-testid="…"]`: react-native-web renders testID as data-testid. */
export const tid = (id: string) => `[data-testid="${id}"]`;

type WaitOptions = { timeout?: number };

/**
 * Waits until the element has come to rest: its frame on screen (every transform above it
 * included), its opacity (its ancestors' too) and its scroll offsets the same over `frames`
 * animation frames in a row, and its opacity at least `opacity`. It stands in for "the slide, fade
 * or scroll is over" without guessing how long that takes on this machine.
 */
export async function settled(
  page: Page,
  id: string,
  opts: WaitOptions & { frames?: number; opacity?: number } = {},
): Promise<void> {
  const sel = tid(id);
  await page.evaluate((s) => {
    const w = window as unknown as { __rest?: Record<string, unknown> };
    delete (w.__rest ??= {})[s];
  }, sel);
  await page.waitForFunction(
    ([s, frames, least]) => {
      const el = document.querySelector(s);
      if (!el) return false;
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      const r = el.getBoundingClientRect();
      const key = [r.x, r.y, r.width, r.height, o, el.scrollLeft, el.scrollTop].join(' ');
      const rest = (window as unknown as { __rest: Record<string, { key: string; n: number }> }).__rest;
      const seen = rest[s];
      if (seen && seen.key === key) seen.n++;
      else rest[s] = { key, n: 0 };
      return o >= least - 1e-3 && rest[s].n >= frames;
    },
    [sel, opts.frames ?? 3, opts.opacity ?? 0] as const,
    { polling: 'raf', timeout: opts.timeout ?? 5000 },
  );
}

/**
 * Waits until every photo of the element that is on screen has loaded and finished fading in (no
 * fade runs on a picture for a few frames in a row), e.g. before a screenshot.
 */
export async function photosShown(page: Page, id: string, opts: WaitOptions = {}): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __quiet?: number }).__quiet = 0;
  });
  await page.waitForFunction(
    (s) => {
      const root = document.querySelector(s);
      if (!root) return false;
      // (no named helpers in here: the test runner's compiler would wrap them in a function the page lacks)
      const loaded = [...root.querySelectorAll('img')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        })
        .every((img) => img.complete && img.naturalWidth > 0);
      // a fade (of the picture or of a layer holding it); a slow zoom leaves the picture whole
      const fading = document.getAnimations().some((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const t = effect?.target;
        return (
          !!t &&
          root.contains(t) &&
          (t.tagName === 'IMG' || !!t.querySelector('img')) &&
          effect.getKeyframes().some((k) => 'opacity' in k)
        );
      });
      const w = window as unknown as { __quiet: number };
      w.__quiet = loaded && !fading ? w.__quiet + 1 : 0;
      return w.__quiet >= 3;
    },
    tid(id),
    { polling: 'raf', timeout: opts.timeout ?? 15_000 },
  );
}

/** Waits until the element's text holds every one of `parts` (a language switch, a recount). */
export async function textHas(page: Page, id: string, parts: readonly string[], opts: WaitOptions = {}) {
  await page.waitForFunction(
    ([s, want]) => {
      const text = (document.querySelector(s) as HTMLElement | null)?.innerText ?? '';
      return want.every((p) => text.includes(p));
    },
    [tid(id), parts] as const,
    { timeout: opts.timeout ?? 5000 },
  );
}

/**
 * The dish's card on the menu, scrolled into view. The list draws only the rows near the screen, so
 * a card far down is reached through its section's rail item, then by wheeling on until it is drawn.
 */
export async function cardInView(page: Page, item: { id: string; categoryId: string }): Promise<Locator> {
  const card = page.locator(tid(`menu.card.${item.id}`)).first();
  const drawn = () =>
    card.waitFor({ state: 'attached', timeout: 500 }).then(
      () => true,
      () => false,
    );
  if (!(await drawn())) {
    await page.locator(tid(`menu.rail.${item.categoryId}`)).click();
    const box = await page.locator(tid('menu.list')).boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60 && !(await drawn()); i++) await page.mouse.wheel(0, 300);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Waits until no dish photo is flying to the cart button (each flight ends by leaving the page). */
export async function flightsLanded(page: Page, opts: WaitOptions = {}): Promise<void> {
  await page.locator(tid('fly.bubble')).waitFor({ state: 'detached', timeout: opts.timeout ?? 5000 });
}

/** How far past the page's own now `pauseClock` stops it: time for the pause to reach the page. */
const PAUSE_MARGIN_MS = 1000;

/**
 * Stops the page's clock (`clock: true`): from here on the page's time moves only as the journey runs
 * it, so the real seconds a busy machine spends between two steps never count. Until the pause the
 * clock runs on real time, so it stops a margin past the page's own now. Should the machine take
 * longer than that to deliver the pause, the page refuses it but has stopped its clock already, and
 * a second reading pauses from there.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + PAUSE_MARGIN_MS);
      return;
    } catch (e) {
      if (attempt === 3 || !String(e).includes('fast-forward to the past')) throw e;
    }
  }
}

/** Runs the page's clock forward in one-second steps, so every tick and frame in between happens. */
export async function runClock(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) await page.clock.runFor(Math.min(1000, left));
}

/**
 * Runs `check` (assertions) again until it passes, at most `timeout` ms: for a state the page
 * reaches by itself, such as a recount or a scroll that comes to rest. The last failure is thrown.
 */
export async function eventually(check: () => Promise<void> | void, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() >= end) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
