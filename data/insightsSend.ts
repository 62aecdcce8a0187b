import type { MenuFleetFields } from '../protocol/fleet';
import { isCounting, setCounting, settle, takeBatch } from '../state/insights';
import { ApiError, api } from './api';
import type { Menu } from './menu';

/** Batches go at most this often. */
export const SEND_EVERY_MS = 60_000;

let sending = false;
let lastSent = -Infinity;

/**
 * The café's switch, as the menu's café settings give it; a menu without it (a server that gives the
 * switch in its version reply alone) leaves it to `versionSays`. A server that says nothing, and a
 * tablet that has heard nothing yet from its server, take no counts.
 */
export function heardSwitch(menu: Menu | null, versionSays?: boolean): void {
  // whatever a menu holds there: only a true or false counts
  const cafe = (menu?.tabletSettings as MenuFleetFields['tabletSettings'] | null)?.insights;
  setCounting((typeof cafe === 'boolean' ? cafe : versionSays) === true);
}

/**
 * Sends the unsent counts, at most once a minute and one batch at a time, beside the menu poll and
 * never in its way: the poll does not wait for it, and a refusal or an absent server leaves the
 * counts for the next try. A body the server can never take (400, 413) is dropped, so one bad
 * batch cannot block the rest for good.
 */
export async function sendInsights(now = Date.now()): Promise<void> {
  if (sending || !isCounting() || now - lastSent < SEND_EVERY_MS) return;
  const sent = takeBatch(now);
  if (!sent) return;
  sending = true;
  lastSent = now;
  try {
    await api.sendInsights(sent.body);
    settle(sent);
  } catch (e) {
    if (e instanceof ApiError && (e.status === 400 || e.status === 413)) settle(sent);
  } finally {
    sending = false;
  }
}

/** For tests: forgets when the last batch went. */
export function resetSendClock(): void {
  lastSent = -Infinity;
  sending = false;
}
