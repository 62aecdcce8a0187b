import { View, type ViewProps } from 'react-native';

/**
 * Browser twin: gestures need no root view here, and the gesture library's index (with its wrapped
 * lists and scroll views) is not loaded before the first screen is drawn, only by the screens that
 * use gestures.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
