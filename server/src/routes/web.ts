import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import '../context';
import { noRoute } from '../errors';

const HASHED_ASSET = /(^|[\\/])_expo[\\/]static[\\/]|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The build's compressed copies of its files (scripts/webapp.mjs), sent in their place. */
const ENCODED_COPY = /\.(br|gz)$/;

/** Paths that name a file of the build or the server: a miss there is a 404, never the page. */
const FILE_PATHS = /^\/(api|uploads|assets|_expo)(\/|$)/;

/** The app icon of the repository, drawn as the browser's tab icon when the build brings none. */
const APP_ICON = path.resolve(__dirname, '../../../assets/icon.png');

/**
 * What the page says of where it came from: a browser kiosk served by a menu server takes that
 * server (its host and port) for its own until staff choose another.
 */
const SERVED_MARK = '<meta name="menu-server" content="1">';

/** The page with the mark at the start of its head (or after its doctype, for a page without one). */
function markPage(html: string): string {
  const after = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = after ? after.index + after[0].length : 0;
  return html.slice(0, at) + SERVED_MARK + html.slice(at);
}

/** A LAN kiosk has nothing for search engines. */
const ROBOTS = 'User-agent: *\nDisallow: /\n';

/** The browser kiosk: its build, its page for every other path, and the small files browsers ask for. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { webDir } = app.ctx;
  const indexFile = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webDir);

  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      cacheControl: false,
      // the build's `.br`/`.gz` copies when the browser takes them (with Vary: Accept-Encoding), so
      // the bundle is not compressed anew on every request; a file without them is compressed on the way
      // out like any other reply
      preCompressed: true,
      setHeaders: (res, sent) => {
        // a compressed copy is cached as the file it stands for
        const file = sent.replace(ENCODED_COPY, '');
        res.header(
          'Cache-Control',
          // the worker too, so that no cache on the way holds back a new build
          file.endsWith('index.html') || path.basename(file) === 'sw.js'
            ? 'no-cache'
            : HASHED_ASSET.test(path.relative(webDir, file))
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }

  const sendIndex = async (reply: FastifyReply) => {
    const html = hasWeb ? await fs.promises.readFile(indexFile, 'utf8').catch(() => null) : null;
    if (html !== null) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(markPage(html));
    }
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(
        'The menu server is running, but the browser kiosk has not been built.\n' +
          'Build it at the repository root with: EXPO_OFFLINE=1 npx expo export --platform web\n',
      );
  };

  app.get('/', (_req, reply) => sendIndex(reply));
  app.get('/index.html', (_req, reply) => sendIndex(reply));

  app.get('/robots.txt', (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(ROBOTS),
  );

  let icon: Promise<Buffer | null> | null = null;
  app.get('/favicon.ico', async (_req, reply) => {
    if (hasWeb && fs.existsSync(path.join(webDir, 'favicon.ico'))) {
      return reply.sendFile('favicon.ico', webDir);
    }
    // the image library is loaded only here, on this rare path: the server itself decodes no picture
    icon ??= import('sharp')
      .then(({ default: sharp }) => sharp(APP_ICON).resize(48, 48).png().toBuffer())
      .catch(() => null);
    const png = await icon;
    if (!png) return reply.code(404).send({ error: 'not_found', message: 'No icon' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && !FILE_PATHS.test(p)) return sendIndex(reply);
    throw noRoute(req);
  });
}
