import type { KeyDownEvent } from 'react-native';

// The tablet has no keyboard to speak of: TalkBack moves by swipes and presses by double taps, which
// reach every control through its role and actions. The browser twin gives a keyboard the same reach.

/** A focused control's answer to a key going down. */
export type KeyHandler = (e: KeyDownEvent) => void;

/** Roles whose press the platform already gives Space as well as Enter. */
export type PressRole = 'button' | 'link' | 'tab' | 'radio' | 'switch' | 'checkbox';

/** Space presses a control of this role (the browser's own press code leaves all but buttons to Enter). */
export function spacePress(
  _role: PressRole,
  _onPress: ((e: KeyDownEvent) => void) | undefined,
): KeyHandler | undefined {
  return undefined;
}

/**
 * Arrow keys inside a group of radios or tabs: focus goes to the neighbour in the arrow's direction
 * (rows of a grid by their place on screen), and with `select` that neighbour is pressed too.
 */
export function groupArrows(_select: boolean): KeyHandler | undefined {
  return undefined;
}

/** Alt + ↑ / ↓ on a focused grip: the row moves one place up (−1) or down (+1). */
export function moveKeys(_onMove: (step: -1 | 1) => void): KeyHandler | undefined {
  return undefined;
}

/** A radio's or tab's place in the Tab order of its group: only the chosen one is a stop. */
export function rovingTabIndex(_chosen: boolean): 0 | -1 | undefined {
  return undefined;
}

/** Whether a focus came from the keyboard, so the focus ring shows (a press gives focus too). */
export function focusFromKeyboard(_target: unknown): boolean {
  return true;
}

/**
 * Keys typed anywhere on the page while the caller is mounted and the newest to listen (a PIN pad
 * over another one gets them first). `onKey` says whether it took the key.
 */
export function useTypedKeys(_onKey: (key: string) => boolean, _enabled: boolean): void {}
