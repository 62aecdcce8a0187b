import { useEffect } from 'react';

import { onBackPress } from '../platform/device';

/** Pinning and the back button. Until pinning lands, the back button is simply never allowed to leave. */
export function useKioskMode(): void {
  useEffect(() => onBackPress(() => true), []);
}
