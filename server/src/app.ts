import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { ServerContext } from './context';
import { seedDemo } from './demo';
import {
  DEFAULT_LIMITS,
  connectionCaps,
  createListener,
  openFileLimit,
  type ListenerLimits,
} from './listener';
import { MenuReplies } from './menuReply';
import { ReplyDeadlines } from './plugins/deadline';
import { errorsPlugin } from './plugins/errors';
import { FrontDoor, frontPlugin } from './plugins/front';
import { OwnHosts } from './plugins/hosts';
import { jsonPlugin } from './plugins/json';
import { RequestLog, batchedStdout, type LogLine } from './plugins/requestLog';
import { adminRoutes } from './routes/admin';
import { publicRoutes } from './routes/public';
import { webRoutes } from './routes/web';
import { BODY_LIMITS, VALIDATION } from './schemas';
import { LoginGuard, MAX_ATTEMPTS, Store } from './store';
import { removeLeftovers, startUpkeep, type Upkeep } from './upkeep';

export const DEMO_PIN = '1234';

export type ServerOptions = {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** Folder of the browser kiosk build. */
  webDir?: string;
  /** Seed a demo menu (1 or 2) into an empty database. */
  demo?: 0 | 1 | 2;
  /** PIN written when the database holds none. */
  initialPin?: string;
  uploadLimitMb?: number;
  corsOrigins?: string[];
  /** Names besides its own addresses and loopback that requests may address this server by. */
  hosts?: string[];
  tokenTtlH?: number;
  /** How long a client stays locked out after too many wrong PINs. */
  lockMs?: number;
  /** Where log lines go; false for silence. */
  log?: false | LogLine;
  /** One line for every request, polls included (for debugging). */
  logRequests?: boolean;
  /** How often successful reads are summarised in one line. */
  logSummaryMs?: number;
  limits?: Partial<ListenerLimits>;
};

type Built = { app: FastifyInstance; store: Store; demoPinInUse: boolean; upkeep: Upkeep };

export type RunningServer = {
  url: string;
  port: number;
  app: FastifyInstance;
  store: Store;
  upkeep: Upkeep;
  /** True while the PIN in use is still the demo value. */
  demoPinInUse: boolean;
  close: () => Promise<void>;
};

const defaultWebDir = (): string => path.resolve(__dirname, '../../dist');

export async function buildApp(opts: ServerOptions): Promise<Built> {
  const log: LogLine = opts.log === false ? () => {} : (opts.log ?? batchedStdout());
  const dataDir = path.resolve(opts.dataDir);
  // The store first: its lock on the folder must be held before anything in the folder is touched.
  const store = new Store(dataDir);
  try {
    return await buildOn(store, opts, log, dataDir);
  } catch (e) {
    store.close();
    throw e;
  }
}

async function buildOn(store: Store, opts: ServerOptions, log: LogLine, dataDir: string): Promise<Built> {
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const leftovers = removeLeftovers(dataDir);
  if (leftovers > 0) log(`Removed ${leftovers} half-written file(s) left by an earlier run`);

  if (store.accounts.count() === 0) {
    // A new database: its first account is the owner's, with the configured PIN.
    store.accounts.create('Owner', 'owner', await store.accounts.hash(opts.initialPin ?? DEMO_PIN));
  }
  if (opts.demo && store.getMeta('demo') === null && store.records.document().categories.length === 0) {
    const started = Date.now();
    await seedDemo(store, uploadsDir, opts.demo);
    store.setMeta('demo', String(opts.demo));
    log(`Demo menu ${opts.demo} created in ${Date.now() - started} ms`);
  }
  const demoPinInUse = (await store.accounts.byPin(DEMO_PIN)) !== null;

  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const files = openFileLimit();
  const caps = connectionCaps(limits, files);
  if (caps.total < limits.maxConnections)
    log(`The open-file limit (${files}) leaves room for ${caps.total} connections`);
  let versionText = { version: -1, body: Buffer.alloc(0) };
  const ctx: ServerContext = {
    dataDir,
    uploadsDir,
    webDir: path.resolve(opts.webDir ?? defaultWebDir()),
    uploadLimit: Math.round((opts.uploadLimitMb ?? 15) * 1024 * 1024),
    tokenTtlMs: (opts.tokenTtlH ?? 12) * 3600_000,
    guard: new LoginGuard(store.db, opts.lockMs ?? 5 * 60_000),
    front: new FrontDoor(
      new Set(opts.corsOrigins ?? []),
      new RequestLog(log, !!opts.logRequests, opts.logSummaryMs ?? 60_000),
      new OwnHosts(opts.hosts, opts.host),
      new ReplyDeadlines(limits),
    ),
    versionBody: () => {
      const v = store.version();
      if (versionText.version !== v)
        versionText = { version: v, body: Buffer.from(JSON.stringify({ version: v })) };
      return versionText.body;
    },
    menuReplies: new MenuReplies(store),
    staffRoutes: [],
  };

  const app = Fastify({
    logger: false,
    // each JSON route sets its own; this is for one that does not
    bodyLimit: BODY_LIMITS.write,
    trustProxy: false,
    ...VALIDATION,
    serverFactory: (handler) => createListener(handler, limits, ctx, caps),
  });
  app.decorate('store', store);
  app.decorate('ctx', ctx);

  // Order matters: hooks and parsers first, so every route below is covered by them.
  await app.register(frontPlugin, { front: ctx.front });
  await app.register(jsonPlugin);
  await app.register(errorsPlugin, { log });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(publicRoutes);
  await app.register(adminRoutes, { prefix: '/api/admin' });
  await app.register(webRoutes);

  const upkeep = await startUpkeep(store, dataDir, log);
  app.addHook('onClose', (_app, done) => {
    upkeep.stop();
    done();
  });
  return { app, store, demoPinInUse, upkeep };
}

/** A server nobody asks anything sweeps this long after its start. */
const FIRST_SWEEP_UNASKED_MS = 60_000;

/**
 * The first photo sweep opens every kept snapshot; it runs once the server has answered its first
 * request (or a minute after start if nobody asks), so tablets coming back after a restart are
 * never kept waiting for it.
 */
function sweepOnceAnswering(app: FastifyInstance, upkeep: Upkeep): void {
  const begin = (): void => {
    clearTimeout(unasked);
    upkeep.startSweeps();
  };
  const unasked = setTimeout(begin, FIRST_SWEEP_UNASKED_MS).unref();
  app.server.once('request', (_req, res: ServerResponse) => res.once('close', () => setImmediate(begin)));
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { app, store, demoPinInUse, upkeep } = await buildApp(opts);
  const host = opts.host ?? '0.0.0.0';
  try {
    await app.listen({ port: opts.port, host });
  } catch (e) {
    await app.close();
    store.close();
    throw e;
  }
  sweepOnceAnswering(app, upkeep);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    app,
    store,
    upkeep,
    demoPinInUse,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
  };
}

export { MAX_ATTEMPTS };
