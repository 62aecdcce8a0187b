import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import '../context';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The serialised menu of one version, compressed on first demand. */
type MenuBody = { version: number; etag: string; json: Buffer; gz?: Buffer; br?: Buffer };

/** What every guest tablet reads: health, version, the menu and the photos. */
export async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { store, ctx } = app;

  app.get('/api/health', { compress: false }, async () => ({ ok: true }));

  // Most version polls are answered before routing (see listener.ts); this one takes the rest.
  app.get('/api/version', { compress: false }, (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(ctx.versionBody());
  });

  let menuBody: MenuBody | null = null;
  const currentMenu = (): MenuBody => {
    const v = store.version();
    if (!menuBody || menuBody.version !== v) {
      const menu = store.menu();
      menuBody = {
        version: menu.version,
        etag: `"m${menu.version}"`,
        json: Buffer.from(JSON.stringify(menu)),
      };
    }
    return menuBody;
  };
  app.get('/api/menu', { compress: false }, async (req, reply) => {
    const body = currentMenu();
    reply.header('Content-Type', 'application/json; charset=utf-8');
    reply.header('Cache-Control', 'no-cache');
    reply.header('ETag', body.etag);
    reply.header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
    const accept = String(req.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accept)) {
      body.br ??= await brotli(body.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
      return reply.header('Content-Encoding', 'br').send(body.br);
    }
    if (/\bgzip\b/.test(accept)) {
      body.gz ??= await gzip(body.json, { level: 6 });
      return reply.header('Content-Encoding', 'gzip').send(body.gz);
    }
    return reply.send(body.json);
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
