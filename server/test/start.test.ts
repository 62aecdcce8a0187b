import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

async function until(what: string, test: () => Promise<boolean>, ms: number): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(200)) if (await test()) return;
  throw new Error(`timed out waiting for ${what}`);
}

describe('npm start under a supervisor', () => {
  const dataRoot = tempDir();
  const base = 20000 + Math.floor(Math.random() * 39000);
  const ports = [base, base + 1];

  // On a machine whose own Node is older, `npm start` runs the launcher again on the Node of the
  // user's cache, the one running these tests: one more process between npm and the servers.
  const cached = /^(.*)\/node_modules\/node-[^/]+\/bin\/node$/.exec(process.execPath);
  const olderNode =
    cached && spawnSync('/usr/bin/node', ['-p', 'process.versions.node'], { encoding: 'utf8' });
  const older =
    cached &&
    olderNode &&
    Number(olderNode.stdout?.split('.')[0]) < Number(process.versions.node.split('.')[0])
      ? { PATH: '/usr/bin:/bin', KIOSK_NODE_PREFIX: cached[1] }
      : null;

  // SIGTERM is what a supervisor sends; SIGKILL leaves nobody to pass anything on, and killing the
  // launcher script itself leaves the servers orphaned: they must notice and stop.
  const cases: [string, string, string[], NodeJS.Signals, Record<string, string> | null][] = [
    ['npm start', 'npm', ['start'], 'SIGTERM', {}],
    ['npm start', 'npm', ['start'], 'SIGKILL', {}],
    ['the launcher script', process.execPath, ['scripts/start.mjs'], 'SIGKILL', {}],
    ['npm start on an older Node', 'npm', ['start'], 'SIGTERM', older],
    ['npm start on an older Node', 'npm', ['start'], 'SIGKILL', older],
  ];
  for (const [what, cmd, args, signal, env] of cases) {
    const skip = env ? false : 'no older Node at /usr/bin/node, or these tests do not run on a cached Node';
    it(`stops both menu servers when ${what} gets ${signal}`, { skip }, async () => {
      const npm = spawn(cmd, args, {
        cwd: ROOT,
        env: {
          ...process.env,
          ...env,
          MENU_PORTS: ports.join(','),
          MENU_DATA_ROOT: dataRoot,
          MENU_WEB_BUILD: '0',
          MENU_HOST: '127.0.0.1',
        },
        stdio: 'ignore',
      });
      try {
        await until(
          'both servers',
          async () => (await listening(ports[0])) && (await listening(ports[1])),
          90_000,
        );
        npm.kill(signal);
        await until(
          'both ports to close',
          async () => !(await listening(ports[0])) && !(await listening(ports[1])),
          10_000,
        );
      } finally {
        npm.kill('SIGKILL');
      }
    });
  }
});
