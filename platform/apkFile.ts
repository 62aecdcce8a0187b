import { pickDocument, type SheetPick } from './sheets';

/** Choosing an APK to upload: from the tablet's documents (a download, a USB stick, a shared drive). */
export const canPickApk: boolean = true;

// Providers label an APK by its type or, as often, by no type at all.
const APK_TYPES = ['application/vnd.android.package-archive', 'application/octet-stream'];

export const pickApk = (): Promise<SheetPick> => pickDocument(APK_TYPES);
