import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** JSON bodies with the framework's own guards (prototype poisoning refused); an empty body is none. */
export const jsonPlugin = fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body !== 'string' || body.trim() === '') {
        done(null, undefined);
        return;
      }
      parse(req, body, done);
    });
  },
  { name: 'json-body', fastify: '5.x' },
);
