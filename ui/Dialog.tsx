import { type ReactNode, useRef } from 'react';
import { View, type ViewInstance, type ViewProps } from 'react-native';

import { useDialogKeys } from '../platform/dialogKeys';

export type DialogProps = Omit<
  ViewProps,
  'role' | 'aria-modal' | 'aria-label' | 'accessibilityViewIsModal'
> & {
  /** What the dialog is, in the current language (a dish's name, "Savatcha" …). */
  label: string;
  /** What its close button does; Escape does the same in the browser. Without it Escape does nothing. */
  onClose?: () => void;
  children?: ReactNode;
};

/**
 * A dialog to assistive technology: modal (iOS and browsers hide what lies beneath it; the root
 * hides the layers beneath from TalkBack), named, and in the browser it takes focus while drawn,
 * keeps Tab inside and gives focus back on closing.
 */
export function Dialog({ label, onClose, children, ...rest }: DialogProps) {
  const ref = useRef<ViewInstance>(null);
  useDialogKeys(ref, onClose);
  return (
    <View ref={ref} {...rest} role="dialog" aria-modal accessibilityViewIsModal aria-label={label}>
      {children}
    </View>
  );
}
