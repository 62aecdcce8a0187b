// Puts the Node that package.json's `engines.node` asks for in place and re-runs the calling script on
// it, so `npm start` and `npm test` work on a machine whose own Node is older. The same steps as
// `.ci/node.sh` (which CI sources): the registry's `node-<os>-<arch>` package, installed with npm into
// a private folder of the user's cache (`KIOSK_NODE_PREFIX` moves it), never over the machine's node.
//
// This file runs on that older Node first: use nothing newer than Node 20 has.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Set in the re-run script's environment to the process id of the older Node that started it. */
export const WRAPPER_ENV = 'KIOSK_NODE_WRAPPER';

/** The major version `engines.node` of package.json asks for (0 when it names none). */
export function requiredMajor(root = ROOT) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Number(/\d+/.exec(pkg.engines?.node ?? '')?.[0] ?? 0);
}

const majorOfThis = () => Number(process.versions.node.split('.')[0]);

/** Major version of the node binary at `bin`, or 0 when it is missing or does not start. */
function majorOf(bin) {
  const r = spawnSync(bin, ['-p', 'process.versions.node'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return r.status === 0 ? Number(r.stdout.split('.')[0]) : 0;
}

/**
 * Where Node `major` lives in the user's cache, and the binary in it: the same folder `.ci/node.sh`
 * uses, so either finds what the other installed.
 */
export function nodeHome(major, env = process.env, platform = process.platform, arch = process.arch) {
  const pkg = `node-${platform}-${arch}`;
  const cache = env.XDG_CACHE_HOME || path.join(env.HOME || os.homedir(), '.cache');
  const prefix = env.KIOSK_NODE_PREFIX || path.join(cache, 'table-kiosk', `node${major}`);
  const home = path.join(prefix, 'node_modules', pkg);
  return { pkg, prefix, home, bin: path.join(home, 'bin', 'node') };
}

/**
 * Node `major` from the user's cache, installed there from the npm registry first when it is missing
 * or older. A second call only checks the binary that is there. Throws with the reason on failure.
 */
export function installNode(major, env = process.env, log = console.log) {
  if (process.platform === 'win32') throw new Error('these scripts install it on Linux and macOS only');
  const where = nodeHome(major, env);
  if (majorOf(where.bin) >= major) return where;
  log(`Installing Node ${major} (${where.pkg}) from the npm registry into ${where.prefix}…`);
  mkdirSync(where.prefix, { recursive: true });
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      where.prefix,
      '--no-audit',
      '--no-fund',
      '--no-save',
      '--loglevel=error',
      `${where.pkg}@${major}`,
    ],
    { env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (npm.error)
    throw new Error(`npm, which installs it, could not be started (${npm.error.code ?? npm.error.message})`);
  if (npm.status !== 0)
    throw new Error(`\`npm install ${where.pkg}@${major}\` failed (exit ${npm.status ?? npm.signal})`);
  if (majorOf(where.bin) < major) throw new Error(`Node ${major} did not start from ${where.bin}`);
  return where;
}

/**
 * Returns at once when this Node is new enough. Otherwise puts the required Node in place and runs this
 * process's script again on it, with the same arguments and its `bin` first on PATH (so every `npx`
 * and `node` the script starts runs on it too, and native add-ons build against its headers); this
 * process then only passes signals on and ends as the script ended, and the returned promise never
 * settles. Stops with one line when the required Node cannot be had.
 */
export async function runOnRequiredNode() {
  const major = requiredMajor();
  if (majorOfThis() >= major) return;
  let node;
  try {
    node = installNode(major);
  } catch (e) {
    console.error(
      `Node ${major} or newer is needed, this is Node ${process.versions.node}, and it could not be put in place: ` +
        `${e instanceof Error ? e.message : String(e)}. Install Node ${major} LTS, or run \`. .ci/node.sh\` in this shell.`,
    );
    process.exit(1);
  }
  const child = spawn(node.bin, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PATH: `${path.join(node.home, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      npm_config_nodedir: node.home,
      [WRAPPER_ENV]: String(process.pid),
    },
  });
  // Ctrl-C reaches both processes; a supervisor's signal may reach only this one.
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const s of signals) process.on(s, () => child.kill(s));
  child.on('error', (e) => {
    console.error(`Node ${major} did not start from ${node.bin}: ${e.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      // end the way the script ended, so npm and shells see the same signal
      for (const s of signals) process.removeAllListeners(s);
      process.kill(process.pid, signal);
    }
    process.exit(code ?? 1);
  });
  await new Promise(() => {});
}
