import type { ComponentType } from 'react';

import { AdminScreen } from '../admin/shell/AdminScreen';

/**
 * The staff dashboard. The tablet's one bundle holds it already, and requires are inlined: its
 * modules run on first use.
 */
export const loadStaffBundle = (): Promise<ComponentType> => Promise.resolve(AdminScreen);
