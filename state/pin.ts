import { DEFAULT_API } from './config';

/** Salted djb2 over UTF-16 code units, 32-bit, written unsigned in base 36. */
export function hashPin(pin: string): string {
  const text = 'vb-k7:' + pin;
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  }
  return (h >>> 0).toString(36);
}

/** Key of the stored PIN hash of a server: the default server keeps the short key. */
export function pinHashKey(apiUrl: string): string {
  return apiUrl === DEFAULT_API ? 'vb_pin_hash' : 'vb_pin_hash@' + apiUrl;
}
