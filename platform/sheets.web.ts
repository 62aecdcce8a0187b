import type { SheetPick } from './sheets';

export type { SheetFile, SheetPick } from './sheets';

/** The browser's file chooser offers these; the server tells CSV from XLSX by the content. */
export const SHEET_ACCEPT =
  '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Browser twin: the browser's own file chooser; the chosen file goes into the form as it is. */
export function pickSheet(): Promise<SheetPick> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.resolve({ kind: 'failed' });
  return new Promise<SheetPick>((resolve) => {
    let input: HTMLInputElement;
    try {
      input = doc.createElement('input');
      input.type = 'file';
      input.accept = SHEET_ACCEPT;
      input.style.display = 'none';
      doc.body.appendChild(input);
    } catch {
      resolve({ kind: 'failed' });
      return;
    }
    const finish = (out: SheetPick) => {
      input.remove();
      resolve(out);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { kind: 'ok', file: { name: file.name, value: file } } : { kind: 'cancel' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancel' }));
    try {
      input.click();
    } catch {
      finish({ kind: 'failed' });
    }
  });
}

/** Browser twin: the file is downloaded under its name, as any download of the browser. */
export async function shareSheet(name: string, mime: string, bytes: Uint8Array): Promise<boolean> {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  try {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the bytes once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
