import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './auth';
import type { MenuReplies } from './menuReply';
import type { DeadlineLimits } from './plugins/deadline';
import { MISDIRECTED, type FrontDoor } from './plugins/front';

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
  /** Open connections over all addresses, at most; the process's file limit may allow fewer. */
  maxConnections: number;
  /** Requests one kept-alive connection may carry before the server closes it. */
  maxRequestsPerSocket: number;
} & DeadlineLimits;

export const DEFAULT_LIMITS: ListenerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnectionsPerClient: 128,
  maxConnections: 4000,
  maxRequestsPerSocket: 10_000,
  replyTimeoutMs: 10_000,
  replyMinBytesPerSecond: 64 * 1024,
};

/** Where the file limit cannot be read (not Linux): the usual soft limit. */
const DEFAULT_FILE_LIMIT = 1024;

/**
 * Files the process holds besides its connections: node's own (its event loop, threads and
 * standard streams), the database with its journal and lock, a snapshot being written or read, an
 * upload's files and its photo work, and room to accept a new client.
 */
const FILE_RESERVE = 96;

/** The process's limit of open files (its soft `RLIMIT_NOFILE`, as node raised it at start). */
export function openFileLimit(): number {
  let text: string;
  try {
    text = fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return DEFAULT_FILE_LIMIT;
  }
  const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!m) return DEFAULT_FILE_LIMIT;
  return m[1] === 'unlimited' ? Infinity : Number(m[1]);
}

export type ConnectionCaps = { total: number; perClient: number };

/**
 * The connections the file limit leaves room for after the reserve: half of it, as a connection
 * may hold an open file (a photo or a file of the kiosk) while that streams to it. The settings
 * can lower the caps, never raise them past the limit.
 */
export function connectionCaps(limits: ListenerLimits, fileLimit = openFileLimit()): ConnectionCaps {
  const room = Math.max(1, Math.floor((fileLimit - FILE_RESERVE) / 2));
  const total = Math.min(limits.maxConnections, room);
  return { total, perClient: Math.min(limits.maxConnectionsPerClient, total) };
}

/**
 * The open connections by address. At the cap a new client still gets in: the connection idle
 * longest of the address holding most is closed for it, so idle sockets left by one or a few
 * addresses can never lock tablets out. A connection is idle while no request on it awaits its
 * reply (one that sent nothing yet, or half its headers, counts as idle).
 */
class Connections {
  private readonly byClient = new Map<string, Set<Socket>>();
  /** The latest reply of each connection (a connection answers one request at a time). */
  private readonly replies = new WeakMap<Socket, http.ServerResponse>();
  private open = 0;

  constructor(private readonly caps: ConnectionCaps) {}

  admit(socket: Socket): void {
    const key = clientKey(socket.remoteAddress);
    const mine = this.byClient.get(key);
    if ((mine?.size ?? 0) >= this.caps.perClient) {
      socket.destroy();
      return;
    }
    if (this.open >= this.caps.total && !this.closeOldestIdle()) {
      socket.destroy();
      return;
    }
    if (mine) mine.add(socket);
    else this.byClient.set(key, new Set([socket]));
    this.open++;
    socket.once('close', () => this.forget(key, socket));
  }

  /** `res` answers a request on `socket`: the connection is busy until it is done. */
  answering(socket: Socket, res: http.ServerResponse): void {
    this.replies.set(socket, res);
  }

  private idle(socket: Socket): boolean {
    const res = this.replies.get(socket);
    return !res || res.writableFinished;
  }

  private forget(key: string, socket: Socket): void {
    const mine = this.byClient.get(key);
    if (!mine?.delete(socket)) return;
    this.open--;
    if (mine.size === 0) this.byClient.delete(key);
  }

  /** Closes the oldest idle connection of the busiest address that has one; false when none is idle. */
  private closeOldestIdle(): boolean {
    const busiestFirst = [...this.byClient].sort((a, b) => b[1].size - a[1].size);
    for (const [key, sockets] of busiestFirst) {
      for (const socket of sockets) {
        if (!this.idle(socket)) continue;
        // forgotten now, so the next newcomer in this same turn picks another
        this.forget(key, socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}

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
  },
  caps: ConnectionCaps,
): http.Server {
  // The version poll is what every tablet sends every few seconds, and the menu what each of them
  // downloads after a change, all at once: both are answered before the framework's routing.
  // Everything else (and these paths with a query) goes through it.
  const fastVersion = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const started = performance.now();
    const body = fast.versionBody();
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      ...fast.front.cors(req.headers),
    });
    res.end(body);
    fast.front.done('GET', '/api/version', 200, performance.now() - started);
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
        if (r.body) fast.front.deadlines.start(res, r.body.length);
        res.end(r.body ?? undefined);
        fast.front.done('GET', '/api/menu', r.status, performance.now() - started);
      },
      // A failure is left to the framework's route, which answers it as it answers any other.
      () => next(),
    );
  };

  // The framework's routes check the host in the front door's hooks; the fast answers here.
  const misdirected = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const body = JSON.stringify(MISDIRECTED.body);
    res.writeHead(MISDIRECTED.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
    fast.front.done('GET', req.url ?? '', MISDIRECTED.status, 0);
  };

  const connections = new Connections(caps);
  const server = http.createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Time-outs are checked this often; the default (30 s) would let a slow body run to a minute.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    (req, res) => {
      connections.answering(req.socket, res);
      const fastPath =
        req.method === 'GET' && (req.url === '/api/version' || req.url === '/api/menu') ? req.url : null;
      if (fastPath && fast.front.misdirected(req.headers)) misdirected(req, res);
      else if (fastPath === '/api/version') fastVersion(req, res);
      else if (fastPath === '/api/menu') fastMenu(req, res, () => handler(req, res));
      else handler(req, res);
    },
  );
  server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  server.on('connection', (socket: Socket) => connections.admit(socket));
  return server;
}
