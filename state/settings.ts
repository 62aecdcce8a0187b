import type { StateCreator } from 'zustand';

import type { Lang } from '../data/i18n';
import { kv } from '../platform/kv';
import { DEFAULT_API, FIRST_API, LEGACY_API_URLS, SECOND_API } from './config';
import { ROLES, type Role, type StaffAccount } from '../protocol/staff';
import { pinAccountsKey, pinHashKey, tabletKey } from './pin';
import {
  isTabletSetting,
  TABLET_SETTING_FIELDS,
  type TabletSettingField,
  type TabletSettings,
} from '../protocol/fleet';

export type { Lang } from '../data/i18n';

export type Settings = {
  idle: number;
  defLang: Lang;
  showPrices: boolean;
  table: number;
  reduceMotion: boolean;
  apiUrl: string;
  kiosk: boolean;
  /**
   * The shared settings staff set on this tablet itself ("this tablet only"): the café's values
   * (delivered with the menu) do not replace them.
   */
  own: readonly TabletSettingField[];
};

export const DEFAULT_SETTINGS: Settings = {
  idle: 90,
  defLang: 'uz',
  showPrices: true,
  table: 1,
  reduceMotion: false,
  apiUrl: DEFAULT_API,
  kiosk: true,
  own: [],
};

export const RESTAURANTS: readonly { n: 1 | 2; url: string }[] = [
  { n: 1, url: FIRST_API },
  { n: 2, url: SECOND_API },
];

export const SETTINGS_KEY = 'vb_settings';

export function restaurantOf(address: string): 1 | 2 | null {
  return RESTAURANTS.find((r) => r.url === address)?.n ?? null;
}

