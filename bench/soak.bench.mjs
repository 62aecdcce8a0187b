// The menu server through a working day, shortened: 500 tablets polling the version every 10 s
// (and downloading the menu when it moved), a staff write every second and a 3.3 MB photo
// upload every 10 s. Prints the server's resident memory every minute beside the budget:
// under 200 MB all the way, and flat from minute 3 on.
// `node --import tsx bench/soak.bench.mjs`; SOAK_MINUTES=20 for the full soak (default 4).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';

import { startMenuServer } from '../test/menuServer.ts';
import { cameraPhoto, pct, rssMb, uploadPhoto } from './serverLoad.mjs';

/**
 * An unset, zero or non-numeric SOAK_MINUTES is falsy after the conversion and gives the default
 * of 4.
 */
const MINUTES = Number(process.env.SOAK_MINUTES) || 4;
const TABLETS = 500;
const POLL_MS = 10_000;
const WRITE_MS = 1000;
const PHOTO_MS = 10_000;
const RSS_BUDGET_MB = 200;
/** "Flat": what the memory may still grow from minute 3 to the end. */
const FLAT_FROM_MINUTE = 3;
const FLAT_MB = 10;

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** One request on `agent`; resolves with status, body bytes and headers. */
function request(url, { method = 'GET', agent, headers = {}, body } = {}) {
  // Resolves for whatever status the server answers and rejects only when the connection or the
  // stream fails, so callers check the status themselves. The body is kept as received: a gzipped
  // menu is not unpacked.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, body: Buffer.concat(chunks), headers: res.headers }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const server = await startMenuServer({
  demo: true,
  // the load generator is one address standing in for every tablet; the allocator as `npm start` sets it
  env: { MENU_MAX_CONNECTIONS_PER_CLIENT: '2000', MALLOC_ARENA_MAX: '2' },
});
const base = server.url;
/**
 * The loops below add to these counters and the minute loop prints and then zeroes them, so they
 * cover one minute at a time.
 */
const stats = { polls: [], pollErrors: 0, menus: 0, writes: 0, writeErrors: 0, uploads: [], uploadErrors: 0 };
/**
 * The stop signal shared by all the loops: each looks at it only between rounds, so a request
 * under way is finished first.
 */
let running = true;

