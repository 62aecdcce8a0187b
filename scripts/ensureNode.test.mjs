// The Node bootstrap of `npm start` and `npm test`, run on the machine's own older Node (/usr/bin/node)
// with a stand-in npm that "installs" the Node running these tests, so nothing is downloaded.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { nodeHome, requiredMajor, WRAPPER_ENV } from './ensureNode.mjs';

const OLD_NODE = '/usr/bin/node';
const major = requiredMajor();
/**
 * With no binary at that path spawnSync returns a null stdout, and the optional chain falls
 * through to 0; a version such as 20.11.1 gives 20.
 */
const oldMajor = Number(
  spawnSync(OLD_NODE, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout?.split('.')[0] ?? 0,
);
/**
 * False lets the suite run, while a string skips it and is shown as the reason. With 24 required,
 * an old Node 20 gives false and an old Node 24 gives the string.
 */
const skip = oldMajor === 0 || oldMajor >= major ? `no Node older than ${major} at ${OLD_NODE}` : false;

const dir = mkdtempSync(path.join(tmpdir(), 'kiosk-node-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// What the script sees once it runs: its Node, arguments and environment. `wait` stays until a
// SIGTERM, `die` ends by a signal of its own, anything else exits with the status given.
const probe = path.join(dir, 'probe.mjs');
// The import URL and the variable name are filled in as the file is written; the URL is absolute
// because the probe lives in the temporary folder. On the older Node the awaited call never
// settles, so the report below it is printed only by a Node that is new enough.
writeFileSync(
  probe,
  `import { runOnRequiredNode } from ${JSON.stringify(new URL('./ensureNode.mjs', import.meta.url).href)};
await runOnRequiredNode();
const [mode, code] = process.argv.slice(2);
// ready for the signal before saying it runs
if (mode === 'wait') process.on('SIGTERM', () => { console.log('stopping'); process.exit(7); });
console.log(JSON.stringify({
  major: Number(process.versions.node.split('.')[0]),
  args: process.argv.slice(2),
  path0: process.env.PATH.split(':')[0],
  nodedir: process.env.npm_config_nodedir,
  wrapped: process.env.${WRAPPER_ENV} !== undefined,
  pid: process.pid,
}));
if (mode === 'wait') setInterval(() => {}, 1000);
else if (mode === 'die') process.kill(process.pid, 'SIGTERM');
else process.exit(Number(code));
`,
);

// npm as far as the bootstrap uses it: `npm install --prefix P … node-<os>-<arch>@N` puts a node
// binary (the one running these tests) where the package would.
const bin = path.join(dir, 'bin');
mkdirSync(bin);
// The third argument is the prefix, so the order `install --prefix P` matters. The loop leaves the
// final argument in `last`, and `%@*` cuts its version: node-linux-x64@24 becomes node-linux-x64.
// The call is logged before the failure switch, so failed installs count too.
writeFileSync(
  path.join(bin, 'npm'),
  `#!/bin/sh
echo "$*" >> "$FAKE_NPM_LOG"
[ -n "$FAKE_NPM_FAIL" ] && exit 1
for last; do :; done
mkdir -p "$3/node_modules/\${last%@*}/bin" && ln -sf "$FAKE_NODE" "$3/node_modules/\${last%@*}/bin/node"
`,
);
chmodSync(path.join(bin, 'npm'), 0o755);

let runs = 0;
/**
 * Each call gets its own prefix and npm log, so one test's install is never found or counted by
 * another. The environment is built from scratch rather than copied from this process, and `over`
 * comes last so that it can replace PATH.
 */
function setup(over = {}) {
  const prefix = path.join(dir, `prefix${++runs}`);
  const log = path.join(dir, `npm${runs}.log`);
  const env = {
    PATH: `${bin}:/usr/bin:/bin`,
    HOME: dir,
    KIOSK_NODE_PREFIX: prefix,
    FAKE_NPM_LOG: log,
    FAKE_NODE: process.execPath,
    ...over,
  };
  const installs = () => {
    try {
      return readFileSync(log, 'utf8').trim().split('\n');
    } catch {
      return [];
    }
  };
  return { env, prefix, installs, home: nodeHome(major, env).home };
}

const runProbe = (node, env, args) => spawnSync(node, [probe, ...args], { env, encoding: 'utf8' });
/**
 * Takes the last line because the older Node prints its "Installing Node" message to the same
 * stdout before the script's report.
 */
const seen = (r) => JSON.parse(r.stdout.trim().split('\n').at(-1));

describe('on an older Node', { skip }, () => {
  test('installs Node once into an empty folder, runs the script again on it and ends with its status', () => {
    const { env, installs, home, prefix } = setup();
    const first = runProbe(OLD_NODE, env, ['exit', '3']);
    assert.equal(first.status, 3, first.stderr);
    // The pid differs on every run, so it is taken out before the exact comparison.
    const { pid, ...shown } = seen(first);
    assert.notEqual(pid, first.pid, 'another process than the older Node');
    assert.deepEqual(shown, {
      major: Number(process.versions.node.split('.')[0]),
      args: ['exit', '3'],
      path0: path.join(home, 'bin'),
      nodedir: home,
      wrapped: true,
    });
    assert.equal(installs().length, 1);
    assert.match(
      installs()[0],
      new RegExp(`^install --prefix ${prefix} .*node-${process.platform}-${process.arch}@${major}$`),
    );

    // the second start only checks the binary that is there
    assert.equal(runProbe(OLD_NODE, env, ['exit', '0']).status, 0);
    assert.equal(installs().length, 1);

    // an older binary in the folder is replaced
    rmSync(path.join(home, 'bin', 'node'));
    // This binary reports a major below the required one, so the version check fails and npm runs
    // a second time.
    symlinkSync(OLD_NODE, path.join(home, 'bin', 'node'));
    const again = runProbe(OLD_NODE, env, ['exit', '0']);
    assert.equal(again.status, 0, again.stderr);
    assert.equal(seen(again).major, Number(process.versions.node.split('.')[0]));
    assert.equal(installs().length, 2);
  });

  for (const [what, over, reason] of [
    ['the install fails', { FAKE_NPM_FAIL: '1' }, /`npm install node-\S+@\d+` failed \(exit 1\)/],
    [
      'no npm is there to install with',
      { PATH: path.join(dir, 'nowhere') },
      /npm, which installs it, could not be started \(ENOENT\)/,
    ],
  ]) {
    // An empty PATH folder does not stop the probe itself, since the older Node is started by its
    // absolute path.
    test(`stops with one line when ${what}, and the script never runs`, () => {
      const { env } = setup(over);
      const r = runProbe(OLD_NODE, env, ['exit', '0']);
      assert.equal(r.status, 1);
      // Only the probe's report contains this key, so its absence shows the script never got past
      // the bootstrap.
      assert.equal(r.stdout.includes('"major"'), false);
      const lines = r.stderr.trim().split('\n');
      assert.match(
        lines.at(-1),
        new RegExp(`^Node ${major} or newer is needed, this is Node ${oldMajor}\\.`),
      );
      assert.match(lines.at(-1), reason);
    });
  }

  test(
    'a signal to the older Node reaches the script, which it ends with, by status or by signal',
    { timeout: 60_000 },
    async () => {
      const { env } = setup();
      const child = spawn(OLD_NODE, [probe, 'wait'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      // Listening starts before any signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
      // Output is gathered across chunks until the report appears. The probe prints it after
      // installing its SIGTERM handler; a signal sent sooner could end it without status 7.
      await new Promise((resolve) =>
        child.stdout.on('data', (b) => (out += b) && out.includes('"major"') && resolve()),
      );
      try {
        child.kill('SIGTERM');
        // Status 7 comes from the probe's own handler, which proves the signal was passed on and
        // the status handed back.
        assert.deepEqual(await ended, { code: 7, signal: null });
        assert.match(out, /stopping/);
      } finally {
        child.kill('SIGKILL');
        try {
          process.kill(JSON.parse(out.split('\n')[0]).pid, 'SIGKILL');
        } catch {
          // ended as it should
        }
      }

      // Here the script dies by a signal instead of a status, and the older Node must then end by
      // that same signal. The Node installed above is reused.
      const died = runProbe(OLD_NODE, env, ['die']);
      assert.equal(died.signal, 'SIGTERM');
    },
  );
});

test('on a Node new enough, the script runs in this very process and nothing is installed', () => {
  // No npm can be found on this PATH, so an attempted install would stop the run with status 1.
  const { env, installs } = setup({ PATH: path.join(dir, 'nowhere') });
  const r = runProbe(process.execPath, env, ['exit', '0']);
  assert.equal(r.status, 0, r.stderr);
  assert.equal(seen(r).wrapped, false);
  assert.deepEqual(installs(), []);
});
