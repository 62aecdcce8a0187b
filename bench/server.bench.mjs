// Menu server under loopback load: the version poll every kiosk makes every 10 s, measured
// beside a bare node http server answering the same bytes; the compressed full menu; the full
// menu that 100 tablets ask for right after a change; guests' polls during a flood of PIN guesses
// and during a flood of nested and oversized bodies; and the memory of a server that seeded the
// demo menu.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const autocannon = createRequire(path.join(SERVER_DIR, 'package.json'))('autocannon');

const CONNECTIONS = 50;
const MENU_CONNECTIONS = 100;
const TABLETS = 500;
const HERD = 100;
const FLOOD = 1000;
const SECONDS = 4;
const ITEMS = 2000;
// One load generator thread cannot read large replies fast enough to load the server: spread it.
const WORKERS = 4;

function waitForLine(child, re) {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 60_000);
    const onData = (b) => {
      out += b.toString();
      const m = re.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (b) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)));
  });
}

function load(url, headers = {}, seconds = SECONDS, connections = CONNECTIONS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers, workers: WORKERS }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

/** One GET over `agent`, its reply read to the end; resolves with its time in ms. */
const timedGet = (agent, url, headers = {}) =>
  new Promise((resolve, reject) => {
    const began = performance.now();
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - began));
      })
      .on('error', reject);
  });

/** Tablets polling the version over kept-alive connections; resolves with every latency in ms. */
async function poll(base, tablets, ms) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: tablets });
  const times = [];
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: tablets }, async () => {
      while (Date.now() < end) times.push(await timedGet(agent, `${base}/api/version`));
    }),
  );
  agent.destroy();
  return times;
}

// A menu server run through its own code in a process of its own, which answers any message with
// the number of menu compressions it has started.
const HERD_SERVER = `
const { startServer } = require(process.argv[1]);
const dir = process.argv[2];
// one address stands in for every tablet, as in the other runs
const limits = { maxConnectionsPerClient: 2000 };
startServer({ port: 0, host: '127.0.0.1', dataDir: dir, webDir: dir, log: false, limits }).then((server) => {
  process.on('message', () => process.send(server.app.ctx.menuReplies.compressions));
  console.log('herd server listening on ' + server.url);
});
`;

/**
 * After each of `rounds` writes, `tablets` tablets ask for the menu at once over the kept-alive
 * connections their polls left; resolves with every reply's time and the compressions started.
 */
async function afterChangeHerd(base, child, rounds, tablets) {
  const compressions = () =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send('count');
    });
  const { token } = await api(base, 'POST', '/api/admin/login', { pin: '1234' });
  const { items } = await api(base, 'GET', '/api/menu');
  const agent = new http.Agent({ keepAlive: true, maxSockets: tablets });
  await Promise.all(Array.from({ length: tablets }, () => timedGet(agent, `${base}/api/version`)));
  const times = [];
  const before = await compressions();
  for (let r = 0; r < rounds; r++) {
    await api(base, 'PUT', `/api/admin/items/${items[r].id}`, { price: 50_000 + r }, token);
    const url = `${base}/api/menu`;
    times.push(
      ...(await Promise.all(
        Array.from({ length: tablets }, () => timedGet(agent, url, { 'accept-encoding': 'gzip' })),
      )),
    );
  }
  const started = (await compressions()) - before;
  agent.destroy();
  return { times, started };
}

const pct = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

// `count` wrong PINs from one address, `width` at a time, sent from a process of their own so
// the flood does not slow the measuring process's own event loop; prints the replies' statuses.
const FLOOD_SCRIPT = `
const [base, count, width] = process.argv.slice(1);
const statuses = [];
let next = 0;
Promise.all(Array.from({ length: Number(width) }, async () => {
  while (next++ < Number(count)) {
    const res = await fetch(base + '/api/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: String(100000 + next) }),
    });
    await res.arrayBuffer();
    statuses.push(res.status);
  }
})).then(() => console.log(JSON.stringify(statuses)));
`;

