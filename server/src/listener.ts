import http from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './auth';
import { UNKNOWN_TABLET, versionWith, type Observation } from './fleet';
import type { MenuReplies } from './menuReply';
import type { FrontDoor } from './plugins/front';

export type ListenerLimits = {
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections one address may hold; more are closed at once. */
  maxConnectionsPerClient: number;
  /** Open connections over all addresses. */
  maxConnections: number;
  /** Requests one kept-alive connection may carry before the server closes it. */
  maxRequestsPerSocket: number;
};

export const DEFAULT_LIMITS: ListenerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnectionsPerClient: 128,
  maxConnections: 4000,
  maxRequestsPerSocket: 10_000,
};

/**
 * The node HTTP server under the framework. Building it ourselves (for the fast version answer)
 * means the framework's own time-outs do not apply, so every limit is set here.
 */
export function createListener(
  handler: http.RequestListener,
  limits: ListenerLimits,
  fast: {
    versionBody: () => Buffer;
    menuReplies: MenuReplies;
    front: FrontDoor;
    observe: (headers: http.IncomingHttpHeaders, ip: string | undefined) => Observation;
    version: () => number;
  },
): http.Server {
  // The version poll is what every tablet sends every few seconds, and the menu what each of them
  // downloads after a change, all at once: both are answered before the framework's routing.
  // Everything else (and these paths with a query) goes through it.
  const fastVersion = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const started = performance.now();
    // the poll is where a tablet reports: a forgotten one is told so, one may get its table number
    const seen = fast.observe(req.headers, req.socket.remoteAddress);
    const status = seen.refused ? 401 : 200;
    const body = seen.refused
      ? UNKNOWN_TABLET
      : seen.assign
        ? versionWith(fast.version(), seen.assign)
        : fast.versionBody();
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      ...fast.front.cors(req.headers),
    });
    res.end(body);
    fast.front.done('GET', '/api/version', status, performance.now() - started);
  };

  const fastMenu = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void): void => {
    const started = performance.now();
    fast.menuReplies.reply(req.headers['if-none-match'], req.headers['accept-encoding']).then(
      (r) => {
        res.writeHead(r.status, {
          ...r.headers,
          ...(r.body ? { 'content-length': String(r.body.length) } : {}),
          ...fast.front.cors(req.headers),
        });
        res.end(r.body ?? undefined);
        fast.front.done('GET', '/api/menu', r.status, performance.now() - started);
      },
      // A failure is left to the framework's route, which answers it as it answers any other.
      () => next(),
    );
  };

  const server = http.createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Time-outs are checked this often; the default (30 s) would let a slow body run to a minute.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    (req, res) => {
      if (req.method === 'GET' && req.url === '/api/version') fastVersion(req, res);
      else if (req.method === 'GET' && req.url === '/api/menu') fastMenu(req, res, () => handler(req, res));
      else handler(req, res);
    },
  );
  server.maxConnections = limits.maxConnections;
  server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return server;
}
