/**
 * Choosing an APK to upload. The tablet app has no document picker: staff upload a release from the
 * staff area in a browser (the server's own page), where the twin asks the browser's file chooser.
 */
export const canPickApk: boolean = false;

export function pickApk(): Promise<{ file: Blob; name: string } | null> {
  return Promise.resolve(null);
}
