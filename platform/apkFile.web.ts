/** The browser's file chooser, for an APK to upload; null when staff close it without a file. */
export const canPickApk: boolean = true;

export function pickApk(): Promise<{ file: Blob; name: string } | null> {
  return new Promise((resolve) => {
    const input = globalThis.document.createElement('input');
    input.type = 'file';
    input.accept = '.apk,application/vnd.android.package-archive';
    input.onchange = () => {
      const f = input.files?.[0];
      resolve(f ? { file: f, name: f.name } : null);
    };
    input.oncancel = () => resolve(null);
    input.click();
  });
}
