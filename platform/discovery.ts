import type * as ServiceDiscovery from '@inthepocket/react-native-service-discovery';

import { SERVICE_TYPE } from '../protocol/fleet';

/** A menu server found on the network: its announced name and its address. */
export type FoundServer = { name: string; url: string };

export const canDiscover: boolean = true;

/**
 * Looks for menu servers announced on the café's network (DNS-SD `_tablemenu._tcp`, through Android's
 * NsdManager) and calls `onChange` with every one found so far. Where multicast is blocked nothing is
 * found, which is why the QR code and the typed address stay. Returns the stop function.
 */
export function findServers(onChange: (servers: FoundServer[]) => void): () => void {
  let sd: typeof ServiceDiscovery;
  try {
    // loaded on first use: the native module is looked up as the package is imported
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sd = require('@inthepocket/react-native-service-discovery') as typeof ServiceDiscovery;
  } catch {
    return () => {};
  }
  const found = new Map<string, FoundServer>();
  const subs: { remove(): void }[] = [];
  try {
    subs.push(
      sd.addEventListener('serviceFound', (s) => {
        const ip = s.addresses.find((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a)) ?? s.addresses[0];
        if (!ip || !s.port) return;
        const host = ip.includes(':') ? `[${ip}]` : ip;
        found.set(s.name, { name: s.name, url: `http://${host}:${s.port}` });
        onChange([...found.values()]);
      }),
      sd.addEventListener('serviceLost', (s) => {
        if (found.delete(s.name)) onChange([...found.values()]);
      }),
    );
    sd.startSearch(SERVICE_TYPE).catch(() => {});
  } catch {
    // no NSD on this device: the address and the QR code remain
  }
  return () => {
    subs.forEach((s) => s.remove());
    sd.stopSearch(SERVICE_TYPE).catch(() => {});
  };
}