// For `ms`, `width` connections from one address (127.0.0.3) each send, one after another: a
// nested sign-in body, a sign-in and a path no route takes announcing 1 MB, and a nested write
// without a token; prints the count of replies by status.
const NESTED_FLOOD_SCRIPT = `
const http = require('node:http');
const [base, ms, width] = process.argv.slice(1);
const url = new URL(base);
const deep = (n) => '['.repeat(n) + ']'.repeat(n);
const kinds = [
  ['POST', '/api/admin/login', deep(250)],
  ['POST', '/api/admin/login', null, 1 << 20],
  ['POST', '/api/nowhere', null, 1 << 20],
  ['PUT', '/api/admin/items/x', deep(2000)],
];
const statuses = {};
const count = (k) => (statuses[k] = (statuses[k] ?? 0) + 1);
const one = ([method, path, body, announced]) =>
  new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname, port: url.port, method, path, agent: false, localAddress: '127.0.0.3',
        headers: { 'content-type': 'application/json', 'content-length': announced ?? Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => { count(res.statusCode); req.destroy(); resolve(); });
      },
    );
    req.on('error', () => { count('error'); resolve(); });
    if (body) req.end(body);
    else req.flushHeaders();
  });
const end = Date.now() + Number(ms);
let next = 0;
Promise.all(Array.from({ length: Number(width) }, async () => {
  while (Date.now() < end) await one(kinds[next++ % kinds.length]);
})).then(() => console.log(JSON.stringify(statuses)));
`;

/** Runs a flood script in a process of its own; resolves with what it printed, parsed. */
function runFlood(script, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script, ...args.map(String)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`flood failed (${code})`)),
    );
  });
}

const loginFlood = (base, count, width = 50) => runFlood(FLOOD_SCRIPT, [base, count, width]);

const rssMb = (pid) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

