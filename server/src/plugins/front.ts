import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingHttpHeaders } from 'node:http';

import { clientKey } from '../auth';
import { noRoute } from '../errors';
import { corsHeaders } from './cors';
import type { ReplyDeadlines } from './deadline';
import type { OwnHosts } from './hosts';
import type { RequestLog } from './requestLog';

/** Routes whose every reply is a sign-in attempt worth a line, with the address it came from. */
const SIGN_IN = new Set(['/api/admin/login', '/api/admin/pin']);
/** Writes every tablet repeats all day (its batch of counts each minute): summarised like reads. */
const ROUTINE_WRITES = new Set(['/api/insights']);

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
  'access-control-allow-headers': 'Content-Type, Authorization, X-Tablet',
  'access-control-max-age': '600',
};

const hasBody = (h: IncomingHttpHeaders): boolean =>
  h['transfer-encoding'] !== undefined || (h['content-length'] !== undefined && h['content-length'] !== '0');

/** The bytes of a reply about to be sent, when known. */
function replyLength(declared: unknown, payload: unknown): number | undefined {
  if (declared !== undefined) return Number(declared);
  if (typeof payload === 'string') return Buffer.byteLength(payload);
  if (Buffer.isBuffer(payload)) return payload.length;
  return payload == null ? 0 : undefined;
}

/** The reply to a request addressed to a name that is not this server's. */
export const MISDIRECTED = {
  status: 421,
  body: {
    error: 'misdirected',
    message: 'This server does not answer to that host name (see MENU_HOSTS)',
  },
} as const;

/**
 * What every request meets, whether the listener answers it before routing (the version poll and
 * the menu download) or a route does: the check of the name it was addressed to, the CORS headers
 * of its reply, the deadline of a large reply and its log line. Both ways ask this one object, so
 * they cannot drift apart.
 */
export class FrontDoor {
  constructor(
    private readonly extraOrigins: ReadonlySet<string>,
    readonly log: RequestLog,
    private readonly hosts: OwnHosts,
    /** The deadline of every large reply. */
    readonly deadlines: ReplyDeadlines,
  ) {}

  /** True when the request names another host than this server: it is answered 421 and nothing else. */
  misdirected(headers: IncomingHttpHeaders): boolean {
    return !this.hosts.allows(headers.host);
  }

  /** The CORS headers of the reply to a request with these headers; null when it gets none. */
  cors(headers: IncomingHttpHeaders): Record<string, string> | null {
    return corsHeaders(headers.origin, headers.host, this.extraOrigins);
  }

  /**
   * One finished request. Successful reads (what every tablet repeats all day) are only counted
   * for the summary; writes, errors and sign-in attempts get a line each, sign-ins with the address
   * they came from. `route` is the route the request matched, `path` the path without its query.
   */
  done(method: string, path: string, status: number, ms: number, route = path, ip?: string): void {
    const isRead = method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || ROUTINE_WRITES.has(route);
    if (isRead && status < 400) {
      this.log.read(method, path, status, ms);
      return;
    }
    const from = SIGN_IN.has(route) ? ` from ${clientKey(ip)}` : '';
    this.log.line(`${method} ${path} ${status} ${ms.toFixed(1)}ms${from}`);
  }
}

/** The front door for the routes: CORS headers on every reply, preflights answered, each request logged. */
export const frontPlugin = fp(
  async (app: FastifyInstance, opts: { front: FrontDoor }) => {
    const { front } = opts;
    app.addHook('onRequest', (req, reply, done) => {
      if (front.misdirected(req.headers)) {
        reply.code(MISDIRECTED.status).send(MISDIRECTED.body);
        return;
      }
      const headers = front.cors(req.headers);
      if (headers) reply.headers(headers);
      if (req.method === 'OPTIONS') {
        if (headers) reply.headers(PREFLIGHT);
        reply.code(204).send();
        return;
      }
      done();
    });
    // A request no route takes is answered without its body being read or parsed (after the hooks
    // of its path, so a staff path still asks for a token first); the connection closes after the
    // reply, so the rest of the body is never read either.
    app.addHook('preParsing', (req, reply, _payload, done) => {
      if (!req.is404 || !hasBody(req.headers)) {
        done();
        return;
      }
      reply.header('connection', 'close');
      done(noRoute(req));
    });
    // Before the compression's own hook, so a compressed file is given the time of its full size.
    app.addHook('onSend', (_req, reply, payload, done) => {
      front.deadlines.start(reply.raw, replyLength(reply.getHeader('content-length'), payload));
      done();
    });
    app.addHook('onResponse', (req, reply, done) => {
      front.done(
        req.method,
        req.url.split('?')[0],
        reply.statusCode,
        reply.elapsedTime,
        req.routeOptions.url ?? '',
        req.ip,
      );
      done();
    });
    app.addHook('onClose', (_app, done) => {
      front.log.close();
      done();
    });
  },
  { name: 'front-door', fastify: '5.x' },
);
