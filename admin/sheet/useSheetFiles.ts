import { useCallback, useState } from 'react';

import { ApiError, api } from '../../data/api';
import { restaurantLabel } from '../../data/format';
import { X } from '../../data/i18n';
import { pickSheet, shareSheet, type SheetFile } from '../../platform/sheets';
import type { ImportPlan, SheetFormat } from '../../protocol/sheet';
import { restaurantOf, useApp } from '../../state/store';
import { adminWrite, writeFailText } from '../blocks';
import { importFailText } from './planText';

export type SheetState =
  { k: 'idle' } | { k: 'busy' } | { k: 'plan'; plan: ImportPlan; file: SheetFile; applying: boolean };

/** Plans that must be made again: the menu moved on, or the server no longer keeps the plan. */
const REPLAN = 'replan';

/**
 * Staff's way to the menu as a spreadsheet: exporting it to a file, and importing one in two
 * steps, the server's plan of every change first, then applying it. A plan the menu has moved
 * past is made again from the same file and shown, never written.
 */
export function useSheetFiles() {
  const [state, setState] = useState<SheetState>({ k: 'idle' });

  /** A staff call outside `adminWrite`: refused without a token, each failure one toast. */
  const guarded = useCallback(async <R>(action: () => Promise<R>): Promise<R | undefined> => {
    const s = useApp.getState();
    const lang = s.lang;
    if (!s.adminToken) {
      s.showToast(X[lang].needOnline, 'err');
      return undefined;
    }
    try {
      return await action();
    } catch (e) {
      const now = useApp.getState();
      now.showToast(importFailText(e, lang) ?? writeFailText(e, lang), 'err');
      if (e instanceof ApiError && e.status === 401) now.go('pin');
      return undefined;
    }
  }, []);

  const exportAs = useCallback(
    async (format: SheetFormat) => {
      setState({ k: 'busy' });
      const { lang, settings } = useApp.getState();
      const restaurant = restaurantLabel(restaurantOf(settings.apiUrl), lang) ?? undefined;
      const file = await guarded(() => api.exportMenu(format, lang, restaurant));
      setState({ k: 'idle' });
      if (!file) return;
      const shared = await shareSheet(file.name, file.mime, file.bytes);
      const s = useApp.getState();
      s.showToast(shared ? X[s.lang].sheetExported : X[s.lang].sheetShareFail, shared ? 'ok' : 'err');
    },
    [guarded],
  );

  const planFrom = useCallback(
    async (file: SheetFile) => {
      setState({ k: 'busy' });
      const plan = await guarded(() => api.importSheet(file));
      setState(plan ? { k: 'plan', plan, file, applying: false } : { k: 'idle' });
    },
    [guarded],
  );

  const startImport = useCallback(async () => {
    const pick = await pickSheet();
    if (pick.kind === 'failed') {
      const s = useApp.getState();
      s.showToast(X[s.lang].sheetPickFail, 'err');
    }
    if (pick.kind === 'ok') await planFrom(pick.file);
  }, [planFrom]);

  const apply = useCallback(
    async (removeMissing = false) => {
      if (state.k !== 'plan' || state.applying) return;
      const { plan, file } = state;
      setState({ ...state, applying: true });
      const answer = await adminWrite(async () => {
        try {
          return await api.applyImport(plan.planId, removeMissing && plan.missing.length > 0);
        } catch (e) {
          const gone = e instanceof ApiError && (e.code === 'stale_plan' || e.status === 404);
          if (gone) return REPLAN;
          throw e;
        }
      });
      if (answer === REPLAN) {
        // the old plan stays up, its button off, until the new one takes its place
        const again = await guarded(() => api.importSheet(file));
        setState(again ? { k: 'plan', plan: again, file, applying: false } : { k: 'idle' });
        if (again) useApp.getState().showToast(X[useApp.getState().lang].sheetStale, 'err');
        return;
      }
      const s = useApp.getState();
      if (answer) {
        s.showToast(X[s.lang].sheetApplied);
        setState({ k: 'idle' });
        return;
      }
      setState({ ...state, applying: false });
    },
    [state, guarded],
  );

  const cancel = useCallback(() => setState({ k: 'idle' }), []);

  return { state, exportAs, startImport, apply, cancel };
}
