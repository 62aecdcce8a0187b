// Menu server under loopback load: the version poll every kiosk makes every 10 s, measured
// beside a bare node http server answering the same bytes, and the compressed full menu.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.join(ROOT, 'server');
const autocannon = createRequire(path.join(SERVER_DIR, 'package.json'))('autocannon');

const CONNECTIONS = 50;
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

function load(url, headers = {}, seconds = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: WORKERS }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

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

const BARE = `
const http = require('node:http');
const body = Buffer.from(process.argv[1]);
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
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

const dataDir = mkdtempSync(path.join(tmpdir(), 'menu-bench-'));
// The request log goes to a file, as it would on a real installation, not through this process.
const logFile = path.join(dataDir, 'server.log');
const logFd = openSync(logFile, 'w');
const server = spawn(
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
    dataDir,
    '--web',
    dataDir,
  ],
  { cwd: SERVER_DIR, stdio: ['ignore', logFd, logFd], env: { ...process.env, MENU_PIN: '1234' } },
);
closeSync(logFd);

async function waitForLog(re) {
  for (let i = 0; i < 600; i++) {
    const m = re.exec(readFileSync(logFile, 'utf8'));
    if (m) return m[1];
    if (server.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`menu server did not start:\n${readFileSync(logFile, 'utf8')}`);
}

let bare;
try {
  const base = await waitForLog(/Menu server listening on (http:\/\/\S+)/);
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
  await load(`${base}/api/menu`, gz, 1);
  const menu = await load(`${base}/api/menu`, gz);
  report(
    `/api/menu ${ITEMS} items gzip p99 (${fmt(menu.requests.average)} req/s)`,
    `${menu.latency.p99} ms`,
    '< 50 ms',
    menu.latency.p99 < 50,
  );
  console.log(
    `  (menu: ${probe.headers.get('content-encoding')}, ${fmt(size / 1024)} KiB on the wire; ${menu.non2xx} non-2xx, ${menu.errors} errors)`,
  );
  const missed = rows.filter((r) => !r.ok).length;
  console.log(`\n${rows.length - missed} within budget, ${missed} missed`);
} catch (e) {
  console.error(`benchmark failed: ${e.stack ?? e}`);
} finally {
  bare?.kill('SIGTERM');
  server.kill('SIGTERM');
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}
