// `npm start`: everything a fresh clone needs — packages, the browser kiosk build, and the two
// restaurants' menu servers (restaurant 1 on port 4000, restaurant 2 on port 4001) with demo menus.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { ROOT, buildWebIfStale, ensureDeps, requireNode } from './lib.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
const RESTAURANTS = [
  { name: 'r1', port: 4000, data: path.join(SERVER_DIR, 'data', 'r1'), demo: '--demo' },
  { name: 'r2', port: 4001, data: path.join(SERVER_DIR, 'data', 'r2'), demo: '--demo=2' },
];

requireNode();
ensureDeps();
buildWebIfStale();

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
    ['--import', 'tsx', 'src/main.ts', '--port', String(r.port), '--data', r.data, r.demo],
    { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'], env: process.env },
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
  console.log('Open http://localhost:4000/ for restaurant 1 (restaurant 2: http://localhost:4001/).');
  if (lan.length) console.log(`Tablets on the network: ${lan.map((a) => `http://${a}:4000/`).join(', ')}`);
  console.log('Staff PIN: 1234 unless MENU_PIN was set when the data folder was created. Ctrl-C stops both.');
  console.log('');
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
