import { createContext, type ReactNode, useContext } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { groupArrows } from '../platform/keys';

const InGroup = createContext(false);

/** Whether a radio or a tab is drawn inside a `Choices` group (only its chosen one is a Tab stop). */
export const useInGroup = () => useContext(InGroup);

export type ChoicesProps = {
  /** What is chosen, in the current language: the group's name. */
  label: string;
  /** Radios (one value of several) or the tabs of a set of views. */
  kind?: 'radio' | 'tab';
  /**
   * Whether an arrow key also chooses the control it moves to (true for radios, which take effect
   * at once). False where a choice is a write or a question, and for tabs: Space or Enter chooses.
   */
  select?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * A group of radios or tabs: named as a whole, one Tab stop (the chosen one), the arrow keys moving
 * within it, rows of a grid included.
 */
export function Choices({
  label,
  kind = 'radio',
  select = kind === 'radio',
  style,
  testID,
  children,
}: ChoicesProps) {
  return (
    <InGroup value>
      <View
        role={kind === 'radio' ? 'radiogroup' : 'tablist'}
        aria-label={label}
        onKeyDown={groupArrows(select)}
        style={style}
        testID={testID}
      >
        {children}
      </View>
    </InGroup>
  );
}
