/** Ports of the two restaurant servers; a kiosk page from one calls the other. */
const RESTAURANT_PORTS = new Set(['4000', '4001']);
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostnameOf(hostHeader: string): string {
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return '';
  }
}

/**
 * Origins allowed to call this server from a browser: the same origin, the
 * restaurant ports on the host the request was addressed to or on loopback,
 * and any origin the installation lists.
 */
export function isAllowedOrigin(
  origin: string,
  host: string | undefined,
  extra: ReadonlySet<string>,
): boolean {
  if (extra.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (host && url.host === host) return true;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (!RESTAURANT_PORTS.has(port)) return false;
  if (LOOPBACK.has(url.hostname)) return true;
  return !!host && url.hostname === hostnameOf(host);
}

/**
 * The CORS reply headers for a request's origin, or null when the origin is not allowed (or
 * there is none).
 */
export function corsHeaders(
  origin: string | undefined,
  host: string | undefined,
  extra: ReadonlySet<string>,
): Record<string, string> | null {
  if (!origin || !isAllowedOrigin(origin, host, extra)) return null;
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}
