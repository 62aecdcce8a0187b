import type { IncomingHttpHeaders } from 'node:http';

import type { Role, StaffAccount } from '../../protocol/staff';
import type { Observation } from './fleet';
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
  /** Largest APK upload. */
  apkLimit: number;
  /** The address the server is bound to ('0.0.0.0' for all). */
  host: string;
  tokenTtlMs: number;
  guard: LoginGuard;
  /** Wrong pair codes, counted as wrong PINs are, apart from them. */
  pairGuard: LoginGuard;
  /** Reads a poll's tablet report (see fleet.ts). */
  observe: (headers: IncomingHttpHeaders, ip: string | undefined) => Observation;
  /** CORS and the request log, for the routes and the listener's fast answers alike. */
  front: FrontDoor;
  /** The current version reply's bytes, rebuilt when the version moves. */
  versionBody: () => Buffer;
  menuReplies: MenuReplies;
  /** Every staff route with the roles it declares, filled as they are registered. */
  staffRoutes: { method: string; url: string; roles: readonly Role[] }[];
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** The digest of the staff token the request was let in with (admin routes only). */
    staffToken: string;
    /** The account that token signs in, with its role as it is now (admin routes only). */
    staff: StaffAccount;
  }
  interface FastifyContextConfig {
    /**
     * The roles that may call a staff route. Every route under `/api/admin` but the login must say;
     * one that does not is refused to everyone, so nothing is left open by accident.
     */
    roles?: readonly Role[];
    /**
     * For a role listed here, the only body fields it may send: anything else is refused with 403
     * before the handler runs (a waiter's change of a dish carries its switches only).
     */
    onlyFields?: Partial<Record<Role, readonly string[]>>;
  }
}
