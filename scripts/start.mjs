// `npm start`: everything a fresh clone needs — packages, the browser kiosk build, and the two
// restaurants' menu servers (restaurant 1 on port 4000, restaurant 2 on port 4001) with demo menus.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runOnRequiredNode, WRAPPER_ENV } from './ensureNode.mjs';
import { ROOT, buildWebIfStale, ensureDeps } from './lib.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
// MENU_PORTS ("4000,4001") and MENU_DATA_ROOT move both servers, e.g. for a second copy on one machine.
const [PORT1, PORT2] = (process.env.MENU_PORTS ?? '4000,4001').split(',').map(Number);
const DATA_ROOT = path.resolve(process.env.MENU_DATA_ROOT ?? path.join(SERVER_DIR, 'data'));
const RESTAURANTS = [
  { name: 'r1', port: PORT1, data: path.join(DATA_ROOT, 'r1'), demo: '--demo' },
  { name: 'r2', port: PORT2, data: path.join(DATA_ROOT, 'r2'), demo: '--demo=2' },
];

// On an older Node: Node 24 into the user's cache, and this script again on it.
await runOnRequiredNode();
ensureDeps();
// MENU_WEB_BUILD=0 serves whatever build there is (or the server's build hint) without rebuilding.
if (process.env.MENU_WEB_BUILD !== '0') buildWebIfStale();

const children = [];
let stopping = false;

function prefixed(stream, name, out) {
  let rest = '';
  stream.on('data', (buf) => {
    const lines = (rest + buf.toString()).split('\n');
    rest = lines.pop();
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  let left = children.filter((c) => c.exitCode === null && c.signalCode === null).length;
  if (left === 0) process.exit(code);
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    c.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    c.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 5000).unref();
}

let listening = 0;
for (const r of RESTAURANTS) {
  // One node process per server (not the tsx launcher), so a stop reaches the server itself.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--port',
      String(r.port),
      '--data',
      r.data,
      r.demo,
      ...(process.env.MENU_HOST ? ['--host', process.env.MENU_HOST] : []),
    ],
    // The IPC channel closes when this process ends in any way, kill -9 included, and the server
    // stops on that; it also watches its parent itself.
    // MALLOC_ARENA_MAX: the photo library's threads would each keep an allocator arena of their own.
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      env: { MALLOC_ARENA_MAX: '2', ...process.env },
    },
  );
  children.push(child);
  prefixed(child.stdout, r.name, process.stdout);
  prefixed(child.stderr, r.name, process.stderr);
  child.stdout.on('data', (buf) => {
    if (!buf.toString().includes('Menu server listening on')) return;
    if (++listening === RESTAURANTS.length) announce();
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C reaches the servers too; only a failure is worth a word.
    if (code !== 0 && signal !== 'SIGINT' && signal !== 'SIGTERM') {
      console.error(`[${r.name}] menu server stopped (${code ?? signal}); stopping the other one too`);
    }
    stopAll(code && code !== 0 ? 1 : 0);
  });
}

function announce() {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  console.log('');
  console.log(`Open http://localhost:${PORT1}/ for restaurant 1 (restaurant 2: http://localhost:${PORT2}/).`);
  if (lan.length)
    console.log(`Tablets on the network: ${lan.map((a) => `http://${a}:${PORT1}/`).join(', ')}`);
  console.log('Staff PIN: 1234 unless MENU_PIN was set when the data folder was created. Ctrl-C stops both.');
  console.log('');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

/** Command name, state and parent of a process, where the system shows them (Linux /proc). */
function procInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { comm: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), state, ppid: Number(ppid) };
  } catch {
    return null;
  }
}

// npm does not pass a supervisor's signal on to this script, and a SIGKILL reaches nobody: when
// npm is gone, both servers must stop. npm runs this script through a shell that may outlive it, and
// on an older Node through the process that put Node 24 in place (scripts/ensureNode.mjs) as well,
// so the watch covers every link from this process's parent up to npm.
const parent = process.ppid;
const wrapper = Number(process.env[WRAPPER_ENV] ?? 0);
const watched = [];
for (let pid = parent, info = procInfo(pid); info; info = procInfo(pid)) {
  watched.push({ pid, comm: info.comm });
  const between = (pid === parent && pid === wrapper) || ['sh', 'dash', 'bash'].includes(info.comm);
  if (!between || info.ppid <= 1) break;
  pid = info.ppid;
}
setInterval(() => {
  if (process.ppid !== parent) return stopAll(0);
  for (const link of watched) {
    const now = procInfo(link.pid);
    // Gone, a zombie, or its number taken by another program.
    if (!now || now.state === 'Z' || now.comm !== link.comm) return stopAll(0);
  }
}, 500).unref();