export function isDefaultApi(address: string): boolean {
  return address === DEFAULT_API;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * What a stored value must be for each field. A new field of `Settings` does not compile until it has
 * its check here, so nothing the store reads back can carry another type than the record declares.
 */
const FIELD_OK: { readonly [K in keyof Settings]: (v: unknown) => v is Settings[K] } = {
  // seconds without a touch before the prompt: zero or less would raise it on every tick
  idle: (v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0,
  defLang: (v): v is Lang => v === 'uz' || v === 'ru',
  showPrices: isBool,
  table: (v): v is number => Number.isInteger(v) && (v as number) >= 1,
  reduceMotion: isBool,
  apiUrl: (v): v is string => typeof v === 'string' && v !== '',
  kiosk: isBool,
  own: (v): v is TabletSettingField[] =>
    Array.isArray(v) && v.every((f) => (TABLET_SETTING_FIELDS as readonly unknown[]).includes(f)),
};

const FIELDS = Object.keys(FIELD_OK) as (keyof Settings)[];

type Stored = Record<string, unknown>;

/** The stored record as it was written, or null when there is none, it cannot be read or is no JSON record. */
function readStored(): Stored | null {
  try {
    const raw = kv.get(SETTINGS_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Stored)
      : null;
  } catch {
    return null;
  }
}

/**
 * Start-up read: each stored field of the right type over its default. A field of another type keeps
 * the default, so a record written by a faulty or foreign version never reaches the screens; anything
 * unreadable gives the defaults. Fields this version does not know stay in storage only (see
 * `setSettings`).
 */
export function loadSettings(): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  const stored = readStored();
  if (stored) {
    const target = s as Record<keyof Settings, unknown>;
    for (const k of FIELDS) if (FIELD_OK[k](stored[k])) target[k] = stored[k];
  }
  // Written back only with the next change of any setting.
  if (LEGACY_API_URLS.includes(s.apiUrl)) s.apiUrl = DEFAULT_API;
  return s;
}

/**
 * The record to store: the settings, over the fields of the stored record that this version does not
 * know. Those were written by a newer version of the app, which finds them again after a downgrade and
 * a return; they never enter the store, so no screen can read them with the wrong type.
 */
function toStore(settings: Settings): string {
  const stored = readStored();
  const known: readonly string[] = FIELDS;
  const carried = stored
    ? Object.fromEntries(Object.entries(stored).filter(([k]) => !known.includes(k)))
    : {};
  return JSON.stringify({ ...carried, ...settings });
}

/** The offline PIN digest stored for a server, or null. */
export function readPinHash(apiUrl: string): string | null {
  try {
    return kv.get(pinHashKey(apiUrl)) || null;
  } catch {
    return null;
  }
}

/**
 * The accounts that signed in on this tablet, by the offline digest (`hashPin`) of their PIN, with
 * the role they had: what lets each of them in while the server is away.
 */
export type PinAccounts = Readonly<Record<string, StaffAccount>>;

/** The per-account offline digests stored for a server; none when unreadable. */
export function readPinAccounts(apiUrl: string): PinAccounts {
  try {
    const raw = kv.get(pinAccountsKey(apiUrl));
    const v: unknown = raw ? JSON.parse(raw) : {};
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: Record<string, StaffAccount> = {};
    for (const [digest, a] of Object.entries(v as Record<string, unknown>)) {
      const acc = a as Partial<StaffAccount> | null;
      if (acc && typeof acc.id === 'string' && typeof acc.name === 'string' && isRole(acc.role)) {
        out[digest] = { id: acc.id, name: acc.name, role: acc.role };
      }
    }
    return out;
  } catch {
    return {};
  }
}

const isRole = (v: unknown): v is Role => (ROLES as readonly unknown[]).includes(v);

/** The tablet's pairing with its current server: what the server knows it by. */
export type PairedTablet = { id: string; token: string };

/** The pairing stored for a server, or null (never paired there, or unreadable). */
export function readTablet(apiUrl: string): PairedTablet | null {
  try {
    const raw = kv.get(tabletKey(apiUrl));
    const v: unknown = raw ? JSON.parse(raw) : null;
    const t = v as Partial<PairedTablet> | null;
    return t && typeof t.id === 'string' && typeof t.token === 'string' && t.token !== ''
      ? { id: t.id, token: t.token }
      : null;
  } catch {
    return null;
  }
}

/** The café's values for the fields not in `own`, where they differ from `settings`. */
export function cafePatch(settings: Settings, cafe: Partial<TabletSettings>): Partial<Settings> {
  const patch: Record<string, unknown> = {};
  for (const k of TABLET_SETTING_FIELDS) {
    const v = cafe[k];
    if (v !== undefined && isTabletSetting(k, v) && !settings.own.includes(k) && settings[k] !== v) {
      patch[k] = v;
    }
  }
  return patch as Partial<Settings>;
}

/** The tablet's settings and what belongs to its current server: the staff token and PIN digests. */
export type SettingsSlice = {
  settings: Settings;
  adminToken: string | null;
  /** Offline PIN digest (`hashPin`) of the last PIN the current server accepted. */
  pinHash: string | null;
  /** The offline digests of the current server's accounts that signed in here. */
  pinAccounts: PinAccounts;
  /**
   * The account the staff area is open for. None when it was opened without one: the installation's
   * fallback PIN on a tablet that never reached its server, which is how a tablet is set up, and
   * which opens everything (see `staffRole`).
   */
  staff: StaffAccount | null;
  /** The tablet's pairing with the current server; null while unpaired. */
  tablet: PairedTablet | null;
  /**
   * The staff area asks for the PIN again over the screen it shows (the server refused the PIN the
   * visit began with, or ended its sign-in), so that what staff were editing stays as it was.
   */
  pinAsk: boolean;
  setSettings(patch: Partial<Settings>): void;
  /** Staff set shared settings on this tablet: they stay this tablet's own. */
  setOwnSettings(patch: Partial<TabletSettings>): void;
  /** Back to the café's value of `field` (given when the café has one). */
  followCafe(field: TabletSettingField, cafeValue: TabletSettings[TabletSettingField] | undefined): void;
  /** The café's values, for every shared setting that is not this tablet's own. */
  applyCafe(cafe: Partial<TabletSettings>): void;
  /** Pairs (or unpairs, null) the tablet with the current server, and stores it. */
  setTablet(tablet: PairedTablet | null): void;
  setAdminToken(token: string | null): void;
  setPinHash(hash: string | null): void;
  setPinAccounts(accounts: PinAccounts): void;
  setStaff(account: StaffAccount | null): void;
  setPinAsk(ask: boolean): void;
};

/** The role the staff area is open with. */
export const staffRole = (s: Pick<SettingsSlice, 'staff'>): Role => s.staff?.role ?? 'owner';

export function settingsState(): Pick<
  SettingsSlice,
  'settings' | 'adminToken' | 'pinHash' | 'pinAccounts' | 'staff' | 'tablet' | 'pinAsk'
> {
  const settings = loadSettings();
  return {
    settings,
    adminToken: null,
    pinHash: readPinHash(settings.apiUrl),
    pinAccounts: readPinAccounts(settings.apiUrl),
    staff: null,
    tablet: readTablet(settings.apiUrl),
    pinAsk: false,
  };
}

export const settingsSlice: StateCreator<
  SettingsSlice,
  [],
  [],
  Omit<SettingsSlice, keyof ReturnType<typeof settingsState>>
> = (set, get) => ({
  setSettings(patch) {
    const prev = get().settings;
    const settings: Settings = { ...prev, ...patch };
    try {
      kv.set(SETTINGS_KEY, toStore(settings));
    } catch {
      // the record still applies for this run; the next change tries to persist again
    }
    if (settings.apiUrl === prev.apiUrl) set({ settings });
    else
      set({
        settings,
        adminToken: null,
        staff: null,
        pinAsk: false,
        pinHash: readPinHash(settings.apiUrl),
        pinAccounts: readPinAccounts(settings.apiUrl),
        tablet: readTablet(settings.apiUrl),
      });
  },

  setOwnSettings(patch) {
    const own = get().settings.own;
    const added = (Object.keys(patch) as TabletSettingField[]).filter((k) => !own.includes(k));
    get().setSettings({ ...patch, own: [...own, ...added] });
  },

  followCafe(field, cafeValue) {
    const s = get().settings;
    const own = s.own.filter((k) => k !== field);
    const value = cafeValue !== undefined && isTabletSetting(field, cafeValue) ? { [field]: cafeValue } : {};
    get().setSettings({ ...value, own });
  },

  applyCafe(cafe) {
    const patch = cafePatch(get().settings, cafe);
    if (Object.keys(patch).length > 0) get().setSettings(patch);
  },

  setTablet(tablet) {
    try {
      const key = tabletKey(get().settings.apiUrl);
      if (tablet) kv.set(key, JSON.stringify(tablet));
      else kv.set(key, '');
    } catch {
      // paired for this run; the next pairing tries to persist again
    }
    set({ tablet });
  },

  setAdminToken(token) {
    set({ adminToken: token });
  },

  setPinHash(hash) {
    if (hash) {
      try {
        kv.set(pinHashKey(get().settings.apiUrl), hash);
      } catch {
        // the offline check still works from memory until the app restarts
      }
    }
    set({ pinHash: hash });
  },

  setPinAccounts(accounts) {
    try {
      kv.set(pinAccountsKey(get().settings.apiUrl), JSON.stringify(accounts));
    } catch {
      // kept in memory for this run
    }
    set({ pinAccounts: accounts });
  },

  setStaff(account) {
    set({ staff: account });
  },

  setPinAsk(ask) {
    set({ pinAsk: ask });
  },
});
