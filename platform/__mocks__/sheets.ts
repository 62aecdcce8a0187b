import type { SheetPick } from '../sheets';

export type { SheetFile, SheetPick } from '../sheets';

type Fake = {
  /** What the next picks give; without one a pick is a cancel. */
  next: SheetPick[];
  /** Files handed to the share sheet, in order. */
  shared: { name: string; mime: string; bytes: Uint8Array }[];
  /** False: the tablet cannot share files. */
  canShare: boolean;
  reset(): void;
};

/**
 * Test double of the document picker and the share sheet. The record lives on the global object,
 * so the mocked module and a test importing this file directly share it.
 */
const g = globalThis as { __kioskSheets?: Fake };
export const sheetsFake: Fake = (g.__kioskSheets ??= {
  next: [],
  shared: [],
  canShare: true,
  reset() {
    this.next = [];
    this.shared = [];
    this.canShare = true;
  },
});

export async function pickSheet(): Promise<SheetPick> {
  return sheetsFake.next.shift() ?? { kind: 'cancel' };
}

export async function shareSheet(name: string, mime: string, bytes: Uint8Array): Promise<boolean> {
  if (!sheetsFake.canShare) return false;
  sheetsFake.shared.push({ name, mime, bytes });
  return true;
}
