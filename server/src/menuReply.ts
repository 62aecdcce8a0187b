import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Store } from './store';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * The serialised menu of one version, compressed on first demand. The compression is kept as its
 * promise, so the tablets that all ask right after a change wait for one compression together.
 */
type MenuBody = { version: number; etag: string; json: Buffer; gz?: Promise<Buffer>; br?: Promise<Buffer> };

export type MenuReply = {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Buffer | null;
};

/**
 * The bytes of `GET /api/menu` for the current version: one serialisation and one compression
 * per encoding per version, however many tablets ask. Used by the route and by the listener's
 * fast path alike.
 */
export class MenuReplies {
  private current: MenuBody | null = null;
  /** Compressions started so far, for the benchmark and the tests. */
  compressions = 0;

  constructor(private readonly store: Store) {}

  private body(): MenuBody {
    const v = this.store.version();
    if (!this.current || this.current.version !== v) {
      const menu = this.store.records.document();
      this.current = {
        version: menu.version,
        etag: `"m${menu.version}"`,
        json: Buffer.from(JSON.stringify(menu)),
      };
    }
    return this.current;
  }

  async reply(ifNoneMatch: string | undefined, acceptEncoding: string | undefined): Promise<MenuReply> {
    const body = this.body();
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
      etag: body.etag,
      vary: 'Accept-Encoding',
    };
    if (ifNoneMatch === body.etag) return { status: 304, headers, body: null };
    const accept = acceptEncoding ?? '';
    if (/\bbr\b/.test(accept)) {
      body.br ??= this.compress(body, 'br', () =>
        brotli(body.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
      );
      return { status: 200, headers: { ...headers, 'content-encoding': 'br' }, body: await body.br };
    }
    if (/\bgzip\b/.test(accept)) {
      body.gz ??= this.compress(body, 'gz', () => gzip(body.json, { level: 6 }));
      return { status: 200, headers: { ...headers, 'content-encoding': 'gzip' }, body: await body.gz };
    }
    return { status: 200, headers, body: body.json };
  }

  /** One compression of a version's body; a failed one is forgotten, so the next request tries again. */
  private compress(body: MenuBody, key: 'gz' | 'br', run: () => Promise<Buffer>): Promise<Buffer> {
    this.compressions++;
    const done = run();
    done.catch(() => {
      if (body[key] === done) delete body[key];
    });
    return done;
  }
}
