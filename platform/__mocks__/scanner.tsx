// Test double of platform/scanner: the camera "reads" `fakeScanner.text` when the test presses the
// scanner's stand-in button (`scanner.fake`).
import { createElement } from 'react';
import { Pressable } from 'react-native';

export const fakeScanner = {
  granted: true,
  text: '',
  reset(): void {
    fakeScanner.granted = true;
    fakeScanner.text = '';
  },
};

export const canScan: boolean = true;

export const askCamera = (): Promise<boolean> => Promise.resolve(fakeScanner.granted);

export function QrScanner({ onScan }: { onScan: (text: string) => void }) {
  return createElement(Pressable, { testID: 'scanner.fake', onPress: () => onScan(fakeScanner.text) });
}
