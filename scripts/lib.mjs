// Set-up steps shared by `npm start`, `npm test` and the journey runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fallbackPin from './fallbackPin.js';

const { fallbackPinWarning } = fallbackPin;

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** Installs the app's and the server's packages where they are missing (a fresh clone has neither). */
export function ensureDeps() {
  const installed = (dir) => existsSync(path.join(dir, 'node_modules', '.package-lock.json'));
  if (!installed(ROOT)) {
    console.log('Installing the kiosk app packages…');
    run('npm', ['install', '--no-audit', '--no-fund']);
  }
  const server = path.join(ROOT, 'server');
  if (existsSync(path.join(server, 'package.json')) && !installed(server)) {
    console.log('Installing the menu server packages…');
    run('npm', ['install', '--no-audit', '--no-fund'], { cwd: server });
  }
}

const SOURCES = [
  'app',
  'protocol',
  'state',
  'theme',
  'data',
  'platform',
  'ui',
  'screens',
  'admin',
  'kiosk',
  'modules',
  'assets',
];
const CONFIGS = ['app.json', 'babel.config.js', 'package.json', 'package-lock.json', 'scripts/webapp.mjs'];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of readdirSync(p)) {
    if (e === 'node_modules' || e.endsWith('.test.ts') || e.endsWith('.test.tsx')) continue;
    m = Math.max(m, newestMtime(path.join(p, e)));
  }
  return m;
}

/** True when the web build in `outDir` is missing or older than any source it is made from. */
export function webIsStale(outDir = path.join(ROOT, 'dist')) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return [...SOURCES, ...CONFIGS].some((p) => newestMtime(path.join(ROOT, p)) > built);
}

/**
 * Exports the browser kiosk (react-native-web) into `outDir`, then makes it an installable web app with
 * its service worker (scripts/webapp.mjs).
 */
export function buildWeb(outDir = path.join(ROOT, 'dist')) {
  const pinWarning = fallbackPinWarning(process.env);
  if (pinWarning) console.warn(`\n${pinWarning}\n`);
  console.log(`Building the browser kiosk into ${path.relative(ROOT, outDir) || '.'}…`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  run(process.execPath, [path.join(ROOT, 'scripts', 'webapp.mjs'), outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

export function buildWebIfStale(outDir = path.join(ROOT, 'dist')) {
  if (webIsStale(outDir)) buildWeb(outDir);
}
