import { Image } from 'expo-image';

/** Fetches photos into the image view's disk cache ahead of use. Failures are ignored. */
export function prefetch(urls: string[]): void {
  if (!urls.length) return;
  try {
    Image.prefetch(urls, 'disk').catch(() => {});
  } catch {
    // the image module is missing or refused the call: views will load on demand
  }
}
