// The guest side on a budget tablet: headless Chromium at 1280 × 800 with the CPU slowed 4× (CDP
// `Emulation.setCPUThrottlingRate`), the web kiosk against the real server. Two servers: restaurant
// 1's demo menu as it is, and the same demo menu grown through the admin API to 2000 dishes in 50
// categories (demo photos reused). Every figure is printed beside its goal as the budget; the machine's
// load average and the time a fixed piece of script work takes are printed with the run, before and
// after, for the machine is shared and its speed varies even while it is idle.
//
// Figures: cold load → first paint (and when the menu request starts); the idle attract screen's
// main-thread share over 20 s and the photo bytes it fetches; tap → menu, tap → dish detail and
// tap → cart, each until the frame that shows it is painted; a wheel-scroll of the whole menu (long
// tasks, frame rate, rows left blank where scrolling stops), on both menus.
//
// `node --import tsx bench/budget.bench.mjs` (KIOSK_WEB_DIR reuses a built web kiosk;
// CPU_SLOWDOWN=1 runs it unslowed).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { guestView } from '../data/menu.ts';
import { fetchMenu, openKiosk, startMenuServer, tid } from '../e2e/harness.ts';
import { blankRows, hostCheck, listMetrics, loadAverage, traceMain, withDemoServer } from './browser.ts';

const SLOW = Number(process.env.CPU_SLOWDOWN ?? 4);
/** BENCH_PARTS=cold,idle,taps,scroll and BENCH_MENUS=big,demo pick what runs (default: all). */
const PARTS = (process.env.BENCH_PARTS ?? 'cold,idle,taps,scroll').split(',');
const MENUS = (process.env.BENCH_MENUS ?? 'big,demo').split(',');
const trace = process.env.BENCH_TRACE ? (...a) => console.log('   …', ...a) : () => {};
/**
 * BENCH_PROFILE=1: a JavaScript profile of every tap and of the scroll pass, the functions that took
 * most of it and what its long tasks were made of; a folder instead of 1 also keeps each profile
 * there (`.cpuprofile`, for the browser's devtools).
 */
const PROFILE = process.env.BENCH_PROFILE;
const ITEMS = 2000;
const CATS = 50;
const IDLE_MS = 20_000;
const TAPS = 5;
/** The idle screen's slide interval: a slide shows this long before the next one fades in. */
const SLIDE_MS = 6000;
const BUDGET = { firstPaintMs: 1000, idleShare: 10, longTaskMs: 50, fps: 55, tapMs: 100, blank: 0 };

let misses = 0;
const line = (label, value, budget, ok) => {
  if (!ok) misses++;
  console.log(
    `  ${label.padEnd(58)} ${String(value).padStart(10)}   budget ${String(budget).padEnd(12)} ${ok ? 'PASS' : 'MISS'}`,
  );
};

// ---------------------------------------------------------------------------------------------------
// The 2000-dish menu, built through the admin API

async function admin(server, token, method, path, body) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Grows the server's demo menu to `ITEMS` dishes in `CATS` categories, its dishes and photos repeated. */
async function growMenu(server) {
  const { token } = await admin(server, null, 'POST', '/api/admin/login', { pin: '1234' });
  const demo = await fetchMenu(server);
  const cats = [...demo.categories];
  for (let c = cats.length; c < CATS; c++) {
    const src = demo.categories[c % demo.categories.length];
    cats.push(
      await admin(server, token, 'POST', '/api/admin/categories', {
        nameUz: `${src.nameUz} ${c + 1}`,
        nameRu: `${src.nameRu} ${c + 1}`,
        icon: src.icon,
        visible: true,
      }),
    );
  }
  const jobs = [];
  for (let i = demo.items.length; i < ITEMS; i++) {
    const src = demo.items[i % demo.items.length];
    jobs.push(() =>
      admin(server, token, 'POST', '/api/admin/items', {
        categoryId: cats[i % CATS].id,
        nameUz: `${src.nameUz} ${i}`,
        nameRu: `${src.nameRu} ${i}`,
        descUz: src.descUz,
        descRu: src.descRu,
        price: src.price,
        discount: src.discount,
        tags: src.tags,
        available: src.available,
        featured: false,
        image: src.image,
      }),
    );
  }
  // a few writes at a time, as several staff tablets would
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) await job();
    }),
  );
  const menu = await fetchMenu(server);
  if (menu.items.length !== ITEMS || menu.categories.length !== CATS)
    throw new Error(`the grown menu has ${menu.items.length} dishes in ${menu.categories.length} categories`);
  return menu;
}

