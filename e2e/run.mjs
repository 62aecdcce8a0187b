// Runs browser journeys: `node e2e/run.mjs [e2e/x.e2e.ts …]` (default: every journey).
// Builds the web kiosk first into a private folder, so several runs at once never share a half-written
// build; KIOSK_WEB_DIR skips the build and uses a folder that is already built.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/lib.mjs';

const files = process.argv.slice(2);
const journeys = files.length
  ? files
  : readdirSync(path.join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => path.join('e2e', f));

let webDir = process.env.KIOSK_WEB_DIR;
let own = false;
if (!webDir) {
  webDir = mkdtempSync(path.join(ROOT, '.tmp-web-'));
  own = true;
  try {
    buildWeb(webDir);
  } catch (e) {
    rmSync(webDir, { recursive: true, force: true });
    throw e;
  }
}
// --test-force-exit: a journey file whose browser or server was lost mid-way ends with its results
// instead of waiting for ever on what it left open.
const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    '--test-timeout=180000',
    '--test-force-exit',
    ...journeys,
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, KIOSK_WEB_DIR: path.resolve(ROOT, webDir) } },
);
if (own) rmSync(webDir, { recursive: true, force: true });
process.exit(r.status ?? 1);
