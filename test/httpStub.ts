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
};

export type Handler = (seen: Seen) => Reply | undefined;

export type TestServer = {
  url: string;
  seen: Seen[];
  /** Replies by "METHOD /path" (query excluded), or by a function for anything else. */
  routes: Map<string, Reply | Handler>;
  close(): Promise<void>;
};

export async function startServer(): Promise<TestServer> {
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
