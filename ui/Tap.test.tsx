/*
 * Drives one `Tap` through press-in and press-out, reading its style after each step to check the
 * scale, the transition's duration and the caller's handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PRESS_IN_MS, PRESS_OUT_MS, Tap } from './Tap';

test('a press shrinks the content as a transition and lets it go back, calling the caller’s handlers too', () => {
  const calls: string[] = [];
  render(
    <Tap
      accessibilityRole="button"
      nameFromContent
      scaleTo={0.9}
      style={{ width: 40 }}
      onPressIn={() => calls.push('in')}
      onPressOut={() => calls.push('out')}
      testID="tap"
    >
      <Text>Osh</Text>
    </Tap>,
  );
  // the host view drops what only the UI thread reads; the animated component above it has it
  const style = () => {
    // Climbs to the nearest animated ancestor; if there is none the style is undefined and the
    // expectations fail.
    let el = screen.getByTestId('tap').parent;
    while (el && !/^AnimatedComponent/.test((el.type as { displayName?: string }).displayName ?? ''))
      el = el.parent;
    return StyleSheet.flatten(el?.props.style);
  };
  expect(style()).toMatchObject({ width: 40, transform: [{ scale: 1 }], transitionProperty: 'transform' });
  fireEvent(screen.getByTestId('tap'), 'pressIn');
  // The duration is a bare number here because only the web branch adds the `ms` unit. It follows
  // the new state, so the release below takes the slower one.
  expect(style()).toMatchObject({ transform: [{ scale: 0.9 }], transitionDuration: PRESS_IN_MS });
  fireEvent(screen.getByTestId('tap'), 'pressOut');
  expect(style()).toMatchObject({ transform: [{ scale: 1 }], transitionDuration: PRESS_OUT_MS });
  expect(calls).toEqual(['in', 'out']);
});
