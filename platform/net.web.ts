import type { NetReply, NetRequest } from './net';

export type { NetReply, NetRequest } from './net';

/** Browser twin: the browser's fetch already gives the decompressed body as a stream. */
export function streamFetch(url: string, req: NetRequest): Promise<NetReply> {
  return globalThis.fetch(url, req);
}
