import type { StaffAccount } from '../../protocol/staff';
import { kv } from '../../platform/kv';
import { FALLBACK_PIN } from '../../state/config';
import { hashPin, isDefaultApi, useApp } from '../../state/store';

// What the door to the admin area remembers: the length of each server's PIN (kept on the
// tablet), and for the life of the app the PIN staff came in with and the offline attempts.

const DEFAULT_LEN = 4;
export const OFFLINE_TRIES = 5;
export const OFFLINE_LOCK_MS = 300_000;

function lenKey(): string {
  const url = useApp.getState().settings.apiUrl;
  return isDefaultApi(url) ? 'vb_pin_len' : 'vb_pin_len@' + url;
}

/** How many digits the current server's PIN has, as last seen; 4 when unknown. */
export function getPinLen(): number {
  try {
    const n = Number(kv.get(lenKey()));
    return Number.isInteger(n) && n > 0 ? n : DEFAULT_LEN;
  } catch {
    return DEFAULT_LEN;
  }
}

export function setPinLen(length: number): void {
  try {
    kv.set(lenKey(), String(length));
  } catch {
    // the pad simply waits for the submit key next time
  }
}

let sessionPin = '';
let offlineFails = 0;
let offlineLockEnd = 0;

/** The PIN with which staff last opened the admin area (online or offline); empty before that. */
export function getSessionPin(): string {
  return sessionPin;
}

/** The staff area has closed: the PIN it was opened with is kept no longer. */
export function clearSessionPin(): void {
  sessionPin = '';
}

/** The account of a server from before staff accounts: its one PIN opened everything. */
const OLD_SERVER_OWNER: StaffAccount = { id: '', name: '', role: 'owner' };

/**
 * A PIN the server has just accepted for `account`, at a sign-in or a change: the tablet's offline
 * digests, the pad's length and the session PIN follow it. The account's earlier digest goes (its
 * PIN changed); a digest from before accounts stays, as the owner's, until that PIN signs in again.
 */
export function rememberPin(pin: string, account: StaffAccount = OLD_SERVER_OWNER): void {
  const s = useApp.getState();
  const digest = hashPin(pin);
  const kept: Record<string, StaffAccount> = {};
  if (s.pinHash && Object.keys(s.pinAccounts).length === 0) kept[s.pinHash] = OLD_SERVER_OWNER;
  for (const [d, a] of Object.entries(s.pinAccounts))
    if (account.id === '' || a.id !== account.id) kept[d] = a;
  kept[digest] = account;
  s.setPinAccounts(kept);
  s.setPinHash(digest);
  setPinLen(pin.length);
  sessionPin = pin;
}

/** The server refused `pin`: a digest of it kept here no longer opens anything offline. */
export function forgetPin(pin: string): void {
  const s = useApp.getState();
  const digest = hashPin(pin);
  if (!(digest in s.pinAccounts)) return;
  const rest = { ...s.pinAccounts };
  delete rest[digest];
  s.setPinAccounts(rest);
}

export type OfflineCheck =
  | { kind: 'open'; account: StaffAccount | null }
  | { kind: 'wrong'; left: number }
  | { kind: 'locked'; until: number };

/**
 * The tablet's own check while its server is unreachable: the digests of the accounts that signed
 * in here (each opens with the role it had), the last PIN from a server without accounts (the
 * owner's), or the installation's fallback PIN when no PIN was ever accepted. Five wrong PINs lock
 * the check for five minutes; during the lock no PIN is checked at all.
 */
export function checkOffline(pin: string, now: number): OfflineCheck {
  if (offlineLockEnd > now) return { kind: 'locked', until: offlineLockEnd };
  const { pinHash, pinAccounts } = useApp.getState();
  const digest = hashPin(pin);
  // undefined: no way in; null: in without an account (the fallback PIN)
  let account: StaffAccount | null | undefined;
  if (Object.keys(pinAccounts).length > 0) account = pinAccounts[digest];
  else if (pinHash) account = digest === pinHash ? OLD_SERVER_OWNER : undefined;
  else account = pin === FALLBACK_PIN ? null : undefined;
  if (account !== undefined) {
    offlineFails = 0;
    sessionPin = pin;
    return { kind: 'open', account };
  }
  offlineFails += 1;
  if (offlineFails < OFFLINE_TRIES) return { kind: 'wrong', left: OFFLINE_TRIES - offlineFails };
  offlineFails = 0;
  offlineLockEnd = now + OFFLINE_LOCK_MS;
  return { kind: 'locked', until: offlineLockEnd };
}

/**
 * Forgets the session PIN and the offline attempts, as a restart of the app would; for tests, which
 * may name the PIN staff then came in with.
 */
export function resetPinGateForTests(signedInWith = ''): void {
  sessionPin = signedInWith;
  offlineFails = 0;
  offlineLockEnd = 0;
}