// ---------------------------------------------------------------------------------------------------
// In the page

/** Installed before the app loads: long tasks, the last tap's release, paint waits and a frame counter. */
function instrument() {
  const w = window;
  performance.setResourceTimingBufferSize(100_000);
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // A tap acts when the finger lifts (as the kiosk's controls do): the figure runs from there. From
  // the press, it would also count the automation's own pause between pressing and releasing.
  addEventListener('pointerup', (e) => (w.__up = e.timeStamp), true);
  /** The time after the frame in which `sel` is present (or absent) has been painted. */
  w.__paintWhen = (sel, present) =>
    new Promise((resolve) => {
      // a task posted in a frame's callback runs after that frame is painted; at the highest
      // priority, ahead of work the app itself queued meanwhile (the next part of a screen built
      // over several frames), which would otherwise count as if it were before the paint
      const painted = () =>
        requestAnimationFrame(() =>
          scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' }),
        );
      const met = () => !!document.querySelector(sel) === present;
      if (met()) return painted();
      const mo = new MutationObserver(() => {
        if (!met()) return;
        mo.disconnect();
        painted();
      });
      mo.observe(document, { childList: true, subtree: true });
    });
  // told through the console: waiting on it from outside with an evaluation would load the automation's
  // own script into the page while it starts, on the same slowed main thread
  w.__paintWhen('[data-testid="idle.open"]', true).then((t) => console.debug(`bench:idle-painted ${t}`));
  // frames are counted only while scrolling: a callback every frame keeps the page drawing frames
  w.__frames = 0;
  w.__counting = false;
  const tick = () => {
    w.__frames++;
    if (w.__counting) requestAnimationFrame(tick);
  };
  w.__countFrames = (on) => {
    if (on && !w.__counting) requestAnimationFrame(tick);
    w.__counting = on;
  };
}

const longTasksSince = (page, t) =>
  page.evaluate((after) => window.__longTasks.filter((x) => x.start >= after), t);
const now = (page) => page.evaluate(() => performance.now());

/**
 * ms from the release of a tap on the middle of `target` to the painted frame where `sel` is present
 * (or absent). The pointer goes down and up where a finger would, as plain input: the automation's own
 * click first checks the target and listens in on the page's pointer events to confirm what it hit,
 * script of its own that ran inside the very events being timed, on the same slowed main thread.
 */
