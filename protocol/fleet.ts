/**
 * The café's tablets as a fleet: pairing, the report every paired tablet sends with its polls, the
 * settings the café gives all of them, and the app release the server offers. Shared by the kiosk
 * and the menu server, so it imports nothing.
 *
 * A tablet token identifies a tablet, never a person or a guest: the report carries the table, the
 * app's version, the lock, the battery and which of three screens shows — nothing a guest chose.
 */

/** The Android package of this app: an APK of any other package is not an update of it. */
export const APP_PACKAGE = 'uz.tablekiosk.menu';

/** DNS-SD service type the menu server advertises itself under on the café's network. */
export const SERVICE_TYPE = 'tablemenu';

/** A pair code: this many digits, valid this long, at most this many open at once per server. */
export const PAIR_CODE_DIGITS = 6;
export const PAIR_CODE_TTL_MS = 10 * 60_000;
export const MAX_OPEN_PAIR_CODES = 5;

/** Highest table number. */
export const MAX_TABLE = 999;
/** Longest tablet name, in characters once trimmed. */
export const MAX_TABLET_NAME_LENGTH = 40;

/** Idle time in seconds: the prompt comes after this long without a touch. */
export const IDLE_SECONDS = { min: 15, max: 3600 } as const;

/** The settings every table shares; the café sets them once, a tablet may keep its own. */
export type TabletSettings = {
  idle: number;
  defLang: 'uz' | 'ru';
  showPrices: boolean;
  reduceMotion: boolean;
};

export const TABLET_SETTING_FIELDS = ['idle', 'defLang', 'showPrices', 'reduceMotion'] as const;

export type TabletSettingField = (typeof TABLET_SETTING_FIELDS)[number];

/** What each shared setting is before the café sets it (the tablet's own defaults). */
export const TABLET_SETTING_DEFAULTS: Readonly<TabletSettings> = {
  idle: 90,
  defLang: 'uz',
  showPrices: true,
  reduceMotion: false,
};

/** True when `v` is a value the field may take, by the contract's own limits. */
export function isTabletSetting<K extends TabletSettingField>(k: K, v: unknown): v is TabletSettings[K] {
  switch (k) {
    case 'idle':
      return Number.isInteger(v) && (v as number) >= IDLE_SECONDS.min && (v as number) <= IDLE_SECONDS.max;
    case 'defLang':
      return v === 'uz' || v === 'ru';
    default:
      return typeof v === 'boolean';
  }
}

/** The fields of `v` that are sound shared settings; anything else is dropped. */
export function cleanTabletSettings(v: unknown): Partial<TabletSettings> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of TABLET_SETTING_FIELDS) if (isTabletSetting(k, src[k])) out[k] = src[k];
  return out as Partial<TabletSettings>;
}

/** The app release the server offers its tablets, in the menu document as `release`. */
export type AppRelease = {
  versionName: string;
  versionCode: number;
  /** SHA-256 of the APK file, hex: the tablet checks its download against it. */
  sha256: string;
  size: number;
  /** SHA-256 of the signing certificate, hex. */
  signer: string;
  /** Path of the APK on the server. */
  path: string;
  uploadedAt: number;
};

/**
 * What the café sets for all of its tablets: the shared settings, and the switch for counting what
 * guests look at (`insights`). The switch is the café's alone: no tablet keeps a value of its own,
 * and only the owner turns it.
 */
export type CafeSettings = TabletSettings & { insights: boolean };

/** What the menu document carries for the fleet; both fields optional, so older menus load as ever. */
export type MenuFleetFields = {
  /**
   * The café-wide values staff set (only those they set), and the counting switch, which a server
   * that counts always gives; an older tablet reads only the fields it knows.
   */
  tabletSettings?: Partial<TabletSettings> & { insights?: boolean };
  release?: AppRelease;
};

export const KIOSK_STATES = ['owner', 'pinned', 'off'] as const;
export type KioskState = (typeof KIOSK_STATES)[number];

/** Which screen a tablet shows: the attract screen, the guest's menu, or the staff area. */
export const TABLET_SCREENS = ['idle', 'menu', 'staff'] as const;
export type TabletScreen = (typeof TABLET_SCREENS)[number];

/** The request header of a tablet's report (HTTP header names are case-insensitive). */
export const TABLET_HEADER = 'X-Tablet';

/** What a tablet reports with each poll; each field only where the tablet knows it. */
export type TabletReport = {
  table?: number;
  /** The app's version name ("2.1.0") and version code (20100). */
  version?: string;
  build?: number;
  kiosk?: KioskState;
  /** Battery level in percent, 0–100. */
  battery?: number;
  charging?: boolean;
  screen?: TabletScreen;
  /** SHA-256 of the installed app's signing certificate, hex. */
  signer?: string;
};

/** A header longer than this is not a tablet's report and is ignored whole. */
export const MAX_TABLET_HEADER_LENGTH = 512;

const HEX64 = /^[0-9a-f]{64}$/;
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,31}$/;
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

