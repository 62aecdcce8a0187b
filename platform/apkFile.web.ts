import type { SheetPick } from './sheets';
import { pickDocument } from './sheets.web';

/** The browser's file chooser, for an APK to upload. */
export const canPickApk: boolean = true;

export const pickApk = (): Promise<SheetPick> =>
  pickDocument(['.apk', 'application/vnd.android.package-archive']);
