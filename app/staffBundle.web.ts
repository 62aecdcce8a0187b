import type { ComponentType } from 'react';

/** Browser twin: the dashboard is a bundle of its own, fetched from the server the page came from. */
export const loadStaffBundle = (): Promise<ComponentType> =>
  import('../admin/shell/AdminScreen').then((m) => m.AdminScreen);
