import { useEffect } from 'react';

import { onBackPress } from '../platform/device';
import { useApp } from '../state/store';

/**
 * The hardware back button, for every screen: it closes the topmost open layer and otherwise does
 * nothing, and it always counts as handled, so it never leaves the app. It is the guest's activity as
 * much as a touch is: while the still-here prompt is up, a press only answers the prompt.
 */
export function handleBackPress(): boolean {
  const s = useApp.getState();
  s.touch();
  if (s.stillHere > 0) return true;
  if (s.detailId) s.closeDetail();
  else if (s.cartOpen) s.setCartOpen(false);
  else if (s.searchOpen) s.setSearchOpen(false);
  else if (s.screen === 'waiter' || s.screen === 'pin') s.go('menu');
  return true;
}

/** Run by the root for the life of the app: owns the back button. */
export function useBackButton(): void {
  useEffect(() => onBackPress(handleBackPress), []);
}
