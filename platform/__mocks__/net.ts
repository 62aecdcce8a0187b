import type { NetReply, NetRequest } from '../net';

/**
 * Test double (every test gets it through jest.setup.ts): the native fetch cannot run in jest, so the
 * exchange goes through whatever `fetch` is global when it is made. Tests that talk to a real server
 * put Node's own fetch there (test/httpStub.ts), which streams decompressed bodies as a tablet does.
 */
export function streamFetch(url: string, req: NetRequest): Promise<NetReply> {
  return globalThis.fetch(url, req);
}
