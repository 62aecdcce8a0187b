import { useCallback, useEffect, useState } from 'react';

import { ApiError } from '../data/api';
import { type Lang, X } from '../data/i18n';
import { useApp } from '../state/store';
import { writeFailText } from './blocks';

/** Why a list could not be read, in `lang`. */
export function loadFailText(e: unknown, lang: Lang): string {
  const x = X[lang];
  if (e instanceof ApiError && e.code === 'network') return x.noServer;
  if (e instanceof ApiError && (e.status === 401 || e.status === 403)) return writeFailText(e, lang);
  return `${x.loadFail}: ${e instanceof ApiError ? e.code : 'error'}`;
}

/**
 * What a staff view reads from the server (the bin, the history, the accounts, the insights): loaded
 * on mount, whenever `load` changes and on `reload`; a failure keeps what was shown before and says
 * why, in the staff's language. A late answer for an earlier load is dropped.
 */
export function useStaffRead<R>(load: () => Promise<R>) {
  const [value, setValue] = useState<R | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    load().then(
      (r) => {
        if (!live) return;
        setValue(r);
        setError(null);
      },
      (e: unknown) => {
        if (live) setError(loadFailText(e, useApp.getState().lang));
      },
    );
    return () => {
      live = false;
    };
  }, [load, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { value, error, reload };
}

/** A list read like `useStaffRead`: its rows. */
export function useStaffList<R>(load: () => Promise<R[]>) {
  const { value, error, reload } = useStaffRead(load);
  return { rows: value, error, reload };
}
