// `npm test`: installs what is missing, then every check — types, lint, unit tests, server tests, the
// Android build as far as this machine can go, and browser journeys — and ends with one line adding up all of them: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runOnRequiredNode } from './ensureNode.mjs';
import { buildWeb, ensureDeps, ROOT } from './lib.mjs';

const totals = { passed: 0, failed: 0 };
const problems = [];

/** Runs a command, echoing its output, and resolves with its exit code and everything it printed. */
function exec(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    let out = '';
    child.stdout.on('data', (b) => {
      out += b;
      process.stdout.write(b);
    });
    child.stderr.on('data', (b) => {
      out += b;
      process.stderr.write(b);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

/** A check that passes or fails as a whole counts as one. */
async function check(name, cmd, args, opts) {
  console.log(`\n=== ${name}`);
  const { code } = await exec(cmd, args, opts);
  if (code === 0) totals.passed++;
  else {
    totals.failed++;
    problems.push(name);
  }
}

/** Node's test runner: its closing lines give the counts (spec reporter "ℹ pass N", TAP "# pass N"). */
async function nodeTests(name, cmd, args, opts) {
  console.log(`\n=== ${name}`);
  const { code, out } = await exec(cmd, args, opts);
  const num = (re) => [...out.matchAll(re)].reduce((a, m) => a + Number(m[1]), 0);
  const passed = num(/^(?:ℹ|#) pass (\d+)$/gm);
  const failed = num(/^(?:ℹ|#) fail (\d+)$/gm);
  totals.passed += passed;
  totals.failed += failed;
  if (code !== 0 || failed > 0) {
    problems.push(name);
    if (failed === 0) totals.failed++; // the runner itself broke
  }
}

async function jest(name, args) {
  console.log(`\n=== ${name}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosk-jest-'));
  const countFile = path.join(dir, 'count.json');
  const { code } = await exec('npx', ['jest', '--ci', ...args], {
    env: { ...process.env, KIOSK_COUNT_FILE: countFile },
  });
  let counts = { passed: 0, failed: 0 };
  if (existsSync(countFile)) counts = JSON.parse(readFileSync(countFile, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  if (code !== 0) {
    problems.push(name);
    if (counts.failed === 0) totals.failed++;
  }
}

// On an older Node: Node 24 into the user's cache, and this script again on it.
await runOnRequiredNode();
ensureDeps();
const hasServer = existsSync(path.join(ROOT, 'server', 'package.json'));

await check('types (app)', 'npx', ['tsc', '--noEmit']);
if (hasServer) await check('types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await check('format', 'npx', ['prettier', '--check', '.']);
await jest('unit and component tests', []);
if (hasServer) await nodeTests('menu server tests', 'npm', ['--prefix', 'server', 'test', '--silent']);
// how `npm start` and this script put Node 24 in place, tried on the machine's own older Node
await nodeTests('Node bootstrap', process.execPath, [
  '--test',
  '--test-reporter=tap',
  'scripts/ensureNode.test.mjs',
]);
// native project and Hermes bundle, in a temporary copy (about 30 s)
await nodeTests('Android build', process.execPath, [
  '--test',
  '--test-reporter=tap',
  'scripts/android-build.test.mjs',
]);

try {
  buildWeb(path.join(ROOT, 'dist'));
  await nodeTests('browser journeys', process.execPath, ['e2e/run.mjs'], {
    env: { ...process.env, KIOSK_WEB_DIR: path.join(ROOT, 'dist') },
  });
} catch (e) {
  console.error(String(e));
  totals.failed++;
  problems.push('web build');
}

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed || problems.length ? 1 : 0);
