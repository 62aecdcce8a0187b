import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';

import { focusFromKeyboard } from '../platform/keys';
import { C } from '../theme/tokens';

/**
 * The kit's focus ring: 2 units of cream just off the control's edge, following its corners, with a
 * dark halo on both sides so it shows on light surfaces as well as dark ones.
 */
export const FOCUS_RING: ViewStyle = {
  outlineWidth: 2,
  outlineStyle: 'solid',
  outlineColor: C.focus,
  outlineOffset: 2,
  boxShadow: `0 0 0 6px ${C.focusHalo}`,
};

/** A text field draws no ring of the browser's own: the box around it shows the kit's. */
export const NO_OUTLINE: ViewStyle = { outlineWidth: 0 };

/**
 * Whether the ring shows: while the control has a focus that came from the keyboard (a tap that
 * focuses a control shows none), and always while a text field has it.
 */
export function useFocusRing() {
  const [ring, setRing] = useState(false);
  const onFocus = useCallback((e: { target?: unknown }) => setRing(focusFromKeyboard(e.target)), []);
  const onBlur = useCallback(() => setRing(false), []);
  return { ring, onFocus, onBlur };
}
