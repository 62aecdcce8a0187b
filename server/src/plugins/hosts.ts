import os from 'node:os';

/** Names every server answers to, whatever its interfaces. */
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** Interface addresses are read again on a miss at most this often (an address can come with DHCP). */
const REREAD_MS = 1000;

/** Host header texts already let in, so a poll costs one lookup; bounded, as any client may send any. */
const REMEMBERED = 256;

/** The host part of a `Host` header, lower case, without its port: `[::1]`, `10.0.0.5`, `menu.local`. */
export function hostPart(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end < 0 ? '' : h.slice(0, end + 1);
  }
  const colon = h.indexOf(':');
  const name = colon < 0 ? h : h.slice(0, colon);
  // "menu.local." is the same name as "menu.local"
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

function interfaceHosts(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      // a link-local IPv6 address may carry its zone, which no Host header does
      const address = a.address.toLowerCase().split('%')[0];
      out.push(a.family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return out;
}

/**
 * The names a request's `Host` may give for this server: its interface addresses, loopback, and the
 * names the installation lists (`MENU_HOSTS`). A browser sends the name it looked up, so a page of
 * another site whose name was pointed at this server (DNS rebinding) gives its own name and is
 * refused before it reads or does anything.
 */
export class OwnHosts {
  private readonly fixed: Set<string>;
  private addresses = new Set<string>();
  private readAt = -Infinity;
  private readonly allowed = new Set<string>();

  constructor(names: readonly string[] = [], bound?: string) {
    this.fixed = new Set([...LOOPBACK, ...names.map(hostPart).filter(Boolean)]);
    if (bound && bound !== '0.0.0.0' && bound !== '::')
      this.fixed.add(hostPart(bound.includes(':') ? `[${bound}]` : bound));
    this.reread();
  }

  private reread(): void {
    this.addresses = new Set(interfaceHosts());
    this.readAt = performance.now();
    this.allowed.clear();
  }

  private known(host: string): boolean {
    return this.fixed.has(host) || this.addresses.has(host);
  }

  /** True when a request with this `Host` header was meant for this server. */
  allows(header: string | undefined): boolean {
    // Only a request without any (HTTP/1.0) has none; no browser sends such a request.
    if (header === undefined) return true;
    if (this.allowed.has(header)) return true;
    const host = hostPart(header);
    let ok = this.known(host);
    if (!ok && performance.now() - this.readAt > REREAD_MS) {
      this.reread();
      ok = this.known(host);
    }
    if (ok) {
      if (this.allowed.size >= REMEMBERED) this.allowed.clear();
      this.allowed.add(header);
    }
    return ok;
  }
}
