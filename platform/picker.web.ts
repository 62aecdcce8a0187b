import type { Aspect, PickOutcome, PickSource } from './picker';

export type { Aspect, PickOutcome, PickSource } from './picker';
export const PICK_QUALITY = 0.9;

/** The picture handed out last; its bytes are released when the next one is chosen. */
let lastUrl: string | null = null;

/**
 * Browser twin: the browser's own file chooser, so staff can upload from a laptop or a phone. The
 * camera button asks for the camera where the browser can (phones and tablets honour `capture`; a
 * desktop shows its file chooser). No crop step here: the server cuts every upload to its frame.
 */
export function pickImage(source: PickSource, _aspect: Aspect): Promise<PickOutcome> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.resolve({ kind: 'failed' });
  return new Promise<PickOutcome>((resolve) => {
    let input: HTMLInputElement;
    try {
      input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      doc.body.appendChild(input);
    } catch {
      resolve({ kind: 'failed' });
      return;
    }
    const finish = (out: PickOutcome) => {
      input.remove();
      resolve(out);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ kind: 'cancel' });
        return;
      }
      try {
        if (lastUrl) URL.revokeObjectURL(lastUrl);
        lastUrl = URL.createObjectURL(file);
        finish({ kind: 'ok', uri: lastUrl });
      } catch {
        finish({ kind: 'failed' });
      }
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancel' }));
    try {
      input.click();
    } catch {
      finish({ kind: 'failed' });
    }
  });
}
