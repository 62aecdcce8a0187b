import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Attempts, MAX_ATTEMPTS, checkPin, hashPin, newToken, tokenHash } from './auth';
import { isAllowedOrigin } from './cors';
import { seedDemo } from './demo';
import { HttpError, badRequest } from './errors';
import { storePhoto, type PhotoKind } from './photos';
import { Store } from './store';
import { categoryPatch, idList, itemPatch, newCategory, newItem, pinText, asBody } from './validate';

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
  tokenTtlH?: number;
  /** How long a client stays locked out after too many wrong PINs. */
  lockMs?: number;
  /** Where request lines and notices go; false for silence. */
  log?: false | ((line: string) => void);
};

export type RunningServer = {
  url: string;
  port: number;
  app: FastifyInstance;
  store: Store;
  /** True while the PIN in use is still the demo value. */
  demoPinInUse: boolean;
  close: () => Promise<void>;
};

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The serialised menu of one version, compressed on first demand. */
type MenuBody = { version: number; etag: string; json: Buffer; gz?: Buffer; br?: Buffer };

const defaultWebDir = (): string => path.resolve(__dirname, '../../dist');

const HASHED_ASSET = /(^|[\\/])_expo[\\/]static[\\/]|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Request lines gathered over one turn of the event loop and written together:
 * one write per turn instead of one per request under load.
 */
