import { Camera, CameraView } from 'expo-camera';
import { createElement, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

/** True where a camera can scan a QR code (the tablet app). */
export const canScan: boolean = true;

/** Asks for the camera (already granted for staff photos on most tablets); false when refused. */
export async function askCamera(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export type QrScannerProps = {
  /** The first QR code's text; called once. */
  onScan: (text: string) => void;
};

/** The back camera filling its parent, reporting the first QR code it reads. */
export function QrScanner({ onScan }: QrScannerProps): ReactElement | null {
  const [done, setDone] = useState(false);
  return createElement(CameraView, {
    style: StyleSheet.absoluteFill,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
    // no handler once a code was read: the camera stops scanning
    onBarcodeScanned: done
      ? undefined
      : ({ data }: { data: string }) => {
          setDone(true);
          onScan(data);
        },
  });
}
