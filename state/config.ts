import { Platform } from 'react-native';

// Installation values, fixed when the app is built (EXPO_PUBLIC_* settings are inlined by the bundler,
// so each must be read as a literal `process.env.NAME`). The README lists them with their defaults.

/** Host of the tablet's default menu server when nothing else is configured. */
export const FALLBACK_API_HOST = '192.168.1.10';

const DEFAULT_LEGACY = 'http://192.168.1.5:4000,http://192.168.0.105:4000,http://10.0.2.2:4000';

const clean = (v: string | undefined): string => (v ?? '').trim();

/**
 * The browser kiosk is served by a menu server; when no host is configured it talks to the machine
 * that served the page, so one build runs in front of any restaurant's server.
 */
function pageHost(): string {
  if (Platform.OS !== 'web') return '';
  const loc = (globalThis as { location?: { hostname?: string } }).location;
  return loc?.hostname ?? '';
}

/**
 * The menu server that served this page (its host and port, as the page's own origin), when a menu
 * server did: its page carries the mark `<meta name="menu-server">`. Empty elsewhere (Android, or a
 * development server).
 */
function servingMenuServer(): string {
  if (Platform.OS !== 'web') return '';
  const g = globalThis as {
    location?: { origin?: string; protocol?: string };
    document?: { querySelector(s: string): unknown };
  };
  const origin = g.location?.origin ?? '';
  const served = !!g.document?.querySelector('meta[name="menu-server"]');
  return served && /^https?:$/.test(g.location?.protocol ?? '') ? origin : '';
}

function hostForUrl(host: string): string {
  // a bare IPv6 literal needs brackets inside a URL
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export const API_HOST: string = hostForUrl(
  clean(process.env.EXPO_PUBLIC_API_HOST) || pageHost() || FALLBACK_API_HOST,
);

/** Restaurant 1: plain HTTP on port 4000, no path, no trailing slash. */
export const FIRST_API = `http://${API_HOST}:4000`;
/** Restaurant 2: the same host on port 4001. */
export const SECOND_API = `http://${API_HOST}:4001`;

/**
 * The server a tablet talks to until staff choose one: the menu server that served the browser
 * kiosk (whatever its port), else restaurant 1. A configured host (`EXPO_PUBLIC_API_HOST`) keeps
 * restaurant 1.
 */
export const DEFAULT_API: string =
  (!clean(process.env.EXPO_PUBLIC_API_HOST) && servingMenuServer()) || FIRST_API;

/** Obsolete development servers that start-up silently replaces by the default one. */
export const LEGACY_API_URLS: readonly string[] = (
  clean(process.env.EXPO_PUBLIC_LEGACY_API_URLS) || DEFAULT_LEGACY
)
  .split(',')
  .map((s) => s.trim().replace(/\/+$/, ''))
  .filter(Boolean);

/** Four-digit PIN accepted offline by a tablet that has never had a PIN accepted by its server. */
export const FALLBACK_PIN: string = /^\d{4}$/.test(clean(process.env.EXPO_PUBLIC_FALLBACK_PIN))
  ? clean(process.env.EXPO_PUBLIC_FALLBACK_PIN)
  : '1234';
