import { type RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

// Where focus and announcements go. On the tablet TalkBack follows each new window by itself and the
// views beneath a cover are hidden from it through `importantForAccessibility`; the browser twin
// moves the keyboard's focus and keeps covered content out of its reach.

/** Reads `text` out through the screen reader, now, without moving its focus. */
export function announce(text: string): void {
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // no screen reader service: nothing to tell
  }
}

/** Keeps the view out of the keyboard's reach while `covered` (the browser only). */
export function useInert(_ref: RefObject<unknown>, _covered: boolean): void {}

/** The id of the control that has the focus now, to give it back later. */
export function focusedId(): string | null {
  return null;
}

/**
 * After a screen change: focus the control `prefer` (where it was when this screen was left) once
 * it is drawn, else the screen's title (its first heading), else its first control; a field or a
 * dialog that took the focus itself keeps it.
 */
export function focusScreen(_screenId: string, _prefer: string | null): void {}

/** Gives the focus back to a control that a change on the page took it from (browser only). */
export function refocus(_ref: RefObject<unknown>): void {}
