import { type ReactNode, useState } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { rovingTabIndex, spacePress } from '../platform/keys';
import { useInGroup } from './Choices';
import { FOCUS_RING, useFocusRing } from './focusRing';

/**
 * On a tablet the press scale is the animation library's CSS transition, run on the UI thread. In
 * the browser the plain pressable takes the same transition as its own CSS: the library's wrapper
 * compared and re-sent its styles on every redraw, and a scrolled row of cards redrew four of them.
 */
const Host = Platform.OS === 'web' ? Pressable : Animated.createAnimatedComponent(Pressable);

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
    /** Plain styles only, and no transform of its own: the press scale is the control's transform. */
    style?: StyleProp<ViewStyle>;
    children?: ReactNode;
  };

/** The press scale eases in and out this fast (ms). */
export const PRESS_IN_MS = 90;
export const PRESS_OUT_MS = 160;

/**
 * The press wrapper of the whole app: shrinks its content while pressed, as a transition the UI
 * thread (the browser's compositor) runs, so a screen of cards keeps no per-frame animation of its
 * own and a press redraws the wrapper alone. Guest activity is not reported here: the root reports
 * every touch before any control sees it. From a keyboard it answers Enter and Space whatever its
 * role, shows the kit's focus ring, and inside a `Choices` group only the chosen one is a Tab stop.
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
  const [pressed, setPressed] = useState(false);
  const scale = pressScale(pressed ? scaleTo : 1, pressed ? PRESS_IN_MS : PRESS_OUT_MS);
  const focus = useFocusRing();
  const grouped = useInGroup();
  const role = rest.accessibilityRole;
  const chosen = rest['aria-checked'] === true || rest['aria-selected'] === true;
  const press = rest.onPress;
  return (
    <Host
      tabIndex={grouped && (role === 'radio' || role === 'tab') ? rovingTabIndex(chosen) : undefined}
      // the key's event stands in for the touch's, as it does for Enter
      onKeyDown={spacePress(role, press && ((e) => press(e as unknown as GestureResponderEvent)))}
      {...rest}
      onPressIn={(e) => {
        setPressed(true);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        setPressed(false);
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
      style={[style, focus.ring && FOCUS_RING, scale]}
    >
      {children}
    </Host>
  );
}

type PressScale = {
  transform?: [{ scale: number }];
  transitionProperty: 'transform';
  transitionDuration: number | `${number}ms`;
  transitionTimingFunction: 'ease-out';
};

const scales = new Map<string, PressScale>();

/**
 * The press scale's style: one object for each scale and duration, made once rather than on every
 * redraw. The browser's CSS wants the duration's unit, which the animation library adds on the tablet.
 * At rest a browser control has no transform at all (it eases back to none as it would to scale 1):
 * each transform is one more node the page composites, and a screen of cards had two per card.
 */
function pressScale(scale: number, ms: number): PressScale {
  const key = `${scale} ${ms}`;
  let s = scales.get(key);
  if (!s) {
    s = {
      ...(Platform.OS !== 'web' || scale !== 1 ? { transform: [{ scale }] as [{ scale: number }] } : null),
      transitionProperty: 'transform',
      transitionDuration: Platform.OS === 'web' ? `${ms}ms` : ms,
      transitionTimingFunction: 'ease-out',
    };
    scales.set(key, s);
  }
  return s;
}
