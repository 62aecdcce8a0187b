import type { FastifyInstance } from 'fastify';

import { shared } from './shared';

/** JSON bodies with the framework's own guards (prototype poisoning refused); an empty body is none. */
export const jsonPlugin = shared('json-body', async (app: FastifyInstance) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(req, body, done);
  });
});
