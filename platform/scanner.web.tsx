import type { ReactElement } from 'react';

// The browser kiosk pairs by typing the code: the page already knows its server, and a kiosk browser
// rarely has a camera worth asking for.

export const canScan: boolean = false;

export function askCamera(): Promise<boolean> {
  return Promise.resolve(false);
}

export type QrScannerProps = { onScan: (text: string) => void };

export function QrScanner(_props: QrScannerProps): ReactElement | null {
  return null;
}
