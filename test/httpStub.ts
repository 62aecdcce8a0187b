/**
 * Test helpers: a real HTTP server on the loopback address, and Node's own fetch.
 *
 * The jest preset swaps the global fetch for the app runtime's native one, which has no network in
 * tests. Node's fetch still lives on the outer realm's global, reachable through any function of a
 * built-in module; the tests put it back so the client talks real HTTP to the server below.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import type { Menu } from '../protocol/menu';

type Outer = { fetch: typeof fetch };

export function useNodeFetch(): void {
  const outer = (http.get.constructor as FunctionConstructor)('return globalThis')() as Outer;
  globalThis.fetch = outer.fetch;
}

export type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Set when the client went away before the reply was finished. */
  aborted: boolean;
  /** Set when the whole reply was handed over. */
  finished: boolean;
};

export type Reply = {
  status?: number;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
  type?: string;
  /** Reply only after this promise settles. */
  hold?: Promise<unknown>;
  /** Writes the whole reply itself (status, headers, body); the fields above are then unused. */
  raw?: (res: http.ServerResponse) => void;
};

export type Handler = (seen: Seen) => Reply | undefined;

export type TestServer = {
  url: string;
  seen: Seen[];
  /** Replies by "METHOD /path" (query excluded), or by a function for anything else. */
  routes: Map<string, Reply | Handler>;
  close(): Promise<void>;
};

/** `headers` go on every reply (e.g. the CORS header a browser page on another origin needs). */
export async function startServer(opts: { headers?: Record<string, string> } = {}): Promise<TestServer> {
  const seen: Seen[] = [];
  const routes = new Map<string, Reply | Handler>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        aborted: false,
        finished: false,
      };
      seen.push(s);
      res.on('finish', () => (s.finished = true));
      res.on('close', () => {
        if (!res.writableFinished) s.aborted = true;
      });
      const route = routes.get(`${s.method} ${s.url.split('?')[0]}`) ?? routes.get('*');
      const reply = (typeof route === 'function' ? route(s) : route) ?? {
        status: 404,
        body: { error: 'not_found' },
      };
      for (const [k, v] of Object.entries(opts.headers ?? {})) res.setHeader(k, v);
      if (reply.raw) return reply.raw(res);
      if (reply.hold) await reply.hold.catch(() => {});
      if (res.destroyed) return;
      const body = reply.body;
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      res.statusCode = reply.status ?? 200;
      res.setHeader(
        'Content-Type',
        reply.type ?? (typeof body === 'string' ? 'text/html' : 'application/json'),
      );
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Forgets what the stub heard and was told, then answers as a menu server holding `menu`. */
export function serveAsMenuServer(srv: TestServer, menu: Menu): void {
  srv.seen.length = 0;
  srv.routes.clear();
  srv.routes.set('GET /api/health', { body: { ok: true } });
  srv.routes.set('GET /api/version', { body: { version: menu.version } });
  srv.routes.set('GET /api/menu', { body: menu });
}

/** Waits on the real clock (jest's fake timers leave node's own modules alone) until `cond` holds. */
export async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

/** An address on the loopback interface where nothing listens. */
export async function deadAddress(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A hostile reply for a client to survive, and what it managed to hand over. */
export type Flood = {
  /** Bytes written to the connection (compressed ones when gzipped). */
  sent: number;
  /** Set when the client closed the connection before the flood was through. */
  cut: boolean;
  /** Set once the connection is closed, either way. */
  ended: boolean;
  raw: (res: http.ServerResponse) => void;
};

const MB = 1 << 20;
const FLOOD_HEAD = '{"version":1,"pad":"';

/**
 * The start of a gzip stream of FLOOD_HEAD and `x`s, and one piece that adds another megabyte of
 * `x`s to it: each piece is compressed after a full flush, so it needs nothing before it and may be
 * sent any number of times. A thousand-fold bomb that costs the stub no compression at all.
 */
let gzipPieces: Promise<{ head: Buffer; more: Buffer }> | undefined;
function gzipFloodPieces(): Promise<{ head: Buffer; more: Buffer }> {
  return (gzipPieces ??= (async () => {
    const gz = zlib.createGzip({ level: 9 });
    const out: Buffer[] = [];
    gz.on('data', (c: Buffer) => out.push(c));
    const piece = async (data: Buffer[]) => {
      for (const d of data) gz.write(d);
      await new Promise<void>((r) => gz.flush(zlib.constants.Z_FULL_FLUSH, () => r()));
      return Buffer.concat(out.splice(0));
    };
    const xs = Buffer.alloc(MB, 'x');
    const head = await piece([Buffer.from(FLOOD_HEAD), xs]);
    const more = await piece([xs]);
    gz.destroy();
    return { head, more };
  })());
}

/**
 * A reply that never closes its JSON: `{"version":1,"pad":"xxx…` for `megabytes` decompressed
 * megabytes, written as fast as the client takes it, then ended (for a client that reads it all, a
 * broken document). `gzip` sends it compressed about a thousand times; `length` declares the exact
 * number of bytes on the wire, the figure a check of `Content-Length` would trust.
 */
export async function flood(opts: { megabytes: number; gzip?: boolean; length?: boolean }): Promise<Flood> {
  const pieces = opts.gzip
    ? await gzipFloodPieces()
    : { head: Buffer.from(FLOOD_HEAD + 'x'.repeat(MB)), more: Buffer.alloc(MB, 'x') };
  const f: Flood = {
    sent: 0,
    cut: false,
    ended: false,
    raw: (res) => {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      if (opts.gzip) res.setHeader('Content-Encoding', 'gzip');
      const total = opts.megabytes;
      if (opts.length) res.setHeader('Content-Length', pieces.head.length + (total - 1) * pieces.more.length);
      let written = 0;
      res.on('close', () => {
        if (written < total) f.cut = true;
        f.ended = true;
      });
      const pump = () => {
        while (!res.destroyed && written < total) {
          const chunk = written === 0 ? pieces.head : pieces.more;
          written++;
          f.sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end();
      };
      pump();
    },
  };
  return f;
}
