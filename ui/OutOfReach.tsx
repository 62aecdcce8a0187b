import { type ReactNode, useRef } from 'react';
import { type StyleProp, View, type ViewInstance, type ViewStyle } from 'react-native';

import { useInert } from '../platform/focus';

export type OutOfReachProps = {
  /** Out of reach now: something covers it (a dialog, the attract screen), or it is a picture. */
  when: boolean;
  /** Its frame. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * Content that can be covered by a dialog or a screen, or that only pictures controls (a preview):
 * while out of reach it is hidden from TalkBack and from browser screen readers and takes neither
 * the keyboard's focus nor presses, so nothing beneath is found or pressed by mistake.
 */
export function OutOfReach({ when, style, testID, children }: OutOfReachProps) {
  const ref = useRef<ViewInstance>(null);
  useInert(ref, when);
  return (
    <View
      ref={ref}
      style={style}
      importantForAccessibility={when ? 'no-hide-descendants' : 'auto'}
      testID={testID}
    >
      {children}
    </View>
  );
}
