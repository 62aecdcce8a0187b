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

/**
 * A PIN the server has just accepted, at a sign-in or a change: the tablet's offline digest, the
 * pad's length and the session PIN follow it.
 */
export function rememberPin(pin: string): void {
  useApp.getState().setPinHash(hashPin(pin));
  setPinLen(pin.length);
  sessionPin = pin;
}

export type OfflineCheck =
  { kind: 'open' } | { kind: 'wrong'; left: number } | { kind: 'locked'; until: number };

/**
 * The tablet's own check while its server is unreachable: the digest of the last PIN this server
 * accepted, or the installation's fallback PIN when it never accepted one. Five wrong PINs lock the
 * check for five minutes; during the lock no PIN is checked at all.
 */
export function checkOffline(pin: string, now: number): OfflineCheck {
  if (offlineLockEnd > now) return { kind: 'locked', until: offlineLockEnd };
  const digest = useApp.getState().pinHash;
  const match = digest ? hashPin(pin) === digest : pin === FALLBACK_PIN;
  if (match) {
    offlineFails = 0;
    sessionPin = pin;
    return { kind: 'open' };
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
