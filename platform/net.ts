import { fetch as expoFetch } from 'expo/fetch';

/** What a streamed exchange needs to send. */
export type NetRequest = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting it ends the exchange, the body's download included. */
  signal: AbortSignal;
};

/** A reply whose body arrives as it is read: decompressed bytes, never the whole body at once. */
export type NetReply = {
  status: number;
  headers: { get(name: string): string | null };
  /** Null when the reply has no body. */
  body: ReadableStream<Uint8Array> | null;
};

/**
 * An HTTP exchange whose reply body is read as a stream. The native networking stack undoes gzip,
 * brotli and zstd itself and hands over the decompressed bytes as they come, so a reader can count
 * them and stop; the app's own fetch is chosen here rather than whatever the runtime installed as
 * the global one, which may buffer the whole body first.
 */
export function streamFetch(url: string, req: NetRequest): Promise<NetReply> {
  return expoFetch(url, req);
}
