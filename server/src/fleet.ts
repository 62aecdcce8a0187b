import ciao, { type CiaoService, type Responder } from '@homebridge/ciao';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import QRCode from 'qrcode';

import {
  parseTabletHeader,
  SERVICE_TYPE,
  TABLET_HEADER,
  type PairLink,
  type TabletAssignment,
} from '../../protocol/fleet';
import { clientKey, tokenHash } from './auth';
import type { Tablets } from './store/tablets';

const HEADER = TABLET_HEADER.toLowerCase();

/** What a poll's report header meant: a tablet no longer paired is refused; one may get values to take. */
export type Observation = { refused: boolean; assign: TabletAssignment | null };

const NOTHING: Observation = { refused: false, assign: null };
const REFUSED: Observation = { refused: true, assign: null };

/**
 * Reads the `X-Tablet` report of a poll (see protocol/fleet.ts): a paired tablet's token and last
 * report, or an unpaired poller by its address. A token no tablet has (forgotten from the Tablets
 * view) is refused; the tablet then drops it and polls on as an unpaired one.
 */
export function observePoll(
  tablets: Tablets,
  headers: IncomingHttpHeaders,
  ip: string | undefined,
): Observation {
  try {
    return observe(tablets, headers, ip);
  } catch {
    // a report that cannot be kept never costs a tablet its poll
    return NOTHING;
  }
}

function observe(tablets: Tablets, headers: IncomingHttpHeaders, ip: string | undefined): Observation {
  const parsed = parseTabletHeader(headers[HEADER]);
  const address = clientKey(ip);
  if (!parsed?.token) {
    tablets.seenUnpaired(address, parsed?.report ?? {});
    return NOTHING;
  }
  const id = tablets.tabletOf(tokenHash(parsed.token));
  if (!id) return REFUSED;
  const table = tablets.seen(id, address, parsed.report);
  return table ? { refused: false, assign: table } : NOTHING;
}

/**
 * The paired tablet a request names by its `X-Tablet` token, as a sign-in's known device: a tablet
 * the café paired is judged by its own wrong-PIN counter, as a device that signed in before is. Null
 * for no token, or one no tablet has (forgotten).
 */
export function pairedDevice(tablets: Tablets, headers: IncomingHttpHeaders): string | null {
  const token = parseTabletHeader(headers[HEADER])?.token;
  const id = token ? tablets.tabletOf(tokenHash(token)) : null;
  return id ? `tablet:${id}` : null;
}

/** The version reply (`body`, what every tablet gets) with what staff set for this tablet. */
export const versionWith = (body: Buffer, assign: TabletAssignment): Buffer =>
  Buffer.from(JSON.stringify({ ...(JSON.parse(body.toString('utf8')) as object), tablet: assign }));

/** The reply to a poll from a tablet the server no longer knows. */
export const UNKNOWN_TABLET = Buffer.from(
  JSON.stringify({
    error: 'unknown_tablet',
    message: 'This tablet was removed from the café’s list; pair it again to report to this server',
  }),
);

/**
 * The addresses a tablet on the café's network can reach this server at: the one it is bound to, or
 * every IPv4 address of the machine's interfaces but loopback. `requestHost` (the address staff
 * reached it at) comes first when it is one of them, and stands alone when the machine has none.
 */
export function lanAddresses(boundHost: string, requestHost: string | undefined): string[] {
  const hostOnly = (requestHost ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  const list: string[] = [];
  if (boundHost && boundHost !== '0.0.0.0' && boundHost !== '::') list.push(boundHost);
  else {
    for (const addrs of Object.values(os.networkInterfaces())) {
      for (const a of addrs ?? []) if (a.family === 'IPv4' && !a.internal) list.push(a.address);
    }
  }
  if (list.length === 0) return hostOnly ? [hostOnly] : [];
  const i = list.indexOf(hostOnly);
  if (i > 0) list.unshift(...list.splice(i, 1));
  return list;
}

/** The pair link of each address, `http://<address>:<port>/pair?code=…`, with its QR code as SVG. */
export async function pairLinks(addresses: string[], port: number, code: string): Promise<PairLink[]> {
  return Promise.all(
    addresses.map(async (address) => {
      const host = address.includes(':') ? `[${address}]` : address;
      const url = `http://${host}:${port}/pair?code=${code}`;
      const qr = await QRCode.toString(url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return { url, qr };
    }),
  );
}

export type Advertisement = { stop(): Promise<void> };

/**
 * Announces the server on the café's network by DNS-SD (`_tablemenu._tcp`, the restaurant's name,
 * the port), so a tablet finds it without typing. Where multicast is blocked nothing is found, and the
 * QR code and typed addresses work as ever; a failure to announce is logged, never fatal.
 */
export async function advertise(
  name: string,
  port: number,
  log: (line: string) => void,
  responder: Responder = ciao.getResponder(),
): Promise<Advertisement> {
  let service: CiaoService | null = null;
  try {
    service = responder.createService({ name, type: SERVICE_TYPE, port, txt: { path: '/' } });
    await service.advertise();
  } catch (e) {
    log(`Could not announce the server on the network (${(e as Error).message}); tablets find it by address`);
  }
  return {
    async stop() {
      try {
        await service?.end();
        await responder.shutdown();
      } catch {
        // the process is ending anyway
      }
    },
  };
}