async function api(base, method, p, body, token) {
  const res = await fetch(base + p, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function seed(base) {
  const { token } = await api(base, 'POST', '/api/admin/login', { pin: '1234' });
  const cats = [];
  for (let c = 0; c < 20; c++) {
    cats.push(
      await api(
        base,
        'POST',
        '/api/admin/categories',
        { nameUz: `Boʻlim ${c}`, nameRu: `Раздел ${c}`, icon: 'osh' },
        token,
      ),
    );
  }
  let next = 0;
  const worker = async () => {
    while (next < ITEMS) {
      const i = next++;
      await api(
        base,
        'POST',
        '/api/admin/items',
        {
          categoryId: cats[i % cats.length].id,
          nameUz: `Taom ${i} — qoʻy goʻshti bilan`,
          nameRu: `Блюдо ${i} с бараниной`,
          descUz: 'Lazer guruch, sariq sabzi, qoʻy goʻshti, bedana tuxumi va qazi, tandir non bilan',
          descRu: 'Рис лазер, жёлтая морковь, баранина, перепелиные яйца и казы, с лепёшкой',
          price: 10000 + (i % 50) * 1000,
          discount: (i % 4) * 5,
          tags: i % 3 ? ['h'] : ['n', 'v'],
          featured: i % 17 === 0,
          image: `/uploads/demo-${i}.jpg`,
        },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

// Answers every request with the given text, or with the bytes of a file as gzip.
const BARE = `
const http = require('node:http');
const fromFile = process.argv[2] === 'gzip-file';
const body = fromFile ? require('node:fs').readFileSync(process.argv[1]) : Buffer.from(process.argv[1]);
const extra = fromFile ? { 'content-encoding': 'gzip' } : {};
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, ...extra });
  res.end(body);
}).listen(0, '127.0.0.1', function () { console.log('bare listening on http://127.0.0.1:' + this.address().port); });
`;

const fmt = (n) => Math.round(n).toLocaleString('en-US').replace(/,/g, ' ');
const rows = [];
function report(name, value, budget, ok) {
  rows.push({ name, value, budget, ok });
  console.log(
    `${name.padEnd(44)} ${value.padStart(14)}   budget ${budget.padEnd(12)} ${ok ? 'PASS' : 'MISS'}`,
  );
}

// The load generator is one address standing in for many tablets: it may hold more connections.
const ENV = { ...process.env, MENU_PIN: '1234', MENU_MAX_CONNECTIONS_PER_CLIENT: '2000' };

/** A menu server of its own on a fresh folder, its log in a file as on a real installation. */
function startMenuServer(extra = []) {
  const dir = mkdtempSync(path.join(tmpdir(), 'menu-bench-'));
  const logFile = path.join(dir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dir,
      '--web',
      dir,
      ...extra,
    ],
    { cwd: SERVER_DIR, stdio: ['ignore', logFd, logFd], env: ENV },
  );
  closeSync(logFd);
  const ready = (async () => {
    for (let i = 0; i < 1200; i++) {
      const m = /Menu server listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
      if (m) return m[1];
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`menu server did not start:\n${readFileSync(logFile, 'utf8')}`);
  })();
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  };
  return { child, ready, stop };
}

const server = startMenuServer();

let bare;
try {
  const base = await server.ready;
  console.log(`Seeding ${ITEMS} items…`);
  await seed(base);
  const versionBody = await (await fetch(`${base}/api/version`)).text();
  bare = spawn(process.execPath, ['-e', BARE, versionBody], { stdio: ['ignore', 'pipe', 'pipe'] });
  const bareUrl = await waitForLine(bare, /bare listening on (http:\/\/\S+)/);

  console.log(
    `autocannon, ${CONNECTIONS} connections, ${WORKERS} load threads, ${SECONDS} s per run, loopback\n`,
  );
  await load(`${base}/api/version`, {}, 1); // warm-up
  await load(bareUrl, {}, 1);
  // Alternate the two servers and keep each one's best run, so a burst of other work on the
  // machine during one run does not decide the comparison.
  let ours = null;
  let plain = null;
  for (let round = 0; round < 2; round++) {
    const a = await load(`${base}/api/version`, {}, 3);
    const b = await load(bareUrl, {}, 3);
    if (!ours || a.requests.average > ours.requests.average) ours = a;
    if (!plain || b.requests.average > plain.requests.average) plain = b;
  }
  const ratio = ours.requests.average / plain.requests.average;
  report(
    '/api/version replies per second',
    fmt(ours.requests.average),
    '≥ 10 000',
    ours.requests.average >= 10_000,
  );
  report('bare node http, same bytes (reference)', fmt(plain.requests.average), '—', true);
  report('/api/version ÷ bare node http', ratio.toFixed(2), '≥ 0.50', ratio >= 0.5);
  if (ours.non2xx || ours.errors)
    console.log(`  (version run: ${ours.non2xx} non-2xx, ${ours.errors} errors)`);

  const gz = { 'accept-encoding': 'gzip' };
  const probe = await fetch(`${base}/api/menu`, { headers: gz });
  const size = Number(probe.headers.get('content-length'));
  await probe.arrayBuffer();
  // The same compressed bytes from a bare node server: what this machine allows right now.
  const gzBytes = await new Promise((resolve, reject) =>
    http
      .get(`${base}/api/menu`, { headers: gz }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject),
  );
  const gzFile = path.join(tmpdir(), `menu-bench-${process.pid}.gz`);
  writeFileSync(gzFile, gzBytes);
  const bareMenu = spawn(process.execPath, ['-e', BARE, gzFile, 'gzip-file'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Alternated as the version runs are, each one's best run kept.
  let plainMenu = null;
  let menu = null;
  try {
    const bareMenuUrl = await waitForLine(bareMenu, /bare listening on (http:\/\/\S+)/);
    await load(bareMenuUrl, gz, 1, MENU_CONNECTIONS);
    await load(`${base}/api/menu`, gz, 1, MENU_CONNECTIONS);
    for (let round = 0; round < 2; round++) {
      const a = await load(`${base}/api/menu`, gz, SECONDS, MENU_CONNECTIONS);
      const b = await load(bareMenuUrl, gz, SECONDS, MENU_CONNECTIONS);
      if (!menu || a.latency.p99 < menu.latency.p99) menu = a;
      if (!plainMenu || b.latency.p99 < plainMenu.latency.p99) plainMenu = b;
    }
  } finally {
    bareMenu.kill('SIGTERM');
    rmSync(gzFile, { force: true });
  }
  // 50 ms, or half again what the bare server needs when the machine is too busy for that.
  const menuBudget = Math.max(50, 1.5 * plainMenu.latency.p99);
  const menuBudgetText = `< ${fmt(menuBudget)} ms`;
  report(
    `/api/menu ${ITEMS} items gzip p99, ${MENU_CONNECTIONS} conn. (${fmt(menu.requests.average)} req/s)`,
    `${menu.latency.p99} ms`,
    menuBudgetText,
    menu.latency.p99 < menuBudget,
  );
  report(
    `bare node http, same bytes, p99 (${fmt(plainMenu.requests.average)} req/s)`,
    `${plainMenu.latency.p99} ms`,
    '—',
    true,
  );
  console.log(
    `  (menu: ${probe.headers.get('content-encoding')}, ${fmt(size / 1024)} KiB on the wire; ${menu.non2xx} non-2xx, ${menu.errors} errors)`,
  );

  // The after-a-change herd, on a server of its own that can count its compressions.
  const herdDir = mkdtempSync(path.join(tmpdir(), 'menu-bench-herd-'));
  const herdServer = spawn(
    process.execPath,
    ['--import', 'tsx', '-e', HERD_SERVER, path.join(SERVER_DIR, 'src', 'app.ts'), herdDir],
    { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: ENV },
  );
  try {
    const herdBase = await waitForLine(herdServer, /herd server listening on (http:\/\/\S+)/);
    await seed(herdBase);
    const rounds = 5;
    const { times, started } = await afterChangeHerd(herdBase, herdServer, rounds, HERD);
    report(
      `menu p50, ${HERD} tablets right after a write`,
      `${pct(times, 0.5).toFixed(1)} ms`,
      menuBudgetText,
      pct(times, 0.5) < menuBudget,
    );
    report('menu compressions per write', (started / rounds).toFixed(1), '1', started === rounds);
    console.log(`  (${rounds} writes, ${times.length} replies, p99 ${pct(times, 0.99).toFixed(1)} ms)`);
  } finally {
    herdServer.kill('SIGTERM');
    await new Promise((r) => (herdServer.exitCode !== null ? r() : herdServer.once('exit', r)));
    rmSync(herdDir, { recursive: true, force: true });
  }

  // Guests' polls alone, then the same polls while one address sends a flood of PIN guesses
  // (the last figures of this server: the flood locks sign-in for ten minutes).
  const quiet = await poll(base, 50, 3000);
  const [busy, statuses] = await Promise.all([poll(base, 50, 3000), loginFlood(base, FLOOD)]);
  const added = pct(busy, 0.95) - pct(quiet, 0.95);
  report(`poll p95 alone (${fmt(quiet.length)} polls)`, `${pct(quiet, 0.95).toFixed(1)} ms`, '—', true);
  report(`poll p95 beside ${FLOOD} wrong PINs, added`, `${added.toFixed(1)} ms`, '< 50 ms', added < 50);
  const checked = statuses.filter((st) => st === 401).length;
  console.log(
    `  (flood: ${checked} checked, ${statuses.filter((st) => st === 429).length} refused with 429)`,
  );

  // The same polls while one address sends nested and oversized bodies on 32 connections.
  const [nestedBusy, nestedStatuses] = await Promise.all([
    poll(base, 50, 3000),
    runFlood(NESTED_FLOOD_SCRIPT, [base, 3000, 32]),
  ]);
  report(`poll p99 alone`, `${pct(quiet, 0.99).toFixed(1)} ms`, '—', true);
  report(
    'poll p99 beside a nested-body flood, 32 conn.',
    `${pct(nestedBusy, 0.99).toFixed(1)} ms`,
    '< 50 ms',
    pct(nestedBusy, 0.99) < 50,
  );
  console.log(
    `  (${fmt(nestedBusy.length)} polls; flood replies by status: ${JSON.stringify(nestedStatuses)})`,
  );

  // Memory: a server that seeded demo menu 1, then under the polls of 500 tablets.
  const demo = startMenuServer(['--demo']);
  try {
    const demoBase = await demo.ready;
    await new Promise((r) => setTimeout(r, 1000));
    const seeded = rssMb(demo.child.pid);
    report('resident memory after seeding the demo', `${seeded.toFixed(0)} MB`, '< 200 MB', seeded < 200);
    const polls = poll(demoBase, TABLETS, 5000);
    await new Promise((r) => setTimeout(r, 4000));
    const polling = rssMb(demo.child.pid);
    await polls;
    report(
      `resident memory, ${TABLETS} tablets polling`,
      `${polling.toFixed(0)} MB`,
      '< 200 MB',
      polling < 200,
    );
  } finally {
    await demo.stop();
  }

  const missed = rows.filter((r) => !r.ok).length;
  console.log(`\n${rows.length - missed} within budget, ${missed} missed`);
} catch (e) {
  console.error(`benchmark failed: ${e.stack ?? e}`);
} finally {
  bare?.kill('SIGTERM');
  await server.stop();
}
