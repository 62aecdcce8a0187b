import { File, Paths } from 'expo-file-system';
import { localPart } from './uploadPart';

/**
 * Small text files in the app's documents directory. Reads are synchronous so that a cached menu can
 * be on screen in the very first frame. Failures surface to the caller, which decides what they mean.
 */
export const files = {
  exists(name: string): boolean {
    return new File(Paths.document, name).exists;
  },

  /** The whole file as text, or null when it does not exist. */
  read(name: string): string | null {
    const f = new File(Paths.document, name);
    return f.exists ? f.textSync() : null;
  },

  /**
   * Replaces the file's contents all at once: the text goes to a temporary file that is then moved
   * over the old one, so a crash or power cut mid-write leaves the previous file whole.
   */
  async write(name: string, text: string): Promise<void> {
    const tmp = new File(Paths.document, `${name}.tmp`);
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(text);
    tmp.moveSync(new File(Paths.document, name), { overwrite: true });
  },
};

/** A local file (a picked or taken photo) as one part of a multipart upload. */
export async function filePart(uri: string): Promise<{ value: unknown; name: string }> {
  const name = fileName(uri);
  return { value: await localPart(uri, name, mimeOf(name)), name };
}

export function fileName(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : 'photo.jpg';
}

function mimeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}
