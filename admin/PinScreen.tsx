import { StyleSheet, View } from 'react-native';

import { C } from '../theme/tokens';

// Placeholder until the screen is built.
export function PinScreen() {
  return <View style={styles.fill} testID="layer.pin" />;
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: C.deep } });
