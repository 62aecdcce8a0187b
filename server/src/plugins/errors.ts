/*
 * Turns whatever a handler or hook throws into a JSON reply. The checks run from the most specific
 * to the least: the program's own `HttpError`, the two size limits, unexpected failures, then the
 * remaining 4xx errors.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors';

const CODES: Record<number, string> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  408: 'timeout',
  415: 'unsupported_media_type',
};

/** Every failure becomes `{ error, message }`; only unexpected ones are logged, without the query. */
export const errorsPlugin = fp(
  async (app: FastifyInstance, opts: { log: (line: string) => void }) => {
    app.setErrorHandler((err: unknown, req, reply) => {
      if (err instanceof HttpError) {
        // `extra` is spread last, so a key named `error` or `message` in it replaces the one
        // before it.
        return reply.code(err.status).send({ error: err.code, message: err.message, ...err.extra });
      }
      const e = err as { statusCode?: number; code?: string; message?: string };
      // Only a 4xx is taken over from the error: 415 stays 415, while 302, 503 or no status
      // becomes 500, whose message is logged but not sent.
      const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({ error: 'too_large', message: 'The upload is larger than allowed' });
      }
      if (status === 413) {
        return reply
          .code(413)
          .send({ error: 'too_large', message: 'The request body is larger than allowed' });
      }
      if (status === 500) {
        opts.log(`Error on ${req.method} ${req.url.split('?')[0]}: ${e.message ?? String(err)}`);
        return reply
          .code(500)
          .send({ error: 'internal', message: 'The server failed to handle the request' });
      }
      return reply
        .code(status)
        .send({ error: CODES[status] ?? 'bad_request', message: e.message ?? 'Bad request' });
    });
  },
  { name: 'error-replies', fastify: '5.x' },
);