async function tapToPaint(page, target, sel, present = true) {
  const box = await page.locator(tid(target)).first().boundingBox();
  if (!box) throw new Error(`${target} is not on screen to tap`);
  await page.evaluate(
    ([s, p]) => {
      window.__armed = window.__paintWhen(s, p); // (not returned: evaluate would wait for it)
    },
    [sel, present],
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(async () => (await window.__armed) - window.__up);
}

/** Self time by function over the profiles taken for one kind of tap (BENCH_PROFILE). */
const profiles = new Map();
/** The main thread's busiest kinds of work in each of those taps. */
const timelines = new Map();
/** Time with each function on the stack, over the same profiles. */
const inclusive = new Map();

/** The files a tap's profile and its main-thread trace events are kept in (BENCH_PROFILE a folder). */
const fileOf = (key) => `${key.replace(/\W+/g, '-')}-${timelines.get(key)?.length ?? 0}`;

/** `run` under the page's JavaScript profiler when BENCH_PROFILE is set; its self times go under `key`. */
async function profiled(page, key, run) {
  if (!PROFILE) return run();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const tracing = await traceMain(page);
  try {
    return await run();
  } finally {
    await page.waitForTimeout(300);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    const { main: onMain } = await tracing.stop();
    if (PROFILE !== '1') {
      mkdirSync(PROFILE, { recursive: true });
      writeFileSync(path.join(PROFILE, `${fileOf(key)}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(path.join(PROFILE, `${fileOf(key)}.main.json`), JSON.stringify(onMain));
    }
    const self = profiles.get(key) ?? new Map();
    profiles.set(key, self);
    (timelines.get(key) ?? timelines.set(key, []).get(key)).push(busiest(onMain, 8));
    const long = longTaskParts(onMain, BUDGET.longTaskMs);
    if (long) timelines.get(key).push(long);
    timelines.get(key).push(frameParts(onMain));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const nameOf = ({ callFrame: f }) =>
      `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    const whole = inclusive.get(key) ?? inclusive.set(key, new Map()).get(key);
    for (let i = 0; i < profile.samples.length; i++) {
      const node = byId.get(profile.samples[i]);
      const { functionName } = node.callFrame;
      if (functionName === '(idle)' || functionName === '(program)') continue;
      const dt = profile.timeDeltas[i] ?? 0;
      const at = nameOf(node);
      self.set(at, (self.get(at) ?? 0) + dt);
      // every function on the stack once: the time spent in it and in what it called
      const seen = new Set();
      for (let id = node.id; id !== undefined; id = parent.get(id)) seen.add(nameOf(byId.get(id)));
      for (const f of seen) whole.set(f, (whole.get(f) ?? 0) + dt);
    }
  }
}

function printProfiles() {
  for (const [key, self] of profiles) {
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`  profile of ${key}: ${Math.round(total / 1000)} ms of script and engine, most in`);
    for (const t of timelines.get(key) ?? []) console.log(`    timeline: ${t}`);
    for (const [at, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${String(Math.round(us / 1000)).padStart(6)} ms  ${at}`);
    console.log('    with what they called:');
    const whole = [...(inclusive.get(key) ?? [])].filter(([at]) => !at.startsWith('(root)'));
    for (const [at, us] of whole.sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`    ${String(Math.round(us / 1000)).padStart(6)} ms  ${at}`);
  }
  // each part prints its own
  for (const m of [profiles, timelines, inclusive]) m.clear();
}

/**
 * A slowed kiosk of `server`, instrumented from its first script on. It opens on a page of the server
 * that is no app page (so the settings go into the profile and nothing else happens), then loads the
 * app cold: no HTTP cache, no worker, no menu cache.
 */
async function slowKiosk(server) {
  const kiosk = await openKiosk(server, { cpuSlowdown: SLOW, path: '/api/version' });
  await kiosk.context.addInitScript(instrument);
  const idlePainted = new Promise((resolve) => {
    const heard = (m) => {
      const [what, t] = m.text().split(' ');
      if (what !== 'bench:idle-painted') return;
      kiosk.page.off('console', heard);
      resolve(Number(t));
    };
    kiosk.page.on('console', heard);
  });
  await kiosk.page.goto(server.url + '/');
  return { ...kiosk, idlePainted };
}

const fmtList = (xs) => xs.map((x) => Math.round(x)).join(', ');

// ---------------------------------------------------------------------------------------------------
// The figures

/** Cold load: a fresh browser (no HTTP cache, no worker, no menu cache) → the idle screen painted. */
async function coldLoad(server, label) {
  const kiosk = await slowKiosk(server);
  try {
    const { page } = kiosk;
    const painted = await Promise.race([
      kiosk.idlePainted,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no idle screen within 60 s')), 60_000)),
    ]);
    const net = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      })),
    );
    const menuReq = net.find((e) => e.name === '/api/menu');
    const fonts = net.filter((e) => /\.(ttf|woff2?|otf)$/.test(e.name));
    // the faces the page preloads are the first screen's; the others load after them and draw nothing
    // in the first paint, so the time the last of them is in says nothing about what that paint waits for
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname),
    );
    const firstFaces = fonts.filter((f) => preloaded.includes(f.name));
    const inBy = (files) => Math.round(Math.max(0, ...files.map((f) => f.end)));
    const bundle = net.find((e) => /\.js$/.test(e.name));
    console.log(
      `\n${label}: cold load (fresh profile): bundle ${bundle ? `${Math.round(bundle.bytes / 1024)} KB done at ${Math.round(bundle.end)} ms` : '?'}; ` +
        `${fonts.length} font files ${Math.round(fonts.reduce((a, f) => a + f.bytes, 0) / 1024)} KB, ` +
        `the first screen's ${firstFaces.length} (preloaded) by ${inBy(firstFaces)} ms, all by ${inBy(fonts)} ms; ` +
        `menu request ${menuReq ? `${Math.round(menuReq.start)}–${Math.round(menuReq.end)} ms` : 'not before first paint'}`,
    );
    line(
      'cold load → first paint of the idle screen (ms)',
      Math.round(painted),
      `< ${BUDGET.firstPaintMs}`,
      painted < BUDGET.firstPaintMs,
    );
  } finally {
    await kiosk.close();
  }
}

/**
 * The page's main thread over `ms` of wall time, from a trace: the share of that time spent in tasks
 * (their union, on the renderer's main thread), and what took most of it.
 */
async function mainThreadShare(kiosk, ms) {
  const tracing = await traceMain(kiosk.page);
  const t0 = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const wall = Date.now() - t0;
  const { main: onMain } = await tracing.stop();
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  for (const t of tasks) {
    const from = Math.max(t.ts, end);
    const to = t.ts + t.dur;
    if (to > from) busy += to - from;
    end = Math.max(end, to);
  }
  return { share: (100 * busy) / 1000 / wall, top: busiest(onMain, 3) };
}

/** A trace event's kind of work; events by their type (a scroll, a hover, an image's load). */
const kindOf = (e) =>
  e.name === 'EventDispatch' && e.args.data?.type ? `${e.name}:${e.args.data.type}` : e.name;

/** The `n` kinds of main-thread work that took most time (nested work counts in each of its callers). */
function busiest(onMain, n, kind = (e) => e.name) {
  const by = new Map();
  for (const e of onMain) {
    if (e.name === 'RunTask') continue;
    const k = kind(e);
    by.set(k, (by.get(k) ?? 0) + e.dur);
  }
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${name} ${Math.round(us / 1000)} ms`)
    .join(', ');
}

/** The work inside one task of `onMain`, by start time. */
function workIn(onMain) {
  const work = onMain.filter((e) => e.name !== 'RunTask').sort((a, b) => a.ts - b.ts);
  return (t) => {
    let lo = 0;
    for (let hi = work.length; lo < hi;) {
      const mid = (lo + hi) >> 1;
      if (work[mid].ts < t.ts) lo = mid + 1;
      else hi = mid;
    }
    const out = [];
    for (let i = lo; i < work.length && work[i].ts < t.ts + t.dur; i++) out.push(work[i]);
    return out;
  };
}

/**
 * What the main thread's tasks over `ms` were made of: their count, and the kinds of work inside them
 * (nested work counts in each of its callers), the worst task's alone.
 */
function longTaskParts(onMain, ms) {
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > ms * 1000);
  if (!tasks.length) return '';
  const inside = workIn(onMain);
  const worst = tasks.reduce((a, t) => (t.dur > a.dur ? t : a));
  return (
    `${tasks.length} tasks over ${ms} ms: ${busiest(tasks.flatMap(inside), 8)}; ` +
    `the worst (${Math.round(worst.dur / 1000)} ms): ${busiest(inside(worst), 6)}`
  );
}

/**
 * The tasks that drew a frame (those that painted or layerized), against the main thread's whole time:
 * how busy it was, how many such frames and how long, and what they were made of, events by type.
 */
function frameParts(onMain) {
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  if (!tasks.length) return '';
  const inside = workIn(onMain);
  let busy = 0;
  let end = -Infinity;
  for (const t of tasks) {
    busy += Math.max(0, t.ts + t.dur - Math.max(t.ts, end));
    end = Math.max(end, t.ts + t.dur);
  }
  const wall = end - tasks[0].ts;
  const frames = tasks
    .map((t) => ({ t, work: inside(t) }))
    .filter(({ work }) => work.some((e) => e.name === 'Paint' || e.name === 'Layerize'));
  const ms = (us) => Math.round(us / 1000);
  const longest = frames.reduce((a, f) => Math.max(a, f.t.dur), 0);
  return (
    `main thread busy ${ms(busy)} of ${ms(wall)} ms; ${frames.length} frame tasks, ` +
    `${ms(frames.reduce((a, f) => a + f.t.dur, 0))} ms, longest ${ms(longest)} ms: ` +
    busiest(
      frames.flatMap((f) => f.work),
      12,
      kindOf,
    )
  );
}

/** The attract screen left alone for 20 s: main-thread share and the photos it fetched. */
async function idle(kiosk, server, menu, label) {
  const { page } = kiosk;
  await page.reload();
  const start = await now(page);
  await page.locator(tid('idle.now.name')).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  const { share, top } = await mainThreadShare(kiosk, IDLE_MS);
  const elapsed = (await now(page)) - start;

  // the photos the slides shown so far and the next one need, by the server's own sizes
  const slides = slidesOf(menu);
  const shownCount = Math.min(slides.length, Math.floor(elapsed / SLIDE_MS) + 2);
  const needed = new Set(slides.slice(0, shownCount).map((it) => it.medium ?? it.image));
  let budget = 0;
  for (const a of needed)
    budget += Number((await fetch(server.url + a, { method: 'HEAD' })).headers.get('content-length') ?? 0);
  const photos = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/uploads/'))
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize })),
  );
  // one photo may be listed twice (the page's request, and the worker's as it keeps a copy)
  const byPath = new Map();
  for (const p of photos) byPath.set(p.path, Math.max(byPath.get(p.path) ?? 0, p.bytes));
  const bytes = [...byPath.values()].reduce((a, b) => a + b, 0);
  const others = [...byPath.keys()].filter((p) => !needed.has(p)).length;
  console.log(
    `\n${label}: idle screen for ${IDLE_MS / 1000} s: ${byPath.size} photos fetched (${others} not for a slide shown or next) ` +
      `in ${Math.round(elapsed / 1000)} s since load; ${needed.size} slides needed`,
  );
  console.log(`  main thread busiest with ${top}`);
  line(
    'idle screen: main-thread share over 20 s (%)',
    share.toFixed(1),
    `< ${BUDGET.idleShare}`,
    share < BUDGET.idleShare,
  );
  line(
    'idle screen: photo bytes fetched (KB)',
    Math.round(bytes / 1024),
    `≤ ${Math.round(budget / 1024)}`,
    bytes <= budget && others === 0,
  );
}

/** Idle → menu, a card → detail and back, the cart button → cart sheet and back, each `TAPS` times. */
async function taps(kiosk, menu, label) {
  const { page } = kiosk;
  const toMenu = [];
  const toDetail = [];
  const toCart = [];
  const taskWorst = [];
  const first = guestView(menu).categories.flatMap((c) => guestView(menu).itemsByCat.get(c.id) ?? [])[0];
  for (let r = 0; r < TAPS; r++) {
    // the attract screen afresh, as after a guest (from the menu cache now)
    if (r > 0) await page.reload();
    await page.locator(tid('idle.open')).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    trace('round', r);
    let t = await now(page);
    toMenu.push(
      await profiled(page, 'tap → menu', () => tapToPaint(page, 'idle.open', tid('layer.idle'), false)),
    );
    await page.waitForTimeout(800);
    taskWorst.push(...(await longTasksSince(page, t)).map((x) => x.ms));

    trace('menu', toMenu.at(-1));
    // the card in full view first, its scroll ended: the figure is the tap's, not a scroll's
    await page
      .locator(tid(`menu.card.${first.id}`))
      .first()
      .scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    t = await now(page);
    toDetail.push(
      await profiled(page, 'tap → detail', () =>
        tapToPaint(page, `menu.card.${first.id}`, tid('detail.panel')),
      ),
    );
    await page.waitForTimeout(800);
    taskWorst.push(...(await longTasksSince(page, t)).map((x) => x.ms));
    await page.locator(tid('detail.close')).click();
    await page.locator(tid('layer.detail')).waitFor({ state: 'detached' });
    await page.waitForTimeout(600);

    trace('detail', toDetail.at(-1));
    t = await now(page);
    toCart.push(await profiled(page, 'tap → cart', () => tapToPaint(page, 'topbar.cart', tid('cart.sheet'))));
    await page.waitForTimeout(800);
    taskWorst.push(...(await longTasksSince(page, t)).map((x) => x.ms));
    await page.locator(tid('cart.close')).click();
    await page.locator(tid('layer.cart')).waitFor({ state: 'detached' });
  }
  console.log(`\n${label}: taps (${TAPS} each)`);
  const worst = (xs) => Math.max(...xs);
  const tap = (name, xs) =>
    line(
      `${name} painted: worst (ms) [${fmtList(xs)}]`,
      Math.round(worst(xs)),
      `< ${BUDGET.tapMs}`,
      worst(xs) < BUDGET.tapMs,
    );
  tap('tap → menu', toMenu);
  tap('tap → dish detail', toDetail);
  tap('tap → cart', toCart);
  const longest = taskWorst.length ? Math.max(...taskWorst) : 0;
  line(
    `longest task around the taps (ms), ${taskWorst.filter((x) => x > 50).length} over 50`,
    Math.round(longest),
    `≤ ${BUDGET.longTaskMs}`,
    longest <= BUDGET.longTaskMs,
  );
  printProfiles();
}

/** Wheel-scrolls the whole list from its top to its end, stopping now and then to look for blank rows. */
async function scroll(kiosk, label, { step = 240, stopEvery = 16 } = {}) {
  const { page } = kiosk;
  await page.reload();
  await page.locator(tid('idle.open')).click({ timeout: 60_000 });
  await page.locator(tid('layer.idle')).waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  const box = await page.locator(tid('menu.list')).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const metrics = () => listMetrics(page);
  const blankAt = () => blankRows(page, box);

  const from = await now(page);
  await page.evaluate(() => window.__countFrames(true));
  let frames = 0;
  let ms = 0;
  let blank = 0;
  let moving = 0;
  let steps = 0;
  await profiled(page, `scroll, ${label}`, async () => {
    for (let done = false; !done;) {
      const [f0, t0] = await page.evaluate(() => [window.__frames, performance.now()]);
      for (let i = 0; i < stopEvery && !done; i++) {
        await page.mouse.wheel(0, step);
        await page.waitForTimeout(16);
        steps++;
        const m = await metrics();
        done = m.top + m.height >= m.full - 1 || steps > 5000;
      }
      const [f1, t1] = await page.evaluate(() => [window.__frames, performance.now()]);
      frames += f1 - f0;
      ms += t1 - t0;
      // what a guest sees while the wheel still turns (no budget: a fling this fast may outrun a
      // slow tablet for a moment), then where it stops
      moving += await blankAt();
      await page.waitForTimeout(400); // scrolling stops; the list fills in what is on screen
      blank += await blankAt();
    }
  });
  await page.evaluate(() => window.__countFrames(false));
  const { full } = await metrics();
  const tasks = await longTasksSince(page, from);
  const over = tasks.filter((x) => x.ms > BUDGET.longTaskMs);
  const worst = over.reduce((a, x) => Math.max(a, x.ms), 0);
  const fps = (1000 * frames) / ms;
  console.log(
    `\n${label}: wheel-scroll of ${full} px in ${steps} steps of ${step} px (${Math.round(ms / 1000)} s of scrolling)`,
  );
  line(
    `long tasks > ${BUDGET.longTaskMs} ms in the pass (worst ${Math.round(worst)} ms)`,
    over.length,
    '0',
    over.length === 0,
  );
  line('frames per second while scrolling', fps.toFixed(1), `≥ ${BUDGET.fps}`, fps >= BUDGET.fps);
  console.log(`  blank-row probes while scrolling, before it stops: ${moving} (no budget)`);
  line('blank-row probes where scrolling stops', blank, `≤ ${BUDGET.blank}`, blank <= BUDGET.blank);
  printProfiles();
}

/** The idle screen's slides of `menu`, as the screen picks them. */
function slidesOf(menu) {
  const eligible = guestView(menu).items.filter((it) => !!it.image && it.available);
  const featured = eligible.filter((it) => it.featured);
  return (featured.length >= 3 ? featured : eligible).slice(0, 8);
}

async function guestRun(server, menu, label) {
  if (PARTS.includes('cold')) await coldLoad(server, label);
  if (!PARTS.some((p) => p !== 'cold')) return;
  const kiosk = await slowKiosk(server);
  try {
    if (PARTS.includes('idle')) await idle(kiosk, server, menu, label);
    if (PARTS.includes('taps')) await taps(kiosk, menu, label);
    if (PARTS.includes('scroll')) await scroll(kiosk, label);
    if (kiosk.errors.length) console.log(`  page errors: ${kiosk.errors.slice(0, 5).join(' | ')}`);
  } finally {
    await kiosk.close();
  }
}

console.log(`CPU slowdown ${SLOW}×; load average at start ${loadAverage()}; host check ${hostCheck()}`);
await withDemoServer(async (demoServer) => {
  const big = await startMenuServer({ demo: true });
  try {
    if (MENUS.includes('big')) {
      const t = Date.now();
      const bigMenu = await growMenu(big);
      console.log(
        `the ${ITEMS}-dish menu in ${CATS} categories, built through the admin API in ${Date.now() - t} ms`,
      );
      await guestRun(big, bigMenu, `${ITEMS}-dish menu`);
    }
    if (MENUS.includes('demo')) await guestRun(demoServer, await fetchMenu(demoServer), 'demo menu');
  } finally {
    await big.close();
  }
});
console.log(
  `\nload average at end ${loadAverage()}; host check ${hostCheck()}; ${misses} figure(s) over budget`,
);
process.exit(misses ? 1 : 0);
