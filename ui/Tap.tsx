import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { rovingTabIndex, spacePress } from '../platform/keys';
import { useInGroup } from './Choices';
import { FOCUS_RING, useFocusRing } from './focusRing';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** What a press can be to assistive technology. */
export type TapRole = 'button' | 'link' | 'tab' | 'radio' | 'switch' | 'checkbox';

/**
 * How a press is named. Where it shows no text (an icon, a photo) the name is required; where its
 * visible text says what it is, `nameFromContent` lets that text be the name, so what a voice user
 * reads off the screen is what the control answers to.
 */
export type TapName =
  | { /** The name in the current language. */ accessibilityLabel: string; nameFromContent?: undefined }
  | { nameFromContent: true; accessibilityLabel?: undefined };

export type TapProps = Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityRole' | 'accessibilityLabel' | 'role' | 'aria-label'
> &
  TapName & {
    /** Required: a press without a role is an unknown thing to TalkBack and browser screen readers. */
    accessibilityRole: TapRole;
    /** Scale the content shrinks to under the finger (cards 0.985, small round add buttons 0.9). */
    scaleTo?: number;
    /** Plain styles only; a transform of its own is replaced by the press scale. */
    style?: StyleProp<ViewStyle>;
    children?: ReactNode;
  };

/**
 * The press wrapper of the whole app: shrinks its content on the UI thread while pressed. Guest
 * activity is not reported here: the root reports every touch before any control sees it. From a
 * keyboard it answers Enter and Space whatever its role, shows the kit's focus ring, and inside a
 * `Choices` group only the chosen one is a Tab stop.
 */
export function Tap({
  scaleTo = 0.97,
  onPressIn,
  onPressOut,
  onFocus,
  onBlur,
  style,
  children,
  nameFromContent: _fromContent,
  ...rest
}: TapProps) {
  const scale = useSharedValue(1);
  const pressed = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const focus = useFocusRing();
  const grouped = useInGroup();
  const role = rest.accessibilityRole;
  const chosen = rest['aria-checked'] === true || rest['aria-selected'] === true;
  const press = rest.onPress;
  return (
    <AnimatedPressable
      tabIndex={grouped && (role === 'radio' || role === 'tab') ? rovingTabIndex(chosen) : undefined}
      // the key's event stands in for the touch's, as it does for Enter
      onKeyDown={spacePress(role, press && ((e) => press(e as unknown as GestureResponderEvent)))}
      {...rest}
      onPressIn={(e) => {
        scale.set(withTiming(scaleTo, { duration: 90 }));
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        scale.set(withTiming(1, { duration: 160 }));
        onPressOut?.(e);
      }}
      onFocus={(e) => {
        focus.onFocus(e);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        focus.onBlur();
        onBlur?.(e);
      }}
      style={[style, focus.ring && FOCUS_RING, pressed]}
    >
      {children}
    </AnimatedPressable>
  );
}
