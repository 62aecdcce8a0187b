import { MAX_DEVICE_TOKEN_LENGTH } from '../protocol/menu';
import { kv } from '../platform/kv';
import { DEFAULT_API } from './config';

/**
 * The tablet's offline PIN digest: salted djb2 over UTF-16 code units, 32-bit, written unsigned in
 * base 36. It only lets a tablet check a PIN its server accepted before while the server is away;
 * it is not the server's salted scrypt hash of the staff PIN, and the two are never compared.
 * Digests are stored on tablets, so the function must never change.
 */
export function offlinePinDigest(pin: string): string {
  const text = 'vb-k7:' + pin;
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  }
  return (h >>> 0).toString(36);
}

/** The name the PIN screens call it by. */
export const hashPin = offlinePinDigest;

/** Key of the stored PIN digest of a server: the default server keeps the short key. */
export function pinHashKey(apiUrl: string): string {
  return apiUrl === DEFAULT_API ? 'vb_pin_hash' : 'vb_pin_hash@' + apiUrl;
}

/** Key of the per-account offline digests of a server (see `PinAccounts`). */
export function pinAccountsKey(apiUrl: string): string {
  return apiUrl === DEFAULT_API ? 'vb_pin_accounts' : 'vb_pin_accounts@' + apiUrl;
}

/** Key of the device token a server gave this tablet at its last sign-in there. */
export function deviceTokenKey(apiUrl: string): string {
  return 'vb_device@' + apiUrl;
}

/**
 * The device token the server at `apiUrl` handed this tablet, or null. Sent with every sign-in,
 * it makes the tablet a device the server knows, which nobody else's wrong PINs can lock out.
 */
export function readDeviceToken(apiUrl: string): string | null {
  try {
    return kv.get(deviceTokenKey(apiUrl)) || null;
  } catch {
    return null;
  }
}

/** Keeps a device token from a sign-in reply; anything that cannot be one is ignored. */
export function keepDeviceToken(apiUrl: string, token: unknown): void {
  if (typeof token !== 'string' || token === '' || token.length > MAX_DEVICE_TOKEN_LENGTH) return;
  try {
    kv.set(deviceTokenKey(apiUrl), token);
  } catch {
    // this sign-in still works; the next one goes as an unknown device and gets a token again
  }
}
