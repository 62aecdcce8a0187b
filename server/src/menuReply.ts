import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Store } from './store';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The serialised menu of one version, compressed on first demand. */
type MenuBody = { version: number; etag: string; json: Buffer; gz?: Buffer; br?: Buffer };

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
      body.br ??= await brotli(body.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
      return { status: 200, headers: { ...headers, 'content-encoding': 'br' }, body: body.br };
    }
    if (/\bgzip\b/.test(accept)) {
      body.gz ??= await gzip(body.json, { level: 6 });
      return { status: 200, headers: { ...headers, 'content-encoding': 'gzip' }, body: body.gz };
    }
    return { status: 200, headers, body: body.json };
  }
}
