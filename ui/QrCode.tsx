import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { C, R } from '../theme/tokens';

export type QrCodeProps = {
  /** The code as an SVG document (the menu server draws it). */
  svg: string;
  size: number;
  /** Read out in place of the picture: what the code holds. */
  accessibilityLabel: string;
  testID?: string;
};

/** A QR code on a light plate (scanners need the dark-on-light contrast), wrapped in a View for web. */
export function QrCode({ svg, size, accessibilityLabel, testID }: QrCodeProps) {
  return (
    <View
      style={[styles.plate, { width: size + 24, height: size + 24 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <SvgXml xml={svg} width={size} height={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.row,
    backgroundColor: C.waiterBg,
  },
});