try {
  const photo = await cameraPhoto();
  const login = await request(`${base}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  const token = JSON.parse(login.body.toString()).token;
  const menu = JSON.parse((await request(`${base}/api/menu`)).body.toString());
  const auth = { authorization: `Bearer ${token}` };
  console.log(
    `${TABLETS} tablets polling every ${POLL_MS / 1000} s, a write every ${WRITE_MS / 1000} s, a ` +
      `${(photo.length / 1048576).toFixed(1)} MB photo every ${PHOTO_MS / 1000} s, ${MINUTES} min; ` +
      `demo menu (${menu.items.length} dishes); load average ${load()}`,
  );

  // One simulated tablet. Its own agent with a single kept-alive socket gives it one lasting
  // connection, so the server holds about 500 at once.
  const tablet = async (n) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let version = -1;
    let etag;
    // Spreads the first polls over one interval: tablet 250 of 500 waits 5 s. The load is then
    // some 50 polls a second instead of 500 together every 10 s.
    await new Promise((r) => setTimeout(r, (n / TABLETS) * POLL_MS));
    while (running) {
      // The next round is timed from the start of this one, so a poll that takes 300 ms is
      // followed by a 9.7 s sleep and the rate holds. An overrun gives a wait of 0.
      const next = Date.now() + POLL_MS;
      const began = performance.now();
      try {
        const r = await request(`${base}/api/version`, { agent });
        if (r.status !== 200) throw new Error(String(r.status));
        stats.polls.push(performance.now() - began);
        const v = JSON.parse(r.body.toString()).version;
        // The starting value of -1 makes the first poll fetch the menu; later ones fetch it only
        // after a write has moved the version.
        if (v !== version) {
          const m = await request(`${base}/api/menu`, {
            agent,
            headers: { 'accept-encoding': 'gzip', ...(etag ? { 'if-none-match': etag } : {}) },
          });
          if (m.status !== 200 && m.status !== 304) throw new Error(`menu ${m.status}`);
          etag = m.headers.etag;
          // Remembered only once the menu has arrived, so a failed download is tried again at the
          // next poll.
          version = v;
          stats.menus++;
        }
      } catch {
        stats.pollErrors++;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
    agent.destroy();
  };

  // Repeats a job at a steady pace, waiting for each run to end so that runs never overlap. A job
  // has to catch its own errors, since a rejection would end its loop.
  const every = (ms, job) =>
    (async () => {
      while (running) {
        const next = Date.now() + ms;
        await job();
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
      }
    })();

  let turn = 0;
  const writer = every(WRITE_MS, async () => {
    const it = menu.items[turn++ % menu.items.length];
    try {
      // `turn` has already moved on when the price is worked out, so the first write sends 11000,
      // and prices cycle between 10000 and 59000.
      const r = await request(`${base}/api/admin/items/${encodeURIComponent(it.id)}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ price: 10_000 + (turn % 50) * 1000 }),
      });
      if (r.status !== 200) throw new Error(String(r.status));
      stats.writes++;
    } catch {
      stats.writeErrors++;
    }
  });

  const uploader = every(PHOTO_MS, async () => {
    const began = performance.now();
    try {
      const r = await uploadPhoto(base, token, photo);
      if (r.status !== 200) throw new Error(`${r.status} ${JSON.stringify(r.body)}`);
      const reply = r.body;
      // The time is taken before the photo is put on a dish, so it measures the upload alone.
      stats.uploads.push(performance.now() - began);
      // staff put the new photo on a dish
      const it = menu.items[stats.uploads.length % menu.items.length];
      await request(`${base}/api/admin/items/${encodeURIComponent(it.id)}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ image: reply.image }),
      });
    } catch (e) {
      stats.uploadErrors++;
      // The count is zeroed every minute, so this prints the first failure of each minute and not
      // a flood of them.
      if (stats.uploadErrors === 1) console.log(`  upload failed: ${e.message}`);
    }
  });

  const tablets = Array.from({ length: TABLETS }, (_, n) => tablet(n));

  const rss = [];
  console.log('minute  resident   polls  poll p99  errors  menus  writes  uploads (p50)   load');
  for (let minute = 1; minute <= MINUTES; minute++) {
    await new Promise((r) => setTimeout(r, 60_000));
    const mb = rssMb(server.pid);
    rss.push(mb);
    const { polls, uploads } = stats;
    console.log(
      `${String(minute).padStart(6)}  ${`${mb.toFixed(0)} MB`.padStart(8)}  ${String(polls.length).padStart(6)}  ` +
        `${`${pct(polls, 0.99).toFixed(1)} ms`.padStart(8)}  ${String(stats.pollErrors + stats.writeErrors + stats.uploadErrors).padStart(6)}  ` +
        `${String(stats.menus).padStart(5)}  ${String(stats.writes).padStart(6)}  ` +
        `${String(uploads.length).padStart(7)} (${(pct(uploads, 0.5) / 1000).toFixed(1)} s)   ${load()}`,
    );
    // Zeroed in place, because the running loops hold this same object.
    Object.assign(stats, {
      polls: [],
      pollErrors: 0,
      menus: 0,
      writes: 0,
      writeErrors: 0,
      uploads: [],
      uploadErrors: 0,
    });
  }
  running = false;
  // Waits for the loops to wake from their last sleep and see the flag, which can take about 10 s.
  await Promise.all([writer, uploader, ...tablets]);

  const peak = Math.max(...rss);
  // With readings of 150, 160, 165 and 170 MB the base is the third, 165, and the growth 5 MB. A
  // run shorter than three minutes compares its last reading with itself, so its growth is 0.
  const flatFrom = rss[Math.min(FLAT_FROM_MINUTE, rss.length) - 1];
  const growth = rss[rss.length - 1] - flatFrom;
  const rows = [
    [
      `resident memory, highest of ${MINUTES} min`,
      `${peak.toFixed(0)} MB`,
      `< ${RSS_BUDGET_MB} MB`,
      peak < RSS_BUDGET_MB,
    ],
    [
      `growth from minute ${Math.min(FLAT_FROM_MINUTE, rss.length)} to ${rss.length}`,
      `${growth.toFixed(0)} MB`,
      `≤ ${FLAT_MB} MB`,
      growth <= FLAT_MB,
    ],
  ];
  console.log('');
  for (const [name, value, budget, ok] of rows)
    console.log(
      `${name.padEnd(44)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${ok ? 'PASS' : 'MISS'}`,
    );
  const missed = rows.filter((r) => !r[3]).length;
  console.log(`\n${rows.length - missed} within budget, ${missed} missed`);
} catch (e) {
  console.error(`soak failed: ${e.stack ?? e}`);
} finally {
  // Repeated here for a run that failed midway: the loops would otherwise go on calling a closed
  // server.
  running = false;
  await server.close();
}
