import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingHttpHeaders } from 'node:http';

import { clientKey } from '../auth';
import { corsHeaders } from './cors';
import type { RequestLog } from './requestLog';

/** Routes whose every reply is a sign-in attempt worth a line, with the address it came from. */
const SIGN_IN = new Set(['/api/admin/login', '/api/admin/pin']);

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
};

/**
 * What every request meets, whether the listener answers it before routing (the version poll and
 * the menu download) or a route does: the CORS headers of its reply and its log line. Both ways
 * ask this one object, so they cannot drift apart.
 */
export class FrontDoor {
  constructor(
    private readonly extraOrigins: ReadonlySet<string>,
    readonly log: RequestLog,
  ) {}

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
    const isRead = method === 'GET' || method === 'HEAD' || method === 'OPTIONS';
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
      const headers = front.cors(req.headers);
      if (headers) reply.headers(headers);
      if (req.method === 'OPTIONS') {
        if (headers) reply.headers(PREFLIGHT);
        reply.code(204).send();
        return;
      }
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
