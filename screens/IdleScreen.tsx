import { StyleSheet, View } from 'react-native';

import { C } from '../theme/tokens';

// Placeholder until the screen is built.
export function IdleScreen() {
  return <View style={styles.fill} testID="layer.idle" />;
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: C.deep } });
