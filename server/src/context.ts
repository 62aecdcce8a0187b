import type { MenuReplies } from './menuReply';
import type { FrontDoor } from './plugins/front';
import type { LoginGuard, Store } from './store';

/** What every route plugin may read, shared by decoration on the root instance. */
export type ServerContext = {
  dataDir: string;
  uploadsDir: string;
  /** Folder of the browser kiosk build. */
  webDir: string;
  uploadLimit: number;
  tokenTtlMs: number;
  guard: LoginGuard;
  /** CORS and the request log, for the routes and the listener's fast answers alike. */
  front: FrontDoor;
  /** The current version reply's bytes, rebuilt when the version moves. */
  versionBody: () => Buffer;
  menuReplies: MenuReplies;
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** The digest of the staff token the request was let in with (admin routes only). */
    staffToken: string;
  }
}
