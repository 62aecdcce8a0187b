// Test double of platform/discovery: the servers "on the network" are whatever the test announces.
import type { FoundServer } from '../discovery';

let listeners: ((s: FoundServer[]) => void)[] = [];

export const fakeDiscovery = {
  servers: [] as FoundServer[],
  /** Announces `servers` to every search in progress. */
  announce(servers: FoundServer[]): void {
    fakeDiscovery.servers = servers;
    listeners.forEach((l) => l(servers));
  },
  get searching(): number {
    return listeners.length;
  },
  reset(): void {
    fakeDiscovery.servers = [];
    listeners = [];
  },
};

export const canDiscover: boolean = true;

export function findServers(onChange: (servers: FoundServer[]) => void): () => void {
  listeners.push(onChange);
  if (fakeDiscovery.servers.length) onChange(fakeDiscovery.servers);
  return () => {
    listeners = listeners.filter((l) => l !== onChange);
  };
}
