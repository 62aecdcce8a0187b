import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { UNKNOWN_TABLET, versionWith } from '../fleet';
import '../context';

/** What every guest tablet reads: health, version, the menu and the photos. */
export async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/api/health', { compress: false }, async () => ({ ok: true }));

  // Most version polls and menu downloads are answered before routing (see listener.ts); these
  // routes take the rest (with a query, HEAD).
  app.get('/api/version', { compress: false }, (req, reply) => {
    const seen = ctx.observe(req.headers, req.ip);
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    if (seen.refused) reply.code(401).send(UNKNOWN_TABLET);
    else reply.send(seen.assign ? versionWith(ctx.versionBody(), seen.assign) : ctx.versionBody());
  });

  app.get('/api/menu', { compress: false }, async (req, reply) => {
    const r = await ctx.menuReplies.reply(req.headers['if-none-match'], req.headers['accept-encoding']);
    return reply
      .code(r.status)
      .headers(r.headers)
      .send(r.body ?? undefined);
  });

  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // Half-written files of an upload in progress are never served.
    allowedPath: (p) => !p.endsWith('.tmp'),
    setHeaders: (res) => {
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
