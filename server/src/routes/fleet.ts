import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import type { PairBody, PairReply } from '../../../protocol/fleet';
import { clientKey, newToken, tokenHash } from '../auth';
import { HttpError, notFound } from '../errors';
import { SCHEMAS } from '../schemas';
import { tabletName } from '../validate';
import { apkFile } from './admin/tablets';
import '../context';

/**
 * What a tablet calls without a staff token: pairing with a code staff were shown, and the download
 * of the app release the server offers.
 */
export async function fleetRoutes(app: FastifyInstance): Promise<void> {
  const { tablets } = app.store;

  // Guessing a code is bounded as guessing a PIN is, with counters of its own: per address and over
  // all addresses, each attempt counted before the code is looked at.
  app.post<{ Body: PairBody }>('/api/pair', { schema: SCHEMAS.pair }, async (req): Promise<PairReply> => {
    const guard = app.ctx.pairGuard;
    const client = clientKey(req.ip);
    let ticket;
    try {
      ticket = guard.begin({ kind: 'address', client });
    } catch (e) {
      if (e instanceof HttpError && e.code === 'locked') {
        throw new HttpError(
          429,
          'locked',
          `Too many wrong codes; try again in ${String(e.extra.retryAfter)} s`,
          e.extra,
        );
      }
      throw e;
    }
    const name = tabletName(req.body.name);
    if (!tablets.takeCode(req.body.code)) {
      const left = guard.fail(ticket);
      if (left === 0) {
        const retryAfter = guard.lockedFor(ticket);
        throw new HttpError(429, 'locked', `Too many wrong codes; try again in ${retryAfter} s`, {
          retryAfter,
        });
      }
      throw new HttpError(404, 'bad_code', 'The code is wrong or has expired; ask staff for a new one', {
        attemptsLeft: left,
      });
    }
    guard.succeed(ticket);
    const token = newToken();
    const tabletId = tablets.pair(tokenHash(token), name, req.body.table ?? null);
    return { tabletId, tabletToken: token, settings: tablets.settings() };
  });

  app.get<{ Params: { file: string } }>('/api/app/:file', { compress: false }, async (req, reply) => {
    const release = tablets.release();
    if (!release || req.params.file !== `${release.versionCode}.apk`) throw notFound('No such release');
    const file = apkFile(app.ctx.dataDir, release.versionCode);
    if (!fs.existsSync(file)) throw notFound('No such release');
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(release.size))
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(file));
  });
}
