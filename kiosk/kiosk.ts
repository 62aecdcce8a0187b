import { useEffect } from 'react';

import { exitApp, onBackPress } from '../platform/device';

/** The screen-pinning module as the app sees it; without the native module every call does nothing. */
export const kiosk = {
  available: false,
  isLocked: (): boolean => false,
  lock: async (): Promise<boolean> => false,
  unlock: async (): Promise<boolean> => true,
  openSettings: async (_section = 'security'): Promise<boolean> => false,
};

/** Unpins, then opens the system security settings ("settings") or ends the app (anything else). */
export async function exitKiosk(target: string): Promise<void> {
  // a failing unlock ends here: neither the settings open nor the app ends
  await kiosk.unlock();
  if (target === 'settings') await kiosk.openSettings('security');
  else exitApp();
}

/** Pinning and the back button. Until pinning lands, the back button is simply never allowed to leave. */
export function useKioskMode(): void {
  useEffect(() => onBackPress(() => true), []);
}
