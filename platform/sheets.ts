import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { localPart } from './uploadPart';

/** A spreadsheet picked for upload: its name and the value a multipart form takes for it. */
export type SheetFile = { name: string; value: unknown };

/** What picking a file came to: a file, staff changed their mind, or no picker could be opened. */
export type SheetPick = { kind: 'ok'; file: SheetFile } | { kind: 'cancel' } | { kind: 'failed' };

/**
 * Types the document picker offers. Providers label CSV files loosely (text/csv, text/plain, or no
 * type at all), and the server tells CSV from XLSX by the content, so the filter stays wide.
 */
const SHEET_PICK_TYPES = [
  'text/*',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/octet-stream',
];

/** One CSV or XLSX file from the tablet's documents, copied where the upload can read it. */
export async function pickSheet(): Promise<SheetPick> {
  try {
    const res = await DocumentPicker.getDocumentAsync({
      type: SHEET_PICK_TYPES,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = res.canceled ? undefined : res.assets[0];
    if (!asset) return { kind: 'cancel' };
    const type = asset.mimeType ?? 'application/octet-stream';
    return { kind: 'ok', file: { name: asset.name, value: await localPart(asset.uri, asset.name, type) } };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * Hands a downloaded spreadsheet to the tablet's share sheet (save to files, mail, a messenger):
 * written to the cache under its own name first. False when the tablet cannot share files.
 */
export async function shareSheet(name: string, mime: string, bytes: Uint8Array): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType: mime, dialogTitle: name });
    return true;
  } catch {
    return false;
  }
}
