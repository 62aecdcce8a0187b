import type { RefObject } from 'react';

/**
 * On the tablet a dialog is modal through `accessibilityViewIsModal` and the hidden layers beneath
 * it, and Back is the kiosk's own business: there are no keys to listen to.
 */
export function useDialogKeys(_ref: RefObject<unknown>, _onEscape?: () => void): void {}