function batchedStdout(): (line: string) => void {
  let lines: string[] = [];
  let queued = false;
  const flush = (): void => {
    queued = false;
    if (lines.length === 0) return;
    const text = lines.join('\n') + '\n';
    lines = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (line) => {
    lines.push(line);
    if (!queued) {
      queued = true;
      setImmediate(flush);
    }
  };
}

export async function buildApp(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; store: Store; demoPinInUse: boolean }> {
  const log = opts.log === false ? () => {} : (opts.log ?? batchedStdout());
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  const webDir = path.resolve(opts.webDir ?? defaultWebDir());
  const uploadLimit = Math.round((opts.uploadLimitMb ?? 15) * 1024 * 1024);
  const ttlMs = (opts.tokenTtlH ?? 12) * 3600_000;
  const extraOrigins = new Set(opts.corsOrigins ?? []);
  const attempts = new Attempts(opts.lockMs ?? 5 * 60_000);

  fs.mkdirSync(uploadsDir, { recursive: true });
  const store = new Store(dataDir);

  if (store.getMeta('pin') === null) {
    store.setMeta('pin', await hashPin(opts.initialPin ?? DEMO_PIN));
  }
  if (opts.demo && store.getMeta('demo') === null && store.menu().categories.length === 0) {
    const started = Date.now();
    await seedDemo(store, uploadsDir, opts.demo);
    store.setMeta('demo', String(opts.demo));
    log(`Demo menu ${opts.demo} created in ${Date.now() - started} ms`);
  }
  const demoPinInUse = await checkPin(DEMO_PIN, store.getMeta('pin')!);

  // The version poll is what every tablet sends every few seconds, so it is answered before
  // the framework's routing; everything else (and any /api/version with a query) goes through it.
  let versionText = { version: -1, body: Buffer.alloc(0) };
  const versionBody = (): Buffer => {
    const v = store.version();
    if (versionText.version !== v)
      versionText = { version: v, body: Buffer.from(JSON.stringify({ version: v })) };
    return versionText.body;
  };
  const fastVersion = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const started = performance.now();
    const body = versionBody();
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
    };
    const origin = req.headers.origin;
    if (origin && isAllowedOrigin(origin, req.headers.host, extraOrigins)) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    res.writeHead(200, headers);
    res.end(body);
    log(`GET /api/version 200 ${(performance.now() - started).toFixed(1)}ms`);
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    serverFactory: (handler) =>
      http.createServer((req, res) => {
        if (req.method === 'GET' && req.url === '/api/version') fastVersion(req, res);
        else handler(req, res);
      }),
  });

  // ---- request log: never the query (it may carry anything) nor any header ----
  app.addHook('onResponse', (req, reply, done) => {
    const p = req.url.split('?')[0];
    log(`${req.method} ${p} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });

  // ---- CORS: the two restaurant ports of the host addressed, loopback, and listed origins ----
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin && isAllowedOrigin(origin, req.headers.host, extraOrigins)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return;
      }
    } else if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return;
    }
    done();
  });

  // ---- JSON bodies; an empty body reads as none ----
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) {
      done(null, undefined);
      return;
    }
    jsonParser(req, body as string, done);
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 5, parts: 6 },
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ error: err.code, message: err.message, ...err.extra });
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ error: 'too_large', message: 'The upload is larger than allowed' });
    }
    if (status === 500) {
      log(`Error on ${req.method} ${req.url.split('?')[0]}: ${e.message ?? String(err)}`);
      return reply.code(500).send({ error: 'internal', message: 'The server failed to handle the request' });
    }
    const code = status === 415 ? 'unsupported_media_type' : status === 404 ? 'not_found' : 'bad_request';
    return reply.code(status).send({ error: code, message: e.message ?? 'Bad request' });
  });

  // ---- staff paths need a live token, except the login ----
  const requireStaff = (req: FastifyRequest): string => {
    const h = req.headers.authorization;
    const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
    const hash = token ? tokenHash(token) : '';
    if (!hash || !store.tokenValid(hash)) {
      throw new HttpError(401, 'unauthorized', 'Sign in with the staff PIN first');
    }
    return hash;
  };
  app.addHook('preHandler', (req, _reply, done) => {
    if (!req.url.startsWith('/api/admin')) {
      done();
      return;
    }
    const p = req.url.split('?')[0];
    if (p !== '/api/admin/login') {
      try {
        requireStaff(req);
      } catch (e) {
        done(e as Error);
        return;
      }
    }
    done();
  });

  // ---- public reads ----
  app.get('/api/health', { compress: false }, async () => ({ ok: true }));

  app.get('/api/version', { compress: false }, (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(versionBody());
  });

  let menuBody: MenuBody | null = null;
  const currentMenu = (): MenuBody => {
    const v = store.version();
    if (!menuBody || menuBody.version !== v) {
      const menu = store.menu();
      menuBody = {
        version: menu.version,
        etag: `"m${menu.version}"`,
        json: Buffer.from(JSON.stringify(menu)),
      };
    }
    return menuBody;
  };
  app.get('/api/menu', { compress: false }, async (req, reply) => {
    const body = currentMenu();
    reply.header('Content-Type', 'application/json; charset=utf-8');
    reply.header('Cache-Control', 'no-cache');
    reply.header('ETag', body.etag);
    reply.header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
    const accept = String(req.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accept)) {
      body.br ??= await brotli(body.json, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
      });
      return reply.header('Content-Encoding', 'br').send(body.br);
    }
    if (/\bgzip\b/.test(accept)) {
      body.gz ??= await gzip(body.json, { level: 6 });
      return reply.header('Content-Encoding', 'gzip').send(body.gz);
    }
    return reply.send(body.json);
  });

  // ---- staff sign-in ----
  const client = (req: FastifyRequest): string => req.ip;

  const lockedReply = (seconds: number): HttpError =>
    new HttpError(429, 'locked', `Too many wrong PINs; try again in ${seconds} s`, { retryAfter: seconds });

  /** Checks a PIN against the stored hash, counting failures of this client. */
  const verifyPin = async (req: FastifyRequest, pin: string, wrongStatus: number): Promise<void> => {
    const wait = attempts.lockedFor(client(req));
    if (wait > 0) throw lockedReply(wait);
    if (await checkPin(pin, store.getMeta('pin')!)) {
      attempts.succeed(client(req));
      return;
    }
    const left = attempts.fail(client(req));
    if (left === 0) throw lockedReply(attempts.lockedFor(client(req)));
    throw new HttpError(wrongStatus, 'wrong_pin', 'The PIN is not right', { attemptsLeft: left });
  };

  app.post('/api/admin/login', async (req) => {
    const pin = pinText(asBody(req.body).pin, 'pin');
    await verifyPin(req, pin, 401);
    const token = newToken();
    store.addToken(tokenHash(token), Date.now() + ttlMs);
    return { token };
  });

  app.put('/api/admin/pin', async (req) => {
    const me = requireStaff(req);
    const body = asBody(req.body);
    const oldPin = pinText(body.oldPin, 'oldPin');
    if (typeof body.newPin !== 'string' || !/^\d{4,6}$/.test(body.newPin)) {
      throw badRequest('newPin must be 4 to 6 digits');
    }
    const newPin = body.newPin;
    await verifyPin(req, oldPin, 403);
    const hash = await hashPin(newPin);
    store.write(() => {
      store.setMeta('pin', hash);
      store.dropTokensExcept(me);
    });
    return { ok: true };
  });

  // ---- categories ----
  app.post('/api/admin/categories', async (req, reply) => {
    const cat = store.createCategory(newCategory(req.body));
    return reply.code(201).send(cat);
  });
  app.put('/api/admin/categories/reorder', async (req) => {
    store.reorderCategories(idList(req.body));
    return { ok: true };
  });
  app.put<{ Params: { id: string } }>('/api/admin/categories/:id', async (req) =>
    store.updateCategory(req.params.id, categoryPatch(req.body)),
  );
  app.delete<{ Params: { id: string } }>('/api/admin/categories/:id', async (req) => {
    const { items } = store.deleteCategory(req.params.id);
    return { ok: true, deletedItems: items };
  });

  // ---- items ----
  app.post('/api/admin/items', async (req, reply) => {
    const item = store.createItem(newItem(req.body));
    return reply.code(201).send(item);
  });
  app.put('/api/admin/items/reorder', async (req) => {
    const body = asBody(req.body);
    if (typeof body.categoryId !== 'string' || !body.categoryId) {
      throw badRequest('categoryId must be a non-empty text');
    }
    store.reorderItems(body.categoryId, idList(body));
    return { ok: true };
  });
  app.put<{ Params: { id: string } }>('/api/admin/items/:id', async (req) =>
    store.updateItem(req.params.id, itemPatch(req.body)),
  );
  app.delete<{ Params: { id: string } }>('/api/admin/items/:id', async (req) => {
    store.deleteItem(req.params.id);
    return { ok: true };
  });

  // ---- photos ----
  app.post<{ Querystring: { kind?: string } }>('/api/admin/upload', async (req) => {
    const kind = req.query.kind;
    if (kind !== 'item' && kind !== 'cover') throw badRequest('kind must be "item" or "cover"');
    if (!req.isMultipart()) throw badRequest('Send the photo as a multipart form with a part named "file"');
    const part = await req.file();
    if (!part) throw badRequest('The form has no file part');
    const data = await part.toBuffer(); // throws 413 past the size limit
    if (data.length === 0) throw new HttpError(400, 'bad_image', 'The file is empty');
    const stored = await storePhoto(data, kind as PhotoKind, uploadsDir);
    store.addPhoto(stored.image, stored.thumb, kind);
    return stored;
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  // ---- the browser kiosk ----
  const indexFile = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webDir);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header(
          'Cache-Control',
          // the worker too, so that no cache on the way holds back a new build
          file.endsWith('index.html') || path.basename(file) === 'sw.js'
            ? 'no-cache'
            : HASHED_ASSET.test(path.relative(webDir, file))
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (hasWeb && fs.existsSync(indexFile)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', webDir, { cacheControl: false });
    }
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(
        'The menu server is running, but the browser kiosk has not been built.\n' +
          'Build it at the repository root with: EXPO_OFFLINE=1 npx expo export --platform web\n',
      );
  };

  app.get('/', (_req, reply) => sendIndex(reply));
  app.get('/index.html', (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      !p.startsWith('/api/') &&
      p !== '/api' &&
      !p.startsWith('/uploads/')
    ) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ error: 'not_found', message: `No route for ${req.method} ${p}` });
  });

  return { app, store, demoPinInUse };
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { app, store, demoPinInUse } = await buildApp(opts);
  const host = opts.host ?? '0.0.0.0';
  await app.listen({ port: opts.port, host });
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
