import { useCallback } from 'react';

import { api } from '../../data/api';
import { T } from '../../data/i18n';
import type { MenuItem } from '../../data/menu';
import { useApp } from '../../state/store';
import { adminWrite } from '../blocks';
import { usePendingOrder } from '../pendingOrder';

/** A category's items in the order shown, and the drop that sends a new one. */
export function useItemOrder(catId: string, items: readonly MenuItem[]) {
  const save = useCallback(
    (ids: string[]) => adminWrite(() => api.reorderItems(catId, ids), T[useApp.getState().lang].orderSaved),
    [catId],
  );
  return usePendingOrder(items, save);
}
