// `npm run bench`: every benchmark, each printing its figures beside their budgets.
// Node scripts (bench/*.bench.mjs) run as they are; app-module benchmarks (bench/*.bench.ts[x]) under jest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/lib.mjs';

const dir = path.join(ROOT, 'bench');
const only = process.argv.slice(2);
const pick = (f) => !only.length || only.some((o) => f.includes(o));
let failed = 0;
for (const f of readdirSync(dir).filter((f) => f.endsWith('.bench.mjs') && pick(f))) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) failed++;
}
const jestBenches = readdirSync(dir).filter((f) => /\.bench\.tsx?$/.test(f) && pick(f));
if (jestBenches.length) {
  console.log(`\n== ${jestBenches.join(', ')}`);
  const r = spawnSync(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--runInBand', ...jestBenches.map((f) => `bench/${f}`)],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
