import { api } from '../../data/api';
import { restaurantLabel } from '../../data/format';
import { syncNow } from '../../data/sync';
import { restaurantOf, useApp } from '../../state/store';

export const SYNC_AFTER_CHECK_MS = 50;
/** A health check that has not answered by then counts as unreachable, so the button never hangs. */
export const CHECK_TIMEOUT_MS = 10_000;

export type CheckStatus = 'idle' | 'busy' | 'ok' | 'fail' | 'notMenu' | 'bad';

/**
 * The address as typed, without surrounding spaces or trailing slashes, and with "http://" in front
 * when it names no scheme ("192.168.1.10:4000", "localhost"): a menu server on the café's network is
 * plain HTTP. Null for text that is no web address at all.
 */
export function cleanAddress(text: string): string | null {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  return WEB_ADDRESS.test(address) ? address : null;
}

/** http(s), a host name or IP address (IPv6 in brackets), an optional port and path. */
const WEB_ADDRESS = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?(\/\S*)?$/i;

/**
 * Switches the tablet to another server: the store drops the sign-in and loads that server's PIN,
 * the sync moves to it, and the guest menu shows with the server's name as a toast.
 */
export function goToServer(address: string, label: string): void {
  const s = useApp.getState();
  s.setSettings({ apiUrl: address });
  s.go('menu');
  s.showToast(label);
}

/** The server answers its health check within `CHECK_TIMEOUT_MS`. */
export async function reachable(address: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([api.health(address).catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Tests the typed address and, when it is another menu server, moves the tablet there. The address
 * in use is only re-synced (50 ms later, the view stays). A server that answers its health check but
 * does not speak the menu protocol is refused, so the tablet never trades its menu and the guest's
 * cart for a server that cannot give it a new one.
 */
export async function testAndSave(draft: string): Promise<CheckStatus> {
  if (draft.trim() === '') return 'fail';
  const address = cleanAddress(draft);
  if (address === null) return 'bad';
  if (!(await reachable(address))) return 'fail';
  const s = useApp.getState();
  if (address === s.settings.apiUrl) {
    setTimeout(() => void syncNow(true), SYNC_AFTER_CHECK_MS);
    return 'ok';
  }
  if (!(await api.isMenuServer(address))) return 'notMenu';
  const lang = useApp.getState().lang;
  goToServer(address, restaurantLabel(restaurantOf(address), lang) ?? address);
  return 'ok';
}
