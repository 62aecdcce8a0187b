/**
 * Browser twin of the documents directory: one localStorage entry per file name. A setItem replaces
 * the value as a whole, so a write is never half done.
 */
const PREFIX = 'vb_file:';

function storage(): Storage {
  return globalThis.localStorage;
}

export const files = {
  exists(name: string): boolean {
    return storage().getItem(PREFIX + name) !== null;
  },

  read(name: string): string | null {
    return storage().getItem(PREFIX + name);
  },

  async write(name: string, text: string): Promise<void> {
    storage().setItem(PREFIX + name, text);
  },
};

/** The picker hands the browser a blob: or data: address; the form needs the bytes themselves. */
export async function filePart(uri: string): Promise<{ value: unknown; name: string }> {
  const blob = await (await fetch(uri)).blob();
  return { value: blob, name: fileName(uri, blob.type) };
}

export function fileName(uri: string, type = ''): string {
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) {
    const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
    if (/\.[a-z0-9]+$/i.test(last)) return last;
  }
  if (type === 'image/png') return 'photo.png';
  if (type === 'image/webp') return 'photo.webp';
  return 'photo.jpg';
}
