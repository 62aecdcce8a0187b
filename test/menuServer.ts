/**
 * The real menu server (real HTTP, real SQLite) as a child process on a free loopback port with a
 * fresh data folder: the one starter of unit tests, browser journeys and benchmarks.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const TSX = path.join(SERVER_DIR, 'node_modules', 'tsx');
const SERVER_MAIN = path.join(SERVER_DIR, 'src', 'main.ts');

/**
 * The web build the journeys run against: set by e2e/run.mjs, or the default export folder. Read when
 * a server starts, so a script may build the kiosk after loading this module.
 */
export const webDir = () => process.env.KIOSK_WEB_DIR || path.join(ROOT, 'dist');

export type MenuServer = {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process (the data folder stays, so `restart` brings the same menu back). */
  stop(): Promise<void>;
  /** Starts again on the same port and data folder (stopping first if it still runs). */
  restart(): Promise<void>;
  /** Stops the process and deletes its data folder. */
  close(): Promise<void>;
};

export type ServerOptions = {
  /** Demo menu to seed an empty data folder with: true (restaurant 1), 2, or false for none. */
  demo?: boolean | 2;
  port?: number;
  env?: Record<string, string>;
  /** Folder of the web kiosk the server serves (default `webDir()`). */
  web?: string;
};

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (buf: Buffer) => {
      out += buf.toString();
      const m = /Menu server listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        child.stdout?.off('data', onData);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (b: Buffer) => {
      out += b.toString();
    });
    child.once('exit', (code) => reject(new Error(`menu server exited (${code}) before listening:\n${out}`)));
    setTimeout(() => reject(new Error(`menu server did not start within 3 min:\n${out}`)), 180_000).unref();
  });
}

/** A real menu server (real HTTP, real SQLite) on a free loopback port, with a fresh data folder. */
export async function startMenuServer(opts: ServerOptions = {}): Promise<MenuServer> {
  if (!existsSync(TSX)) throw new Error('server dependencies are missing: run `npm --prefix server install`');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-'));
  let port = opts.port ?? 0;
  let child: ChildProcess | null = null;

  const launch = async () => {
    const args = [
      SERVER_MAIN,
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--web',
      opts.web ?? webDir(),
    ];
    const demo = opts.demo ?? true;
    if (demo === 2) args.push('--demo=2');
    else if (demo) args.push('--demo');
    // node itself (not the tsx wrapper) so that a kill reaches the server and not a go-between
    child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, MENU_PIN: '1234', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await waitForListening(child);
    port = Number(new URL(url).port);
    // keep draining the pipes so a chatty request log never blocks the server
    child.stdout?.resume();
    child.stderr?.resume();
    return url;
  };

  const stop = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
      setTimeout(() => c.kill('SIGKILL'), 3000).unref();
    });
  };

  const url = await launch();
  return {
    url,
    get port() {
      return port;
    },
    dataDir,
    stop,
    async restart() {
      // A journey that failed before its own stop still restarts in its clean-up: a second server
      // on the folder would be refused, and the first one would outlive the file.
      await stop();
      await launch();
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
