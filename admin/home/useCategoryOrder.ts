import { useCallback } from 'react';

import { api } from '../../data/api';
import { T } from '../../data/i18n';
import type { Category } from '../../data/menu';
import { useApp } from '../../state/store';
import { adminWrite } from '../blocks';
import { usePendingOrder } from '../pendingOrder';

/** The dashboard's categories in the order shown, and the drop that sends a new one. */
export function useCategoryOrder(categories: readonly Category[]) {
  const save = useCallback(
    (ids: string[]) => adminWrite(() => api.reorderCategories(ids), T[useApp.getState().lang].orderSaved),
    [],
  );
  return usePendingOrder(categories, save);
}
