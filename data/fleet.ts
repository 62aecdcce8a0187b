import {
  cleanTabletSettings,
  MAX_TABLE,
  type AppRelease,
  type PairReply,
  type TabletAssignment,
} from '../protocol/fleet';
import { downloadAndInstall, canInstall } from '../platform/installer';
import { kiosk } from '../platform/kiosk';
import { appBuild } from '../platform/tabletInfo';
import { useApp } from '../state/store';
import { api, ApiError } from './api';
import { X } from './i18n';
import type { Menu } from './menu';

/**
 * The tablet's side of the fleet: taking what the server hands it with the menu (the café's
 * settings, an app release) and with a poll (a table number staff set), pairing, and being told it
 * was forgotten.
 */

/** The café's values from the menu, for every shared setting this tablet does not keep as its own. */
export function applyCafeSettings(menu: Menu): void {
  useApp.getState().applyCafe(cleanTabletSettings(menu.tabletSettings));
}

/** A table number staff set for this tablet in the Tablets view. */
export function takeAssignment(a: TabletAssignment | undefined): void {
  const s = useApp.getState();
  if (a?.table && a.table >= 1 && a.table <= MAX_TABLE && a.table !== s.settings.table) {
    s.setSettings({ table: a.table });
  }
}

/** Set when the server refused this tablet's token: staff see why it shows as unpaired. */
let forgotten = false;

export const wasForgotten = (): boolean => forgotten;

/** The server no longer knows this tablet: its token goes, and it polls on as an unpaired tablet. */
export function forgetPairing(): void {
  forgotten = true;
  useApp.getState().setTablet(null);
}

export type PairOutcome = { ok: true } | { ok: false; message: string };

/**
 * Pairs the tablet with the server at `server` by a code staff were shown. On success the tablet
 * moves to that server when it was another (the pairing belongs to it), keeps the token, and takes
 * the café's settings; a failure says why in the staff's language and changes nothing.
 */
export async function pairWith(
  server: string,
  code: string,
  table = useApp.getState().settings.table,
): Promise<PairOutcome> {
  const lang = useApp.getState().lang;
  const x = X[lang];
  let reply: PairReply;
  const address = server.replace(/\/+$/, '');
  try {
    reply = await api.pair(address, { code, table });
  } catch (e) {
    if (!(e instanceof ApiError)) return { ok: false, message: x.serverFail };
    if (e.code === 'bad_code' || e.status === 400) return { ok: false, message: x.badCode };
    if (e.code === 'locked') return { ok: false, message: x.codeLocked(Number(e.data.retryAfter) || 60) };
    return { ok: false, message: e.status === 0 ? x.serverFail : x.notMenu };
  }
  const s = useApp.getState();
  if (s.settings.apiUrl !== address) s.setSettings({ apiUrl: address });
  useApp.getState().setTablet({ id: reply.tabletId, token: reply.tabletToken });
  useApp.getState().applyCafe(cleanTabletSettings(reply.settings));
  forgotten = false;
  return { ok: true };
}

/** The release the server offers when it is newer than what this tablet runs; null otherwise. */
export function newerRelease(menu: Menu | null): AppRelease | null {
  const r = menu?.release as AppRelease | undefined;
  const build = appBuild().build;
  if (!r || build === undefined || !Number.isInteger(r.versionCode) || r.versionCode <= build) return null;
  if (typeof r.path !== 'string' || !r.path.startsWith('/') || !/^[0-9a-f]{64}$/.test(r.sha256 ?? ''))
    return null;
  return r;
}

/** Version codes tried in this run: one failed install is not repeated at every poll. */
const tried = new Set<number>();

/**
 * A device-owner tablet installs a newer release by itself, only while nobody uses it (the attract
 * screen, no cart), once per version per run. Others wait for staff (`installRelease` from the
 * settings). Resolves true when an install began.
 */
export async function installWhenIdle(menu: Menu | null): Promise<boolean> {
  const release = newerRelease(menu);
  if (!release || tried.has(release.versionCode) || !canInstall() || !kiosk.isDeviceOwner()) return false;
  const s = useApp.getState();
  if (s.screen !== 'idle' || Object.keys(s.cart).length > 0) return false;
  tried.add(release.versionCode);
  try {
    await downloadAndInstall(s.settings.apiUrl.replace(/\/+$/, '') + release.path, release.sha256);
    return true;
  } catch {
    return false;
  }
}

/** Staff install the offered release from the settings (the system asks them to confirm). */
export async function installRelease(release: AppRelease): Promise<boolean> {
  const url = useApp.getState().settings.apiUrl.replace(/\/+$/, '') + release.path;
  try {
    await downloadAndInstall(url, release.sha256);
    return true;
  } catch {
    useApp.getState().showToast(X[useApp.getState().lang].installFail, 'err');
    return false;
  }
}

/** Forgets the per-run state; for tests that start from a fresh app. */
export function resetFleetForTests(): void {
  forgotten = false;
  tried.clear();
}