const wholeIn = (text: string, min: number, max: number): number | undefined => {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/**
 * The header's text: `token=…; table=3; version=2.1.0; build=20100; kiosk=owner; battery=80;
 * charging=1; screen=idle; signer=…`, each field only where known, none of them needing escapes.
 */
export function formatTabletHeader(report: TabletReport, token?: string | null): string {
  const parts: string[] = [];
  if (token) parts.push(`token=${token}`);
  if (report.table !== undefined) parts.push(`table=${report.table}`);
  if (report.version) parts.push(`version=${report.version}`);
  if (report.build !== undefined) parts.push(`build=${report.build}`);
  if (report.kiosk) parts.push(`kiosk=${report.kiosk}`);
  if (report.battery !== undefined) parts.push(`battery=${Math.round(report.battery)}`);
  if (report.charging !== undefined) parts.push(`charging=${report.charging ? 1 : 0}`);
  if (report.screen) parts.push(`screen=${report.screen}`);
  if (report.signer) parts.push(`signer=${report.signer}`);
  return parts.join('; ');
}

/**
 * A report as the server reads it: each field checked by the contract's limits, a bad one left out
 * (the rest still count), unknown ones ignored; null for no header or one too long to be a tablet's.
 */
export function parseTabletHeader(
  header: string | string[] | undefined,
): { token: string | null; report: TabletReport } | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (typeof text !== 'string' || text.length > MAX_TABLET_HEADER_LENGTH) return null;
  const report: TabletReport = {};
  let token: string | null = null;
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    switch (key) {
      case 'token':
        if (TOKEN.test(value)) token = value;
        break;
      case 'table':
        report.table = wholeIn(value, 1, MAX_TABLE);
        break;
      case 'version':
        if (VERSION_NAME.test(value)) report.version = value;
        break;
      case 'build':
        report.build = wholeIn(value, 1, 2_100_000_000);
        break;
      case 'kiosk':
        if ((KIOSK_STATES as readonly string[]).includes(value)) report.kiosk = value as KioskState;
        break;
      case 'battery':
        report.battery = wholeIn(value, 0, 100);
        break;
      case 'charging':
        if (value === '1' || value === '0') report.charging = value === '1';
        break;
      case 'screen':
        if ((TABLET_SCREENS as readonly string[]).includes(value)) report.screen = value as TabletScreen;
        break;
      case 'signer':
        if (HEX64.test(value)) report.signer = value;
        break;
    }
  }
  for (const k of Object.keys(report) as (keyof TabletReport)[])
    if (report[k] === undefined) delete report[k];
  return { token, report };
}

/** How recent a tablet's last contact is: green within 30 s, amber within 5 min, red beyond. */
export type ContactState = 'online' | 'late' | 'away';

export const ONLINE_WITHIN_MS = 30_000;
export const LATE_WITHIN_MS = 5 * 60_000;

export function contactState(ageMs: number | null): ContactState {
  if (ageMs === null) return 'away';
  if (ageMs <= ONLINE_WITHIN_MS) return 'online';
  return ageMs <= LATE_WITHIN_MS ? 'late' : 'away';
}

/** One tablet in the Tablets view and in `GET /api/admin/tablets`. */
export type TabletRow = TabletReport & {
  /** A paired tablet's id; an unpaired one is `unpaired:<address>`. */
  id: string;
  paired: boolean;
  name: string;
  /** The address its last poll came from. */
  address: string | null;
  /** Server time of the last contact (ms), null before the first. */
  lastSeen: number | null;
  contact: ContactState;
  /** A table number staff set in the Tablets view that the tablet has not taken yet. */
  pendingTable?: number;
  pairedAt?: number;
};

export type TabletList = {
  tablets: TabletRow[];
  release: AppRelease | null;
  /** The server's clock (ms), so ages do not depend on the staff tablet's clock. */
  now: number;
};

/** `POST /api/pair` */
export type PairBody = { code: string; table?: number; name?: string };
export type PairReply = { tabletId: string; tabletToken: string; settings: Partial<TabletSettings> };

/** A link of one of the server's LAN addresses, with its QR code as an SVG document. */
export type PairLink = { url: string; qr: string };

/** `POST /api/admin/pair-codes`: the code, and its link for each LAN address (the first is `url`). */
export type PairCodeReply = { code: string; url: string; qr: string; expiresAt: number; links: PairLink[] };

/** What a version poll of a paired tablet may carry besides the version: values staff set for it. */
export type TabletAssignment = { table?: number };

/**
 * The pair link's parts: the server's address and the code, from a scanned QR text such as
 * `http://192.168.1.10:4000/pair?code=123456`; null for anything else.
 */
export function parsePairLink(text: string): { server: string; code: string } | null {
  const m = /^(https?:\/\/[^/?#\s]+)\/pair\?(?:[^#\s]*&)?code=(\d{6})(?:[&#]\S*)?$/.exec(text.trim());
  return m ? { server: m[1], code: m[2] } : null;
}
