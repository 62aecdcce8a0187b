import { StyleSheet, View } from 'react-native';

import { C } from '../theme/tokens';

// Placeholder until the screen is built.
export function AdminScreen() {
  return <View style={styles.fill} testID="layer.admin" />;
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: C.base } });
