/*
 * Turns command-line flags and environment variables into one set of options, then either restores
 * a snapshot and exits or starts the server and stays up until told to stop. Flags are parsed
 * first, and a restore ends the process before the limits, PIN or lists are read, so a bad value
 * there cannot block it. Bad flags or settings exit with 2, a refused restore or failed start with
 * 1. Once the server runs, the signals, the parent watch and the IPC disconnect all end in the
 * same stop function.
 */
import path from 'node:path';

import { startServer } from './app';
import type { ListenerLimits } from './listener';
import { restoreBackup } from './upkeep';

type Args = { port: number; host: string; data: string; demo: 0 | 1 | 2; web?: string; restore?: string };

/**
 * Throws on the first bad flag, and main turns that into the usage text. A repeated flag overrides
 * its earlier value.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: 4000, host: '0.0.0.0', data: 'server/data/r1', demo: 0 };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first equals sign only: `--data=a=b` gives `--data` and `a=b`. Without one,
    // inline is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Moves `i` past a value given as the next argument so the loop does not read it as a flag;
    // call it at most once per flag.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port must be 0 to 65535');
        args.port = n;
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--data':
        args.data = value();
        break;
      case '--web':
        args.web = value();
        break;
      case '--restore':
        args.restore = value();
        break;
      case '--demo':
        // The number must be inline: in `--demo 2` the `2` stays a separate argument and is
        // refused as an unknown option.
        if (inline === undefined || inline === '1') args.demo = 1;
        else if (inline === '2') args.demo = 2;
        else throw new Error('--demo takes 1 or 2, e.g. --demo=2');
        break;
      default:
        throw new Error(`Unknown option ${argv[i]}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.stderr.write(
      'Usage: tsx src/main.ts --port <n> --data <folder> [--demo | --demo=2] [--host <addr>] [--web <folder>]\n' +
        '       tsx src/main.ts --data <folder> --restore <snapshot>\n',
    );
    process.exit(2);
  }
  const env = process.env;
  // `npm --prefix server run start` runs in server/; relative folders mean where npm was called.
  const here = env.INIT_CWD || process.cwd();
  const positive = (name: string): number | undefined => {
    const raw = env[name];
    if (!raw) return undefined;
    const n = Number(raw);
    // Written as a negation so that NaN fails too: `abc` becomes NaN, which `n <= 0` would let
    // through. Fractions pass.
    if (!(n > 0)) {
      process.stderr.write(`${name} must be a positive number, not "${raw}"\n`);
      process.exit(2);
    }
    return n;
  };
  const dataDir = path.resolve(here, args.data);
  if (args.restore !== undefined) {
    const snapshot = path.resolve(here, args.restore);
    try {
      const { version, kept } = restoreBackup(dataDir, snapshot);
      process.stdout.write(`Restored ${snapshot} into ${dataDir} (menu version ${version}).\n`);
      if (kept) process.stdout.write(`The database it replaced is kept as ${kept}.\n`);
      process.exit(0);
    } catch (e) {
      process.stderr.write(`Restore refused: ${(e as Error).message}\n`);
      process.exit(1);
    }
  }
  const seconds = (name: string): number | undefined => {
    const n = positive(name);
    return n === undefined ? undefined : n * 1000;
  };
  const kib = (name: string): number | undefined => {
    const n = positive(name);
    return n === undefined ? undefined : n * 1024;
  };
  // Blank entries are dropped: `a, b,,` gives `a` and `b`, and an unset variable gives an empty
  // list.
  const list = (raw: string | undefined): string[] =>
    (raw ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const limits: Partial<ListenerLimits> = {
    requestTimeoutMs: seconds('MENU_REQUEST_TIMEOUT_S'),
    keepAliveTimeoutMs: seconds('MENU_KEEPALIVE_TIMEOUT_S'),
    idleTimeoutMs: seconds('MENU_IDLE_TIMEOUT_S'),
    maxConnectionsPerClient: positive('MENU_MAX_CONNECTIONS_PER_CLIENT'),
    maxConnections: positive('MENU_MAX_CONNECTIONS'),
    replyTimeoutMs: seconds('MENU_REPLY_TIMEOUT_S'),
    replyMinBytesPerSecond: kib('MENU_REPLY_MIN_KB_S'),
  };
  // A key holding undefined would still overwrite a default when objects are spread together, so
  // only the limits that were set stay.
  for (const k of Object.keys(limits) as (keyof ListenerLimits)[])
    if (limits[k] === undefined) delete limits[k];
  // An empty PIN skips this check and is passed on below as undefined, the same as an unset one.
  if (env.MENU_PIN && !/^\d{4,6}$/.test(env.MENU_PIN)) {
    process.stderr.write('MENU_PIN must be 4 to 6 digits\n');
    process.exit(2);
  }
  const server = await startServer({
    port: args.port,
    host: args.host,
    dataDir,
    webDir: args.web === undefined ? undefined : path.resolve(here, args.web),
    demo: args.demo,
    initialPin: env.MENU_PIN || undefined,
    uploadLimitMb: positive('MENU_UPLOAD_LIMIT_MB'),
    tokenTtlH: positive('MENU_TOKEN_TTL_H'),
    corsOrigins: list(env.CORS_ORIGINS),
    hosts: list(env.MENU_HOSTS),
    logRequests: env.MENU_LOG_REQUESTS === '1',
    limits,
  });
  if (server.demoPinInUse) {
    process.stderr.write(
      'Warning: the staff PIN is still the demo value (see server/README.md); change it in the kiosk settings.\n',
    );
  }
  process.stdout.write(`Menu server listening on ${server.url}\n`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by a launcher that has since died (killed outright, or its own parent gone): nobody
  // would stop this server, and the next start would find its port taken. A server started
  // straight by init or a supervisor (parent 1) is left alone.
  const parent = process.ppid;
  if (parent > 1) {
    const watch = setInterval(() => {
      // The system gives an orphaned process a new parent, so a changed id means the launcher has
      // ended.
      if (process.ppid !== parent) {
        process.stderr.write('The process that started the menu server is gone; stopping.\n');
        stop();
      }
    }, 1000);
    // The timer alone must not keep the process running.
    watch.unref();
  }
  // Started with an IPC channel (as `npm start` does): its end closing means the parent is gone.
  process.on('disconnect', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`Menu server failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
