// A browser cannot browse DNS-SD; the page it was served from is its server.

export type FoundServer = { name: string; url: string };

export const canDiscover: boolean = false;

export function findServers(_onChange: (servers: FoundServer[]) => void): () => void {
  return () => {};
}
